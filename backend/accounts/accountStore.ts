/**
 * Users, sessions and reset codes, in memory. Only hashes of passwords and bearer tokens are
 * kept; a reset code lives 15 minutes and dies after five wrong tries.
 */
import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

import { AttemptLimiter } from './attemptLimiter';
import { hashPassword, type PasswordHash, UNMATCHABLE, verifyPassword } from './passwords';

export interface User {
  id: number;
  name: string;
  email: string;
  createdAt: string;
}

interface Account extends User {
  password: PasswordHash;
}

interface ResetCode {
  code: string;
  expiresAt: number;
  wrongTries: number;
}

const RESET_CODE_TTL_MS = 15 * 60 * 1000;
const RESET_CODE_TRIES = 5;
const WINDOW_MS = 15 * 60 * 1000;

export type RegisterResult = { token: string } | 'email_taken';
export type LoginResult = { token: string } | 'invalid_credentials' | 'rate_limited';
export type ForgotResult = { code: string } | 'unknown_email' | 'rate_limited';
export type ResetResult = 'reset' | 'invalid_code';

export function normalizeEmail(email: string): string {
  return email.trim().toLowerCase();
}

function tokenKey(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export class AccountStore {
  private readonly accounts = new Map<string, Account>();
  private readonly accountsById = new Map<number, Account>();
  private readonly sessions = new Map<string, { userId: number; deviceId: string }>();
  private readonly resetCodes = new Map<string, ResetCode>();
  private readonly failedLogins: AttemptLimiter;
  private readonly codeRequests: AttemptLimiter;
  private nextId = 1;

  constructor(private readonly now: () => number = Date.now) {
    this.failedLogins = new AttemptLimiter(10, WINDOW_MS, now);
    this.codeRequests = new AttemptLimiter(5, WINDOW_MS, now);
  }

  async register(name: string, email: string, password: string): Promise<RegisterResult> {
    const key = normalizeEmail(email);
    if (this.accounts.has(key)) return 'email_taken';
    const hash = await hashPassword(password);
    // Another registration of the same address may have finished while this one hashed.
    if (this.accounts.has(key)) return 'email_taken';
    const account: Account = {
      id: this.nextId++,
      name,
      email: key,
      createdAt: new Date(this.now()).toISOString(),
      password: hash,
    };
    this.accounts.set(key, account);
    this.accountsById.set(account.id, account);
    return { token: this.openSession(account.id, '') };
  }

  async login(email: string, password: string, deviceId: string): Promise<LoginResult> {
    const key = normalizeEmail(email);
    if (this.failedLogins.isLimited(key)) return 'rate_limited';
    const account = this.accounts.get(key);
    const ok = await verifyPassword(password, account?.password ?? UNMATCHABLE);
    if (!account || !ok) {
      this.failedLogins.record(key);
      return 'invalid_credentials';
    }
    this.failedLogins.reset(key);
    return { token: this.openSession(account.id, deviceId) };
  }

  userForToken(token: string): User | undefined {
    const session = this.sessions.get(tokenKey(token));
    const account = session && this.accountsById.get(session.userId);
    return account ? this.publicUser(account) : undefined;
  }

  emailOf(userId: number): string | undefined {
    return this.accountsById.get(userId)?.email;
  }

  issueResetCode(email: string): ForgotResult {
    const key = normalizeEmail(email);
    if (this.codeRequests.isLimited(key)) return 'rate_limited';
    this.codeRequests.record(key);
    if (!this.accounts.has(key)) return 'unknown_email';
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
    const live = this.resetCode(key);
    const entry = this.resetCodes.get(key);
    const account = this.accounts.get(key);
    if (live === undefined || !entry || !account) return 'invalid_code';
    const given = Buffer.from(code);
    const expected = Buffer.from(live);
    if (given.length !== expected.length || !timingSafeEqual(given, expected)) {
      entry.wrongTries += 1;
      if (entry.wrongTries >= RESET_CODE_TRIES) this.resetCodes.delete(key);
      return 'invalid_code';
    }
    this.resetCodes.delete(key);
    account.password = await hashPassword(password);
    for (const [k, session] of this.sessions) {
      if (session.userId === account.id) this.sessions.delete(k);
    }
    this.failedLogins.reset(key);
    return 'reset';
  }

  private openSession(userId: number, deviceId: string): string {
    const token = randomBytes(32).toString('hex');
    this.sessions.set(tokenKey(token), { userId, deviceId });
    return token;
  }

  private publicUser(account: Account): User {
    return {
      id: account.id,
      name: account.name,
      email: account.email,
      createdAt: account.createdAt,
    };
  }
}
