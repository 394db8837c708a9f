// A browser history of one address for tests of the back entries and the layers that use them.
import type { BackHistory } from '../core/backEntries';

/** A browser history of one address: a list of states, a cursor, and popstate on every move. */
export function fakeHistory(initial: unknown = null) {
  const states: unknown[] = [initial];
  let index = 0;
  const listeners = new Set<(state: unknown) => void>();
  const history: BackHistory = {
    get state() {
      return states[index];
    },
    pushState(state) {
      states.splice(index + 1, states.length, state);
      index = states.length - 1;
    },
    replaceState(state) {
      states[index] = state;
    },
    go(delta) {
      index = Math.max(0, Math.min(states.length - 1, index + delta));
      const state = states[index];
      for (const listener of [...listeners]) listener(state);
    },
    onPopState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
  return { history, position: () => index, length: () => states.length };
}
