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

  it('refills nothing when the clock steps back', () => {
    const bucket = new TokenBucket(20, 40, 1000);
    admitted(bucket, 40, 1000);
    expect(admitted(bucket, 5, 0)).toBe(0);
    expect(admitted(bucket, 5, 1050)).toBe(1);
  });
});
