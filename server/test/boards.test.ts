/*
 * Checks the gift leaderboards against a real database: how a time window is split, which gifts
 * each period counts, and how the rows are ranked. Tests insert gifts straight into gift_records,
 * triggers carry them into bucket tables, and BoardService reads the totals back. One database,
 * service and manual clock serve all tests. Before each test the gifts are deleted and the clock
 * is reset, while the givers pile up over the run.
 */
import fs from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { rebuildBoards } from '../src/boards/schema.ts';
import { BoardService } from '../src/boards/service.ts';
import { DAY_MS, HOUR_MS, splitWindow } from '../src/boards/windows.ts';
import { ManualClock } from '../src/clock.ts';
import type { Db } from '../src/db/database.ts';
import { createServices } from '../src/services.ts';
import type { Services } from '../src/services.ts';
import { insertUser } from '../src/db/users.ts';
import { NO_PASSWORD } from '../src/services/passwords.ts';
import { randomInviteCode } from '../src/services/secrets.ts';
import { tempDir, testConfig } from './helpers.ts';

/**
 * The helpers here compute this zone's midnights with a fixed offset of 8 hours, so changing the
 * zone means changing that arithmetic too.
 */
const ZONE = 'Asia/Shanghai';
/** Thursday 15 January 2026, 10:00 in Shanghai. */
const NOW = Date.UTC(2026, 0, 15, 2, 0, 0);
/** Midnight in Shanghai on the given January 2026 (or December 2025 when day < 1) day. */
const shanghaiMidnight = (day: number) => Date.UTC(2026, 0, day, 0, 0, 0) - 8 * HOUR_MS;

let dir: string;
let services: Services;
let db: Db;
const clock = new ManualClock(NOW);
let boards: BoardService;
/**
 * Never cleared, because the user rows stay too. Its length keeps phones, and the names some tests
 * build from it, distinct.
 */
const people: { id: number; name: string }[] = [];

/**
 * Inserts a viewer and returns its id. The phone ends in the number of givers so far, padded to
 * four digits, so the twelfth gets 0011. The name goes into the username, so callers pass one not
 * used before.
 */
function giver(name: string): number {
  const id = insertUser(db, {
    username: `board_${name}`,
    phone: `1660000${String(people.length).padStart(4, '0')}`,
    nickname: name,
    avatar: '',
    role: 'viewer',
    status: 'active',
    passwordHash: NO_PASSWORD,
    inviteCode: randomInviteCode(),
    balance: 0,
    level: 1,
    createdAt: NOW,
  });
  people.push({ id, name });
  return id;
}

/**
 * Records one gift at a chosen time. The value is the total and not the unit price: value 5 with
 * count 5 stores a unit price of 1. The room must exist, since its anchor is read from it.
 */
function give(sender: number, roomId: string, value: number, at: number, count = 1): void {
  const anchor = (db.prepare('SELECT anchor_id FROM rooms WHERE id = ?').get(roomId) as { anchor_id: number })
    .anchor_id;
  db.prepare(
    `INSERT INTO gift_records (sender_id, anchor_id, room_id, gift_id, count, unit_price, value, charged, pocket_used, combo, created_at)
     VALUES (?, ?, ?, 'rose', ?, ?, ?, ?, 0, 1, ?)`,
  ).run(sender, anchor, roomId, count, value / count, value, value, at);
}

beforeAll(() => {
  dir = tempDir('kanvo-boards-');
  services = createServices(testConfig(dir), { clock });
  db = services.db;
  boards = new BoardService(db, clock, ZONE);
});

