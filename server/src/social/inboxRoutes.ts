// The signed-in user's inbox under /api/me/inbox: only its owner reads it or marks it read.
import type { FastifyInstance } from 'fastify';
import { parseUserId } from '../db/ids.ts';
import { AppError, MSG } from '../errors.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import type { Services } from '../services.ts';
import type { InboxReply, InboxUnreadReply, MarkInboxReadReply } from '../../../src/core/types.ts';
import { InboxService } from './inboxService.ts';

/** `id` of a read request: absent (all items), or an item id as text or number. */
function readTarget(body: unknown): number | null {
  if (body === undefined || body === null) return null;
  if (typeof body !== 'object' || Array.isArray(body)) throw new AppError(400, MSG.badRequest);
  const { id } = body as { id?: unknown };
  if (id === undefined || id === null || id === '') return null;
  // Item ids are row numbers like user ids.
  const parsed = typeof id === 'string' || typeof id === 'number' ? parseUserId(id) : null;
  if (parsed === null) throw new AppError(400, MSG.badRequest);
  return parsed;
}

export function registerInboxRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const inbox = new InboxService(services.db, services.clock);

  app.get('/api/me/inbox', { onRequest: guard }, async (request) => {
    const me = signedIn(request).userId;
    return reply<InboxReply>({ list: inbox.list(me), unread: inbox.unreadCount(me) });
  });

  app.get('/api/me/inbox/unread', { onRequest: guard }, async (request) =>
    reply<InboxUnreadReply>({ count: inbox.unreadCount(signedIn(request).userId) }),
  );

  app.post('/api/me/inbox/read', { onRequest: guard }, async (request) => {
    const me = signedIn(request).userId;
    return reply<MarkInboxReadReply>({ changed: inbox.markRead(me, readTarget(request.body)) });
  });
}
