// The workbench's statistics from real records (gifts in the platform's calendar, the earnings
// ledger, follows, the room's audience, the shows) and the anchor's profile form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { anchorLevel } from '../src/anchor/progress.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, Person } from './anchor-helpers.ts';
import type { AnchorStats, Room, User } from '../../src/core/types.ts';

/**
 * Shared by all the tests here. The first one sets the clock to fixed instants and leaves it at
 * noon on 5 March 2026 in Shanghai, so later tests must not rely on the real date.
 */
let backend: AnchorBackend;

beforeAll(async () => {
  backend = await startAnchorBackend();
});

afterAll(async () => {
  await backend.close();
});

/** An instant given as a wall-clock time in Shanghai (UTC+8, no daylight saving). */
const shanghai = (month: number, day: number, hour: number, minute = 0) =>
  Date.UTC(2026, month - 1, day, hour - 8, minute);

/**
 * Fails with the reply body in the message when the request is refused, so callers can use the
 * figures without checking the status again.
 */
async function stats(anchor: Person): Promise<AnchorStats> {
  const reply = await backend.get('/api/anchor/stats', anchor.token);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.stats as AnchorStats;
}

describe('the anchor statistics', () => {
  it('counts gifts per day, week from Monday and month of the platform’s calendar, from the records', async () => {
    const anchor = backend.makeAnchor();
    const opened = await backend.post('/api/rooms', { title: '统计' }, anchor.token);
    const room = opened.body.room as Room;
    const fan = backend.makeViewer(10_000);
    const second = backend.makeViewer();
    // Sets the clock before sending, because the time of a gift is what decides its day, week and
    // month. The calls below run from the oldest to the newest instant.
    const sendAt = async (at: number, count: number) => {
      backend.clock.set(at);
      const sent = await backend.post(
        '/api/gifts/send',
        { room_id: room.id, gift_id: 'lollipop', count },
        fan.token,
      );
      expect(sent.status).toBe(200);
    };
    // Thursday 5 March 2026, noon in Shanghai, is "now".
    await sendAt(shanghai(2, 27, 20), 1); // last month
    // One minute before Monday begins: these two lollipops, worth 20, count for the month but not
    // for the week.
    await sendAt(shanghai(3, 1, 23, 59), 2); // this month, the Sunday before this week
    // Midnight itself belongs to the new week, so the lower bound is inclusive.
    await sendAt(shanghai(3, 2, 0, 0), 3); // Monday: this week
    // Half past midnight minus eight hours is 16:30 UTC on the 4th. Days cut in UTC would miss
    // this gift in today's figure, which would then be 0 and not 40.
    await sendAt(shanghai(3, 5, 0, 30), 4); // today in Shanghai, still the 4th in UTC
    backend.clock.set(shanghai(3, 5, 12));
    await backend.post('/api/social/follow', { anchor_id: anchor.id, on: true }, fan.token);
    await backend.post('/api/social/follow', { anchor_id: anchor.id, on: true }, second.token);
    // Written straight to the user row, so the test needs no withdrawal to have these two fields
    // filled.
    backend.server.services.db
      .prepare("UPDATE users SET withdraw_name = '张三', payee_account = '6222000011112222' WHERE id = ?")
      .run(Number(anchor.id));

    const figures = await stats(anchor);
    // A lollipop is worth 10, so the sends are worth 10, 20, 30 and 40. Today is 40, the week 30 +
    // 40 = 70 and the month 20 + 30 + 40 = 90. gift_count adds up the 10 pieces, while log_count
    // has one entry per send, 4. Earnings of 50 are 5% of the 1,000 that level 2 takes.
    expect(figures).toMatchObject({
      gift_count: 10,
      gift_today: 40,
      gift_week: 70,
      gift_month: 90,
      fan_count: 2,
      // Half of each gift's worth is the anchor's: 5 + 10 + 15 + 20.
      earnings: 50,
      withdrawable: 50,
      settlement: { total: 50, withdrawable: 50, today: 20, week: 35, month: 45, log_count: 4 },
      withdraw_name: '张三',
      payee_account: '6222000011112222',
      level: { level: 1, progress: 5 },
    });
    // Newest first, and price is the worth of the whole send: 4 pieces at 10 make 40.
    expect(figures.recent_gifts.map((gift) => [gift.price, gift.gift_name, gift.sender_name])).toEqual([
      [40, '棒棒糖', '观众' + fan.username.split('_')[1]],
      [30, '棒棒糖', expect.any(String)],
      [20, '棒棒糖', expect.any(String)],
      [10, '棒棒糖', expect.any(String)],
    ]);
    // Here the stream key is included, since the reply goes to the room's own anchor.
    expect(figures.live_rooms).toEqual([
      expect.objectContaining({ id: room.id, status: 'live', stream_key: room.stream_key }),
    ]);
  });

  it('lists the live room’s audience from the socket, the anchor marked, and none while off air', async () => {
    const anchor = backend.makeAnchor();
    const room = (await backend.post('/api/rooms', {}, anchor.token)).body.room as Room;
    const viewer = backend.makeViewer();
    await backend.connect(viewer, room.id);
    await backend.connect(anchor, room.id);
    const live = await stats(anchor);
    // The anchor's own connection is counted, which makes it 2 with a single viewer.
    expect(live.online_viewers).toBe(2);
    expect(live.audience).toEqual(
      expect.arrayContaining([
        { user_id: viewer.id, username: expect.any(String), is_anchor: false },
        { user_id: anchor.id, username: expect.any(String), is_anchor: true },
      ]),
    );
    await backend.post(`/api/rooms/${room.id}/close`, {}, anchor.token);
    const off = await stats(anchor);
    // Neither socket was disconnected by the test, so the zeros follow from the room being off air
    // and not from people leaving.
    expect(off).toMatchObject({ online_viewers: 0, audience: [] });
    // The show that just ended counts toward the tasks and the first achievement.
    expect(off.tasks.find((task) => task.key === 'shows_10')).toMatchObject({
      type: 'gradient',
      current: 1,
      target: 10,
    });
    expect(off.achievements.find((item) => item.key === 'first_show')?.unlocked).toBe(true);
  });

  it('gives an anchor with nothing yet zeros and empty lists, and refuses viewers', async () => {
    const anchor = backend.makeAnchor();
    const figures = await stats(anchor);
    // Having no room yet is a normal state for this request: it answers 200 with empty figures.
    expect(figures).toMatchObject({
      live_rooms: [],
      earnings: 0,
      gift_count: 0,
      fan_count: 0,
      gift_today: 0,
      recent_gifts: [],
      audience: [],
      online_viewers: 0,
    });
    expect(figures.achievements.every((item) => !item.unlocked)).toBe(true);
    expect((await backend.get('/api/anchor/stats', backend.makeViewer().token)).status).toBe(403);
  });

  // Progress is rounded down: 999 of 1,000 is 99.9% and shows as 99, and one more starts level 2
  // at 0. The 5,500 row fits a level running from 1,000 to 10,000: 4,500 of 9,000 is 50%. At level
  // 5 progress stays at 100 however much is added.
  it.each([
    [0, 1, 0],
    [999, 1, 99],
    [1_000, 2, 0],
    [5_500, 2, 50],
    [200_000, 5, 100],
    [9_999_999, 5, 100],
  ])('puts an anchor credited %i at level %i, %i%% of the way on', (earned, level, progress) => {
    expect(anchorLevel(earned)).toMatchObject({ level, progress });
  });
});

