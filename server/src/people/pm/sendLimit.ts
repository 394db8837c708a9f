// How many new private messages one user may send per minute, over both paths together. The
// second copy of a send (same client id) is no new message and is not counted.
import type { Clock } from '../../clock.ts';

export const PM_SEND_WINDOW_MS = 60_000;
export const PM_SENDS_PER_WINDOW = 30;
/** Past this many remembered senders, those whose window ran out are forgotten. */
const SWEEP_AT = 1000;

export class PmSendLimit {
  private readonly sends = new Map<number, number[]>();

  constructor(
    private readonly clock: Clock,
    private readonly limit = PM_SENDS_PER_WINDOW,
  ) {}

  /** Counts one send; false (and nothing counted) when the user is at the limit. */
  take(userId: number): boolean {
    const now = this.clock.now();
    const recent = this.recent(userId, now);
    if (recent.length >= this.limit) return false;
    recent.push(now);
    this.sends.set(userId, recent);
    if (this.sends.size > SWEEP_AT) this.sweep(now);
    return true;
  }

  private sweep(now: number): void {
    for (const userId of [...this.sends.keys()]) this.recent(userId, now);
  }

  private recent(userId: number, now: number): number[] {
    const since = now - PM_SEND_WINDOW_MS;
    const kept = (this.sends.get(userId) ?? []).filter((at) => at > since);
    if (kept.length === 0) this.sends.delete(userId);
    return kept;
  }
}
