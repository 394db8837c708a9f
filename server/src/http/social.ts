// Follows and notices under /api/social; every route needs a signed-in user.
import type { FastifyInstance } from 'fastify';
import { hasBlocked } from '../db/blocks.ts';
import { followWithNotice } from '../db/followNotices.ts';
import { followerCount, isFollowing, listFollowing, setFollowing } from '../db/follows.ts';
import { parseUserId } from '../db/ids.ts';
import { listNotices, markAllNoticesRead } from '../db/notices.ts';
import { findUserById } from '../db/users.ts';
import { FOLLOW_TOO_FAST } from '../social/followChanges.ts';
import { AppError } from '../errors.ts';
import { RELATION_MSG } from '../people/relations/rules.ts';
import type {
  CountReply,
  FollowingReply,
  FollowStatusReply,
  NoticesReply,
  ReadNoticesReply,
  SetFollowBody,
  SetFollowReply,
} from '../../../src/core/types.ts';
import type { Services } from '../services.ts';
import { reply } from './envelope.ts';
import { requireAuth, signedIn } from './guard.ts';
import { intInRange } from './params.ts';

/**
 * Bounds the length only; whether the text is a usable id is decided by `parseUserId` in the
 * handlers.
 */
const userIdText = { type: 'string', maxLength: 20 } as const;

export function registerSocialRoutes(app: FastifyInstance, services: Services): void {
  const { db, clock, followChanges } = services;
  const guard = requireAuth(services);

  /** The user to follow: must exist, be active and not be the asker. */
  function followee(askerId: number, idText: string): number {
    const id = parseUserId(idText);
    // An id that cannot be parsed skips the lookup and ends in the same 404 as an unknown or
    // inactive user, so the reply does not tell these cases apart.
    const user = id === null ? undefined : findUserById(db, id);
    if (!user || user.status !== 'active') throw new AppError(404, '该用户不存在或已注销');
    if (user.id === askerId) throw new AppError(400, '不能关注自己');
    return user.id;
  }

  app.get('/api/social/following', { onRequest: guard }, async (request) =>
    reply<FollowingReply>({ list: listFollowing(db, signedIn(request).userId) }),
  );

  app.get<{ Params: { anchorId: string } }>(
    '/api/social/follow/:anchorId',
    {
      onRequest: guard,
      schema: { params: { type: 'object', properties: { anchorId: userIdText }, required: ['anchorId'] } },
    },
    async (request) => {
      const me = signedIn(request).userId;
      const id = parseUserId(request.params.anchorId);
      // An unusable id answers "not following" rather than an error, unlike the POST route, which
      // goes through `followee`.
      return reply<FollowStatusReply>({ following: id !== null && isFollowing(db, me, id) });
    },
  );

  app.post<{ Body: SetFollowBody }>(
    '/api/social/follow',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: {
            anchor_id: { anyOf: [userIdText, { type: 'integer', minimum: 1 }] },
            on: { type: 'boolean' },
          },
          required: ['anchor_id', 'on'],
        },
      },
    },
    async (request) => {
      const me = signedIn(request).userId;
      // The body may carry the id as text or as an integer; `String` brings both to the one form
      // `followee` parses. This runs before `on` is looked at, so its 404 and 400 apply to
      // unfollowing too.
      const target = followee(me, String(request.body.anchor_id));
      // A blocked user cannot follow the one who blocked them; unfollowing stays open.
      if (request.body.on && hasBlocked(db, target, me)) throw new AppError(403, RELATION_MSG.followBlocked);
      // Placed after the checks above, so a request refused with 400, 403 or 404 never reaches the
      // rate limiter. Follows and unfollows both pass through it.
      if (!followChanges.take(me)) throw new AppError(429, FOLLOW_TOO_FAST);
      if (request.body.on) {
        // One timestamp serves both the stored follow and the room event, so the two agree.
        const at = clock.now();
        // The room hears of the follow only when `followWithNotice` returns a truthy result; the
        // reply to the client is the same either way.
        if (followWithNotice(db, me, target, at)) {
          services.roomActivity.report({ kind: 'follow', followerId: me, anchorId: target, at });
        }
      } else setFollowing(db, me, target, false, clock.now());
      // `following` echoes the requested state, while the count is read after the change and so
      // includes it.
      return reply<SetFollowReply>({ following: request.body.on, count: followerCount(db, target) });
    },
  );

  app.get('/api/social/followers/count', { onRequest: guard }, async (request) =>
    reply<CountReply>({ count: followerCount(db, signedIn(request).userId) }),
  );

  app.get<{ Querystring: { limit?: string } }>(
    '/api/social/notices',
    {
      onRequest: guard,
      schema: { querystring: { type: 'object', properties: { limit: { type: 'string', maxLength: 10 } } } },
    },
    async (request) => {
      // A missing or non-numeric limit gives 50, "0" gives 1 and "500" gives 100.
      const limit = intInRange(request.query.limit, 50, 1, 100);
      return reply<NoticesReply>({ list: listNotices(db, signedIn(request).userId, limit) });
    },
  );

  app.post('/api/social/notices/read', { onRequest: guard }, async (request) => {
    // `changed` passes on what the update returned; the route takes no body and covers all of the
    // asker's notices at once.
    const changed = markAllNoticesRead(db, signedIn(request).userId);
    return reply<ReadNoticesReply>({ changed });
  });
}
