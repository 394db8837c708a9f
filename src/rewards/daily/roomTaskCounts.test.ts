// The shell's room hands its task counts to the signed-in user's local record: danmaku sent, gift
// units of a send that went through, follows switched on (also when the call then fails).
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request';
import { ShellStore } from '../../shell/store';
import type { ShellDeps } from '../../shell/store';
import { FakeSocket, fakeApi as fakeRoomApi } from '../../test/roomSessionKit';
import { FakeAddress, fakeApi, room, viewer } from '../../test/shellKit';
import { getProgress } from './taskProgress';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  vi.useRealTimers();
});

async function signedInRoom(roomApi: Parameters<typeof fakeRoomApi>[0] = {}) {
  const socket = new FakeSocket();
  const deps: ShellDeps = {
    api: fakeApi(),
    fetchAnnouncements: async () => ({ ok: true, announcements: [] }),
    tokens: { getToken: () => 'stored-token', setToken: () => undefined, clearToken: () => undefined },
    session: { write: () => undefined },
    address: new FakeAddress(),
    timers: { setTimeout: (cb, ms) => setTimeout(cb, ms), clearTimeout: (h) => clearTimeout(h) },
    roomDeps: { api: fakeRoomApi(roomApi), socket, fetchAudience: async () => null },
  };
  const store = new ShellStore(deps);
  await store.restoreSession();
  store.enterRoom(room('r1'));
  await vi.advanceTimersByTimeAsync(0);
  return store;
}

const counts = () => {
  const { danmaku, gift, follow } = getProgress(viewer.id);
  return { danmaku, gift, follow };
};

describe('task counts from the room', () => {
  it('counts each danmaku that goes out and the units of a gift send', async () => {
    const store = await signedInRoom();
    store.room.submitDanmaku('你好');
    store.room.submitDanmaku('   ');
    store.room.submitDanmaku('再来一条');
    await store.room.sendRoomGift({ id: 'rose' }, 5);
    expect(counts()).toEqual({ danmaku: 2, gift: 5, follow: 0 });
  });

  it('adds nothing for a failed gift send', async () => {
    const store = await signedInRoom({
      sendGift: vi.fn(async () => Promise.reject(new RequestError('余额不足', 400))),
    });
    await store.room.sendRoomGift({ id: 'rose' }, 5);
    expect(counts().gift).toBe(0);
  });

  it('counts a follow at once, keeps it when the call fails, and counts no unfollow', async () => {
    const store = await signedInRoom({
      setFollow: vi.fn(async () => Promise.reject(new RequestError('网络错误', 500))),
    });
    await store.room.toggleFollow();
    expect(counts().follow).toBe(1);
    const following = await signedInRoom();
    await following.room.toggleFollow();
    await following.room.toggleFollow();
    expect(counts().follow).toBe(2);
  });
});
