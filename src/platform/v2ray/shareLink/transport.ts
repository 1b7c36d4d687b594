/*
 * Reads the transport options of a link from its query. parseNetwork comes first because the
 * network decides which further keys are looked up; plainTransport then supplies a record of empty
 * strings for transportFromQuery to fill. Header types and modes are stored unchecked, and
 * buildStreamSettings validates them later.
 */
import { fail } from './ShareLinkError';
import type { Network, Transport } from './types';
import type { QueryParams } from './urlForm';

/** A transport with every option empty, for the parsers to fill in. */
export function plainTransport(network: Network = 'tcp'): Transport {
  return {
    network,
    headerType: '',
    host: '',
    path: '',
    seed: '',
    quicSecurity: '',
    serviceName: '',
    authority: '',
    extra: '',
  };
}

/** Network names as links write them, mapped to the configuration's names. */
export function parseNetwork(name: string): Network {
  switch (name) {
    // A missing `type` reaches this as '', so tcp is the default.
    case '':
    case 'tcp':
    case 'raw':
      return 'tcp';
    case 'kcp':
    case 'mkcp':
      return 'kcp';
    case 'ws':
    case 'websocket':
      return 'ws';
    // In links "http" means HTTP/2, not tcp with an http header.
    case 'http':
    case 'h2':
      return 'h2';
    case 'quic':
      return 'quic';
    case 'grpc':
      return 'grpc';
    case 'httpupgrade':
      return 'httpupgrade';
    case 'xhttp':
      return 'xhttp';
    default:
      return fail('Unknown network type: the link names a transport this app does not support');
  }
}

/** Reads the transport from the query keys of vless, trojan and vmess URL links. */
export function transportFromQuery(query: QueryParams): Transport {
  const network = parseNetwork(query.get('type') ?? '');
  const t = plainTransport(network);
  t.host = query.get('host') ?? '';
  t.path = query.get('path') ?? '';
  switch (network) {
    case 'tcp':
    case 'kcp':
      t.headerType = query.get('headerType') ?? '';
      t.seed = query.get('seed') ?? '';
      break;
    case 'quic':
      t.headerType = query.get('headerType') ?? '';
      t.quicSecurity = query.get('quicSecurity') ?? '';
      // The quic key shares the `seed` field with the kcp seed.
      t.seed = query.get('key') ?? '';
      break;
    case 'grpc':
      // For grpc and xhttp the link's `mode` is kept in `headerType`.
      t.headerType = query.get('mode') ?? '';
      t.serviceName = query.get('serviceName') ?? '';
      t.authority = query.get('authority') ?? '';
      break;
    case 'xhttp':
      t.headerType = query.get('mode') ?? '';
      t.extra = query.get('extra') ?? '';
      break;
    case 'ws':
    case 'h2':
    case 'httpupgrade':
      break;
  }
  return t;
}
