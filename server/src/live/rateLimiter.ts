/**
 * Token bucket: holds up to `burst` tokens, refills `ratePerSecond` of them per second, and each message
 * takes one. A clock that steps backwards refills nothing.
 */
export class TokenBucket {
  private tokens: number;
  private lastRefillAt: number;

  constructor(
    private readonly ratePerSecond: number,
    private readonly burst: number,
    now: number,
  ) {
    this.tokens = burst;
    this.lastRefillAt = now;
  }

  /** Takes one token; false when the bucket is empty. */
  take(now: number): boolean {
    if (now > this.lastRefillAt) {
      this.tokens = Math.min(
        this.burst,
        this.tokens + ((now - this.lastRefillAt) * this.ratePerSecond) / 1000,
      );
      this.lastRefillAt = now;
    }
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
