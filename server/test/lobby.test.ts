/*
 * Sends HTTP requests to a seeded test backend and pins what the lobby's routes answer: rooms,
 * gifts, profiles, follows, notices, noble level, shop, messages, announcements and search. One
 * backend and two login tokens are made before the cases and shared by nearly all of them, so a
 * case that changes data has to leave it as it was. The follow case undoes its own follow, and the
 * notice case, which cannot undo its change, starts a backend of its own. Exact totals, ids and
 * balances come from the seed data, so a change to the seed has to be matched here.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Gift, Notice, Room } from '../../src/core/types.ts';
import { CATEGORIES } from '../src/db/rooms.ts';
import { createTestBackend } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

describe('lobby data', () => {
  let backend: TestBackend;
  let viewer: string;
  let viewer2: string;

  beforeAll(async () => {
    backend = await createTestBackend();
    // The two accounts differ in their seeded data: viewer has noble level 3, one owned frame and
    // one unread message, viewer2 has level 1 and none of the others. Asking the same route with
    // both tokens shows that the answer depends on who asks.
    viewer = (await backend.login('demo_viewer')).token;
    viewer2 = (await backend.login('demo_viewer2')).token;
  });
  afterAll(() => backend.close());

  describe('rooms', () => {
    it('pages the room list and reports the total', async () => {
      const first = await backend.get('/api/rooms?page=1&pageSize=3');
      // The total counts the rooms of the whole list, not of the page: 8 rooms at 3 a page give
      // pages of 3, 3 and 2, which is why page 3 holds two.
      expect(first.body.pagination).toEqual({ page: 1, pageSize: 3, total: 8 });
      const second = await backend.get('/api/rooms?page=3&pageSize=3');
      const ids = [...(first.body.rooms as Room[]), ...(second.body.rooms as Room[])].map((room) => room.id);
      expect(second.body.rooms as Room[]).toHaveLength(2);
      // Three ids from page 1 and two from page 3 make five; a room that appeared on both pages
      // would shrink the set.
      expect(new Set(ids).size).toBe(5);
    });

    // Bad paging is corrected, not refused. A size of 500 is cut to the cap of 50, while text and
    // a negative page fall back to the defaults of 1 and 20.
    it.each([
      ['no parameters', '', { page: 1, pageSize: 20 }],
      ['a page size above the cap', '?pageSize=500', { page: 1, pageSize: 50 }],
      ['text where numbers belong', '?page=abc&pageSize=x', { page: 1, pageSize: 20 }],
      ['a negative page', '?page=-4', { page: 1, pageSize: 20 }],
    ])('reads %s as sensible paging', async (_case, query, expected) => {
      const { status, body } = await backend.get(`/api/rooms${query}`);
      expect(status).toBe(200);
      expect(body.pagination).toMatchObject(expected);
    });

    it('seeds rooms in every category, both kinds, live and off air, one private', async () => {
      // 50 is the largest page the route gives, so all 8 rooms arrive in one reply.
      const rooms = (await backend.get('/api/rooms?pageSize=50')).body.rooms as Room[];
      expect(rooms).toHaveLength(8);
      // Comparing sets checks both directions: no category is without a room, and no room has a
      // category missing from CATEGORIES.
      expect(new Set(rooms.map((room) => room.category))).toEqual(new Set(CATEGORIES));
      const virtual = rooms.filter((room) => room.kind === 'virtual');
      expect(virtual).toHaveLength(1);
      expect(virtual[0]?.movie_title).toBeTruthy();
      expect(rooms.some((room) => room.status === 'live')).toBe(true);
      expect(rooms.some((room) => room.status !== 'live')).toBe(true);
      expect(rooms.filter((room) => room.is_private)).toHaveLength(1);
      const now = backend.clock.now();
      // The age is taken against the backend's clock, not the machine's. A room without opened_at
      // is skipped, and one opened less than 1,800,000 ms ago is enough.
      expect(rooms.some((room) => room.opened_at && now - room.opened_at < 30 * 60_000)).toBe(true);
      for (const room of rooms) {
        // The pattern admits cover-01 to cover-08 and nothing else, so a ninth cover needs a
        // change here.
        expect(room.cover).toMatch(/^\/covers\/cover-0[1-8]\.png$/);
        expect(room.anchor_name).toBeTruthy();
        expect(typeof room.created_at).toBe('number');
      }
    });

    it('one promoted room stands clearly above the rest', async () => {
      const rooms = (await backend.get('/api/rooms')).body.rooms as Room[];
      // A room without a promo_level counts as 0; an undefined value would turn the maximum into
      // NaN, and no room would equal it.
      const top = Math.max(...rooms.map((room) => room.promo_level ?? 0));
      const promoted = rooms.filter((room) => room.promo_level === top);
      // A single id in the list also rules out a tie for the top level.
      expect(promoted.map((room) => room.id)).toEqual(['101']);
      expect(rooms[0]?.id).toBe('101');
    });

    it('returns one room by id and 404 in Chinese for an unknown one', async () => {
      expect(((await backend.get('/api/rooms/103')).body.room as Room).kind).toBe('virtual');
      expect((await backend.get('/api/rooms/999')).body).toEqual({
        ok: false,
        error: '直播间不存在或已关闭',
      });
    });
  });

  it('lists the twelve gifts of the catalogue in price order', async () => {
    // Asked without a token. The array is compared as it arrives, so the route itself has to
    // deliver the price order, from 1 up to 5200.
    const gifts = (await backend.get('/api/gifts')).body.gifts as Gift[];
    expect(gifts.map((gift) => [gift.id, gift.name, gift.price, gift.effect_type])).toEqual([
      ['rose', '玫瑰', 1, 'LOTTIE'],
      ['heart', '比心', 5, 'GIF'],
      ['lollipop', '棒棒糖', 10, 'LOTTIE'],
      ['beer', '干杯', 20, 'GIF'],
      ['crown', '皇冠', 99, 'LOTTIE'],
      ['fireworks', '烟花', 188, 'LOTTIE'],
      ['sportscar', '跑车', 520, 'PAG'],
      ['yacht', '游艇', 666, 'LOTTIE'],
      ['castle', '城堡', 888, 'PAG'],
      ['rocket', '火箭', 1315, 'LOTTIE'],
      ['planet', '星球', 2000, 'GIF'],
      ['dragon', '神龙', 5200, 'PAG'],
    ]);
    for (const gift of gifts) {
      expect(gift.enabled).toBe(true);
      // The icon path follows from the id, so 'rose' must point to /gift-icons/rose.png; renaming
      // an id means renaming its picture.
      expect(gift.icon_url).toBe(`/gift-icons/${gift.id}.png`);
    }
  });

  it('me carries the demo balance', async () => {
    const user = (await backend.get('/api/auth/me', viewer)).body.user;
    // These amounts hold only while no case spends from this account on the shared backend.
    expect(user).toMatchObject({
      username: 'demo_viewer',
      nickname: '小鹿',
      balance: 5000,
      bears: 200,
      role: 'viewer',
    });
  });

  it("another user's record leaves out phone, balance and invite code", async () => {
    // toMatchObject ignores extra fields, so a leaked private field would pass it. The three
    // checks for absent properties below are what catch one.
    const { body } = await backend.get('/api/auth/users/10003', viewer);
    expect(body.user).toMatchObject({ id: '10003', username: 'anchor_luna', role: 'anchor' });
    expect(body.user).not.toHaveProperty('phone');
    expect(body.user).not.toHaveProperty('balance');
    expect(body.user).not.toHaveProperty('invite_code');
    // An id that is not a number gets the same answer as a user who does not exist, not an error
    // about its format.
    expect((await backend.get('/api/auth/users/abc', viewer)).body.error).toBe('该用户不存在或已注销');
  });

  describe('social', () => {
    it('lists whom the viewer follows, with their room and whether it is live', async () => {
      const list = (await backend.get('/api/social/following', viewer)).body.list as {
        username: string;
        room_id: string;
        live: boolean;
      }[];
      // Sorted before comparing, so the order in which the route lists the anchors is left open.
      expect(list.map((entry) => entry.username).sort()).toEqual(['anchor_kai', 'anchor_luna', 'anchor_mio']);
      expect(list.find((entry) => entry.username === 'anchor_luna')).toMatchObject({
        room_id: '101',
        live: true,
      });
    });

    it('follows and unfollows, and the status and follower count follow along', async () => {
      // The case relies on viewer2 not following 10006 at the start, and its last request restores
      // that.
      const before = (await backend.get('/api/social/follow/10006', viewer2)).body.following;
      expect(before).toBe(false);
      const on = await backend.post('/api/social/follow', { anchor_id: '10006', on: true }, viewer2);
      expect(on.body).toMatchObject({ ok: true, following: true });
      // The count after the first follow serves as the baseline, so the seeded number of followers
      // does not matter: a repeated follow must return the same count, and the unfollow one less.
      const count = on.body.count as number;
      expect((await backend.get('/api/social/follow/10006', viewer2)).body.following).toBe(true);
      // Following twice counts once.
      expect(
        (await backend.post('/api/social/follow', { anchor_id: '10006', on: true }, viewer2)).body.count,
      ).toBe(count);
      // The id is sent as a number here and as a string above; the route has to accept both.
      const off = await backend.post('/api/social/follow', { anchor_id: 10006, on: false }, viewer2);
      expect(off.body).toMatchObject({ following: false, count: count - 1 });
      expect((await backend.get('/api/social/follow/10006', viewer2)).body.following).toBe(false);
    });

    it.each([
      ['oneself', '10001', '不能关注自己'],
      ['an unknown user', '99999', '该用户不存在或已注销'],
    ])('refuses to follow %s', async (_case, anchorId, message) => {
      expect(
        (await backend.post('/api/social/follow', { anchor_id: anchorId, on: true }, viewer)).body.error,
      ).toBe(message);
    });

    it('counts followers', async () => {
      const luna = (await backend.login('anchor_luna')).token;
      const count = (await backend.get('/api/social/followers/count', luna)).body.count as number;
      // The route takes no id and counts for the user of the token. The lower bound leaves room
      // for more followers on the shared backend.
      expect(count).toBeGreaterThanOrEqual(4);
    });

    it('lists notices newest first with unread ones, honours limit, and marks all read', async () => {
      // Marking all notices read would stay in effect for the other cases, so this one works on a
      // separate backend.
      const fresh = await createTestBackend();
      try {
        const token = (await fresh.login('demo_viewer')).token;
        const all = (await fresh.get('/api/social/notices?limit=50', token)).body.list as Notice[];
        expect(new Set(all.map((notice) => notice.kind))).toEqual(
          new Set(['system', 'live', 'gift', 'social']),
        );
        expect(all.some((notice) => !notice.read)).toBe(true);
        // Sorting a copy from newest to oldest must change nothing; notices with equal times may
        // stand in either order.
        expect(all.map((notice) => notice.created_at)).toEqual(
          [...all.map((notice) => notice.created_at)].sort((a, b) => b - a),
        );
        expect((await fresh.get('/api/social/notices?limit=2', token)).body.list as Notice[]).toHaveLength(2);
        await fresh.post('/api/social/notices/read', undefined, token);
        const after = (await fresh.get('/api/social/notices', token)).body.list as Notice[];
        expect(after.every((notice) => notice.read)).toBe(true);
      } finally {
        // Runs when an expectation fails too, so the extra backend does not outlive the case.
        await fresh.close();
      }
    });
  });

  it('reports the noble level from cumulative recharge', async () => {
    expect((await backend.get('/api/wallet/noble', viewer)).body.noble).toMatchObject({
      level: 3,
      name: '子爵',
    });
    expect((await backend.get('/api/wallet/noble', viewer2)).body.noble).toMatchObject({
      level: 1,
      name: '骑士',
    });
  });

  it('serves the shop catalogue and the owned item ids', async () => {
    const shop = (await backend.get('/api/shop', viewer)).body;
    const items = shop.items as { id: string; currency: string }[];
    expect(items.length).toBeGreaterThanOrEqual(6);
    expect(items.find((item) => item.id === 'bear_frame_star')?.currency).toBe('bears');
    // Ownership comes in two shapes: a map from item id to count here, and a plain list of ids
    // from the route below. Both have to name the same item.
    expect(shop.owned).toEqual({ frame_noble: { count: 1 } });
    expect((await backend.get('/api/auth/shop/owned', viewer)).body.owned).toEqual(['frame_noble']);
    expect((await backend.get('/api/auth/shop/owned', viewer2)).body.owned).toEqual([]);
  });

  it('counts unread private messages', async () => {
    expect((await backend.get('/api/pm/unread', viewer)).body.unread).toBe(1);
    expect((await backend.get('/api/pm/unread', viewer2)).body.unread).toBe(0);
  });

  it('serves announcements without a token', async () => {
    const { body } = await backend.get('/api/announcements');
    expect((body.announcements as unknown[]).length).toBe(3);
  });

  describe('search', () => {
    it('finds users by user name or nickname, with the total', async () => {
      const byName = (await backend.get('/api/search/users?q=anchor&page=1&pageSize=3', viewer)).body;
      // The total counts all matches, 8, although the page carries only 3 of them.
      expect(byName.total).toBe(8);
      expect(byName.users as unknown[]).toHaveLength(3);
      const byNick = (await backend.get(`/api/search/users?q=${encodeURIComponent('露娜')}`, viewer)).body;
      expect((byNick.users as { username: string }[]).map((user) => user.username)).toEqual(['anchor_luna']);
    });

    // Each of these would match more rooms' anchors if % and _ acted as wildcards.
    it.each([
      ['%', 0],
      ['a_c', 0],
      ['demo_', 2],
      ['\\', 0],
    ])('matches "%s" literally in user names', async (q, total) => {
      // As a wildcard 'a_c' would match the 'anc' in anchor_luna, but taken literally it finds
      // nothing, while 'demo_' still finds the two demo accounts. The query has to be encoded,
      // because a bare % is not a valid escape in an address.
      const { body } = await backend.get(`/api/search/users?q=${encodeURIComponent(q)}`, viewer);
      expect(body.total).toBe(total);
    });

    it.each([
      ['50%', 1],
      ['%', 1],
      ['作_秀', 0],
      ['了_下', 1],
      ['星海', 1],
    ])('matches "%s" literally in posts', async (q, total) => {
      // '了_下' finds its one post, so an underscore is searched for and not dropped; '作_秀' finds
      // none, because the underscore must not stand for another character.
      const { body } = await backend.get(`/api/search/posts?q=${encodeURIComponent(q)}`, viewer);
      expect(body.total).toBe(total);
      // The results fit on one page here, so the list is as long as the total.
      expect((body.posts as unknown[]).length).toBe(total);
    });

    it('a post result names its author and its counts', async () => {
      const { body } = await backend.get(`/api/search/posts?q=${encodeURIComponent('歌会')}`, viewer);
      expect(body.posts as unknown[]).toHaveLength(1);
      expect((body.posts as unknown[])[0]).toMatchObject({
        author: { username: 'anchor_luna', nickname: '露娜' },
        liked: true,
        like_count: 3,
        comment_count: 0,
      });
    });

    it('an empty query finds nothing without searching', async () => {
      // The query is two encoded spaces, which have to count as empty; the posts request below
      // leaves q out altogether and must be answered in the same way.
      expect((await backend.get('/api/search/users?q=%20%20', viewer)).body).toMatchObject({
        ok: true,
        users: [],
        total: 0,
      });
      expect((await backend.get('/api/search/posts', viewer)).body).toMatchObject({
        ok: true,
        posts: [],
        total: 0,
      });
    });

    it('a quote in the query is only text', async () => {
      const { status, body } = await backend.get(
        `/api/search/users?q=${encodeURIComponent("' OR 1=1 --")}`,
        viewer,
      );
      // If the quote ended the string in the SQL, the query would either fail or match users
      // through 1=1. Status 200 with a total of 0 rules out both.
      expect(status).toBe(200);
      expect(body.total).toBe(0);
    });
  });
});
