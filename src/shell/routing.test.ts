import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../core/types';
import { PENDING_INVITE_KEY, shouldOpenWorkbench } from './store';
import { viewer, anchor, room, ok, deferred, setup } from '../test/shellKit';

// Restoring a session leaves a boot timer pending; fake timers keep it from running in real time,
// and `advanceTimersByTimeAsync(0)` gives a way to let settled promises run their continuations.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('shared-link parameters', () => {
  it.each([
    [
      'room first, apiBase after, hash kept',
      '/',
      '?room=r2&apiBase=http%3A%2F%2F10.0.0.2%3A8080',
      '#home',
      '/?apiBase=http%3A%2F%2F10.0.0.2%3A8080#home',
    ],
    ['both removed, other params in their order', '/app/', '?a=1&ref=CODE&b=2&room=r1', '', '/app/?a=1&b=2'],
    ['only ref', '/', '?ref=CODE', '', '/'],
    ['empty room value still taken out', '/', '?room=&x=1', '#user/5', '/?x=1#user/5'],
  ])('rewrites the address: %s', (_label, pathname, search, hash, expected) => {
    const h = setup({ address: { pathname, search, hash } });
    h.store.readSharedLinkParams();
    // Comparing the whole array also proves there was one replacement. In the first row `room=r2`
    // goes while `apiBase` keeps its percent-encoding and the hash stays behind the query; with
    // `?ref=CODE` alone, the question mark goes too.
    expect(h.address.replaced).toEqual([expected]);
  });

  it('leaves an address without room or ref alone and marks the shared room handled', () => {
    const h = setup({ address: { search: '?apiBase=http://x', hash: '#home' } });
    h.store.readSharedLinkParams();
    expect(h.address.replaced).toEqual([]);
    // With no room in the link, `handled` starts out true, so the arrival of the room list neither
    // enters a shared room nor reports one missing.
    expect(h.store.getSnapshot().pendingSharedRoom).toEqual({ id: null, handled: true });
  });

  it('stores the invite code and enters no room when only ref is given', async () => {
    const h = setup({ address: { search: '?ref=CODE' } });
    h.store.readSharedLinkParams();
    expect(h.session.get(PENDING_INVITE_KEY)).toBe('CODE');
    await h.store.restoreSession();
    expect(h.store.getSnapshot().currentRoom).toBeNull();
    expect(h.store.getSnapshot().liveToasts).toEqual([]);
  });

  it('enters the shared room once signed in when it is on the first page', async () => {
    const h = setup({ address: { search: '?room=r2&apiBase=http://x' } });
    h.store.readSharedLinkParams();
    expect(h.store.getSnapshot().pendingSharedRoom).toEqual({ id: 'r2', handled: false });
    // The shared room is looked up when the restore delivers the room list. `takeStartRoom` sets
    // `handled` before it searches, so a later list cannot pull the user into r2 again.
    await h.store.restoreSession();
    expect(h.store.getSnapshot().currentRoom?.id).toBe('r2');
    expect(h.store.getSnapshot().pendingSharedRoom.handled).toBe(true);
  });

  it('tells the user when the shared room is not on the first page, once', async () => {
    const h = setup({ address: { search: '?room=gone' } });
    h.store.readSharedLinkParams();
    await h.store.restoreSession();
    expect(h.store.getSnapshot().currentRoom).toBeNull();
    expect(h.store.getSnapshot().liveToasts).toEqual([
      { id: 1, kind: 'connect', caption: '分享的直播间不存在或已解散' },
    ]);
    await h.store.signOut();
    // The second sign-in brings in a room list again, but `handled` is still true from the first
    // decision: `forgetAccount` resets the profile and the workbench, not the pending shared room.
    await h.store.completeSignIn('again');
    // Signing out cleared the queue; signing in again does not tell it a second time.
    expect(h.store.getSnapshot().liveToasts).toEqual([]);
  });

  it('waits for a non-empty room list before deciding', async () => {
    const h = setup({
      token: null,
      address: { search: '?room=r1' },
      api: {
        rooms: vi
          .fn()
          .mockResolvedValueOnce(ok({ rooms: [], pagination: { total: 0 } }))
          .mockResolvedValue(ok({ rooms: [room('r1')] })),
      },
    });
    h.store.readSharedLinkParams();
    await h.store.completeSignIn('t');
    // An empty list decides nothing: `takeStartRoom` returns null before it touches `handled`. The
    // room r1 therefore stays pending for a later, filled list instead of being reported as gone.
    expect(h.store.getSnapshot().pendingSharedRoom.handled).toBe(false);
    expect(h.store.getSnapshot().liveToasts).toEqual([]);
  });
});

