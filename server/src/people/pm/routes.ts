// Private messages under /api/pm: the conversation list, one thread, sending, read marks and the
// unread count the shell polls. Every route reads and writes only the signed-in user's own threads.
import type { FastifyInstance } from 'fastify';
import { unreadPrivateMessages } from '../../db/messages.ts';
import type {
  PmConversationsReply,
  PmMessagesReply,
  PmReadReply,
  PmSendReply,
  PmUnreadReply,
} from '../../../../src/core/types.ts';
import type { Services } from '../../services.ts';
import { reply } from '../../http/envelope.ts';
import { requireAuth, signedIn } from '../../http/guard.ts';

/** A user id as the client holds it: text or a number; the service tells a real one apart. */
const userIdField = { anyOf: [{ type: 'string', maxLength: 32 }, { type: 'integer' }] } as const;

/**
 * A coarse bound ahead of the real checks in pm.send, which trims the text before measuring it
 * against its own limit. The client id is capped here but its form is not: a 5-character id passes
 * the schema and is then refused with 400, since the service wants 8 to 64 characters.
 */
const sendBody = {
  type: 'object',
  properties: {
    to: userIdField,
    text: { type: 'string', maxLength: 4000 },
    client_id: { type: 'string', maxLength: 64 },
  },
  required: ['to', 'text', 'client_id'],
} as const;

const readBody = {
  type: 'object',
  properties: { peer_id: userIdField },
  required: ['peer_id'],
} as const;

/**
 * The limit stays text here, and the service reads it leniently instead of refusing it: "0"
 * becomes 1, while "abc" or "12345" (more than four digits) falls back to the default thread
 * length.
 */
const threadQuery = {
  type: 'object',
  properties: { limit: { type: 'string', maxLength: 10 } },
} as const;

export function registerPmRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const { pm } = services;

  app.get('/api/pm/unread', { onRequest: guard }, async (request) =>
    reply<PmUnreadReply>({ unread: unreadPrivateMessages(services.db, signedIn(request).userId) }),
  );

  app.get('/api/pm/conversations', { onRequest: guard }, async (request) =>
    reply<PmConversationsReply>({ list: pm.conversations(signedIn(request).userId) }),
  );

  // The path's peer id has no schema, so pm.thread parses it and answers 400 when it is not a user
  // id.
  app.get<{ Params: { peerId: string }; Querystring: { limit?: string } }>(
    '/api/pm/conversations/:peerId',
    { onRequest: guard, schema: { querystring: threadQuery } },
    async (request) =>
      reply<PmMessagesReply>({
        list: pm.thread(signedIn(request).userId, request.params.peerId, request.query.limit),
      }),
  );

  app.post<{ Body: { to: string | number; text: string; client_id: string } }>(
    '/api/pm/send',
    { onRequest: guard, schema: { body: sendBody } },
    async (request) => {
      const { to, text, client_id } = request.body;
      // The created flag is dropped on purpose of the reply's shape: a repeated send gets the
      // stored message just as the first one did.
      const { message } = pm.send(signedIn(request).userId, { to, text, clientId: client_id });
      return reply<PmSendReply>({ sent: message });
    },
  );

  // Repeating this call is harmless: once the peer's messages are marked, changed is 0.
  app.post<{ Body: { peer_id: string | number } }>(
    '/api/pm/read',
    { onRequest: guard, schema: { body: readBody } },
    async (request) =>
      reply<PmReadReply>({ changed: pm.markRead(signedIn(request).userId, request.body.peer_id) }),
  );
}
