// Site announcements: read by the lobby without a token.
import type { FastifyInstance } from 'fastify';
import { listAnnouncements } from '../db/announcements.ts';
import type { Services } from '../services.ts';

export function registerAnnouncementRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/announcements', async () => ({ ok: true, announcements: listAnnouncements(services.db) }));
}
