// Pure rules of a paid call: what each billed minute costs and earns, and why a running call ends.

/** The endings a call can have, as both sides hear them. */
export type CallEndReason =
  'balance' | 'anchor' | 'self' | 'room_off' | 'room_open' | 'banned' | 'viewer_left' | 'anchor_left';

export const MINUTE_MS = 60_000;

/** Full minutes of the call at `now` (none before it started). */
export function dueMinutes(startedAt: number, now: number): number {
  return Math.max(0, Math.floor((now - startedAt) / MINUTE_MS));
}

/**
 * The anchor's credit for one more billed minute: the share of everything charged so far in whole
 * diamonds, less what was credited before, so fractions are never lost over a long call.
 */
export function shareOfNextMinute(chargedBefore: number, rate: number, sharePercent: number): number {
  const before = Math.floor((chargedBefore * sharePercent) / 100);
  const after = Math.floor(((chargedBefore + rate) * sharePercent) / 100);
  return after - before;
}

/** What the sweep sees of a running call's surroundings. */
export interface CallSurroundings {
  roomLive: boolean;
  viewerBanned: boolean;
  viewerInRoom: boolean;
  anchorConnected: boolean;
}

/** The reason a call must end now, or null while it may go on. The first that holds wins. */
export function endReasonOf(s: CallSurroundings): CallEndReason | null {
  if (!s.roomLive) return 'room_off';
  if (s.viewerBanned) return 'banned';
  if (!s.anchorConnected) return 'anchor_left';
  if (!s.viewerInRoom) return 'viewer_left';
  return null;
}
