/**
 * Every limit of the demo backend in one place. backend/README.md gives the reason for each;
 * tests pass smaller values through `DemoBackendOptions.limits` to stay short.
 */
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;

export interface BackendLimits {
  /** Failed sign-ins per account and client address within `signInWindowMs`. */
  signInFailuresPerAddress: number;
  /** Failed sign-ins per account (all addresses) before its evaluations are spaced out. */
  signInFailuresPerAccount: number;
  signInWindowMs: number;
  /** Over the per-account threshold: one evaluation per this interval for the account. */
  signInSpacingMs: number;
  /** The longest a sign-in waits for its slot before it is answered 429. */
  signInMaxWaitMs: number;
  /** scrypt jobs running at once (libuv has 4 threads; the rest stay for files). */
  hashConcurrency: number;
  /** scrypt jobs waiting; more are answered 503. */
  hashQueueLength: number;
  /** scrypt jobs one client address may have queued or running. */
  hashInFlightPerAddress: number;
  /** Per address: a burst of this many hashing requests, then `hashRefillPerSecond`. */
  hashBurstPerAddress: number;
  hashRefillPerSecond: number;
  /** Keys (addresses, accounts) a limiter tracks; the least recently used go first. */
  limiterKeys: number;
  accounts: number;
  sessionsPerUser: number;
  sessionIdleMs: number;
  /** Connection reports kept; older ones are dropped. */
  reports: number;
  chatMessagesPerUser: number;
  /** Chat messages across all users; past it the longest conversation loses its oldest. */
  chatMessages: number;
  /** Sessions across all users; past it the least recently used one ends. */
  sessions: number;
  /** Support replies waiting per user; a message beyond them gets none. */
  chatPendingRepliesPerUser: number;
  deviceIdLength: number;
  wgClientsPerAccount: number;
  wgClientsPerAccountPerServer: number;
  /** Live WireGuard clients generated from one address, in all and on one server. */
  wgClientsPerAddress: number;
  wgClientsPerAddressPerServer: number;
  /** A generated client never removed is dropped after this. */
  wgClientTtlMs: number;
  /** ... or after this while its account has never reported a connection. */
  wgUnconnectedClientTtlMs: number;
  /** Accounts registered from one address within `registrationWindowMs`. */
  registrationsPerAddress: number;
  registrationWindowMs: number;
  /** Whole request (headers and body) must arrive within this. */
  requestTimeoutMs: number;
  headersTimeoutMs: number;
  /** A connection with no traffic is closed after this. */
  idleTimeoutMs: number;
  keepAliveTimeoutMs: number;
  maxConnections: number;
  /** Open connections from one address (an IPv6 /64); its share of `maxConnections`. */
  maxConnectionsPerAddress: number;
  maxHeaderBytes: number;
}

export const DEFAULT_LIMITS: BackendLimits = {
  signInFailuresPerAddress: 10,
  signInFailuresPerAccount: 30,
  signInWindowMs: 15 * MINUTE,
  signInSpacingMs: 2 * SECOND,
  signInMaxWaitMs: 10 * SECOND,
  hashConcurrency: 2,
  hashQueueLength: 64,
  hashInFlightPerAddress: 4,
  hashBurstPerAddress: 60,
  hashRefillPerSecond: 2,
  limiterKeys: 50_000,
  accounts: 10_000,
  sessionsPerUser: 20,
  sessionIdleMs: 24 * HOUR,
  reports: 10_000,
  chatMessagesPerUser: 200,
  chatMessages: 20_000,
  sessions: 50_000,
  chatPendingRepliesPerUser: 5,
  deviceIdLength: 128,
  wgClientsPerAccount: 10,
  wgClientsPerAccountPerServer: 3,
  wgClientsPerAddress: 64,
  wgClientsPerAddressPerServer: 32,
  wgClientTtlMs: 24 * HOUR,
  wgUnconnectedClientTtlMs: 10 * MINUTE,
  registrationsPerAddress: 30,
  registrationWindowMs: HOUR,
  requestTimeoutMs: 30 * SECOND,
  headersTimeoutMs: 10 * SECOND,
  idleTimeoutMs: 60 * SECOND,
  keepAliveTimeoutMs: 5 * SECOND,
  maxConnections: 512,
  maxConnectionsPerAddress: 64,
  maxHeaderBytes: 16 * 1024,
};
