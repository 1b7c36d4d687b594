/**
 * WireGuard clients generated for users: one fresh key pair and address per client, owned by
 * the user who asked for it. Only the client's public key is kept after the answer is sent.
 */
import {
  WG_ALLOWED_IPS,
  WG_DNS,
  WG_KEEPALIVE,
  WG_SAMPLE_HOST,
  type WgPeer,
} from '../catalogue/wireguard';

import { renderWgConfig } from './config';
import { generateWgKeyPair } from './keys';

interface Client {
  userId: number;
  publicKey: string;
  host: number;
}

export interface GeneratedClient {
  clientName: string;
  configContent: string;
  publicKey: string;
  address: string;
}

export type GenerateResult = GeneratedClient | 'unknown_server' | 'name_taken' | 'pool_exhausted';

const FIRST_HOST = 2;

export class WgClientRegistry {
  private readonly clients = new Map<string, Client>();

  constructor(private readonly peers: Map<number, WgPeer>) {}

  generate(userId: number, serverId: number, clientName: string): GenerateResult {
    const peer = this.peers.get(serverId);
    if (!peer) return 'unknown_server';
    const key = `${serverId}/${clientName}`;
    if (this.clients.has(key)) return 'name_taken';
    const host = this.freeHost(serverId);
    if (host === undefined) return 'pool_exhausted';
    const keys = generateWgKeyPair();
    const address = `10.66.${peer.subnet}.${host}/32`;
    this.clients.set(key, { userId, publicKey: keys.publicKey, host });
    const configContent = renderWgConfig({
      privateKey: keys.privateKey,
      address,
      dns: WG_DNS,
      serverPublicKey: peer.publicKey,
      endpoint: peer.endpoint,
      allowedIps: WG_ALLOWED_IPS,
      keepaliveSeconds: WG_KEEPALIVE,
    });
    return { clientName, configContent, publicKey: keys.publicKey, address };
  }

  /** False when the user has no client of that name on that server. */
  remove(userId: number, serverId: number, clientName: string): boolean {
    const key = `${serverId}/${clientName}`;
    const client = this.clients.get(key);
    if (!client || client.userId !== userId) return false;
    this.clients.delete(key);
    return true;
  }

  private freeHost(serverId: number): number | undefined {
    const used = new Set<number>();
    for (const [key, client] of this.clients) {
      if (key.startsWith(`${serverId}/`)) used.add(client.host);
    }
    for (let host = FIRST_HOST; host < WG_SAMPLE_HOST; host++) if (!used.has(host)) return host;
    return undefined;
  }
}
