/** JSON values as the configuration holds them; there is deliberately no null. */
export type JsonValue = string | number | boolean | JsonValue[] | JsonObject;
export interface JsonObject {
  [key: string]: JsonValue;
}

export type Network = 'tcp' | 'kcp' | 'ws' | 'h2' | 'quic' | 'grpc' | 'httpupgrade' | 'xhttp';

/** Transport options as read from a link, before they become `streamSettings`. */
export interface Transport {
  network: Network;
  /** tcp: none/http; kcp and quic: the packet header; grpc: gun/multi/guna; xhttp: the mode. */
  headerType: string;
  host: string;
  path: string;
  /** kcp seed; quic key. */
  seed: string;
  quicSecurity: string;
  /** grpc only. */
  serviceName: string;
  /** grpc authority; otherwise unused. */
  authority: string;
  /** xhttp `extra`, still as the link's JSON text. */
  extra: string;
}

export type Security =
  | { kind: 'none' }
  | {
      kind: 'tls';
      serverName: string;
      alpn: string[];
      fingerprint: string;
      allowInsecure: boolean;
    }
  | {
      kind: 'reality';
      serverName: string;
      fingerprint: string;
      publicKey: string;
      shortId: string;
      spiderX: string;
    };

/** What a scheme parser produces; `buildConfiguration` wraps it into a whole configuration. */
export interface ProxyOutbound {
  protocol: 'vmess' | 'vless' | 'trojan' | 'shadowsocks' | 'socks';
  settings: JsonObject;
  streamSettings: JsonObject;
  /** The decoded link name, or a host:port label when the link has none. */
  remark: string;
}
