/*
 * Exercises ControlPoll against a backend whose requests stay pending until the test settles them,
 * so replies can come late, out of order or not at all. Fake timers drive the polling interval,
 * and advancing them also lets settled promises reach the poll. A typical case opens a room,
 * settles entries of `calls` by index, advances the clock and reads the snapshot. Cases that leave
 * a room open close it at the end, which clears its interval.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Id } from '../../core/api';
import type { ApiReply, RoomControlReply } from '../../core/types';
import { ControlPoll } from './controlPoll';

type Reply = ApiReply<RoomControlReply>;

/** A backend whose replies the test settles one by one, in any order. */
function pendingBackend() {
  // Kept in request order: `calls[0]` is the request made on opening, `calls[1]` the one from the
  // first interval tick, also across a change of room.
  const calls: { roomId: Id; resolve: (r: Reply) => void; reject: (e: Error) => void }[] = [];
  const roomControl = vi.fn(
    (roomId: Id) =>
      new Promise<Reply>((resolve, reject) => {
        // A promise runs its executor synchronously, so the entry exists as soon as `roomControl`
        // returns and a test can settle it without waiting.
        calls.push({ roomId, resolve, reject });
      }),
  );
  return { calls, api: { roomControl } };
}

type Pending = ReturnType<typeof pendingBackend>['calls'][number];

/**
 * Builds a usable reply: readReply needs both a `control` object and a `members` array, so the
 * empty control lists must be present. `reply('alice')` yields one member with the id `id-alice`.
 */
const reply = (...names: string[]): Reply => ({
  ok: true,
  control: { mods: [], muted: [], banned: [] },
  members: names.map((username) => ({ user_id: `id-${username}`, username })),
});

const names = (poll: ControlPoll) => poll.getSnapshot().members.map((m) => m.username);

