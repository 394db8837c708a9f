// The schedule routes: the lists for every signed-in user, create and cancel for the room's anchor.
import type { FastifyInstance } from 'fastify';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import { roomIdParamsSchema } from '../http/rooms.ts';
import type { Services } from '../services.ts';
import type { EmptyPayload, ScheduleCreatedReply, ScheduleListReply } from '../../../src/core/types.ts';
import { SCHEDULE_NOTE_MAX, SCHEDULE_TITLE_MAX } from './rules.ts';

type RoomParams = { Params: { id: string } };

/**
 * Only lengths are bounded here. `cancel` takes 1 to 15 digits as an id, so "abc" or a 16-digit
 * value passes this schema and then gets the service's 404.
 */
const scheduleParamsSchema = {
  type: 'object',
  properties: {
    id: { type: 'string', minLength: 1, maxLength: 64 },
    scheduleId: { type: 'string', minLength: 1, maxLength: 20 },
  },
  required: ['id', 'scheduleId'],
} as const;

// Sizes are bounded here; what the texts must say is checked by the service with its messages.
const newScheduleBody = {
  type: 'object',
  properties: {
    title: { type: 'string', maxLength: SCHEDULE_TITLE_MAX * 4 },
    note: { type: 'string', maxLength: SCHEDULE_NOTE_MAX * 4 },
    start_at: { type: 'number' },
  },
} as const;

/**
 * A query value arrives as text, so only its length is bounded. `upcomingLimit` makes a number of
 * it: "0" becomes 1, "7.9" becomes 7, and "abc" becomes 50.
 */
const upcomingQuery = {
  type: 'object',
  properties: { limit: { type: 'string', maxLength: 10 } },
} as const;

/**
 * One guard serves all four routes. It runs in `onRequest`, which Fastify calls before it parses
 * the body or validates the schema, so a refused caller costs neither.
 */
export function registerScheduleRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);

  // Both list calls sweep first, so this GET can write: due schedules turn "started" and reminders
  // go out before the rows are read.
  app.get<{ Querystring: { limit?: string } }>(
    '/api/schedule/upcoming',
    { onRequest: guard, schema: { querystring: upcomingQuery } },
    async (request) => reply<ScheduleListReply>({ list: services.schedules.upcoming(request.query.limit) }),
  );

  app.get<RoomParams>(
    '/api/schedule/rooms/:id',
    { onRequest: guard, schema: { params: roomIdParamsSchema } },
    async (request) => reply<ScheduleListReply>({ list: services.schedules.roomList(request.params.id) }),
  );

  // The owner comes from the session, not from the body. No body field is required by the schema,
  // so a missing title reaches `checkNewSchedule` and gets its own message.
  app.post<RoomParams & { Body: unknown }>(
    '/api/schedule/rooms/:id',
    { onRequest: guard, schema: { params: roomIdParamsSchema, body: newScheduleBody } },
    async (request) =>
      reply<ScheduleCreatedReply>({
        schedule: services.schedules.create(signedIn(request).userId, request.params.id, request.body),
      }),
  );

  app.delete<{ Params: { id: string; scheduleId: string } }>(
    '/api/schedule/rooms/:id/:scheduleId',
    { onRequest: guard, schema: { params: scheduleParamsSchema } },
    async (request) => {
      // Throws unless exactly one row changed, so cancelling the same schedule twice answers 404
      // the second time.
      services.schedules.cancel(signedIn(request).userId, request.params.id, request.params.scheduleId);
      return reply<EmptyPayload>({});
    },
  );
}
