import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  base64,
  base64Url,
  PBK,
  parseOk,
  UUID,
  vmessJsonLink,
} from '@test/fixtures/shareLinkFixtures';

import { rememberSecret } from '../../../../test/diagnosticCapture';

import { checkConfiguration, type ProxyEndpoint } from './configurationCheck';
import { NOT_JSON_MESSAGE } from './V2rayEngine';

describe('every configuration the parser builds is accepted', () => {
  test.each<[string, string, ProxyEndpoint]>([
    [
      'vmess JSON, ws + TLS',
      vmessJsonLink({ net: 'ws', host: 'cdn.example', path: '/w', tls: 'tls' }),
      { protocol: 'vmess', address: 'vm.example', port: 443 },
    ],
    [
      'vmess JSON, URL-safe, text port',
      vmessJsonLink({ port: '8443', aid: '64' }, base64Url),
      { protocol: 'vmess', address: 'vm.example', port: 8443 },
    ],
    [
      'vmess URL form',
      `vmess://${UUID}@vm.example:31415?encryption=none#naked`,
      { protocol: 'vmess', address: 'vm.example', port: 31415 },
    ],
    [
      'vless REALITY + Vision',
      `vless://${UUID}@r.example:443?security=reality&sni=www.example.com&fp=chrome&pbk=${PBK}&sid=6ba85179e30d4fc2&flow=xtls-rprx-vision`,
      { protocol: 'vless', address: 'r.example', port: 443 },
    ],
    [
      'vless gRPC + TLS',
      `vless://${UUID}@g.example:8443?type=grpc&serviceName=svc&mode=multi&security=tls`,
      { protocol: 'vless', address: 'g.example', port: 8443 },
    ],
    [
      'vless xhttp',
      `vless://${UUID}@x.example:443?type=xhttp&path=%2Fx&mode=auto&security=tls`,
      { protocol: 'vless', address: 'x.example', port: 443 },
    ],
    [
      'vless ws, IPv6 host',
      `vless://${UUID}@[2001:db8::1]:443?type=ws&host=cdn.example&security=tls`,
      { protocol: 'vless', address: '2001:db8::1', port: 443 },
    ],
    [
      'trojan, emoji remark',
      'trojan://tpw@trojan.host:4443?sni=trojan.host#%F0%9F%87%AF%F0%9F%87%B5%20Tokyo',
      { protocol: 'trojan', address: 'trojan.host', port: 4443 },
    ],
    [
      'ss SIP002, Base64 userinfo',
      'ss://YWVzLTEyOC1nY206dGVzdA@192.168.100.1:8888#Example1',
      { protocol: 'shadowsocks', address: '192.168.100.1', port: 8888 },
    ],
    [
      'ss legacy all-Base64',
      `ss://${base64('chacha20-ietf-poly1305:p@ss@ss.example:8388')}#legacy`,
      { protocol: 'shadowsocks', address: 'ss.example', port: 8388 },
    ],
    [
      'ss 2022 cipher',
      `ss://2022-blake3-aes-128-gcm:${encodeURIComponent('AAAAAAAAAAAAAAAAAAAAAA==')}@ss.example:8388`,
      { protocol: 'shadowsocks', address: 'ss.example', port: 8388 },
    ],
    [
      'socks with credentials',
      'socks://c29ja3N1c2VyOnNvY2tzcGFzcw==@127.0.0.1:1081#sk',
      { protocol: 'socks', address: '127.0.0.1', port: 1081 },
    ],
    [
      'socks without credentials',
      'socks://[::1]:1080',
      { protocol: 'socks', address: '::1', port: 1080 },
    ],
  ])('%s', (_name, link, proxy) => {
    expect(checkConfiguration(parseOk(link).text)).toEqual({ ok: true, proxy });
  });
});

test('the single-server form of newer cores is accepted', () => {
  const text = JSON.stringify({
    outbounds: [
      {
        protocol: 'vless',
        settings: { address: 'flat.example', port: 443, id: UUID, encryption: 'none' },
      },
      { protocol: 'freedom' },
    ],
  });
  rememberSecret(text);
  expect(checkConfiguration(text)).toEqual({
    ok: true,
    proxy: { protocol: 'vless', address: 'flat.example', port: 443 },
  });
});

