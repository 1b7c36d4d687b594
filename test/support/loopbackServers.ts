/**
 * Server inbounds for the loopback traffic tests and the share links a client would be given
 * for them. Each kind can also write a link with a wrong secret, which the server must refuse.
 */
import type { JsonObject } from '@/platform/v2ray/shareLink/types';
import { base64, base64Url } from '@test/fixtures/shareLinkFixtures';

export const SERVER_UUID = '0c6a4b1e-5d2f-4a7b-9e31-8f0d2c7b6a59';
const WRONG_UUID = '0c6a4b1e-5d2f-4a7b-9e31-8f0d2c7b6a5a';
const TROJAN_PASSWORD = 'trojan loopback pass/+:';
const SS_PASSWORD = 'ss loopback p@ss:w/rd+';
const SOCKS_USER = 'loopuser';
const SOCKS_PASSWORD = 'loop:pass word';
const WS_PATH = '/orvane-ws';

/** Everything a test must keep out of the diagnostic log. */
export const SERVER_SECRETS = [
  SERVER_UUID,
  WRONG_UUID,
  TROJAN_PASSWORD,
  SS_PASSWORD,
  SOCKS_PASSWORD,
];

export interface TlsFiles {
  certificateFile: string;
  keyFile: string;
}

export interface LoopbackKind {
  name: string;
  /** The server's inbound without listen address and port. */
  inbound(tls: TlsFiles): JsonObject;
  /** The share link for a server on 127.0.0.1:port; `wrong` spoils its secret. */
  link(port: number, wrong: boolean): string;
  /** A further link to the same server that must not get through, and why. */
  alsoFailing?: { why: string; link(port: number): string };
}

function vmessJson(fields: Record<string, unknown>): string {
  return 'vmess://' + base64(JSON.stringify({ v: '2', add: '127.0.0.1', aid: '0', ...fields }));
}

function ssKind(method: string, link: (userInfo: string, port: number) => string): LoopbackKind {
  return {
    name: `shadowsocks ${method}`,
    inbound: () => ({
      protocol: 'shadowsocks',
      settings: { method, password: SS_PASSWORD, network: 'tcp' },
    }),
    link: (port, wrong) => link(`${method}:${SS_PASSWORD}${wrong ? 'x' : ''}`, port),
  };
}

export const LOOPBACK_KINDS: LoopbackKind[] = [
  {
    name: 'vmess over tcp (v2rayN JSON form)',
    inbound: () => ({
      protocol: 'vmess',
      settings: { clients: [{ id: SERVER_UUID, alterId: 0 }] },
    }),
    link: (port, wrong) =>
      vmessJson({ ps: 'vmess tcp', port, id: wrong ? WRONG_UUID : SERVER_UUID, net: 'tcp' }),
  },
  {
    name: 'vmess over ws (URL form)',
    inbound: () => ({
      protocol: 'vmess',
      settings: { clients: [{ id: SERVER_UUID, alterId: 0 }] },
      streamSettings: { network: 'ws', wsSettings: { path: WS_PATH } },
    }),
    link: (port, wrong) =>
      `vmess://${wrong ? WRONG_UUID : SERVER_UUID}@127.0.0.1:${port}` +
      `?type=ws&path=${encodeURIComponent(WS_PATH)}&host=localhost&encryption=auto#vmess%20ws`,
  },
  {
    name: 'vless over tcp, encryption none',
    inbound: () => ({
      protocol: 'vless',
      settings: { clients: [{ id: SERVER_UUID }], decryption: 'none' },
    }),
    link: (port, wrong) =>
      `vless://${wrong ? WRONG_UUID : SERVER_UUID}@127.0.0.1:${port}` +
      '?encryption=none&type=tcp&security=none#vless',
  },
  {
    name: 'trojan over tcp with TLS, self-signed certificate allowed',
    inbound: (tls) => ({
      protocol: 'trojan',
      settings: { clients: [{ password: TROJAN_PASSWORD }] },
      streamSettings: {
        network: 'tcp',
        security: 'tls',
        tlsSettings: {
          certificates: [{ certificateFile: tls.certificateFile, keyFile: tls.keyFile }],
        },
      },
    }),
    link: (port, wrong) => trojanLink(port, wrong ? `${TROJAN_PASSWORD}x` : TROJAN_PASSWORD, true),
    alsoFailing: {
      why: 'without allowInsecure the client refuses the self-signed certificate',
      link: (port) => trojanLink(port, TROJAN_PASSWORD, false),
    },
  },
  // SIP002 with Base64 userinfo, and with plain percent-encoded userinfo.
  ssKind('aes-128-gcm', (userInfo, port) => `ss://${base64Url(userInfo)}@127.0.0.1:${port}#ss`),
  ssKind('chacha20-ietf-poly1305', (userInfo, port) => {
    const colon = userInfo.indexOf(':');
    const method = userInfo.slice(0, colon);
    const password = encodeURIComponent(userInfo.slice(colon + 1));
    return `ss://${method}:${password}@127.0.0.1:${port}#ss%20chacha`;
  }),
  {
    name: 'socks with user name and password',
    inbound: () => ({
      protocol: 'socks',
      settings: { auth: 'password', accounts: [{ user: SOCKS_USER, pass: SOCKS_PASSWORD }] },
    }),
    link: (port, wrong) =>
      `socks://${base64(`${SOCKS_USER}:${SOCKS_PASSWORD}${wrong ? 'x' : ''}`)}@127.0.0.1:${port}#socks`,
  },
];

/** A trojan link to 127.0.0.1; `insecure` accepts the server's self-signed certificate. */
function trojanLink(port: number, password: string, insecure: boolean): string {
  const query = `security=tls&sni=localhost${insecure ? '&allowInsecure=1' : ''}`;
  return `trojan://${encodeURIComponent(password)}@127.0.0.1:${port}?${query}#trojan`;
}

/** A whole server configuration: one inbound on 127.0.0.1, freedom out, access log on. */
export function serverConfiguration(
  kind: LoopbackKind,
  port: number,
  tls: TlsFiles,
  accessLog: string,
): JsonObject {
  return {
    log: { access: accessLog, loglevel: 'warning' },
    inbounds: [{ listen: '127.0.0.1', port, ...kind.inbound(tls) }],
    outbounds: [{ protocol: 'freedom', settings: {} }],
  };
}
