// A room's recent viewers for the front-row avatars, newest first. Open to everyone who may come
// into the room: a private room's audience is not shown at its closed door.
import type { FastifyInstance } from 'fastify';
import { findRoom } from '../db/rooms.ts';
import { AppError } from '../errors.ts';
import type { AudienceEntry, AudienceReply } from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';
import { bearerToken } from './guard.ts';
import { roomIdParamsSchema } from './rooms.ts';

export function registerAudienceRoutes(app: FastifyInstance, services: Services): void {
  const { db, hub, auth } = services;

  app.get<{ Params: { id: string } }>(
    '/api/rooms/:id/audience',
    { schema: { params: roomIdParamsSchema } },
    async (request) => {
      const room = findRoom(db, request.params.id);
      if (!room) throw new AppError(404, '直播间不存在或已关闭');
      const token = bearerToken(request);
      const asker = token ? auth.userForAccessToken(token) : null;
      for (const joinGuard of services.joinGuards) {
        const verdict = joinGuard(asker, room.id);
        if (verdict && !verdict.ok) throw new AppError(403, verdict.error.message ?? '暂时无法进入该直播间');
      }
      const audience: AudienceEntry[] = hub.audience(room.id).map((viewer) => ({
        user_id: viewer.id,
        username: viewer.username,
        nickname: viewer.nickname ?? '',
        avatar: viewer.avatar ?? '',
        level: viewer.level ?? 1,
      }));
      return reply<AudienceReply>({ audience });
    },
  );
}
