/**
 * Checks an OpenVPN client profile the way an OpenVPN client does before it dials: the text must
 * parse, every option must be one OpenVPN knows with the right number of arguments, and it must
 * hold what a client needs — `client` (or `tls-client` + `pull`), a tunnel device, a `remote`, a
 * CA, and a way to authenticate. Refusals come back as values with a reason; this never throws.
 */
import { checkInlineBlock, isFingerprint } from './inlineContent';
import { INLINE_TAGS, optionSpec } from './profileOptions';
import { isPlainText, parseProfileLines, type ProfileEntry } from './profileSyntax';
import { checkValue, describeName, parseRemote, type RemoteSpec } from './profileValues';

export type ProfileRefusalCode =
  | 'not_text'
  | 'too_large'
  | 'empty'
  | 'bad_syntax'
  | 'line_too_long'
  | 'unbalanced_block'
  | 'unknown_block'
  | 'unknown_option'
  | 'bad_arguments'
  | 'bad_value'
  | 'bad_context'
  | 'inline_content'
  | 'file_reference'
  | 'server_option'
  | 'not_client'
  | 'no_device'
  | 'conflict'
  | 'unsupported'
  | 'no_remote'
  | 'no_ca'
  | 'incomplete_key_pair'
  | 'no_client_auth'
  | 'credentials_missing';

export interface ProfileRefusal {
  readonly code: ProfileRefusalCode;
  readonly message: string;
  /** 1-based line of the text the refusal is about, when there is one. */
  readonly line?: number;
}

export interface ProfileRemote {
  readonly host: string;
  readonly port: number;
  readonly transport: 'udp' | 'tcp';
}

export interface CheckedProfile {
  /** In the order a client tries them. */
  readonly remotes: readonly ProfileRemote[];
  /** `auth-user-pass` without inline credentials: the user name and password must be given. */
  readonly needsCredentials: boolean;
}

export type ProfileCheckResult =
  | { readonly ok: true; readonly profile: CheckedProfile }
  | { readonly ok: false; readonly refusal: ProfileRefusal };

export interface ProfileCredentials {
  readonly username: string;
  readonly password: string;
}

/** Far beyond any real profile; keeps a hostile input from costing much. */
export const MAX_PROFILE_LENGTH = 512 * 1024;

type Material = { readonly kind: 'file' | 'inline' | 'app'; readonly line: number };

class Refused {
  constructor(readonly refusal: ProfileRefusal) {}
}

function refuse(code: ProfileRefusalCode, message: string, line?: number): never {
  throw new Refused(line === undefined ? { code, message } : { code, message, line });
}

/** The remotes of the whole profile or of one <connection>, with the transport they default to. */
interface Scope {
  readonly remotes: RemoteSpec[];
  proto?: string;
  port?: number;
}

interface Walk {
  readonly material: Map<string, Material>;
  readonly flags: Set<string>;
  readonly ignored: Set<string>;
  readonly top: Scope;
}

/**
 * Checks `text`; with `credentials`, also that a profile asking for a user name and password
 * gets non-empty ones.
 */
export function checkOpenVpnProfile(
  text: unknown,
  credentials?: ProfileCredentials,
): ProfileCheckResult {
  try {
    return { ok: true, profile: check(text, credentials) };
  } catch (error) {
    if (error instanceof Refused) return { ok: false, refusal: error.refusal };
    // A fault of this checker must still come out as a refusal, not a crash.
    return { ok: false, refusal: { code: 'bad_syntax', message: 'The profile could not be read' } };
  }
}

function check(text: unknown, credentials: ProfileCredentials | undefined): CheckedProfile {
  if (typeof text !== 'string') refuse('not_text', 'The profile is not text');
  if (text.length > MAX_PROFILE_LENGTH) refuse('too_large', 'The profile is too large');
  const body = text.startsWith('\uFEFF') ? text.slice(1) : text;
  if (!isPlainText(body)) refuse('not_text', 'The profile holds binary data, not text');

  const parsed = parseProfileLines(body.split('\n'));
  if (!parsed.ok) refuse(parsed.fault, parsed.message, parsed.line);
  if (parsed.entries.length === 0) refuse('empty', 'The profile is empty');

  const walk: Walk = {
    material: new Map(),
    flags: new Set(),
    ignored: new Set(),
    top: { remotes: [] },
  };
  for (const entry of parsed.entries) visit(entry, walk, undefined);
  return conclude(walk, credentials);
}

