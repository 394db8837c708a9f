/*
 * Drives the subscription wrappers with a small in-memory store and a fake clock, so frames and
 * intervals pass just when a test advances time. Each test wraps the store's `subscribe`, fires
 * changes synchronously and then counts how often the listener ran. The fake clock must be in
 * place before the first change, since a frame asked for earlier would wait on real time.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ignoringKeys } from '../../shell/snapshotSelection';
import { frameCoalesced, selectionChanges, steadyCoalesced } from './useFrameSnapshot';

/**
 * Listeners sit in a set, so `count()` drops back to 0 once a wrapper passes the unsubscribe on; a
 * subscription left behind shows there.
 */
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

describe('steadyCoalesced', () => {
  it('tells the first change at the next frame, then at most once per interval while changes keep coming', () => {
    vi.useFakeTimers();
    const store = source();
    const listener = vi.fn();
    steadyCoalesced(store.subscribe, 100)(listener);
    store.change();
    vi.advanceTimersByTime(16);
    expect(listener).toHaveBeenCalledTimes(1);

    // A flood: one change every 5 ms for 300 ms.
    for (let t = 0; t < 300; t += 5) {
      // Traced on the fake clock, whose frames fall on multiples of 16 ms: the first call came at
      // 16, so the interval ends at 116 and the next call waits for the frame at 128; from there
      // 228 leads to 240. The flood stops at 316 with three calls made and a timer pending for
      // 340, which gives the one late call at 352.
      store.change();
      vi.advanceTimersByTime(5);
    }
    // Told about every 100 ms (each at the frame after its interval ended), never once per change.
    expect(listener.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(listener.mock.calls.length).toBeLessThanOrEqual(4);

    // Quiet again: the last change is still told, within one interval and a frame.
    const told = listener.mock.calls.length;
    vi.advanceTimersByTime(120);
    expect(listener.mock.calls.length).toBe(told + 1);
    vi.advanceTimersByTime(1000);
    expect(listener.mock.calls.length).toBe(told + 1);
  });

  it('drops a pending call and the subscription on unsubscribe', () => {
    vi.useFakeTimers();
    const store = source();
    const listener = vi.fn();
    const unsubscribe = steadyCoalesced(store.subscribe, 100)(listener);
    store.change();
    vi.advanceTimersByTime(16);
    // Still inside the interval that began at 16 ms, so this change leaves a timer waiting rather
    // than a frame; unsubscribing has to clear that too.
    store.change();
    unsubscribe();
    vi.advanceTimersByTime(500);
    expect(listener).toHaveBeenCalledTimes(1);
    expect(store.count()).toBe(0);
  });
});

describe('selectionChanges', () => {
  it('asks for no frame while only ignored keys change, and for one per frame once others do', () => {
    vi.useFakeTimers();
    const store = source();
    let snapshot = { chat: [] as string[], title: '直播间' };
    const select = ignoringKeys<typeof snapshot, 'chat'>(['chat']);
    // Watching the frame request itself catches a frame that is asked for and left empty, which
    // the listener's count would not show.
    const frame = vi.spyOn(globalThis, 'requestAnimationFrame');
    const listener = vi.fn();
    frameCoalesced(selectionChanges(store.subscribe, () => select(snapshot)))(listener);

    for (let i = 0; i < 20; i++) {
      snapshot = { ...snapshot, chat: [...snapshot.chat, `第 ${i} 句`] };
      store.change();
    }
    vi.advanceTimersByTime(100);
    expect(frame).not.toHaveBeenCalled();
    expect(listener).not.toHaveBeenCalled();

    snapshot = { ...snapshot, title: '新标题' };
    store.change();
    // The title change has already asked for the frame; this one touches an ignored key and adds
    // nothing to it.
    snapshot = { ...snapshot, chat: [] };
    store.change();
    vi.advanceTimersByTime(16);
    expect(frame).toHaveBeenCalledTimes(1);
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
