import { decodeBase64Utf8 } from './base64';
import { base64Body } from './base64Body';
import { type Endpoint, endpointLabel, parseHostPort } from './endpoint';
import { percentDecode } from './percentDecode';
import { fail } from './ShareLinkError';
import { buildStreamSettings } from './streamSettings';
import { plainTransport } from './transport';
import type { JsonObject, ProxyOutbound } from './types';
import { decodeComponent, parseUrlForm, splitFragment } from './urlForm';

interface Credentials {
  user: string;
  pass: string;
}

/** `user:pass` split at the first ":"; both empty means no authentication. */
function splitCredentials(text: string): Credentials | undefined {
  const colon = text.indexOf(':');
  if (colon === -1) fail('The socks credentials must be user:password');
  const user = text.slice(0, colon);
  const pass = text.slice(colon + 1);
  if (user.length === 0 && pass.length === 0) return undefined;
  // RFC 1929 carries both as 1 to 255 bytes; one without the other cannot authenticate.
  if (user.length === 0 || pass.length === 0) {
    fail('The socks link must give both a user name and a password, or neither');
  }
  if (user.length > 255 || pass.length > 255) fail('The socks user name or password is too long');
  return { user, pass };
}

function userInfoCredentials(raw: string | undefined): Credentials | undefined {
  if (raw === undefined || raw.length === 0) return undefined;
  const colon = raw.indexOf(':');
  if (colon !== -1) {
    return splitCredentials(
      decodeComponent(raw.slice(0, colon), 'user name') +
        ':' +
        decodeComponent(raw.slice(colon + 1), 'password'),
    );
  }
  return splitCredentials(base64Body(raw, 'socks'));
}

function outbound(
  endpoint: Endpoint,
  credentials: Credentials | undefined,
  remark: string,
): ProxyOutbound {
  const server: JsonObject = { address: endpoint.address, port: endpoint.port };
  if (credentials !== undefined)
    server.users = [{ user: credentials.user, pass: credentials.pass }];
  return {
    protocol: 'socks',
    settings: { servers: [server] },
    streamSettings: buildStreamSettings(plainTransport('tcp'), { kind: 'none' }),
    remark: remark || endpointLabel(endpoint),
  };
}

/** The older whole-body form: Base64 of `[user:pass@]host:port`. */
function parseWholeBody(body: string): ProxyOutbound {
  const { rest, remark } = splitFragment(body);
  const text = base64Body(rest, 'socks');
  const at = text.lastIndexOf('@');
  const credentials = at === -1 ? undefined : splitCredentials(text.slice(0, at));
  return outbound(parseHostPort(text.slice(at + 1)), credentials, remark);
}

export function parseSocks(body: string): ProxyOutbound {
  let end = body.indexOf('#');
  if (end === -1) end = body.length;
  const questionMark = body.indexOf('?');
  if (questionMark !== -1 && questionMark < end) end = questionMark;
  const head = body.slice(0, end);
  // Base64 has no ":", so a body without "@" but with ":" is host:port without credentials;
  // what is neither fails as host:port, which names the problem better.
  if (head.indexOf('@') === -1 && head.indexOf(':') === -1 && isBase64(head)) {
    return parseWholeBody(body);
  }
  const link = parseUrlForm(body);
  return outbound(link.endpoint, userInfoCredentials(link.rawUserInfo), link.remark);
}

function isBase64(text: string): boolean {
  const unescaped = percentDecode(text);
  return unescaped !== undefined && decodeBase64Utf8(unescaped) !== undefined;
}
