/*
 * Drives the watchdog's pure step function with invented surface readings and a made-up clock, so
 * minutes of playback run without timers. Each step's returned state must be fed into the next,
 * because the baseline, strikes, rebuild count and cool-down live only there. Expected times
 * follow from the 1500 ms grid, the 8 s grace period and the two bad samples in a row needed to
 * act.
 */
import { describe, expect, it } from 'vitest';
import {
  WATCHDOG_SAMPLE_MS,
  giveUpWarning,
  rebuildCooldownMs,
  rebuildWarning,
  sampleWatchdog,
  startWatchdog,
} from './stallWatchdog';
import type { SurfaceSample, WatchdogAction, WatchdogState } from './stallWatchdog';

const START = 1_000_000;

/** Runs the watchdog on the 1500 ms grid from START and records every action with its offset. */
function drive(sampleAt: (offset: number) => SurfaceSample, untilOffset: number, initial?: WatchdogState) {
  let state = initial ?? startWatchdog(START);
  const actions: Array<{ at: number; action: WatchdogAction }> = [];
  // Samples lie exactly one minimum gap apart, which is just enough for them to be compared. The
  // first only sets the baseline, so the earliest comparison is at 3000 ms.
  for (let offset = WATCHDOG_SAMPLE_MS; offset <= untilOffset; offset += WATCHDOG_SAMPLE_MS) {
    const step = sampleWatchdog(state, sampleAt(offset), START + offset);
    state = step.state;
    if (step.action.kind !== 'none') actions.push({ at: offset, action: step.action });
  }
  return { actions, state };
}

const deadSource = (): SurfaceSample => ({ frames: 0, playhead: 0, readyState: 0, ended: false });
/**
 * 40 ms per frame gives 1500 / 40 = 37.5 new frames per sample, while the playhead never moves.
 */
const frozenPicture = (offset: number): SurfaceSample => ({
  frames: offset / 40,
  playhead: 3.2,
  readyState: 4,
  ended: false,
});
const healthy = (offset: number): SurfaceSample => ({
  frames: offset / 40,
  playhead: offset / 1000,
  readyState: 4,
  ended: false,
});

