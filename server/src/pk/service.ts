// The battle engine: invitations between two live rooms, one battle per room, scores from the
// gifts sent into either room, and the end at the deadline, at the target, on a cancel or when a
// room goes off air. Everything stands in the database; the engine's only timer re-reads it, so a
// restarted backend carries running battles on and ends those whose time ran out meanwhile.
import crypto from 'node:crypto';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { wireId } from '../db/ids.ts';
import { findLiveRoomOfAnchor, findRoom } from '../db/rooms.ts';
import type { SentGift } from '../economy/service.ts';
import { AppError } from '../errors.ts';
import type { LiveHub } from '../live/hub.ts';
import type { Logger } from '../log.ts';
import type { PkOutcome, PkState, ServerMessageMap } from '../../../src/core/types.ts';
import {
  normaliseTarget,
  PK_DECLINE_REASON_MAX,
  PK_ENDED_SHOWN_MS,
  PK_INVITE_TTL_MS,
  PK_MSG,
  sideAhead,
  sideAtTarget,
  validMinutes,
} from './rules.ts';
import type { PkSide } from './rules.ts';
import {
  activeBattleOfAnchor,
  activeBattleOfRoom,
  activeBattles,
  addScore,
  endBattle,
  findBattle,
  findInvite,
  insertBattle,
  insertInvite,
  pendingInviteFrom,
  pendingInvites,
  setInviteStatus,
  shownBattleOfRoom,
  toPkState,
} from './store.ts';
import type { PkBattleRow, PkInviteRow } from './store.ts';

/** Upper bound of the engine's wait, so a clock that jumps (tests, a suspended host) is caught up soon. */
const MAX_WAIT_MS = 1000;

export interface PkDeps {
  db: Db;
  clock: Clock;
  hub: Pick<LiveHub, 'toRoom' | 'toUser'>;
  log: Logger;
}

export interface Asker {
  userId: number;
  role: string;
}

export class PkService {
  private timer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(private readonly deps: PkDeps) {}

  /** After a start: battles and invitations whose time ran out while the backend was down end now. */
  recover(): void {
    this.sweep();
  }

  invite(
    asker: Asker,
    targetRoomId: string,
    minutes: unknown,
    targetScore: unknown,
  ): { pk_invite_id: string; expires_at: number } {
    const { db, clock } = this.deps;
    if (asker.role !== 'anchor') throw new AppError(403, PK_MSG.anchorsOnly);
    const own = findLiveRoomOfAnchor(db, asker.userId);
    if (!own || own.status !== 'live') throw new AppError(400, PK_MSG.notLive);
    if (!validMinutes(minutes)) throw new AppError(400, PK_MSG.badMinutes);
    const target = normaliseTarget(targetScore);
    if (target === null) throw new AppError(400, PK_MSG.badTarget);
    const rival = findRoom(db, targetRoomId);
    if (!rival) throw new AppError(404, PK_MSG.roomNotFound);
    if (rival.id === own.id || rival.anchor_id === asker.userId) throw new AppError(400, PK_MSG.notYourself);
    if (rival.status !== 'live') throw new AppError(400, PK_MSG.rivalNotLive);
    const now = clock.now();
    const row = db.transaction(() => {
      if (activeBattleOfRoom(db, own.id)) throw new AppError(409, PK_MSG.selfBusy);
      if (activeBattleOfRoom(db, rival.id)) throw new AppError(409, PK_MSG.rivalBusy);
      if (pendingInviteFrom(db, own.id, now)) throw new AppError(409, PK_MSG.inviteOut);
      const invite = {
        id: `pki_${crypto.randomBytes(9).toString('hex')}`,
        from_room_id: own.id,
        to_room_id: rival.id,
        from_anchor_id: asker.userId,
        to_anchor_id: rival.anchor_id,
        duration_ms: minutes * 60_000,
        target_score: target,
        created_at: now,
        expires_at: now + PK_INVITE_TTL_MS,
      };
      insertInvite(db, invite);
      return invite;
    })();
    const inviter = db.prepare('SELECT username, nickname FROM users WHERE id = ?').get(asker.userId) as {
      username: string;
      nickname: string;
    };
    this.deps.hub.toUser(wireId(rival.anchor_id), 'pk_invite', {
      pk_invite_id: row.id,
      rival_anchor_id: wireId(rival.anchor_id),
      from: { room_title: own.title, anchor: { nickname: inviter.nickname, username: inviter.username } },
      requested_duration_ms: row.duration_ms,
      target_score: row.target_score,
    });
    this.arm();
    return { pk_invite_id: row.id, expires_at: row.expires_at };
  }

