/*
 * Runs a real ShellStore over a fake API, socket and clock to pin when the shell publishes a new
 * snapshot as its room session changes. Each test starts from a signed-in shell already in a room,
 * then compares snapshots by identity and counts listener calls. A chat line must replace one key,
 * a change to hearts alone must publish nothing, and leaving must clear the room.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BOOT_LINGER_MS, ShellStore } from './store';
import { HEART_MS } from './roomRules';
import type { ShellSnapshot } from './store';
import { FakeAddress, fakeApi } from '../test/shellKit';
import { FakeSocket } from '../test/roomSessionKit';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** A signed-in shell in room r1 whose room session listens to a fake live socket. */
async function inRoom() {
  const socket = new FakeSocket();
  const store = new ShellStore({
    api: fakeApi(),
    fetchAnnouncements: vi.fn(async () => ({ ok: true, announcements: [] })),
    tokens: { getToken: () => 'stored-token', setToken: vi.fn(), clearToken: vi.fn() },
    session: { write: vi.fn() },
    address: new FakeAddress(),
    timers: {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => clearInterval(h),
    },
    roomDeps: { socket, fetchAudience: async () => null },
  });
  await store.restoreSession();
  await vi.advanceTimersByTimeAsync(BOOT_LINGER_MS);
  store.enterRoom(store.getSnapshot().rooms[0]!);
  // Advancing by zero still lets pending promise callbacks run, so work started by entering the
  // room settles before the listener subscribes and is not counted.
  await vi.advanceTimersByTimeAsync(0);
  const listener = vi.fn();
  store.subscribe(listener);
  return { store, socket, listener };
}

const line = (text: string) => ({
  room_id: 'r1',
  user: { id: 'u2', username: 'abei', nickname: '阿北' },
  text,
  created_at: 1,
});

/**
 * Walks only the keys of `after`, so a key that vanished would go unnoticed; the first test
 * compares the sorted key lists as well.
 */
function changedKeys(before: ShellSnapshot, after: ShellSnapshot): string[] {
  return (Object.keys(after) as (keyof ShellSnapshot)[]).filter((key) => !Object.is(before[key], after[key]));
}

describe('the shell snapshot under a busy chat', () => {
  it('takes each chat line of the room as a new snapshot in which only the chat changed', async () => {
    const { store, socket, listener } = await inRoom();
    const before = store.getSnapshot();
    socket.emit('danmaku', line('第一句'));
    socket.emit('danmaku', line('第二句'));
    const after = store.getSnapshot();
    // Two lines give two calls: publishing is synchronous and not batched.
    expect(listener).toHaveBeenCalledTimes(2);
    expect(after.chat.map((entry) => entry.text)).toEqual(['第一句', '第二句']);
    // Identity matters here, since `roomChanged` decides by reference whether the chat moved.
    expect(after.chat).toBe(store.room.getSnapshot().chat);
    expect(changedKeys(before, after)).toEqual(['chat']);
    expect(Object.keys(after).sort()).toEqual(Object.keys(before).sort());
    expect(Object.isFrozen(after)).toBe(true);
  });

  it('stays the same snapshot when the room changes something it does not show', async () => {
    const { store, listener } = await inRoom();
    store.room.tapLike();
    expect(store.room.getSnapshot().hearts).toHaveLength(1);
    // Drops whatever calls the tap caused, so the final check covers only the heart's expiry.
    listener.mockClear();
    const before = store.getSnapshot();
    // The heart flies off: only the room's hearts change.
    await vi.advanceTimersByTimeAsync(HEART_MS);
    expect(store.room.getSnapshot().hearts).toEqual([]);
    expect(store.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
  });

  it('still follows the current room itself', async () => {
    const { store, listener } = await inRoom();
    const before = store.getSnapshot();
    store.leaveRoom();
    expect(listener).toHaveBeenCalled();
    expect(store.getSnapshot().currentRoom).toBeNull();
    // The earlier snapshot keeps its room because publishing swaps the frozen object instead of
    // mutating it.
    expect(before.currentRoom).not.toBeNull();
  });
});