describe('the anchor profile', () => {
  // Rows have the form field, value, status and then the stored value, or the error message for
  // the refusals built below.
  const ok = (field: string, value: unknown, stored: unknown = value) => [field, value, 200, stored] as const;
  const no = (field: string, value: unknown, message: string) => [field, value, 400, message] as const;
  // Both ends of each range are tried where there are two, such as ages 0, 1, 120 and 121. An
  // avatar starting with two slashes is refused although it begins like a site path, because a
  // browser reads it as another host. The long address has 24 + 240 + 4 = 268 characters, over the
  // 256 allowed.
  it.each([
    ok('nickname', '  小鹿  ', '小鹿'),
    ok('nickname', '鹿'.repeat(20)),
    no('nickname', '鹿'.repeat(21), '昵称最多 20 个字'),
    ok('signature', '签'.repeat(80)),
    no('signature', '签'.repeat(81), '个性签名最多 80 个字'),
    ok('gender', '女'),
    ok('gender', '保密'),
    no('gender', 'female', '性别只能是 男、女 或 保密'),
    ok('age', 1),
    ok('age', 120),
    no('age', 0, '年龄需在 1-120 之间'),
    no('age', 121, '年龄需在 1-120 之间'),
    ok('region', '浙江·杭州'),
    no('region', '地'.repeat(31), '地区最多 30 个字'),
    ok('avatar', 'https://img.example.com/a.png'),
    ok('avatar', '/avatars/anchor-02.png'),
    ok('avatar', ''),
    no('avatar', 'javascript:alert(1)', '头像地址需是 http(s) 网址或站内路径，最多 256 个字符'),
    no('avatar', '//evil.example/a.png', '头像地址需是 http(s) 网址或站内路径，最多 256 个字符'),
    no(
      'avatar',
      `https://img.example.com/${'a'.repeat(240)}.png`,
      '头像地址需是 http(s) 网址或站内路径，最多 256 个字符',
    ),
  ])('%s = %j answers %i', async (field, value, status, expected) => {
    const anchor = backend.makeAnchor();
    // An age is sent with every row. The later key wins in an object literal, so a plain 30 would
    // overwrite the value under test in the age rows, hence the choice.
    const saved = await backend.put(
      '/api/anchor/profile',
      { [field]: value, age: field === 'age' ? value : 30 },
      anchor.token,
    );
    expect(saved.status).toBe(status);
    if (status === 200) expect((saved.body.user as Record<string, unknown>)[field]).toEqual(expected);
    else expect(saved.body.error).toBe(expected);
  });

  it('saves the whole form, returns the user, and clears the age when it is left out', async () => {
    const anchor = backend.makeAnchor();
    const form = {
      nickname: '露露',
      signature: '每晚九点',
      gender: '女',
      age: 23,
      region: '上海',
      avatar: '',
    };
    const saved = await backend.put('/api/anchor/profile', form, anchor.token);
    expect(saved.body.user).toMatchObject({ id: anchor.id, ...form });
    // Read back through another request, which shows that the nickname was stored and not merely
    // echoed.
    const me = await backend.get('/api/auth/me', anchor.token);
    expect((me.body.user as User).nickname).toBe('露露');
    const { age: _age, ...withoutAge } = form;
    // The form replaces the profile's age as a whole: leaving it out stores null and does not keep
    // the earlier 23.
    const cleared = await backend.put('/api/anchor/profile', withoutAge, anchor.token);
    expect((cleared.body.user as User).age).toBeNull();
    expect((await backend.put('/api/anchor/profile', form, backend.makeViewer().token)).status).toBe(403);
  });
});
