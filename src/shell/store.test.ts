import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, Room, User } from '../core/types';
import { BOOT_LINGER_MS, PENDING_INVITE_KEY, ShellStore, shouldOpenWorkbench } from './store';
import type { ShellAddress, ShellApi, ShellDeps } from './store';

const viewer: User = {
  id: 'u1',
  username: 'demo_viewer',
  nickname: '小鹿',
  balance: 5000,
  bears: 200,
  role: 'viewer',
};
const anchor: User = {
  id: 'a1',
  username: 'anchor_luna',
  nickname: '露娜',
  balance: 0,
  bears: 0,
  role: 'anchor',
};

function room(id: string): Room {
  return {
    id,
    title: `room ${id}`,
    anchor_id: 'a1',
    anchor_name: '露娜',
    category: '娱乐',
    kind: 'camera',
    status: 'live',
    is_private: false,
    viewer_count: 3,
    created_at: 1,
  };
}

const ok = (fields: Record<string, unknown> = {}): ApiEnvelope => ({ ok: true, ...fields });

/** A promise whose settling the test controls, to look at the store between the awaited steps. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeApi(overrides: Partial<ShellApi> = {}): ShellApi {
  return {
    me: vi.fn(async () => ok({ user: viewer })),
    rooms: vi.fn(async () => ok({ rooms: [room('r1'), room('r2')], pagination: { total: 8 } })),
    gifts: vi.fn(async () =>
      ok({
        gifts: [
          { id: 'rose', name: '玫瑰', price: 1, enabled: true },
          { id: 'old', name: '下架', price: 5, enabled: false },
          { id: 'heart', name: '比心', price: 5 },
        ],
      }),
    ),
    logout: vi.fn(async () => ok()),
    readNotices: vi.fn(async () => ok()),
    pmUnread: vi.fn(async () => ok({ unread: 3 })),
    userById: vi.fn(async (id: string) => ok({ user: { ...anchor, id } })),
    myFollowerCount: vi.fn(async () => ok({ count: 12 })),
    noble: vi.fn(async () => ok({ noble: { tier: 2, name: '骑士' } })),
    following: vi.fn(async () => ok({ list: [{ id: 'a1', username: 'anchor_luna' }] })),
    notices: vi.fn(async () =>
      ok({ list: [{ id: 'n1', kind: 'system', title: 't', read: false, created_at: 1 }] }),
    ),
    shopCatalog: vi.fn(async () => ok({ items: [{ id: 'frame_a', kind: 'frame', name: '框' }] })),
    shopOwned: vi.fn(async () => ok({ owned: ['frame_a'] })),
    ...overrides,
  };
}

class FakeAddress implements ShellAddress {
  pathname = '/';
  search = '';
  hash = '';
  replaced: string[] = [];
  listeners = new Set<() => void>();

  read() {
    return { pathname: this.pathname, search: this.search, hash: this.hash };
  }
  replace(url: string) {
    this.replaced.push(url);
    const parsed = new URL(url, 'http://page.test');
    this.pathname = parsed.pathname;
    this.search = parsed.search;
    this.hash = parsed.hash;
  }
  setHash(hash: string) {
    this.hash = hash;
    this.fire();
  }
  go(hash: string) {
    this.hash = hash;
    this.fire();
  }
  fire() {
    for (const listener of [...this.listeners]) listener();
  }
  onHashChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

interface Harness {
  store: ShellStore;
  api: ShellApi;
  address: FakeAddress;
  tokens: { value: string | null; getToken(): string | null; setToken(t: string): void; clearToken(): void };
  session: Map<string, string>;
  fetchAnnouncements: ReturnType<typeof vi.fn>;
}

function setup(
  options: {
    api?: Partial<ShellApi>;
    token?: string | null;
    address?: Partial<FakeAddress>;
    live?: ShellDeps['live'];
    backLayers?: ShellDeps['backLayers'];
  } = {},
): Harness {
  const api = fakeApi(options.api);
  const address = Object.assign(new FakeAddress(), options.address);
  const tokens = {
    value: options.token === undefined ? 'stored-token' : options.token,
    getToken() {
      return this.value;
    },
    setToken(token: string) {
      this.value = token;
    },
    clearToken: vi.fn(function (this: { value: string | null }) {
      this.value = null;
    }),
  };
  const session = new Map<string, string>();
  const fetchAnnouncements = vi.fn(async () => ({
    ok: true,
    announcements: [{ id: 'an1', title: '公告', body: 'b', created_at: 1 }],
  }));
  const deps: ShellDeps = {
    api,
    fetchAnnouncements,
    tokens,
    session: { write: (key, value) => void session.set(key, value) },
    address,
    timers: {
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => clearInterval(h),
    },
    live: options.live,
    backLayers: options.backLayers,
  };
  return { store: new ShellStore(deps), api, address, tokens, session, fetchAnnouncements };
}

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
    expect(calls).toEqual(['me']);

    meCall.resolve(ok({ user: viewer }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.getSnapshot()).toMatchObject({ user: viewer, signedIn: true, booting: true });
    expect(calls).toEqual(['me', 'myFollowerCount', 'noble', 'rooms']);

    roomsCall.resolve(ok({ rooms: [room('r1')], pagination: { total: 8 } }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.getSnapshot().rooms.map((r) => r.id)).toEqual(['r1']);
    expect(h.store.getSnapshot().roomTotal).toBe(8);
    expect(calls.at(-1)).toBe('gifts');

    giftsCall.resolve(
      ok({ gifts: [{ id: 'rose', enabled: true }, { id: 'off', enabled: false }, { id: 'plain' }] }),
    );
    await done;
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
    expect(h.fetchAnnouncements).toHaveBeenCalledTimes(1);
    expect(h.api.notices).toHaveBeenCalledWith(50);
    expect(h.api.rooms).toHaveBeenCalledWith(1, 20);

    expect(h.store.getSnapshot().booting).toBe(true);
    await vi.advanceTimersByTimeAsync(BOOT_LINGER_MS - 1);
    expect(h.store.getSnapshot().booting).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(h.store.getSnapshot().booting).toBe(false);
  });

  it('fills the shared data from the background loads', async () => {
    const { store } = setup();
    await store.restoreSession();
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
      shopCatalog: [],
    });
    expect(snap.ownedItems).toEqual(['frame_a']);
    expect(snap.errorBar).toBe('');
  });

  it('ignores a follower count reply that is not ok', async () => {
    const h = setup({ api: { myFollowerCount: vi.fn(async () => ({ ok: false, count: 99 })) } });
    await h.store.restoreSession();
    expect(h.store.getSnapshot().followerCount).toBe(0);
  });
});

describe('completeSignIn', () => {
  it('stores the token, loads me, rooms and gifts together and signs in with no boot linger', async () => {
    const h = setup({ token: null });
    await h.store.restoreSession();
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
    await h.store.completeSignIn('t', 'anchor');
    expect(h.store.getSnapshot().roleMode).toBe('anchor');
  });

  it('shows the failure in the error bar, stays signed out and ends booting', async () => {
    const h = setup({
      token: null,
      api: { rooms: vi.fn(async () => Promise.reject(new Error('服务器开小差了'))) },
    });
    await h.store.restoreSession();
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
    await h.store.completeSignIn('fresh');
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
    h.store.enterRoom(room('r1'));
    await h.store.signOut();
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
    });
  });

  it('drops background replies that arrive after signing out', async () => {
    const notices = deferred<ApiEnvelope>();
    const h = setup({ api: { notices: vi.fn(() => notices.promise) } });
    await h.store.restoreSession();
    await h.store.signOut();
    notices.resolve(ok({ list: [{ id: 'late', kind: 'system', title: 'x', read: false, created_at: 1 }] }));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.getSnapshot().notices).toEqual([]);
  });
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
    expect(h.address.replaced).toEqual([expected]);
  });

  it('leaves an address without room or ref alone and marks the shared room handled', () => {
    const h = setup({ address: { search: '?apiBase=http://x', hash: '#home' } });
    h.store.readSharedLinkParams();
    expect(h.address.replaced).toEqual([]);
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
    await h.store.completeSignIn('again');
    expect(h.store.getSnapshot().liveToasts).toHaveLength(1);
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
    expect(h.store.getSnapshot().pendingSharedRoom.handled).toBe(false);
    expect(h.store.getSnapshot().liveToasts).toEqual([]);
  });
});

describe('"#user/{id}" route', () => {
  it('turns the own id into "#home" without fetching', async () => {
    const h = setup({ address: { hash: '#user/u1' } });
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
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.userById).toHaveBeenCalledWith('a 1');
    expect(h.store.getSnapshot().profileUser?.id).toBe('a 1');
    expect(h.store.getSnapshot().currentRoom).toBeNull();
  });

  it('does not fetch again for the profile already shown', async () => {
    const h = setup({ address: { hash: '#user/a1' } });
    await h.store.restoreSession();
    await vi.advanceTimersByTimeAsync(0);
    h.address.fire();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.api.userById).toHaveBeenCalledTimes(1);
  });

  it('shows "该用户不存在或已注销" when the fetch fails', async () => {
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
    await h.store.signOut();
    fetchUser.reject(new Error('late'));
    await vi.advanceTimersByTimeAsync(0);
    expect(h.store.getSnapshot().liveToasts).toEqual([]);
    expect(h.address.listeners.size).toBe(0);
  });

  it('listens for hash changes only while signed in', async () => {
    const h = setup({ token: null });
    await h.store.restoreSession();
    h.address.go('#user/zz');
    expect(h.api.userById).not.toHaveBeenCalled();
    expect(h.address.listeners.size).toBe(0);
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
    h.address.hash = '#lobby';
    await h.store.reloadUser();
    expect(h.store.getSnapshot().workbenchOpen).toBe(true);
  });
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
    expect(before.errorBar).toBe('');
    expect(Object.isFrozen(store.getSnapshot())).toBe(true);
    unsubscribe();
    store.showError('y');
    expect(listener).toHaveBeenCalledTimes(1);
  });
});

function fakeLive(hidden = { value: false }) {
  const pmListeners = new Set<() => void>();
  return {
    hidden,
    pmListeners,
    connect: vi.fn(),
    disconnect: vi.fn(),
    onPrivateMessage: vi.fn((listener: () => void) => {
      pmListeners.add(listener);
      return () => pmListeners.delete(listener);
    }),
    isPageHidden: () => hidden.value,
  };
}

describe('live connection and lobby upkeep', () => {
  it('connects after sign-in data is in and disconnects at sign-out, stopping every poll', async () => {
    const live = fakeLive();
    const { store, api } = setup({ live });
    await store.restoreSession();
    expect(live.connect).toHaveBeenCalledTimes(1);
    expect(live.pmListeners.size).toBe(1);
    await store.signOut();
    expect(live.disconnect).toHaveBeenCalledTimes(1);
    expect(live.pmListeners.size).toBe(0);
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
    live.hidden.value = true;
    await vi.advanceTimersByTimeAsync(6000);
    expect(api.rooms).toHaveBeenCalledTimes(before);
    live.hidden.value = false;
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
    for (const l of live.pmListeners) l();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().pmUnread).toBe(5);
    vi.mocked(api.pmUnread).mockRejectedValueOnce(new Error('x'));
    await vi.advanceTimersByTimeAsync(30_000);
    expect(store.getSnapshot().pmUnread).toBe(5);
  });

  it('re-arms the unread poll when another user signs in', async () => {
    const live = fakeLive();
    const { store, api } = setup({ live });
    await store.restoreSession();
    vi.mocked(api.me).mockResolvedValue({ ok: true, user: { ...viewer, id: 'other' } });
    await store.completeSignIn('t2');
    expect(live.onPrivateMessage).toHaveBeenCalledTimes(2);
    expect(live.pmListeners.size).toBe(1);
    const calls = vi.mocked(api.pmUnread).mock.calls.length;
    await vi.advanceTimersByTimeAsync(30_000);
    expect(api.pmUnread).toHaveBeenCalledTimes(calls + 1);
  });

  it('marks every notice read after the backend accepts, and reloads notices with the unread count', async () => {
    const { store, api } = setup({ live: fakeLive() });
    await store.restoreSession();
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().notices.some((n) => !n.read)).toBe(true);
    vi.mocked(api.readNotices).mockRejectedValueOnce(new Error('x'));
    await store.markNoticesRead();
    expect(store.getSnapshot().notices.some((n) => !n.read)).toBe(true);
    await store.markNoticesRead();
    expect(store.getSnapshot().notices.every((n) => n.read)).toBe(true);
    vi.mocked(api.notices).mockRejectedValueOnce(new Error('x'));
    await store.reloadNotices();
    expect(store.getSnapshot()).toMatchObject({ notices: [], pmUnread: 3 });
  });
});

describe('coming back after a reload', () => {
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
    store.readSharedLinkParams();
    await store.restoreSession();
    expect(store.getSnapshot().currentRoom?.id ?? null).toBe(entered);
    expect(opened).toEqual(entered ? [{ room: entered }] : []);
    // No toast: a room that went away is not news the way a shared link's room is.
    expect(store.getSnapshot().liveToasts.filter((t) => t.kind === 'connect')).toEqual([]);
  });

  it('a shared link wins over the room a reload left', async () => {
    const { backLayers } = layersWithTrail([{ room: 'r2' }]);
    const { store } = setup({ backLayers, address: { search: '?room=r1' } });
    store.readSharedLinkParams();
    await store.restoreSession();
    expect(store.getSnapshot().currentRoom?.id).toBe('r1');
  });
});

describe('lobby sorting time', () => {
  it('moves on with a failed reload and with a socket update, not only when a list arrives', async () => {
    vi.setSystemTime(1_000_000);
    const { store, api } = setup({ live: fakeLive() });
    await store.restoreSession();
    expect(store.getSnapshot().sortedAt).toBe(1_000_000);
    vi.setSystemTime(1_060_000);
    vi.mocked(api.rooms).mockRejectedValueOnce(new Error('网络不可用'));
    await store.reloadRooms();
    expect(store.getSnapshot().sortedAt).toBe(1_060_000);
    vi.setSystemTime(1_120_000);
    store.room.handleEvent({ type: 'viewer_count', data: { room_id: 'r1', viewer_count: 99 } });
    expect(store.getSnapshot().sortedAt).toBe(1_120_000);
  });
});
