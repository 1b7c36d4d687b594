/**
 * WireGuard clients generated for users: one fresh key pair and address per client, owned by
 * the user who asked for it. Only the client's public key is kept after the answer is sent.
 */
import {
  WG_ALLOWED_IPS,
  WG_DNS,
  WG_KEEPALIVE,
  WG_SAMPLE_HOST,
  wgServerAddress,
  type WgPeer,
} from '../catalogue/wireguard';

import { renderWgConfig } from './config';
import { generateWgKeyPair } from './keys';

interface Client {
  userId: number;
  createdAt: number;
  publicKey: string;
  host: number;
  address: string;
}

/** A client as the control routes list it; no key material but the public key. */
export interface ListedClient {
  serverId: number;
  clientName: string;
  userId: number;
  address: string;
  publicKey: string;
}

/** What a real server needs to take one client as its peer. */
export interface WgServerSide {
  serverId: number;
  clientName: string;
  serverPrivateKey: string;
  serverPublicKey: string;
  /** The server's own address in the client network, with its prefix ("10.66.1.1/24"). */
  serverAddress: string;
  listenPort: number;
  clientPublicKey: string;
  /** The client's address with its prefix ("10.66.1.2/32"); the peer's allowed IPs. */
  clientAddress: string;
}

export interface GeneratedClient {
  clientName: string;
  configContent: string;
  publicKey: string;
  address: string;
}

export type GenerateResult =
  GeneratedClient | 'unknown_server' | 'name_taken' | 'pool_exhausted' | 'too_many_clients';

export interface WgClientLimits {
  perAccount: number;
  perAccountPerServer: number;
  /** A client generated and never removed is dropped after this. */
  ttlMs: number;
}

const FIRST_HOST = 2;

export class WgClientRegistry {
  /** In the order generated, so the oldest expire first. */
  private readonly clients = new Map<string, Client>();

  constructor(
    private readonly peers: Map<number, WgPeer>,
    private readonly limits: WgClientLimits,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    this.expire();
    return this.clients.size;
  }

  generate(userId: number, serverId: number, clientName: string): GenerateResult {
    this.expire();
    const peer = this.peers.get(serverId);
    if (!peer) return 'unknown_server';
    const key = `${serverId}/${clientName}`;
    if (this.clients.has(key)) return 'name_taken';
    let mine = 0;
    let mineHere = 0;
    for (const [k, client] of this.clients) {
      if (client.userId !== userId) continue;
      mine += 1;
      if (k.startsWith(`${serverId}/`)) mineHere += 1;
    }
    if (mine >= this.limits.perAccount || mineHere >= this.limits.perAccountPerServer) {
      return 'too_many_clients';
    }
    const host = this.freeHost(serverId);
    if (host === undefined) return 'pool_exhausted';
    const keys = generateWgKeyPair();
    const address = `10.66.${peer.subnet}.${host}/32`;
    const createdAt = this.now();
    this.clients.set(key, { userId, createdAt, publicKey: keys.publicKey, host, address });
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
    this.expire();
    const key = `${serverId}/${clientName}`;
    const client = this.clients.get(key);
    if (!client || client.userId !== userId) return false;
    this.clients.delete(key);
    return true;
  }

  /** Every client, in the order they were generated. */
  list(): ListedClient[] {
    this.expire();
    return [...this.clients].map(([key, client]) => {
      const slash = key.indexOf('/');
      return {
        serverId: Number(key.slice(0, slash)),
        clientName: key.slice(slash + 1),
        userId: client.userId,
        address: client.address,
        publicKey: client.publicKey,
      };
    });
  }

  serverSide(serverId: number, clientName: string): WgServerSide | undefined {
    this.expire();
    const peer = this.peers.get(serverId);
    const client = this.clients.get(`${serverId}/${clientName}`);
    if (!peer || !client) return undefined;
    return {
      serverId,
      clientName,
      serverPrivateKey: peer.privateKey,
      serverPublicKey: peer.publicKey,
      serverAddress: wgServerAddress(peer),
      listenPort: peer.listenPort,
      clientPublicKey: client.publicKey,
      clientAddress: client.address,
    };
  }

  private expire(): void {
    const before = this.now() - this.limits.ttlMs;
    for (const [key, client] of this.clients) {
      if (client.createdAt > before) break;
      this.clients.delete(key);
    }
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
