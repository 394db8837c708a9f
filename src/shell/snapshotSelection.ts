// A view of a store's snapshot that ignores some of its keys: it stays the same object while only
// those keys change, so a component that does not show them is not redrawn for them. The chat of a
// busy room replaces the snapshots with every line; the faces around it need not follow.
import { useCallback, useState, useSyncExternalStore } from 'react';

type Subscribe = (listener: () => void) => () => void;

/**
 * A selector remembering the last snapshot it handed out: a new snapshot that differs from it only
 * in `ignored` keys gets the remembered one back.
 */
export function ignoringKeys<T extends object, K extends keyof T>(
  ignored: readonly K[],
): (next: T) => Omit<T, K> {
  const skip = new Set<PropertyKey>(ignored);
  let last: T | null = null;
  return (next) => {
    const previous = last;
    if (previous !== null && previous !== next) {
      const keys = Object.keys(next) as (keyof T)[];
      const same =
        keys.length === Object.keys(previous).length &&
        keys.every((key) => skip.has(key) || Object.is(next[key], previous[key]));
      if (same) return previous;
    }
    last = next;
    return next;
  };
}

/** The store's snapshot, redrawing the component only when a key outside `ignored` changed. */
export function useSnapshotIgnoring<T extends object, K extends keyof T>(
  subscribe: Subscribe,
  getSnapshot: () => T,
  ignored: readonly K[],
): Omit<T, K> {
  const select = useSelection(getSnapshot, ignored);
  return useSyncExternalStore(subscribe, select);
}

/** A getSnapshot for useSyncExternalStore that applies `ignoringKeys` for this component's life. */
export function useSelection<T extends object, K extends keyof T>(
  getSnapshot: () => T,
  ignored: readonly K[],
): () => Omit<T, K> {
  // The ignored keys are a module constant at every call site; they are read once.
  const [select] = useState(() => ignoringKeys<T, K>(ignored));
  return useCallback(() => select(getSnapshot()), [select, getSnapshot]);
}
