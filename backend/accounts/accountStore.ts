/**
 * Users, sessions and reset codes, in memory. Only hashes of passwords and bearer tokens are
 * kept; a reset code lives 15 minutes and dies after five wrong tries.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { AccountThrottle } from '../guard/accountThrottle';
import { HashPool } from '../guard/hashPool';
import { type BackendLimits, DEFAULT_LIMITS } from '../limits';

import { AttemptLimiter } from './attemptLimiter';
import { hashPassword, type PasswordHash, UNMATCHABLE, verifyPassword } from './passwords';

/**
 * The view of an account that leaves the store through userForToken; it carries no hash, session
 * keys or device ids.
 */
export interface User {
  id: number;
  name: string;
  email: string;
  createdAt: string;
}

/**
 * The internal record. Both account maps point to the same object, so a change made through one is
 * seen through the other.
 */
interface Account extends User {
  password: PasswordHash;
  /** Token keys of the user's sessions, oldest first. */
  sessions: string[];
  /** Device ids that signed in successfully: they skip the per-account spacing. */
  trustedDevices: Set<string>;
}

/**
 * Stored under the hash of its token; the same key stands in the sessions list of the owner's
 * account, and both must be removed together.
 */
interface Session {
  userId: number;
  deviceId: string;
  /**
   * Milliseconds from the store's clock, renewed by each successful token lookup; the idle limit
   * is measured from here.
   */
  lastUsed: number;
}

export interface AccountStoreOptions {
  limits?: BackendLimits;
  /**
   * Passing a pool in lets the caller share it; otherwise the store makes its own.
   */
  pool?: HashPool;
  /** Waits for a sign-in slot; the backend's timers, so closing it ends the wait. */
  sleep?: (ms: number) => Promise<void>;
}

export interface AccountStoreSizes {
  accounts: number;
  sessions: number;
  resetCodes: number;
  /**
   * Sum over the two attempt limiters, the account throttle and the addresses that the hash pool
   * tracks.
   */
  limiterKeys: number;
}

/**
 * At most one exists per address. It is removed when used, when found expired, or at the fifth
 * wrong try.
 */
interface ResetCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

const RESET_CODE_TTL_MS = 15 * 60 * 1000;
const RESET_CODE_TRIES = 5;
/**
 * Used for reset-code requests only; the sign-in window comes from the limits.
 */
const WINDOW_MS = 15 * 60 * 1000;
const TRUSTED_DEVICES = 10;
const SWEEP_EVERY_MS = 60 * 1000;

export type RegisterResult =
  { token: string } | 'email_taken' | 'accounts_full' | { retryAfterMs: number };
/**
 * Callers tell the two object forms apart by their key: a token means success, retryAfterMs means
 * refused for now.
 */
export type LoginResult = { token: string } | 'invalid_credentials' | { retryAfterMs: number };
export type ForgotResult = { code: string } | 'unknown_email' | 'rate_limited';
export type ResetResult = 'reset' | 'invalid_code';

/** One key per address: letter case and Unicode composition (NFC or NFD) do not matter. */
export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase().normalize('NFC');
}

/**
 * A plain fast hash is enough because tokens are 32 random bytes, unlike passwords, which people
 * choose. It needs no salt, so the same token leads to the same key.
 */
