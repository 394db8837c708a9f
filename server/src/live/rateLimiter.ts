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

  /**
   * Takes one token for a message read at `now` that may have arrived as early as `arrivedFrom`.
   * The time it may have waited unread refills the bucket past its burst, as it would have had the
   * message been counted when it arrived; false when the bucket is empty.
   */
  take(now: number, arrivedFrom: number = now): boolean {
    const from = Math.min(now, Math.max(arrivedFrom, this.lastRefillAt));
    if (from > this.lastRefillAt) {
      this.tokens = Math.min(
        this.burst,
        this.tokens + ((from - this.lastRefillAt) * this.ratePerSecond) / 1000,
      );
      this.lastRefillAt = from;
    }
    if (now > this.lastRefillAt) {
      const waited = ((now - from) * this.ratePerSecond) / 1000;
      this.tokens = Math.min(
        this.burst + waited,
        this.tokens + ((now - this.lastRefillAt) * this.ratePerSecond) / 1000,
      );
      this.lastRefillAt = now;
    }
    if (this.tokens < 1) return false;
    this.tokens -= 1;
    return true;
  }
}
