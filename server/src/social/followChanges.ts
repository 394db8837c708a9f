// How often one user may change whom they follow. Every follow and unfollow counts, from the
// room's button (its socket message and its request both) or a profile alike; past the limit the
// change is refused until the oldest one in the last minute has aged out.
import type { Clock } from '../clock.ts';

export const FOLLOW_CHANGE_WINDOW_MS = 60_000;
export const FOLLOW_TOO_FAST = '关注操作太频繁，请稍后再试';

export class FollowChangeLimiter {
  /** Per user, the times of their changes inside the window, oldest first. */
  private readonly changes = new Map<number, number[]>();

  constructor(
    private readonly clock: Clock,
    readonly limit: number,
  ) {}

  /** Counts one change for the user; false (and nothing counted) when they are over the limit. */
  take(userId: number): boolean {
    const now = this.clock.now();
    const recent = this.recent(userId, now);
    if (recent.length >= this.limit) return false;
    recent.push(now);
    this.changes.set(userId, recent);
    return true;
  }

  /** Forgets users whose window has run out, so the map holds only the last minute's changers. */
  sweep(): void {
    const now = this.clock.now();
    for (const userId of [...this.changes.keys()]) this.recent(userId, now);
  }

  private recent(userId: number, now: number): number[] {
    const since = now - FOLLOW_CHANGE_WINDOW_MS;
    const kept = (this.changes.get(userId) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.changes.delete(userId);
    return kept;
  }
}
