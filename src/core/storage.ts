// Key-value storage that never throws: a web view may deny storage altogether (private mode, a
// disabled setting, a full quota), and a missing value is always a safe answer for this client.

type StoreName = 'localStorage' | 'sessionStorage';

function store(name: StoreName): Storage | null {
  try {
    return typeof window === 'undefined' ? null : window[name];
  } catch {
    return null;
  }
}

function read(name: StoreName, key: string): string | null {
  try {
    return store(name)?.getItem(key) ?? null;
  } catch {
    return null;
  }
}

function write(name: StoreName, key: string, value: string): boolean {
  try {
    const target = store(name);
    if (!target) return false;
    target.setItem(key, value);
    return true;
  } catch {
    return false;
  }
}

function remove(name: StoreName, key: string): void {
  try {
    store(name)?.removeItem(key);
  } catch {
    // Nothing to undo: an unreachable store holds nothing we could remove.
  }
}

/** Persistent value, or null when absent or when storage is unavailable. */
export const readLocal = (key: string): string | null => read('localStorage', key);
/** Stores a persistent value; false when storage refused it. */
export const writeLocal = (key: string, value: string): boolean => write('localStorage', key, value);
export const removeLocal = (key: string): void => remove('localStorage', key);

/** Per-tab value, or null when absent or when storage is unavailable. */
export const readSession = (key: string): string | null => read('sessionStorage', key);
/** Stores a per-tab value; false when storage refused it. */
export const writeSession = (key: string, value: string): boolean => write('sessionStorage', key, value);
export const removeSession = (key: string): void => remove('sessionStorage', key);
