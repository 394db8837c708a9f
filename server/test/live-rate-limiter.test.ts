/*
 * Checks the token bucket on plain numbers: every time is passed in as milliseconds, so no test
 * waits or depends on the real clock. The first group covers burst, refill and a clock that steps
 * back; the second gives take a second time, the earliest moment a message may have arrived, so
 * that a stalled reader does not punish its senders.
 */
import { describe, expect, it } from 'vitest';
import { TokenBucket } from '../src/live/rateLimiter.ts';

/** How many of `count` messages sent at the same instant `at` the bucket lets through. */
function admitted(bucket: TokenBucket, count: number, at: number): number {
  let passed = 0;
  for (let i = 0; i < count; i++) if (bucket.take(at)) passed++;
  return passed;
}

describe('TokenBucket (20 per second, burst 40)', () => {
  it('lets a full burst through at once and nothing more', () => {
    const bucket = new TokenBucket(20, 40, 0);
    expect(admitted(bucket, 41, 0)).toBe(40);
  });

  // At 20 a second a token takes 50 ms: 49 ms gives 0.98, which admits nothing, and 500 ms gives
  // 10. After 10 s the refill would be 200, but the burst caps it at 40.
  it.each([
    [49, 0],
    [50, 1],
    [500, 10],
    [10_000, 40],
  ])('after an emptied burst, %i ms later admits %i', (elapsed, expected) => {
    const bucket = new TokenBucket(20, 40, 0);
    admitted(bucket, 40, 0);
    expect(admitted(bucket, 100, elapsed)).toBe(expected);
  });

  it('sustains 20 messages a second indefinitely', () => {
    const bucket = new TokenBucket(20, 40, 0);
    for (let t = 0; t <= 60_000; t += 50) expect(bucket.take(t)).toBe(true);
  });

  // The earlier time must not become the new starting point either: counted from 0, the call at
  // 1050 would find 21 tokens and admit all 5 instead of 1.
  it('refills nothing when the clock steps back', () => {
    const bucket = new TokenBucket(20, 40, 1000);
    admitted(bucket, 40, 1000);
    expect(admitted(bucket, 5, 0)).toBe(0);
    expect(admitted(bucket, 5, 1050)).toBe(1);
  });
});

describe('TokenBucket, messages read later than they arrived', () => {
  /** A sender at 17 a second from 0 ms; the reader is blocked from 1000 ms to 4000 ms. */
  const SENT = 102;
  function steadySenderThroughAStall(countAtArrival: boolean): number {
    const bucket = new TokenBucket(20, 40, 0);
    let passed = 0;
    let waiting = 0;
    for (let n = 0; n < SENT; n += 1) {
      const sentAt = (n * 1000) / 17;
      if (sentAt > 1000 && sentAt <= 4000) {
        waiting += 1;
        continue;
      }
      if (waiting > 0) {
        // The 51 messages held back during the stall are read together at 4000. Counted from 1000
        // they have 40 + 3 × 20 = 100 tokens to draw on; counted at 4000 they have only 40, and 11
        // are refused.
        for (; waiting > 0; waiting -= 1) if (bucket.take(4000, countAtArrival ? 1000 : 4000)) passed += 1;
      }
      if (bucket.take(sentAt)) passed += 1;
    }
    return passed;
  }

  it('lets a sender under its rate through a stall when the stall is counted as time it waited', () => {
    expect(steadySenderThroughAStall(true)).toBe(SENT);
    // Counted all at the moment they were read, the same messages overrun the burst.
    expect(steadySenderThroughAStall(false)).toBeLessThan(SENT);
  });

  it.each([
    // [messages read at 4000 ms that may have waited since, arrived-from, admitted]
    [300, 1000, 40 + 60],
    [300, 4000, 40],
    [300, 3500, 40 + 10],
  ])(
    'a flood of %i read at once after waiting since %i ms is held to burst plus the wait: %i',
    (count, from, expected) => {
      const bucket = new TokenBucket(20, 40, 0);
      let passed = 0;
      for (let i = 0; i < count; i++) if (bucket.take(4000, from)) passed++;
      expect(passed).toBe(expected);
    },
  );

  // One message that waited 4 s must not leave its extra 80 tokens behind: 1 ms later the bucket
  // again admits 40 of 200.
  it('returns to its burst once the catch-up is over', () => {
    const bucket = new TokenBucket(20, 40, 0);
    bucket.take(4000, 0);
    expect(admitted(bucket, 200, 4001)).toBe(40);
  });
});
