/** Server lists, connection reports and WireGuard client provisioning. */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { hasServer, PROTOCOLS, type Protocol } from '../catalogue/catalogue';
import type { BackendContext, ConnectionReport } from '../context';
import { addressGroup } from '../guard/addressGroup';
import { requireUser, userOf } from '../http/auth';
import { type FieldError, sendError, sendInvalid } from '../http/errors';

/**
 * Anchored at both ends, so the whole name has to fit: "my-phone_1" passes, while "my phone", a
 * trailing line break or a 33rd character fails.
 */
const CLIENT_NAME = /^[A-Za-z0-9_-]{1,32}$/;

/**
 * Gives the readers an object whatever was sent. typeof is 'object' for null and arrays too, so
 * both are excluded by hand; they become {}, whose fields read as undefined and fail the ordinary
 * field checks instead of throwing.
 */
function bodyObject(body: unknown): Record<string, unknown> {
  return typeof body === 'object' && body !== null && !Array.isArray(body)
    ? (body as Record<string, unknown>)
    : {};
}

/** Reads a report body; a missing server id is allowed (the app sends null when none is stored). */
export function readReport(
  body: unknown,
  exists: (protocol: Protocol, id: number) => boolean,
): { serverId: number | null; protocol: Protocol } | FieldError[] {
  // Stops at the first problem, whereas readClientRequest gathers them. Callers tell failure from
  // success with Array.isArray, so the success value must never be an array.
  const b = bodyObject(body);
  const protocol = b.protocol;
  if (typeof protocol !== 'string' || !(PROTOCOLS as readonly string[]).includes(protocol)) {
    return [
      {
        code: 'protocol_invalid',
        message: 'The protocol must be one of openvpn, v2ray, wireguard.',
      },
    ];
  }
  const id = b.server_id;
  // Comes after the protocol check, so a report without a server still needs a valid protocol:
  // {"protocol": "v2ray", "server_id": null} gives serverId null, and exists is not called.
  if (id === undefined || id === null) return { serverId: null, protocol: protocol as Protocol };
  // No conversion is tried: the string "5" is refused just like 5.5.
  if (typeof id !== 'number' || !Number.isInteger(id)) {
    return [{ code: 'server_id_invalid', message: 'The server id must be an integer.' }];
  }
  // The id is looked up together with its protocol, so an id listed only under another protocol
  // does not count.
  if (!exists(protocol as Protocol, id)) {
    return [{ code: 'server_id_invalid', message: 'The selected server does not exist.' }];
  }
  return { serverId: id, protocol: protocol as Protocol };
}

/** Reads a generate/remove body: {"client_name", "server_id", "protocol": "wireguard"}. */
export function readClientRequest(
  body: unknown,
): { clientName: string; serverId: number } | FieldError[] {
  // Collects one error at most for each field, so a client can show them all at once. An empty
  // body gives three: client_name_required, server_id_required and protocol_invalid.
  const b = bodyObject(body);
  const errors: FieldError[] = [];
  if (typeof b.client_name !== 'string' || b.client_name === '') {
    errors.push({ code: 'client_name_required', message: 'The client name field is required.' });
  } else if (!CLIENT_NAME.test(b.client_name)) {
    errors.push({
      code: 'client_name_invalid',
      message: 'The client name may hold only letters, digits, "-" and "_", at most 32.',
    });
  }
  if (b.server_id === undefined || b.server_id === null) {
    errors.push({ code: 'server_id_required', message: 'The server id field is required.' });
  } else if (typeof b.server_id !== 'number' || !Number.isInteger(b.server_id)) {
    errors.push({ code: 'server_id_invalid', message: 'The server id must be an integer.' });
  }
  if (b.protocol !== 'wireguard') {
    errors.push({ code: 'protocol_invalid', message: 'The protocol must be wireguard.' });
  }
  if (errors.length > 0) return errors;
  // The casts hold because a wrong type in either field has added an error above and returned.
  // Whether the server exists is not checked here; generate answers that with 'unknown_server'.
  return { clientName: b.client_name as string, serverId: b.server_id as number };
}

