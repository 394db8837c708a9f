// The record of each show: `open` when a room goes on air, `close` when it goes off, and the
// figures in between from what happens in the room.
//
// What is counted, and how:
// - viewers are the signed-in people in the room other than its anchor; the hub reports each
//   person's arrival and departure (several tabs of one person are one presence);
// - entries: every arrival, so someone who leaves and comes back counts twice; people already in
//   the room when the show starts count as one entry each;
// - watch time: the sum of every stay, stays still running counted up to the close (or to now for
//   the running show); the average stay is watch time over entries;
// - peak: the most viewers present at once;
// - likes and gifts as they are sent in the room, gift income being the anchor's credited share;
// - follows: new follows of the anchor (from the room or a profile) while the show runs;
// - engaged viewers (kept for the audience analytics): distinct viewers who liked, sent danmaku
//   or a gift.
//
// When the backend stops, running stays end then. After a restart, a show whose room is still on
// air goes on (nobody is in the room until the sockets come back); one whose room is off air is closed at the last moment anything was recorded.
// A room found on air without a show (the seeded ones) starts one then.
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { parseUserId, wireId } from '../db/ids.ts';
import {
  addToSession,
  closeLiveSession,
  findOpenSession,
  insertLiveSession,
  listOpenSessions,
  openSessionsOfAnchor,
  raisePeak,
  recordSessionViewer,
  sessionViewerCounts,
} from '../db/liveSessions.ts';
import type { LiveSessionRow } from '../db/liveSessions.ts';
import type { SentGift } from '../economy/service.ts';
import type { LiveHubUser, PresenceChange } from '../live/types.ts';
import type { RoomActivityEvent } from '../live/roomActivity.ts';
import type { Logger } from '../log.ts';
import type { LiveSessionSummary } from '../../../src/core/types.ts';

export interface LiveSessionDeps {
  db: Db;
  clock: Clock;
  /** Who is in a room now, to start the stays of those present when a show opens. */
  members(roomId: string): LiveHubUser[];
  log?: Logger;
}

interface OpenShow {
  sessionId: number;
  anchorWireId: string;
  /** Viewer (wire id) → when their current stay began. */
  stays: Map<string, number>;
}

/** Figures of a show with its running stays counted up to `at`, for summaries and analytics. */
export interface LiveSessionFigures {
  row: LiveSessionRow;
  /** Watch time in ms, stays still running included. */
  watchMs: number;
  /** Distinct viewers of the show, and those of them who liked, spoke or sent a gift. */
  viewers: number;
  engaged: number;
}

export function averageWatchSeconds(watchMs: number, entries: number): number {
  if (entries <= 0) return 0;
  return Math.round(watchMs / entries / 100) / 10;
}

export function toSessionSummary(figures: Pick<LiveSessionFigures, 'row' | 'watchMs'>): LiveSessionSummary {
  const { row, watchMs } = figures;
  const summary: LiveSessionSummary = {
    id: String(row.id),
    room_id: row.room_id,
    opened_at: row.opened_at,
    gift_income: row.gift_income,
    gift_count: row.gift_count,
    follows: row.follows,
    likes: row.likes,
    peak_viewers: row.peak_viewers,
    entries: row.entries,
    avg_watch_sec: averageWatchSeconds(watchMs, row.entries),
  };
  if (row.closed_at !== null) summary.closed_at = row.closed_at;
  return summary;
}

export class LiveSessionService {
  private readonly shows = new Map<string, OpenShow>();
  private readonly openedListeners = new Set<(show: LiveSessionRow) => void>();

  constructor(private readonly deps: LiveSessionDeps) {}

  /** Settles the shows a previous run left open (see the top of this file). */
  recover(): void {
    const { db, clock } = this.deps;
    const now = clock.now();
    db.transaction(() => {
      for (const row of listOpenSessions(db)) {
        if (this.roomIsLive(row.room_id)) this.track(row);
        else closeLiveSession(db, row.id, row.last_activity_at);
      }
      const liveRooms = db.prepare("SELECT id FROM rooms WHERE status = 'live'").all() as { id: string }[];
      for (const room of liveRooms) this.open(room.id, now);
    })();
  }

  /** Hears every new show (a room going on air); the remover stops it. A failing listener never stops a show. */
  onShowOpened(listener: (show: LiveSessionRow) => void): () => void {
    this.openedListeners.add(listener);
    return () => this.openedListeners.delete(listener);
  }

  /** Starts the room's show; nothing when one is running already or the room does not exist. */
  open(roomId: string, at: number = this.deps.clock.now()): void {
    const { db } = this.deps;
    if (this.shows.has(roomId)) return;
    const running = findOpenSession(db, roomId);
    if (running) {
      this.track(running);
      return;
    }
    const room = db.prepare('SELECT anchor_id FROM rooms WHERE id = ?').get(roomId) as
      { anchor_id: number } | undefined;
    if (!room) return;
    const row = insertLiveSession(db, roomId, room.anchor_id, at);
    const show = this.track(row);
    for (const member of this.deps.members(roomId)) this.arrive(show, member.id, at);
    for (const listener of [...this.openedListeners]) {
      try {
        listener(row);
      } catch (error) {
        this.deps.log?.error('开播后的处理失败', error);
      }
    }
  }