describe('"#user/{id}" route', () => {
  it('turns the own id into "#home" without fetching', async () => {
    const h = setup({ address: { hash: '#user/u1' } });
    // No hash change is needed here, because `listenForUserRoute` also follows the current hash
    // once when listening begins. The id u1 is the signed-in user's own, so the route is swapped
    // for "#home" before any request.
    await h.store.restoreSession();
    expect(h.address.hash).toBe('#home');
    expect(h.api.userById).not.toHaveBeenCalled();
    expect(h.store.getSnapshot().profileUser).toBeNull();
  });

  it('opens another user (URL-decoded id) and leaves the room view', async () => {
    const h = setup();
    await h.store.restoreSession();
    h.store.enterRoom(room('r1'));
    h.address.go('#user/a%201');
    // The listener starts the fetch without returning its promise, so there is nothing to await;
    // advancing by 0 ms lets the reply land. The hash route closes the room view before it sets
    // the profile.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.userById).toHaveBeenCalledWith('a 1');
    expect(h.store.getSnapshot().profileUser?.id).toBe('a 1');
    expect(h.store.getSnapshot().currentRoom).toBeNull();
  });

  it('does not fetch again for the profile already shown', async () => {
    const h = setup({ address: { hash: '#user/a1' } });
    await h.store.restoreSession();
    // The first reply has to land before the event is fired again. The repeat is recognised by
    // comparing the route id with `profileUser`, which is still null while the fetch is under way.
    await vi.advanceTimersByTimeAsync(0);
    h.address.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.userById).toHaveBeenCalledTimes(1);
  });

  it('shows "该用户不存在或已注销" when the fetch fails', async () => {
    // The rejection carries a different text on purpose: the route ignores the error's own message
    // and shows its fixed caption.
    const h = setup({ api: { userById: vi.fn(async () => Promise.reject(new Error('用户不存在'))) } });
    await h.store.restoreSession();
    h.address.go('#user/zz');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.getSnapshot().liveToasts.at(-1)).toMatchObject({
      kind: 'connect',
      caption: '该用户不存在或已注销',
    });
  });

  it('does nothing for a reply that is not ok or has no user', async () => {
    // This reply resolves instead of rejecting, so it skips the catch that raises the toast;
    // without a user the route returns quietly and leaves the room view alone.
    const h = setup({ api: { userById: vi.fn(async () => ({ ok: false, error: 'x' })) } });
    await h.store.restoreSession();
    h.address.go('#user/zz');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.getSnapshot()).toMatchObject({ profileUser: null, liveToasts: [] });
  });

  it('drops the reply when the user signed out meanwhile, and stops listening', async () => {
    const fetchUser = deferred<ApiEnvelope>();
    const h = setup({ api: { userById: vi.fn(() => fetchUser.promise) } });
    await h.store.restoreSession();
    h.address.go('#user/zz');
    // Signing out while the fetch is open cancels the route, so the rejection that follows finds
    // it cancelled and raises no toast. An empty listener set shows that the remover ran as well.
    await h.store.signOut();
    fetchUser.reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.getSnapshot().liveToasts).toEqual([]);
    expect(h.address.listeners.size).toBe(0);
  });

  it('opens the same link again after the profile was closed', async () => {
    const h = setup();
    await h.store.restoreSession();
    h.address.go('#user/a1');
    await vi.advanceTimersByTimeAsync(0);
    // Closing clears `profileUser` and also moves the hash to "#home". Both matter for the next
    // visit: the hash really changes again, and the already-shown check no longer matches a1,
    // hence two fetches in total.
    h.store.closeProfile();
    expect(h.address.hash).toBe('#home');
    expect(h.store.getSnapshot().profileUser).toBeNull();
    h.address.go('#user/a1');
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.userById).toHaveBeenCalledTimes(2);
    expect(h.store.getSnapshot().profileUser?.id).toBe('a1');
  });

  it('listens for hash changes only while signed in', async () => {
    const h = setup({ token: null });
    // Without a token the restore returns before signed-in begins, so the hash listener is not
    // attached.
    await h.store.restoreSession();
    h.address.go('#user/zz');
    expect(h.api.userById).not.toHaveBeenCalled();
    expect(h.address.listeners.size).toBe(0);
  });
});

