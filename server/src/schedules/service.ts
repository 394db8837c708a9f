// Show schedules: anchors announce and cancel them, everyone reads them. A schedule never starts
// a broadcast. When its time comes it turns "started" and its anchor gets a reminder in the inbox;
// when its room goes on air near its time (a little early or up to two hours late) it turns
// "started" too, and the anchor's followers hear that the show has begun (once per schedule).
import { startPolling } from '../services/polling.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { findRoom } from '../db/rooms.ts';
import { displayName, findUserById } from '../db/users.ts';
import { AppError } from '../errors.ts';
import { ANCHOR_MSG } from '../anchor/messages.ts';
import type { Logger } from '../log.ts';
import { InboxService } from '../social/inboxService.ts';
import type { Schedule } from '../../../src/core/types.ts';
import type { ScheduleRow } from './schema.ts';
import {
  checkNewSchedule,
  isShowOf,
  LATE_START_MS,
  SCHEDULE_MSG,
  SCHEDULES_PER_ROOM,
  STARTED_VISIBLE_MS,
  upcomingLimit,
} from './rules.ts';

/** How often the backend looks for schedules whose time has come. */
export const SCHEDULE_SWEEP_MS = 30_000;
const ROOM_LIST_LIMIT = 50;

export interface ScheduleDeps {
  db: Db;
  clock: Clock;
  log?: Logger;
}

interface UpcomingRow extends ScheduleRow {
  avatar: string;
  username: string;
  nickname: string;
}

function toSchedule(row: ScheduleRow): Schedule {
  return {
    id: String(row.id),
    room_id: row.room_id,
    title: row.title,
    start_at: row.start_at,
    note: row.note,
    status: row.status === 'started' ? 'started' : 'scheduled',
  };
}

export class ScheduleService {
  private readonly inbox: InboxService;
  private stopSweeping: (() => void) | null = null;

  constructor(private readonly deps: ScheduleDeps) {
    this.inbox = new InboxService(deps.db, deps.clock);
  }

  /** Starts the periodic look for due schedules. */
  start(): void {
    if (this.stopSweeping) return;
    this.stopSweeping = startPolling(() => this.sweep(), {
      intervalMs: SCHEDULE_SWEEP_MS,
      log: this.deps.log ?? { error: () => undefined },
      failure: '处理到点的预告失败',
      immediately: false,
    });
  }

  stop(): void {
    this.stopSweeping?.();
    this.stopSweeping = null;
  }

  /** The room's waiting schedules and those started lately, soonest first. */
  roomList(roomId: string): Schedule[] {
    const { db } = this.deps;
    if (!findRoom(db, roomId)) throw new AppError(404, ANCHOR_MSG.roomNotFound);
    const now = this.sweep();
    const rows = db
      .prepare(
        `SELECT * FROM show_schedules
         WHERE room_id = ? AND (status = 'scheduled' OR (status = 'started' AND start_at >= ?))
         ORDER BY start_at, id LIMIT ?`,
      )
      .all(roomId, now - STARTED_VISIBLE_MS, ROOM_LIST_LIMIT) as ScheduleRow[];
    return rows.map(toSchedule);
  }

  /** Site-wide: the shows of active anchors, soonest first, each with its anchor. */
  upcoming(rawLimit: unknown): Schedule[] {
    const now = this.sweep();
    const rows = this.deps.db
      .prepare(
        `SELECT s.*, u.avatar, u.username, u.nickname FROM show_schedules s
         JOIN users u ON u.id = s.anchor_id
         WHERE u.status = 'active'
           AND (s.status = 'scheduled' OR (s.status = 'started' AND s.start_at >= ?))
         ORDER BY s.start_at, s.id LIMIT ?`,
      )
      .all(now - STARTED_VISIBLE_MS, upcomingLimit(rawLimit)) as UpcomingRow[];
    return rows.map((row) => ({
      ...toSchedule(row),
      anchor: { avatar: row.avatar, username: displayName(row) },
    }));
  }

