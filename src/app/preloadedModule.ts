// A screen kept in a chunk of its own, fetched ahead of time. React's lazy() would suspend on its
// first render even when the chunk is already here (its loader resolves a tick later), and a
// suspended boundary holds its content back for the fallback's minimum show time, so entering a
// screen waited a few hundred milliseconds for nothing. This loader remembers the loaded value and
// lets the component render it straight away once it is here.

export interface PreloadedModule<T> {
  /** Starts the download once; a failed one is forgotten so the next call tries again. */
  load(): Promise<T>;
  subscribe(listener: () => void): () => void;
  /** The loaded value, or null while it is not here yet. */
  getSnapshot(): T | null;
}

export function preloadedModule<T>(loader: () => Promise<T>): PreloadedModule<T> {
  let value: T | null = null;
  let pending: Promise<T> | null = null;
  const listeners = new Set<() => void>();

  const load = (): Promise<T> => {
    if (value !== null) return Promise.resolve(value);
    if (!pending) {
      const started = loader();
      pending = started;
      started.then(
        (loaded) => {
          value = loaded;
          for (const listener of [...listeners]) listener();
        },
        () => {
          if (pending === started) pending = null;
        },
      );
    }
    return pending;
  };

  return {
    load,
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getSnapshot: () => value,
  };
}
