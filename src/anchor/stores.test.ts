/*
 * Runs the statistics, copy, stream configuration and room stores against mocked operations and
 * checks what their snapshots hold after success, refusal and overlapping calls. A deferred reply
 * keeps a request pending, so a test can look at the busy state or start a second call before the
 * first one ends. Where nothing may be written, the snapshot is compared by identity. Stores and
 * mocks are built inside each test, so call counts start at zero.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiReply, CloseRoomReply, LiveSessionSummary } from '../core/types';
import { deferred } from '../test/replies';
import { COPIED_MS, CopyFeedback } from './copyFeedback';
import { RoomManager } from './roomManager';
import { TITLE_REQUIRED } from './roomSettingsForm';
import { StatsStore } from './statsStore';
import { StreamConfigStore } from './streamConfigStore';
import { fakeWorkbenchApi, room, stats } from './test/fixtures';

/**
 * The arrows look up the global timer functions at call time, so fake timers installed later
 * inside a test take effect. Passing `setTimeout` itself would fix the real one when this module
 * loads, and advancing the fake clock would do nothing.
 */
const realTimers = {
  setTimeout: (cb: () => void, ms: number) => setTimeout(cb, ms),
  clearTimeout: (h: ReturnType<typeof setTimeout>) => clearTimeout(h),
};

// Without this reset, fake timers installed by a copy test would stay in place for the tests after
// it.
afterEach(() => {
  vi.useRealTimers();
});

describe('the statistics store', () => {
  // The second call comes before the first reply and the third after it. Both stop at the same
  // flag, which is set before the request goes out.
  it('loads once however often the workbench asks for its first load', async () => {
    const api = fakeWorkbenchApi();
    const store = new StatsStore(api);
    store.loadOnce();
    store.loadOnce();
    // `loadOnce` returns no promise, so the test has to poll the snapshot for the reply.
    await vi.waitFor(() => expect(store.getSnapshot().stats).not.toBeNull());
    store.loadOnce();
    expect(api.anchorStats).toHaveBeenCalledTimes(1);
  });

  // A refusal is caught for each room on its own. If it reached `Promise.all`, room b's failure
  // would also lose the address of room a.
  it('builds the push-address map, with "" for a room whose credentials failed', async () => {
    const api = fakeWorkbenchApi({
      anchorStats: vi.fn(async () => ({ ok: true, stats: stats({ live_rooms: [room('a'), room('b')] }) })),
    });
    api.publishCredentials.mockImplementation(async (id) => {
      if (id === 'b') throw new Error('无权限');
      return { ok: true, rtmp_publish_url: `rtmp://m/live/${id}` };
    });
    const store = new StatsStore(api);
    await store.reloadStats();
    expect(store.getSnapshot().pushUrls).toEqual({ a: 'rtmp://m/live/a', b: '' });
  });

  it('keeps the statistics and map it holds when a reload fails', async () => {
    const api = fakeWorkbenchApi({
      anchorStats: vi.fn(async () => ({ ok: true, stats: stats({ earnings: 7, live_rooms: [room('a')] }) })),
    });
    const store = new StatsStore(api);
    await store.reloadStats();
    const held = store.getSnapshot();
    api.anchorStats.mockRejectedValueOnce(new Error('网络不可用'));
    await store.reloadStats();
    // Identity, not equality: a failed reload returns before any `setState`, so the held snapshot
    // object itself is still there.
    expect(store.getSnapshot()).toBe(held);
  });

  // The first reload takes number 1 and waits, the second takes 2 and finishes. When the first is
  // answered, 1 no longer matches the sequence, so its earnings of 1 are dropped and 2 stays.
  it('drops an older reload that answers after a newer one', async () => {
    const slow = deferred<ApiReply<{ stats: ReturnType<typeof stats> }>>();
    const api = fakeWorkbenchApi();
    api.anchorStats
      .mockImplementationOnce(() => slow.promise)
      .mockImplementationOnce(async () => ({ ok: true, stats: stats({ earnings: 2 }) }));
    const store = new StatsStore(api);
    const first = store.reloadStats();
    await store.reloadStats();
    slow.resolve({ ok: true, stats: stats({ earnings: 1 }) });
    await first;
    expect(store.getSnapshot().stats?.earnings).toBe(2);
  });
});

