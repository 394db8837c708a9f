// The three boards built from the gift records. The room board and the weekly star board count
// calendar periods of the platform's zone (today, this week from Monday, this month); the site
// board counts rolling windows (the last 24 hours, the last 7 days) or all time, as its footnote
// says. Names are what people see of each other: the nickname, else the account name.
import type {
  LeaderboardSpan,
  RoomBoardEntry,
  SiteAnchorEntry,
  SiteBoardReply,
  SiteBoardSpan,
  SiteCategoryEntry,
  SiteViewerEntry,
  StarBoardEntry,
} from '../../../src/core/types.ts';
import { periodStart } from '../calendar.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { giverTotals, roomGiverTotals, roomTotals } from './queries.ts';
import type { BoardWindow, KeyTotal } from './queries.ts';
import { DAY_MS } from './windows.ts';

/** Rows per board. */
export const BOARD_SIZE = 50;
/** Rooms looked at for the anchor and category segments: every room a site of this size has. */
const ROOMS_CONSIDERED = 10_000;

interface RoomInfo {
  id: string;
  title: string;
  category: string;
  anchor_id: number;
  anchor_name: string;
}

interface Person {
  id: number;
  name: string;
}

export class BoardService {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly timeZone: string,
  ) {}

  /** The window from the start of the current calendar period to now (the present moment included). */
  private calendarWindow(span: LeaderboardSpan): BoardWindow {
    const now = this.clock.now();
    return { startMs: periodStart(now, span, this.timeZone), endMs: now + 1 };
  }

  private rollingWindow(span: SiteBoardSpan): BoardWindow {
    if (span === 'total') return 'all';
    const now = this.clock.now();
    return { startMs: now - (span === 'day' ? DAY_MS : 7 * DAY_MS) + 1, endMs: now + 1 };
  }

  roomLeaderboard(roomId: string, span: LeaderboardSpan): RoomBoardEntry[] {
    const totals = roomGiverTotals(this.db, roomId, this.calendarWindow(span), BOARD_SIZE);
    const people = this.people(totals);
    return totals.flatMap((row) => {
      const person = people.get(row.key);
      return person ? [{ user_id: row.key, username: person.name, total: row.total, count: row.count }] : [];
    });
  }

  star(): StarBoardEntry[] {
    const totals = roomTotals(this.db, this.calendarWindow('week'), BOARD_SIZE);
    const rooms = this.rooms(totals);
    return totals.flatMap((row) => {
      const room = rooms.get(row.key);
      return room
        ? [{ room_id: room.id, anchor_name: room.anchor_name, room_title: room.title, total: row.total }]
        : [];
    });
  }

  site(span: SiteBoardSpan): SiteBoardReply {
    const window = this.rollingWindow(span);
    const roomRows = roomTotals(this.db, window, ROOMS_CONSIDERED);
    const rooms = this.rooms(roomRows);
    const giverRows = giverTotals(this.db, window, BOARD_SIZE);
    const people = this.people(giverRows);
    const viewers: SiteViewerEntry[] = giverRows.flatMap((row) => {
      const person = people.get(row.key);
      return person ? [{ user_id: row.key, username: person.name, total: row.total, count: row.count }] : [];
    });
    return { span, anchors: anchorsOf(roomRows, rooms), viewers, categories: categoriesOf(roomRows, rooms) };
  }

  private rooms(rows: readonly KeyTotal[]): Map<string, RoomInfo> {
    if (rows.length === 0) return new Map();
    const found = this.db
      .prepare(
        `SELECT r.id, r.title, r.category, r.anchor_id,
                COALESCE(NULLIF(u.nickname, ''), u.username) AS anchor_name
         FROM rooms r JOIN users u ON u.id = r.anchor_id
         WHERE r.id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(rows.map((row) => row.key))) as RoomInfo[];
    return new Map(found.map((room) => [room.id, room]));
  }

  private people(rows: readonly KeyTotal[]): Map<string, Person> {
    if (rows.length === 0) return new Map();
    const found = this.db
      .prepare(
        `SELECT id, COALESCE(NULLIF(nickname, ''), username) AS name FROM users
         WHERE id IN (SELECT value FROM json_each(?))`,
      )
      .all(JSON.stringify(rows.map((row) => Number(row.key)))) as Person[];
    return new Map(found.map((person) => [String(person.id), person]));
  }
}

/**
 * Anchors by gifts received over all their rooms; each row leads to the anchor's room that took
 * the most in the window. Rows come in room order (largest first), so the first room seen wins.
 */
export function anchorsOf(
  rows: readonly KeyTotal[],
  rooms: ReadonlyMap<string, RoomInfo>,
): SiteAnchorEntry[] {
  const byAnchor = new Map<number, SiteAnchorEntry>();
  for (const row of rows) {
    const room = rooms.get(row.key);
    if (!room) continue;
    const entry = byAnchor.get(room.anchor_id);
    if (entry) entry.total += row.total;
    else
      byAnchor.set(room.anchor_id, {
        anchor_id: String(room.anchor_id),
        room_id: room.id,
        name: room.anchor_name,
        room_title: room.title,
        total: row.total,
      });
  }
  return rank([...byAnchor.values()], (entry) => entry.anchor_id).slice(0, BOARD_SIZE);
}

export function categoriesOf(
  rows: readonly KeyTotal[],
  rooms: ReadonlyMap<string, RoomInfo>,
): SiteCategoryEntry[] {
  const byCategory = new Map<string, number>();
  for (const row of rows) {
    const room = rooms.get(row.key);
    if (room) byCategory.set(room.category, (byCategory.get(room.category) ?? 0) + row.total);
  }
  return rank(
    [...byCategory].map(([category, total]) => ({ category, total })),
    (entry) => entry.category,
  );
}

/** Largest total first; equal totals in a fixed order so the board does not shuffle. */
function rank<T extends { total: number }>(entries: T[], key: (entry: T) => string): T[] {
  return entries.sort((a, b) => b.total - a.total || (key(a) < key(b) ? -1 : key(a) > key(b) ? 1 : 0));
}
