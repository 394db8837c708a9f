// The board routes: a room's givers, the weekly star rooms and the site board.
import type { FastifyInstance } from 'fastify';
import type {
  LeaderboardSpan,
  RoomLeaderboardReply,
  RoomsStarReply,
  SiteBoardReply,
  SiteBoardSpan,
} from '../../../src/core/types.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth } from '../http/guard.ts';
import { roomIdParamsSchema } from '../http/rooms.ts';
import type { Services } from '../services.ts';
import { BoardService } from './service.ts';

/**
 * Calendar periods: periodStart treats whatever is neither month nor day as a week, so a span let
 * through by mistake would be answered as a week instead of failing.
 */
const ROOM_SPANS: readonly LeaderboardSpan[] = ['day', 'week', 'month'];
/**
 * Rolling windows, except that total reads the all-time buckets.
 */
const SITE_SPANS: readonly SiteBoardSpan[] = ['day', 'week', 'total'];

/**
 * Fastify's validation fills in the fallback when span is absent and rejects values outside the
 * list, so handlers can rely on the span type, which TypeScript alone does not check at run time.
 */
const spanQuery = (spans: readonly string[], fallback: string) =>
  ({
    type: 'object',
    properties: { span: { type: 'string', enum: [...spans], default: fallback } },
  }) as const;

/**
 * One BoardService serves all three routes; it keeps no results between requests and reads the
 * clock on each call. The guard sits in onRequest, which Fastify runs before query validation.
 */
export function registerBoardRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const boards = new BoardService(services.db, services.clock, services.config.timeZone);

  app.get<{ Querystring: { span: SiteBoardSpan } }>(
    '/api/rooms/site-board',
    { onRequest: guard, schema: { querystring: spanQuery(SITE_SPANS, 'week') } },
    async (request) => reply<SiteBoardReply>(boards.site(request.query.span)),
  );

  // Takes no span: the service fixes this board to the calendar week.
  app.get('/api/rooms/star', { onRequest: guard }, async () =>
    reply<RoomsStarReply>({ star: boards.star() }),
  );

  // A room that does not exist (or no longer does) simply has no givers.
  app.get<{ Params: { id: string }; Querystring: { span: LeaderboardSpan } }>(
    '/api/rooms/:id/leaderboard',
    { onRequest: guard, schema: { params: roomIdParamsSchema, querystring: spanQuery(ROOM_SPANS, 'day') } },
    async (request) =>
      reply<RoomLeaderboardReply>({
        leaderboard: boards.roomLeaderboard(request.params.id, request.query.span),
      }),
  );
}
