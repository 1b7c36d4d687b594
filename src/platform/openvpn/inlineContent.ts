/**
 * What the content of each inline block must look like for OpenVPN (and OpenSSL under it) to
 * load it. Each check returns a reason, or undefined when the content is usable. Reasons never
 * quote the content: it is key material.
 */
import { decodeBase64 } from '../text/base64Text';

const PEM_BEGIN = /^-----BEGIN ([A-Z0-9 ]+)-----$/;
const PEM_END = /^-----END ([A-Z0-9 ]+)-----$/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

interface PemBlock {
  readonly label: string;
  readonly headers: readonly string[];
  readonly body: string;
}

type PemScan = { ok: true; blocks: PemBlock[] } | { ok: false; reason: string };

/** PEM blocks of a text; as OpenSSL does, lines outside blocks are skipped. */
function scanPem(lines: readonly string[]): PemScan {
  const blocks: PemBlock[] = [];
  let open: { label: string; headers: string[]; body: string[] } | undefined;
  for (const raw of lines) {
    const line = raw.trim();
    if (open === undefined) {
      const begin = PEM_BEGIN.exec(line);
      if (begin !== null) open = { label: begin[1]!, headers: [], body: [] };
      continue;
    }
    const end = PEM_END.exec(line);
    if (end !== null) {
      if (end[1] !== open.label)
        return { ok: false, reason: `a ${open.label} block ends as ${end[1]}` };
      blocks.push({ label: open.label, headers: open.headers, body: open.body.join('') });
      open = undefined;
    } else if (PEM_BEGIN.test(line)) {
      return { ok: false, reason: `a ${open.label} block is not closed` };
    } else if (line.includes(':') && open.body.length === 0) {
      open.headers.push(line);
    } else if (line !== '') {
      open.body.push(line);
    }
  }
  if (open !== undefined) return { ok: false, reason: `a ${open.label} block is not closed` };
  return { ok: true, blocks };
}

interface Tlv {
  readonly tag: number;
  readonly start: number;
  readonly end: number;
}

/**
 * The DER elements between `from` and `to`, each constructed one checked all the way down;
 * undefined when a length runs past its container or the elements do not fill it exactly — as
 * when a line of the Base64 went missing.
 */
function derElements(bytes: Uint8Array, from: number, to: number, depth = 0): Tlv[] | undefined {
  if (depth > 32) return undefined;
  const elements: Tlv[] = [];
  let at = from;
  while (at < to) {
    const tag = bytes[at++]!;
    if ((tag & 0x1f) === 0x1f) {
      while (at < to && (bytes[at]! & 0x80) !== 0) at++;
      at++;
    }
    if (at >= to) return undefined;
    let length = bytes[at++]!;
    if (length === 0x80) return undefined; // indefinite lengths are not DER
    if (length > 0x80) {
      const count = length & 0x7f;
      if (count > 4 || at + count > to) return undefined;
      length = 0;
      for (let i = 0; i < count; i++) length = length * 256 + bytes[at++]!;
    }
    const end = at + length;
    if (end > to) return undefined;
    if ((tag & 0x20) !== 0 && derElements(bytes, at, end, depth + 1) === undefined) {
      return undefined;
    }
    elements.push({ tag, start: at, end });
    at = end;
  }
  return elements;
}

/**
 * Base64 of one whole DER SEQUENCE; `children` are the tags its elements must have. OpenSSL's
 * "TRUSTED CERTIFICATE" carries a second SEQUENCE (its trust settings) after the certificate.
 */
function isDerBase64(body: string, children?: readonly number[], trailer = false): boolean {
  // Strict, padded Base64; DER is never this short.
  const bytes = body.length < 8 ? undefined : decodeBase64(body);
  if (bytes === undefined) return false;
  const top = derElements(bytes, 0, bytes.length);
  if (top === undefined || top.length === 0 || top.length > (trailer ? 2 : 1)) return false;
  if (top.some((e) => e.tag !== 0x30)) return false;
  if (children === undefined) return true;
  const first = top[0]!;
  const inner = derElements(bytes, first.start, first.end) ?? [];
  return inner.length === children.length && inner.every((e, i) => e.tag === children[i]);
}

/** Certificate ::= SEQUENCE { tbsCertificate, signatureAlgorithm, signatureValue BIT STRING } */
const CERTIFICATE_SHAPE = [0x30, 0x30, 0x03];

function checkPemOf(
  lines: readonly string[],
  what: string,
  labels: ReadonlySet<string>,
  single: boolean,
  shape?: readonly number[],
): string | undefined {
  const scan = scanPem(lines);
  if (!scan.ok) return `the ${what}: ${scan.reason}`;
  const wanted = scan.blocks.filter((b) => labels.has(b.label));
  if (wanted.length === 0) return `the ${what} holds no PEM ${[...labels][0]} block`;
  if (single && wanted.length > 1) return `the ${what} holds more than one key`;
  if (wanted.some((b) => !isDerBase64(b.body, shape, b.label === 'TRUSTED CERTIFICATE'))) {
    return `the ${what} is not valid PEM (bad Base64 or a damaged body)`;
  }
  return undefined;
}

