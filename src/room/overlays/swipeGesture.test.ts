/*
 * Drives the gesture record through start, moves and release with made-up coordinates and times,
 * then checks the resulting action and the travel counted on the way. No DOM or real clock is
 * involved, as the functions take both position and time as arguments. The cases sit on both sides
 * of the distance, flick-time and direction limits.
 */
import { describe, expect, it } from 'vitest';
import { hintProgress, swipeEnd, swipeMove, swipeStart } from './swipeGesture';

const T = 56;

/** A drag from (100, 400) through the given offsets, released `elapsed` ms after it began. */
function drag(moves: [number, number][], elapsed: number, canGoDown = true) {
  let state = swipeStart(100, 400, 1000);
  for (const [dx, dy] of moves) state = swipeMove(state, 100 + dx, 400 + dy, T);
  // Kept because release sets the travel back to zero; the cap test reads it from here.
  const before = state;
  return { before, ...swipeEnd(state, 1000 + elapsed, T, canGoDown) };
}

describe('room swipe gesture', () => {
  // Sideways cases follow from the 1.2 ratio: at (40, -60) the limit is 48, so 60 counts as up,
  // while at (80, -60) the limit is 96, so the move is ignored and the earlier 20 px stands, too
  // little to fire.
  it.each([
    ['56 px up, slowly', [[0, -56]], 1000, 'up'],
    ['55 px up, slowly', [[0, -55]], 1000, null],
    ['40 px up, slowly', [[0, -40]], 1000, null],
    ['28 px up within 250 ms', [[0, -28]], 250, 'up'],
    ['27 px up within 250 ms', [[0, -27]], 250, null],
    ['28 px up in 251 ms', [[0, -28]], 251, null],
    ['56 px down, slowly', [[0, 56]], 1000, 'down'],
    ['28 px down within 250 ms', [[0, 28]], 200, 'down'],
    ['55 px down, slowly', [[0, 55]], 1000, null],
    ['30 px up and 60 px sideways', [[60, -30]], 1000, null],
    [
      'up, then sideways beyond the ratio',
      [
        [0, -20],
        [80, -60],
      ],
      1000,
      null,
    ],
    ['steep enough diagonal', [[40, -60]], 1000, 'up'],
    [
      'up past the threshold and back below the start',
      [
        [0, -70],
        [0, 30],
      ],
      1000,
      null,
    ],
    [
      'down, then back up past the threshold',
      [
        [0, 80],
        [0, -60],
      ],
      1000,
      'up',
    ],
    [
      'down, then back up a little above the start',
      [
        [0, 80],
        [0, -20],
      ],
      1000,
      null,
    ],
  ] as const)('%s: %j after %i ms → %s', (_name, moves, elapsed, action) => {
    expect(drag([...moves] as [number, number][], elapsed).action).toBe(action);
  });

  it('never goes down without a previous-room handler', () => {
    expect(drag([[0, 120]], 1000, false).action).toBeNull();
  });

  it('caps the counted travel at 1.6 thresholds and shows only upward travel', () => {
    // 300 px is cut to 1.6 × 56 = 89.6 px in either direction.
    expect(drag([[0, -300]], 1000).before).toMatchObject({ up: 1.6 * T, shown: 1.6 * T, down: 0 });
    expect(drag([[0, 300]], 1000).before).toMatchObject({ up: 0, shown: 0, down: 1.6 * T });
    expect(
      drag(
        [
          [0, -40],
          [0, 10],
        ],
        1000,
      ).before,
    ).toMatchObject({ up: 0, shown: 0, down: 10 });
  });

  it('ends idle and ignores moves and releases without a start', () => {
    const { state } = drag([[0, -80]], 1000);
    expect(state).toMatchObject({ tracking: false, fired: true, up: 0, down: 0, shown: 0 });
    // toBe checks identity: without tracking the same record is returned, not a copy.
    expect(swipeMove(state, 0, 0, T)).toBe(state);
    expect(swipeEnd(state, 5000, T, true).action).toBeNull();
  });

  it.each([
    [0, 0],
    [28, 0.5],
    [56, 1],
    [89.6, 1],
  ])('hint progress of %s px is %s', (shown, progress) => {
    expect(hintProgress(shown, T)).toBe(progress);
  });
});
