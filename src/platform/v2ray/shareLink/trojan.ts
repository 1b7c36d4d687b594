/*
 * Turns the body of a trojan link into an outbound: parseUrlForm splits it, the query yields
 * transport and security, and buildStreamSettings joins the two.
 */
import { endpointLabel } from './endpoint';
import { securityFromQuery } from './security';
import { fail } from './ShareLinkError';
import { buildStreamSettings } from './streamSettings';
import { transportFromQuery } from './transport';
import type { ProxyOutbound } from './types';
import { decodeComponent, parseUrlForm } from './urlForm';

/** `trojan://password@host:port?query#remark`; TLS unless the link says otherwise. */
export function parseTrojan(body: string): ProxyOutbound {
  const link = parseUrlForm(body);
  const password =
    link.rawUserInfo === undefined ? '' : decodeComponent(link.rawUserInfo, 'password');
  // Catches both a missing userinfo and an empty one before the "@".
  if (password.length === 0) fail('The trojan link has no password');
  const { address, port } = link.endpoint;
  const transport = transportFromQuery(link.query);
  // The address serves as server name when the query has no sni.
  const security = securityFromQuery(link.query, address, 'tls');
  return {
    protocol: 'trojan',
    settings: { servers: [{ address, port, password, level: 0 }] },
    streamSettings: buildStreamSettings(transport, security),
    remark: link.remark || endpointLabel(link.endpoint),
  };
}
