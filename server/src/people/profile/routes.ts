// The own-profile routes under /api/auth/me, and the addresses the uploaded pictures are served
// from. Pictures go out only as image/jpeg, never sniffed, never run as a page, and only the
// names the upload check recorded are found.
import type { FastifyInstance, FastifyReply } from 'fastify';
import { reply } from '../../http/envelope.ts';
import { requireAuth, signedIn } from '../../http/guard.ts';
import type { Services } from '../../services.ts';
import type {
  AvatarUploadReply,
  CoverUploadReply,
  MeReply,
  ProfileFields,
} from '../../../../src/core/types.ts';
import type { ProfileImageKind } from './imageStore.ts';
import { IMAGE_RULES, OwnProfileService } from './profileService.ts';

/** Texts are bounded here only against abuse; their real limits answer with a message of their own. */
const text = { type: 'string', maxLength: 1000 } as const;

const profileBody = {
  type: 'object',
  properties: {
    nickname: text,
    signature: text,
    gender: text,
    age: { anyOf: [{ type: 'string', maxLength: 10 }, { type: 'integer' }] },
    region: text,
    cover: text,
  },
} as const;

/** Room for the largest picture written as base64, so an oversized one is told its own message. */
function imageBody(kind: ProfileImageKind) {
  const maxLength = Math.ceil((IMAGE_RULES[kind].maxBytes * 4) / 3) * 2;
  return {
    type: 'object',
    properties: { data_url: { type: 'string', maxLength } },
    required: ['data_url'],
  } as const;
}

const emailBody = {
  type: 'object',
  properties: { email: { type: 'string', maxLength: 1000 } },
  required: ['email'],
} as const;

const PICTURE_HEADERS = {
  'content-type': 'image/jpeg',
  'x-content-type-options': 'nosniff',
  // Opened on its own, the picture may do nothing but be a picture.
  'content-security-policy': "default-src 'none'; sandbox",
  // A name is never reused for other bytes.
  'cache-control': 'public, max-age=31536000, immutable',
} as const;

function sendPicture(services: OwnProfileService, kind: ProfileImageKind, name: string, res: FastifyReply) {
  const bytes = services.images.read(kind, name);
  if (!bytes) return res.code(404).type('text/plain; charset=utf-8').send('Not Found');
  return res.headers(PICTURE_HEADERS).send(bytes);
}

export function registerProfileRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const profile = new OwnProfileService({
    db: services.db,
    clock: services.clock,
    dataDir: services.config.dataDir,
  });

  app.put<{ Body: ProfileFields }>(
    '/api/auth/me/profile',
    { onRequest: guard, schema: { body: profileBody } },
    async (request) => reply<MeReply>({ user: profile.update(signedIn(request).userId, request.body) }),
  );

  app.post<{ Body: { data_url: string } }>(
    '/api/auth/me/avatar',
    { onRequest: guard, schema: { body: imageBody('avatar') } },
    async (request) =>
      reply<AvatarUploadReply>(profile.uploadAvatar(signedIn(request).userId, request.body.data_url)),
  );

  app.post<{ Body: { data_url: string } }>(
    '/api/auth/me/cover',
    { onRequest: guard, schema: { body: imageBody('cover') } },
    async (request) =>
      reply<CoverUploadReply>(profile.uploadCover(signedIn(request).userId, request.body.data_url)),
  );

  app.put<{ Body: { email: string } }>(
    '/api/auth/me/email',
    { onRequest: guard, schema: { body: emailBody } },
    async (request) =>
      reply<MeReply>({ user: profile.bindEmail(signedIn(request).userId, request.body.email) }),
  );

  // "u_" keeps the packaged pictures of the same folders (/avatars/anchor-01.jpg) with the client's files.
  app.get<{ Params: { name: string } }>('/avatars/u_:name', async (request, res) =>
    sendPicture(profile, 'avatar', `u_${request.params.name}`, res),
  );
  app.get<{ Params: { name: string } }>('/covers/u_:name', async (request, res) =>
    sendPicture(profile, 'cover', `u_${request.params.name}`, res),
  );
}
