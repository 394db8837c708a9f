/*
 * Drives the go-live routine through its branches with mocked backend calls, a mocked host and a
 * fake broadcaster. `setup` builds a new store and new mocks for each run, and its options decide
 * what the room list and the open-room reply hold and whether the phone app is present. The tests
 * then check which calls reached the backend, the host and the broadcaster, and whether the
 * `opening` flag was raised and cleared.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Room, User } from '../core/types';
import { deferred, ok } from '../test/replies';
import { alreadyLiveToast, reusedRoomToast, StartLiveStore, VIRTUAL_ROOM_READY } from './startLive';
import type { GoLiveSettings, StartLiveApi } from './startLive';

const anchor: User = { id: 'a1', username: 'luna', balance: 0, bears: 0, role: 'anchor' };

/**
 * Offline and owned by the anchor unless patched, so a listed room counts as on air only where a
 * test sets its status to `live`.
 */
function room(id: string, patch: Partial<Room> = {}): Room {
  return {
    id,
    title: `房间${id}`,
    anchor_id: 'a1',
    category: '娱乐',
    kind: 'real',
    status: 'offline',
    is_private: false,
    viewer_count: 0,
    created_at: 1,
    ...patch,
  };
}

function setup(
  options: {
    listed?: Room[];
    opened?: Room;
    reused?: boolean;
    inApp?: boolean;
    user?: User | null;
    anchorMode?: boolean;
  } = {},
) {
  // `rooms` gives the same list to both calls of a run: the search for a room on air and the
  // reload after opening.
  const api = {
    rooms: vi.fn<StartLiveApi['rooms']>(async () => ok({ rooms: options.listed ?? [] })),
    publishCredentials: vi.fn<StartLiveApi['publishCredentials']>(async (id) => ({
      ok: true,
      rtmp_publish_url: `rtmp://m/live/${id}?sign=1`,
    })),
    openRoom: vi.fn<StartLiveApi['openRoom']>(async () => ({
      ok: true,
      room: options.opened ?? room('new'),
      reused: options.reused ?? false,
      rtmp_publish_url: 'rtmp://m/live/new?sign=2',
    })),
  };
  const host = {
    // Only an option left out gives the anchor. With `??` a null, which means nobody is signed in,
    // would turn into the anchor too.
    user: () => (options.user === undefined ? anchor : options.user),
    actsAsAnchor: () => options.anchorMode ?? true,
    enterRoom: vi.fn(),
    takeRooms: vi.fn(),
    pushLiveToast: vi.fn(),
    showError: vi.fn(),
    clearError: vi.fn(),
  };
  const broadcaster = { isApp: () => options.inApp ?? false, openNativeBroadcast: vi.fn(() => true) };
  const store = new StartLiveStore(api, host, broadcaster);
  return { api, host, broadcaster, store };
}

const settings: GoLiveSettings = { category: '音乐', bulletin: ' 嗨 ', kind: 'real' };