  accept(asker: Asker, inviteId: string): PkState {
    const { db, clock } = this.deps;
    const invite = this.ownInvite(asker, inviteId);
    const now = clock.now();
    const battle = db.transaction(() => {
      if (invite.expires_at <= now) {
        setInviteStatus(db, invite.id, 'expired');
        return PK_MSG.expired;
      }
      const home = findRoom(db, invite.from_room_id);
      const rival = findRoom(db, invite.to_room_id);
      if (home?.status !== 'live' || rival?.status !== 'live' || home.anchor_id !== invite.from_anchor_id) {
        // One of the rooms went off air meanwhile: the invitation is void, and the inviter hears so.
        setInviteStatus(db, invite.id, 'void');
        return PK_MSG.inviteGone;
      }
      if (activeBattleOfRoom(db, rival.id)) throw new AppError(409, PK_MSG.selfBusy);
      if (activeBattleOfRoom(db, home.id)) throw new AppError(409, PK_MSG.rivalBusy);
      setInviteStatus(db, invite.id, 'accepted');
      const id = `pk_${crypto.randomBytes(9).toString('hex')}`;
      insertBattle(db, {
        id,
        home_room_id: home.id,
        rival_room_id: rival.id,
        home_anchor_id: invite.from_anchor_id,
        rival_anchor_id: invite.to_anchor_id,
        home_score: 0,
        rival_score: 0,
        target_score: invite.target_score,
        started_at: now,
        ends_at: now + invite.duration_ms,
      });
      return findBattle(db, id)!;
    })();
    if (typeof battle === 'string') {
      this.tellInviter(invite, battle);
      throw new AppError(410, PK_MSG.inviteGone);
    }
    this.announce(battle, 'pk_start');
    this.arm();
    return toPkState(db, battle, battle.rival_room_id);
  }

  decline(asker: Asker, inviteId: string, reason: unknown): void {
    const invite = this.ownInvite(asker, inviteId);
    if (!setInviteStatus(this.deps.db, invite.id, 'declined')) throw new AppError(410, PK_MSG.inviteGone);
    const text = typeof reason === 'string' ? reason.trim().slice(0, PK_DECLINE_REASON_MAX) : '';
    this.deps.hub.toUser(wireId(invite.from_anchor_id), 'pk_declined', {
      reason: text || PK_MSG.declined,
      pk_invite_id: invite.id,
    });
  }

  /** Ends the asker's running battle without a result. */
  cancel(asker: Asker): void {
    const battle = activeBattleOfAnchor(this.deps.db, asker.userId);
    if (!battle) throw new AppError(404, PK_MSG.noBattle);
    this.finish(battle, 'cancelled', null);
  }

  /** The room's battle: the running one, else one that ended a short while ago, else null. */
  stateOf(roomId: string): PkState | null {
    const { db, clock } = this.deps;
    this.sweep();
    const row = shownBattleOfRoom(db, roomId, clock.now() - PK_ENDED_SHOWN_MS);
    return row ? toPkState(db, row, roomId) : null;
  }

  /** A gift went through: it scores for its room's side while that room's battle runs. */
  gift(sent: Pick<SentGift, 'roomId' | 'value'>): void {
    const { db, clock } = this.deps;
    const battle = activeBattleOfRoom(db, sent.roomId);
    if (!battle || sent.value <= 0) return;
    if (clock.now() >= battle.ends_at) {
      this.sweep();
      return;
    }
    const side: PkSide = battle.home_room_id === sent.roomId ? 'home' : 'rival';
    addScore(db, battle.id, side, sent.value);
    const row = findBattle(db, battle.id)!;
    const score = { pk_id: row.id, home_score: row.home_score, rival_score: row.rival_score };
    this.toBothSides(row, () => score, 'pk_score');
    const reached = sideAtTarget(row.home_score, row.rival_score, row.target_score);
    if (reached) this.finish(row, 'finished', reached);
  }

