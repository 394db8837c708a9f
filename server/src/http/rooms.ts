// Lobby room list and single room records. Both are open to everyone: the lobby is public; a
// signed-in anchor's own rooms come with their stream key.
import type { FastifyInstance } from 'fastify';
import { countRooms, findRoom, listRooms, toRoomRecord } from '../db/rooms.ts';
import { AppError } from '../errors.ts';
import type { RoomReply, RoomsReply } from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';
import { optionalAccess } from './guard.ts';
import { pageOf, pageQuerySchema } from './params.ts';
import type { PageQuery } from './params.ts';

/**
 * The media routes import this schema as well, so a change to the id's bounds also changes which
 * play, publish and push requests are accepted.
 */
export const roomIdParamsSchema = {
  type: 'object',
  properties: { id: { type: 'string', minLength: 1, maxLength: 64 } },
  required: ['id'],
} as const;

export function registerRoomRoutes(app: FastifyInstance, services: Services): void {
  const { db, hub } = services;

  app.get<{ Querystring: PageQuery }>(
    '/api/rooms',
    { schema: { querystring: pageQuerySchema } },
    async (request) => {
      // Clamped values: page=3 with pageSize=20 skips 40 rows, and pageSize=500 is served as 50.
      const { page, pageSize, offset } = pageOf(request.query);
      // Null for a visitor without a session, who still gets the list; `toRoomRecord` takes the id
      // to tell an anchor's own rooms from others'.
      const askerId = optionalAccess(services, request)?.userId ?? null;
      // The viewer count comes from the live hub, not from the database row.
      const rooms = listRooms(db, offset, pageSize).map((row) =>
        toRoomRecord(row, hub.viewerCount(row.id), askerId),
      );
      // `page` and `pageSize` are the values really used, which can differ from those asked for;
      // `total` is counted separately from the page.
      return reply<RoomsReply>({ rooms, pagination: { page, pageSize, total: countRooms(db) } });
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/rooms/:id',
    { schema: { params: roomIdParamsSchema } },
    async (request) => {
      const row = findRoom(db, request.params.id);
      if (!row) throw new AppError(404, '直播间不存在或已关闭');
      const askerId = optionalAccess(services, request)?.userId ?? null;
      return reply<RoomReply>({ room: toRoomRecord(row, hub.viewerCount(row.id), askerId) });
    },
  );
}
