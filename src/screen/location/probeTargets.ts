/**
 * A listed server as its engine would get it, for its delay test; undefined when the list's
 * "link" cannot be one (the row then says "invalid" without asking anyone).
 */
import type { ProbeEngine, ProbeTarget } from '@/platform/probe/ServerProbe';
import { tryDecodeBase64Text } from '@/platform/text/base64Text';
import { parseConfiguration } from '@/platform/v2ray/shareLink/parseShareLink';

/** The OpenVPN list's link is Base64 of the profile; WireGuard's of the configuration. */
function decoded(engine: ProbeEngine, config: string): ProbeTarget | undefined {
  const text = tryDecodeBase64Text(config.trim());
  return text.ok && text.text.trim() !== '' ? { engine, configuration: text.text } : undefined;
}

export function openVpnTarget(server: { config: string }): ProbeTarget | undefined {
  return decoded('openvpn', server.config);
}

export function wireGuardTarget(server: { config: string }): ProbeTarget | undefined {
  return decoded('wireguard', server.config);
}

export function v2rayTarget(server: { config: string }): ProbeTarget | undefined {
  try {
    const { configuration } = parseConfiguration(server.config.trim());
    return { engine: 'v2ray', configuration: JSON.stringify(configuration) };
  } catch {
    return undefined;
  }
}