describe('copy buttons', () => {
  it('marks the copied key for exactly 1200 ms', async () => {
    vi.useFakeTimers();
    const write = vi.fn(async () => undefined);
    const copies = new CopyFeedback(write, realTimers);
    await copies.copy('r1-rtmp', 'rtmp://x');
    expect(write).toHaveBeenCalledWith('rtmp://x');
    expect(copies.label('r1-rtmp')).toBe('✓');
    expect(copies.label('r1-flv')).toBe('复制');
    // Both sides of the limit: the mark still stands at 1199 ms and is gone at 1200 ms.
    vi.advanceTimersByTime(COPIED_MS - 1);
    expect(copies.label('r1-rtmp')).toBe('✓');
    vi.advanceTimersByTime(1);
    expect(copies.label('r1-rtmp')).toBe('复制');
  });

  // The first mark would end at 1200 ms, the second, made at 1000 ms, ends at 2200 ms. The check
  // at 2000 ms shows that the first copy's timer doesn't clear the newer mark.
  it('moves the mark to the newer copy, whose 1200 ms start afresh', async () => {
    vi.useFakeTimers();
    const copies = new CopyFeedback(async () => undefined, realTimers);
    await copies.copy('rtmp', 'a');
    vi.advanceTimersByTime(1000);
    await copies.copy('key', 'b');
    vi.advanceTimersByTime(1000);
    expect(copies.getSnapshot().copiedKey).toBe('key');
    vi.advanceTimersByTime(200);
    expect(copies.getSnapshot().copiedKey).toBeNull();
  });

  // `copy` has to settle normally although the write rejects; a rejection passed on would fail
  // this test at the await.
  it('changes nothing when the clipboard refuses', async () => {
    const copies = new CopyFeedback(async () => Promise.reject(new Error('denied')), realTimers);
    const before = copies.getSnapshot();
    await copies.copy('key', 'b');
    expect(copies.getSnapshot()).toBe(before);
  });
});

describe('the stream configuration', () => {
  // Starts from a loaded `k1` so that null can only come from the failure. This is the opposite of
  // the statistics store, which keeps what it held.
  it('holds nothing after a failed load, so the tab reads "加载中…" until chosen again', async () => {
    const api = fakeWorkbenchApi();
    const store = new StreamConfigStore(api, vi.fn());
    await store.load();
    expect(store.getSnapshot().config?.stream_key).toBe('k1');
    api.anchorStreamConfig.mockRejectedValueOnce(new Error('x'));
    await store.load();
    expect(store.getSnapshot().config).toBeNull();
  });

  // The fixture starts at 24 hours, so 168 proves the write. The refused 0 never reaches the
  // snapshot, and the error's own message is shown rather than the store's fallback text.
  it('sets the held interval only when the change succeeds, and reports a refusal', async () => {
    const api = fakeWorkbenchApi();
    const showError = vi.fn();
    const store = new StreamConfigStore(api, showError);
    await store.load();
    await store.setRotationInterval(168);
    expect(api.anchorRotationInterval).toHaveBeenCalledWith(168);
    expect(store.getSnapshot().config?.rotation_interval_hours).toBe(168);
    api.anchorRotationInterval.mockRejectedValueOnce(new Error('轮换间隔不支持'));
    await store.setRotationInterval(0);
    expect(store.getSnapshot().config?.rotation_interval_hours).toBe(168);
    expect(showError).toHaveBeenCalledWith('轮换间隔不支持');
  });

  it('rotates with a busy flag and holds the configuration the rotation answers', async () => {
    const api = fakeWorkbenchApi();
    const gate = deferred<Awaited<ReturnType<typeof api.anchorRotateStreamKey>>>();
    api.anchorRotateStreamKey.mockImplementationOnce(() => gate.promise);
    const store = new StreamConfigStore(api, vi.fn());
    await store.load();
    const run = store.rotateNow();
    // The flag is set before the first await, so it is already visible when the call returns its
    // promise.
    expect(store.getSnapshot().rotating).toBe(true);
    // Returns at the `rotating` check without a request; a second one would rotate the key twice.
    void store.rotateNow();
    expect(api.anchorRotateStreamKey).toHaveBeenCalledTimes(1);
    gate.resolve({
      ok: true,
      config: { rtmp_url: 'r', flv_url: 'f', stream_key: 'k2', rotation_interval_hours: 0, last_rotated: 5 },
    });
    await run;
    expect(store.getSnapshot()).toMatchObject({
      rotating: false,
      config: { stream_key: 'k2', last_rotated: 5 },
    });
  });

  // The failure path leaves `config` alone, and the `finally` step clears `rotating`, so the
  // rotation can be tried again.
  it('keeps the held key when a rotation fails and says why in the error bar', async () => {
    const api = fakeWorkbenchApi();
    const showError = vi.fn();
    api.anchorRotateStreamKey.mockRejectedValueOnce(new Error('操作太频繁'));
    const store = new StreamConfigStore(api, showError);
    await store.load();
    await store.rotateNow();
    expect(store.getSnapshot()).toMatchObject({ rotating: false, config: { stream_key: 'k1' } });
    expect(showError).toHaveBeenCalledWith('操作太频繁');
  });
});

/**
 * Passed through from the close reply to `showRecap`; no test here calculates with its numbers.
 */
const summary: LiveSessionSummary = {
  id: 's1',
  room_id: 'a',
  opened_at: 1000,
  closed_at: 9000,
  gift_income: 30,
  gift_count: 3,
  follows: 1,
  likes: 12,
  peak_viewers: 4,
  entries: 5,
  avg_watch_sec: 40,
};

/**
 * The host records what the manager asks of its surroundings: a reload, a recap or an error line.
 * The default api is evaluated on each call, so two managers share no mocks unless a test hands
 * them the same one.
 */
function manager(api = fakeWorkbenchApi()) {
  const host = { reloadStats: vi.fn(async () => undefined), showRecap: vi.fn(), showError: vi.fn() };
  return { api, host, rooms: new RoomManager(api, host) };
}

