// The gift catalogue, open to everyone.
import type { FastifyInstance } from 'fastify';
import { listGifts } from '../db/gifts.ts';
import type { Services } from '../services.ts';

export function registerGiftRoutes(app: FastifyInstance, services: Services): void {
  app.get('/api/gifts', async () => ({ ok: true, gifts: listGifts(services.db) }));
}
