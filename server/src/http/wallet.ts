// Wallet routes under /api/wallet: the noble level (from cumulative recharge).
import type { FastifyInstance } from 'fastify';
import { findUserById } from '../db/users.ts';
import { AppError, MSG } from '../errors.ts';
import { nobleFor } from '../services/noble.ts';
import type { Services } from '../services.ts';
import { requireAuth, signedIn } from './guard.ts';

export function registerWalletRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);

  app.get('/api/wallet/noble', { onRequest: guard }, async (request) => {
    const user = findUserById(services.db, signedIn(request).userId);
    // Passing the guard does not spare this check: the user is looked up separately, and without a
    // record there is no recharge_total to read, so the request ends in a 401.
    if (!user) throw new AppError(401, MSG.sessionExpired);
    // Worked out from the cumulative total on each request, not read from a level field.
    return { ok: true, noble: nobleFor(user.recharge_total) };
  });
}
