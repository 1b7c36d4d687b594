import { prettyJson } from './prettyJson';
import type { JsonObject, JsonValue, ProxyOutbound } from './types';

/** Loopback ports of the local proxies the engine offers; the usual ones of V2Ray clients. */
export const LOCAL_SOCKS_PORT = 10808;
export const LOCAL_HTTP_PORT = 10809;

/** Private and loopback ranges never go through the tunnel. */
export const DIRECT_IP_RANGES = [
  '127.0.0.0/8',
  '10.0.0.0/8',
  '172.16.0.0/12',
  '192.168.0.0/16',
  '169.254.0.0/16',
  '::1/128',
  'fc00::/7',
  'fe80::/10',
];

function proxyOutbound(proxy: ProxyOutbound): JsonObject {
  return {
    tag: 'proxy',
    protocol: proxy.protocol,
    settings: proxy.settings,
    streamSettings: proxy.streamSettings,
  };
}

function configurationAround(outbound: JsonValue): JsonObject {
  return {
    log: { loglevel: 'warning' },
    inbounds: [
      {
        tag: 'socks',
        protocol: 'socks',
        listen: '127.0.0.1',
        port: LOCAL_SOCKS_PORT,
        settings: { auth: 'noauth', udp: true },
        sniffing: { enabled: true, destOverride: ['http', 'tls'] },
      },
      {
        tag: 'http',
        protocol: 'http',
        listen: '127.0.0.1',
        port: LOCAL_HTTP_PORT,
        settings: {},
      },
    ],
    outbounds: [
      outbound,
      { tag: 'direct', protocol: 'freedom', settings: {} },
      { tag: 'block', protocol: 'blackhole', settings: {} },
    ],
    routing: {
      domainStrategy: 'AsIs',
      rules: [{ type: 'field', ip: [...DIRECT_IP_RANGES], outboundTag: 'direct' }],
    },
  };
}

/** The complete client configuration around one proxy outbound. */
export function buildConfiguration(proxy: ProxyOutbound): JsonObject {
  return configurationAround(proxyOutbound(proxy));
}

// Everything but the proxy outbound is fixed, so it is serialised once around a marker.
const MARKER = '\u0000proxy\u0000';
const [BEFORE, AFTER] = JSON.stringify(configurationAround(MARKER), null, 2).split(
  JSON.stringify(MARKER),
) as [string, string];
const OUTBOUND_INDENT = BEFORE.slice(BEFORE.lastIndexOf('\n') + 1);

/** The configuration as the engine takes it: JSON, two-space indentation, no null fields. */
export function configurationText(proxy: ProxyOutbound): string {
  return BEFORE + prettyJson(proxyOutbound(proxy), OUTBOUND_INDENT) + AFTER;
}