  /** Ends the room's show and returns its summary; null when none was running. */
  close(roomId: string, at: number = this.deps.clock.now()): LiveSessionSummary | null {
    const { db } = this.deps;
    const show = this.shows.get(roomId);
    const open = show ? undefined : findOpenSession(db, roomId);
    const sessionId = show?.sessionId ?? open?.id;
    if (sessionId === undefined) return null;
    const closed = db.transaction(() => {
      if (show) {
        let running = 0;
        for (const since of show.stays.values()) running += Math.max(0, at - since);
        addToSession(db, sessionId, { watch_ms: running }, at);
      }
      return closeLiveSession(db, sessionId, at);
    })();
    this.shows.delete(roomId);
    return closed ? toSessionSummary({ row: closed, watchMs: closed.watch_ms }) : null;
  }

  /**
   * The backend stops: every running stay ends now (the sockets go with the process), so the
   * time watched so far is kept and a show that goes on after the restart counts no downtime.
   */
  endStays(at: number = this.deps.clock.now()): void {
    const { db } = this.deps;
    for (const show of this.shows.values()) {
      let running = 0;
      for (const since of show.stays.values()) running += Math.max(0, at - since);
      show.stays.clear();
      if (running > 0) addToSession(db, show.sessionId, { watch_ms: running }, at);
    }
  }

  /** The running show of the room, its stays counted up to now; null when the room is off air. */
  current(roomId: string): LiveSessionSummary | null {
    const figures = this.currentFigures(roomId);
    return figures ? toSessionSummary(figures) : null;
  }

  /** The running show's figures, for the anchor's audience analytics. */
  currentFigures(roomId: string, at: number = this.deps.clock.now()): LiveSessionFigures | null {
    const { db } = this.deps;
    const row = findOpenSession(db, roomId);
    if (!row) return null;
    let running = 0;
    for (const since of this.shows.get(roomId)?.stays.values() ?? []) running += Math.max(0, at - since);
    return { row, watchMs: row.watch_ms + running, ...sessionViewerCounts(db, row.id) };
  }

  /** The hub's presence report. */
  presence(roomId: string, user: LiveHubUser, change: PresenceChange, at: number): void {
    const show = this.shows.get(roomId);
    if (!show) return;
    if (change === 'joined') this.arrive(show, user.id, at);
    else this.depart(show, user.id, at);
  }

  /** Likes, danmaku and follows reported by the room's handlers. */
  activity(event: RoomActivityEvent): void {
    const { db } = this.deps;
    if (event.kind === 'follow') {
      const row = openSessionsOfAnchor(db, event.anchorId)[0];
      if (row) addToSession(db, row.id, { follows: 1 }, event.at);
      return;
    }
    if (event.kind === 'door') return;
    const show = this.shows.get(event.roomId);
    if (!show || wireId(event.userId) === show.anchorWireId) return;
    db.transaction(() => {
      if (event.kind === 'like') addToSession(db, show.sessionId, { likes: 1 }, event.at);
      recordSessionViewer(db, show.sessionId, event.userId, true);
    })();
  }

  /** A gift that went through (the gift service's report). */
  gift(sent: SentGift): void {
    const { db } = this.deps;
    const show = this.shows.get(sent.roomId);
    if (!show) return;
    db.transaction(() => {
      addToSession(db, show.sessionId, { gift_count: sent.count, gift_income: sent.anchorShare }, sent.at);
      recordSessionViewer(db, show.sessionId, sent.senderId, true);
    })();
  }

  private roomIsLive(roomId: string): boolean {
    const row = this.deps.db.prepare('SELECT status FROM rooms WHERE id = ?').get(roomId) as
      { status: string } | undefined;
    return row?.status === 'live';
  }

  private track(row: LiveSessionRow): OpenShow {
    const show: OpenShow = { sessionId: row.id, anchorWireId: wireId(row.anchor_id), stays: new Map() };
    this.shows.set(row.room_id, show);
    return show;
  }

  private arrive(show: OpenShow, userWireId: string, at: number): void {
    if (userWireId === show.anchorWireId || show.stays.has(userWireId)) return;
    const userId = parseUserId(userWireId);
    if (userId === null) return;
    const { db } = this.deps;
    show.stays.set(userWireId, at);
    db.transaction(() => {
      addToSession(db, show.sessionId, { entries: 1 }, at);
      recordSessionViewer(db, show.sessionId, userId, false);
      raisePeak(db, show.sessionId, show.stays.size);
    })();
  }

  private depart(show: OpenShow, userWireId: string, at: number): void {
    const since = show.stays.get(userWireId);
    if (since === undefined) return;
    show.stays.delete(userWireId);
    addToSession(this.deps.db, show.sessionId, { watch_ms: Math.max(0, at - since) }, at);
  }
}
