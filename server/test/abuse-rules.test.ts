/*
 * Fixes with worked numbers how repeated attempts are slowed, counted and bounded. The wait after
 * failures, the wait of a sliding window and the address key are plain functions that get their
 * times and limits as arguments, so no clock or timer is involved. The gate tests instead hold
 * tasks open with promises they resolve by hand, which makes the order of starting, queueing and
 * refusing observable.
 */
import { describe, expect, it } from 'vitest';
import { AppError } from '../src/errors.ts';
import { PasswordGate } from '../src/security/passwordGate.ts';
import { addressKey, slowDownWait, windowWait } from '../src/security/throttle.ts';

describe('slowing down after failures', () => {
  // The delay starts at baseDelayMs when the failures reach `free`, doubles beyond that and stops
  // at maxDelayMs: 3 failures give 1000 ms, 4 give 2000 ms, 40 give 8000 ms.
  const rule = { free: 3, windowMs: 600_000, baseDelayMs: 1_000, maxDelayMs: 8_000 };

  // Columns are failures, time of the last one, now and the expected wait. The wait runs from the
  // last failure: 5000 + 1000 - 5999 leaves 1 ms. Without a last time it is 0, even with 5
  // failures.
  it.each([
    ['below the free failures', 2, 5_000, 5_000, 0],
    ['at the free failures, right after the last', 3, 5_000, 5_000, 1_000],
    ['at the free failures, 999 ms later', 3, 5_000, 5_999, 1],
    ['at the free failures, a second later', 3, 5_000, 6_000, 0],
    ['one beyond: the delay doubles', 4, 5_000, 5_000, 2_000],
    ['far beyond: the delay stops at its cap', 40, 5_000, 5_000, 8_000],
    ['no failure on record', 5, null, 5_000, 0],
  ])('%s', (_case, failures, lastAt, now, wait) => {
    expect(slowDownWait(rule, failures, lastAt, now)).toBe(wait);
  });

  it('a lock is a slow-down whose delay never grows', () => {
    // Base and cap are equal, so doubling has no effect and the ninth failure waits as long as the
    // fifth.
    const lock = { free: 5, windowMs: 900_000, baseDelayMs: 900_000, maxDelayMs: 900_000 };
    expect(slowDownWait(lock, 5, 0, 0)).toBe(900_000);
    expect(slowDownWait(lock, 9, 0, 0)).toBe(900_000);
  });
});

describe('a sliding window of hits', () => {
  // With [50, 100, 200, 300] and a limit of 3, the hit at 50 leaving still leaves three, so the
  // one at 100 decides: 60100 - 1000 = 59100 ms.
  it.each([
    ['fewer hits than the limit', [100, 200], 1_000, 0],
    ['the limit reached: until the oldest that counts leaves', [100, 200, 300], 1_000, 100 + 60_000 - 1_000],
    ['more hits than the limit: the oldest that counts', [50, 100, 200, 300], 1_000, 100 + 60_000 - 1_000],
  ])('%s', (_case, hits, now, wait) => {
    expect(windowWait(3, 60_000, hits, now)).toBe(wait);
  });
});

describe('the key an address counts under', () => {
  // IPv6 keys keep the first four groups, in lower case and without leading zeros, after `::` has
  // been filled out with zero groups. An IPv4 address keeps one key in either spelling.
  it.each([
    ['an IPv4 address', '203.0.113.7', '203.0.113.7'],
    ['an IPv4 address in IPv6 form', '::ffff:203.0.113.7', '203.0.113.7'],
    ['an IPv6 address: its /64', '2001:db8:1:2:aaaa:bbbb:cccc:dddd', '2001:db8:1:2::/64'],
    ['another address of the same /64', '2001:0db8:0001:0002::1', '2001:db8:1:2::/64'],
    ['a shortened IPv6 address', '2001:db8::1', '2001:db8:0:0::/64'],
    ['the IPv6 loopback', '::1', '0:0:0:0::/64'],
    ['upper case', '2001:DB8:1:2::9', '2001:db8:1:2::/64'],
  ])('%s', (_case, ip, key) => {
    expect(addressKey(ip)).toBe(key);
  });
});

describe('the password gate', () => {
  // The Promise constructor runs its callback at once, so `resolve` is set before the object is
  // returned.
  function deferred() {
    let resolve!: () => void;
    const promise = new Promise<void>((done) => (resolve = done));
    return { promise, resolve };
  }

  it('runs a bounded number at once, queues a few and turns the rest away at once', async () => {
    // Two tasks may run and one may wait, so the fourth below finds no place.
    const gate = new PasswordGate(2, 1);
    const gates = [deferred(), deferred(), deferred()];
    const started: number[] = [];
    const runs = gates.map((d, i) =>
      gate.run(async () => {
        started.push(i);
        await d.promise;
        return i;
      }),
    );
    await Promise.resolve();
    expect(started).toEqual([0, 1]);
    expect(gate.snapshot()).toMatchObject({ running: 2, waiting: 1 });

    const refused = gate.run(async () => 99);
    await expect(refused).rejects.toEqual(new AppError(503, '服务繁忙，请稍后再试'));

    gates[0]?.resolve();
    // The first run has to finish before its place can go to the waiting task 2.
    expect(await runs[0]).toBe(0);
    await Promise.resolve();
    expect(started).toEqual([0, 1, 2]);
    gates[1]?.resolve();
    gates[2]?.resolve();
    expect(await Promise.all(runs)).toEqual([0, 1, 2]);
    // `peak` and `turnedAway` keep their values after the gate has emptied, while the other two
    // return to 0.
    expect(gate.snapshot()).toEqual({ running: 0, waiting: 0, peak: 2, turnedAway: 1 });
  });

  it('serves a priority task before those already waiting, even when their queue is full', async () => {
    const gate = new PasswordGate(1, 1);
    const first = deferred();
    const order: string[] = [];
    const task = (name: string, wait?: Promise<void>) => async () => {
      order.push(name);
      await wait;
    };
    const runs = [gate.run(task('running', first.promise)), gate.run(task('queued'))];
    // Awaited before the priority task is handed in, which proves that the queue is full at that
    // moment.
    await expect(gate.run(task('turned away'))).rejects.toBeInstanceOf(AppError);
    runs.push(gate.run(task('owner'), { priority: true }));
    await Promise.resolve();
    first.resolve();
    await Promise.all(runs);
    expect(order).toEqual(['running', 'owner', 'queued']);
  });

  it('frees its place when a task fails', async () => {
    // With no waiting places, the second run can succeed only if the failed one gave its place
    // back.
    const gate = new PasswordGate(1, 0);
    await expect(gate.run(() => Promise.reject(new Error('hash failed')))).rejects.toThrow('hash failed');
    expect(await gate.run(async () => 'next')).toBe('next');
    expect(gate.snapshot()).toMatchObject({ running: 0, waiting: 0 });
  });
});
