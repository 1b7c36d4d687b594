/**
 * Every configuration Debian's v2ray 4.34 can express must pass its own check. What 4.34
 * cannot express (gRPC, httpupgrade, xhttp, REALITY, the Vision flow, uTLS fingerprints,
 * 2022-blake3 and xchacha20 ciphers) it either refuses as unknown or silently ignores, so
 * those are checked by structure only, in the tests of each scheme.
 */
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { base64, base64Url, parseOk, UUID, vmessJsonLink } from '@test/fixtures/shareLinkFixtures';

const V2RAY = '/usr/bin/v2ray';
/**
 * Worked out while the module loads, because the choice between describe and describe.skip is made
 * before any hook runs.
 */
const haveCore = existsSync(V2RAY);

interface CoreVerdict {
  code: number;
  output: string;
}

/**
 * Runs the core in its test mode on one file. The promise resolves even when the process fails, so
 * a verdict can wait in the map without causing an unhandled rejection, and a refusal is data for
 * the test to judge.
 */
function checkWithCore(file: string): Promise<CoreVerdict> {
  return new Promise((resolve) => {
    execFile(V2RAY, ['-test', '-config', file], { timeout: 20_000 }, (error, stdout, stderr) => {
      // error.code is the exit status only when it is a number. A core that cannot start gives a
      // string such as 'ENOENT', and one killed after the 20 seconds has no exit code; both become
      // -1.
      const code = error === null ? 0 : typeof error.code === 'number' ? error.code : -1;
      // Joins both streams, so the tests need not know which one the core writes its messages to.
      resolve({ code, output: `${stdout}${stderr}` });
    });
  });
}

/**
 * Pairs of test name and link. The name is also the key under which the verdict is stored, so it
 * must be unique: a repeated name would overwrite the earlier verdict, and both tests would then
 * judge the same file.
 */
const CORE_LINKS: [string, string][] = [
  [
    'vmess JSON, ws + TLS',
    vmessJsonLink({
      net: 'ws',
      host: 'cdn.example',
      path: '/w',
      tls: 'tls',
      sni: 'cdn.example',
      alpn: 'h2,http/1.1',
    }),
  ],
  [
    'vmess JSON, legacy alterId, text port',
    vmessJsonLink({ port: '8443', aid: '64', scy: 'aes-128-gcm' }, base64Url),
  ],
  [
    'vmess JSON, tcp http header',
    vmessJsonLink({ type: 'http', host: 'a.example,b.example', path: '/a,/b' }),
  ],
  ['vmess JSON, kcp with seed', vmessJsonLink({ net: 'kcp', type: 'wechat-video', path: 'seed' })],
  [
    'vmess JSON, quic',
    vmessJsonLink({ net: 'quic', type: 'srtp', host: 'chacha20-poly1305', path: 'key' }),
  ],
  ['vmess JSON, h2 + TLS', vmessJsonLink({ net: 'h2', host: 'h.example', path: '/h', tls: 'tls' })],
  ['vmess URL, encryption none', `vmess://${UUID}@vm.example:31415?encryption=none#naked`],
  ['vmess URL, zero security', `vmess://${UUID}@vm.example:443?encryption=zero`],
  ['vless tcp', `vless://${UUID}@v.example:443?encryption=none`],
  [
    'vless TLS, sni, alpn, allowInsecure',
    `vless://${UUID}@v.example:443?security=tls&sni=s.example&alpn=h2%2Chttp%2F1.1&allowInsecure=1`,
  ],
  [
    'vless ws + TLS, IPv6 host',
    `vless://${UUID}@[2001:db8::1]:443?type=ws&host=cdn.example&path=%2Fws%3Fed%3D2048&security=tls`,
  ],
  [
    'vless h2',
    `vless://${UUID}@v.example:443?type=http&host=a.example,b.example&path=%2Fh&security=tls`,
  ],
  ['vless kcp, dtls header', `vless://${UUID}@v.example:443?type=kcp&headerType=dtls&seed=s`],
  ['vless kcp, wireguard header', `vless://${UUID}@v.example:443?type=kcp&headerType=wireguard`],
  ['vless kcp, utp header', `vless://${UUID}@v.example:443?type=kcp&headerType=utp`],
  [
    'vless quic, aes-128-gcm',
    `vless://${UUID}@v.example:443?type=quic&quicSecurity=aes-128-gcm&key=k&headerType=none`,
  ],
  ['vless tcp http header', `vless://${UUID}@v.example:80?headerType=http&host=h.example&path=%2F`],
  ['trojan, TLS by default', 'trojan://tpw@trojan.host:4443?sni=trojan.host#tname'],
  ['trojan without TLS', 'trojan://pw@t.example:443?security=none'],
  ['trojan ws + TLS', 'trojan://p%40ss@t.example:443?type=ws&path=%2Ft&host=cdn.example'],
  ['ss aes-128-gcm, Base64 userinfo', 'ss://YWVzLTEyOC1nY206dGVzdA@192.168.100.1:8888#Example1'],
  [
    'ss aes-256-gcm, plain userinfo',
    'ss://aes-256-gcm:p%40ss%3Aword%2Fwith%2Bsymbols@ss.example.com:8388',
  ],
  ['ss chacha20-poly1305', 'ss://chacha20-poly1305:pw@ss.example:8388'],
  [
    'ss chacha20-ietf-poly1305, legacy form',
    `ss://${base64('chacha20-ietf-poly1305:p@ss@ss.example:8388')}#legacy`,
  ],
  [
    'ss obfs-local http',
    'ss://YWVzLTEyOC1nY206dGVzdA@ss.example:8388/?plugin=obfs-local%3Bobfs%3Dhttp%3Bobfs-host%3Dcdn.example',
  ],
  ['socks with credentials', 'socks://c29ja3N1c2VyOnNvY2tzcGFzcw==@127.0.0.1:1081#sk'],
  ['socks without credentials', 'socks://[::1]:1080'],
];