const CERTIFICATE = new Set(['CERTIFICATE', 'TRUSTED CERTIFICATE', 'X509 CERTIFICATE']);
const PRIVATE_KEY = new Set([
  'PRIVATE KEY',
  'RSA PRIVATE KEY',
  'EC PRIVATE KEY',
  'DSA PRIVATE KEY',
  'ENCRYPTED PRIVATE KEY',
]);

export function checkCertificates(lines: readonly string[], what: string): string | undefined {
  return checkPemOf(lines, what, CERTIFICATE, false, CERTIFICATE_SHAPE);
}

export function checkPrivateKey(lines: readonly string[]): string | undefined {
  const fault = checkPemOf(lines, 'private key', PRIVATE_KEY, true);
  if (fault !== undefined) return fault;
  const scan = scanPem(lines);
  const key = scan.ok ? scan.blocks.find((b) => PRIVATE_KEY.has(b.label)) : undefined;
  const encrypted =
    key !== undefined &&
    (key.label === 'ENCRYPTED PRIVATE KEY' || key.headers.some((h) => /ENCRYPTED/.test(h)));
  // There is no way to ask for the key's passphrase here.
  return encrypted ? 'the private key is encrypted and no key password can be given' : undefined;
}

export function checkCrl(lines: readonly string[]): string | undefined {
  return checkPemOf(lines, 'CRL', new Set(['X509 CRL']), false);
}

export function checkDhParameters(lines: readonly string[]): string | undefined {
  return checkPemOf(lines, 'DH parameters', new Set(['DH PARAMETERS']), true);
}

/** "OpenVPN Static key V1": 2048 bits as hex, as tls-auth, tls-crypt and secret need. */
export function checkStaticKey(lines: readonly string[], what: string): string | undefined {
  const body = blockBody(
    lines.filter((l) => !l.trim().startsWith('#')),
    'OpenVPN Static key V1',
  );
  if (body === undefined) return `the ${what} key is not an OpenVPN static key`;
  if (!/^[0-9a-fA-F]*$/.test(body)) return `the ${what} key holds characters that are not hex`;
  if (body.length !== 512) return `the ${what} key is not 2048 bits long`;
  return undefined;
}

export function checkTlsCryptV2Key(lines: readonly string[]): string | undefined {
  const body = blockBody(lines, 'OpenVPN tls-crypt-v2 client key');
  if (body === undefined) return 'the tls-crypt-v2 block holds no client key';
  if (body.length < 8 || body.length % 4 !== 0 || !BASE64.test(body)) {
    return 'the tls-crypt-v2 client key is not valid Base64';
  }
  return undefined;
}

/** OpenVPN's own armour labels are mixed-case, which the PEM pattern above does not take. */
function blockBody(lines: readonly string[], label: string): string | undefined {
  const text = lines.map((l) => l.trim());
  const begin = text.indexOf(`-----BEGIN ${label}-----`);
  const end = text.indexOf(`-----END ${label}-----`);
  return begin < 0 || end < begin ? undefined : text.slice(begin + 1, end).join('');
}

export function checkPkcs12(lines: readonly string[]): string | undefined {
  const body = lines.map((l) => l.trim()).join('');
  return isDerBase64(body) ? undefined : 'the PKCS#12 block is not Base64 of a PKCS#12 file';
}

/** One SHA-256 fingerprint per line, 32 colon-separated hex pairs. */
export function checkFingerprints(lines: readonly string[]): string | undefined {
  const prints = lines.map((l) => l.trim()).filter((l) => l !== '' && !/^[#;]/.test(l));
  if (prints.length === 0) return 'the peer-fingerprint block is empty';
  return prints.every(isFingerprint)
    ? undefined
    : 'a peer fingerprint is not a SHA-256 fingerprint';
}

export function isFingerprint(text: string): boolean {
  return /^[0-9A-Fa-f]{2}(:[0-9A-Fa-f]{2}){31}$/.test(text);
}

/** A user name line and a password line. */
export function checkUserPass(lines: readonly string[], what: string): string | undefined {
  const [user = '', pass = ''] = lines;
  return user === '' || pass === ''
    ? `the ${what} block needs a user name and a password line`
    : undefined;
}

/** The content check of an inline block; undefined for a usable one (or a tag without one). */
export function checkInlineBlock(tag: string, body: readonly string[]): string | undefined {
  switch (tag) {
    case 'ca':
      return checkCertificates(body, 'CA certificate');
    case 'cert':
      return checkCertificates(body, 'client certificate');
    case 'extra-certs':
      return checkCertificates(body, 'extra certificates');
    case 'key':
      return checkPrivateKey(body);
    case 'tls-auth':
    case 'tls-crypt':
    case 'secret':
      return checkStaticKey(body, tag);
    case 'tls-crypt-v2':
      return checkTlsCryptV2Key(body);
    case 'pkcs12':
      return checkPkcs12(body);
    case 'crl-verify':
      return checkCrl(body);
    case 'dh':
      return checkDhParameters(body);
    case 'peer-fingerprint':
      return checkFingerprints(body);
    case 'auth-user-pass':
    case 'http-proxy-user-pass':
      return checkUserPass(body, tag);
    default:
      return undefined;
  }
}
