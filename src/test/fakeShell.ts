// A shell store over fakes for component tests: every backend call answers ok with empty data
// unless the test says otherwise, tokens live in memory and the address never changes.
import type { ApiEnvelope } from '../core/types';
import { ShellStore, type ShellApi, type ShellDeps } from '../shell/store';

/**
 * fields are spread after ok, so okReply({ ok: false }) gives a resolved reply that reports
 * failure.
 */
export const okReply = (fields: Record<string, unknown> = {}): Promise<ApiEnvelope> =>
  Promise.resolve({ ok: true, ...fields });

/**
 * An override replaces the whole method. Its reply is not merged with the empty data here, so it
 * has to carry the fields the caller reads.
 */
export function fakeShellApi(overrides: Partial<ShellApi> = {}): ShellApi {
  return {
    me: () => okReply(),
    rooms: () => okReply({ rooms: [], pagination: { total: 0 } }),
    gifts: () => okReply({ gifts: [] }),
    logout: () => okReply(),
    readNotices: () => okReply(),
    pmUnread: () => okReply({ unread: 0 }),
    userById: () => okReply(),
    myFollowerCount: () => okReply({ count: 0 }),
    noble: () => okReply(),
    following: () => okReply({ list: [] }),
    notices: () => okReply({ list: [] }),
    shopCatalog: () => okReply({ items: [] }),
    shopOwned: () => okReply({ owned: [] }),
    shopBuy: () => okReply({ balance: 0, bears: 0 }),
    openRoom: () => okReply(),
    publishCredentials: () => okReply(),
    ...overrides,
  };
}

export function fakeShellStore(
  options: { api?: Partial<ShellApi>; token?: string | null } & Partial<Omit<ShellDeps, 'api'>> = {},
): ShellStore {
  // api and token are taken out so that the spread of deps below cannot put a partial api over the
  // complete fake. A tokens object passed in deps replaces the one built here, and the token
  // option then has no effect.
  const { api, token = null, ...deps } = options;
  let stored = token;
  return new ShellStore({
    api: fakeShellApi(api),
    fetchAnnouncements: async () => null,
    tokens: {
      getToken: () => stored,
      setToken: (value) => {
        stored = value;
      },
      clearToken: () => {
        stored = null;
      },
    },
    session: { write: () => undefined },
    address: {
      read: () => ({ pathname: '/', search: '', hash: '' }),
      replace: () => undefined,
      setHash: () => undefined,
      // Registers nothing, yet still returns a function, so that unsubscribing works as it would
      // on a live address.
      onHashChange: () => () => undefined,
    },
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h) },
    ...deps,
  });
}
