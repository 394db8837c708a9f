// In-memory sliding-window counters for abuse limits (login attempts, SMS sends per address).
import type { Clock } from '../clock.ts';

export class RateLimiter {
  private readonly hits = new Map<string, number[]>();

  constructor(
    private readonly clock: Clock,
    readonly limit: number,
    readonly windowMs: number,
  ) {}

  private recent(key: string): number[] {
    const since = this.clock.now() - this.windowMs;
    const kept = (this.hits.get(key) ?? []).filter((at) => at > since);
    if (kept.length) this.hits.set(key, kept);
    else this.hits.delete(key);
    return kept;
  }

  /** Milliseconds until the key may act again; 0 when it may act now. */
  retryAfter(key: string): number {
    const recent = this.recent(key);
    if (recent.length < this.limit) return 0;
    const oldest = recent[recent.length - this.limit] ?? this.clock.now();
    return Math.max(1, oldest + this.windowMs - this.clock.now());
  }

  hit(key: string): void {
    const recent = this.recent(key);
    recent.push(this.clock.now());
    this.hits.set(key, recent);
  }

  reset(key: string): void {
    this.hits.delete(key);
  }

  /** Forgets windows that have run out, so idle keys do not pile up. */
  sweep(): void {
    for (const key of [...this.hits.keys()]) this.recent(key);
  }
}
