// npm run bench:boards: how long each board takes to answer over a million gift records, read from
// the board tables, against the same boards summed straight from the gift records as a baseline.
//
// A temporary database gets the full schema, 400 anchors with a room each in the seeded
// categories, 20,000 viewers and 1,000,000 gift records over the last 90 days: rooms and givers
// drawn with a long tail (a few rooms and big spenders take much of the flow, as on a real site)
// and sends in short combo runs. Then each board is asked many times with the clock moved a few
// random minutes each time (so the window edges fall anywhere) and p50/p95 are printed, with the
// baseline's as ratios. Everything stays on this machine and the database is removed at the end.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { rebuildBoards, createBoardTriggers, dropBoardTriggers } from '../../server/src/boards/schema.ts';
import { BoardService } from '../../server/src/boards/service.ts';
import { periodStart } from '../../server/src/calendar.ts';
import { ManualClock } from '../../server/src/clock.ts';
import { openDatabase } from '../../server/src/db/database.ts';
import type { Db } from '../../server/src/db/database.ts';
import { insertRoom } from '../../server/src/db/rooms.ts';
import { insertUser } from '../../server/src/db/users.ts';
import { NO_PASSWORD } from '../../server/src/services/passwords.ts';
import { randomInviteCode } from '../../server/src/services/secrets.ts';
import { ms, percentile, printGoals, printTable, ratio } from '../harness.mjs';

const RECORDS = 1_000_000;
const ROOMS = 400;
const VIEWERS = 20_000;
const DAYS = 90;
const RUNS = 200;
const BASELINE_RUNS = 10;
const GOAL_P95_MS = 50;
const ZONE = 'Asia/Shanghai';
const CATEGORIES = ['娱乐', '音乐', '游戏', '技术', '电台', '聊天'];
const DAY = 24 * 60 * 60 * 1000;

console.log(
  `bench:boards — time per board answer (p50/p95 over ${RUNS} asks, window edges moved each ask) over ` +
    `${RECORDS.toLocaleString('en')} gift records in ${ROOMS} rooms from ${VIEWERS.toLocaleString('en')} viewers ` +
    `over ${DAYS} days, against the same boards summed from the records alone`,
);

// A repeatable draw so two runs measure the same data.
let state = 20260101;
const random = (): number => {
  state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
  return state / 2 ** 32;
};
/** 0…n-1 with a long tail: small numbers far more often. */
const skewed = (n: number, power = 2.2): number => Math.min(n - 1, Math.floor(n * random() ** power));

function seed(db: Db, now: number): { roomIds: string[] } {
  const started = performance.now();
  const anchors: number[] = [];
  const viewers: number[] = [];
  db.transaction(() => {
    db.prepare(
      `INSERT INTO gifts (id, name, price, icon_url, effect_type, effect_url) VALUES ('bench', '测', 1, '', 'GIF', '')`,
    ).run();
    for (let i = 0; i < ROOMS + VIEWERS; i++) {
      const anchor = i < ROOMS;
      const id = insertUser(db, {
        username: `${anchor ? 'a' : 'v'}${i}`,
        phone: `15${String(i).padStart(9, '0')}`,
        nickname: `${anchor ? '主播' : '观众'}${i}`,
        avatar: '',
        role: anchor ? 'anchor' : 'viewer',
        status: 'active',
        passwordHash: NO_PASSWORD,
        inviteCode: randomInviteCode(),
        createdAt: now - DAYS * DAY,
      });
      (anchor ? anchors : viewers).push(id);
    }
    anchors.forEach((anchorId, i) =>
      insertRoom(db, {
        id: `r${i}`,
        anchorId,
        title: `房间${i}`,
        category: CATEGORIES[i % CATEGORIES.length]!,
        kind: 'real',
        status: 'live',
        cover: '',
        createdAt: now - DAYS * DAY,
      }),
    );
  })();

  dropBoardTriggers(db);
  const insert = db.prepare(
    `INSERT INTO gift_records (sender_id, anchor_id, room_id, gift_id, count, unit_price, value, charged, pocket_used, combo, created_at)
     VALUES (?, ?, ?, 'bench', ?, ?, ?, ?, 0, ?, ?)`,
  );
  db.transaction(() => {
    let written = 0;
    while (written < RECORDS) {
      const room = skewed(ROOMS, 1.8);
      const sender = viewers[skewed(VIEWERS)]!;
      const at = now - Math.floor(random() * DAYS * DAY);
      const price = [1, 10, 52, 99, 520, 1314][skewed(6, 1.5)]!;
      const run = 1 + Math.floor(random() * 5);
      for (let combo = 1; combo <= run && written < RECORDS; combo++, written++) {
        const count = 1 + skewed(10, 3);
        insert.run(
          sender,
          anchors[room]!,
          `r${room}`,
          count,
          price,
          price * count,
          price * count,
          combo,
          at + combo * 800,
        );
      }
    }
  })();
  rebuildBoards(db);
  createBoardTriggers(db);
  db.exec('ANALYZE');
  console.log(`seeded in ${((performance.now() - started) / 1000).toFixed(1)} s`);
  return { roomIds: anchors.map((_, i) => `r${i}`) };
}

