// Relations between two users: profile figures and visits, friend requests and friends, blocks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setUserStatus, findUserByPhone } from '../src/db/users.ts';
import { createTestBackend } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

/**
 * Three seeded users and a new backend for each test, since nearly all tests change relations and
 * some count them. The ids are strings, as the API sends them; database functions need them
 * converted with Number.
 */
let backend: TestBackend;
let lu: { id: string; token: string };
let bei: { id: string; token: string };
let mio: { id: string; token: string };

/**
 * Turns a seeded phone number into the id and session token the tests work with. It throws at once
 * when the seed lacks the number, so a changed seed shows up as a clear message and not as a
 * puzzling failure later.
 */
async function account(phone: string) {
  const user = findUserByPhone(backend.services.db, phone);
  if (!user) throw new Error(`no seeded user ${phone}`);
  return { id: String(user.id), token: (await backend.login(phone)).token };
}

beforeEach(async () => {
  backend = await createTestBackend();
  lu = await account('13800000001');
  bei = await account('13800000002');
  mio = await account('13900000003');
});

afterEach(async () => {
  await backend.close();
});

/** Every key anywhere in a reply, to prove what it never carries. */
function keysOf(value: unknown, into = new Set<string>()): Set<string> {
  // Array items are searched but their positions are not recorded. All recursive calls fill the
  // same set: { list: [{ id: 1, user: { phone: 2 } }] } gives list, id, user and phone. Null is
  // skipped by the truthiness test, as its typeof is also object.
  if (Array.isArray(value)) value.forEach((item) => keysOf(item, into));
  else if (value && typeof value === 'object') {
    for (const [key, inner] of Object.entries(value)) {
      into.add(key);
      keysOf(inner, into);
    }
  }
  return into;
}

/**
 * Lists the requests waiting for this user's answer. Those the user has sent do not appear here,
 * which the tests below rely on.
 */
async function friendRequestsOf(who: { token: string }) {
  const { body } = await backend.get('/api/me/friends/requests', who.token);
  return body.list as { id: string; from_user: { id: string }; message?: string }[];
}

/**
 * Reduces the friend list to ids, so a test can compare the whole list and notice an extra friend
 * as well as a missing one.
 */
async function friendIdsOf(who: { token: string }) {
  const { body } = await backend.get('/api/me/friends', who.token);
  return (body.list as { id: string }[]).map((friend) => friend.id);
}

describe('signed-out callers', () => {
  it.each([
    ['GET', '/api/social/stats/1'],
    ['GET', '/api/social/visitors/count'],
    ['POST', '/api/social/visitors/record'],
    ['POST', '/api/social/block'],
    ['GET', '/api/social/blocks'],
    ['GET', '/api/me/friends'],
    ['GET', '/api/me/friends/count'],
    ['GET', '/api/me/friends/requests'],
    ['POST', '/api/me/friends/request'],
    ['POST', '/api/me/friends/requests/1/handle'],
  ])('%s %s needs a sign-in', async (method, url) => {
    // No token and no body are sent. The POST routes must still answer 401, so the sign-in is
    // checked before the body, and request 1 need not exist.
    const { status, body } = await backend.call({ method: method as 'GET' | 'POST', url });
    expect(status).toBe(401);
    expect(body.ok).toBe(false);
  });
});