/**
 * The server lists and both report routes answer without a sign-in. Generating and removing
 * clients need a user, because those clients belong to an account.
 */
export function registerVpnRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.get('/api/openvpn/list', async () => ({ data: ctx.catalogue.openvpn }));
  app.get('/api/v2ray/list', async () => ({ data: ctx.catalogue.v2ray }));
  app.get('/api/wireguard/list', async () => ({ data: ctx.catalogue.wireguard }));

  // Builds the handler for one event, so both report routes share their validation and recording
  // and differ only in the event fixed at registration.
  const report =
    (event: ConnectionReport['event']) => async (request: FastifyRequest, reply: FastifyReply) => {
      const read = readReport(request.body, (p, id) => hasServer(ctx.catalogue, p, id));
      if (Array.isArray(read)) return sendInvalid(reply, read);
      const user = userOf(ctx.accounts, request);
      // Only a connect from a signed-in user marks clients. The registry is given the user id
      // alone, without the server or protocol of the report.
      if (user && event === 'connect') ctx.wgClients.markConnected(user.id);
      // Stores the e-mail as it is at this moment; a signed-out report is kept too, with user
      // null.
      ctx.reports.push({
        event,
        serverId: read.serverId,
        protocol: read.protocol,
        time: new Date().toISOString(),
        user: user?.email ?? null,
      });
      return {
        success: true,
        message: event === 'connect' ? 'Connection recorded' : 'Disconnection recorded',
      };
    };
  app.post('/api/server-connect', report('connect'));
  app.post('/api/server-disconnect', report('disconnect'));

  app.post('/api/vpn/generate', async (request, reply) => {
    const user = requireUser(ctx.accounts, request, reply);
    // Returning the reply object tells Fastify that the response is handled through it. This has
    // to come before any use of user.id.
    if (!user) return reply;
    const read = readClientRequest(request.body);
    if (Array.isArray(read)) return sendInvalid(reply, read);
    // Refusals come back as strings and success as an object. Each string needs its own branch
    // before the 201 reply below, which reads the fields of the object.
    const result = ctx.wgClients.generate(
      user.id,
      read.serverId,
      read.clientName,
      addressGroup(request.ip),
    );
    if (result === 'unknown_server') {
      return sendInvalid(reply, [
        { code: 'server_id_invalid', message: 'The selected server does not exist.' },
      ]);
    }
    if (result === 'name_taken') {
      return sendInvalid(reply, [
        {
          code: 'client_name_taken',
          message: 'A client of this name already exists on this server.',
        },
      ]);
    }
    // This limit concerns the caller, who can get below it by removing a client, hence 429. An
    // exhausted address pool concerns the server itself and gives 503.
    if (result === 'too_many_clients') {
      return sendError(
        reply,
        429,
        'too_many_clients',
        'Too many WireGuard clients for this account or address; remove one first.',
      );
    }
    if (result === 'pool_exhausted') {
      return sendError(reply, 503, 'server_full', 'This server has no free client addresses.');
    }
    return reply.code(201).send({
      success: true,
      message: 'Client generated',
      client_name: result.clientName,
      server_id: read.serverId,
      address: result.address,
      public_key: result.publicKey,
      config_content: result.configContent,
    });
  });

  app.post('/api/vpn/remove-client', async (request, reply) => {
    const user = requireUser(ctx.accounts, request, reply);
    if (!user) return reply;
    const read = readClientRequest(request.body);
    if (Array.isArray(read)) return sendInvalid(reply, read);
    // The user id goes along with the server and name, so the lookup is made for the signed-in
    // account; false becomes a 404.
    if (!ctx.wgClients.remove(user.id, read.serverId, read.clientName)) {
      return sendError(reply, 404, 'client_not_found', 'Client not found.');
    }
    return { success: true, message: 'Client removed', client_name: read.clientName };
  });
}
