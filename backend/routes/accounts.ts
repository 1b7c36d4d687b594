/** Sign-in, registration and password recovery. Fields come in the query string. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import {
  validateForgot,
  validateLogin,
  validateRegistration,
  validateReset,
} from '../accounts/validation';
import type { BackendContext } from '../context';
import { addressGroup } from '../guard/addressGroup';
import { requestFields } from '../http/bodyParsers';
import { sendError, sendInvalid } from '../http/errors';

/**
 * A fixed wait, used only for reset codes: issueResetCode reports the limit as the bare string
 * 'rate_limited', while register and login return the wait as retryAfterMs.
 */
const RETRY_AFTER_SECONDS = '900';

/**
 * Converts a wait to the whole seconds the retry-after header takes. It rounds up so that a client
 * is not told to come back too early, and never gives less than 1: 1500 ms becomes "2", and 0
 * becomes "1".
 */
function seconds(ms: number): string {
  return String(Math.max(1, Math.ceil(ms / 1000)));
}

function tooManyRequests(reply: FastifyReply): FastifyReply {
  reply.header('retry-after', '1');
  return sendError(reply, 429, 'too_many_requests', 'Too many requests. Try again shortly.');
}

/** Runs a password-hashing route within the client address's share of the hash pool. */
async function withHashShare(
  ctx: BackendContext,
  request: FastifyRequest,
  reply: FastifyReply,
  work: () => Promise<FastifyReply>,
): Promise<FastifyReply> {
  // Admission stays outside the try: a refused request holds no place, so it must not reach the
  // release in the finally block.
  if (!ctx.hashing.admit(request.ip)) return tooManyRequests(reply);
  try {
    // The await matters. Returning the bare promise would run the finally block at once and give
    // the place back while the hashing is still going on.
    return await work();
  } finally {
    // Runs on success, on an error reply and on a throw alike, with the same key as admit, so each
    // admitted request gives its place back once.
    ctx.hashing.release(request.ip);
  }
}

export function registerAccountRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/api/auth/user/register', async (request, reply) => {
    const f = requestFields(request.query, request.body);
    const errors = validateRegistration(f);
    // Validation comes before the hash share, so malformed requests take up no place. The non-null
    // assertions further down count on an empty error list meaning that the required fields are
    // there.
    if (errors.length > 0) return sendInvalid(reply, errors);
    return withHashShare(ctx, request, reply, async () => {
      const result = await ctx.accounts.register(
        f.name!.trim(),
        f.email!,
        f.password!,
        addressGroup(request.ip),
      );
      // The result is either a string or an object, and "in" throws a TypeError on a string, hence
      // the typeof test first. A successful result is an object too, so the retryAfterMs key is
      // what tells the two apart.
      if (typeof result === 'object' && 'retryAfterMs' in result) {
        reply.header('retry-after', seconds(result.retryAfterMs));
        return sendError(
          reply,
          429,
          'too_many_registrations',
          'Too many accounts were created from this address. Try again later.',
        );
      }
      // Both string results have to be dealt with before the final reply, which reads
      // result.token.
      if (result === 'accounts_full') {
        return sendError(reply, 503, 'accounts_full', 'No new accounts can be created now.');
      }
      if (result === 'email_taken') {
        return sendInvalid(reply, [
          { code: 'email_taken', message: 'The email has already been taken.' },
        ]);
      }
      // "massage" is how the app's client reads it.
      return reply.code(201).send({ token: result.token, massage: 'User Signed Up' });
    });
  });

  app.post('/api/auth/user/login', async (request, reply) => {
    const f = requestFields(request.query, request.body);
    const errors = validateLogin(f);
    if (errors.length > 0) return sendInvalid(reply, errors);
    return withHashShare(ctx, request, reply, async () => {
      const deviceId = f.device_id ?? '';
      const result = await ctx.accounts.login(f.email!, f.password!, deviceId, request.ip);
      if (typeof result === 'object' && 'retryAfterMs' in result) {
        reply.header('retry-after', seconds(result.retryAfterMs));
        return sendError(
          reply,
          429,
          'too_many_attempts',
          'Too many failed sign-in attempts. Try again later.',
        );
      }
      // One answer for either field, so the reply does not tell which of the two was wrong.
      if (result === 'invalid_credentials') {
        return sendError(reply, 401, 'invalid_credentials', 'Invalid email or password.');
      }
      return reply.code(200).send({ token: result.token, message: 'Login successful' });
    });
  });

  app.post('/api/user/forgot-password', async (request, reply) => {
    const f = requestFields(request.query, request.body);
    const errors = validateForgot(f);
    if (errors.length > 0) return sendInvalid(reply, errors);
    const email = f.email!.trim();
    // Unlike the other three routes this one is not wrapped in withHashShare; the code is issued
    // synchronously, with no hashing work to await.
    const result = ctx.accounts.issueResetCode(email);
    if (result === 'rate_limited') {
      reply.header('retry-after', RETRY_AFTER_SECONDS);
      return sendError(
        reply,
        429,
        'too_many_attempts',
        'Too many reset requests. Try again later.',
      );
    }
    // No mail is sent by the demo: the operator reads the code here.
    if (result !== 'unknown_email') ctx.print(`Password reset code for ${email}: ${result.code}`);
    // The same answer for unknown addresses, so the route does not reveal who has an account.
    return reply.code(200).send({
      success: true,
      message: 'If an account exists for this email, a reset code has been sent.',
    });
  });

  app.post('/api/user/reset-password', async (request, reply) => {
    const f = requestFields(request.query, request.body);
    const errors = validateReset(f);
    if (errors.length > 0) return sendInvalid(reply, errors);
    return withHashShare(ctx, request, reply, async () => {
      // The code is trimmed, so spaces picked up when pasting it do no harm. The password goes on
      // exactly as typed, since spaces may belong to it.
      const result = await ctx.accounts.resetPassword(f.email!, f.token!.trim(), f.password!);
      if (result === 'invalid_code') {
        return sendInvalid(reply, [
          { code: 'token_invalid', message: 'The reset code is invalid or has expired.' },
        ]);
      }
      return reply.code(200).send({ success: true, message: 'Password reset successful' });
    });
  });
}