describe('room-control poll', () => {
  beforeEach(() => {
    // Must be in place before `open`: without injected timers the poll looks up
    // `globalThis.setInterval` at that moment, and an interval started on the real clock would not
    // follow the advances below.
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('asks at once on opening and then every 3 s, not before', async () => {
    const backend = pendingBackend();
    const poll = new ControlPoll({ api: backend.api });
    poll.open('r1');
    expect(backend.api.roomControl).toHaveBeenCalledTimes(1);
    expect(backend.api.roomControl).toHaveBeenLastCalledWith('r1');
    // The interval counts from `open`, not from a reply. At 2999 ms only the opening request
    // exists, 1 ms later the second goes out, and 6000 ms more bring two ticks, which makes 4. No
    // request is settled here, so a pending one does not hold back the next.
    await vi.advanceTimersByTimeAsync(2999);
    expect(backend.api.roomControl).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(backend.api.roomControl).toHaveBeenCalledTimes(2);
    await vi.advanceTimersByTimeAsync(6000);
    expect(backend.api.roomControl).toHaveBeenCalledTimes(4);
    poll.close();
  });

  it('shows each reply, so a member who left is gone at the next poll', async () => {
    const backend = pendingBackend();
    // The injected clock makes `at` predictable: it is read when the reply is handled, not when
    // the request is sent.
    const poll = new ControlPoll({ api: backend.api, now: () => 42 });
    const seen = vi.fn();
    poll.subscribe(seen);
    poll.open('r1');
    expect(poll.getSnapshot()).toMatchObject({ loaded: false, members: [] });
    backend.calls[0]!.resolve(reply('alice', 'bob'));
    // Advancing by 0 ms fires no interval tick but lets the promise callbacks run; until then the
    // snapshot is still the initial one.
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.getSnapshot()).toMatchObject({ loaded: true, at: 42 });
    expect(names(poll)).toEqual(['alice', 'bob']);
    await vi.advanceTimersByTimeAsync(3000);
    // A new reply replaces the member list as a whole instead of being merged into it, which is
    // how bob disappears.
    backend.calls[1]!.resolve(reply('alice'));
    await vi.advanceTimersByTimeAsync(0);
    expect(names(poll)).toEqual(['alice']);
    expect(seen).toHaveBeenCalled();
    poll.close();
  });

  // Three ways for a poll to bring nothing usable. The rejection ends in the empty rejection
  // handler; the other two have no `control`, so readReply returns null. The last row matters
  // because its empty `members` would otherwise wipe the list.
  it.each<[string, (pending: Pending) => void]>([
    ['a failed request', (pending) => pending.reject(new Error('网络错误'))],
    ['a refusal without a list', (pending) => pending.resolve({ ok: false, error: '无权操作' })],
    ['a reply without control', (pending) => pending.resolve({ ok: true, members: [] })],
  ])('keeps the last list after %s', async (_name, settle) => {
    const backend = pendingBackend();
    const poll = new ControlPoll({ api: backend.api });
    poll.open('r1');
    backend.calls[0]!.resolve(reply('alice'));
    // One advance does two jobs: it delivers the first reply and fires the tick that creates
    // `calls[1]`, which the next line settles.
    await vi.advanceTimersByTimeAsync(3000);
    settle(backend.calls[1]!);
    await vi.advanceTimersByTimeAsync(0);
    expect(names(poll)).toEqual(['alice']);
    expect(poll.getSnapshot().loaded).toBe(true);
    poll.close();
  });

  it('stays loading while only failures come back', async () => {
    const backend = pendingBackend();
    const poll = new ControlPoll({ api: backend.api });
    poll.open('r1');
    backend.calls[0]!.reject(new Error('x'));
    await vi.advanceTimersByTimeAsync(0);
    // A failure must not count as a loaded empty room; `loaded` is what tells the two apart.
    expect(poll.getSnapshot().loaded).toBe(false);
    poll.close();
  });

  it('drops a reply that arrives after closing and stops asking', async () => {
    const backend = pendingBackend();
    const poll = new ControlPoll({ api: backend.api });
    const seen = vi.fn();
    poll.subscribe(seen);
    poll.open('r1');
    poll.close();
    // The request was sent under the run number set by `open`, and `close` has raised it since, so
    // the reply is dropped before it is read.
    backend.calls[0]!.resolve(reply('late'));
    // Three intervals' worth of time: with the interval still running, the request count below
    // would be 4.
    await vi.advanceTimersByTimeAsync(9000);
    expect(names(poll)).toEqual([]);
    expect(seen).toHaveBeenCalledTimes(1); // the reset on opening only
    expect(backend.api.roomControl).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('drops a reply older than the one on show', async () => {
    const backend = pendingBackend();
    const poll = new ControlPoll({ api: backend.api });
    poll.open('r1');
    await vi.advanceTimersByTimeAsync(3000);
    // Both requests belong to the same run, so only their sequence numbers order them. Showing the
    // second sets `shown` to 2, and the first, with sequence 1, is then below it and ignored.
    backend.calls[1]!.resolve(reply('newer'));
    await vi.advanceTimersByTimeAsync(0);
    backend.calls[0]!.resolve(reply('older'));
    await vi.advanceTimersByTimeAsync(0);
    expect(names(poll)).toEqual(['newer']);
    poll.close();
  });

  it('switching rooms drops the first room’s list and its late replies', async () => {
    const backend = pendingBackend();
    const poll = new ControlPoll({ api: backend.api });
    poll.open('r1');
    backend.calls[0]!.resolve(reply('in-r1'));
    await vi.advanceTimersByTimeAsync(0);
    // Leaves a second request for r1 pending, so that it can answer after the switch to r2.
    await vi.advanceTimersByTimeAsync(3000);
    poll.open('r2');
    // Checked without waiting: `open` resets the snapshot synchronously, so r1's members are not
    // on show while r2 loads.
    expect(poll.getSnapshot().loaded).toBe(false);
    backend.calls[1]!.resolve(reply('late-r1'));
    backend.calls[2]!.resolve(reply('in-r2'));
    await vi.advanceTimersByTimeAsync(0);
    expect(backend.calls.map((c) => c.roomId)).toEqual(['r1', 'r1', 'r2']);
    expect(names(poll)).toEqual(['in-r2']);
    // Exactly one interval remains, r2's; a count of 2 would mean that r1 is still being polled.
    expect(vi.getTimerCount()).toBe(1);
    poll.close();
  });

  it('ignores malformed entries inside a reply', async () => {
    const backend = pendingBackend();
    const poll = new ControlPoll({ api: backend.api });
    poll.open('r1');
    // The reply as a whole is usable, so it is cleaned up rather than dropped: `mods` is not an
    // array and becomes empty, the mute with a non-numeric `until` and the null member are
    // filtered out, and `banned` passes unchanged.
    backend.calls[0]!.resolve({
      ok: true,
      control: {
        mods: 'a' as unknown as string[],
        muted: [{ user_id: 'a', until: 'soon' } as unknown as { user_id: string; until: number }],
        banned: ['b'],
      },
      members: [
        { user_id: 'a', username: 'alice' },
        null as unknown as { user_id: string; username: string },
      ],
    });
    await vi.advanceTimersByTimeAsync(0);
    expect(poll.getSnapshot().control).toEqual({ mods: [], muted: [], banned: ['b'] });
    expect(names(poll)).toEqual(['alice']);
    poll.close();
  });
});
