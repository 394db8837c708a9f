// A room's play address, its anchor's push credentials, their rotation and cutting a running push,
// and (with DEV_HOOKS=1 only) a switch for a seeded room's demo push that browser tests use.
import type { FastifyInstance } from 'fastify';
import type { RoomStreamRow } from '../db/roomStreams.ts';
import { findRoom } from '../db/rooms.ts';
import { AppError } from '../errors.ts';
import type {
  DevStreamReply,
  PlayUrlReply,
  PublishCredentialsReply,
  PushCutReply,
  StreamTokenReply,
} from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';
import { bearerToken, requireAuth, signedIn } from './guard.ts';
import { roomIdParamsSchema } from './rooms.ts';

export const MEDIA_MSG = {
  roomNotFound: '直播间不存在或已关闭',
  offAir: '主播未开播',
  noEntry: '暂时无法进入该直播间',
  anchorOnly: '只有本直播间的主播可以查看推流信息',
  demoUnavailable: '演示推流不可用（DEMO_STREAMS=0 或未找到 ffmpeg）',
  notDemoRoom: '该直播间没有演示推流',
} as const;

type RoomParams = { Params: { id: string } };

export function registerMediaApiRoutes(app: FastifyInstance, services: Services): void {
  const { db, media, roomStreams, auth } = services;
  const guard = requireAuth(services);

  /** The asker's own room's stream fields; 404 for no room, 403 for someone else's. */
  function ownRoomStream(roomId: string, userId: number): RoomStreamRow {
    const room = roomStreams.stream(roomId);
    if (!room) throw new AppError(404, MEDIA_MSG.roomNotFound);
    if (room.anchor_id !== userId) throw new AppError(403, MEDIA_MSG.anchorOnly);
    return room;
  }

  // Open to everyone who may enter the room: a public room's address holds the stream name only,
  // a private room's a play token of the asker that expires.
  app.get<RoomParams>('/api/rooms/:id/play', { schema: { params: roomIdParamsSchema } }, async (request) => {
    const row = findRoom(db, request.params.id);
    if (!row) throw new AppError(404, MEDIA_MSG.roomNotFound);
    if (row.status !== 'live') throw new AppError(409, MEDIA_MSG.offAir);
    const token = bearerToken(request);
    const user = token ? auth.userForAccessToken(token) : null;
    for (const joinGuard of services.joinGuards) {
      const verdict = joinGuard(user, row.id);
      if (verdict && !verdict.ok) throw new AppError(403, verdict.error.message ?? MEDIA_MSG.noEntry);
    }
    const stream = roomStreams.stream(row.id);
    if (!stream) throw new AppError(404, MEDIA_MSG.roomNotFound);
    const address = roomStreams.playAddress(stream, user ? Number(user.id) : null);
    if (!address) throw new AppError(403, MEDIA_MSG.noEntry);
    return reply<PlayUrlReply>({
      flv_pull_url: address.path,
      ...(address.expiresIn !== undefined ? { flv_pull_expires_in: address.expiresIn } : {}),
    });
  });

  app.get<RoomParams>(
    '/api/rooms/:id/publish',
    { onRequest: guard, schema: { params: roomIdParamsSchema } },
    async (request) => {
      const { userId } = signedIn(request);
      const room = ownRoomStream(request.params.id, userId);
      return reply<PublishCredentialsReply>({
        rtmp_publish_url: media.publishUrl(room.stream_key, roomStreams.pushSecret(room)),
        stream_key: room.stream_key,
        stream_token: roomStreams.streamToken(room),
        flv_pull_url: roomStreams.playAddress(room, userId)?.path ?? '',
      });
    },
  );

  app.post<RoomParams>(
    '/api/rooms/:id/refresh-token',
    { onRequest: guard, schema: { params: roomIdParamsSchema } },
    async (request) => {
      const room = ownRoomStream(request.params.id, signedIn(request).userId);
      const rotated = roomStreams.rotatePushCredentials(room.id);
      if (!rotated) throw new AppError(404, MEDIA_MSG.roomNotFound);
      return reply<StreamTokenReply>({
        stream_key: rotated.stream_key,
        stream_token: roomStreams.streamToken(rotated),
        rtmp_publish_url: media.publishUrl(rotated.stream_key, roomStreams.pushSecret(rotated)),
      });
    },
  );

  // The owner ends whatever push is on air, e.g. one from a leaked address after rotating it.
  app.post<RoomParams>(
    '/api/rooms/:id/push/cut',
    { onRequest: guard, schema: { params: roomIdParamsSchema } },
    async (request) => {
      const room = ownRoomStream(request.params.id, signedIn(request).userId);
      return reply<PushCutReply>({ was_publishing: media.endPush(room.stream_key) });
    },
  );

  if (services.config.devHooks) registerDevStreamHook(app, services);
}

/** Test-only: stops or starts a seeded room's demo push. Registered only with DEV_HOOKS=1. */
function registerDevStreamHook(app: FastifyInstance, services: Services): void {
  const { media, roomStreams } = services;
  app.post<RoomParams & { Body: { on: boolean } }>(
    '/api/dev/rooms/:id/stream',
    {
      schema: {
        params: roomIdParamsSchema,
        body: {
          type: 'object',
          properties: { on: { type: 'boolean' } },
          required: ['on'],
        },
      },
    },
    async (request) => {
      const demo = roomStreams.demoStreamFor(request.params.id);
      if (!demo) {
        if (!roomStreams.stream(request.params.id)) throw new AppError(404, MEDIA_MSG.roomNotFound);
        throw new AppError(400, MEDIA_MSG.notDemoRoom);
      }
      if (!request.body.on) {
        const wasRunning = await media.stopDemoStream(demo.streamKey);
        return reply<DevStreamReply>({ on: false, was_running: wasRunning });
      }
      if (!media.startDemoStream(demo)) throw new AppError(409, MEDIA_MSG.demoUnavailable);
      return reply<DevStreamReply>({ on: true });
    },
  );
}