describe('opening a profile from a tap', () => {
  it('opens another user over the room, which stays', async () => {
    const h = setup();
    await h.store.restoreSession();
    h.store.enterRoom(room('r1'));
    // Unlike the hash route, a tap does not call `closeRoomView`, so r1 is still the current room
    // beneath the profile.
    await h.store.openProfile('a1');
    expect(h.api.userById).toHaveBeenCalledWith('a1');
    expect(h.store.getSnapshot().profileUser?.id).toBe('a1');
    expect(h.store.getSnapshot().currentRoom?.id).toBe('r1');
  });

  it('opens one’s own record without a fetch', async () => {
    const h = setup();
    await h.store.restoreSession();
    await h.store.openProfile('u1');
    expect(h.api.userById).not.toHaveBeenCalled();
    // `toBe` checks identity: the signed-in user's record itself is shown, not a copy.
    expect(h.store.getSnapshot().profileUser).toBe(h.store.getSnapshot().user);
  });

  it('shows "该用户不存在或已注销" when the user cannot be fetched', async () => {
    const h = setup({ api: { userById: vi.fn(async () => Promise.reject(new Error('用户不存在'))) } });
    await h.store.restoreSession();
    await h.store.openProfile('zz');
    expect(h.store.getSnapshot().profileUser).toBeNull();
    expect(h.store.getSnapshot().liveToasts.at(-1)).toMatchObject({
      kind: 'connect',
      caption: '该用户不存在或已注销',
    });
  });

  it('keeps only the last of two quick taps', async () => {
    const first = deferred<ApiEnvelope>();
    const h = setup();
    await h.store.restoreSession();
    // Only the first request is held open; the second falls through to the kit's usual reply.
    vi.mocked(h.api.userById).mockImplementationOnce(() => first.promise);
    const slow = h.store.openProfile('a1');
    await h.store.openProfile('a2');
    first.resolve(ok({ user: { ...viewer, id: 'a1' } }));
    // The reply for a1 arrives last, but the second tap has already cancelled its route. Awaiting
    // the slow call makes sure that late reply was processed before the check, which would
    // otherwise pass too early.
    await slow;
    expect(h.store.getSnapshot().profileUser?.id).toBe('a2');
  });
});

describe('anchor workbench opening', () => {
  it.each([
    ['viewer in viewer mode', viewer, 'viewer', '', false],
    ['anchor account, no hash', anchor, 'viewer', '', true],
    ['viewer account in anchor mode', viewer, 'anchor', '#other', true],
    ['anchor on "#home"', anchor, 'anchor', '#home', false],
    ['anchor on a profile route', anchor, 'anchor', '#user/9', false],
    ['anchor on "#homes"', anchor, 'anchor', '#homes', true],
    ['nobody signed in', null, 'anchor', '', false],
  ] as const)('%s → %s', (_label, user, mode, hash, expected) => {
    // Either an anchor account or anchor mode is enough to open the workbench, unless the hash is
    // home or a profile route. Home must match exactly: "#homes" still opens it, while "#user/9"
    // is held back by its prefix.
    expect(shouldOpenWorkbench(user, mode, hash)).toBe(expected);
  });

  it('keeps an anchor on "#home" on the lobby, and reopens on any other hash when the user is refreshed', async () => {
    const h = setup({
      address: { hash: '#home' },
      api: { me: vi.fn(async () => ok({ user: { ...anchor } })) },
    });
    await h.store.restoreSession();
    expect(h.store.getSnapshot().workbenchOpen).toBe(false);
    await h.store.reloadUser();
    expect(h.store.getSnapshot().workbenchOpen).toBe(false);
    // Changing the hash does not open the workbench by itself here; the rule is applied when
    // `reloadUser` replaces the record, and it then sees a hash that is neither home nor a
    // profile.
    h.address.hash = '#lobby';
    await h.store.reloadUser();
    expect(h.store.getSnapshot().workbenchOpen).toBe(true);
  });
});
