// The cosmetics shop: the catalogue (open to everyone) and what the signed-in user owns.
import type { FastifyInstance } from 'fastify';
import { listShopItems, ownedItems } from '../db/shop.ts';
import type { Services } from '../services.ts';
import { optionalAccess, requireAuth, signedIn } from './guard.ts';

export function registerShopRoutes(app: FastifyInstance, services: Services): void {
  const { db, clock } = services;
  const guard = requireAuth(services);

  // Open to visitors: without a session the reply has no `owned` field at all, whereas a signed-in
  // user who owns nothing gets an empty object.
  app.get('/api/shop', async (request) => {
    const access = optionalAccess(services, request);
    const items = listShopItems(db);
    if (!access) return { ok: true, items };
    const owned: Record<string, { count: number }> = {};
    // Turns the id and count pairs into an object keyed by item id, since a Map would serialise to
    // JSON as `{}`.
    for (const [itemId, count] of ownedItems(db, access.userId, clock.now())) owned[itemId] = { count };
    return { ok: true, items, owned };
  });

  // Sends only the ids, without counts.
  app.get('/api/auth/shop/owned', { onRequest: guard }, async (request) => ({
    ok: true,
    owned: [...ownedItems(db, signedIn(request).userId, clock.now()).keys()],
  }));
}
