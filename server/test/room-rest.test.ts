/*
 * Checks following and reporting through the HTTP endpoints, then looks in the database for what
 * they left behind: notices for the anchor and rows in `reports`. One backend and its sign-ins are
 * shared by the whole file and nothing is reset between tests, so stored reports, notices and the
 * moved clock carry over. Tests therefore set their own starting point or use an account that has
 * not been used yet.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listNotices } from '../src/db/notices.ts';
import { createTestBackend } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

let backend: TestBackend;
/**
 * A session token, while `lunaId` below is a user id; the first signs requests, the second is
 * their target.
 */
let deer: string;
let lunaId: string;

beforeAll(async () => {
  backend = await createTestBackend();
  deer = (await backend.login('13800000001')).token;
  const luna = await backend.login('13900000001');
  lunaId = (luna.body.user as { id: string }).id;
});

afterAll(async () => {
  await backend.close();
});

/**
 * Matches the exact text, which names the follower, so notices of other kinds or about other
 * people do not disturb the counts.
 */
const followNoticesOfLuna = () =>
  listNotices(backend.services.db, Number(lunaId), 200).filter((notice) => notice.body === '小鹿 关注了你');

describe('follow status and setFollow', () => {
  it('follows, reports the state, notifies the anchor once per new follow, and unfollows', async () => {
    // Asks the server anew at each call, so every check sees the state after the latest change.
    const status = () => backend.get(`/api/social/follow/${lunaId}`, deer);
    // The demo viewer follows 露娜 from the seed; start from not following.
    await backend.post('/api/social/follow', { anchor_id: lunaId, on: false }, deer);
    expect((await status()).body).toEqual({ ok: true, following: false });
    // The base for the later counts, which go from 0 to 1 and then to 2.
    expect(followNoticesOfLuna()).toHaveLength(0);

    const on = await backend.post('/api/social/follow', { anchor_id: lunaId, on: true }, deer);
    expect(on.body).toMatchObject({ ok: true, following: true });
    // Following while already following is accepted but is not a new follow, so the count below
    // stays at 1.
    await backend.post('/api/social/follow', { anchor_id: lunaId, on: true }, deer);
    expect((await status()).body).toEqual({ ok: true, following: true });
    expect(followNoticesOfLuna()).toHaveLength(1);
    expect(followNoticesOfLuna()[0]).toMatchObject({ kind: 'social', title: '新粉丝', read: false });

    const off = await backend.post('/api/social/follow', { anchor_id: lunaId, on: false }, deer);
    expect(off.body).toMatchObject({ ok: true, following: false });
    expect((await status()).body).toEqual({ ok: true, following: false });
    // Following again the same day is a new follow but no second notice; the next day it is both.
    await backend.post('/api/social/follow', { anchor_id: lunaId, on: true }, deer);
    expect((await status()).body).toEqual({ ok: true, following: true });
    expect(followNoticesOfLuna()).toHaveLength(1);
    await backend.post('/api/social/follow', { anchor_id: lunaId, on: false }, deer);
    // Moves the backend's clock on by 86,400,000 ms, one full day, without any real waiting.
    backend.clock.advance(24 * 60 * 60_000);
    await backend.post('/api/social/follow', { anchor_id: lunaId, on: true }, deer);
    expect(followNoticesOfLuna()).toHaveLength(2);
  });
});

describe('report', () => {
  it('stores a report with the trimmed reason and the target name', async () => {
    const reply = await backend.post(
      '/api/reports',
      { room_id: '101', reason: '  言语骚扰  ', target_name: '露娜' },
      deer,
    );
    expect({ status: reply.status, body: reply.body }).toEqual({ status: 200, body: { ok: true } });
    // The reply says only ok, so the stored row is read back; the highest id is the report just
    // sent. Its 'open' status was not in the request.
    const row = backend.services.db
      .prepare('SELECT room_id, reason, target_name, status FROM reports ORDER BY id DESC LIMIT 1')
      .get();
    expect(row).toEqual({ room_id: '101', reason: '言语骚扰', target_name: '露娜', status: 'open' });
  });

  // Blanks count as no reason once trimmed, and 101 characters is one over the limit. Each row has
  // a single fault, so its status and message can come only from that.
  it.each([
    ['a blank reason', { room_id: '101', reason: '   ', target_name: '' }, 400, '请填写举报理由'],
    [
      'a reason over 100 characters',
      { room_id: '101', reason: '长'.repeat(101), target_name: '' },
      400,
      '举报理由最多 100 个字',
    ],
    [
      'an unknown room',
      { room_id: 'no-such-room', reason: '广告刷屏', target_name: '' },
      404,
      '直播间不存在或已关闭',
    ],
  ])('refuses %s', async (_case, payload, status, error) => {
    const reply = await backend.post('/api/reports', payload, deer);
    expect({ status: reply.status, body: reply.body }).toEqual({ status, body: { ok: false, error } });
  });

  it('takes exactly 100 characters, needs a signed-in user, and stops a flood', async () => {
    expect(
      (
        await backend.post(
          '/api/reports',
          { room_id: '102', reason: '违'.repeat(100), target_name: '' },
          deer,
        )
      ).status,
    ).toBe(200);
    expect(
      (await backend.post('/api/reports', { room_id: '102', reason: '广告', target_name: '' })).status,
    ).toBe(401);

    // Another account, because the first has already sent reports in this file and those could
    // count towards the limit.
    const kai = (await backend.login('13900000002')).token;
    const statuses: number[] = [];
    // Sent one after another so that statuses line up with order: indexes 0 to 19 are the twenty
    // accepted, index 20 is the first refused.
    for (let i = 0; i < 21; i += 1) {
      statuses.push(
        (await backend.post('/api/reports', { room_id: '101', reason: `刷屏 ${i}`, target_name: '' }, kai))
          .status,
      );
    }
    expect(statuses.slice(0, 20).every((s) => s === 200)).toBe(true);
    expect(statuses[20]).toBe(429);
  });
});