describe('going live', () => {
  it('returns to the room already on air with a toast and opens no other', async () => {
    const live = room('r7', { status: 'live', title: '夜听' });
    // The other anchor's room is live as well and comes first, so a search by status alone would
    // return the wrong room.
    const t = setup({ listed: [room('x', { anchor_id: 'other', status: 'live' }), live] });
    await t.store.startLive(settings);
    expect(t.host.enterRoom).toHaveBeenCalledWith(live);
    expect(t.host.pushLiveToast).toHaveBeenCalledWith('connect', alreadyLiveToast('夜听'));
    expect(alreadyLiveToast('夜听')).toBe('你已在「夜听」直播中，已为你返回该直播间');
    expect(t.api.openRoom).not.toHaveBeenCalled();
    // The credentials are still fetched for this camera room; their address goes unused because
    // `isApp` is false.
    expect(t.broadcaster.openNativeBroadcast).not.toHaveBeenCalled();
  });

  it('inside the app hands the live camera room push address to the broadcaster', async () => {
    const t = setup({ listed: [room('r7', { status: 'live' })], inApp: true });
    await t.store.startLive(settings);
    // No `openRoom` reply exists on this path, so the push address has to be asked for separately.
    expect(t.api.publishCredentials).toHaveBeenCalledWith('r7');
    expect(t.broadcaster.openNativeBroadcast).toHaveBeenCalledWith('rtmp://m/live/r7?sign=1');
  });

  it.each([
    ['already on air', { listed: [room('v', { status: 'live', kind: 'virtual' })] }],
    ['freshly opened', { opened: room('v', { kind: 'virtual' }) }],
  ])('never starts the broadcaster for a virtual room %s, in the app or not', async (_name, options) => {
    // The mocked `openRoom` reply carries a push address for a virtual room too, so in the app
    // only the check of the room's kind holds the broadcaster back.
    for (const inApp of [true, false]) {
      const t = setup({ ...options, inApp });
      await t.store.startLive({ ...settings, kind: 'virtual' });
      expect(t.broadcaster.openNativeBroadcast).not.toHaveBeenCalled();
      expect(t.host.enterRoom).toHaveBeenCalledTimes(1);
    }
  });

  it('opens the room with the settings, refreshes the lobby, enters it and starts the broadcaster in the app', async () => {
    const t = setup({ inApp: true, opened: room('new', { title: '新房' }) });
    await t.store.startLive({
      title: '新房',
      category: '音乐',
      cover: '/c.jpg',
      bulletin: ' 嗨 ',
      kind: 'real',
    });
    expect(t.api.openRoom).toHaveBeenCalledWith({
      title: '新房',
      category: '音乐',
      cover: '/c.jpg',
      bulletin: ' 嗨 ',
      kind: 'real',
    });
    // The first call looks for a room on air, the second refreshes the lobby once the room is
    // open; only the second reply reaches `takeRooms`.
    expect(t.api.rooms).toHaveBeenCalledTimes(2);
    expect(t.host.takeRooms).toHaveBeenCalledTimes(1);
    expect(t.host.enterRoom).toHaveBeenCalledWith(expect.objectContaining({ id: 'new' }));
    expect(t.broadcaster.openNativeBroadcast).toHaveBeenCalledWith('rtmp://m/live/new?sign=2');
    expect(t.host.pushLiveToast).not.toHaveBeenCalled();
  });

  it('sends no title when the dialog left it out, and only the kind without settings', async () => {
    const t = setup();
    await t.store.startLive(settings);
    expect(t.api.openRoom.mock.calls[0]?.[0]).not.toHaveProperty('title');
    // The same store can run again because the first run has cleared `opening`.
    await t.store.startLive(null);
    expect(t.api.openRoom.mock.calls[1]?.[0]).toEqual({ kind: 'real' });
  });

  // The virtual row is marked reused as well: its own toast takes precedence over the one for a
  // reopened room.
  it.each([
    ['a reopened camera room', room('r', { title: '老房间' }), true, reusedRoomToast('老房间')],
    ['a virtual room', room('v', { kind: 'virtual' }), true, VIRTUAL_ROOM_READY],
    ['a first camera room', room('r'), false, null],
  ])('toasts for %s', async (_name, opened, reused, toast) => {
    const t = setup({ opened, reused });
    await t.store.startLive(settings);
    if (toast) expect(t.host.pushLiveToast).toHaveBeenCalledWith('connect', toast);
    else expect(t.host.pushLiveToast).not.toHaveBeenCalled();
  });

  it('holds the opening flag while it runs and clears it after a failure, whose message goes to the error bar', async () => {
    const t = setup();
    // Keeps `openRoom` unanswered, so the state in the middle of a run can be looked at.
    const gate = deferred<Awaited<ReturnType<StartLiveApi['openRoom']>>>();
    t.api.openRoom.mockImplementationOnce(() => gate.promise);
    const run = t.store.startLive(settings);
    // The routine awaits the room list first, so `openRoom` is not yet called when `startLive`
    // returns its promise.
    await vi.waitFor(() => expect(t.api.openRoom).toHaveBeenCalled());
    expect(t.store.getSnapshot().opening).toBe(true);
    expect(t.host.clearError).toHaveBeenCalled();
    // A second tap during the run returns at the `opening` check. Without that check it would get
    // the normal mocked reply and enter a room, failing the last two expectations.
    void t.store.startLive(settings);
    gate.reject(new Error('请先完成实名认证'));
    await run;
    expect(t.store.getSnapshot().opening).toBe(false);
    expect(t.host.showError).toHaveBeenCalledWith('请先完成实名认证');
    expect(t.api.openRoom).toHaveBeenCalledTimes(1);
    expect(t.host.enterRoom).not.toHaveBeenCalled();
  });

  it.each([
    ['nobody is signed in', { user: null }],
    ['the user does not act as anchor', { anchorMode: false }],
  ])('does nothing when %s', async (_name, options) => {
    const t = setup(options);
    await t.store.startLive(settings);
    // The room list is the first request of a run, so its absence shows that the guard returned
    // early. The flag alone would not, as it is false after a finished run too.
    expect(t.api.rooms).not.toHaveBeenCalled();
    expect(t.store.getSnapshot().opening).toBe(false);
  });
});
