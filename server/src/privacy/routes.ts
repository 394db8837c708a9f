// The anchor's door and invitation routes under /api/rooms/{id}: the privacy switch, the list of
// invitees, inviting and taking an invitation back. All of them only for the room's own anchor.
import type { FastifyInstance } from 'fastify';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import { roomIdParamsSchema } from '../http/rooms.ts';
import type { Services } from '../services.ts';
import type {
  RoomInviteAddReply,
  RoomInviteRemoveReply,
  RoomInvitesReply,
  RoomReply,
} from '../../../src/core/types.ts';
import { inviteToRoom, listInvites, setRoomPrivacy, uninviteFromRoom } from './service.ts';

type RoomParams = { Params: { id: string } };

/**
 * Empty schemas accept a value of any type, so a missing or mistyped switch or price gets past the
 * schema and readDoorChange answers it with its own 400 text. A short unknown door_mode passes the
 * length limit too and is refused there.
 */
const privacyBody = {
  type: 'object',
  properties: {
    is_private: {},
    door_mode: { type: 'string', maxLength: 16 },
    ticket_price: {},
  },
} as const;

/**
 * ref isn't required, and the length limit here is looser than the 64 characters readInviteRef
 * allows after trimming: a 100-character name passes the schema and is then refused with refBlank.
 */
const refBody = {
  type: 'object',
  properties: { ref: { anyOf: [{ type: 'string', maxLength: 200 }, { type: 'number' }] } },
} as const;

/**
 * The handlers take the asker's id from the signed-in request, and the service functions check
 * through ownRoom that the room is theirs. The guard sits in onRequest, which Fastify runs before
 * it parses and validates a body.
 */
export function registerPrivacyRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);

  // A body of is_private true with ticket_price 50 closes the door, sets the price and keeps the
  // stored mode, since an omitted field leaves its column as it was.
  app.put<RoomParams & { Body: unknown }>(
    '/api/rooms/:id/privacy',
    { onRequest: guard, schema: { params: roomIdParamsSchema, body: privacyBody } },
    async (request) =>
      reply<RoomReply>({
        room: setRoomPrivacy(services, signedIn(request).userId, request.params.id, request.body),
      }),
  );

  app.get<RoomParams>(
    '/api/rooms/:id/invites',
    { onRequest: guard, schema: { params: roomIdParamsSchema } },
    async (request) =>
      reply<RoomInvitesReply>(listInvites(services, signedIn(request).userId, request.params.id)),
  );

  // Inviting someone already on the list answers already: true and sends no second message. A
  // missing body becomes an undefined ref, which is refused as blank.
  app.post<RoomParams & { Body: { ref?: unknown } | undefined }>(
    '/api/rooms/:id/invites',
    { onRequest: guard, schema: { params: roomIdParamsSchema, body: refBody } },
    async (request) =>
      reply<RoomInviteAddReply>(
        inviteToRoom(services, signedIn(request).userId, request.params.id, request.body?.ref),
      ),
  );

  // The person is named in the body, not the path, and resolved as for an invitation: digits are
  // tried as a user id first, then as a user name.
  app.delete<RoomParams & { Body: { ref?: unknown } | undefined }>(
    '/api/rooms/:id/invites',
    { onRequest: guard, schema: { params: roomIdParamsSchema, body: refBody } },
    async (request) =>
      reply<RoomInviteRemoveReply>(
        uninviteFromRoom(services, signedIn(request).userId, request.params.id, request.body?.ref),
      ),
  );
}
