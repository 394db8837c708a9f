// When the presence changes the hub has gathered are reported. Normally at the end of the turn
// they happened in, before that turn's frames go out, so whatever a frame tells has been recorded
// by the time a client reads it. A crowd pouring in or out is another matter: every turn's report
// is a database transaction of its own, and hundreds of small ones cost far more than a few large
// ones. So once a window of `windowMs` has seen `burst` changes reported, the next changes wait
// for the window to end and go out together then, in order and each with its own time. The
// window runs on the process's own elapsed time, not the hub's clock (which tests may hold still):
// it is about how much work comes at once, not about when anything happened.
import { performance } from 'node:perf_hooks';

export interface PresenceWindowOptions {
  /** The length of a window. */
  windowMs: number;
  /** Changes reported within one window past which the rest of it waits for its end. */
  burst: number;
}

export const DEFAULT_PRESENCE_WINDOW_OPTIONS: Readonly<PresenceWindowOptions> = { windowMs: 100, burst: 50 };

export class PresenceWindow {
  private startedAt = -Infinity;
  private reported = 0;

  constructor(
    private readonly options: PresenceWindowOptions = DEFAULT_PRESENCE_WINDOW_OPTIONS,
    private readonly elapsed: () => number = () => performance.now(),
  ) {}

  /** How long a change noted now waits past the end of its turn: 0 in a calm window. */
  delay(): number {
    const now = this.elapsed();
    if (now - this.startedAt >= this.options.windowMs) return 0;
    if (this.reported < this.options.burst) return 0;
    return this.startedAt + this.options.windowMs - now;
  }

  /** `count` changes were reported just now. */
  note(count: number): void {
    const now = this.elapsed();
    if (now - this.startedAt >= this.options.windowMs) {
      this.startedAt = now;
      this.reported = 0;
    }
    this.reported += count;
  }
}