/** The boards summed straight from the records, for the baseline. */
function baseline(db: Db, now: number) {
  const roomBoard = (roomId: string, span: 'day' | 'week' | 'month') =>
    db
      .prepare(
        `SELECT sender_id, SUM(value) AS total, SUM(count) AS count FROM gift_records
         WHERE room_id = ? AND created_at >= ? AND created_at <= ? GROUP BY sender_id ORDER BY total DESC LIMIT 50`,
      )
      .all(roomId, periodStart(now, span, ZONE), now);
  const site = (from: number) => {
    db.prepare(
      `SELECT room_id, SUM(value) AS total FROM gift_records WHERE created_at >= ? AND created_at <= ? GROUP BY room_id`,
    ).all(from, now);
    db.prepare(
      `SELECT sender_id, SUM(value) AS total, SUM(count) FROM gift_records WHERE created_at >= ? AND created_at <= ?
       GROUP BY sender_id ORDER BY total DESC LIMIT 50`,
    ).all(from, now);
  };
  return { roomBoard, star: () => site(periodStart(now, 'week', ZONE)), site };
}

function time(runs: number, ask: (i: number) => void): number[] {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const t0 = performance.now();
    ask(i);
    times.push(performance.now() - t0);
  }
  return times;
}

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kanvo-bench-boards-'));
try {
  const db = openDatabase(path.join(dir, 'kanvo.db'));
  const base = Date.UTC(2026, 5, 17, 6, 30);
  const clock = new ManualClock(base);
  const { roomIds } = seed(db, base);
  const boards = new BoardService(db, clock, ZONE);
  const busiest = roomIds[0]!;
  const quiet = roomIds[ROOMS - 1]!;
  // Each ask moves the clock forward a few minutes, so no two asks share their window edges.
  const at = (i: number): number => base + i * 7 * 60_000 + Math.floor(random() * 60_000);

  const cases: [string, (now: number) => void, (now: number) => void][] = [
    [
      'room busiest · 日榜',
      () => boards.roomLeaderboard(busiest, 'day'),
      (now) => baseline(db, now).roomBoard(busiest, 'day'),
    ],
    [
      'room busiest · 周榜',
      () => boards.roomLeaderboard(busiest, 'week'),
      (now) => baseline(db, now).roomBoard(busiest, 'week'),
    ],
    [
      'room busiest · 月榜',
      () => boards.roomLeaderboard(busiest, 'month'),
      (now) => baseline(db, now).roomBoard(busiest, 'month'),
    ],
    [
      'room quiet · 月榜',
      () => boards.roomLeaderboard(quiet, 'month'),
      (now) => baseline(db, now).roomBoard(quiet, 'month'),
    ],
    ['star · this week', () => boards.star(), (now) => baseline(db, now).star()],
    ['site · 日 (24 h)', () => boards.site('day'), (now) => baseline(db, now).site(now - DAY)],
    ['site · 周 (7 d)', () => boards.site('week'), (now) => baseline(db, now).site(now - 7 * DAY)],
    ['site · 总 (all)', () => boards.site('total'), (now) => baseline(db, now).site(0)],
  ];

  const rows: (string | number)[][] = [
    ['board', 'p50', 'p95', 'baseline p50', 'baseline p95', 'p95 vs baseline'],
  ];
  const goals: { label: string; met: boolean; detail: string }[] = [];
  for (const [label, ask, slow] of cases) {
    const times = time(RUNS, (i) => {
      clock.set(at(i));
      ask(clock.now());
    });
    const slowTimes = time(BASELINE_RUNS, (i) => slow(at(i)));
    const p95 = percentile(times, 95);
    rows.push([
      label,
      ms(percentile(times, 50)),
      `${p95.toFixed(1)} ms`,
      ms(percentile(slowTimes, 50)),
      ms(percentile(slowTimes, 95)),
      ratio(p95, percentile(slowTimes, 95)),
    ]);
    goals.push({
      label: `${label} p95 under ${GOAL_P95_MS} ms`,
      met: p95 < GOAL_P95_MS,
      detail: `${p95.toFixed(1)} ms`,
    });
  }
  console.log('');
  printTable(rows);
  printGoals(goals);
  db.close();
} finally {
  fs.rmSync(dir, { recursive: true, force: true });
}