test.each([
  ['empty text', ''],
  ['a share link', `vless://${UUID}@v.example:443`],
  ['cut short', '{"outbounds": ['],
  ['single quotes', "{'outbounds': []}"],
  ['trailing comma', '{"log": {},}'],
  ['not text at all', 42],
  ['undefined', undefined],
])('%s is not JSON, with exactly that message', (_name, input) => {
  expect(checkConfiguration(input)).toEqual({
    ok: false,
    kind: 'not-json',
    reason: NOT_JSON_MESSAGE,
  });
});

test.each(['null', '[]', '42', '"text"', 'true'])('JSON %s is not a configuration', (text) => {
  expect(checkConfiguration(text)).toEqual({
    ok: false,
    kind: 'refused',
    reason: 'The configuration is not a JSON object',
  });
});

// Bases as the parser builds them; each case breaks one thing.
const BASE_LINKS = {
  vmess: `vmess://${UUID}@vm.example:443?encryption=auto`,
  vless: `vless://${UUID}@v.example:443?encryption=none`,
  trojan: 'trojan://trojan-secret@t.example:443?security=none',
  ss: 'ss://aes-128-gcm:ss-secret@ss.example:8388',
  socks: 'socks://sockuser:sockpass@s.example:1080',
};
const SECRETS = [UUID, 'trojan-secret', 'ss-secret', 'sockpass'];

/* eslint-disable @typescript-eslint/no-explicit-any -- the cases reach into raw JSON */
type Mutation = (config: any) => void;
const proxy = (c: any) => c.outbounds[0];
const server = (c: any) => proxy(c).settings.vnext?.[0] ?? proxy(c).settings.servers[0];
/* eslint-enable @typescript-eslint/no-explicit-any */

/** 'core' marks what v2ray 4.34 itself refuses to load; the rest loads but cannot connect. */
const REFUSED: [string, keyof typeof BASE_LINKS, Mutation, string, 'core' | 'dial'][] = [
  [
    'no outbounds',
    'vmess',
    (c) => delete c.outbounds,
    'The configuration has no outbounds',
    'dial',
  ],
  [
    'only direct and block outbounds',
    'vmess',
    (c) => c.outbounds.shift(),
    'The configuration has no proxy outbound (vmess, vless, trojan, shadowsocks or socks)',
    'dial',
  ],
  [
    'an outbound that is a number',
    'vmess',
    (c) => (c.outbounds[1] = 5),
    'Outbound 2 is not an object',
    'core',
  ],
  [
    'an unknown protocol',
    'vmess',
    (c) => (proxy(c).protocol = 'teleport'),
    'Outbound 1 uses an unknown protocol',
    'core',
  ],
  [
    'settings that are a list',
    'trojan',
    (c) => (proxy(c).settings = []),
    'Outbound 1 has settings that are not an object',
    'core',
  ],
  [
    'an unknown transport',
    'vmess',
    (c) => (proxy(c).streamSettings.network = 'pigeon'),
    'Outbound 1 uses an unknown transport network',
    'core',
  ],
  [
    'an unknown security',
    'vmess',
    (c) => (proxy(c).streamSettings.security = 'rot13'),
    'Outbound 1 uses an unknown transport security',
    'dial',
  ],
  [
    'inbounds that are an object',
    'vmess',
    (c) => (c.inbounds = {}),
    '"inbounds" is not a list',
    'core',
  ],
  [
    'vmess without servers',
    'vmess',
    (c) => delete proxy(c).settings.vnext,
    'Outbound 1 (vmess) names no server',
    'core',
  ],
  [
    'vmess with an empty server list',
    'vmess',
    (c) => (proxy(c).settings.vnext = []),
    'Outbound 1 (vmess) names no server',
    'core',
  ],
  [
    'vmess without address',
    'vmess',
    (c) => delete server(c).address,
    'Outbound 1 (vmess) server 1 has no address',
    'core',
  ],
  [
    'vmess port above 65535',
    'vmess',
    (c) => (server(c).port = 70000),
    'Outbound 1 (vmess) server 1 needs a port from 1 to 65535',
    'core',
  ],
  [
    'vmess port as text',
    'vmess',
    (c) => (server(c).port = '443'),
    'Outbound 1 (vmess) server 1 needs a port from 1 to 65535',
    'core',
  ],
  [
    'vmess port 0',
    'vmess',
    (c) => (server(c).port = 0),
    'Outbound 1 (vmess) server 1 needs a port from 1 to 65535',
    'dial',
  ],
  [
    'vmess without users',
    'vmess',
    (c) => delete server(c).users,
    'Outbound 1 (vmess) server 1 has no users',
    'core',
  ],
  [
    'vmess user without id',
    'vmess',
    (c) => delete server(c).users[0].id,
    'Outbound 1 (vmess) server 1 user 1 has no id',
    'core',
  ],
  [
    'address with a blank',
    'vmess',
    (c) => (server(c).address = 'vm example'),
    'Outbound 1 (vmess) server 1 has an address with blanks in it',
    'dial',
  ],
  [
    'IPv6 address in brackets',
    'vmess',
    (c) => (server(c).address = '[::1]'),
    'Outbound 1 (vmess) server 1 has an IPv6 address in brackets',
    'dial',
  ],
  [
    'vless user without encryption',
    'vless',
    (c) => delete server(c).users[0].encryption,
    'Outbound 1 (vless) server 1 user 1 has no encryption',
    'core',
  ],
  [
    'trojan without password',
    'trojan',
    (c) => delete server(c).password,
    'Outbound 1 (trojan) server 1 has no password',
    'core',
  ],
  [
    'trojan without port',
    'trojan',
    (c) => delete server(c).port,
    'Outbound 1 (trojan) server 1 needs a port from 1 to 65535',
    'core',
  ],
  [
    'ss with an unknown cipher',
    'ss',
    (c) => (server(c).method = 'rot13'),
    'Outbound 1 (shadowsocks) server 1 uses an unsupported cipher method',
    'core',
  ],
  [
    'ss without cipher',
    'ss',
    (c) => delete server(c).method,
    'Outbound 1 (shadowsocks) server 1 has no cipher method',
    'core',
  ],
  [
    'ss without password',
    'ss',
    (c) => delete server(c).password,
    'Outbound 1 (shadowsocks) server 1 has no password',
    'core',
  ],
  [
    'socks without address',
    'socks',
    (c) => delete server(c).address,
    'Outbound 1 (socks) server 1 has no address',
    'core',
  ],
  [
    'socks user without name',
    'socks',
    (c) => delete server(c).users[0].user,
    'Outbound 1 (socks) server 1 user 1 has no user name',
    'dial',
  ],
];

