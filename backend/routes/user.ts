/** The signed-in user's profile and support chat. */
import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { requireUser } from '../http/auth';
import { sendInvalid } from '../http/errors';

const MESSAGE_MAX = 2000;

/**
 * Each route first resolves the user from the request, so chat data is keyed by that user's id,
 * never by an id the caller names.
 */
export function registerUserRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/api/user/show-profile', async (request, reply) => {
    const user = requireUser(ctx.accounts, request, reply);
    // Returning reply tells Fastify the answer goes out through it, so no second body is sent.
    if (!user) return reply;
    return { id: user.id, name: user.name, email: user.email, created_at: user.createdAt };
  });

  app.get('/api/user/chat', async (request, reply) => {
    const user = requireUser(ctx.accounts, request, reply);
    if (!user) return reply;
    return ctx.chat.messages(user.id);
  });

  app.post('/api/user/chat', async (request, reply) => {
    const user = requireUser(ctx.accounts, request, reply);
    if (!user) return reply;
    const body = request.body as { message?: unknown } | undefined;
    // A body that is absent, null or not an object yields undefined here and ends in
    // message_required.
    const text = body && typeof body === 'object' ? body.message : undefined;
    if (typeof text !== 'string' || text.trim() === '') {
      return sendInvalid(reply, [
        { code: 'message_required', message: 'The message field is required.' },
      ]);
    }
    // The length is taken before trimming, so surrounding spaces count: 2000 characters pass, 2001
    // do not.
    if (text.length > MESSAGE_MAX) {
      return sendInvalid(reply, [
        {
          code: 'message_too_long',
          message: `The message may not be greater than ${MESSAGE_MAX} characters.`,
        },
      ]);
    }
    const sent = ctx.chat.post(user.id, text.trim());
    return { success: true, message: 'Message sent', data: sent };
  });
}
