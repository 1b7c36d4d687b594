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
  /** The address group of the request that generated it. */
  origin: string;
  createdAt: number;
  expiresAt: number;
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
  /** Live clients generated from one address (an IPv6 /64), in all and on one server. */
  perAddress: number;
  perAddressPerServer: number;
  /** A client generated and never removed is dropped after this. */
  ttlMs: number;
  /** ... or after this, while its account has never reported a connection. */
  unconnectedTtlMs: number;
}

const FIRST_HOST = 2;

export class WgClientRegistry {
  /** In the order generated, so the oldest expire first. */
  private readonly clients = new Map<string, Client>();
  /** Accounts that have reported a connection: their clients live the full time. */
  private readonly connectedUsers = new Set<number>();

  constructor(
    private readonly peers: Map<number, WgPeer>,
    private readonly limits: WgClientLimits,
    private readonly now: () => number = Date.now,
  ) {}

  get size(): number {
    this.expire();
    return this.clients.size;
  }

  /**
   * `origin` is the address group of the caller: one address cannot take a server's pool
   * however many accounts it registers.
   */
  generate(userId: number, serverId: number, clientName: string, origin: string): GenerateResult {
    this.expire();
    const peer = this.peers.get(serverId);
    if (!peer) return 'unknown_server';
    const key = `${serverId}/${clientName}`;
    if (this.clients.has(key)) return 'name_taken';
    const held = { account: 0, accountHere: 0, address: 0, addressHere: 0 };
    for (const [k, client] of this.clients) {
      const here = k.startsWith(`${serverId}/`);
      if (client.userId === userId) {
        held.account += 1;
        if (here) held.accountHere += 1;
      }
      if (client.origin === origin) {
        held.address += 1;
        if (here) held.addressHere += 1;
      }
    }
    const { limits } = this;
    if (
      held.account >= limits.perAccount ||
      held.accountHere >= limits.perAccountPerServer ||
      held.address >= limits.perAddress ||
      held.addressHere >= limits.perAddressPerServer
    ) {
      return 'too_many_clients';
    }
    const host = this.freeHost(serverId);
    if (host === undefined) return 'pool_exhausted';
    const keys = generateWgKeyPair();
    const address = `10.66.${peer.subnet}.${host}/32`;
    const createdAt = this.now();
    const ttl = this.connectedUsers.has(userId)
      ? limits.ttlMs
      : Math.min(limits.ttlMs, limits.unconnectedTtlMs);
    this.clients.set(key, {
      userId,
      origin,
      createdAt,
      expiresAt: createdAt + ttl,
      publicKey: keys.publicKey,
      host,
      address,
    });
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

  /** The account reported a connection: its clients, now and later, get the full time. */
  markConnected(userId: number): void {
    if (this.connectedUsers.has(userId)) return;
    this.connectedUsers.add(userId);
    for (const client of this.clients.values()) {
      if (client.userId === userId) client.expiresAt = client.createdAt + this.limits.ttlMs;
    }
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
    const now = this.now();
    // Two lifetimes, so generation order is not expiry order; the pool is small.
    for (const [key, client] of this.clients) if (client.expiresAt <= now) this.clients.delete(key);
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
