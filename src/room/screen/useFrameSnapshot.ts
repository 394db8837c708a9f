// A store's snapshot for a component that need not redraw more often than the screen does. A busy
// room can bring hundreds of chat lines a second; each one replaces the session's snapshot, and
// redrawing the room (and laying out its chat) for each would keep the main thread busy. Changes
// that arrive within one frame are shown together in the next one.
import { useCallback, useSyncExternalStore } from 'react';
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

/** `useFrameSnapshot` that redraws only when a key outside `ignored` changed. */
export function useFrameSnapshotIgnoring<T extends object, K extends keyof T>(
  subscribe: Subscribe,
  getSnapshot: () => T,
  ignored: readonly K[],
): Omit<T, K> {
  return useFrameSnapshot(subscribe, useSelection(getSnapshot, ignored));
}
