// The call broker: pairs a viewer inside a live room with the room's anchor, relays the media
// negotiation between exactly those two, bills the viewer each full minute (the anchor credited in
// the same transaction) and ends the call when either side hangs up, the balance runs out, the
// room goes off air or opens its door, the viewer is banned, or one side goes away.
import type { MicViewer, ServerMessageMap } from '../../../src/core/types.ts';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { parseUserId, wireId } from '../db/ids.ts';
import { findRoomGate, isInvited } from '../db/roomDoor.ts';
import { isBanned } from '../db/roomModeration.ts';
import { findUserById } from '../db/users.ts';
import { moveBalance } from '../economy/ledger.ts';
import type { LiveHub } from '../live/hub.ts';
import type { RoomActivityEvent } from '../live/roomActivity.ts';
import type { LiveHubUser, RoomMessageContext } from '../live/types.ts';
import type { Logger } from '../log.ts';
import type { JoinGuard } from '../services.ts';
import { dueMinutes, endReasonOf, shareOfNextMinute } from './callRules.ts';
import type { CallEndReason } from './callRules.ts';
import type { ComicSettings } from './settings.ts';
import { COMIC_DENIED } from './texts.ts';

/** How often running calls are billed and looked over. */
export const CALL_SWEEP_INTERVAL_MS = 1000;

const SIGNAL_KINDS = new Set(['offer', 'answer', 'ice']);

export interface ComicCall {
  roomId: string;
  viewerId: number;
  anchorId: number;
  viewer: MicViewer;
  rate: number;
  startedAt: number;
  minutes: number;
  charged: number;
  anchorIncome: number;
  /** The ledger reference of every line this call writes. */
  ref: string;
}

export interface CallBrokerDeps {
  db: Db;
  clock: Clock;
  hub: Pick<LiveHub, 'toUser' | 'members' | 'isConnected'>;
  joinGuards: readonly JoinGuard[];
  settings: ComicSettings;
  log?: Pick<Logger, 'error'>;
}

type Outbound = <K extends keyof ServerMessageMap>(type: K, data: ServerMessageMap[K]) => void;

export class CallBroker {
  private readonly calls = new Map<string, ComicCall>();
  private timer: ReturnType<typeof setInterval> | null = null;
  /** Test hooks only: how far this broker's clock runs ahead of the backend's. */
  private shiftMs = 0;

  constructor(private readonly deps: CallBrokerDeps) {}

