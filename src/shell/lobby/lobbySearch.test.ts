/*
 * Drives a LobbySearch through mocked backend calls and a fake clock, then checks what it sends
 * and what its snapshot holds. The mocks answer at once unless a test queues another reply, so the
 * debounce is the only wait to get past: advancing the clock by 280 ms fires the search and lets
 * its reply settle.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../../core/types';
import { LobbySearch } from './lobbySearch';

/**
 * The total defaults to the number of names, which leaves loadMore nothing to fetch; a larger
 * total makes further pages exist.
 */
function usersReply(names: string[], total = names.length): ApiEnvelope {
  return { ok: true, users: names.map((n) => ({ id: n, username: n })), total };
}

function setup() {
  const searchUsers = vi.fn(async (q: string) => usersReply([q]));
  const searchPosts = vi.fn(async () => ({ ok: true, posts: [{ id: 'p1', text: 'hi' }], total: 1 }));
  const toast = vi.fn();
  const search = new LobbySearch({ searchUsers, searchPosts, toast });
  return { search, searchUsers, searchPosts, toast };
}

describe('LobbySearch', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('sends one search for the final query when letters come within 280 ms of each other', async () => {
    const { search, searchUsers } = setup();
    search.open('users');
    search.setQuery('l');
    await vi.advanceTimersByTimeAsync(200);
    search.setQuery('lu');
    await vi.advanceTimersByTimeAsync(279);
    search.setQuery(' lun ');
    await vi.advanceTimersByTimeAsync(279);
    // By now 200 + 279 + 279 = 758 ms have passed, but each change restarted the 280 ms wait, so
    // one more millisecond is needed.
    expect(searchUsers).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(searchUsers).toHaveBeenCalledTimes(1);
    expect(searchUsers).toHaveBeenCalledWith('lun', 1, 20);
    expect(search.getSnapshot().users.map((u) => u.username)).toEqual(['lun']);
  });

  it('starts no backend search in rooms mode and clears results for a blank query at once', async () => {
    const { search, searchUsers } = setup();
    search.open('rooms');
    search.setQuery('abc');
    await vi.advanceTimersByTimeAsync(1000);
    expect(searchUsers).not.toHaveBeenCalled();
    // The query typed in rooms mode was kept, so switching the mode is enough to start the wait
    // and search for it.
    search.setMode('users');
    await vi.advanceTimersByTimeAsync(280);
    expect(search.getSnapshot().users).toHaveLength(1);
    search.setQuery('   ');
    expect(search.getSnapshot().users).toEqual([]);
  });

  it('shows the failure message, or the fixed text when there is none', async () => {
    const { search, searchUsers } = setup();
    // An Error with an empty message counts as having none, which leads the second search to the
    // fixed text.
    searchUsers.mockRejectedValueOnce(new Error('服务繁忙')).mockRejectedValueOnce(new Error(''));
    search.open('users');
    search.setQuery('a');
    await vi.advanceTimersByTimeAsync(280);
    expect(search.getSnapshot()).toMatchObject({ error: '服务繁忙', loading: false, users: [] });
    search.setQuery('ab');
    await vi.advanceTimersByTimeAsync(280);
    expect(search.getSnapshot().error).toBe('搜索失败，稍后再试');
  });

  it('pages until the total is reached and toasts a failed page', async () => {
    const { search, searchUsers, toast } = setup();
    // Two of three hits load first. The failed page leaves usersPage at 1, so the retry asks for
    // page 2 again; then 3 of 3 are held and the last loadMore sends nothing.
    searchUsers
      .mockResolvedValueOnce(usersReply(['a1', 'a2'], 3))
      .mockRejectedValueOnce(new Error('x'))
      .mockResolvedValueOnce(usersReply(['a3'], 3));
    search.open('users');
    search.setQuery('a');
    await vi.advanceTimersByTimeAsync(280);
    await search.loadMore();
    expect(toast).toHaveBeenCalledWith('connect', '加载失败，稍后再试');
    await search.loadMore();
    expect(searchUsers).toHaveBeenLastCalledWith('a', 2, 20);
    expect(search.getSnapshot()).toMatchObject({ usersTotal: 3, usersPage: 2 });
    await search.loadMore();
    expect(searchUsers).toHaveBeenCalledTimes(3);
  });

  it('drops a reply that arrives after the search was closed', async () => {
    const { search, searchUsers } = setup();
    let resolve: (v: ApiEnvelope) => void = () => {};
    // Holds the reply back so that close() can run while the request is still under way.
    searchUsers.mockImplementationOnce(() => new Promise((r) => (resolve = r)));
    search.open('users');
    search.setQuery('late');
    await vi.advanceTimersByTimeAsync(280);
    search.close();
    resolve(usersReply(['late']));
    await vi.runAllTimersAsync();
    expect(search.getSnapshot()).toMatchObject({ open: false, mode: 'rooms', query: '', users: [] });
  });
});
