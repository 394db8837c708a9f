// Small records the workbench tests build on: an anchor, rooms and statistics, and a backend
// whose every operation is a mock answering like the stand-in.
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import type { AnchorStats, Room, User } from '../../core/types';
import type { WorkbenchApi } from '../workbenchApi';

/**
 * One shared object, not a fresh copy per test: changing it in place would show in later tests of
 * the same file. Its id is also the `anchor_id` of the rooms below.
 */
export const anchorUser: User = {
  id: 'u_8f3a21c9d7',
  username: 'anchor_luna',
  nickname: '露娜',
  balance: 320,
  bears: 0,
  role: 'anchor',
};

/**
 * A room off air unless patched. The patch is spread last, so even an explicit `undefined` wins,
 * which is how a test gets a room without `created_at`.
 */
export function room(id: string, patch: Partial<Room> = {}): Room {
  return {
    id,
    title: `房间 ${id}`,
    anchor_id: anchorUser.id,
    category: '音乐',
    kind: 'real',
    status: 'offline',
    is_private: false,
    viewer_count: 0,
    created_at: 1,
    stream_key: `key_${id}`,
    ...patch,
  };
}

/**
 * An anchor with nothing yet: zeros and new empty lists on each call. The patch is merged at the
 * top level only, so a patched `settlement` replaces the whole object and must be complete.
 */
export function stats(patch: Partial<AnchorStats> = {}): AnchorStats {
  return {
    live_rooms: [],
    withdrawable: 0,
    earnings: 0,
    gift_count: 0,
    fan_count: 0,
    gift_today: 0,
    gift_week: 0,
    gift_month: 0,
    settlement: { total: 0, withdrawable: 0, today: 0, week: 0, month: 0, log_count: 0 },
    online_viewers: 0,
    audience: [],
    recent_gifts: [],
    tasks: [],
    achievements: [],
    withdraw_name: '',
    payee_account: '',
    ...patch,
  };
}

/**
 * Mapped from the interface, so an operation added there fails type checking here until the fake
 * has a mock for it.
 */
export type MockedWorkbenchApi = { [K in keyof WorkbenchApi]: Mock<WorkbenchApi[K]> };

/**
 * Builds new mocks on each call, with overrides taking the place of the defaults. The answers keep
 * no state: after a rotation answers `k2`, `anchorStreamConfig` still answers `k1`. Closing a room
 * answers without a `session`.
 */
export function fakeWorkbenchApi(overrides: Partial<MockedWorkbenchApi> = {}): MockedWorkbenchApi {
  return {
    anchorStats: vi.fn<WorkbenchApi['anchorStats']>(async () => ({ ok: true, stats: stats() })),
    publishCredentials: vi.fn<WorkbenchApi['publishCredentials']>(async (roomId) => ({
      ok: true,
      rtmp_publish_url: `rtmp://media/live/key_${roomId}?sign=s`,
    })),
    updateAnchorProfile: vi.fn<WorkbenchApi['updateAnchorProfile']>(async () => ({
      ok: true,
      user: anchorUser,
    })),
    openRoomById: vi.fn<WorkbenchApi['openRoomById']>(async (roomId) => ({ ok: true, room: room(roomId) })),
    closeRoom: vi.fn<WorkbenchApi['closeRoom']>(async (roomId) => ({ ok: true, room: room(roomId) })),
    updateRoomSettings: vi.fn<WorkbenchApi['updateRoomSettings']>(async (roomId) => ({
      ok: true,
      room: room(roomId),
    })),
    anchorStreamConfig: vi.fn<WorkbenchApi['anchorStreamConfig']>(async () => ({
      ok: true,
      config: {
        rtmp_url: 'rtmp://media/live',
        flv_url: 'http://media/live/k.flv',
        stream_key: 'k1',
        rotation_interval_hours: 24,
      },
    })),
    anchorRotateStreamKey: vi.fn<WorkbenchApi['anchorRotateStreamKey']>(async () => ({
      ok: true,
      config: {
        rtmp_url: 'rtmp://media/live',
        flv_url: 'http://media/live/k2.flv',
        stream_key: 'k2',
        rotation_interval_hours: 24,
        last_rotated: 1_700_000_000_000,
      },
    })),
    anchorRotationInterval: vi.fn<WorkbenchApi['anchorRotationInterval']>(async (hours) => ({
      ok: true,
      hours,
    })),
    ...overrides,
  };
}
