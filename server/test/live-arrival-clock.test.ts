// How long the frames read now may have waited unread while the event loop was busy: nothing once
// the loop keeps up, the whole stall while one lasts, and, when the loop runs one long turn after
// another, everything since the first of them (each turn reads what came in during the one before).
import { performance } from 'node:perf_hooks';
import { afterEach, expect, it } from 'vitest';
import { ArrivalClock } from '../src/live/arrivalClock.ts';

const TICK_MS = 50;
// Real timers on a machine that may be busy with other test files: a run may be taken again (the
// assertions never loosen).
const TIMING = { retry: 2 };
let clock: ArrivalClock;

afterEach(() => clock.stop());

function busyFor(ms: number): void {
  const until = performance.now() + ms;
  while (performance.now() < until) {
    // One long turn of the loop: no timer runs meanwhile.
  }
}

/** Ends the current turn; the clock's overdue tick runs before this returns. */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));
const idleFor = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('counts nothing while the loop keeps up', TIMING, async () => {
  clock = new ArrivalClock(TICK_MS);
  await idleFor(5 * TICK_MS);
  expect(clock.waitedMs()).toBe(0);
});

it('counts the whole stall while it lasts, and still right after it', TIMING, async () => {
  clock = new ArrivalClock(TICK_MS);
  await idleFor(3 * TICK_MS);
  const stalledAt = performance.now();
  busyFor(300);
  expect(clock.waitedMs()).toBeGreaterThanOrEqual(300 - TICK_MS);
  await nextTurn();
  // The late tick has come in: what is read now may have waited since before the stall began.
  expect(clock.waitedMs()).toBeGreaterThanOrEqual(performance.now() - stalledAt - TICK_MS);
});

it('reaches back to the first of several long turns in a row', TIMING, async () => {
  clock = new ArrivalClock(TICK_MS);
  await idleFor(3 * TICK_MS);
  const busySince = performance.now();
  busyFor(400);
  await nextTurn();
  // A second long turn: frames read at its end may have come in at any time during the first.
  busyFor(200);
  const waited = clock.waitedMs();
  expect(waited).toBeGreaterThanOrEqual(performance.now() - busySince - TICK_MS);
  expect(waited).toBeGreaterThan(550);
});

it('forgets the stall once a tick comes in on time again', TIMING, async () => {
  clock = new ArrivalClock(TICK_MS);
  await idleFor(3 * TICK_MS);
  busyFor(300);
  await nextTurn();
  await idleFor(6 * TICK_MS);
  expect(clock.waitedMs()).toBe(0);
});
