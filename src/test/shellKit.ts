// A shell store over fakes for store tests: backend replies that answer like the stand-in,
// an address that records replacements and fires hash changes, tokens in memory, a fake live link.
import { vi } from 'vitest';
import type { Room, User } from '../core/types';
import { ShellStore } from '../shell/store';
import type { ShellAddress, ShellApi, ShellDeps } from '../shell/store';
import { ok } from './replies';

export const viewer: User = {
  id: 'u1',
  username: 'demo_viewer',
  nickname: '小鹿',
  balance: 5000,
  bears: 200,
  role: 'viewer',
};
/**
 * Shares the id a1 with the rooms built below, so their owner can be looked up. The fake userById
 * returns this user under whatever id was asked for.
 */
export const anchor: User = {
  id: 'a1',
  username: 'anchor_luna',
  nickname: '露娜',
  balance: 0,
  bears: 0,
  role: 'anchor',
};

export function room(id: string): Room {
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

export { deferred, ok } from './replies';

/**
 * The data is uneven on purpose-built edges: two rooms against a total of 8, so the list looks
 * incomplete, and three gifts whose enabled is true, false and absent. The return type is
 * ShellApi, so a test needs vi.mocked to reach the mock data.
 */
export function fakeApi(overrides: Partial<ShellApi> = {}): ShellApi {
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
    shopBuy: vi.fn(async () => ok({ balance: 1, bears: 2 })),
    openRoom: vi.fn(async () => ok({ room: room('r9'), reused: false, rtmp_publish_url: 'rtmp://x/live/k' })),
    publishCredentials: vi.fn(async () => ok({ rtmp_publish_url: 'rtmp://x/live/k' })),
    ...overrides,
  };
}

/**
 * Keeps the address as three parts, and calls its listeners synchronously on setHash and go but
 * not on replace.
 */
export class FakeAddress implements ShellAddress {
  pathname = '/';
  search = '';
  hash = '';
  /**
   * The URLs exactly as passed to replace, before parsing.
   */
  replaced: string[] = [];
  listeners = new Set<() => void>();

  read() {
    return { pathname: this.pathname, search: this.search, hash: this.hash };
  }
  /**
   * Changes the address without calling the listeners, just as replacing a browser history entry
   * raises no hashchange.
   */
  replace(url: string) {
    this.replaced.push(url);
    // The base lets relative URLs parse: "/a?b=1#c" gives "/a", "?b=1" and "#c". It is fixed and
    // does not follow the current address, so a lone "#c" also resets the path to "/" and the
    // search to "".
    const parsed = new URL(url, 'http://page.test');
    this.pathname = parsed.pathname;
    this.search = parsed.search;
    this.hash = parsed.hash;
  }
  /**
   * Stores the text as given, adding no "#", and calls the listeners even when the hash is
   * unchanged.
   */
  setHash(hash: string) {
    this.hash = hash;
    this.fire();
  }
  /**
   * Takes the same steps as setHash under a separate name, so a spy on setHash does not count the
   * moves a test makes itself.
   */
  go(hash: string) {
    this.hash = hash;
    this.fire();
  }
  fire() {
    // Walks a copy, so a listener that adds or removes listeners does not affect the current
    // round.
    for (const listener of [...this.listeners]) listener();
  }
  onHashChange(listener: () => void) {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

export interface Harness {
  store: ShellStore;
  api: ShellApi;
  address: FakeAddress;
  /**
   * value is the stored token itself; a test can read or change it without going through the
   * methods.
   */
  tokens: { value: string | null; getToken(): string | null; setToken(t: string): void; clearToken(): void };
  session: Map<string, string>;
  fetchAnnouncements: ReturnType<typeof vi.fn>;
}

/**
 * Creates the store over the fakes and returns both, without calling anything on the store. What
 * the test does next is the first action the store sees.
 */
export function setup(
  options: {
    api?: Partial<ShellApi>;
    token?: string | null;
    address?: Partial<FakeAddress>;
    live?: ShellDeps['live'];
    backLayers?: ShellDeps['backLayers'];
    coMic?: ShellDeps['coMic'];
  } = {},
): Harness {
  const api = fakeApi(options.api);
  // The overrides are copied on after the field defaults are set, so { hash: '#x' } is in place
  // before the store exists and no listener is called for it.
  const address = Object.assign(new FakeAddress(), options.address);
  // Leaving token out means a stored token, while an explicit null means none. The check is
  // against undefined because ?? would turn that null into the default. The methods work through
  // this, so they have to be called on the object, and clearToken is a function expression rather
  // than an arrow for the same reason.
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
  // Collects what the store writes to the session, last value per key, for the test to inspect.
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
      // Wrapped in arrows so the global is looked up at each call: fake timers installed after
      // setup still take effect.
      setTimeout: (cb, ms) => setTimeout(cb, ms),
      clearTimeout: (h) => clearTimeout(h),
      setInterval: (cb, ms) => setInterval(cb, ms),
      clearInterval: (h) => clearInterval(h),
    },
    live: options.live,
    backLayers: options.backLayers,
    coMic: options.coMic,
  };
  return { store: new ShellStore(deps), api, address, tokens, session, fetchAnnouncements };
}

/**
 * hidden is an object so that the test and isPageHidden share it: setting hidden.value = true
 * changes the next answer without rebuilding the link.
 */
export function fakeLive(hidden = { value: false }) {
  // The sets are returned to the test, which delivers an event by calling the listeners in them;
  // nothing here does so. A set's size shows whether the store has subscribed or let go.
  const pmListeners = new Set<() => void>();
  const sessionEndedListeners = new Set<() => void>();
  const rechargeListeners = new Set<(credit: { diamonds: number; bears: number }) => void>();
  return {
    hidden,
    pmListeners,
    sessionEndedListeners,
    rechargeListeners,
    onRecharge: vi.fn((listener: (credit: { diamonds: number; bears: number }) => void) => {
      rechargeListeners.add(listener);
      return () => rechargeListeners.delete(listener);
    }),
    onSessionEnded: vi.fn((listener: () => void) => {
      sessionEndedListeners.add(listener);
      return () => sessionEndedListeners.delete(listener);
    }),
    signInAgain: vi.fn(),
    connect: vi.fn(),
    disconnect: vi.fn(),
    onPrivateMessage: vi.fn((listener: () => void) => {
      pmListeners.add(listener);
      return () => pmListeners.delete(listener);
    }),
    isPageHidden: () => hidden.value,
  };
}