  /** Ends what is due: lapsed invitations, battles past their end, battles whose room went off air. */
  sweep(): void {
    if (this.closed) return;
    const { db, clock } = this.deps;
    const now = clock.now();
    for (const invite of pendingInvites(db)) {
      if (invite.expires_at > now) break;
      if (setInviteStatus(db, invite.id, 'expired')) this.tellInviter(invite, PK_MSG.expired);
    }
    for (const battle of activeBattles(db)) {
      const home = findRoom(db, battle.home_room_id);
      const rival = findRoom(db, battle.rival_room_id);
      const homeLive = home?.status === 'live';
      const rivalLive = rival?.status === 'live';
      if (!homeLive || !rivalLive) {
        // The side that stayed on air wins; both gone is no result.
        this.finish(battle, 'abandoned', homeLive ? 'home' : rivalLive ? 'rival' : null);
      } else if (battle.ends_at <= now) {
        this.finish(battle, 'finished', sideAhead(battle.home_score, battle.rival_score));
      }
    }
    this.arm();
  }

  /** Moves a running battle's end (browser tests cannot wait minutes) and tells both sides again. */
  moveEnd(pkId: string, endsAt: number): boolean {
    const { db } = this.deps;
    const moved = db
      .prepare("UPDATE pk_battles SET ends_at = ? WHERE id = ? AND status = 'active'")
      .run(endsAt, pkId);
    if (moved.changes === 0) return false;
    this.announce(findBattle(db, pkId)!, 'pk_start');
    this.arm();
    return true;
  }

  close(): void {
    this.closed = true;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
  }

  private ownInvite(asker: Asker, inviteId: string): PkInviteRow {
    const invite = findInvite(this.deps.db, inviteId);
    if (!invite) throw new AppError(404, PK_MSG.inviteNotFound);
    if (invite.to_anchor_id !== asker.userId) throw new AppError(403, PK_MSG.notYourInvite);
    if (invite.status !== 'pending') throw new AppError(410, PK_MSG.inviteGone);
    return invite;
  }

  /**
   * A lapsed or void invitation is told to the inviter like a refusal, with its id: without it the
   * inviter's panel would hold the invitation, and keep its invite button disabled, for good.
   */
  private tellInviter(invite: PkInviteRow, reason: string): void {
    this.deps.hub.toUser(wireId(invite.from_anchor_id), 'pk_declined', { reason, pk_invite_id: invite.id });
  }

  private finish(battle: PkBattleRow, outcome: PkOutcome, winner: PkSide | null): void {
    const { db, clock } = this.deps;
    const winnerId =
      winner === 'home' ? battle.home_anchor_id : winner === 'rival' ? battle.rival_anchor_id : null;
    if (!endBattle(db, battle.id, { outcome, winnerId, at: clock.now() })) return;
    this.announce(findBattle(db, battle.id)!, 'pk_end');
  }

  private announce(battle: PkBattleRow, type: 'pk_start' | 'pk_end'): void {
    this.toBothSides(battle, (roomId) => toPkState(this.deps.db, battle, roomId), type);
  }

  /**
   * Each room hears the event, and so does each anchor on every connection (an anchor on the
   * workbench is in no room), with the record as seen from that side.
   */
  private toBothSides<K extends 'pk_start' | 'pk_end' | 'pk_score'>(
    battle: PkBattleRow,
    payload: (roomId: string) => ServerMessageMap[K],
    type: K,
  ): void {
    const { hub, log } = this.deps;
    const sides: [string, number][] = [
      [battle.home_room_id, battle.home_anchor_id],
      [battle.rival_room_id, battle.rival_anchor_id],
    ];
    for (const [roomId, anchorId] of sides) {
      try {
        const data = payload(roomId);
        hub.toRoom(roomId, type, data);
        hub.toUser(wireId(anchorId), type, data);
      } catch (error) {
        log.error('发送 PK 消息失败', error);
      }
    }
  }

  /** Waits for the next thing due (capped), or not at all while nothing is pending. */
  private arm(): void {
    if (this.closed) return;
    if (this.timer) clearTimeout(this.timer);
    this.timer = null;
    const { db, clock } = this.deps;
    const dues = [
      ...pendingInvites(db).map((invite) => invite.expires_at),
      ...activeBattles(db).map((battle) => battle.ends_at),
    ];
    if (dues.length === 0) return;
    const wait = Math.min(MAX_WAIT_MS, Math.max(0, Math.min(...dues) - clock.now()));
    this.timer = setTimeout(() => {
      this.timer = null;
      try {
        this.sweep();
      } catch (error) {
        this.deps.log.error('PK 定时结算失败', error);
        this.arm();
      }
    }, wait);
    this.timer.unref();
  }
}

export function askerOf(access: { userId: number; user: { role: string } }): Asker {
  return { userId: access.userId, role: access.user.role };
}