describe('profile figures and visits', () => {
  it('names the user the figures belong to and counts each visitor once', async () => {
    // The seed may already have this viewer follow the anchor; start from no follow.
    await backend.post('/api/social/follow', { anchor_id: mio.id, on: false }, lu.token);
    // The starting figures come from the seed, so they are read first and the later checks expect
    // one more than them, not fixed numbers.
    const seeded = (await backend.get(`/api/social/stats/${lu.id}`, bei.token)).body;
    const mioFollowers = (await backend.get(`/api/social/stats/${mio.id}`, bei.token)).body
      .follower_count as number;
    await backend.post('/api/social/follow', { anchor_id: mio.id, on: true }, lu.token);
    // Three visits by the same user must add one visitor. Together with the other user's visit
    // below that makes 2, not 4.
    for (let i = 0; i < 3; i++) {
      expect(
        (await backend.post('/api/social/visitors/record', { target_id: mio.id }, lu.token)).status,
      ).toBe(200);
    }
    // The id is sent as a number here and as a string above; the route takes both.
    await backend.post('/api/social/visitors/record', { target_id: Number(mio.id) }, bei.token);

    const asLu = await backend.get(`/api/social/stats/${mio.id}`, lu.token);
    expect(asLu.body).toMatchObject({
      ok: true,
      user_id: mio.id,
      follower_count: mioFollowers + 1,
      visitor_count: 2,
      following: true,
    });
    // The following flag describes the asker and not the profile: the same anchor gives true to
    // the follower and false to the other user.
    const asBei = await backend.get(`/api/social/stats/${mio.id}`, bei.token);
    expect(asBei.body.following).toBe(false);
    const luStats = await backend.get(`/api/social/stats/${lu.id}`, bei.token);
    // This user's figures have been requested twice by now and still show no visitors, so reading
    // them does not count as a visit.
    expect(luStats.body).toMatchObject({
      following_count: (seeded.following_count as number) + 1,
      visitor_count: 0,
    });

    expect((await backend.get('/api/social/visitors/count', mio.token)).body.count).toBe(2);
    expect((await backend.get('/api/social/visitors/count', lu.token)).body.count).toBe(0);
  });

  it('never records a visit to one’s own profile', async () => {
    // The refusal is checked together with the count, since an error reply alone would not prove
    // that nothing was recorded.
    const { status, body } = await backend.post(
      '/api/social/visitors/record',
      { target_id: lu.id },
      lu.token,
    );
    expect(status).toBe(400);
    expect(body.error).toBe('不能记录自己的访问');
    expect((await backend.get('/api/social/visitors/count', lu.token)).body.count).toBe(0);
  });

  // An id that is not a number gets the same 404 as a number nobody has, not a validation error.
  it.each(['999999', 'abc'])('answers an unknown user %s with the usual words', async (id) => {
    const { status, body } = await backend.get(`/api/social/stats/${id}`, lu.token);
    expect(status).toBe(404);
    expect(body.error).toBe('该用户不存在或已注销');
  });
});