function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class AccountStore {
  private readonly accounts = new Map<string, Account>();
  private readonly accountsById = new Map<number, Account>();
  private readonly sessions = new Map<string, Session>();
  private readonly resetCodes = new Map<string, ResetCode>();
  private readonly failedLogins: AttemptLimiter;
  private readonly accountThrottle: AccountThrottle;
  private readonly codeRequests: AttemptLimiter;
  private readonly registrations: AttemptLimiter;
  private readonly limits: BackendLimits;
  private readonly pool: HashPool;
  private readonly sleep: (ms: number) => Promise<void>;
  private nextId = 1;
  private lastSweep = 0;

  constructor(
    private readonly now: () => number = Date.now,
    options: AccountStoreOptions = {},
  ) {
    const limits = (this.limits = options.limits ?? DEFAULT_LIMITS);
    this.pool = options.pool ?? new HashPool(limits, now);
    this.sleep = options.sleep ?? ((ms) => new Promise((r) => setTimeout(r, ms)));
    this.failedLogins = new AttemptLimiter(
      limits.signInFailuresPerAddress,
      limits.signInWindowMs,
      now,
      limits.limiterKeys,
    );
    this.accountThrottle = new AccountThrottle(
      {
        threshold: limits.signInFailuresPerAccount,
        windowMs: limits.signInWindowMs,
        spacingMs: limits.signInSpacingMs,
        maxWaitMs: limits.signInMaxWaitMs,
      },
      now,
      limits.limiterKeys,
    );
    this.codeRequests = new AttemptLimiter(5, WINDOW_MS, now, limits.limiterKeys);
    this.registrations = new AttemptLimiter(
      limits.registrationsPerAddress,
      limits.registrationWindowMs,
      now,
      limits.limiterKeys,
    );
  }

  sizes(): AccountStoreSizes {
    this.sweepSessions(true);
    return {
      accounts: this.accounts.size,
      sessions: this.sessions.size,
      resetCodes: this.resetCodes.size,
      limiterKeys:
        this.failedLogins.size +
        this.accountThrottle.size +
        this.codeRequests.size +
        this.registrations.size +
        this.pool.trackedAddresses,
    };
  }

  /**
   * `client` is the caller's address group: each may create only so many accounts in a window,
   * so one address cannot fill the account store or, through many accounts, a WireGuard pool.
   */
  async register(
    name: string,
    email: string,
    password: string,
    client?: string,
  ): Promise<RegisterResult> {
    const key = normalizeEmail(email);
    if (this.accounts.has(key)) return 'email_taken';
    if (this.accounts.size >= this.limits.accounts) return 'accounts_full';
    if (client === undefined) return this.create(name, key, password);
    const reservation = this.registrations.reserve(client);
    if (!reservation.ok) return { retryAfterMs: reservation.retryAfterMs };
    let created = false;
    try {
      const result = await this.create(name, key, password);
      created = typeof result === 'object';
      return result;
    } finally {
      this.registrations.settle(client, created);
    }
  }

  private async create(name: string, key: string, password: string): Promise<RegisterResult> {
    const hash = await this.pool.run(() => hashPassword(password));
    // Another registration of the same address may have finished while this one hashed.
    if (this.accounts.has(key)) return 'email_taken';
    if (this.accounts.size >= this.limits.accounts) return 'accounts_full';
    const account: Account = {
      id: this.nextId++,
      name,
      email: key,
      createdAt: new Date(this.now()).toISOString(),
      password: hash,
      sessions: [],
      trustedDevices: new Set(),
    };
    this.accounts.set(key, account);
    this.accountsById.set(account.id, account);
    return { token: this.openSession(account, '') };
  }

  /**
   * Checks a password. The attempt is reserved per account and client address before the hash
   * runs, so concurrent guesses cannot overrun the limit; past the per-account threshold the
   * check waits for the account's next slot, unless the device signed in here before.
   */
  async login(
    email: string,
    password: string,
    deviceId: string,
    client: string,
  ): Promise<LoginResult> {
    const key = normalizeEmail(email);
    // Failures count per address and client, so one client's wrong guesses do not use up the
    // attempts of another. The newline keeps the two parts apart.
    const pairKey = `${key}\n${client}`;
    const reservation = this.failedLogins.reserve(pairKey);
    if (!reservation.ok) return { retryAfterMs: reservation.retryAfterMs };
    let failed = false;
    try {
      const account = this.accounts.get(key);
      // An empty device id never counts as trusted, so clients that send none always pass through
      // the throttle.
      const trusted =
        account !== undefined && deviceId !== '' && account.trustedDevices.has(deviceId);
      if (!trusted) {
        // Refusal returns through the outer finally, which releases the reservation without
        // counting a failure, since no password was checked.
        const admission = this.accountThrottle.admit(key);
        if ('retryAfterMs' in admission) return admission;
        try {
          if (admission.waitMs > 0) await this.sleep(admission.waitMs);
          failed = !(await this.check(password, account));
        } finally {
          // Runs even if the wait or the hash throws, so the admitted slot is given back; failed
          // is then still false.
          this.accountThrottle.settle(key, failed);
        }
      } else {
        failed = !(await this.check(password, account));
        // A trusted device skips the wait, but its failure still counts towards the account's
        // threshold.
        if (failed) this.accountThrottle.recordFailure(key);
      }
      if (!account || failed) {
        // A wrong password from a trusted device ends its trust: it may not be the owner's.
        if (account && deviceId !== '') account.trustedDevices.delete(deviceId);
        return 'invalid_credentials';
      }
      // Clears earlier failures only. This attempt's own reservation stays pending until the
      // finally block settles it.
      this.failedLogins.reset(pairKey);
      if (deviceId !== '') {
        // A Set keeps insertion order, so deleting and adding again moves the device to the newest
        // place.
        account.trustedDevices.delete(deviceId);
        account.trustedDevices.add(deviceId);
        if (account.trustedDevices.size > TRUSTED_DEVICES) {
          // The first value is the device that has gone longest without signing in; an eleventh
          // device pushes it out.
          account.trustedDevices.delete(account.trustedDevices.values().next().value as string);
        }
      }
      return { token: this.openSession(account, deviceId) };
    } finally {
      // Every path after the reservation ends here. Without it the pending count would stay up and
      // use a slot for good.
      this.failedLogins.settle(pairKey, failed);
    }
  }

  /**
   * An unknown address still runs a full hash against UNMATCHABLE, so the time taken does not give
   * it away. The final test on account refuses it whatever the comparison says.
   */
  private async check(password: string, account: Account | undefined): Promise<boolean> {
    const ok = await this.pool.run(() =>
      verifyPassword(password, account?.password ?? UNMATCHABLE),
    );
    return ok && account !== undefined;
  }

  userForToken(token: string): User | undefined {
    const key = tokenKey(token);
    const session = this.sessions.get(key);
    if (!session) return undefined;
    if (this.now() - session.lastUsed >= this.limits.sessionIdleMs) {
      this.endSession(key);
      return undefined;
    }
    // Each request that shows the token renews its idle time, and makes it the newest in use.
    session.lastUsed = this.now();
    this.sessions.delete(key);
    this.sessions.set(key, session);
    const account = this.accountsById.get(session.userId);
    return account ? this.publicUser(account) : undefined;
  }

  emailOf(userId: number): string | undefined {
    return this.accountsById.get(userId)?.email;
  }

  /**
   * The request is counted before the account lookup, so unknown addresses reach the limit as
   * well. An earlier code stays live when the answer is rate_limited.
   */
  issueResetCode(email: string): ForgotResult {
    const key = normalizeEmail(email);
    if (!this.codeRequests.take(key).ok) return 'rate_limited';
    if (!this.accounts.has(key)) return 'unknown_email';
    // Padding keeps six digits: a drawn 42 becomes "000042".
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    this.resetCodes.set(key, { code, expiresAt: this.now() + RESET_CODE_TTL_MS, wrongTries: 0 });
    return { code };
  }

  /** The live reset code of an address, for the loopback control route. */
  resetCode(email: string): string | undefined {
    const key = normalizeEmail(email);
    const entry = this.resetCodes.get(key);
    if (!entry) return undefined;
    if (entry.expiresAt <= this.now()) {
      this.resetCodes.delete(key);
      return undefined;
    }
    return entry.code;
  }

  /** Sets a new password when the code matches; every open session of the user ends. */
  async resetPassword(email: string, code: string, password: string): Promise<ResetResult> {
    const key = normalizeEmail(email);
    // resetCode drops an expired entry first, so the direct lookup on the next line finds only a
    // live one.
    const live = this.resetCode(key);
    const entry = this.resetCodes.get(key);
    const account = this.accounts.get(key);
    if (live === undefined || !entry || !account) return 'invalid_code';
    const given = Buffer.from(code);
    const expected = Buffer.from(live);
    // timingSafeEqual throws when the lengths differ, so the length is compared first.
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      entry.wrongTries += 1;
      if (entry.wrongTries >= RESET_CODE_TRIES) this.resetCodes.delete(key);
      return 'invalid_code';
    }
    // Deleted before the await, so a second reset with the same code finds nothing while this one
    // is still hashing.
    this.resetCodes.delete(key);
    account.password = await this.pool.run(() => hashPassword(password));
    for (const k of account.sessions) this.sessions.delete(k);
    account.sessions = [];
    account.trustedDevices.clear();
    return 'reset';
  }

  private openSession(account: Account, deviceId: string): string {
    this.sweepSessions(false);
    const token = randomBytes(32).toString('hex');
    const key = tokenKey(token);
    this.sessions.set(key, { userId: account.id, deviceId, lastUsed: this.now() });
    account.sessions.push(key);
    // The oldest session of a user ends when the user has too many.
    while (account.sessions.length > this.limits.sessionsPerUser) {
      this.sessions.delete(account.sessions.shift()!);
    }
    // Across all users the least recently used ends: signing in again brings it back, and no
    // data is lost with it.
    while (this.sessions.size > this.limits.sessions) {
      this.endSession(this.sessions.keys().next().value as string);
    }
    return token;
  }

  private endSession(key: string): void {
    const session = this.sessions.get(key);
    if (!session) return;
    this.sessions.delete(key);
    const account = this.accountsById.get(session.userId);
    // Filters by key so that the remaining sessions keep their order, on which the limit per user
    // depends.
    if (account) account.sessions = account.sessions.filter((k) => k !== key);
  }

  /** Ends idle sessions; at most once a minute unless forced. */
  private sweepSessions(force: boolean): void {
    const now = this.now();
    if (!force && now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    // A Map allows entries to be deleted while it is being walked, so endSession can remove the
    // current one.
    for (const [key, session] of this.sessions) {
      if (now - session.lastUsed >= this.limits.sessionIdleMs) this.endSession(key);
    }
  }

  /**
   * Copies the fields one by one; returning the account itself would hand out the hash and the
   * live record.
   */
  private publicUser(account: Account): User {
    return {
      id: account.id,
      name: account.name,
      email: account.email,
      createdAt: account.createdAt,
    };
  }
}