  create(userId: number, roomId: string, body: unknown): Schedule {
    const { db, clock } = this.deps;
    const now = clock.now();
    const user = findUserById(db, userId);
    if (!user || user.role !== 'anchor') throw new AppError(403, SCHEDULE_MSG.anchorOnly);
    this.ownRoom(roomId, userId);
    const input = checkNewSchedule(body, now);
    return db.transaction(() => {
      const waiting = db
        .prepare("SELECT COUNT(*) AS n FROM show_schedules WHERE room_id = ? AND status = 'scheduled'")
        .get(roomId) as { n: number };
      if (waiting.n >= SCHEDULES_PER_ROOM) throw new AppError(400, SCHEDULE_MSG.tooMany);
      const row = db
        .prepare(
          `INSERT INTO show_schedules (room_id, anchor_id, title, note, start_at, created_at)
           VALUES (?, ?, ?, ?, ?, ?) RETURNING *`,
        )
        .get(roomId, userId, input.title, input.note, input.start_at, now) as ScheduleRow;
      return toSchedule(row);
    })();
  }

  cancel(userId: number, roomId: string, scheduleId: string): void {
    this.ownRoom(roomId, userId);
    const id = /^\d{1,15}$/.test(scheduleId) ? Number(scheduleId) : null;
    const changed =
      id !== null &&
      this.deps.db
        .prepare(
          "UPDATE show_schedules SET status = 'cancelled' WHERE id = ? AND room_id = ? AND status != 'cancelled'",
        )
        .run(id, roomId).changes === 1;
    if (!changed) throw new AppError(404, SCHEDULE_MSG.notFound);
  }

  /**
   * Every waiting schedule whose time has come turns "started" and its anchor is reminded; when
   * its room is on air already, the followers hear of the show now. Returns the time it used.
   */
  sweep(at: number = this.deps.clock.now()): number {
    const { db } = this.deps;
    const due = db
      .prepare(
        "SELECT * FROM show_schedules WHERE status = 'scheduled' AND start_at <= ? ORDER BY start_at, id",
      )
      .all(at) as ScheduleRow[];
    if (!due.length) return at;
    db.transaction(() => {
      for (const row of due) {
        db.prepare("UPDATE show_schedules SET status = 'started', started_at = ? WHERE id = ?").run(
          at,
          row.id,
        );
        this.remindAnchor(row);
        const room = findRoom(db, row.room_id);
        if (room?.status === 'live' && at - row.start_at <= LATE_START_MS) this.tellFollowers(row);
      }
    })();
    return at;
  }

  /** The room went on air at `at`: the schedules it fulfils start, and the followers hear of them. */
  roomWentLive(roomId: string, at: number): void {
    const { db } = this.deps;
    const rows = db
      .prepare(
        `SELECT * FROM show_schedules WHERE room_id = ? AND status IN ('scheduled', 'started')
         AND followers_told = 0 ORDER BY start_at, id`,
      )
      .all(roomId) as ScheduleRow[];
    const matching = rows.filter((row) => isShowOf(row.start_at, at));
    if (!matching.length) return;
    db.transaction(() => {
      for (const row of matching) {
        if (row.status === 'scheduled')
          db.prepare("UPDATE show_schedules SET status = 'started', started_at = ? WHERE id = ?").run(
            at,
            row.id,
          );
        this.tellFollowers(row);
      }
    })();
  }

  private ownRoom(roomId: string, userId: number): void {
    const room = findRoom(this.deps.db, roomId);
    if (!room) throw new AppError(404, ANCHOR_MSG.roomNotFound);
    if (room.anchor_id !== userId) throw new AppError(403, ANCHOR_MSG.notYourRoom);
  }

  private remindAnchor(row: ScheduleRow): void {
    if (row.anchor_reminded) return;
    this.deps.db.prepare('UPDATE show_schedules SET anchor_reminded = 1 WHERE id = ?').run(row.id);
    this.inbox.writeInbox(row.anchor_id, {
      kind: 'system',
      title: '预告到点了',
      body: `「${row.title}」的开播时间到了。预告不会自动开播，开播需要你自己点「开始直播」。`,
    });
  }

  private tellFollowers(row: ScheduleRow): void {
    const { db } = this.deps;
    const claimed = db
      .prepare('UPDATE show_schedules SET followers_told = 1 WHERE id = ? AND followers_told = 0')
      .run(row.id).changes;
    if (!claimed) return;
    const anchor = findUserById(db, row.anchor_id);
    const name = anchor ? displayName(anchor) : '主播';
    const followers = db
      .prepare('SELECT follower_id FROM follows WHERE followee_id = ?')
      .all(row.anchor_id) as { follower_id: number }[];
    for (const { follower_id: followerId } of followers) {
      this.inbox.writeInbox(followerId, {
        kind: 'system',
        title: `${[...name].slice(0, 20).join('')} 开播了`,
        body: `你关注的主播的预告「${row.title}」开始了，快去直播间看看吧。`,
      });
    }
  }
}
