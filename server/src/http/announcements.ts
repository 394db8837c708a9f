// Site announcements: read by the lobby without a token.
import type { FastifyInstance } from 'fastify';
import { listAnnouncements } from '../db/announcements.ts';
import type { AnnouncementsReply } from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';

export function registerAnnouncementRoutes(app: FastifyInstance, services: Services): void {
  // No guard is attached, and listAnnouncements is called inside the handler, so each request asks
  // the database for the list instead of reusing one taken at registration.
  app.get('/api/announcements', async () =>
    reply<AnnouncementsReply>({ announcements: listAnnouncements(services.db) }),
  );
}
