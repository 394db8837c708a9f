// The battle's rules that need no screen: countdown, bars, names, banners and messages, which
// events belong to a room, and what the anchor's panel sends and shows.
import type { PkAnchor, PkInviteEvent, PkOutcome, PkState, Room } from '../core/types';

export const END_TEXT: Readonly<Record<PkOutcome, string>> = {
  finished: '分出胜负',
  cancelled: '已取消（不计胜负）',
  abandoned: '一方下播判负',
};

export const PK_MINUTES = [5, 10, 15, 20, 30] as const;
export const DEFAULT_PK_MINUTES = 10;
export const DECLINE_REASON = '现在不方便，下次再来';
/** The warning style of the countdown starts at this many seconds left. */
export const WARNING_SECONDS = 30;
/** The waiting line outlives the invitation's expiry by this much. */
export const WAITING_GRACE_MS = 2000;
/** A refusal that comes later than this after the invitation's expiry is not about it any more. */
export const DECLINE_WINDOW_MS = 60_000;

export function remainingSeconds(endsAt: number, now: number): number {
  return Math.max(0, Math.round((endsAt - now) / 1000));
}

/** 245 seconds read "4:05". */
export function clockText(seconds: number): string {
  const minutes = Math.floor(seconds / 60);
  return `${minutes}:${String(seconds % 60).padStart(2, '0')}`;
}

export function countdownText(pk: Pick<PkState, 'status' | 'ends_at'>, now: number): string {
  return pk.status === 'ended' ? '已结束' : clockText(remainingSeconds(pk.ends_at, now));
}

export function countdownWarns(pk: Pick<PkState, 'status' | 'ends_at'>, now: number): boolean {
  return pk.status !== 'ended' && remainingSeconds(pk.ends_at, now) <= WARNING_SECONDS;
}

/** Each side's bar in percent: against the target when there is one, else against the sum. */
export function barPercents(home: number, rival: number, target: number): [number, number] {
  if (target > 0) {
    const of = (score: number) => Math.min(100, Math.round((score / target) * 100));
    return [of(home), of(rival)];
  }
  const sum = home + rival;
  if (sum <= 0) return [0, 0];
  return [Math.round((home / sum) * 100), Math.round((rival / sum) * 100)];
}

export function belongsTo(
  pk: Pick<PkState, 'home_room_id' | 'rival_room_id'>,
  roomId: string | null,
): boolean {
  return roomId !== null && (pk.home_room_id === roomId || pk.rival_room_id === roomId);
}

export function anchorName(
  anchor: Pick<PkAnchor, 'nickname' | 'username'> | undefined,
  fallback = '',
): string {
  return anchor?.nickname || anchor?.username || fallback;
}

/** The viewer's end banner text. */
export function overlayBannerText(pk: PkState): string {
  if (pk.winner_id) {
    const winner = pk.home_anchor.id === pk.winner_id ? pk.home_anchor : pk.rival_anchor;
    return `${anchorName(winner)} 获胜`;
  }
  return pk.outcome === 'cancelled' ? 'PK 已取消，不计胜负' : '本场 PK 平局';
}

/** The anchor's message when their battle ended; scores always home first. */
export function panelEndMessage(pk: PkState, userId: string | null): string {
  const scores = `${pk.home_score} : ${pk.rival_score}`;
  if (pk.outcome === 'finished' || pk.outcome === undefined) {
    if (!pk.winner_id) return `PK 平局（${scores}）`;
    return pk.winner_id === userId ? `🏆 PK 获胜（${scores}）` : `PK 失败（${scores}）`;
  }
  return `PK 已结束：${END_TEXT[pk.outcome] ?? pk.outcome}`;
}

/** The panel's message line: once the battle ended, the outcome's text stands in for no message. */
export function panelMessageLine(battle: PkState | null, message: string): string {
  if (battle?.status === 'ended' && !message)
    return END_TEXT[battle.outcome ?? 'finished'] ?? battle.outcome ?? '';
  return message;
}

/** The opponent room whose picture may play: a live room other than the one on show. */
export function opponentToPlay(pk: PkState | null, roomId: string | null): string | null {
  const opponent = pk?.opponent;
  if (!opponent || opponent.room_status !== 'live' || opponent.room_id === roomId) return null;
  return opponent.room_id;
}

/** What decides whether the opponent's address must be fetched again. */
export function opponentKey(pk: PkState | null, roomId: string | null): string {
  const room = opponentToPlay(pk, roomId);
  return room === null || !pk ? '' : `${pk.pk_id}|${room}`;
}

export interface IncomingInvite {
  id: string;
  from_title: string;
  from_name: string;
  minutes: number;
  target: number;
}

export function incomingInvite(event: PkInviteEvent, userId: string | null): IncomingInvite | null {
  if (userId === null || event.rival_anchor_id !== userId) return null;
  return {
    id: event.pk_invite_id,
    from_title: event.from.room_title,
    from_name: anchorName(event.from.anchor),
    minutes: Math.round(event.requested_duration_ms / 60_000),
    target: event.target_score,
  };
}

export function inviteDetail(invite: IncomingInvite): string {
  const base = `来自「${invite.from_title}」 · ${invite.minutes} 分钟`;
  return invite.target > 0 ? `${base} · 目标分 ${invite.target}（先到即胜）` : base;
}

export function targetDigits(text: string): string {
  return text.replace(/\D/g, '');
}

/** The target to send: none for an empty field, else its number ("0500" is 500). */
export function targetToSend(text: string): number | undefined {
  const trimmed = text.trim();
  return trimmed === '' ? undefined : Number(trimmed);
}

export interface PkCandidate {
  id: string;
  title: string;
  anchor_name: string;
}

export function pkCandidates(rooms: readonly Room[], ownRoomId: string | null): PkCandidate[] {
  return rooms
    .filter((room) => room.status === 'live' && room.id !== ownRoomId)
    .map((room) => ({ id: room.id, title: room.title, anchor_name: room.anchor_name ?? '' }));
}

/** The own room's score first, whichever side of the record it stands on. */
export function ownAndOther(pk: PkState, ownRoomId: string | null): [number, number] {
  return pk.rival_room_id === ownRoomId ? [pk.rival_score, pk.home_score] : [pk.home_score, pk.rival_score];
}

export interface OutgoingInvite {
  title: string;
  until: number;
}

export function waitingShown(outgoing: OutgoingInvite | null, battle: PkState | null, now: number): boolean {
  return outgoing !== null && battle === null && now < outgoing.until + WAITING_GRACE_MS;
}
