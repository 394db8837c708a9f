// How long the event loop may have kept the frames being read now waiting. A frame that arrives
// while the loop is busy sits unread until the loop is free, and then it is read together with
// every other frame that waited; counted at that moment, a sender who kept well under its rate
// would look like a burst. A light timer notes when the loop last got round to it: while the
// timer is overdue, or just after it came in late, the frames read now may have arrived any time
// since the loop was last free, and the rate limit gives them the benefit of that time. A loop
// that runs one long turn after another is never free in between: each turn reads what came in
// during the one before, so the benefit reaches back to the first late tick of the run, not just
// to the start of the current turn.
import { performance } from 'node:perf_hooks';

export class ArrivalClock {
  private lastTickAt = performance.now();
  private lastStall: { from: number } | null = null;
  private readonly timer: NodeJS.Timeout;

  constructor(private readonly tickMs = 20) {
    this.timer = setInterval(() => this.tick(), tickMs);
    this.timer.unref();
  }

  /** Milliseconds the frames read now may have waited unread (0 when the loop has kept up). */
  waitedMs(): number {
    const now = performance.now();
    // The last tick came in late and none has come in on time since: what is read now may have
    // waited through that stall, and through all the loop did after it (a busy loop runs one long
    // turn after another, and each reads what came in during the turn before).
    if (this.lastStall) return now - this.lastStall.from;
    // Overdue: the loop has not been free since its last tick.
    if (now - this.lastTickAt > 2 * this.tickMs) return now - this.lastTickAt;
    return 0;
  }

  stop(): void {
    clearInterval(this.timer);
  }

  private tick(): void {
    const now = performance.now();
    // A tick on time means the loop has caught up: whatever waited through a stall has been read.
    this.lastStall = now - this.lastTickAt > 2 * this.tickMs ? { from: this.lastTickAt } : null;
    this.lastTickAt = now;
  }
}
