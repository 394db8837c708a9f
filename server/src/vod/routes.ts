// The film library's routes: the list anchors choose from, and starting or switching the film of
// the asker's own virtual room.
import type { FastifyInstance } from 'fastify';
import { AppError } from '../errors.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import { roomIdParamsSchema } from '../http/rooms.ts';
import type { Services } from '../services.ts';
import type { VodMoviesReply, VodRoomReply } from '../../../src/core/types.ts';
import { VOD_MSG } from './messages.ts';

type FilmRequest = { Params: { id: string }; Body: { movie_id: string | number } };

/**
 * Accepts a number as well as text. The handlers turn either into a string, since film ids are
 * TEXT keys: 12 is looked up as "12".
 */
const filmBodySchema = {
  type: 'object',
  properties: {
    movie_id: {
      anyOf: [
        { type: 'string', minLength: 1, maxLength: 64 },
        { type: 'integer', minimum: 0 },
      ],
    },
  },
  required: ['movie_id'],
} as const;

export function registerVodRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);

  app.get('/api/rooms/vod/movies', { onRequest: guard }, async (request) => {
    // The guard has already run as an onRequest hook, so only the role is left to check here.
    if (signedIn(request).user.role !== 'anchor') throw new AppError(403, VOD_MSG.anchorsOnly);
    return reply<VodMoviesReply>({ movies: services.vod.movies() });
  });

  const schema = { params: roomIdParamsSchema, body: filmBodySchema };

  // Ownership, room kind and on-air state are checked inside the service, which throws an AppError
  // with the matching status. An error thrown while the push is being started is only logged by
  // the service's queue, so the room can still come back as live without a running push.
  app.post<FilmRequest>('/api/rooms/:id/vod/start', { onRequest: guard, schema }, async (request) => {
    const { userId } = signedIn(request);
    const room = await services.vod.start(request.params.id, String(request.body.movie_id), userId);
    return reply<VodRoomReply>({ room });
  });

  // The counterpart of start: it answers 409 for a room that is off air, where start answers 409
  // for one already live.
  app.post<FilmRequest>('/api/rooms/:id/vod/switch', { onRequest: guard, schema }, async (request) => {
    const { userId } = signedIn(request);
    const room = await services.vod.switch(request.params.id, String(request.body.movie_id), userId);
    return reply<VodRoomReply>({ room });
  });
}
