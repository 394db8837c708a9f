// The workbench's one record of an anchor (`anchorStats`), from the real data: rooms, the
// earnings ledger, gift records per calendar period of the platform's time zone, the live room's
// audience on the socket, the follows, the shows.
//
// Figures: `earnings` is what was ever credited to the anchor's earnings balance, `withdrawable`
// that balance now; gift figures count gifts received (`gift_count` pieces, the periods their
// value in diamonds); `settlement` is the earnings flow (credited shares) in all and per period,
// `log_count` its lines; `fan_count` counts followers (fan clubs come later).
import { periodStart } from '../calendar.ts';
import type { CalendarPeriod } from '../calendar.ts';
import { followerCount } from '../db/follows.ts';
import { parseUserId } from '../db/ids.ts';
import { toRoomRecord } from '../db/rooms.ts';
import type { RoomWithAnchor } from '../db/rooms.ts';
import { findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';
import type { Services } from '../services.ts';
import type { AnchorRecentGift, AnchorStats } from '../../../src/core/types.ts';
import { anchorAchievements, anchorLevel, anchorTasks } from './progress.ts';
import type { AnchorRecord } from './progress.ts';

export type AnchorStatsDeps = Pick<Services, 'db' | 'clock' | 'hub' | 'config'>;

/** Gifts listed as recently received; the workbench shows the first 8. */
export const RECENT_GIFTS = 20;

const HOUR_MS = 3_600_000;

/**
 * The query must name its single result `n`, and the parameters follow the order of its
 * placeholders. SUM over no rows gives NULL, which becomes 0 here, so a new anchor gets zeros
 * instead of nulls.
 */
function sum(deps: AnchorStatsDeps, sql: string, ...params: (number | string)[]): number {
  const row = deps.db.prepare(sql).get(...params) as { n: number | null };
  return row.n ?? 0;
}

export function anchorStats(deps: AnchorStatsDeps, anchorId: number): AnchorStats {
  const { db, clock, hub, config } = deps;
  const user = findUserById(db, anchorId);
  if (!user) throw new AppError(404, '账号不存在');
  // One clock reading serves the whole record, so the day, week and month figures cannot fall on
  // different sides of midnight.
  const now = clock.now();
  const since = (period: CalendarPeriod) => periodStart(now, period, config.timeZone);

  // The user columns are aliased because `r.*` has already taken the plain names. The newest-first
  // order also matters below, where the first live row is picked.
  const rows = db
    .prepare(
      `SELECT r.*, u.username AS anchor_username, u.nickname AS anchor_nickname, u.avatar AS anchor_avatar
       FROM rooms r JOIN users u ON u.id = r.anchor_id WHERE r.anchor_id = ? ORDER BY r.created_at DESC, r.id`,
    )
    .all(anchorId) as RoomWithAnchor[];
  // Every room of the anchor is included, on air or not, each with its own viewer count. Passing
  // anchorId as the viewer gives the anchor's own view of the room.
  const liveRooms = rows.map((row) => toRoomRecord(row, hub.viewerCount(row.id), anchorId));
  // If several rooms are on air, the newest one is taken, and `online_viewers` and `audience`
  // describe that room alone.
  const onAir = rows.find((row) => row.status === 'live');
  const present = onAir ? hub.members(onAir.id) : [];

  // The start is inclusive: a gift recorded exactly at the period's first millisecond counts.
  const giftValueSince = (from: number) =>
    sum(
      deps,
      'SELECT SUM(value) AS n FROM gift_records WHERE anchor_id = ? AND created_at >= ?',
      anchorId,
      from,
    );
  // Same shape as the gift sum but over the anchor's credited shares, so the two differ wherever
  // the share is less than the gift's value.
  const flowSince = (from: number) =>
    sum(
      deps,
      'SELECT SUM(amount) AS n FROM anchor_earnings WHERE anchor_id = ? AND created_at >= ?',
      anchorId,
      from,
    );
  // Only positive lines are added, so money going out does not lower the figure: credits of 300
  // and 200 with a withdrawal of -100 give 500. The level rests on this sum, so withdrawing does
  // not cost the anchor a level.
  const earned = sum(
    deps,
    "SELECT SUM(amount) AS n FROM ledger WHERE user_id = ? AND currency = 'earnings' AND amount > 0",
    anchorId,
  );
  // Adds up pieces, not records: one record with a count of 10 adds 10.
  const giftCount = sum(deps, 'SELECT SUM(count) AS n FROM gift_records WHERE anchor_id = ?', anchorId);
  const fans = followerCount(db, anchorId);

  // Both joins are inner, so a record whose gift or sender row is gone is left out. The id breaks
  // ties between gifts of the same moment.
  const recent = db
    .prepare(
      `SELECT g.id, g.value, gi.name AS gift_name, s.nickname, s.username
       FROM gift_records g JOIN gifts gi ON gi.id = g.gift_id JOIN users s ON s.id = g.sender_id
       WHERE g.anchor_id = ? ORDER BY g.created_at DESC, g.id DESC LIMIT ?`,
    )
    .all(anchorId, RECENT_GIFTS) as {
    id: number;
    value: number;
    gift_name: string;
    nickname: string;
    username: string;
  }[];
  // `price` carries the value of the whole record. An empty nickname falls back to the username.
  const recentGifts: AnchorRecentGift[] = recent.map((row) => ({
    id: String(row.id),
    sender_name: row.nickname || row.username,
    gift_name: row.gift_name,
    price: row.value,
  }));

  // Finished shows only: a running one has no closing time and adds to the hours, longest show and
  // peak once it closes. COALESCE covers an anchor with no finished show, where the aggregates are
  // NULL.
  const shows = db
    .prepare(
      `SELECT COUNT(*) AS shows, COALESCE(SUM(closed_at - opened_at), 0) AS ms,
         COALESCE(MAX(closed_at - opened_at), 0) AS longest, COALESCE(MAX(peak_viewers), 0) AS peak
       FROM live_sessions WHERE anchor_id = ? AND closed_at IS NOT NULL`,
    )
    .get(anchorId) as { shows: number; ms: number; longest: number; peak: number };
  const month = since('month');
  // Counts shows opened this month, and unlike the query above includes one still running,
  // measured up to now: opened at 20:00 and asked at 21:30, it adds 5,400,000 ms. The two-argument
  // MAX is SQLite's scalar form, not the aggregate. The placeholders take now, month, anchorId,
  // month in that order.
  const monthShows = db
    .prepare(
      `SELECT COUNT(*) AS shows, COALESCE(SUM(COALESCE(closed_at, ?) - MAX(opened_at, ?)), 0) AS ms
       FROM live_sessions WHERE anchor_id = ? AND opened_at >= ?`,
    )
    .get(now, month, anchorId, month) as { shows: number; ms: number };
  // Tasks and achievements are both judged from this one record. Hours stay fractional: 5,400,000
  // ms becomes 1.5.
  const record: AnchorRecord = {
    shows: shows.shows,
    hoursLive: shows.ms / HOUR_MS,
    monthShows: monthShows.shows,
    monthHoursLive: monthShows.ms / HOUR_MS,
    monthGiftValue: giftValueSince(month),
    earned,
    giftCount,
    fans,
    bestPeak: shows.peak,
    longestShowHours: shows.longest / HOUR_MS,
  };

  // `earnings` comes from the ledger and `settlement` from anchor_earnings, so the totals are
  // computed independently, while both `withdrawable` fields are the same balance. The audience
  // keeps the anchor, marked by `is_anchor`, whereas roomControl filters them out.
  return {
    live_rooms: liveRooms,
    level: anchorLevel(earned),
    withdrawable: user.earnings,
    earnings: earned,
    gift_count: giftCount,
    fan_count: fans,
    gift_today: giftValueSince(since('day')),
    gift_week: giftValueSince(since('week')),
    gift_month: giftValueSince(month),
    settlement: {
      total: flowSince(0),
      withdrawable: user.earnings,
      today: flowSince(since('day')),
      week: flowSince(since('week')),
      month: flowSince(month),
      log_count: sum(deps, 'SELECT COUNT(*) AS n FROM anchor_earnings WHERE anchor_id = ?', anchorId),
    },
    online_viewers: onAir ? hub.viewerCount(onAir.id) : 0,
    audience: present.map((member) => ({
      user_id: member.id,
      username: member.nickname || member.username,
      is_anchor: parseUserId(member.id) === anchorId,
    })),
    recent_gifts: recentGifts,
    tasks: anchorTasks(record),
    achievements: anchorAchievements(record),
    withdraw_name: user.withdraw_name,
    payee_account: user.payee_account,
  };
}
