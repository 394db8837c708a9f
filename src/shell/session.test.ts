/*
 * Runs the shell store through the life of a sign-in: restoring a stored token at start-up,
 * completing the sign-in form, and signing out. Replies are held back with `deferred` where order
 * matters, so a test can look at the snapshot between two steps or let an answer arrive too late.
 * A restore asks for its data step by step and then lingers on the boot screen, whereas the form
 * loads everything together and ends booting at once. Each new run or sign-out outdates the one
 * before it, and several cases check that outdated replies change nothing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../core/types';
import { BOOT_LINGER_MS } from './store';
import { fallbackCatalog } from './shopFallback';
import { viewer, anchor, room, ok, deferred, setup } from '../test/shellKit';

// The boot linger is a timer, so the tests must control the clock to see the state just before and
// just after it runs out.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('restoreSession', () => {
  it('without a stored token ends booting at once and never calls the backend', async () => {
    const { store, api } = setup({ token: null });
    await store.restoreSession();
    // Booting is already false without advancing the clock: with no token the restore returns
    // before it reaches the linger timer.
    expect(store.getSnapshot()).toMatchObject({ booting: false, signedIn: false });
    expect(api.me).not.toHaveBeenCalled();
  });

  it('fetches me, then rooms, then gifts, then the background loads, and lingers 600 ms on the boot screen', async () => {
    const calls: string[] = [];
    const meCall = deferred<ApiEnvelope>();
    const roomsCall = deferred<ApiEnvelope>();
    const giftsCall = deferred<ApiEnvelope>();
    const track = (name: string, reply: () => Promise<ApiEnvelope>) =>
      vi.fn(() => {
        // The name is recorded when the request starts, not when it is answered, so the list shows
        // the starting order even while replies are held back.
        calls.push(name);
        return reply();
      });
    const h = setup({
      api: {
        me: track('me', () => meCall.promise),
        rooms: track('rooms', () => roomsCall.promise),
        gifts: track('gifts', () => giftsCall.promise),
        myFollowerCount: track('myFollowerCount', async () => ok({ count: 12 })),
        noble: track('noble', async () => ok({ noble: { tier: 2, name: '骑士' } })),
        following: track('following', async () => ok({ list: [] })),
        notices: track('notices', async () => ok({ list: [] })),
        shopCatalog: track('shopCatalog', async () => ok({ items: [] })),
        shopOwned: track('shopOwned', async () => ok({ owned: [] })),
      },
    });
    const done = h.store.restoreSession();
    // No flush is needed yet: `restoreSession` runs synchronously up to its first await, which is
    // the `me` request.
    expect(calls).toEqual(['me']);

    meCall.resolve(ok({ user: viewer }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.getSnapshot()).toMatchObject({ user: viewer, signedIn: true, booting: true });
    // Signed-in begins as soon as `me` answers, and that hook starts the follower and noble loads
    // before the restore goes on to ask for rooms. Gifts are missing because the rooms reply is
    // still held back.
    expect(calls).toEqual(['me', 'myFollowerCount', 'noble', 'rooms']);

    roomsCall.resolve(ok({ rooms: [room('r1')], pagination: { total: 8 } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.getSnapshot().rooms.map((r) => r.id)).toEqual(['r1']);
    // The total comes from the reply's pagination, not from the list length: one room was
    // delivered, yet the total is 8.
    expect(h.store.getSnapshot().roomTotal).toBe(8);
    expect(calls.at(-1)).toBe('gifts');

    giftsCall.resolve(
      ok({ gifts: [{ id: 'rose', enabled: true }, { id: 'off', enabled: false }, { id: 'plain' }] }),
    );
    // The restore resolves although no time has passed, because it only starts the linger timer
    // and does not wait for it.
    await done;
    // A gift is dropped when `enabled` is false, but one that lacks the field, like "plain", is
    // kept.
    expect(h.store.getSnapshot().gifts.map((g) => g.id)).toEqual(['rose', 'plain']);
    expect(calls).toEqual([
      'me',
      'myFollowerCount',
      'noble',
      'rooms',
      'gifts',
      'following',
      'notices',
      'shopCatalog',
      'shopOwned',
    ]);
    // Announcements come through a separate mock that `track` does not wrap, so they are counted
    // here instead of appearing in `calls`.
    expect(h.fetchAnnouncements).toHaveBeenCalledTimes(1);
    expect(h.api.notices).toHaveBeenCalledWith(50);
    expect(h.api.rooms).toHaveBeenCalledWith(1, 20);

    expect(h.store.getSnapshot().booting).toBe(true);
    // Checks both sides of the limit: at 599 ms the boot screen still shows, and the 600th
    // millisecond ends it.
    await vi.advanceTimersByTimeAsync(BOOT_LINGER_MS - 1);
    expect(h.store.getSnapshot().booting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.store.getSnapshot().booting).toBe(false);
  });

  it('fills the shared data from the background loads', async () => {
    const { store } = setup();
    await store.restoreSession();
    // `restoreSession` does not wait for the background loads, so the clock is advanced to let
    // their replies land before the snapshot is read.
    await vi.advanceTimersByTimeAsync(BOOT_LINGER_MS);
    const snap = store.getSnapshot();
    expect(snap.followerCount).toBe(12);
    expect(snap.noble).toEqual({ tier: 2, name: '骑士' });
    expect(snap.following).toHaveLength(1);
    expect(snap.notices).toHaveLength(1);
    expect(snap.announcements.map((a) => a.id)).toEqual(['an1']);
    expect(snap.shopCatalog.map((i) => i.id)).toEqual(['frame_a']);
    expect(snap.ownedItems).toEqual(['frame_a']);
  });

  it.each([
    ['me', { me: vi.fn(async () => Promise.reject(new Error('登录已过期'))) }],
    ['rooms', { rooms: vi.fn(async () => Promise.reject(new Error('请求失败 500'))) }],
    ['gifts', { gifts: vi.fn(async () => Promise.reject(new Error('请求失败 502'))) }],
  ])('a failing %s clears the tokens and shows the sign-in screen without a message', async (_name, api) => {
    // The three cases fail at different depths. When `me` fails, signed-in never began; when rooms
    // or gifts fail, it had already begun and has to be undone. All end in the same catch, which
    // clears the token and leaves the error bar alone, and the linger applies to a refused restore
    // too.
    const h = setup({ api });
    await h.store.restoreSession();
    expect(h.tokens.clearToken).toHaveBeenCalled();
    expect(h.tokens.value).toBeNull();
    expect(h.store.getSnapshot()).toMatchObject({ signedIn: false, user: null, errorBar: '', booting: true });
    await vi.advanceTimersByTimeAsync(BOOT_LINGER_MS);
    expect(h.store.getSnapshot().booting).toBe(false);
  });

  it('keeps the old values when background loads fail', async () => {
    const fail = async () => Promise.reject(new Error('boom'));
    const h = setup({
      api: {
        myFollowerCount: vi.fn(fail),
        noble: vi.fn(fail),
        following: vi.fn(fail),
        notices: vi.fn(fail),
        shopCatalog: vi.fn(fail),
      },
    });
    h.fetchAnnouncements.mockRejectedValue(new Error('offline'));
    await h.store.restoreSession();
    await vi.advanceTimersByTimeAsync(BOOT_LINGER_MS);
    const snap = h.store.getSnapshot();
    expect(snap).toMatchObject({
      signedIn: true,
      followerCount: 0,
      noble: null,
      following: [],
      notices: [],
      // The built-in catalogue stays until the backend's arrives.
      shopCatalog: fallbackCatalog(),
    });
    // `shopOwned` is the one shop request left working. Its result arrives even though the
    // catalogue request fails, so the two loads do not depend on each other.
    expect(snap.ownedItems).toEqual(['frame_a']);
    expect(snap.errorBar).toBe('');
  });

  it('ignores a follower count reply that is not ok', async () => {
    // The reply resolves and carries a count, so the 0 below shows that `ok` is checked before the
    // number is taken.
    const h = setup({ api: { myFollowerCount: vi.fn(async () => ({ ok: false, count: 99 })) } });
    await h.store.restoreSession();
    expect(h.store.getSnapshot().followerCount).toBe(0);
  });
});

describe('completeSignIn', () => {
  it('stores the token, loads me, rooms and gifts together and signs in with no boot linger', async () => {
    const h = setup({ token: null });
    await h.store.restoreSession();
    // No clock is advanced after this call: `completeSignIn` ends booting in its `finally` block
    // rather than through the linger timer.
    await h.store.completeSignIn('new-token');
    expect(h.tokens.value).toBe('new-token');
    expect(h.store.getSnapshot()).toMatchObject({
      signedIn: true,
      booting: false,
      signingIn: false,
      roleMode: 'viewer',
      user: viewer,
      roomTotal: 8,
    });
    expect(h.store.getSnapshot().gifts.map((g) => g.id)).toEqual(['rose', 'heart']);
  });

  it('switches to the anchor mode for an anchor sign-in', async () => {
    const h = setup({ token: null, api: { me: vi.fn(async () => ok({ user: anchor })) } });
    // The mode follows the role argument, which defaults to viewer when it is omitted, as in the
    // test above.
    await h.store.completeSignIn('t', 'anchor');
    expect(h.store.getSnapshot().roleMode).toBe('anchor');
  });

  it('shows the failure in the error bar, stays signed out and ends booting', async () => {
    const h = setup({
      token: null,
      api: { rooms: vi.fn(async () => Promise.reject(new Error('服务器开小差了'))) },
    });
    await h.store.restoreSession();
    // The three requests are awaited together, so one rejection fails the run before the user is
    // signed in, even though `me` itself succeeded. Unlike a failed restore, this puts the error's
    // message in the error bar.
    await h.store.completeSignIn('t');
    expect(h.store.getSnapshot()).toMatchObject({
      signedIn: false,
      booting: false,
      signingIn: false,
      errorBar: '服务器开小差了',
    });
  });

  it('keeps the form mounted while it runs (signingIn) and booting shows', async () => {
    const meCall = deferred<ApiEnvelope>();
    const h = setup({ token: null, api: { me: vi.fn(() => meCall.promise) } });
    const done = h.store.completeSignIn('t');
    // These flags are set before the first await, so they can be read straight after the call;
    // `signedIn` has to wait until `me`, rooms and gifts have all answered.
    expect(h.store.getSnapshot()).toMatchObject({ booting: true, signingIn: true, signedIn: false });
    meCall.resolve(ok({ user: viewer }));
    await done;
    expect(h.store.getSnapshot()).toMatchObject({ booting: false, signingIn: false, signedIn: true });
  });

  it('a start-up restore that fails after a sign-in completed does not clear the new session', async () => {
    const meCall = deferred<ApiEnvelope>();
    const h = setup({
      api: {
        me: vi
          .fn()
          .mockReturnValueOnce(meCall.promise)
          .mockResolvedValue(ok({ user: viewer })),
      },
    });
    const restoring = h.store.restoreSession();
    // The sign-in starts a new run while the restore still waits for its first `me` reply; the
    // second `me` call answers at once.
    await h.store.completeSignIn('fresh');
    // The rejection reaches the restore's catch, where the run number no longer matches. It
    // returns before clearing the token, so "fresh" survives, and it starts no linger timer
    // either.
    meCall.reject(new Error('登录已过期'));
    await restoring;
    await vi.advanceTimersByTimeAsync(BOOT_LINGER_MS);
    expect(h.tokens.value).toBe('fresh');
    expect(h.store.getSnapshot()).toMatchObject({ signedIn: true, booting: false });
  });
});

describe('signOut', () => {
  it('logs out, clears the tokens and the account data, and ignores a failing logout', async () => {
    const h = setup({ api: { logout: vi.fn(async () => Promise.reject(new Error('offline'))) } });
    await h.store.restoreSession();
    // Entering a room and pushing a toast gives the sign-out something to clear, so the empty
    // values below are not just the starting state.
    h.store.enterRoom(room('r1'));
    h.store.pushLiveToast('noble', '贵族降临 · 露娜 进入直播间');
    await h.store.signOut();
    // Logout was attempted once and rejected; that error is swallowed, and the tokens and account
    // data are cleared regardless.
    expect(h.api.logout).toHaveBeenCalledTimes(1);
    expect(h.tokens.value).toBeNull();
    expect(h.store.getSnapshot()).toMatchObject({
      signedIn: false,
      user: null,
      currentRoom: null,
      chat: [],
      notices: [],
      following: [],
      followerCount: 0,
      liveToasts: [],
    });
  });

  it('drops background replies that arrive after signing out', async () => {
    const notices = deferred<ApiEnvelope>();
    const h = setup({ api: { notices: vi.fn(() => notices.promise) } });
    await h.store.restoreSession();
    await h.store.signOut();
    // The restore finished with this request still open. Its reply belongs to a run that signing
    // out has replaced, so the guard handed to the background loads is false by now and the late
    // notice is dropped.
    notices.resolve(ok({ list: [{ id: 'late', kind: 'system', title: 'x', read: false, created_at: 1 }] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.getSnapshot().notices).toEqual([]);
  });
});