describe('opening and closing rooms', () => {
  it('closes a live room, shows the recap of the show and reloads the statistics', async () => {
    const { api, host, rooms } = manager();
    // The fixture's default close reply has no `session`, so the recap needs one supplied here.
    // The next test relies on that default.
    api.closeRoom.mockResolvedValueOnce({
      ok: true,
      room: room('a'),
      session: summary,
    } satisfies ApiReply<CloseRoomReply>);
    await rooms.toggleLive(room('a', { status: 'live' }));
    expect(api.closeRoom).toHaveBeenCalledWith('a');
    expect(api.openRoomById).not.toHaveBeenCalled();
    expect(host.showRecap).toHaveBeenCalledWith(summary);
    expect(host.reloadStats).toHaveBeenCalledTimes(1);
  });

  it('shows nothing more when the close carries no session', async () => {
    const { host, rooms } = manager();
    await rooms.toggleLive(room('a', { status: 'live' }));
    expect(host.showRecap).not.toHaveBeenCalled();
  });

  // The fixture room is `offline`, so the same toggle that closes a live room opens this one.
  it('reopens a room off air without entering it', async () => {
    const { api, host, rooms } = manager();
    await rooms.toggleLive(room('a'));
    expect(api.openRoomById).toHaveBeenCalledWith('a');
    expect(host.reloadStats).toHaveBeenCalledTimes(1);
  });

  it('marks the room busy while it changes and ignores a second press', async () => {
    const { api, rooms } = manager();
    const gate = deferred<Awaited<ReturnType<typeof api.openRoomById>>>();
    // Only the first open is held back. A second request would get the fixture's ready answer and
    // raise the call count to 2, so the check below would catch it.
    api.openRoomById.mockImplementationOnce(() => gate.promise);
    const run = rooms.toggleLive(room('a'));
    expect(rooms.getSnapshot().busyRoomId).toBe('a');
    void rooms.toggleLive(room('a'));
    gate.resolve({ ok: true, room: room('a') });
    await run;
    expect(api.openRoomById).toHaveBeenCalledTimes(1);
    expect(rooms.getSnapshot().busyRoomId).toBeNull();
  });

  it('puts a refusal in the open form of that room, or in the error bar without one', async () => {
    const { api, host, rooms } = manager();
    // Rejects on every call, not once, because the room is closed twice: first with its form open,
    // then without a form.
    api.closeRoom.mockRejectedValue(new Error('房间不存在'));
    rooms.openSettings(room('a', { status: 'live' }));
    await rooms.toggleLive(room('a', { status: 'live' }));
    expect(rooms.getSnapshot().settings?.error).toBe('房间不存在');
    rooms.closeSettings();
    await rooms.toggleLive(room('a', { status: 'live' }));
    expect(host.showError).toHaveBeenCalledWith('房间不存在');
    // Covers both refusals: a room that did not change gives no reason to read the statistics
    // again.
    expect(host.reloadStats).not.toHaveBeenCalled();
  });
});

describe('a room settings form', () => {
  it('refuses a blank title with "直播间标题不能为空" without asking the backend', async () => {
    const { api, rooms } = manager();
    rooms.openSettings(room('a'));
    // Spaces alone count as blank, so the title is judged after trimming.
    rooms.editSettings({ title: '   ' });
    await rooms.saveSettings();
    expect(rooms.getSnapshot().settings?.error).toBe(TITLE_REQUIRED);
    expect(api.updateRoomSettings).not.toHaveBeenCalled();
  });

  it('saves, closes the form and reloads the statistics', async () => {
    const { api, host, rooms } = manager();
    rooms.openSettings(room('a'));
    // The spaces around the title must be gone in the request. `objectContaining` leaves the
    // form's other fields out of the check.
    rooms.editSettings({ title: ' 新标题 ', interaction_open: false });
    await rooms.saveSettings();
    expect(api.updateRoomSettings).toHaveBeenCalledWith(
      'a',
      expect.objectContaining({ title: '新标题', interaction_open: false }),
    );
    expect(rooms.getSnapshot().settings).toBeNull();
    expect(host.reloadStats).toHaveBeenCalledTimes(1);
  });

  // `saving` must fall back to false along with the message, or the open form would stay marked as
  // saving.
  it('keeps the form open with the message when the save is refused', async () => {
    const { api, rooms } = manager();
    api.updateRoomSettings.mockRejectedValueOnce(new Error('标题含有敏感词'));
    rooms.openSettings(room('a'));
    await rooms.saveSettings();
    expect(rooms.getSnapshot().settings).toMatchObject({
      roomId: 'a',
      saving: false,
      error: '标题含有敏感词',
    });
  });

  // The edit to room a is dropped without being saved; the form shown afterwards is filled from
  // room b.
  it('holds one form at a time: opening another room replaces the first', () => {
    const { rooms } = manager();
    rooms.openSettings(room('a'));
    rooms.editSettings({ title: 'changed' });
    rooms.openSettings(room('b', { title: 'B' }));
    expect(rooms.getSnapshot().settings).toMatchObject({ roomId: 'b', form: { title: 'B' } });
  });
});
