/*
 * Exercises the composed shell store against a mocked backend and a fake live link. Apart from the
 * toast and error bar tests, each test restores a session first, because that loads the lobby and
 * attaches the live listeners and polls. It then calls the captured listeners by hand or moves the
 * fake clock, and reads the outcome from the snapshot and from the call counts of the mocks.
 * Counts are mostly compared with a baseline taken just before the step under test, so requests
 * made while restoring do not matter.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../core/request';
import type { ShellDeps } from './store';
import { viewer, room, setup, fakeLive } from '../test/shellKit';

// Installed before a test builds its store, so that the store's delays and polls run on the clock
// the test advances.
beforeEach(() => {
  vi.useFakeTimers();
});

// Also ends any date set with `setSystemTime`, which would otherwise carry over into the next
// test.
afterEach(() => {
  vi.useRealTimers();
});

describe('live toasts and the error bar', () => {
  it('queues live toasts with increasing ids', () => {
    const { store } = setup();
    store.pushLiveToast('follow');
    store.pushLiveToast('connect', '连麦请求');
    expect(store.getSnapshot().liveToasts).toEqual([
      { id: 1, kind: 'follow' },
      { id: 2, kind: 'connect', caption: '连麦请求' },
    ]);
  });

  it('clears the error bar after the given delay unless a newer message replaced it', async () => {
    const { store } = setup();
    store.showError('first', 2000);
    await vi.advanceTimersByTimeAsync(1000);
    store.showError('second', 2000);
    // The clock now stands at 2999 ms: past 2000, where the first message's delay ends, and 1 ms
    // short of 3000, where the second's does. A first timer that cleared the bar regardless would
    // have emptied it already.
    await vi.advanceTimersByTimeAsync(1999);
    expect(store.getSnapshot().errorBar).toBe('second');
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getSnapshot().errorBar).toBe('');
  });

  it('replaces the snapshot on change and notifies until unsubscribed', () => {
    const { store } = setup();
    const listener = vi.fn();
    const unsubscribe = store.subscribe(listener);
    const before = store.getSnapshot();
    store.showError('x');
    expect(store.getSnapshot()).not.toBe(before);
    // The snapshot taken earlier keeps its old value, since a change builds a new object. Readers
    // that compare snapshots by identity depend on this.
    expect(before.errorBar).toBe('');
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    unsubscribe();
    store.showError('y');
    // Only the change to `x` was heard; the one to `y` came after the removal.
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

describe('a sign-in the live link reports ended', () => {
  it('is renewed through me and the link is signed in again with the renewed token', async () => {
    const live = fakeLive();
    const { store, api, tokens } = setup({ live });
    await store.restoreSession();
    store.enterRoom(store.getSnapshot().rooms[0]!);
    // The request pipeline renews the session inside `me`, storing the new token.
    vi.mocked(api.me).mockImplementationOnce(async () => {
      // The reply below carries no token, so the token storage is the only place from which the
      // renewed one can reach `signInAgain`.
      tokens.value = 'renewed-token';
      return { ok: true, user: { ...viewer, balance: 4800 } };
    });

    for (const listener of live.sessionEndedListeners) listener();
    // Advancing by 0 ms lets pending promise callbacks run, so the renewal started by the listener
    // is finished before the checks.
    await vi.advanceTimersByTimeAsync(0);
    expect(live.signInAgain).toHaveBeenCalledWith('renewed-token');
    // The renewal happens in place: the room stays entered and the user record is the one `me`
    // just returned.
    expect(store.getSnapshot()).toMatchObject({
      signedIn: true,
      user: { balance: 4800 },
      currentRoom: { id: 'r1' },
    });
    expect(live.disconnect).not.toHaveBeenCalled();
  });

  // The kind of failure decides: a 401 means the session is over, while an error without a status
  // says nothing about it and must not cost the user the sign-in.
  it.each([
    [
      'a session that cannot be renewed (401) signs out',
      new RequestError('登录已过期，请重新登录', 401),
      false,
    ],
    ['a network failure keeps the sign-in', new Error('网络不可用'), true],
  ] as const)('%s', async (_name, failure, staysSignedIn) => {
    const live = fakeLive();
    const { store, api, tokens } = setup({ live });
    await store.restoreSession();
    store.enterRoom(store.getSnapshot().rooms[0]!);
    // Set after the restore, so the failure hits the `me` call of the renewal and not one made
    // while restoring.
    vi.mocked(api.me).mockRejectedValueOnce(failure);

    for (const listener of live.sessionEndedListeners) listener();
    await vi.advanceTimersByTimeAsync(0);
    expect(live.signInAgain).not.toHaveBeenCalled();
    expect(store.getSnapshot().signedIn).toBe(staysSignedIn);
    if (staysSignedIn) {
      expect(tokens.value).toBe('stored-token');
      expect(live.disconnect).not.toHaveBeenCalled();
    } else {
      // A full sign-out: the stored token is gone, the room is left and the link is closed. The
      // listener is removed too, so a further report cannot begin another renewal.
      expect(tokens.value).toBeNull();
      expect(store.getSnapshot()).toMatchObject({ currentRoom: null, errorBar: '登录已失效，请重新登录' });
      expect(live.disconnect).toHaveBeenCalledTimes(1);
      expect(live.sessionEndedListeners.size).toBe(0);
    }
  });

  it('is ignored while the user is signing out', async () => {
    const live = fakeLive();
    const { store, api } = setup({ live });
    await store.restoreSession();
    const meCalls = vi.mocked(api.me).mock.calls.length;
    // Not awaited yet, so that the report arrives while signing out is still under way.
    const signingOut = store.signOut();
    for (const listener of live.sessionEndedListeners) listener();
    await signingOut;
    await vi.advanceTimersByTimeAsync(0);
    expect(api.me).toHaveBeenCalledTimes(meCalls);
    expect(store.getSnapshot().errorBar).toBe('');
  });
});

describe('live connection and lobby upkeep', () => {
  it('on a credited recharge reads me and the shop state again, and shows the notice outside a room', async () => {
    const live = fakeLive();
    const { store, api } = setup({ live });
    await store.restoreSession();
    expect(live.rechargeListeners.size).toBe(1);
    // Set without `Once`, so the credited balance is returned however often `me` is read from here
    // on.
    vi.mocked(api.me).mockResolvedValue({ ok: true, user: { ...viewer, balance: viewer.balance + 60 } });
    const shopCalls = vi.mocked(api.shopOwned).mock.calls.length;
    for (const listener of live.rechargeListeners) listener({ diamonds: 60, bears: 10 });
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().user?.balance).toBe(viewer.balance + 60);
    expect(vi.mocked(api.shopOwned).mock.calls.length).toBe(shopCalls + 1);
    // No room was entered, so this is the case outside a room. The credit of 60 diamonds and 10
    // bears appears in the caption as 💎60 🐻10.
    expect(store.getSnapshot().liveToasts.map((toast) => toast.caption)).toContain('🎉 充值到账 💎60 🐻10');
    await store.signOut();
    expect(live.rechargeListeners.size).toBe(0);
  });

  it('connects after sign-in data is in and disconnects at sign-out, stopping every poll', async () => {
    const live = fakeLive();
    const { store, api } = setup({ live });
    await store.restoreSession();
    expect(live.connect).toHaveBeenCalledTimes(1);
    expect(live.pmListeners.size).toBe(1);
    await store.signOut();
    expect(live.disconnect).toHaveBeenCalledTimes(1);
    expect(live.pmListeners.size).toBe(0);
    // Taken after sign-out. The 60 s that follow would hold ten lobby reloads at 6 s and two
    // unread polls at 30 s if either were still armed.
    const roomCalls = vi.mocked(api.rooms).mock.calls.length;
    const unreadCalls = vi.mocked(api.pmUnread).mock.calls.length;
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.rooms).toHaveBeenCalledTimes(roomCalls);
    expect(api.pmUnread).toHaveBeenCalledTimes(unreadCalls);
  });

  it('reloads rooms every 6 s while visible, skips hidden ticks and keeps the current room fresh', async () => {
    const live = fakeLive();
    const { store, api } = setup({ live });
    await store.restoreSession();
    store.enterRoom(store.getSnapshot().rooms[0]!);
    const before = vi.mocked(api.rooms).mock.calls.length;
    // Hidden for one whole interval: the tick passes without a request, but the poll stays armed,
    // so the next visible tick reloads.
    live.hidden.value = true;
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.rooms).toHaveBeenCalledTimes(before);
    live.hidden.value = false;
    // The entered room must take over the new record from the list; otherwise it would keep the
    // viewer count it had on entering.
    vi.mocked(api.rooms).mockResolvedValueOnce({
      ok: true,
      rooms: [{ ...room('r1'), viewer_count: 777 }],
      pagination: { total: 1 },
    });
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.rooms).toHaveBeenCalledTimes(before + 1);
    expect(store.getSnapshot()).toMatchObject({ roomTotal: 1, currentRoom: { id: 'r1', viewer_count: 777 } });
  });

  it('shows a reload failure in the lobby line, keeps the list and clears the line on the next success', async () => {
    const { store, api } = setup({ live: fakeLive() });
    await store.restoreSession();
    const rooms = store.getSnapshot().rooms;
    // One failure for each of the next two reloads: an error without a message shows the default
    // text, the other shows its own. The third reload gets the normal reply again and clears the
    // line.
    vi.mocked(api.rooms).mockRejectedValueOnce(new Error('')).mockRejectedValueOnce(new Error('网络不可用'));
    await store.reloadRooms();
    expect(store.getSnapshot()).toMatchObject({ lobbyError: '刷新失败', rooms });
    await store.reloadRooms();
    expect(store.getSnapshot().lobbyError).toBe('网络不可用');
    await store.reloadRooms();
    expect(store.getSnapshot().lobbyError).toBe('');
  });

  it('fetches the unread count on every "pm" event and every 30 s, keeping it when a fetch fails', async () => {
    const live = fakeLive();
    const { store, api } = setup({ live });
    await store.restoreSession();
    vi.mocked(api.pmUnread).mockResolvedValueOnce({ ok: true, unread: 5 });
    // One event leads to one fetch, which uses up the reply of 5 queued above.
    for (const l of live.pmListeners) l();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().pmUnread).toBe(5);
    vi.mocked(api.pmUnread).mockRejectedValueOnce(new Error('x'));
    // This reaches the 30 s poll, whose fetch is rejected; the count stays at 5 instead of falling
    // back to 0.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.getSnapshot().pmUnread).toBe(5);
  });

  it('fetches the unread count on demand while signed in (after a thread was read), and not after sign-out', async () => {
    const { store, api } = setup({ live: fakeLive() });
    await store.restoreSession();
    vi.mocked(api.pmUnread).mockResolvedValueOnce({ ok: true, unread: 2 });
    await store.refreshPmUnread();
    expect(store.getSnapshot().pmUnread).toBe(2);
    await store.signOut();
    // The baseline after sign-out: the call below must return without asking the backend.
    const calls = vi.mocked(api.pmUnread).mock.calls.length;
    await store.refreshPmUnread();
    expect(api.pmUnread).toHaveBeenCalledTimes(calls);
  });

  it('re-arms the unread poll when another user signs in', async () => {
    const live = fakeLive();
    const { store, api } = setup({ live });
    await store.restoreSession();
    vi.mocked(api.me).mockResolvedValue({ ok: true, user: { ...viewer, id: 'other' } });
    await store.completeSignIn('t2');
    // Two subscriptions were made but one listener is left, so the first user's was removed when
    // the second user's was added.
    expect(live.onPrivateMessage).toHaveBeenCalledTimes(2);
    expect(live.pmListeners.size).toBe(1);
    const calls = vi.mocked(api.pmUnread).mock.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    // One more call in 30 s, not two, shows that the first user's timer is gone as well.
    expect(api.pmUnread).toHaveBeenCalledTimes(calls + 1);
  });

  it('marks every notice read after the backend accepts, and reloads notices with the unread count', async () => {
    const { store, api } = setup({ live: fakeLive() });
    await store.restoreSession();
    // Lets loads still pending after the restore settle, so that there are notices to check.
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().notices.some((n) => !n.read)).toBe(true);
    // The read marks change only after the backend has accepted, so a rejected request leaves the
    // notices unread.
    vi.mocked(api.readNotices).mockRejectedValueOnce(new Error('x'));
    await store.markNoticesRead();
    expect(store.getSnapshot().notices.some((n) => !n.read)).toBe(true);
    await store.markNoticesRead();
    expect(store.getSnapshot().notices.every((n) => n.read)).toBe(true);
    // The notices and the unread count are requested side by side and settled separately: the
    // failed list becomes empty, while the count of 3 still arrives. The start-up load differs, as
    // it keeps the old list on failure.
    vi.mocked(api.notices).mockRejectedValueOnce(new Error('x'));
    await store.reloadNotices();
    expect(store.getSnapshot()).toMatchObject({ notices: [], pmUnread: 3 });
  });
});

describe('coming back after a reload', () => {
  // Fake history layers: `restoredTrail` returns the entries a page left behind before its reload,
  // and `opened` collects a copy of the data of each layer the store opens.
  function layersWithTrail(trail: Record<string, string>[]) {
    const opened: Record<string, string>[] = [];
    const backLayers: NonNullable<ShellDeps['backLayers']> = {
      open: (_onBack, data = {}) => {
        opened.push({ ...data });
        return () => undefined;
      },
      restoredTrail: () => trail,
    };
    return { backLayers, opened };
  }

  it.each([
    ['enters the room the page showed again when the list still has it', [{ room: 'r2' }], 'r2'],
    ['stays on the lobby when that room is gone', [{ room: 'r9' }], null],
    ['stays on the lobby without a room in the trail', [{ sheet: 'gifts' }], null],
  ])('%s', async (_name, trail, entered) => {
    const { backLayers, opened } = layersWithTrail(trail);
    const { store } = setup({ backLayers });
    // Called before the restore, because the room to return to is already entered, or given up,
    // when `restoreSession` resolves.
    store.readSharedLinkParams();
    await store.restoreSession();
    expect(store.getSnapshot().currentRoom?.id ?? null).toBe(entered);
    // Returning to a room opens one new layer carrying its id, so Back can leave it again; staying
    // on the lobby opens none.
    expect(opened).toEqual(entered ? [{ room: entered }] : []);
    // No toast: a room that went away is not news the way a shared link's room is.
    expect(store.getSnapshot().liveToasts.filter((t) => t.kind === 'connect')).toEqual([]);
  });

  it('a shared link wins over the room a reload left', async () => {
    const { backLayers } = layersWithTrail([{ room: 'r2' }]);
    // Both rooms are in the mocked list, so the result comes from the link's precedence and not
    // from a missing room.
    const { store } = setup({ backLayers, address: { search: '?room=r1' } });
    store.readSharedLinkParams();
    await store.restoreSession();
    expect(store.getSnapshot().currentRoom?.id).toBe('r1');
  });
});

describe('lobby sorting time', () => {
  it('moves on with a failed reload and with a socket update, not only when a list arrives', async () => {
    // The three times lie 60 s apart, so each value of `sortedAt` tells which step set it. Setting
    // the system time fires no timers, so the lobby poll cannot be what moved it.
    vi.setSystemTime(1_000_000);
    const { store, api } = setup({ live: fakeLive() });
    await store.restoreSession();
    expect(store.getSnapshot().sortedAt).toBe(1_000_000);
    vi.setSystemTime(1_060_000);
    vi.mocked(api.rooms).mockRejectedValueOnce(new Error('网络不可用'));
    await store.reloadRooms();
    expect(store.getSnapshot().sortedAt).toBe(1_060_000);
    vi.setSystemTime(1_120_000);
    // No room is entered here, so the event concerns the lobby's record of `r1`, and the sorting
    // time moves without any list request.
    store.room.handleEvent({ type: 'viewer_count', data: { room_id: 'r1', viewer_count: 99 } });
    expect(store.getSnapshot().sortedAt).toBe(1_120_000);
  });
});

describe('lifetime', () => {
  it('dispose releases everything signed-in started: polls, the hash listener and the "pm" subscription', async () => {
    const live = fakeLive();
    const { store, api, address } = setup({ live });
    await store.restoreSession();
    expect(address.listeners.size).toBe(1);
    expect(live.pmListeners.size).toBe(1);
    // Called without signing out first, so `dispose` alone has to remove the listeners and stop
    // the timers.
    store.dispose();
    expect(address.listeners.size).toBe(0);
    expect(live.pmListeners.size).toBe(0);
    const rooms = vi.mocked(api.rooms).mock.calls.length;
    const unread = vi.mocked(api.pmUnread).mock.calls.length;
    // Long enough for both the 6 s lobby reload and the 30 s unread poll to show up in the counts
    // if they were still running.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(api.rooms).toHaveBeenCalledTimes(rooms);
    expect(api.pmUnread).toHaveBeenCalledTimes(unread);
  });
});
