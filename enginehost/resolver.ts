/**
 * A WireGuard configuration's `DNS =` servers, set the way a desktop client sets them: through
 * resolvconf (as wg-quick does) or systemd-resolved's resolvectl, for the tunnel's device only,
 * and taken back on stop. Never by writing the machine's resolv.conf, never in a namespace whose
 * resolver is not the host's, and never fatal: a tunnel without its DNS still carries traffic.
 */
import { existsSync, readFileSync } from 'node:fs';

import { isIpAddress } from '@/platform/wireguard/addressSyntax';

import { findOnPath } from './onPath';

export type ResolverTool = 'resolvconf' | 'resolvectl';

/** One tool run: its argument array and what goes to its standard input. */
export interface ToolCall {
  readonly argv: readonly string[];
  readonly input?: string;
}

export type DnsDecision =
  | { readonly kind: 'none' }
  | {
      readonly kind: 'apply';
      readonly tool: ResolverTool;
      readonly up: readonly ToolCall[];
      readonly down: readonly ToolCall[];
    }
  | { readonly kind: 'not_applied'; readonly reason: string };

const DEVICE = /^[A-Za-z0-9][A-Za-z0-9_.-]{0,14}$/;

/**
 * The name resolvconf files a device under: wg-quick's rule, the first wildcard entry of
 * /etc/resolvconf/interface-order ("tun*" on Debian) as a prefix, so the order ranks it.
 */
export function resolvconfName(device: string, interfaceOrder: string | undefined): string {
  for (const line of (interfaceOrder ?? '').split('\n')) {
    const prefix = /^([A-Za-z0-9-]+)\*$/.exec(line.trim())?.[1];
    if (prefix !== undefined) return `${prefix}.${device}`;
  }
  return device;
}

/** The steps that set and take back `servers` for `device` with `tool`. */
export function resolverSteps(
  tool: ResolverTool,
  device: string,
  servers: readonly string[],
  interfaceOrder?: string,
): { up: ToolCall[]; down: ToolCall[] } {
  if (!DEVICE.test(device)) throw new Error('not a device name');
  if (servers.length === 0 || !servers.every(isIpAddress)) throw new Error('not DNS addresses');
  if (tool === 'resolvconf') {
    const name = resolvconfName(device, interfaceOrder);
    return {
      up: [
        {
          argv: ['resolvconf', '-a', name, '-m', '0', '-x'],
          input: servers.map((server) => `nameserver ${server}\n`).join(''),
        },
      ],
      down: resolverUndo(tool, device, interfaceOrder),
    };
  }
  return {
    // "~." makes the device the resolver for every name, as a full tunnel means.
    up: [
      { argv: ['resolvectl', 'dns', device, ...servers] },
      { argv: ['resolvectl', 'domain', device, '~.'] },
    ],
    down: resolverUndo(tool, device, interfaceOrder),
  };
}

/** The steps that take back what `tool` holds for `device`. */
export function resolverUndo(
  tool: ResolverTool,
  device: string,
  interfaceOrder?: string,
): ToolCall[] {
  if (!DEVICE.test(device)) throw new Error('not a device name');
  return tool === 'resolvconf'
    ? [{ argv: ['resolvconf', '-d', resolvconfName(device, interfaceOrder), '-f'] }]
    : [{ argv: ['resolvectl', 'revert', device] }];
}

export interface DnsSituation {
  /** The configuration's DNS entries as written. */
  readonly entries: readonly string[];
  readonly device: string;
  /** The cores run in a namespace of their own (whose resolver the host does not own). */
  readonly inNamespace: boolean;
  readonly tool: ResolverTool | undefined;
  readonly interfaceOrder?: string;
}

/** What to do about DNS; conservative: anything doubtful is reported, not applied. */
export function decideDns(situation: DnsSituation): DnsDecision {
  if (situation.entries.length === 0) return { kind: 'none' };
  const servers = situation.entries.filter(isIpAddress);
  if (servers.length === 0) return { kind: 'not_applied', reason: 'no DNS entry is an IP address' };
  if (situation.inNamespace) {
    return {
      kind: 'not_applied',
      reason: 'the cores run in a network namespace whose resolver the host does not own',
    };
  }
  if (situation.tool === undefined)
    return { kind: 'not_applied', reason: 'neither resolvconf nor resolvectl is installed' };
  return {
    kind: 'apply',
    tool: situation.tool,
    ...resolverSteps(situation.tool, situation.device, servers, situation.interfaceOrder),
  };
}

/** The resolver tool on PATH (absolute entries only), resolvconf first as wg-quick does. */
export function findResolverTool(
  path = process.env.PATH ?? '',
  exists: (file: string) => boolean = existsSync,
): ResolverTool | undefined {
  for (const tool of ['resolvconf', 'resolvectl'] as const)
    if (findOnPath(tool, path, exists) !== undefined) return tool;
  return undefined;
}

export function readInterfaceOrder(): string | undefined {
  try {
    return readFileSync('/etc/resolvconf/interface-order', 'utf8');
  } catch {
    return undefined;
  }
}
