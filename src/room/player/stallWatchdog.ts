// The stall watchdog's rule: a sample of the video surface goes in, the next state and what to do
// come out. Timers and the surface itself stay with the caller, so every boundary is testable.

/** Sampling period: half of the 3000 ms check window. */
export const WATCHDOG_SAMPLE_MS = 1500;
/** Two samples closer than this are not compared; the later one becomes the new baseline. */
export const WATCHDOG_MIN_SAMPLE_GAP_MS = 1500;
/** No verdict for this long after the watchdog starts or a new player attaches. */
export const WATCHDOG_GRACE_MS = 8000;
/** Consecutive bad samples before acting. */
export const WATCHDOG_STRIKES = 2;
/** Cool-down between rebuilds: the base, doubled per rebuild made, capped. */
export const REBUILD_COOLDOWN_BASE_MS = 15000;
export const REBUILD_COOLDOWN_MAX_MS = 120000;
/** Rebuilds without a good sample between them before giving up. */
export const MAX_REBUILDS = 4;
/** Playhead movement up to this much counts as standing still. */
export const FROZEN_PLAYHEAD_EPSILON_S = 0.001;
/** Ready state from which the surface holds a current frame. */
export const HAVE_CURRENT_DATA = 2;
/** Ready state from which the surface has data beyond the current frame. */
export const HAVE_FUTURE_DATA = 3;

export interface WatchdogState {
  /** Frame count of the baseline sample, -1 while there is none. */
  baseFrames: number;
  basePlayhead: number;
  baseAt: number;
  graceStart: number;
  strikes: number;
  rebuilds: number;
  /** When the last rebuild happened, null for never. */
  lastRebuildAt: number | null;
  /** The give-up warning was written. */
  stopped: boolean;
}

/** One reading of the surface; `frames` is null when it offers no playback-quality counter. */
export interface SurfaceSample {
  frames: number | null;
  playhead: number;
  readyState: number;
  /** The surface reached the end of what it was given (the live response closed). */
  ended: boolean;
}

export type StallReason =
  { kind: 'frozen'; frameDelta: number; playheadDelta: number } | { kind: 'starved'; readyState: number };

export type WatchdogAction =
  | { kind: 'none' }
  | { kind: 'rebuild'; reason: StallReason; rebuilds: number; cooldownMs: number }
  | { kind: 'give-up'; rebuilds: number };

export interface WatchdogStep {
  state: WatchdogState;
  action: WatchdogAction;
}

const NOTHING: WatchdogAction = { kind: 'none' };

/** A fresh run: no baseline, the grace period and the baseline clock starting now. */
export function startWatchdog(now: number): WatchdogState {
  return {
    baseFrames: -1,
    basePlayhead: 0,
    baseAt: now,
    graceStart: now,
    strikes: 0,
    rebuilds: 0,
    lastRebuildAt: null,
    stopped: false,
  };
}

/** Cool-down required before the next rebuild, given the rebuilds made so far. */
export function rebuildCooldownMs(rebuildsSoFar: number): number {
  return Math.min(REBUILD_COOLDOWN_BASE_MS * 2 ** rebuildsSoFar, REBUILD_COOLDOWN_MAX_MS);
}

function withBaseline(
  state: WatchdogState,
  sample: SurfaceSample & { frames: number },
  now: number,
): WatchdogState {
  return { ...state, baseFrames: sample.frames, basePlayhead: sample.playhead, baseAt: now };
}

/**
 * No frame came in and the surface has nothing to show next. Besides an empty surface (no current
 * frame), a stopped source leaves the last frame standing: browsers then report the current frame
 * but no data ahead, or an ended element when the response closed, with the playhead at rest.
 */
function isStarved(sample: SurfaceSample, playheadDelta: number): boolean {
  if (sample.readyState < HAVE_CURRENT_DATA) return true;
  const nothingAhead = sample.readyState < HAVE_FUTURE_DATA || sample.ended;
  return nothingAhead && playheadDelta <= FROZEN_PLAYHEAD_EPSILON_S;
}

/** Judges one sample against the baseline and says whether to rebuild or give up. */
export function sampleWatchdog(state: WatchdogState, sample: SurfaceSample, now: number): WatchdogStep {
  const { frames } = sample;
  if (frames === null) return { state, action: NOTHING };
  const counted = { ...sample, frames };

  if (state.baseFrames < 0 || now - state.baseAt < WATCHDOG_MIN_SAMPLE_GAP_MS) {
    return { state: withBaseline(state, counted, now), action: NOTHING };
  }
  if (frames < state.baseFrames) {
    // A new player on the same surface starts counting from zero: give it its own grace.
    return { state: { ...withBaseline(state, counted, now), graceStart: now }, action: NOTHING };
  }

  const frameDelta = frames - state.baseFrames;
  const playheadDelta = sample.playhead - state.basePlayhead;
  let next = withBaseline(state, counted, now);
  if (now - next.graceStart < WATCHDOG_GRACE_MS) return { state: next, action: NOTHING };

  let reason: StallReason | null = null;
  if (frameDelta > 0 && playheadDelta <= FROZEN_PLAYHEAD_EPSILON_S) {
    reason = { kind: 'frozen', frameDelta, playheadDelta };
  } else if (frameDelta === 0 && isStarved(sample, playheadDelta)) {
    reason = { kind: 'starved', readyState: sample.readyState };
  }
  if (!reason) {
    return { state: { ...next, strikes: 0, rebuilds: 0, stopped: false }, action: NOTHING };
  }

  next = { ...next, strikes: next.strikes + 1 };
  if (next.strikes < WATCHDOG_STRIKES) return { state: next, action: NOTHING };
  next = { ...next, strikes: 0 };

  if (next.rebuilds >= MAX_REBUILDS) {
    if (next.stopped) return { state: next, action: NOTHING };
    return { state: { ...next, stopped: true }, action: { kind: 'give-up', rebuilds: next.rebuilds } };
  }

  const cooldownMs = rebuildCooldownMs(next.rebuilds);
  if (next.lastRebuildAt !== null && now - next.lastRebuildAt < cooldownMs)
    return { state: next, action: NOTHING };

  const rebuilds = next.rebuilds + 1;
  return {
    state: { ...next, rebuilds, lastRebuildAt: now },
    action: { kind: 'rebuild', reason, rebuilds, cooldownMs },
  };
}

export function describeStall(reason: StallReason): string {
  if (reason.kind === 'frozen') {
    return `有帧但播放头不动（${reason.frameDelta} 帧 / ${reason.playheadDelta.toFixed(3)}s）`;
  }
  return `无数据（readyState=${reason.readyState}）`;
}

export function rebuildWarning(reason: StallReason, rebuilds: number, cooldownMs: number): string {
  return `[LivePlayer] 播放停摆（${describeStall(reason)}），重建播放器（第 ${rebuilds} 次，冷却 ${cooldownMs / 1000}s）`;
}

export function giveUpWarning(rebuilds: number): string {
  return `[LivePlayer] 连续 ${rebuilds} 次重建仍无画面，停止自动重建；请下拉刷新或重新进入直播间（直播源可能已断开）`;
}