  /** Starts the periodic sweep (real time; the bill itself reads the clock). */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.sweep(), CALL_SWEEP_INTERVAL_MS);
    this.timer.unref?.();
  }

  close(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = null;
    this.calls.clear();
  }

  now(): number {
    return this.deps.clock.now() + this.shiftMs;
  }

  /** Test hooks only: moves this broker's clock forward and sweeps at once. */
  advance(ms: number): void {
    this.shiftMs += ms;
    this.sweep();
  }

  callInRoom(roomId: string): Readonly<ComicCall> | undefined {
    return this.calls.get(roomId);
  }

  /** The viewer's `mic_request`: a refusal is an "error" with code "mic_denied". */
  request(ctx: RoomMessageContext): void {
    const deny = (message: string) => ctx.reply('error', { code: 'mic_denied', message });
    const viewerId = parseUserId(ctx.user.id);
    const roomId = ctx.roomId;
    if (viewerId === null || roomId === null) return deny(COMIC_DENIED.notInRoom);
    const room = findRoomGate(this.deps.db, roomId);
    if (!room) return deny(COMIC_DENIED.notInRoom);
    if (room.status !== 'live') return deny(COMIC_DENIED.offAir);
    if (room.anchor_id === viewerId) return deny(COMIC_DENIED.ownRoom);
    if (!this.doorLetsIn(ctx.user, roomId)) return deny(COMIC_DENIED.notAllowed);
    if (room.is_private === 1 && !isInvited(this.deps.db, roomId, viewerId))
      return deny(COMIC_DENIED.notInvited);
    if (this.callOf(viewerId)) return deny(COMIC_DENIED.alreadyLinked);
    if (this.calls.has(roomId)) return deny(COMIC_DENIED.busy);
    const anchorWire = wireId(room.anchor_id);
    if (!this.deps.hub.isConnected(anchorWire)) return deny(COMIC_DENIED.anchorAway);
    const viewerRow = findUserById(this.deps.db, viewerId);
    const rate = this.deps.settings.ratePerMinute;
    if (!viewerRow || viewerRow.balance < rate) return deny(COMIC_DENIED.balance(rate));

    const startedAt = this.now();
    const viewer: MicViewer = { id: ctx.user.id, username: viewerRow.username };
    if (viewerRow.nickname) viewer.nickname = viewerRow.nickname;
    if (viewerRow.avatar) viewer.avatar = viewerRow.avatar;
    const call: ComicCall = {
      roomId,
      viewerId,
      anchorId: room.anchor_id,
      viewer,
      rate,
      startedAt,
      minutes: 0,
      charged: 0,
      anchorIncome: 0,
      ref: `${roomId}:${viewerId}:${startedAt}`,
    };
    this.calls.set(roomId, call);
    const open = { session_id: roomId, viewer, rate, started_at: startedAt };
    this.toViewer(call)('mic_open', { role: 'viewer', ...open });
    this.toAnchor(call)('mic_open', { role: 'anchor', ...open });
  }

  /** `mic_stop` from either side of a call; from anyone else it changes nothing. */
  stop(ctx: RoomMessageContext): void {
    const userId = parseUserId(ctx.user.id);
    if (userId === null) return;
    const asViewer = this.callOf(userId, 'viewer');
    if (asViewer) return this.end(asViewer, 'self');
    const asAnchor = this.callOf(userId, 'anchor');
    if (asAnchor) this.end(asAnchor, 'anchor');
  }

  /** `rtc_signal`: passed to the other side of the sender's call; a stranger's signal is dropped. */
  signal(ctx: RoomMessageContext, kind: string, payload: unknown): void {
    const userId = parseUserId(ctx.user.id);
    if (userId === null || !SIGNAL_KINDS.has(kind)) return;
    const asViewer = this.callOf(userId, 'viewer');
    // The viewer speaks from inside the room; a tab of theirs elsewhere is no side of the call.
    if (asViewer && ctx.roomId === asViewer.roomId) {
      this.toAnchor(asViewer)('rtc_signal', { kind, payload });
      return;
    }
    const asAnchor = this.callOf(userId, 'anchor');
    if (asAnchor) this.toViewer(asAnchor)('rtc_signal', { kind, payload });
  }

  /** A door that opens ends the room's call. */
  onActivity(event: RoomActivityEvent): void {
    if (event.kind !== 'door' || event.isPrivate) return;
    const call = this.calls.get(event.roomId);
    if (call) this.end(call, 'room_open');
  }

  /** Bills every full minute due and ends calls whose room, viewer or anchor no longer hold. */
  sweep(): void {
    for (const call of [...this.calls.values()]) {
      try {
        this.sweepOne(call);
      } catch (error) {
        this.deps.log?.error('连线计费失败', error);
      }
    }
  }

  private sweepOne(call: ComicCall): void {
    const { db, hub } = this.deps;
    const room = findRoomGate(db, call.roomId);
    const viewerRow = findUserById(db, call.viewerId);
    const reason = endReasonOf({
      roomLive: room?.status === 'live',
      viewerBanned: !viewerRow || viewerRow.status !== 'active' || isBanned(db, call.roomId, call.viewerId),
      anchorConnected: hub.isConnected(wireId(call.anchorId)),
      viewerInRoom: hub.members(call.roomId).some((member) => member.id === call.viewer.id),
    });
    if (reason) return this.end(call, reason);
    const due = dueMinutes(call.startedAt, this.now());
    while (call.minutes < due) {
      const balance = this.billMinute(call);
      if (balance === null) return this.end(call, 'balance');
      this.toViewer(call)('mic_tick', {
        minutes: call.minutes,
        charged_total: call.charged,
        role: 'viewer',
        balance,
      });
      this.toAnchor(call)('mic_tick', { minutes: call.minutes, charged_total: call.charged, role: 'anchor' });
    }
  }

  /** One minute: the viewer pays, the anchor is credited, in one transaction; null when short. */
  private billMinute(call: ComicCall): number | null {
    const { db, settings } = this.deps;
    const at = this.now();
    const share = shareOfNextMinute(call.charged, call.rate, settings.anchorSharePercent);
    const balance = db.transaction((): number | null => {
      const left = moveBalance(db, call.viewerId, 'diamonds', -call.rate, {
        kind: 'comic',
        ref: call.ref,
        at,
      });
      if (left === null) return null;
      if (share > 0)
        moveBalance(db, call.anchorId, 'earnings', share, { kind: 'comic_share', ref: call.ref, at });
      return left;
    })();
    if (balance === null) return null;
    call.minutes += 1;
    call.charged += call.rate;
    call.anchorIncome += share;
    return balance;
  }

  private end(call: ComicCall, reason: CallEndReason): void {
    if (this.calls.get(call.roomId) !== call) return;
    this.calls.delete(call.roomId);
    const closed = { reason, minutes: call.minutes, charged_total: call.charged };
    this.toViewer(call)('mic_closed', closed);
    this.toAnchor(call)('mic_closed', { ...closed, anchor_income: call.anchorIncome });
  }

  private callOf(userId: number, side?: 'viewer' | 'anchor'): ComicCall | undefined {
    for (const call of this.calls.values()) {
      if (side !== 'anchor' && call.viewerId === userId) return call;
      if (side !== 'viewer' && call.anchorId === userId) return call;
    }
    return undefined;
  }

  private doorLetsIn(user: LiveHubUser, roomId: string): boolean {
    for (const guard of this.deps.joinGuards) {
      const verdict = guard(user, roomId);
      if (verdict) return verdict.ok;
    }
    return true;
  }

  /** The viewer hears the call only in the room it belongs to. */
  private toViewer(call: ComicCall): Outbound {
    return (type, data) => this.deps.hub.toUser(call.viewer.id, type, data, { roomId: call.roomId });
  }

  /** The anchor hears it wherever they are signed in (the workbench or the room). */
  private toAnchor(call: ComicCall): Outbound {
    return (type, data) => this.deps.hub.toUser(wireId(call.anchorId), type, data);
  }
}
