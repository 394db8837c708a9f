// The signed-in user's support tickets under /api/support.
import type { FastifyInstance } from 'fastify';
import { parseUserId } from '../db/ids.ts';
import { AppError } from '../errors.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import type { Services } from '../services.ts';
import type { SupportListReply, SupportTicketReply } from '../../../src/core/types.ts';
import { SUPPORT_MSG, SupportService } from './service.ts';

/** Ticket ids are row numbers like user ids; anything else names no ticket. */
function ticketId(raw: string): number {
  const id = parseUserId(raw);
  // A malformed id gets the same 404 and message as an unknown ticket or another user's, so the
  // answer does not tell these cases apart.
  if (id === null) throw new AppError(404, SUPPORT_MSG.notFound);
  return id;
}

// Generous limits here, so an over-long text is answered with its own message by the service.
const TEXT = { type: 'string', maxLength: 4000 } as const;

/**
 * All routes share one SupportService. The acting user comes from signedIn, not from the path or
 * body, and the service compares that id with the ticket's owner. The guard sits at onRequest,
 * which Fastify runs before it parses and validates the body, so a request the guard refuses never
 * reaches the schema.
 */
export function registerSupportRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const support = new SupportService(services.db, services.clock);
  type WithId = { Params: { id: string } };

  app.get('/api/support', { onRequest: guard }, async (request) =>
    reply<SupportListReply>({ tickets: support.listOf(signedIn(request).userId) }),
  );

  // The schema settles only the shape; create judges the content. A body of spaces passes here and
  // is refused there as missing. An unknown category of up to 20 characters gets the service's own
  // message, while a longer one stops at the schema.
  app.post<{ Body: { subject: string; category: string; body: string } }>(
    '/api/support',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: { subject: TEXT, category: { type: 'string', maxLength: 20 }, body: TEXT },
          required: ['subject', 'category', 'body'],
        },
      },
    },
    async (request) =>
      reply<SupportTicketReply>({ ticket: support.create(signedIn(request).userId, request.body) }),
  );

  app.get<WithId>('/api/support/:id', { onRequest: guard }, async (request) =>
    reply<SupportTicketReply>({
      ticket: support.detail(signedIn(request).userId, ticketId(request.params.id)),
    }),
  );

  // The reply sets the ticket back to open, so one already answered waits for the staff again. A
  // closed ticket or a full thread is refused with 409.
  app.post<WithId & { Body: { body: string } }>(
    '/api/support/:id/reply',
    {
      onRequest: guard,
      schema: { body: { type: 'object', properties: { body: TEXT }, required: ['body'] } },
    },
    async (request) =>
      reply<SupportTicketReply>({
        ticket: support.reply(signedIn(request).userId, ticketId(request.params.id), request.body.body),
      }),
  );

  // Takes no body. Closing a closed ticket is not an error: it returns the ticket with updated_at
  // unchanged.
  app.post<WithId>('/api/support/:id/close', { onRequest: guard }, async (request) =>
    reply<SupportTicketReply>({
      ticket: support.close(signedIn(request).userId, ticketId(request.params.id)),
    }),
  );
}
