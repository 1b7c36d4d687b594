/**
 * How much power each core gets. The host itself runs as root; none of its cores needs that:
 * v2ray is a proxy and runs as an unprivileged account without capabilities; wireguard-go
 * keeps only CAP_NET_ADMIN for its device; openvpn starts with CAP_NET_ADMIN (and what it needs
 * to change user) and drops to the unprivileged account once its device is up. Run as another
 * user than root, the host has no power to hand down and starts its cores as they are.
 */
import { readFileSync } from 'node:fs';

/** The system account the install script creates for the cores. */
export const CORE_ACCOUNT = 'orvane-core';

export interface Account {
  readonly user: string;
  readonly group: string;
  readonly uid: number;
  readonly gid: number;
}

export type Privilege =
  /** `fileCapabilities`: what the core's binary carries itself, without which exec refuses it. */
  | { readonly kind: 'unprivileged'; readonly fileCapabilities?: readonly string[] }
  | { readonly kind: 'capabilities'; readonly capabilities: readonly string[] };

const NOBODY: Account = { user: 'nobody', group: 'nogroup', uid: 65534, gid: 65534 };

function entries(file: string): string[][] {
  try {
    return readFileSync(file, 'utf8')
      .split('\n')
      .map((line) => line.split(':'));
  } catch {
    return [];
  }
}

let cached: Account | undefined;

/** The cores' account: the host's own system account, or nobody where it was not created. */
export function coreAccount(): Account {
  if (cached !== undefined) return cached;
  const user = entries('/etc/passwd').find((fields) => fields[0] === CORE_ACCOUNT);
  const uid = Number(user?.[2]);
  const gid = Number(user?.[3]);
  const group = entries('/etc/group').find((fields) => Number(fields[2]) === gid)?.[0];
  cached =
    user !== undefined && uid > 0 && gid > 0 && group !== undefined
      ? { user: CORE_ACCOUNT, group, uid, gid }
      : NOBODY;
  return cached;
}

export function isRoot(): boolean {
  return process.geteuid?.() === 0;
}

/** setpriv's arguments for `privilege`; none when the host is not root. */
export function privilegeArgs(privilege: Privilege, root = isRoot()): string[] {
  if (!root) return [];
  // No capability survives into the core but those named, and no exec can gain any back.
  const drop = ['--inh-caps', '-all', '--ambient-caps', '-all', '--no-new-privs'];
  const bounding = (names: readonly string[]): string =>
    ['-all', ...names.map((name) => `+${name}`)].join(',');
  if (privilege.kind === 'unprivileged') {
    const account = coreAccount();
    return [
      '--reuid',
      String(account.uid),
      '--regid',
      String(account.gid),
      '--clear-groups',
      '--bounding-set',
      bounding(privilege.fileCapabilities ?? []),
      ...drop,
    ];
  }
  return ['--bounding-set', bounding(privilege.capabilities), ...drop];
}