function broken(base: keyof typeof BASE_LINKS, mutate: Mutation): string {
  const config = JSON.parse(parseOk(BASE_LINKS[base]).text) as unknown;
  mutate(config);
  return JSON.stringify(config, null, 2);
}

describe('hand-broken configurations are refused with their reason', () => {
  test.each(REFUSED)('%s', (_name, base, mutate, reason) => {
    const result = checkConfiguration(broken(base, mutate));
    expect(result).toEqual({ ok: false, kind: 'refused', reason });
    for (const secret of SECRETS) expect(reason).not.toContain(secret);
  });
});

const V2RAY = '/usr/bin/v2ray';
const describeWithCore = existsSync(V2RAY) ? describe : describe.skip;

function coreAccepts(file: string): Promise<boolean> {
  return new Promise((resolve) => {
    execFile(V2RAY, ['-test', '-config', file], { timeout: 20_000 }, (error, stdout) => {
      resolve(error === null && stdout.includes('Configuration OK'));
    });
  });
}

describeWithCore('v2ray 4.34 agrees with the refusals it can judge', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvane-check-'));
  });
  afterAll(() => {
    if (dir) rmSync(dir, { recursive: true, force: true });
  });

  test('the unbroken bases load', async () => {
    const files = Object.entries(BASE_LINKS).map(([name, link]) => {
      const file = join(dir, `base-${name}.json`);
      writeFileSync(file, parseOk(link).text);
      return file;
    });
    expect(await Promise.all(files.map(coreAccepts))).toEqual(files.map(() => true));
  });

  test('every refusal marked as the core own does not load', async () => {
    const judged = REFUSED.filter((row) => row[4] === 'core');
    const verdicts = await Promise.all(
      judged.map(([name, base, mutate], index) => {
        const file = join(dir, `broken-${index}.json`);
        writeFileSync(file, broken(base, mutate));
        return coreAccepts(file).then((accepted) => [name, accepted] as const);
      }),
    );
    expect(verdicts.filter(([, accepted]) => accepted)).toEqual([]);
  });
});
