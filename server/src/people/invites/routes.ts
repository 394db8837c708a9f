// The signed-in user's invitation record under /api/me/invites: their own code, how many registered
// with it, and who (public names only: no phone numbers or anything else of the invitees).
import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/database.ts';
import { findUserById } from '../../db/users.ts';
import { wireId } from '../../db/ids.ts';
import { AppError, MSG } from '../../errors.ts';
import { reply } from '../../http/envelope.ts';
import { requireAuth, signedIn } from '../../http/guard.ts';
import type { Services } from '../../services.ts';
import type { Invitee, MeInvitesReply } from '../../../../src/core/types.ts';

/** The newest invitees the record lists; the count covers them all. */
export const INVITEES_LIMIT = 50;

export function invitationRecord(db: Db, userId: number): MeInvitesReply {
  const user = findUserById(db, userId);
  if (!user) throw new AppError(401, MSG.loginRequired);
  const { n } = db.prepare('SELECT COUNT(*) AS n FROM users WHERE invited_by = ?').get(userId) as {
    n: number;
  };
  const rows = db
    .prepare('SELECT id, nickname, username FROM users WHERE invited_by = ? ORDER BY id DESC LIMIT ?')
    .all(userId, INVITEES_LIMIT) as { id: number; nickname: string | null; username: string }[];
  const invitees: Invitee[] = rows.map((row) => ({
    id: wireId(row.id),
    nickname: row.nickname ?? '',
    username: row.username,
  }));
  return { count: n, invite_code: user.invite_code, invitees };
}

export function registerInviteRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  app.get('/api/me/invites', { onRequest: guard }, async (request) =>
    reply<MeInvitesReply>(invitationRecord(services.db, signedIn(request).userId)),
  );
}
