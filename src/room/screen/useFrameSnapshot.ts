// A store's snapshot for a component that need not redraw more often than the screen does. A busy
// room can bring hundreds of chat lines a second; each one replaces the session's snapshot, and
// redrawing the room (and laying out its chat) for each would keep the main thread busy. Changes
// that arrive within one frame are shown together in the next one.
import { useCallback, useMemo, useSyncExternalStore } from 'react';
import { useSelection } from '../../shell/snapshotSelection';

type Subscribe = (listener: () => void) => () => void;

/** Wraps `subscribe` so the listener runs at most once per animation frame. */
export function frameCoalesced(subscribe: Subscribe): Subscribe {
  return (listener) => {
    let frame: number | null = null;
    const unsubscribe = subscribe(() => {
      if (frame !== null) return;
      frame = requestAnimationFrame(() => {
        frame = null;
        listener();
      });
    });
    return () => {
      if (frame !== null) cancelAnimationFrame(frame);
      frame = null;
      unsubscribe();
    };
  };
}

export function useFrameSnapshot<T>(subscribe: Subscribe, getSnapshot: () => T): T {
  const coalesced = useCallback((listener: () => void) => frameCoalesced(subscribe)(listener), [subscribe]);
  return useSyncExternalStore(coalesced, getSnapshot);
}

/**
 * Wraps `subscribe` so the listener runs only when `select()` gives another value than it gave the
 * last time: a change the selection ignores then asks for no frame at all (a frame asked for and
 * left empty still costs the page a pass of its drawing pipeline).
 */
export function selectionChanges<S>(subscribe: Subscribe, select: () => S): Subscribe {
  return (listener) => {
    let last = select();
    return subscribe(() => {
      const next = select();
      if (Object.is(next, last)) return;
      last = next;
      listener();
    });
  };
}

/** `useFrameSnapshot` that redraws only when a key outside `ignored` changed. */
export function useFrameSnapshotIgnoring<T extends object, K extends keyof T>(
  subscribe: Subscribe,
  getSnapshot: () => T,
  ignored: readonly K[],
): Omit<T, K> {
  const select = useSelection(getSnapshot, ignored);
  const changes = useMemo(() => selectionChanges(subscribe, select), [subscribe, select]);
  return useFrameSnapshot(changes, select);
}

/**
 * Wraps `subscribe` so the listener runs at the next frame after a quiet spell, but while changes
 * keep coming at most once every `intervalMs`: a flood of chat lines is then laid out a few times
 * a second, and nothing of it runs in the frames between.
 */
export function steadyCoalesced(subscribe: Subscribe, intervalMs: number, now = () => Date.now()): Subscribe {
  return (listener) => {
    let timer: ReturnType<typeof setTimeout> | null = null;
    let frame: number | null = null;
    let toldAt = -Infinity;
    const tell = (): void => {
      frame = null;
      toldAt = now();
      listener();
    };
    const unsubscribe = subscribe(() => {
      if (timer !== null || frame !== null) return;
      const wait = toldAt + intervalMs - now();
      if (wait <= 0) {
        frame = requestAnimationFrame(tell);
        return;
      }
      timer = setTimeout(() => {
        timer = null;
        frame = requestAnimationFrame(tell);
      }, wait);
    });
    return () => {
      if (timer !== null) clearTimeout(timer);
      if (frame !== null) cancelAnimationFrame(frame);
      timer = null;
      frame = null;
      unsubscribe();
    };
  };
}
