/**
 * Share-link parse rate over a mixed set of links of every scheme.
 * Run: npx tsx bench/shareLinkParse.bench.ts — prints one result line and exits 0.
 */
import { parse } from '../src/platform/v2ray/shareLink';

const TARGET = 100_000;
const DURATION_MS = 2_000;
const WARM_UP_MS = 300;

const uuid = '12345678-abcd-abcd-abcd-123456789abc';
/**
 * btoa throws on characters above U+00FF, so the text becomes UTF-8 bytes first, one character per
 * byte; the flag emoji in the vmess name needs this.
 */
const base64 = (text: string) => btoa(String.fromCharCode(...new TextEncoder().encode(text)));
const tokyo = encodeURIComponent('🇯🇵 Tokyo');

const vmessJson = base64(
  JSON.stringify({
    v: '2',
    ps: '🇩🇪 Frankfurt',
    add: 'vm.example.com',
    port: '8443',
    id: uuid,
    aid: 0,
    scy: 'auto',
    net: 'ws',
    host: 'ws.example.com',
    path: '/ws',
    tls: 'tls',
    sni: 'ws.example.com',
    alpn: 'h2,http/1.1',
    fp: 'chrome',
  }),
).replace(/=+$/, '');

/**
 * Each pass parses every entry once, so adding or removing a link shifts the mix and makes rates
 * incomparable with earlier ones.
 */
const LINKS = [
  `vmess://${vmessJson}`,
  `vmess://${uuid}@vm.example.com:443?encryption=auto&type=tcp&headerType=http&path=%2Fa%2C%2Fb&host=h1%2Ch2#${tokyo}`,
  `vless://${uuid}@reality.example:443?encryption=none&security=reality&type=tcp&sni=www.example.com&pbk=AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA&sid=abcd&fp=chrome&spx=%2F&flow=xtls-rprx-vision#${tokyo}`,
  `vless://${uuid}@g.example:443?encryption=none&type=grpc&serviceName=svc&mode=multi&security=tls&sni=g.example&alpn=h2`,
  `vless://${uuid}@[2001:db8::1]:443?type=ws&path=%2Fws%3Fed%3D2048&host=cdn.example&security=tls#v6`,
  `vless://${uuid}@xh.example:443?type=xhttp&path=%2Fx&mode=stream-up&extra=%7B%22xPaddingBytes%22%3A%22100-1000%22%7D&security=tls`,
  `trojan://p%40ssword@trojan.example:443?sni=trojan.example&type=ws&path=%2Ft#Trojan`,
  'ss://YWVzLTI1Ni1nY206dGVzdHBhc3N3b3Jk@192.0.2.10:8388#ss-base64',
  'ss://aes-128-gcm:p%40ss%3Aword@ss.example.com:8388/?plugin=obfs-local%3Bobfs%3Dhttp%3Bobfs-host%3Dcdn.example#obfs',
  `ss://${base64('chacha20-ietf-poly1305:pa@ss@198.51.100.7:8389')}#legacy`,
  'socks://dXNlcjpwYXNz@127.0.0.1:1080#socks',
  'socks://proxy.example:1080',
];

/**
 * The clock is read only after a whole pass, so count is a multiple of LINKS.length and the run
 * can overshoot durationMs; the real elapsed time is returned to keep the rate right.
 */
function run(durationMs: number): { count: number; elapsedMs: number } {
  const start = performance.now();
  let count = 0;
  let elapsed = 0;
  let sink = 0;
  do {
    // Summing the output lengths uses every result, so the engine cannot drop the parsing as dead
    // code.
    for (let i = 0; i < LINKS.length; i++) sink += parse(LINKS[i]!).fullConfiguration.length;
    count += LINKS.length;
    elapsed = performance.now() - start;
  } while (elapsed < durationMs);
  if (sink === 0) throw new Error('nothing parsed');
  return { count, elapsedMs: elapsed };
}

// Result discarded: this lets the JIT compile the parser before the measured run.
run(WARM_UP_MS);
const { count, elapsedMs } = run(DURATION_MS);
/**
 * Links per millisecond scaled to seconds: 240,000 links in 2,000 ms give 120,000.
 */
const rate = Math.round((count / elapsedMs) * 1000);
// A missed target changes only the printed verdict; a throw is what makes the process fail.
console.log(
  `share-link parse: ${rate.toLocaleString('en-US')} links/s (target >= ${TARGET.toLocaleString('en-US')}/s) ${rate >= TARGET ? 'OK' : 'BELOW TARGET'}`,
);
