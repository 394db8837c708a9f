import { afterEach, describe, expect, it, vi } from 'vitest';
import { frameCoalesced } from './useFrameSnapshot';

function source() {
  const listeners = new Set<() => void>();
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    change: () => listeners.forEach((listener) => listener()),
    count: () => listeners.size,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('frameCoalesced', () => {
  it('tells the listener once per frame however many changes came in it', () => {
    vi.useFakeTimers();
    const store = source();
    const listener = vi.fn();
    frameCoalesced(store.subscribe)(listener);
    for (let i = 0; i < 50; i++) store.change();
    expect(listener).not.toHaveBeenCalled();
    vi.advanceTimersByTime(16);
    expect(listener).toHaveBeenCalledTimes(1);
    store.change();
    vi.advanceTimersByTime(16);
    expect(listener).toHaveBeenCalledTimes(2);
  });

  it('drops a pending frame and the subscription on unsubscribe', () => {
    vi.useFakeTimers();
    const store = source();
    const listener = vi.fn();
    const unsubscribe = frameCoalesced(store.subscribe)(listener);
    store.change();
    unsubscribe();
    vi.advanceTimersByTime(100);
    expect(listener).not.toHaveBeenCalled();
    expect(store.count()).toBe(0);
  });
});
