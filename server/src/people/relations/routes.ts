// Routes of the relations between two users: a profile's public figures, visits, blocks, friend
// requests and friends. Every route acts for the signed-in user only, on their own rows.
import type { FastifyInstance } from 'fastify';
import { hasBlocked, setBlocked } from '../../db/blocks.ts';
import { followerCount, isFollowing, setFollowing } from '../../db/follows.ts';
import { parseUserId } from '../../db/ids.ts';
import { findUserById } from '../../db/users.ts';
import { AppError } from '../../errors.ts';
import { reply } from '../../http/envelope.ts';
import { requireAuth, signedIn } from '../../http/guard.ts';
import type { Services } from '../../services.ts';
import type {
  BlocksListReply,
  BlockUserBody,
  BlockUserReply,
  CountReply,
  FriendRequestsReply,
  FriendsReply,
  HandleFriendRequestBody,
  HandleFriendRequestReply,
  RecordVisitorBody,
  RequestFriendBody,
  RequestFriendReply,
  UserPublicStatsReply,
} from '../../../../src/core/types.ts';
import { listBlocked } from './blockList.ts';
import {
  answerRequest,
  areFriends,
  endFriendship,
  findRequest,
  friendCount,
  hasPendingRequest,
  listFriends,
  pendingRequestsTo,
  sendRequest,
} from './friends.ts';
import { FRIEND_MESSAGE_MAX, RELATION_MSG } from './rules.ts';
import { recordVisit, visitorCount } from './visitors.ts';

/**
 * Puts the relation store functions behind HTTP. On each call the guard runs first, then the
 * schema checks the shape of params or body, and the handler resolves the caller through signedIn
 * and the other side through activeUser or parseUserId before it touches the database. Refusals
 * leave as AppError with a status and a text from RELATION_MSG, results leave through reply. The
 * handlers keep no state between calls: rows live in db and times come from clock. Checks come
 * before the write they protect, so their order also decides which refusal a caller sees.
 */
const userIdText = { type: 'string', maxLength: 20 } as const;
/**
 * A body may carry an id as text or as a positive integer. The schema bounds only the size: a text
 * such as "abc" passes it and is left to parseUserId.
 */
const userIdValue = { anyOf: [userIdText, { type: 'integer', minimum: 1 }] } as const;

/**
 * Counts the rows in which the user is the follower. An aggregate without GROUP BY yields one row
 * even when nothing matches, so `.n` can be read without a check and is 0 for someone who follows
 * nobody.
 */
function followingCount(services: Services, userId: number): number {
  return (
    services.db.prepare('SELECT COUNT(*) AS n FROM follows WHERE follower_id = ?').get(userId) as {
      n: number;
    }
  ).n;
}

