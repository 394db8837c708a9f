// The anchor's REST routes: opening, reopening and closing rooms, their settings and room
// control, the workbench statistics, the anchor profile, and the stream configuration.
import type { FastifyInstance } from 'fastify';
import { findUserById, toOwnUser } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import { roomIdParamsSchema } from '../http/rooms.ts';
import type { Services } from '../services.ts';
import type {
  AnchorProfileFields,
  AnchorStatsReply,
  CloseRoomReply,
  MeReply,
  OpenRoomFields,
  OpenRoomReply,
  RoomChangeReply,
  RoomControlReply,
  RoomSettingsFields,
  RotationIntervalReply,
  StreamConfigReply,
} from '../../../src/core/types.ts';
import { updateAnchorProfile } from './profile.ts';
import { closeRoom, openRoom, openRoomById, roomControl, updateRoomSettings } from './rooms.ts';
import { checkRotationHours } from './roomRules.ts';
import { anchorStats } from './stats.ts';
import { rotateStreamKeys, setRotationInterval, streamConfig } from './streamRotation.ts';
import { ANCHOR_MSG } from './messages.ts';

type RoomParams = { Params: { id: string } };

/** Texts are bounded here only against abuse; their real limits answer with a message of their own. */
const text = { type: 'string', maxLength: 1000 } as const;

/**
 * No property is required, so a client may send only what it wants to set. `kind` is plain text
 * here, so an unknown kind gets past the schema and is refused by openRoom with its own message.
 */
const openRoomBody = {
  type: 'object',
  properties: { title: text, category: text, cover: text, bulletin: text, kind: text },
} as const;

/**
 * A field left out reaches updateRoomSettings as undefined and its column stays as it is. An empty
 * string counts as a value: it clears the bulletin, welcome text or cover, while a blank title is
 * refused.
 */
const settingsBody = {
  type: 'object',
  properties: {
    title: text,
    category: text,
    bulletin: text,
    cover: text,
    welcome_msg: text,
    interaction_open: { type: 'boolean' },
  },
} as const;

const profileBody = {
  type: 'object',
  properties: {
    nickname: text,
    avatar: text,
    signature: text,
    gender: text,
    age: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
    region: text,
  },
} as const;

/**
 * The schema asks only for an integer. The set of allowed intervals is checked in the handler, so
 * 12 passes here and is then answered 400 by checkRotationHours.
 */
const rotationBody = {
  type: 'object',
  properties: { hours: { type: 'integer' } },
  required: ['hours'],
} as const;

/**
 * The guard runs in onRequest, before Fastify parses and validates a body. Handlers for
 * `/api/rooms` pass on the signed-in id and leave ownership and role checks to the functions in
 * rooms.ts. Those under `/api/anchor` go through anchorOnly first, so a new route there must call
 * it too.
 */
export function registerAnchorRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);

  // When no body arrives, the empty object makes openRoom use the kind "real": a reused room keeps
  // its settings, and a first room gets the default title and category.
  app.post<{ Body: OpenRoomFields | undefined }>(
    '/api/rooms',
    { onRequest: guard, schema: { body: openRoomBody } },
    async (request) => reply<OpenRoomReply>(openRoom(services, signedIn(request).userId, request.body ?? {})),
  );

  // Ownership is checked before the right to broadcast, so someone else's room answers 403
  // whatever the asker's identity status is.
  app.post<RoomParams>(
    '/api/rooms/:id/open',
    { onRequest: guard, schema: { params: roomIdParamsSchema } },
    async (request) =>
      reply<RoomChangeReply>(openRoomById(services, signedIn(request).userId, request.params.id)),
  );

  // Closing asks for ownership only, not for a verified identity, so an anchor whose verification
  // no longer stands can still take the room off air.
  app.post<RoomParams>(
    '/api/rooms/:id/close',
    { onRequest: guard, schema: { params: roomIdParamsSchema } },
    async (request) =>
      reply<CloseRoomReply>(closeRoom(services, signedIn(request).userId, request.params.id)),
  );

  // updateRoomSettings checks every given field before its single UPDATE, so one refused field
  // leaves all the settings unchanged.
  app.put<RoomParams & { Body: RoomSettingsFields }>(
    '/api/rooms/:id/settings',
    { onRequest: guard, schema: { params: roomIdParamsSchema, body: settingsBody } },
    async (request) =>
      reply<RoomChangeReply>(
        updateRoomSettings(services, signedIn(request).userId, request.params.id, request.body),
      ),
  );

  // The one room route here that also admits someone other than the owner: roomControl accepts the
  // room's managers.
  app.get<RoomParams>(
    '/api/rooms/:id/control',
    { onRequest: guard, schema: { params: roomIdParamsSchema } },
    async (request) =>
      reply<RoomControlReply>(roomControl(services, signedIn(request).userId, request.params.id)),
  );

  app.get('/api/anchor/stats', { onRequest: guard }, async (request) =>
    reply<AnchorStatsReply>({ stats: anchorStats(services, anchorOnly(services, signedIn(request).userId)) }),
  );

  app.put<{ Body: AnchorProfileFields }>(
    '/api/anchor/profile',
    { onRequest: guard, schema: { body: profileBody } },
    async (request) => {
      // The role check comes first, so a viewer's account gets 403 before anything is written.
      const userId = anchorOnly(services, signedIn(request).userId);
      updateAnchorProfile(services, userId, request.body);
      // The row is read again after the update so the reply carries the profile as stored, not as
      // it was sent.
      const row = findUserById(services.db, userId);
      if (!row) throw new AppError(404, '账号不存在');
      return reply<MeReply>({ user: toOwnUser(row) });
    },
  );

  app.get('/api/anchor/stream-config', { onRequest: guard }, async (request) =>
    reply<StreamConfigReply>({
      config: streamConfig(services, anchorOnly(services, signedIn(request).userId)),
    }),
  );

  app.put<{ Body: { hours: number } }>(
    '/api/anchor/stream-config/rotation',
    { onRequest: guard, schema: { body: rotationBody } },
    async (request) => {
      const userId = anchorOnly(services, signedIn(request).userId);
      const checked = checkRotationHours(request.body.hours);
      if (!checked.ok) throw new AppError(400, checked.error);
      // This stores the interval and the time it was set, and rotates nothing itself. With 0 the
      // schedule passes the anchor over, since anchorsDue selects only intervals above 0.
      setRotationInterval(services, userId, checked.value);
      return reply<RotationIntervalReply>({ hours: checked.value });
    },
  );

  app.post('/api/anchor/stream-config/rotate', { onRequest: guard }, async (request) => {
    const userId = anchorOnly(services, signedIn(request).userId);
    // Before the first room there is nothing to rotate: the configuration refuses with why.
    streamConfig(services, userId);
    // With no rooms this would still stamp `stream_rotated_at`, which is why the call above has to
    // refuse first. The new keys are committed by the time it returns, so the streamConfig call
    // below reads the new address and key.
    rotateStreamKeys(services, userId);
    return reply<StreamConfigReply>({ config: streamConfig(services, userId) });
  });
}

/** The asker's id when the account is an anchor's; 403 otherwise. */
function anchorOnly(services: Services, userId: number): number {
  // The role is read from the database on each call, so a changed role counts from the next
  // request. A missing account gets the same 403. Returning the id lets callers nest the check
  // inside another call's arguments.
  const row = findUserById(services.db, userId);
  if (!row || row.role !== 'anchor') throw new AppError(403, ANCHOR_MSG.anchorOnly);
  return userId;
}