describe('friend requests', () => {
  it('goes from a request to a friendship only when the addressee accepts', async () => {
    // The message is sent with spaces around it and must reach the addressee trimmed.
    const sent = await backend.post('/api/me/friends/request', { to: bei.id, message: '  你好  ' }, lu.token);
    expect(sent.body).toMatchObject({ ok: true, friends: false });

    // A second request while the first is pending is a conflict, and the list below must still
    // hold a single entry.
    const again = await backend.post('/api/me/friends/request', { to: bei.id, message: '' }, lu.token);
    expect(again.status).toBe(409);
    expect(again.body.error).toBe('已发送过好友申请，请等待对方处理');

    const waiting = await friendRequestsOf(bei);
    expect(waiting).toHaveLength(1);
    expect(waiting[0]).toMatchObject({ from_user: { id: lu.id }, message: '你好' });
    expect(await friendRequestsOf(lu)).toEqual([]);
    const requestId = waiting[0]!.id;

    // Neither the sender nor a third user can answer it; to them it does not exist.
    for (const stranger of [lu, mio]) {
      const answer = await backend.post(
        `/api/me/friends/requests/${requestId}/handle`,
        { op: 'accept' },
        stranger.token,
      );
      expect(answer.status).toBe(404);
      expect(answer.body.error).toBe('好友申请不存在');
    }
    // The sender's attempt to accept their own request must have had no effect.
    expect(await friendIdsOf(lu)).toEqual([]);

    const accepted = await backend.post(
      `/api/me/friends/requests/${requestId}/handle`,
      { op: 'accept' },
      bei.token,
    );
    expect(accepted.body).toMatchObject({ ok: true, accepted: true });
    // One acceptance makes the friendship visible from both sides and clears the request.
    expect(await friendIdsOf(lu)).toEqual([bei.id]);
    expect(await friendIdsOf(bei)).toEqual([lu.id]);
    expect((await backend.get('/api/me/friends/count', bei.token)).body.count).toBe(1);
    expect(await friendRequestsOf(bei)).toEqual([]);

    // The addressee gets 409 for a request already answered, where the strangers above got 404.
    // The late rejection must not undo the friendship, as the next request shows.
    const twice = await backend.post(
      `/api/me/friends/requests/${requestId}/handle`,
      { op: 'reject' },
      bei.token,
    );
    expect(twice.status).toBe(409);
    const friendsAgain = await backend.post('/api/me/friends/request', { to: bei.id }, lu.token);
    expect(friendsAgain.body.error).toBe('你们已经是好友了');
  });

  it('makes two users friends at once when the other side had already asked', async () => {
    await backend.post('/api/me/friends/request', { to: bei.id }, lu.token);
    // A request in the opposite direction counts as acceptance: the reply already says friends,
    // and no request stays open. Other tests use this pair of calls as a short way to make two
    // friends.
    const back = await backend.post('/api/me/friends/request', { to: lu.id }, bei.token);
    expect(back.body).toMatchObject({ ok: true, friends: true });
    expect(await friendIdsOf(lu)).toEqual([bei.id]);
    expect(await friendRequestsOf(bei)).toEqual([]);
  });

  it('leaves a rejected request without a friendship, and the sender may ask again', async () => {
    await backend.post('/api/me/friends/request', { to: bei.id }, lu.token);
    const [request] = await friendRequestsOf(bei);
    const rejected = await backend.post(
      `/api/me/friends/requests/${request!.id}/handle`,
      { op: 'reject' },
      bei.token,
    );
    expect(rejected.body).toMatchObject({ ok: true, accepted: false });
    expect(await friendIdsOf(bei)).toEqual([]);
    // A rejected request does not block a new one, unlike a pending one, which would give 409.
    expect((await backend.post('/api/me/friends/request', { to: bei.id }, lu.token)).status).toBe(200);
  });

  it('marks a friend who follows back both ways as mutual', async () => {
    await backend.post('/api/me/friends/request', { to: bei.id }, lu.token);
    // The crossed requests make the two friends without any follow between them, so the friendship
    // alone must not count as mutual. That needs a follow in each direction.
    await backend.post('/api/me/friends/request', { to: lu.id }, bei.token);
    const before = await backend.get('/api/me/friends', lu.token);
    expect(before.body.list).toMatchObject([{ id: bei.id, is_friend: true, is_mutual: false }]);
    await backend.post('/api/social/follow', { anchor_id: bei.id, on: true }, lu.token);
    await backend.post('/api/social/follow', { anchor_id: lu.id, on: true }, bei.token);
    const after = await backend.get('/api/me/friends', lu.token);
    expect(after.body.list).toMatchObject([{ id: bei.id, is_friend: true, is_mutual: true }]);
  });

  // The targets are functions because the ids are assigned in beforeEach, after this table has
  // been built.
  it.each([
    ['oneself', () => lu.id, 400, '不能添加自己为好友'],
    ['an unknown user', () => '999999', 404, '该用户不存在或已注销'],
  ])('refuses a request to %s', async (_name, to, status, error) => {
    const answer = await backend.post('/api/me/friends/request', { to: to() }, lu.token);
    expect(answer.status).toBe(status);
    expect(answer.body.error).toBe(error);
  });
});