export function registerRelationRoutes(app: FastifyInstance, services: Services): void {
  const { db, clock } = services;
  const guard = requireAuth(services);

  /** Another active user by wire id; 404 with the usual words for anyone else. */
  function activeUser(idText: string | number): number {
    // An unreadable id gives null and skips the lookup. It then meets the same 404 as a missing or
    // inactive account, so the reply does not tell the three cases apart.
    const id = parseUserId(idText);
    const user = id === null ? undefined : findUserById(db, id);
    if (!user || user.status !== 'active') throw new AppError(404, RELATION_MSG.userGone);
    return user.id;
  }

  app.get<{ Params: { userId: string } }>(
    '/api/social/stats/:userId',
    {
      onRequest: guard,
      schema: { params: { type: 'object', properties: { userId: userIdText }, required: ['userId'] } },
    },
    async (request) => {
      const me = signedIn(request).userId;
      const target = activeUser(request.params.userId);
      // The id goes out as text. On the caller's own profile `target !== me` is already false, so
      // `following` is false without a query.
      return reply<UserPublicStatsReply>({
        user_id: String(target),
        follower_count: followerCount(db, target),
        following_count: followingCount(services, target),
        visitor_count: visitorCount(db, target),
        following: target !== me && isFollowing(db, me, target),
      });
    },
  );

  app.get('/api/social/visitors/count', { onRequest: guard }, async (request) =>
    reply<CountReply>({ count: visitorCount(db, signedIn(request).userId) }),
  );

  app.post<{ Body: RecordVisitorBody }>(
    '/api/social/visitors/record',
    {
      onRequest: guard,
      schema: {
        body: { type: 'object', properties: { target_id: userIdValue }, required: ['target_id'] },
      },
    },
    async (request) => {
      const me = signedIn(request).userId;
      const target = activeUser(request.body.target_id);
      // recordVisit would skip a visit to oneself and return false, but its result is not read
      // here. Without this check such a call would be answered as a success.
      if (target === me) throw new AppError(400, RELATION_MSG.selfVisit);
      recordVisit(db, me, target, clock.now());
      return reply();
    },
  );

  app.post<{ Body: BlockUserBody }>(
    '/api/social/block',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: { user_id: userIdValue, on: { type: 'boolean' } },
          required: ['user_id', 'on'],
        },
      },
    },
    async (request) => {
      const me = signedIn(request).userId;
      // Not activeUser, because the two directions ask for different things. A null id passes the
      // self check below, then unblocking ignores it and blocking turns it into a 404.
      const target = parseUserId(request.body.user_id);
      if (target === me) throw new AppError(400, RELATION_MSG.selfBlock);
      if (!request.body.on) {
        // Unblocking needs no live account on the other side: a cancelled one stays unblockable.
        if (target !== null) setBlocked(db, me, target, false, clock.now());
        // Also reached with an unreadable id, which gets the same answer. This branch only clears
        // the block; it makes no call to bring back the friendship or follow that blocking
        // removed.
        return reply<BlockUserReply>({ blocked: false });
      }
      // Only the row must exist. Unlike activeUser this does not look at the status, so an account
      // that is no longer active can still be blocked.
      if (target === null || !findUserById(db, target)) throw new AppError(404, RELATION_MSG.userGone);
      const at = clock.now();
      // `db.transaction` only wraps the function; the trailing `()` runs it. If one of the three
      // writes throws, all are rolled back, so no block is left standing beside a friendship it
      // should have ended.
      db.transaction(() => {
        setBlocked(db, me, target, true, at);
        endFriendship(db, me, target, at);
        // A blocked user cannot follow the blocker, so a follow that stood before goes too.
        setFollowing(db, target, me, false, at);
      })();
      return reply<BlockUserReply>({ blocked: true });
    },
  );

  app.get('/api/social/blocks', { onRequest: guard }, async (request) =>
    reply<BlocksListReply>({ list: listBlocked(db, signedIn(request).userId) }),
  );

  app.get('/api/me/friends', { onRequest: guard }, async (request) =>
    reply<FriendsReply>({ list: listFriends(db, signedIn(request).userId) }),
  );

  app.get('/api/me/friends/count', { onRequest: guard }, async (request) =>
    reply<CountReply>({ count: friendCount(db, signedIn(request).userId) }),
  );

  app.get('/api/me/friends/requests', { onRequest: guard }, async (request) =>
    reply<FriendRequestsReply>({ list: pendingRequestsTo(db, signedIn(request).userId) }),
  );

  app.post<{ Body: RequestFriendBody }>(
    '/api/me/friends/request',
    {
      onRequest: guard,
      schema: {
        body: {
          type: 'object',
          properties: { to: userIdValue, message: { type: 'string', maxLength: FRIEND_MESSAGE_MAX } },
          required: ['to'],
        },
      },
    },
    async (request) => {
      const me = signedIn(request).userId;
      const target = activeUser(request.body.to);
      if (target === me) throw new AppError(400, RELATION_MSG.selfFriend);
      // The target's block is tested before the caller's own: when both have blocked each other,
      // the caller gets the 403 and not the 400 that asks them to unblock.
      if (hasBlocked(db, target, me)) throw new AppError(403, RELATION_MSG.blockedByTarget);
      if (hasBlocked(db, me, target)) throw new AppError(400, RELATION_MSG.blockedTarget);
      if (areFriends(db, me, target)) throw new AppError(409, RELATION_MSG.alreadyFriends);
      // Looks in the caller's direction only, in step with the unique index that allows one
      // pending row per direction. A request waiting the other way passes on to sendRequest.
      if (hasPendingRequest(db, me, target)) throw new AppError(409, RELATION_MSG.alreadyAsked);
      // A missing message becomes empty text. Trimming comes after the schema's limit of 60, so 58
      // letters with 3 spaces around them count as 61 and are refused, although 58 would remain.
      const result = sendRequest(db, me, target, (request.body.message ?? '').trim(), clock.now());
      return reply<RequestFriendReply>(result);
    },
  );

  app.post<{ Params: { requestId: string }; Body: HandleFriendRequestBody }>(
    '/api/me/friends/requests/:requestId/handle',
    {
      onRequest: guard,
      schema: {
        params: {
          type: 'object',
          properties: { requestId: { type: 'string', maxLength: 20 } },
          required: ['requestId'],
        },
        body: {
          type: 'object',
          properties: { op: { type: 'string', enum: ['accept', 'reject'] } },
          required: ['op'],
        },
      },
    },
    async (request) => {
      const me = signedIn(request).userId;
      // Request ids are integers sent as text, like user ids, so the same parser serves. An
      // unreadable one skips the lookup and ends in the 404 below.
      const id = parseUserId(request.params.requestId);
      const found = id === null ? undefined : findRequest(db, id);
      // Someone else's request reads exactly like one that does not exist.
      if (!found || found.to_id !== me) throw new AppError(404, RELATION_MSG.requestGone);
      // Tested after ownership, so only the recipient learns that a request was already handled.
      // Answering the same request a second time ends here.
      if (found.status !== 'pending') throw new AppError(409, RELATION_MSG.requestHandled);
      const accept = request.body.op === 'accept';
      if (accept) {
        // Only accepting needs an active sender. A rejection skips this, so the recipient can
        // still clear away a request from an account that has gone.
        const sender = findUserById(db, found.from_id);
        if (!sender || sender.status !== 'active') throw new AppError(404, RELATION_MSG.userGone);
      }
      answerRequest(db, found, accept, clock.now());
      return reply<HandleFriendRequestReply>({ accepted: accept });
    },
  );
}
