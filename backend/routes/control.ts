/** Test controls: fault rules, recorded reports and reset codes. Loopback peers only. */
import type { FastifyInstance } from 'fastify';

import type { BackendContext } from '../context';
import { isLocalOrigin } from '../http/cors';
import { sendError, sendInvalid, sendNotFound } from '../http/errors';
import { parseFaultRule } from '../http/faults';
import { isLoopbackAddress, isLoopbackHost } from '../http/loopback';

export function registerControlRoutes(app: FastifyInstance, ctx: BackendContext): void {
  void app.register(async (scope) => {
    // Answer strangers exactly like an unknown route, so the controls stay invisible. Besides
    // a loopback peer, a browser page must be local too: by its Host (against DNS rebinding)
    // and by its Origin, when it sends one.
    scope.addHook('onRequest', async (request, reply) => {
      const origin = request.headers.origin;
      const local =
        isLoopbackAddress(request.socket.remoteAddress) &&
        isLoopbackHost(request.headers.host) &&
        (origin === undefined || isLocalOrigin(origin));
      if (!local) return sendNotFound(reply, request.method, request.url.split('?')[0] ?? '');
    });

    scope.post('/__control/faults', async (request, reply) => {
      // JSON only: a cross-site form post cannot send it without a CORS preflight.
      if (!/^application\/json\b/i.test(request.headers['content-type'] ?? '')) {
        return sendError(
          reply,
          415,
          'unsupported_media_type',
          'Send the rule as application/json.',
        );
      }
      const parsed = parseFaultRule(request.body);
      if ('errors' in parsed) return sendInvalid(reply, parsed.errors);
      ctx.faults.add(parsed.rule);
      return { success: true, rule: parsed.rule };
    });

    scope.delete('/__control/faults', async () => {
      ctx.faults.clear();
      return { success: true };
    });

    scope.get('/__control/reports', async () => ({ data: ctx.reports.toArray() }));

    scope.get('/__control/wireguard/clients', async () => ({
      data: ctx.wgClients.list().map((c) => ({
        server_id: c.serverId,
        client_name: c.clientName,
        address: c.address,
        public_key: c.publicKey,
        user: ctx.accounts.emailOf(c.userId) ?? null,
      })),
    }));

    // The server side of one client, so a test can bring up the real peer it talks to.
    scope.get('/__control/wireguard/server-side', async (request, reply) => {
      const query = request.query as Record<string, unknown>;
      const serverId = Number(query.server_id);
      const clientName = query.client_name;
      if (!Number.isInteger(serverId) || typeof clientName !== 'string' || clientName === '') {
        return sendInvalid(reply, [
          {
            code: 'query_invalid',
            message: 'Give server_id (an integer) and client_name.',
          },
        ]);
      }
      const side = ctx.wgClients.serverSide(serverId, clientName);
      if (!side) return sendError(reply, 404, 'client_not_found', 'Client not found.');
      return {
        server_id: side.serverId,
        client_name: side.clientName,
        server_private_key: side.serverPrivateKey,
        server_public_key: side.serverPublicKey,
        server_address: side.serverAddress,
        listen_port: side.listenPort,
        client_public_key: side.clientPublicKey,
        client_address: side.clientAddress,
      };
    });

    scope.get('/__control/reset-code', async (request, reply) => {
      const email = (request.query as Record<string, unknown>).email;
      if (typeof email !== 'string' || email.trim() === '') {
        return sendInvalid(reply, [
          { code: 'email_required', message: 'The email field is required.' },
        ]);
      }
      const code = ctx.accounts.resetCode(email);
      if (code === undefined)
        return sendError(reply, 404, 'no_reset_code', 'No reset code for this email.');
      return { email: email.trim().toLowerCase(), code };
    });
  });
}
