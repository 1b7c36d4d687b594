/** Bearer tokens as the app sends them ("Bearer null" when it has none). */
import type { FastifyReply, FastifyRequest } from 'fastify';

import type { AccountStore, User } from '../accounts/accountStore';

import { sendUnauthenticated } from './errors';

export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header ?? '');
  const token = match?.[1];
  if (!token || token === 'null' || token === 'undefined') return undefined;
  return token;
}

export function userOf(accounts: AccountStore, request: FastifyRequest): User | undefined {
  const token = bearerToken(request.headers.authorization);
  return token === undefined ? undefined : accounts.userForToken(token);
}

/** The signed-in user, or undefined after a 401 answer has been sent. */
export function requireUser(
  accounts: AccountStore,
  request: FastifyRequest,
  reply: FastifyReply,
): User | undefined {
  const user = userOf(accounts, request);
  if (!user) sendUnauthenticated(reply);
  return user;
}
