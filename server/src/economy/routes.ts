// The economy's routes: the gift catalogue (open to everyone) and gift sends; the pocket of free
// gifts, its change log and redeem codes; the noble level; the cosmetics shop and what a user owns.
import type { FastifyInstance } from 'fastify';
import type {
  GiftsReply,
  NobleReply,
  PocketLogsReply,
  PocketReply,
  RedeemBody,
  RedeemReply,
  SendGiftBody,
  SendGiftReply,
  ShopCatalogReply,
  ShopOwnedReply,
} from '../../../src/core/types.ts';
import { findUserById } from '../db/users.ts';
import { AppError, MSG } from '../errors.ts';
import { reply } from '../http/envelope.ts';
import { optionalAccess, requireAuth, signedIn } from '../http/guard.ts';
import { intInRange } from '../http/params.ts';
import type { Services } from '../services.ts';
import { registerBoxRoutes } from './boxRoutes.ts';
import { nobleFor } from './noble.ts';
import { POCKET_LOG_MAX } from './service.ts';
import { listShopItems, ownedItems } from './shopTables.ts';
import { listGifts } from './tables.ts';

/** Every economy route group, in the order they are registered. */
export function registerEconomyRoutes(app: FastifyInstance, services: Services): void {
  registerGiftRoutes(app, services);
  registerPocketRoutes(app, services);
  registerWalletRoutes(app, services);
  registerShopRoutes(app, services);
  registerBoxRoutes(app, services);
}

const DEFAULT_LOG_LIMIT = 50;

const idField = {
  anyOf: [
    { type: 'string', minLength: 1, maxLength: 64 },
    { type: 'integer', minimum: 0 },
  ],
};

function registerGiftRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);

  app.get('/api/gifts', async () => reply<GiftsReply>({ gifts: listGifts(services.db) }));

  app.post<{ Body: SendGiftBody }>(
    '/api/gifts/send',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: {
            room_id: idField,
            gift_id: idField,
            // Any number here; the send answers a count out of bounds with its own message.
            count: { type: 'number' },
          },
          required: ['room_id', 'gift_id'],
        },
      },
    },
    async (request) => {
      const access = signedIn(request);
      const { room_id: roomId, gift_id: giftId, count = 1 } = request.body;
      const result = services.gifts.send(access, {
        roomId: String(roomId),
        giftId: String(giftId),
        count,
      });
      return reply<SendGiftReply>(result);
    },
  );
}

function registerPocketRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const { pocket } = services;

  app.get('/api/pocket', { onRequest: guard }, async (request) =>
    reply<PocketReply>({ entries: pocket.entries(signedIn(request).userId) }),
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/pocket/logs',
    {
      onRequest: guard,
      schema: { querystring: { type: 'object', properties: { limit: { type: 'string', maxLength: 10 } } } },
    },
    async (request) => {
      const limit = intInRange(request.query.limit, DEFAULT_LOG_LIMIT, 1, POCKET_LOG_MAX);
      const logs = pocket.logs(signedIn(request).userId, limit);
      // `logs` is the field the pocket sheet reads; `list` carries the same entries for list readers.
      return reply<PocketLogsReply>({ logs, list: logs });
    },
  );

  app.post<{ Body: RedeemBody }>(
    '/api/pocket/redeem',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: { code: { type: 'string', maxLength: 200 } },
          required: ['code'],
        },
      },
    },
    async (request) => reply<RedeemReply>(pocket.redeem(signedIn(request).userId, request.body.code)),
  );
}

/** Wallet routes under /api/wallet: the noble level (from cumulative recharge). */
function registerWalletRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);

  app.get('/api/wallet/noble', { onRequest: guard }, async (request) => {
    const user = findUserById(services.db, signedIn(request).userId);
    if (!user) throw new AppError(401, MSG.sessionExpired);
    return reply<NobleReply>({ noble: nobleFor(user.recharge_total) });
  });
}

/** The cosmetics shop: the catalogue (open to everyone) and what the signed-in user owns. */
function registerShopRoutes(app: FastifyInstance, services: Services): void {
  const { db, clock } = services;
  const guard = requireAuth(services);

  app.get('/api/shop', async (request) => {
    const access = optionalAccess(services, request);
    const items = listShopItems(db);
    if (!access) return reply<ShopCatalogReply>({ items });
    const owned: Record<string, { count: number }> = {};
    for (const [itemId, count] of ownedItems(db, access.userId, clock.now())) owned[itemId] = { count };
    return reply<ShopCatalogReply>({ items, owned });
  });

  app.get('/api/auth/shop/owned', { onRequest: guard }, async (request) =>
    reply<ShopOwnedReply>({ owned: [...ownedItems(db, signedIn(request).userId, clock.now()).keys()] }),
  );
}
