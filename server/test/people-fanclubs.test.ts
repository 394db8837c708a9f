// Fan clubs: founded by anchors (one each), joined and left by anyone signed in, except that an
// owner stays in their own club and a user the owner blocked stays out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setBlocked } from '../src/db/blocks.ts';
import { findUserByUsername } from '../src/db/users.ts';
import type { FanClub } from '../../src/core/types.ts';
import { createTestBackend } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

let backend: TestBackend;
let luna: string;
let kai: string;
let viewer: string;
let viewer2: string;

// One backend serves the whole suite, and the tests run as one story in order: a club founded in
// one is joined, counted and left in later ones. Running a later test alone would find no club.
beforeAll(async () => {
  backend = await createTestBackend();
  luna = (await backend.login('anchor_luna')).token;
  kai = (await backend.login('anchor_kai')).token;
  viewer = (await backend.login('demo_viewer')).token;
  viewer2 = (await backend.login('demo_viewer2')).token;
});
afterAll(() => backend.close());

/**
 * Checks the status here, so that a refused listing fails on its own line instead of as an odd
 * list. The default address lists clubs whether or not the token's user joined them; the one
 * ending in mine lists only joined ones.
 */
async function clubs(token: string, url = '/api/me/fanclubs'): Promise<FanClub[]> {
  const { status, body } = await backend.get(url, token);
  expect(status).toBe(200);
  return body.list as FanClub[];
}

/**
 * Falls back to 0 for an unknown user name, which keeps the result a plain number.
 */
function userId(username: string): number {
  return findUserByUsername(backend.services.db, username)?.id ?? 0;
}

describe('fan clubs', () => {
  // Set by the founding test below and put into the addresses of the join, leave and block tests,
  // which therefore depend on it.
  let lunaClub: string;

  it('starts with no clubs', async () => {
    expect(await clubs(viewer)).toEqual([]);
  });

  it('lets an anchor found a club with a trimmed name, owner as its first member', async () => {
    const { status, body } = await backend.post('/api/me/fanclubs', { name: '  月光团  ', notice: '' }, luna);
    expect(status).toBe(200);
    const club = body.club as FanClub;
    expect(club).toMatchObject({ name: '月光团', member_count: 1, is_owner: true, joined: true, notice: '' });
    expect(club.anchor).toMatchObject({ id: String(userId('anchor_luna')), username: 'anchor_luna' });
    lunaClub = club.id;
    // The same club read by someone else: is_owner and joined answer for the asking user, not for
    // the club.
    expect(await clubs(viewer)).toEqual([
      expect.objectContaining({ id: lunaClub, is_owner: false, joined: false }),
    ]);
  });

  // Tokens are wrapped in functions because this table is built while the suite is collected,
  // before beforeAll has signed anyone in; a bare viewer would still be undefined here.
  it.each([
    ['a viewer', () => viewer, { name: '观众团' }, 403, '只有主播可以创建粉丝团'],
    [
      'a second club of the same anchor',
      () => luna,
      { name: '第二个团' },
      409,
      '你已经创建过粉丝团了，每位主播只能创建一个',
    ],
    ['a blank name', () => kai, { name: '   ' }, 400, '请输入粉丝团名称'],
    ['a name over 20 characters', () => kai, { name: '团'.repeat(21) }, 400, '粉丝团名称最多 20 个字'],
    ['a name already taken', () => kai, { name: '月光团' }, 409, '这个团名已被使用，换一个吧'],
  ])('refuses %s', async (_case, token, body, status, message) => {
    const reply = await backend.post('/api/me/fanclubs', body, token());
    expect([reply.status, reply.body.error]).toEqual([status, message]);
  });

  it('joins a viewer, counts them, and lists the club among theirs', async () => {
    expect((await backend.post(`/api/me/fanclubs/${lunaClub}/join`, undefined, viewer)).status).toBe(200);
    expect(await clubs(viewer)).toEqual([
      expect.objectContaining({ id: lunaClub, joined: true, member_count: 2 }),
    ]);
    expect((await clubs(viewer, '/api/me/fanclubs/mine')).map((club) => club.id)).toEqual([lunaClub]);
    expect(await clubs(viewer2, '/api/me/fanclubs/mine')).toEqual([]);
    const again = await backend.post(`/api/me/fanclubs/${lunaClub}/join`, undefined, viewer);
    expect([again.status, again.body.error]).toEqual([409, '你已经在这个粉丝团里了']);
  });

  it('orders clubs by members, biggest first', async () => {
    // This also shows that the refused attempts of anchor_kai above left no club behind, since a
    // second one would be answered with 409. 月光团 has two members by now, its owner and viewer,
    // against one here.
    const created = await backend.post('/api/me/fanclubs', { name: '凯家军' }, kai);
    expect(created.status).toBe(200);
    expect((await clubs(viewer2)).map((club) => club.name)).toEqual(['月光团', '凯家军']);
  });

  it('keeps the owner in their own club', async () => {
    const reply = await backend.post(`/api/me/fanclubs/${lunaClub}/leave`, undefined, luna);
    expect([reply.status, reply.body.error]).toEqual([400, '团主不能退出自己的粉丝团']);
  });

  it('lets a member leave, and refuses leaving a club one is not in', async () => {
    expect((await backend.post(`/api/me/fanclubs/${lunaClub}/leave`, undefined, viewer)).status).toBe(200);
    // Two clubs are listed by now, so look for the one among them; its count is back from 2 to 1,
    // the owner.
    expect(await clubs(viewer)).toContainEqual(
      expect.objectContaining({ id: lunaClub, joined: false, member_count: 1 }),
    );
    const again = await backend.post(`/api/me/fanclubs/${lunaClub}/leave`, undefined, viewer);
    expect([again.status, again.body.error]).toEqual([409, '你还不是这个粉丝团的成员']);
  });

  it('keeps out a user the owner blocked', async () => {
    // The owner comes first and the blocked user second. The block is written straight to the
    // database, so only the join rule is under test.
    setBlocked(backend.services.db, userId('anchor_luna'), userId('demo_viewer2'), true, backend.clock.now());
    const reply = await backend.post(`/api/me/fanclubs/${lunaClub}/join`, undefined, viewer2);
    expect(reply.status).toBe(403);
    expect((await clubs(viewer2)).find((club) => club.id === lunaClub)?.joined).toBe(false);
  });

  // The id is encoded so that it stays one path segment. An id that merely starts with a digit
  // must fail as a whole, not be read as club 1.
  it.each(['999999', 'abc', '1;DROP'])('answers an unknown club id %j with 404', async (id) => {
    const reply = await backend.post(`/api/me/fanclubs/${encodeURIComponent(id)}/join`, undefined, viewer);
    expect([reply.status, reply.body.error]).toEqual([404, '粉丝团不存在或已解散']);
  });

  it('needs a signed-in user', async () => {
    expect((await backend.get('/api/me/fanclubs')).status).toBe(401);
  });
});
