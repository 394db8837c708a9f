/*
 * Drives PkOverlayStore through a fake socket and a mocked API and checks its snapshot: the
 * battle, the end banner and the opponent's address. Data arrives two ways, from polls that begin
 * with setRoom and from socket events, and several tests mix both. Advancing the fake clock by 0
 * ms lets pending replies settle without reaching the next poll.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PkState } from '../core/types';
import { battle, deferred, FakePkSocket } from './pkFixtures';
import { OVERLAY_POLL_MS, PkOverlayStore } from './pkOverlayStore';
import type { PkApi } from './pkSources';

const opponent = {
  room_id: 'r2',
  room_title: '凯的房间',
  room_status: 'live' as const,
  anchor: { nickname: '', username: 'kai' },
};

let socket: FakePkSocket;
let pkState: ReturnType<typeof vi.fn>;
let playUrl: ReturnType<typeof vi.fn>;
let store: PkOverlayStore;

/**
 * Leaves the store in the shared variable, where afterEach finds it to dispose.
 */
function makeStore(bannerMs?: number) {
  store = new PkOverlayStore({ pkState, playUrl } as unknown as PkApi, socket as never, bannerMs);
  store.start();
  return store;
}

beforeEach(() => {
  vi.useFakeTimers();
  socket = new FakePkSocket();
  // Polls find no battle by default; a test that wants one queues it for a single poll with a
  // "once" reply.
  pkState = vi.fn(async () => ({ pk: null as PkState | null }));
  playUrl = vi.fn(async () => ({ flv_pull_url: 'http://x/live/r2.flv' }));
});

afterEach(() => {
  // Runs while the timers are still faked, so the store clears them through the clock that made
  // them. The last test has already disposed its store, so a second call has to be harmless.
  store?.dispose();
  vi.useRealTimers();
});

describe('polling', () => {
  it('asks at once and then every 10 s while a room is given, and stops without one', async () => {
    makeStore().setRoom('r1');
    expect(pkState).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(OVERLAY_POLL_MS - 1);
    expect(pkState).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(pkState).toHaveBeenCalledTimes(2);
    store.setRoom(null);
    await vi.advanceTimersByTimeAsync(OVERLAY_POLL_MS * 3);
    expect(pkState).toHaveBeenCalledTimes(2);
  });

  it('holds what a poll finds, hides it on a failed poll and drops a reply for an earlier room', async () => {
    const slow = deferred<{ pk: PkState | null }>();
    // Holds back the reply for r1 until the room is r3. The poll for r3 gets the default empty
    // reply, so a battle showing up could only come from the late one.
    pkState.mockReturnValueOnce(slow.promise);
    makeStore().setRoom('r1');
    store.setRoom('r3');
    slow.resolve({ pk: battle() });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().battle).toBeNull();
    pkState.mockResolvedValueOnce({ pk: battle({ home_room_id: 'r3' }) });
    await vi.advanceTimersByTimeAsync(OVERLAY_POLL_MS);
    expect(store.getSnapshot().battle?.home_room_id).toBe('r3');
    pkState.mockRejectedValueOnce(new Error('网络异常'));
    await vi.advanceTimersByTimeAsync(OVERLAY_POLL_MS);
    expect(store.getSnapshot().battle).toBeNull();
  });
});

