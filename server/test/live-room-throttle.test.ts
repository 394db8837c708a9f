/*
 * Drives RoomThrottle on a fake clock and records what it fires. A push to an idle room fires at
 * once; pushes within the following second leave one event with the newest value for its end. Each
 * room keeps its own interval and timer, which forget drops for one room and close for all.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RoomThrottle } from '../src/live/roomThrottle.ts';

describe('RoomThrottle', () => {
  let fired: Array<[string, number]>;
  let throttle: RoomThrottle<number>;

  beforeEach(() => {
    vi.useFakeTimers();
    fired = [];
    // Date.now is read here, after the fake timers are installed, so the throttle's clock moves
    // together with its timers.
    throttle = new RoomThrottle<number>(1000, Date.now, (roomId, value) => fired.push([roomId, value]));
  });

  afterEach(() => {
    throttle.close();
    vi.useRealTimers();
  });

  it('fires the first cause at once and folds later ones into one event with the newest value', () => {
    throttle.push('r1', 1);
    expect(fired).toEqual([['r1', 1]]);
    for (let value = 2; value <= 500; value += 1) throttle.push('r1', value);
    vi.advanceTimersByTime(999);
    expect(fired).toEqual([['r1', 1]]);
    vi.advanceTimersByTime(1);
    expect(fired).toEqual([
      ['r1', 1],
      ['r1', 500],
    ]);
    // Nothing waits now, so no timer runs.
    expect(throttle.timers).toBe(0);
  });

  it('holds every room to one event per interval on its own', () => {
    for (let i = 0; i < 10_000; i += 1) {
      throttle.push(i % 2 ? 'even' : 'odd', i);
      vi.advanceTimersByTime(1);
    }
    // 10 s of causes every millisecond: at most 11 events per room (one at the start, one per second).
    const perRoom = (roomId: string) => fired.filter(([id]) => id === roomId).length;
    expect(perRoom('odd')).toBeLessThanOrEqual(11);
    expect(perRoom('even')).toBeLessThanOrEqual(11);
    expect(perRoom('odd')).toBeGreaterThanOrEqual(10);
  });

  it('forget drops the waiting cause and its timer; close releases every room', () => {
    throttle.push('r1', 1);
    throttle.push('r1', 2);
    throttle.push('r2', 1);
    throttle.push('r2', 2);
    expect(throttle.timers).toBe(2);
    // r1 and r2 each have a second value waiting. Neither may fire afterwards, even when 5 s pass.
    throttle.forget('r1');
    expect(throttle.rooms).toBe(1);
    throttle.close();
    expect(throttle.rooms).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(5000);
    expect(fired).toEqual([
      ['r1', 1],
      ['r2', 1],
    ]);
  });
});
