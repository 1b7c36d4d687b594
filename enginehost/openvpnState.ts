/**
 * OpenVPN's management-interface lines as the engine port's stages and byte counts. A real
 * client's `>STATE:` names are mapped one by one; anything else is 'unknown'.
 */
export type ManagementEvent =
  | { readonly kind: 'state'; readonly stage: string; readonly raw: string }
  | { readonly kind: 'bytes'; readonly byteIn: number; readonly byteOut: number }
  | { readonly kind: 'password-prompt' }
  | { readonly kind: 'denied' }
  | { readonly kind: 'other' };

const STATE_STAGES: Readonly<Record<string, string>> = {
  CONNECTING: 'connecting',
  RESOLVE: 'resolve',
  TCP_CONNECT: 'tcp_connect',
  WAIT: 'wait_connection',
  AUTH: 'authenticating',
  AUTH_PENDING: 'authenticating',
  GET_CONFIG: 'get_config',
  ASSIGN_IP: 'assign_ip',
  ADD_ROUTES: 'assign_ip',
  CONNECTED: 'connected',
  RECONNECTING: 'connecting',
  EXITING: 'exiting',
};

/** `>STATE:time,NAME,detail,...` → the stage of NAME (auth failures are 'denied'). */
export function stageOfState(name: string, detail = ''): string {
  if ((name === 'EXITING' || name === 'RECONNECTING') && detail === 'auth-failure') return 'denied';
  return STATE_STAGES[name] ?? 'unknown';
}

/**
 * What the host answers a `>HOLD:` with: the first with `state on all` (the history then holds
 * only this start's first states), every later one (a restart, ping-restart among them) with
 * plain `state on`, since `all` would replay the whole run, an old CONNECTED in it.
 */
export function holdReply(first: boolean): string {
  return `state on${first ? ' all' : ''}\nbytecount 1\nhold release\n`;
}

function count(text: string | undefined): number {
  const value = Number(text);
  return Number.isSafeInteger(value) && value >= 0 ? value : 0;
}

export function parseManagementLine(line: string): ManagementEvent {
  // `state on all` first replays the history as bare "time,NAME,..." lines, then goes live.
  const history = /^\d+,[A-Z_]+,/.test(line);
  if (line.startsWith('>STATE:') || history) {
    const fields = (history ? line : line.slice('>STATE:'.length)).split(',');
    const name = fields[1] ?? '';
    return { kind: 'state', stage: stageOfState(name, fields[2]), raw: name };
  }
  if (line.startsWith('>BYTECOUNT:')) {
    const [byteIn, byteOut] = line.slice('>BYTECOUNT:'.length).split(',');
    return { kind: 'bytes', byteIn: count(byteIn), byteOut: count(byteOut) };
  }
  if (line.startsWith('ENTER PASSWORD:')) return { kind: 'password-prompt' };
  if (line.startsWith('>PASSWORD:Verification Failed')) return { kind: 'denied' };
  return { kind: 'other' };
}