describe('events', () => {
  it('takes a start for the room, ignores one for other rooms and scores of another battle', async () => {
    // r2 is the rival side of the default battle, so the start below must count for a room on
    // either side.
    makeStore().setRoom('r2');
    await vi.advanceTimersByTimeAsync(0);
    socket.emit('pk_start', battle({ pk_id: 'other', home_room_id: 'r8', rival_room_id: 'r9' }));
    expect(store.getSnapshot().battle).toBeNull();
    socket.emit('pk_start', battle());
    socket.emit('pk_score', { pk_id: 'other', home_score: 50, rival_score: 50 });
    expect(store.getSnapshot().battle).toMatchObject({ home_score: 0, rival_score: 0 });
    socket.emit('pk_score', { pk_id: 'pk1', home_score: 30, rival_score: 12 });
    // The score event has no `ends_at`; finding it unchanged shows that the scores are merged into
    // the held battle instead of replacing it.
    expect(store.getSnapshot().battle).toMatchObject({
      pk_id: 'pk1',
      home_score: 30,
      rival_score: 12,
      ends_at: 1_000_000,
    });
  });

  it('shows the end banner for exactly its time and keeps the ended record', async () => {
    makeStore(6000).setRoom('r1');
    // Settles the first poll, whose empty reply could otherwise arrive after the start event.
    await vi.advanceTimersByTimeAsync(0);
    socket.emit('pk_start', battle());
    // Winner "22" is the rival anchor, whose nickname is empty, so the banner falls back to the
    // username "kai".
    socket.emit('pk_end', battle({ status: 'ended', outcome: 'finished', winner_id: '22' }));
    expect(store.getSnapshot().banner).toEqual({ outcome: 'finished', text: 'kai 获胜' });
    // 5999 ms is one short of the 6000 given above; the next millisecond must remove the banner,
    // while the ended battle stays.
    await vi.advanceTimersByTimeAsync(5999);
    expect(store.getSnapshot().banner).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getSnapshot().banner).toBeNull();
    expect(store.getSnapshot().battle?.status).toBe('ended');
  });

  it('a new start clears a banner still on show', async () => {
    makeStore().setRoom('r1');
    await vi.advanceTimersByTimeAsync(0);
    socket.emit('pk_end', battle({ status: 'ended', outcome: 'cancelled' }));
    socket.emit('pk_start', battle({ pk_id: 'pk2' }));
    expect(store.getSnapshot().banner).toBeNull();
    // Long enough for a leftover banner timer to show itself, yet short of the next poll, whose
    // empty reply would bring no battle.
    await vi.advanceTimersByTimeAsync(6000);
    expect(store.getSnapshot().banner).toBeNull();
    expect(store.getSnapshot().battle?.pk_id).toBe('pk2');
  });
});

describe('the opponent’s address', () => {
  it('is fetched once per battle and opponent, and dropped when the opponent goes off air', async () => {
    makeStore().setRoom('r1');
    await vi.advanceTimersByTimeAsync(0);
    socket.emit('pk_start', battle({ opponent }));
    await vi.advanceTimersByTimeAsync(0);
    expect(playUrl).toHaveBeenCalledWith('r2');
    expect(store.getSnapshot().opponentUrl).toBe('http://x/live/r2.flv');
    // A score changes the battle but neither its id nor the opponent, so no second address request
    // may follow.
    socket.emit('pk_score', { pk_id: 'pk1', home_score: 1, rival_score: 0 });
    await vi.advanceTimersByTimeAsync(0);
    expect(playUrl).toHaveBeenCalledTimes(1);
    // The same battle, now with the opponent off air: the address goes, and the request count
    // stays at one.
    pkState.mockResolvedValueOnce({ pk: battle({ opponent: { ...opponent, room_status: 'offline' } }) });
    await vi.advanceTimersByTimeAsync(OVERLAY_POLL_MS);
    expect(store.getSnapshot().opponentUrl).toBeNull();
    expect(playUrl).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the opponent is the room on show', 'r2', async () => ({ flv_pull_url: 'u' })],
    ['the call fails', 'r1', async () => Promise.reject(new Error('x'))],
    ['the reply has no address', 'r1', async () => ({})],
  ])('stays empty when %s', async (_label, roomId, reply) => {
    playUrl.mockImplementation(reply);
    makeStore().setRoom(roomId);
    socket.emit('pk_start', battle({ opponent }));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().opponentUrl).toBeNull();
  });
});

it('releases its handlers and timers when disposed', async () => {
  makeStore().setRoom('r1');
  expect(socket.count()).toBe(3);
  store.dispose();
  expect(socket.count()).toBe(0);
  await vi.advanceTimersByTimeAsync(OVERLAY_POLL_MS * 2);
  // The one call is the immediate poll from setRoom; two further periods add none.
  expect(pkState).toHaveBeenCalledTimes(1);
  // Counts timers still pending on the fake clock, so one left behind is caught even if its
  // callback would do nothing.
  expect(vi.getTimerCount()).toBe(0);
});
