// The vertical swipe that moves between rooms, as pure steps over a small gesture record.

export const SWIPE_THRESHOLD = 56;
/** A flick: half the threshold is enough when the finger lifts within this time. */
export const FLICK_MS = 250;
/** Travel is counted up to this multiple of the threshold. */
const TRAVEL_CAP = 1.6;
/** Moves whose vertical part is less than this multiple of the horizontal part are ignored. */
const VERTICAL_RATIO = 1.2;

export interface SwipeState {
  readonly startX: number;
  readonly startY: number;
  readonly startTime: number;
  readonly tracking: boolean;
  readonly fired: boolean;
  /** Upward travel in pixels. */
  readonly up: number;
  /** Downward travel in pixels. */
  readonly down: number;
  /** Travel shown by the hint (upward only). */
  readonly shown: number;
}

export type SwipeAction = 'up' | 'down' | null;

export const IDLE_SWIPE: SwipeState = {
  startX: 0,
  startY: 0,
  startTime: 0,
  tracking: false,
  fired: false,
  up: 0,
  down: 0,
  shown: 0,
};

export function swipeStart(x: number, y: number, now: number): SwipeState {
  return { ...IDLE_SWIPE, startX: x, startY: y, startTime: now, tracking: true };
}

export function swipeMove(state: SwipeState, x: number, y: number, threshold: number): SwipeState {
  if (!state.tracking) return state;
  const dx = x - state.startX;
  const dy = y - state.startY;
  if (Math.abs(dy) < VERTICAL_RATIO * Math.abs(dx)) return state;
  const cap = TRAVEL_CAP * threshold;
  if (dy >= 0) return { ...state, down: Math.min(dy, cap), up: 0, shown: 0 };
  // Back above the start point, any downward travel no longer counts.
  const up = Math.min(-dy, cap);
  return { ...state, up, down: 0, shown: up };
}

function reaches(travel: number, threshold: number, elapsed: number): boolean {
  return travel >= threshold || (travel >= threshold / 2 && elapsed <= FLICK_MS);
}

/** Ends the gesture: the returned state is idle, the action says which way (if any) it went. */
export function swipeEnd(
  state: SwipeState,
  now: number,
  threshold: number,
  canGoDown: boolean,
): { state: SwipeState; action: SwipeAction } {
  if (!state.tracking) return { state, action: null };
  const ended: SwipeState = { ...state, tracking: false, up: 0, down: 0, shown: 0 };
  if (state.fired) return { state: ended, action: null };
  const elapsed = now - state.startTime;
  if (reaches(state.up, threshold, elapsed)) return { state: { ...ended, fired: true }, action: 'up' };
  if (canGoDown && reaches(state.down, threshold, elapsed)) {
    return { state: { ...ended, fired: true }, action: 'down' };
  }
  return { state: ended, action: null };
}

/** Hint opacity and bar fill: the shown travel over the threshold, at most 1. */
export function hintProgress(shown: number, threshold: number): number {
  if (threshold <= 0) return shown > 0 ? 1 : 0;
  return Math.max(0, Math.min(1, shown / threshold));
}

/** Marks the room's composer, head, head-action column and action rows: no swipe starts there. */
export const SWIPE_IGNORE_ATTRIBUTE = 'data-swipe-ignore';

const CONTROL_SELECTOR = `button, input, textarea, select, a, [role="button"], [${SWIPE_IGNORE_ATTRIBUTE}]`;
/** A scroller with no more than this much to scroll does not claim the gesture. */
const SCROLL_SLACK = 4;

/**
 * Whether a gesture starting on `target` belongs to something else: a control, a marked area of the
 * room, or a vertical scroller between the target and the wrapper that can actually scroll.
 */
export function startsOnIgnoredTarget(target: EventTarget | null, wrapper: HTMLElement): boolean {
  let node: Element | null =
    target instanceof Element ? target : target instanceof Node ? target.parentElement : null;
  if (!node || !wrapper.contains(node)) return false;
  const view = wrapper.ownerDocument.defaultView;
  while (node && node !== wrapper) {
    if (node.matches(CONTROL_SELECTOR)) return true;
    if (node instanceof HTMLElement && view) {
      const overflowY = view.getComputedStyle(node).overflowY;
      const scrolls = overflowY === 'auto' || overflowY === 'scroll' || overflowY === 'overlay';
      if (scrolls && node.scrollHeight - node.clientHeight > SCROLL_SLACK) return true;
    }
    node = node.parentElement;
  }
  return false;
}
