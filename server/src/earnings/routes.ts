// The anchor's earnings routes: the creator center's figures, the withdrawal list, the payee
// details and new withdrawal requests. Every route answers only the signed-in anchor about their
// own money.
import type { FastifyInstance } from 'fastify';
import { findUserById, toOwnUser } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import type { Services } from '../services.ts';
import type {
  AnchorEarningsReply,
  MeReply,
  RequestWithdrawalBody,
  RequestWithdrawalReply,
  WithdrawalsReply,
  WithdrawFields,
} from '../../../src/core/types.ts';
import { PAYEE_ACCOUNT_MAX, PAYEE_NAME_MAX } from './messages.ts';
import {
  anchorRow,
  earningsSummary,
  listWithdrawals,
  requestWithdrawal,
  updatePayee,
} from './withdrawals.ts';

// Bounds against abuse only: the real limits answer with a message of their own.
const payeeBody = {
  type: 'object',
  properties: {
    withdraw_name: { type: 'string', maxLength: PAYEE_NAME_MAX * 4 },
    payee_account: { type: 'string', maxLength: PAYEE_ACCOUNT_MAX * 4 },
  },
} as const;

const requestBody = {
  type: 'object',
  properties: {
    // A number the client could not read travels as null: the handler answers that with the minimum.
    amount: { anyOf: [{ type: 'number' }, { type: 'null' }] },
    payee_account: { type: 'string', maxLength: PAYEE_ACCOUNT_MAX * 4 },
  },
  required: ['amount'],
} as const;

export function registerEarningsRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);

  app.get('/api/anchor/earnings', { onRequest: guard }, async (request) =>
    reply<AnchorEarningsReply>({
      earnings: earningsSummary(
        services.db,
        signedIn(request).userId,
        services.config.anchorGiftSharePercent,
      ),
    }),
  );

  app.get('/api/anchor/withdrawals', { onRequest: guard }, async (request) => {
    const userId = anchorRow(services.db, signedIn(request).userId).id;
    return reply<WithdrawalsReply>({ withdrawals: listWithdrawals(services.db, userId) });
  });

  app.put<{ Body: WithdrawFields }>(
    '/api/anchor/withdraw',
    { onRequest: guard, schema: { body: payeeBody } },
    async (request) => {
      const userId = signedIn(request).userId;
      updatePayee(services.db, userId, request.body);
      const row = findUserById(services.db, userId);
      if (!row) throw new AppError(404, '账号不存在');
      return reply<MeReply>({ user: toOwnUser(row) });
    },
  );

  app.post<{ Body: RequestWithdrawalBody }>(
    '/api/anchor/withdraw',
    { onRequest: guard, schema: { body: requestBody } },
    async (request) =>
      reply<RequestWithdrawalReply>(requestWithdrawal(services, signedIn(request).userId, request.body)),
  );
}