describe('stall watchdog', () => {
  it('rebuilds a source that never delivers a frame 10.5 s after start, not before', () => {
    // The last sample falls at 9000 ms, the first one past the grace period, and is only strike
    // one. The second strike comes at 10 500 ms.
    expect(drive(deadSource, 10_499).actions).toEqual([]);
    expect(drive(deadSource, 10_500).actions).toEqual([
      {
        at: 10_500,
        action: {
          kind: 'rebuild',
          reason: { kind: 'starved', readyState: 0 },
          rebuilds: 1,
          cooldownMs: 15_000,
        },
      },
    ]);
  });

  it('counts a frozen picture: frames arrive, the playhead stands still', () => {
    const [first] = drive(frozenPicture, 10_500).actions;
    expect(first).toEqual({
      at: 10_500,
      action: {
        kind: 'rebuild',
        reason: { kind: 'frozen', frameDelta: 37.5, playheadDelta: 0 },
        rebuilds: 1,
        cooldownMs: 15_000,
      },
    });
  });

  // With no new frames, a surface that has a current frame is starved only if nothing lies ahead
  // (ready state below 3, or ended) and the playhead rests. The last two rows each miss one of
  // these conditions.
  it.each([
    ['the last frame standing with no data ahead', 2, false, false, true],
    ['an element ended by a closed response', 4, true, false, true],
    ['a playhead still moving on sound alone', 2, false, true, false],
    ['a paused surface with data ahead', 4, false, false, false],
  ])('after the source stops, counts %s as starved', (_name, readyState, ended, playheadMoves, counted) => {
    // Plays well up to 20 s; from then on no frame arrives and the surface stays as given.
    const sample = (offset: number): SurfaceSample =>
      offset <= 20_000
        ? healthy(offset)
        : { frames: 500, playhead: playheadMoves ? offset / 1000 : 20, readyState, ended };
    // Running on to 30 s adds no second rebuild, because the next one must wait 30 s after the
    // first.
    const { actions } = drive(sample, 30_000);
    // Good at 21.0 s (the last frames), bad at 22.5 s and 24.0 s.
    expect(actions.map((entry) => entry.at)).toEqual(counted ? [24_000] : []);
  });

  it('leaves a healthy stream and a paused surface with a current frame alone', () => {
    expect(drive(healthy, 300_000).actions).toEqual([]);
    expect(drive(() => ({ frames: 90, playhead: 12, readyState: 4, ended: false }), 300_000).actions).toEqual(
      [],
    );
  });

  it('lets one good sample between two bad ones clear the strikes', () => {
    // Bad at 9.0 s, good at 10.5 s, bad at 12.0 s and 13.5 s.
    const sample = (offset: number): SurfaceSample =>
      offset === 10_500
        ? { frames: 300, playhead: 10, readyState: 4, ended: false }
        : { frames: 300, playhead: 10, readyState: 1, ended: false };
    // If the strike from 9.0 s survived the good sample, the rebuild would already come at 12.0 s.
    const { actions } = drive(sample, 13_500);
    expect(actions.map((entry) => entry.at)).toEqual([13_500]);
  });

  it('spaces rebuilds of a dead source by 15/30/60/120 s cool-downs, then gives up once', () => {
    // The first rebuild waits for no cool-down, as none came before it; each later one reports the
    // wait it has just served. A dead source completes two strikes every 3 s, so 10 500 + 30 000 =
    // 40 500 is hit exactly. The fourth rebuild uses up the allowance, and the next pair of
    // strikes gives up without a cool-down.
    const { actions } = drive(deadSource, 400_000);
    expect(
      actions.map(({ at, action }) => [at, action.kind, 'cooldownMs' in action ? action.cooldownMs : null]),
    ).toEqual([
      [10_500, 'rebuild', 15_000],
      [40_500, 'rebuild', 30_000],
      [100_500, 'rebuild', 60_000],
      [220_500, 'rebuild', 120_000],
      [223_500, 'give-up', null],
    ]);
  });

  it('starts rebuilding again after a good sample ends a give-up', () => {
    const { state } = drive(deadSource, 223_500);
    expect(state.stopped).toBe(true);
    // Measured against the dead baseline, 50 new frames and 2 s of playhead movement make a good
    // sample. It clears the counts but keeps the time of the last rebuild, so the 15 s cool-down
    // still runs from there.
    const recovered = sampleWatchdog(
      state,
      { frames: 50, playhead: 2, readyState: 4, ended: false },
      START + 225_000,
    ).state;
    expect(recovered).toMatchObject({ rebuilds: 0, strikes: 0, stopped: false });
  });

  it('restarts the grace period when the frame count drops (a new player on the surface)', () => {
    // Playing well, then at 30 s a new player starts from zero frames and never delivers.
    const sample = (offset: number): SurfaceSample =>
      offset < 30_000 ? healthy(offset) : { frames: 0, playhead: 0, readyState: 0, ended: false };
    // The count falls from 712.5 at 28.5 s to 0 at 30 s, and that drop restarts the grace period.
    const { actions } = drive(sample, 60_000);
    // Grace 30.0 → 38.0 s; bad at 39.0 and 40.5 s.
    expect(actions.map((entry) => entry.at)).toEqual([40_500]);
  });

  it('skips every sample when the surface has no playback-quality counter', () => {
    // A null count returns before a baseline is set, so even an empty surface collects no strikes.
    expect(
      drive(() => ({ frames: null, playhead: 0, readyState: 0, ended: false }), 300_000).actions,
    ).toEqual([]);
  });

  it('takes a sample that comes too soon after the baseline as the new baseline', () => {
    let state = startWatchdog(START);
    state = sampleWatchdog(state, deadSource(), START + 9_000).state; // baseline
    state = sampleWatchdog(state, deadSource(), START + 9_500).state; // too soon: rebaseline
    expect(state).toMatchObject({ baseAt: START + 9_500, strikes: 0 });
    // Exactly 1500 ms after the new baseline the samples are compared again, and the grace period,
    // counted from START, is long over.
    state = sampleWatchdog(state, deadSource(), START + 11_000).state;
    expect(state.strikes).toBe(1);
  });

  it.each([
    [0, 15_000],
    [1, 30_000],
    [2, 60_000],
    [3, 120_000],
    [4, 120_000],
  ])('cool-down after %i rebuilds is %i ms', (rebuilds, expected) => {
    // 15 000 × 2³ reaches the 120 000 cap exactly; a fourth doubling would give 240 000 and is cut
    // back to it.
    expect(rebuildCooldownMs(rebuilds)).toBe(expected);
  });

  it('words its warnings for the console', () => {
    // The playhead movement is rounded to three decimals, so 0.0004 reads 0.000, and the cool-down
    // is shown in seconds.
    expect(rebuildWarning({ kind: 'frozen', frameDelta: 38, playheadDelta: 0.0004 }, 2, 30_000)).toBe(
      '[LivePlayer] 播放停摆（有帧但播放头不动（38 帧 / 0.000s）），重建播放器（第 2 次，冷却 30s）',
    );
    expect(rebuildWarning({ kind: 'starved', readyState: 1 }, 1, 15_000)).toBe(
      '[LivePlayer] 播放停摆（无数据（readyState=1）），重建播放器（第 1 次，冷却 15s）',
    );
    expect(giveUpWarning(4)).toBe(
      '[LivePlayer] 连续 4 次重建仍无画面，停止自动重建；请下拉刷新或重新进入直播间（直播源可能已断开）',
    );
  });
});
