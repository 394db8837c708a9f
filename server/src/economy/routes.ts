// The economy's routes: the gift catalogue (open to everyone) and gift sends; the pocket of free
// gifts, its change log and redeem codes; the noble level; the cosmetics shop and what a user owns.
import type { FastifyInstance } from 'fastify';
import type {
  CreateWalletOrderBody,
  CreateWalletOrderReply,
  PayChannelsReply,
  RechargePackagesReply,
  WalletBalanceReply,
  WalletOrdersReply,
  GiftsReply,
  NobleReply,
  PocketLogsReply,
  PocketReply,
  RedeemBody,
  RedeemReply,
  SendGiftBody,
  SendGiftReply,
  NobleTiersReply,
  ShopBuyBody,
  ShopBuyReply,
  ShopCatalogReply,
  ShopOwnedReply,
  SvipReply,
  SvipTiersReply,
} from '../../../src/core/types.ts';
import { findUserById } from '../db/users.ts';
import { AppError, MSG } from '../errors.ts';
import { reply } from '../http/envelope.ts';
import { optionalAccess, requireAuth, signedIn } from '../http/guard.ts';
import { intInRange } from '../http/params.ts';
import type { Services } from '../services.ts';
import { NOBLE_TIERS, nobleFor } from './noble.ts';
import { ORDER_LIST_MAX } from './recharge.ts';
import { registerBoxRoutes } from './boxRoutes.ts';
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

/**
 * Wallet routes under /api/wallet, all for the signed-in user: the noble level (from cumulative
 * recharge), the balances, recharge packages and pay channels, and the user's own recharge orders.
 */
function registerWalletRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const { recharge } = services;

  app.get('/api/wallet/packages', { onRequest: guard }, async () =>
    reply<RechargePackagesReply>({ packages: recharge.packages() }),
  );

  app.get('/api/wallet/channels', { onRequest: guard }, async () =>
    reply<PayChannelsReply>({ channels: recharge.channels() }),
  );

  app.get('/api/wallet/balance', { onRequest: guard }, async (request) =>
    reply<WalletBalanceReply>(recharge.balance(signedIn(request).userId)),
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/wallet/orders',
    {
      onRequest: guard,
      schema: { querystring: { type: 'object', properties: { limit: { type: 'string', maxLength: 10 } } } },
    },
    async (request) => {
      const limit = intInRange(request.query.limit, 30, 1, ORDER_LIST_MAX);
      return reply<WalletOrdersReply>({ list: recharge.orders(signedIn(request).userId, limit) });
    },
  );

  app.post<{ Body: CreateWalletOrderBody }>(
    '/api/wallet/orders',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: {
            package_id: idField,
            channel: idField,
            // Any text here; the order answers a proof out of bounds with its own message.
            proof: { type: 'string', maxLength: 1000 },
          },
          required: ['package_id', 'channel', 'proof'],
        },
      },
    },
    async (request) => {
      const { package_id: packageId, channel, proof } = request.body;
      const order = recharge.createOrder(signedIn(request).userId, {
        packageId: String(packageId),
        channelId: String(channel),
        proof,
      });
      return reply<CreateWalletOrderReply>({ ok: true, order });
    },
  );

  app.get('/api/wallet/noble', { onRequest: guard }, async (request) => {
    const user = findUserById(services.db, signedIn(request).userId);
    if (!user) throw new AppError(401, MSG.sessionExpired);
    return reply<NobleReply>({ noble: nobleFor(user.recharge_total) });
  });

  app.get('/api/wallet/tiers', { onRequest: guard }, async () =>
    reply<NobleTiersReply>({ tiers: NOBLE_TIERS.map((tier) => ({ ...tier })) }),
  );

  app.get('/api/me/svip', { onRequest: guard }, async (request) =>
    reply<SvipReply>(services.shop.svip(signedIn(request).userId)),
  );

  app.get('/api/me/svip/tiers', { onRequest: guard }, async () =>
    reply<SvipTiersReply>(services.shop.svipTiers()),
  );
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

  // The item id is checked by the shop itself, so any shape answers with its Chinese message.
  app.post<{ Body: Partial<ShopBuyBody> }>(
    '/api/shop/buy',
    { onRequest: guard, schema: { body: { type: 'object', properties: { item_id: {} } } } },
    async (request) => reply<ShopBuyReply>(services.shop.buy(signedIn(request).userId, request.body.item_id)),
  );
}
