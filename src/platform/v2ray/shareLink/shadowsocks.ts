/*
 * Parses shadowsocks links into a proxy outbound. parseShadowsocks chooses between two forms by
 * the position of "@": one keeps the server readable in the URL, the other hides everything but
 * query and fragment in Base64. Both paths bring the credentials through splitCredentials and
 * checkMethod, then meet in `outbound`, so cipher rules and the default remark are the same for
 * each.
 */
import { base64Body } from './base64Body';
import { endpointLabel, parseHostPort } from './endpoint';
import type { Endpoint } from './endpoint';
import { fail } from './ShareLinkError';
import { pluginTransport } from './sip003Plugin';
import { buildStreamSettings } from './streamSettings';
import type { ProxyOutbound, Transport } from './types';
import { decodeComponent, parseQuery, parseUrlForm, splitFragment } from './urlForm';

const AEAD_METHODS = new Set([
  'aes-128-gcm',
  'aes-256-gcm',
  'chacha20-poly1305',
  'chacha20-ietf-poly1305',
  'xchacha20-poly1305',
  'xchacha20-ietf-poly1305',
  '2022-blake3-aes-128-gcm',
  '2022-blake3-aes-256-gcm',
  '2022-blake3-chacha20-poly1305',
]);

/**
 * Serves only to give old ciphers a clearer message than unknown ones. The anchors matter: without
 * them `chacha20` would also match inside longer names.
 */
const RETIRED_METHODS =
  /^(none|plain|table|rc4|rc4-md5|rc4-md5-6|salsa20|chacha20|chacha20-ietf|xchacha20|bf-cfb|cast5-cfb|des-cfb|idea-cfb|rc2-cfb|seed-cfb|(aes|camellia)-(128|192|256)-(cfb|cfb1|cfb8|ctr|ofb))$/;

function checkMethod(raw: string): string {
  // The normalised name is what gets returned, so `AES-128-GCM` is written to the configuration as
  // `aes-128-gcm`.
  const method = raw.trim().toLowerCase();
  if (method.length === 0) fail('The shadowsocks link has no encryption method');
  if (AEAD_METHODS.has(method)) return method;
  if (RETIRED_METHODS.test(method)) {
    fail('This shadowsocks cipher is no longer supported by current cores; use an AEAD cipher');
  }
  return fail('Unknown shadowsocks encryption method');
}

/** Splits `method:password` at the first ":". */
function splitCredentials(text: string): { method: string; password: string } {
  // A method name has no ":", so later colons belong to the password: `aes-128-gcm:p:w` gives
  // `p:w`.
  const colon = text.indexOf(':');
  if (colon === -1) fail('The shadowsocks link has no password');
  const password = text.slice(colon + 1);
  if (password.length === 0) fail('The shadowsocks link has no password');
  return { method: checkMethod(text.slice(0, colon)), password };
}

function sip002Credentials(raw: string): { method: string; password: string } {
  const colon = raw.indexOf(':');
  // The Base64 alphabet has no ":", so a literal one marks plain text. The halves are decoded
  // separately so that an error can name the field.
  if (colon !== -1) {
    return splitCredentials(
      decodeComponent(raw.slice(0, colon), 'method') +
        ':' +
        decodeComponent(raw.slice(colon + 1), 'password'),
    );
  }
  // Decoding comes first because padding may be written as %3D. It can also reveal a ":" written
  // as %3A, which again means plain text.
  const decoded = decodeComponent(raw, 'userinfo');
  if (decoded.indexOf(':') !== -1) return splitCredentials(decoded);
  return splitCredentials(base64Body(decoded, 'shadowsocks'));
}

function outbound(
  endpoint: Endpoint,
  credentials: { method: string; password: string },
  transport: Transport,
  remark: string,
): ProxyOutbound {
  const { address, port } = endpoint;
  return {
    protocol: 'shadowsocks',
    settings: {
      servers: [{ address, port, method: credentials.method, password: credentials.password }],
    },
    streamSettings: buildStreamSettings(transport, { kind: 'none' }),
    remark: remark || endpointLabel(endpoint),
  };
}

/** The older form: Base64 of `method:password@host:port`, the password not encoded. */
function parseLegacy(body: string): ProxyOutbound {
  // The fragment goes first, so a "?" in the remark is not taken for the start of a query.
  const { rest, remark } = splitFragment(body);
  const questionMark = rest.indexOf('?');
  const encoded = questionMark === -1 ? rest : rest.slice(0, questionMark);
  const query = questionMark === -1 ? undefined : parseQuery(rest.slice(questionMark + 1));
  const text = base64Body(encoded, 'shadowsocks');
  // The password may itself contain "@", so the last one marks the server.
  const at = text.lastIndexOf('@');
  if (at === -1) fail('The shadowsocks link has no server address');
  return outbound(
    parseHostPort(text.slice(at + 1)),
    splitCredentials(text.slice(0, at)),
    pluginTransport(query?.get('plugin') ?? ''),
    remark,
  );
}

export function parseShadowsocks(body: string): ProxyOutbound {
  const hash = body.indexOf('#');
  const at = body.indexOf('@');
  // An "@" after the "#" is part of the remark: a legacy link ending in `#me@home` must still be
  // read as Base64.
  if (at === -1 || (hash !== -1 && at > hash)) return parseLegacy(body);
  const link = parseUrlForm(body);
  if (link.rawUserInfo === undefined || link.rawUserInfo.length === 0) {
    fail('The shadowsocks link has no method and password');
  }
  return outbound(
    link.endpoint,
    sip002Credentials(link.rawUserInfo),
    pluginTransport(link.query.get('plugin') ?? ''),
    link.remark,
  );
}