/** `connection` is set while inside a <connection> block. */
function visit(entry: ProfileEntry, walk: Walk, connection: Scope | undefined): void {
  const { line } = entry;
  if (entry.kind === 'block') {
    if (entry.tag === 'connection') return visitConnection(entry.body, line, walk, connection);
    if (!INLINE_TAGS.has(entry.tag)) {
      refuse(
        'unknown_block',
        `Line ${line}: <${entry.tag}> is not an inline block OpenVPN knows`,
        line,
      );
    }
    if (connection !== undefined) {
      refuse(
        'bad_context',
        `Line ${line}: <${entry.tag}> cannot be used inside <connection>`,
        line,
      );
    }
    const fault = checkInlineBlock(entry.tag, entry.body);
    if (fault !== undefined) refuse('inline_content', `Line ${line}: ${fault}`, line);
    walk.material.set(entry.tag, { kind: 'inline', line });
    return;
  }

  const { name, args } = entry;
  if (name === 'setenv' && args[0] === 'opt') {
    // "setenv opt X …": apply X if it is known, ignore it otherwise.
    const wrapped = args[1];
    if (wrapped !== undefined && optionSpec(wrapped) !== undefined) {
      visit({ kind: 'directive', line, name: wrapped, args: args.slice(2) }, walk, connection);
    }
    return;
  }
  const spec = optionSpec(name);
  if (spec === undefined) {
    if (walk.ignored.has(name)) return;
    refuse('unknown_option', `Line ${line}: unrecognized option ${describeName(name)}`, line);
  }
  if (spec.server === true) {
    refuse(
      'server_option',
      `Line ${line}: ${name} is a server option, not for a client profile`,
      line,
    );
  }
  if (args.length < spec.min || args.length > spec.max) {
    refuse('bad_arguments', `Line ${line}: missing or extra parameter(s) for ${name}`, line);
  }
  if (connection !== undefined && spec.perConnection !== true) {
    refuse('bad_context', `Line ${line}: ${name} cannot be used inside <connection>`, line);
  }
  const fault = checkValue(name, args);
  if (fault !== undefined) refuse(fault.code, `Line ${line}: ${fault.message}`, line);

  const scope = connection ?? walk.top;
  switch (name) {
    case 'ignore-unknown-option':
      for (const option of args) walk.ignored.add(option);
      return;
    case 'secret':
      return refuse(
        'conflict',
        `Line ${line}: static-key mode (secret) is not a client profile`,
        line,
      );
    case 'remote':
      scope.remotes.push(parseRemote(args, line));
      return;
    case 'proto':
      scope.proto = args[0];
      return;
    case 'port':
    case 'rport':
      scope.port = Number(args[0]);
      return;
    case 'peer-fingerprint':
      if (!isFingerprint(args[0] ?? '')) {
        refuse('bad_value', `Line ${line}: peer-fingerprint is not a SHA-256 fingerprint`, line);
      }
      walk.material.set(name, { kind: 'inline', line });
      return;
    case 'auth-user-pass':
      walk.material.set(name, { kind: args.length === 0 ? 'app' : 'file', line });
      return;
  }
  if (spec.file === true) walk.material.set(name, { kind: 'file', line });
  else walk.flags.add(name);
}

function visitConnection(
  body: readonly string[],
  line: number,
  walk: Walk,
  outer: Scope | undefined,
): void {
  if (outer !== undefined)
    refuse('bad_context', `Line ${line}: <connection> blocks cannot nest`, line);
  const parsed = parseProfileLines(body, line + 1);
  if (!parsed.ok) refuse(parsed.fault, parsed.message, parsed.line);
  const own: Scope = { remotes: [] };
  for (const entry of parsed.entries) visit(entry, walk, own);
  if (own.remotes.length !== 1) {
    refuse('bad_value', `Line ${line}: each <connection> block needs exactly one remote`, line);
  }
  const remote = own.remotes[0]!;
  walk.top.remotes.push({
    ...remote,
    proto: remote.proto ?? own.proto,
    port: remote.port ?? own.port,
  });
}

function conclude(walk: Walk, credentials: ProfileCredentials | undefined): CheckedProfile {
  const { material, flags } = walk;
  if (material.has('secret'))
    refuse('conflict', 'static-key mode (secret) is not a client profile');
  if (!flags.has('client') && !(flags.has('tls-client') && flags.has('pull'))) {
    refuse(
      'not_client',
      'The profile is not a client profile: it needs client (or tls-client and pull)',
    );
  }
  // OpenVPN 2 refuses to start without one; some phone engines assume tun, but a profile that
  // only works there is not one to accept.
  if (!flags.has('dev')) refuse('no_device', 'The profile names no tunnel device (dev tun)');
  for (const [name, use] of material) {
    if (use.kind === 'file') {
      refuse(
        'file_reference',
        `Line ${use.line}: ${name} refers to a file, which this engine cannot read; put it inline as <${name}>`,
        use.line,
      );
    }
  }
  if (walk.top.remotes.length === 0) refuse('no_remote', 'The profile names no remote server');
  if (!material.has('ca') && !material.has('peer-fingerprint')) {
    refuse('no_ca', 'The profile has no CA certificate (a <ca> block)');
  }
  if (material.has('cert') !== material.has('key')) {
    refuse('incomplete_key_pair', 'The profile has a client certificate or key without the other');
  }
  const auth = material.get('auth-user-pass');
  if (!material.has('cert') && !material.has('pkcs12') && auth === undefined) {
    refuse(
      'no_client_auth',
      'The profile has no client authentication: cert and key, pkcs12 or auth-user-pass',
    );
  }
  if (material.has('tls-auth') && (material.has('tls-crypt') || material.has('tls-crypt-v2'))) {
    refuse('conflict', 'tls-auth and tls-crypt cannot be used together');
  }
  const needsCredentials = auth?.kind === 'app';
  if (needsCredentials && credentials !== undefined) {
    if (credentials.username === '' || credentials.password === '') {
      refuse(
        'credentials_missing',
        'The server needs a user name and password (auth-user-pass) and none were given',
      );
    }
  }
  const { top } = walk;
  const remotes = top.remotes.map((r): ProfileRemote => ({
    host: r.host,
    port: r.port ?? top.port ?? 1194,
    transport: (r.proto ?? top.proto ?? 'udp').startsWith('tcp') ? 'tcp' : 'udp',
  }));
  return { remotes, needsCredentials };
}
