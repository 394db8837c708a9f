// Lobby room list and single room records. Both are open to everyone: the lobby is public.
import type { FastifyInstance } from 'fastify';
import { countRooms, findRoom, listRooms, toRoomRecord } from '../db/rooms.ts';
import { AppError } from '../errors.ts';
import type { Services } from '../services.ts';
import { pageOf, pageQuerySchema } from './params.ts';
import type { PageQuery } from './params.ts';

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
      const { page, pageSize, offset } = pageOf(request.query);
      const rooms = listRooms(db, offset, pageSize).map((row) => toRoomRecord(row, hub.viewerCount(row.id)));
      return { ok: true, rooms, pagination: { page, pageSize, total: countRooms(db) } };
    },
  );

  app.get<{ Params: { id: string } }>(
    '/api/rooms/:id',
    { schema: { params: roomIdParamsSchema } },
    async (request) => {
      const row = findRoom(db, request.params.id);
      if (!row) throw new AppError(404, '直播间不存在或已关闭');
      return { ok: true, room: toRoomRecord(row, hub.viewerCount(row.id)) };
    },
  );
}
