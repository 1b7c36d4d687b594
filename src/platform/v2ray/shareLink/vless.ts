/*
 * Turns the body of a vless link into an outbound. The URL form is split first and the user id
 * checked; transport and security then come from the same query, and the flow is read last because
 * its rule depends on both. The remark falls back to a label of the endpoint.
 */
import { endpointLabel } from './endpoint';
import { securityFromQuery } from './security';
import { fail } from './ShareLinkError';
import { buildStreamSettings } from './streamSettings';
import { transportFromQuery } from './transport';
import type { JsonObject, ProxyOutbound } from './types';
import { decodeComponent, parseUrlForm } from './urlForm';
import { checkUuid } from './userId';

const VISION_FLOWS = new Set(['xtls-rprx-vision', 'xtls-rprx-vision-udp443']);

function checkFlow(flow: string): string {
  // Absent, empty and `none` all become '', which makes parseVless leave the `flow` key out of the
  // user.
  if (flow.length === 0 || flow === 'none') return '';
  if (VISION_FLOWS.has(flow)) return flow;
  if (flow.startsWith('xtls-rprx-')) {
    return fail('The link uses an obsolete XTLS flow; only xtls-rprx-vision is supported');
  }
  return fail('Unknown flow: only xtls-rprx-vision is supported');
}

/** `vless://uuid@host:port?query#remark` */
export function parseVless(body: string): ProxyOutbound {
  const link = parseUrlForm(body);
  if (link.rawUserInfo === undefined) fail('The vless link has no user id (uuid)');
  const id = checkUuid(decodeComponent(link.rawUserInfo, 'user id'));
  const { address, port } = link.endpoint;
  const encryption = link.query.get('encryption') || 'none';
  if (encryption !== 'none') fail('Unsupported vless encryption: only "none" is supported');

  const transport = transportFromQuery(link.query);
  const security = securityFromQuery(link.query, address, 'none');
  const flow = checkFlow(link.query.get('flow') ?? '');
  // Vision over ws with tls is refused, and so is tcp without security; with no flow, this check
  // passes any pair.
  if (flow.length > 0 && (security.kind === 'none' || transport.network !== 'tcp')) {
    fail('The xtls-rprx-vision flow needs the tcp transport with tls or reality');
  }

  const user: JsonObject = { id, encryption: 'none' };
  if (flow.length > 0) user.flow = flow;
  user.level = 0;
  return {
    protocol: 'vless',
    settings: { vnext: [{ address, port, users: [user] }] },
    streamSettings: buildStreamSettings(transport, security),
    remark: link.remark || endpointLabel(link.endpoint),
  };
}