/**
 * Without the core the suite is skipped, not failed, and the title says why.
 */
const describeWithCore = haveCore ? describe : describe.skip;
const title = haveCore
  ? 'v2ray 4.34 accepts every configuration it can express'
  : `v2ray core checks skipped: ${V2RAY} is not installed (scripts/install-system-deps.sh installs it)`;

describeWithCore(title, () => {
  // Stays empty until the directory exists, so the cleanup can tell whether there is anything to
  // remove.
  let dir = '';
  const verdicts = new Map<string, Promise<CoreVerdict>>();

  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-v2ray-'));
    // All files are checked at once; each test then waits for its own verdict.
    CORE_LINKS.forEach(([name, link], index) => {
      // Numbered by index because the test names contain spaces, commas and other characters
      // unsuited to file names.
      const file = join(dir, `config-${index}.json`);
      writeFileSync(file, parseOk(link).text);
      verdicts.set(name, checkWithCore(file));
    });
    // Starts from a plain vless link and parses its text into a separate object, so the change
    // below touches only this copy.
    const broken = JSON.parse(parseOk(`vless://${UUID}@v.example:443`).text) as {
      outbounds: { settings: { vnext: { users: Record<string, unknown>[] }[] } }[];
    };
    // VLESS requires each user to state `encryption`, so removing it gives a file that is valid
    // JSON but that the core must refuse.
    delete broken.outbounds[0]!.settings.vnext[0]!.users[0]!.encryption;
    const brokenFile = join(dir, 'broken.json');
    writeFileSync(brokenFile, JSON.stringify(broken, null, 2));
    // This key shares the map with the link names, so no link may be called 'broken'.
    verdicts.set('broken', checkWithCore(brokenFile));
  });

  afterAll(async () => {
    // Waits for every process first, so no core is still reading a file when the directory is
    // deleted. The wait also covers runs whose own test was filtered out.
    await Promise.all(verdicts.values());
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test.each(CORE_LINKS)('%s', async (name) => {
    const verdict = await verdicts.get(name)!;
    // The output is compared before the exit code, so a failing test shows the core's own message
    // and not just a number.
    expect(verdict.output).toContain('Configuration OK');
    expect(verdict).toMatchObject({ code: 0 });
  });

  // A control for the tests above: it shows that a refused configuration gives a non-zero code and
  // lacks the success text, so their passing means something.
  test('the check itself fails a configuration the core refuses', async () => {
    const verdict = await verdicts.get('broken')!;
    expect(verdict.code).not.toBe(0);
    expect(verdict.output).not.toContain('Configuration OK');
  });
});
