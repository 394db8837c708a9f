// The gift catalogue, open to everyone, and sending gifts to a room's anchor (signed in).
import type { FastifyInstance } from 'fastify';
import { listGifts } from '../db/gifts.ts';
import type { Services } from '../services.ts';
import { requireAuth, signedIn } from './guard.ts';

interface SendGiftBody {
  room_id: string | number;
  gift_id: string | number;
  count?: number;
}

const idField = {
  anyOf: [
    { type: 'string', minLength: 1, maxLength: 64 },
    { type: 'integer', minimum: 0 },
  ],
};

export function registerGiftRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);

  app.get('/api/gifts', async () => ({ ok: true, gifts: listGifts(services.db) }));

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
      return { ok: true, ...result };
    },
  );
}