afterAll(async () => {
  // The services close before their directory is removed, so nothing is deleted while they still
  // use it.
  await services.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

beforeEach(() => {
  clock.set(NOW);
  // Deleting the records must also bring the bucket totals back down, or gifts from one test would
  // show on the next one's boards.
  db.prepare('DELETE FROM gift_records').run();
});

describe('splitting a window', () => {
  // Windows include their start and exclude their end, which is why several rows end at NOW + 1 to
  // take in NOW itself. Midnight in Shanghai is 16:00 UTC, so a local day does not line up with
  // the UTC days used as pieces.
  it.each([
    ['inside one hour', 10 * HOUR_MS + 5, 10 * HOUR_MS + 900],
    ['across an hour edge', 10 * HOUR_MS - 7, 11 * HOUR_MS + 3],
    ['whole hours only', 3 * HOUR_MS, 9 * HOUR_MS],
    ['a calendar day in a zone east of UTC', shanghaiMidnight(15), NOW + 1],
    ['a week of days with ragged ends', shanghaiMidnight(12) + 123, NOW + 1],
    ['the last 7 days', NOW - 7 * DAY_MS + 1, NOW + 1],
  ])('%s: the pieces cover the window exactly once', (_name, start, end) => {
    const pieces = splitWindow(start, end);
    // Hour and day pieces are counted in whole units since the epoch, so they are multiplied back
    // to milliseconds before being sorted together with the raw ones.
    const spans = [
      ...pieces.raw.map((r) => [r.from, r.to]),
      ...pieces.hours.map((r) => [r.from * HOUR_MS, r.to * HOUR_MS]),
      ...pieces.days.map((r) => [r.from * DAY_MS, r.to * DAY_MS]),
    ].sort((a, b) => a[0]! - b[0]!);
    expect(spans[0]![0]).toBe(start);
    expect(spans.at(-1)![1]).toBe(end);
    // Each piece must start where the one before it ended; a gap would lose gifts and an overlap
    // would count them twice.
    for (let i = 1; i < spans.length; i++) expect(spans[i]![0]).toBe(spans[i - 1]![1]);
    // At most one ragged piece at each end may be left to the raw records.
    expect(pieces.raw.length).toBeLessThanOrEqual(2);
  });

  it('an empty or reversed window has no pieces', () => {
    expect(splitWindow(5, 5)).toEqual({ raw: [], hours: [], days: [] });
    expect(splitWindow(9, 5)).toEqual({ raw: [], hours: [], days: [] });
  });
});

describe('room board periods in the platform zone', () => {
  // Each calendar period is tried at its first millisecond and one millisecond earlier. On
  // Thursday the 15th the week reaches back to Monday the 12th.
  it.each([
    ['day', shanghaiMidnight(15), true],
    ['day', shanghaiMidnight(15) - 1, false],
    ['week', shanghaiMidnight(12), true], // Monday
    ['week', shanghaiMidnight(12) - 1, false],
    ['month', shanghaiMidnight(1), true],
    ['month', shanghaiMidnight(1) - 1, false],
    ['day', NOW, true],
  ] as const)('%s board: a gift at %i counts: %s', (span, at, counted) => {
    const a = giver(`甲${people.length}`);
    give(a, '101', 10, at);
    const board = boards.roomLeaderboard('101', span);
    expect(board.map((row) => row.user_id)).toEqual(counted ? [String(a)] : []);
  });

  it('ranks givers by diamonds given, counts their gifts, and keeps other rooms out', () => {
    const many = giver('多次少钱');
    const big = giver('一掷千金');
    const other = giver('别处');
    // Two gifts of 5 make a total of 10 with count 10, yet one gift of 520 ranks first, so
    // diamonds decide and not the count. The 9999 in room 102 would lead if rooms were mixed.
    give(many, '101', 5, NOW - 3 * HOUR_MS, 5);
    give(many, '101', 5, NOW - 1000, 5);
    give(big, '101', 520, NOW - 2 * HOUR_MS);
    give(other, '102', 9999, NOW - 1000);
    expect(boards.roomLeaderboard('101', 'day')).toEqual([
      { user_id: String(big), username: '一掷千金', total: 520, count: 1 },
      { user_id: String(many), username: '多次少钱', total: 10, count: 10 },
    ]);
  });

  it('a deleted record leaves the board', () => {
    const a = giver('撤回');
    give(a, '101', 30, NOW - 1000);
    db.prepare('DELETE FROM gift_records WHERE sender_id = ?').run(a);
    expect(boards.roomLeaderboard('101', 'day')).toEqual([]);
    expect(boards.site('total').viewers.map((row) => row.user_id)).not.toContain(String(a));
  });
});

describe('the weekly star board', () => {
  it('ranks rooms by what they received since Monday in the platform zone, with anchor and title', () => {
    const a = giver('星粉');
    give(a, '101', 100, shanghaiMidnight(12));
    give(a, '102', 300, NOW - HOUR_MS);
    // One millisecond before Monday began; if counted, its 5000 would put room 103 on top.
    give(a, '103', 5000, shanghaiMidnight(12) - 1);
    const star = boards.star();
    expect(star.map((row) => [row.room_id, row.total])).toEqual([
      ['102', 300],
      ['101', 100],
    ]);
    expect(star[1]).toEqual({
      room_id: '101',
      anchor_name: expect.any(String),
      room_title: expect.any(String),
      total: 100,
    });
    expect(star[1]!.anchor_name.length).toBeGreaterThan(0);
  });
});

describe('the site board', () => {
  // Unlike the room boards, these spans roll with the clock: a gift exactly 24 hours old is out,
  // and one a millisecond younger is in.
  it.each([
    ['day', NOW - DAY_MS + 1, true],
    ['day', NOW - DAY_MS, false],
    ['week', NOW - 7 * DAY_MS + 1, true],
    ['week', NOW - 7 * DAY_MS, false],
    ['total', NOW - 400 * DAY_MS, true],
  ] as const)('%s span is a rolling window: a gift at now − %i counts: %s', (span, at, counted) => {
    const a = giver(`窗${people.length}`);
    give(a, '104', 40, at);
    const site = boards.site(span);
    expect(site.span).toBe(span);
    expect(site.viewers.map((row) => row.user_id)).toEqual(counted ? [String(a)] : []);
    expect(site.anchors.map((row) => row.room_id)).toEqual(counted ? ['104'] : []);
    expect(site.categories.map((row) => row.total)).toEqual(counted ? [40] : []);
  });

  it('sums anchors over their rooms, viewers over all rooms, and categories by the rooms’ category', () => {
    const a = giver('土豪');
    const b = giver('路人');
    // Rooms 101 and 108 are both music rooms; 102 a game room.
    give(a, '101', 200, NOW - HOUR_MS);
    give(a, '108', 50, NOW - HOUR_MS);
    give(b, '102', 220, NOW - HOUR_MS, 2);
    // Music leads with 200 + 50 = 250 against 220 for games, although room 102 alone beats both
    // music rooms. Both viewers reach count 2, one by two gifts and the other by a single gift of
    // two.
    const site = boards.site('week');
    expect(site.viewers).toEqual([
      { user_id: String(a), username: '土豪', total: 250, count: 2 },
      { user_id: String(b), username: '路人', total: 220, count: 2 },
    ]);
    expect(site.categories).toEqual([
      { category: '音乐', total: 250 },
      { category: '游戏', total: 220 },
    ]);
    expect(site.anchors.map((row) => [row.room_id, row.total])).toEqual([
      ['102', 220],
      ['101', 200],
      ['108', 50],
    ]);
  });
});

describe('the bucket tables', () => {
  it('answer every window exactly as the records summed one by one would', () => {
    const senders = [giver('随机一'), giver('随机二'), giver('随机三')];
    const rooms = ['101', '102', '103'];
    // The fixed seed produces the same 600 gifts on every run, so a failure can be repeated.
    let seed = 7;
    const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
    for (let i = 0; i < 600; i++) {
      const at = NOW - Math.floor(random() * 40 * DAY_MS);
      give(
        senders[i % 3]!,
        rooms[Math.floor(random() * 3)]!,
        1 + Math.floor(random() * 100),
        at,
        1 + (i % 4),
      );
    }
    // The reference answer, summed from the raw records without the buckets. Equal totals are
    // ordered by sender id, so the boards must break ties in the same way.
    const naive = (roomId: string, from: number) =>
      db
        .prepare(
          `SELECT CAST(sender_id AS TEXT) AS user_id, SUM(value) AS total, SUM(count) AS count FROM gift_records
           WHERE room_id = ? AND created_at >= ? AND created_at <= ? GROUP BY sender_id ORDER BY total DESC, sender_id`,
        )
        .all(roomId, from, clock.now()) as { user_id: string; total: number; count: number }[];
    // Moving the clock back leaves some gifts in the future, which the boards must leave out. The
    // odd offsets also make the window end in the middle of an hour.
    for (const offset of [0, 17 * 60_000 + 3, 5 * HOUR_MS + 11, 3 * DAY_MS + 7]) {
      clock.set(NOW - offset);
      for (const span of ['day', 'week', 'month'] as const) {
        const { periodStart } = { periodStart: startOf(span, clock.now()) };
        expect(
          boards.roomLeaderboard('102', span).map(({ user_id, total, count }) => ({ user_id, total, count })),
        ).toEqual(naive('102', periodStart));
      }
    }
    // Rebuilding from the records gives the tables the triggers kept.
    const snapshot = () =>
      db.prepare('SELECT * FROM board_givers WHERE total <> 0 ORDER BY grain, bucket, sender_id').all();
    // Taken before the rebuild, which would otherwise replace the tables under test. Rows with a
    // zero total are skipped, since they add nothing to a board.
    const kept = snapshot();
    rebuildBoards(db);
    expect(snapshot()).toEqual(kept);
  });
});

/**
 * Works out a period's start without the service's own code, so the two can be compared. Shifting
 * by 8 hours makes the UTC getters read Shanghai's calendar, and each result is shifted back.
 */
function startOf(span: 'day' | 'week' | 'month', at: number): number {
  const local = new Date(at + 8 * HOUR_MS);
  const y = local.getUTCFullYear();
  const m = local.getUTCMonth();
  const d = local.getUTCDate();
  if (span === 'month') return Date.UTC(y, m, 1) - 8 * HOUR_MS;
  if (span === 'day') return Date.UTC(y, m, d) - 8 * HOUR_MS;
  // Counts days since Monday: Thursday is 4, and (4 + 6) % 7 = 3, so the 15th leads back to the
  // 12th. Sunday gives 6 and stays in the week that began before it.
  const weekday = (local.getUTCDay() + 6) % 7;
  // The day may drop to zero or below early in a month; Date.UTC then rolls back into the previous
  // month.
  return Date.UTC(y, m, d - weekday) - 8 * HOUR_MS;
}