describe('blocks', () => {
  it('refuses the blocked side’s follow and friend request with a message, and ends what stood', async () => {
    // A follow and a friendship are set up first, so the block has something of each kind to end.
    await backend.post('/api/social/follow', { anchor_id: bei.id, on: true }, lu.token);
    await backend.post('/api/me/friends/request', { to: bei.id }, lu.token);
    await backend.post('/api/me/friends/request', { to: lu.id }, bei.token);
    expect(await friendIdsOf(lu)).toEqual([bei.id]);

    const blocked = await backend.post('/api/social/block', { user_id: lu.id, on: true }, bei.token);
    expect(blocked.body).toMatchObject({ ok: true, blocked: true });
    expect(await friendIdsOf(lu)).toEqual([]);
    // The blocked user can still read the figures, and the follow made above is gone from them.
    expect((await backend.get(`/api/social/stats/${bei.id}`, lu.token)).body.follower_count).toBe(0);

    // The refusal has its own text for following and for asking, and both name the block as the
    // reason.
    const follow = await backend.post('/api/social/follow', { anchor_id: bei.id, on: true }, lu.token);
    expect(follow.status).toBe(403);
    expect(follow.body.error).toBe('对方已将你拉黑，无法关注');
    const ask = await backend.post('/api/me/friends/request', { to: bei.id }, lu.token);
    expect(ask.status).toBe(403);
    expect(ask.body.error).toBe('对方已将你拉黑，无法添加好友');
    // The blocker is not held back from following, but must unblock before asking.
    const askBack = await backend.post('/api/me/friends/request', { to: lu.id }, bei.token);
    // The blocker gets a different message from the blocked user, one that says what to do first.
    expect(askBack.body.error).toBe('你已拉黑对方，请先解除拉黑');

    const list = await backend.get('/api/social/blocks', bei.token);
    expect(list.body.list).toMatchObject([
      { target_id: lu.id, user: { id: lu.id, username: expect.any(String) } },
    ]);
    // A block is listed for the one who made it; the blocked user's own list stays empty.
    expect((await backend.get('/api/social/blocks', lu.token)).body.list).toEqual([]);

    const unblocked = await backend.post('/api/social/block', { user_id: lu.id, on: false }, bei.token);
    expect(unblocked.body).toMatchObject({ ok: true, blocked: false });
    // The follow that was refused with 403 above now succeeds, so unblocking lifts the restriction
    // fully.
    expect((await backend.post('/api/social/follow', { anchor_id: bei.id, on: true }, lu.token)).status).toBe(
      200,
    );
  });

  it('hides a pending request from a user the addressee blocked', async () => {
    await backend.post('/api/me/friends/request', { to: bei.id }, lu.token);
    // Blocking and unblocking straight away leaves no block in force, so an empty list can come
    // only from the request having been withdrawn.
    await backend.post('/api/social/block', { user_id: lu.id, on: true }, bei.token);
    await backend.post('/api/social/block', { user_id: lu.id, on: false }, bei.token);
    // The block withdrew it; unblocking does not bring it back.
    expect(await friendRequestsOf(bei)).toEqual([]);
  });

  it('keeps a blocked account that is no longer active in the list, unblockable by its id', async () => {
    await backend.post('/api/social/block', { user_id: lu.id, on: true }, bei.token);
    // The status is changed directly in the database, since the test needs an account that becomes
    // inactive after it was blocked.
    setUserStatus(backend.services.db, Number(lu.id), 'disabled', backend.clock.now());
    const list = await backend.get('/api/social/blocks', bei.token);
    // The exact comparison matters: the entry has no user record any more, only the id, and that
    // id is what the blocker needs to remove the block.
    expect(list.body.list).toEqual([{ target_id: lu.id, created_at: expect.any(Number) }]);
    await backend.post('/api/social/block', { user_id: lu.id, on: false }, bei.token);
    expect((await backend.get('/api/social/blocks', bei.token)).body.list).toEqual([]);
  });

  it('refuses to block oneself', async () => {
    const answer = await backend.post('/api/social/block', { user_id: bei.id, on: true }, bei.token);
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('不能拉黑自己');
  });
});

describe('what another user’s record carries', () => {
  it('never carries a balance or a phone in any relation reply', async () => {
    // These steps make sure the replies below hold other users' records: two requests for one
    // addressee and one block. Empty lists would pass without proving anything.
    await backend.post('/api/me/friends/request', { to: bei.id, message: 'hi' }, lu.token);
    await backend.post('/api/me/friends/request', { to: bei.id }, mio.token);
    await backend.post('/api/social/block', { user_id: mio.id, on: true }, lu.token);
    const [request] = await friendRequestsOf(bei);
    // The request list has to be fetched before the acceptance below, while both requests are
    // still open.
    const replies = [
      (await backend.get(`/api/social/stats/${bei.id}`, lu.token)).body,
      (await backend.get('/api/me/friends/requests', bei.token)).body,
      (await backend.get('/api/social/blocks', lu.token)).body,
    ];
    // The friend list is empty until a request is accepted, so its reply is added last. Either
    // sender will do, as the addressee has blocked neither.
    await backend.post(`/api/me/friends/requests/${request!.id}/handle`, { op: 'accept' }, bei.token);
    replies.push((await backend.get('/api/me/friends', bei.token)).body);
    for (const body of replies) {
      // Names are compared at any depth, so a private field inside a nested user record is found
      // too, whatever its value.
      const keys = keysOf(body);
      for (const secret of ['balance', 'bears', 'phone', 'password_hash', 'email', 'payee_account']) {
        expect(keys.has(secret)).toBe(false);
      }
    }
  });
});
