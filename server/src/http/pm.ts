// Private messages under /api/pm: the unread count the shell polls.
import type { FastifyInstance } from 'fastify';
import { unreadPrivateMessages } from '../db/messages.ts';
import type { PmUnreadReply } from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';
import { requireAuth, signedIn } from './guard.ts';

/**
 * Registers the polled unread count behind the session guard: `onRequest` runs before the handler,
 * so `signedIn` supplies the user id whose unread messages are counted, and a caller can only ask
 * about their own.
 */
export function registerPmRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);

  app.get('/api/pm/unread', { onRequest: guard }, async (request) =>
    reply<PmUnreadReply>({ unread: unreadPrivateMessages(services.db, signedIn(request).userId) }),
  );
}
