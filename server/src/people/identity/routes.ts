// Identity verification under /api/kyc and account cancellation under /api/me; every route needs
// a signed-in user and acts on that user only.
import type { FastifyInstance } from 'fastify';
import { reply } from '../../http/envelope.ts';
import { requireAuth, signedIn } from '../../http/guard.ts';
import type { Services } from '../../services.ts';
import type {
  AccountCancelBody,
  KycMeReply,
  KycSubmitBody,
  KycSubmitReply,
} from '../../../../src/core/types.ts';
import { cancelAccount } from './cancellation.ts';

/**
 * These limits cover only type and length; identity.submit judges the shape of both values. A body
 * refused here never reaches submit, so it uses up none of the user's daily submissions, while a
 * well-typed but malformed number does.
 */
const kycSubmitBody = {
  type: 'object',
  required: ['user_name', 'id_number'],
  properties: {
    user_name: { type: 'string', maxLength: 60 },
    id_number: { type: 'string', maxLength: 32 },
  },
} as const;

const cancelBody = {
  type: 'object',
  required: ['password'],
  properties: { password: { type: 'string', maxLength: 128 } },
} as const;

export function registerIdentityRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const { identity } = services;

  app.get('/api/kyc/me', { onRequest: guard }, async (request) =>
    reply<KycMeReply>(identity.me(signedIn(request).userId)),
  );

  // The guard runs at onRequest, before the body is parsed and validated, so a caller who is not
  // signed in is turned away first.
  app.post<{ Body: KycSubmitBody }>(
    '/api/kyc/me',
    { onRequest: guard, schema: { body: kycSubmitBody } },
    async (request) =>
      reply<KycSubmitReply>({
        kyc: identity.submit(signedIn(request).userId, request.body.user_name, request.body.id_number),
      }),
  );

  app.post<{ Body: AccountCancelBody }>(
    '/api/me/cancel',
    { onRequest: guard, schema: { body: cancelBody } },
    async (request) => {
      // Awaited so that the empty success reply goes out only after the cancellation has finished;
      // a rejection skips it and becomes the request's error.
      await cancelAccount(services, signedIn(request).userId, request.body.password, request.ip);
      return reply();
    },
  );
}
