/*
 * Follows bought cosmetics from the shop route to the messages other people in a room receive. A
 * watcher connects first, a second viewer then enters the same room, and the watcher's incoming
 * messages are checked. Both tests share one running backend.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend } from './room-helpers.ts';

let backend: RoomBackend;

beforeAll(async () => {
  backend = await startRoomBackend();
});

afterAll(async () => {
  await backend.close();
});

describe('what a viewer wears, as the room sees it', () => {
  it("shows a buyer's mount on entering and their bubble and frame on their lines", async () => {
    const buyer = backend.makeViewer(10_000);
    for (const item of ['mount_rocket', 'bubble_cloud', 'frame_rainbow']) {
      expect((await backend.post('/api/shop/buy', { item_id: item }, buyer.token)).status).toBe(200);
    }
    // The watcher has to be in the room before the buyer enters, or it would miss the entrance. No
    // request to put the items on is made: buying them is enough.
    const watcher = await backend.connect(backend.makeViewer(), '104');

    await backend.connect(buyer, '104').then((client) => {
      client.send('danmaku', { text: '我来啦' });
    });
    const entered = await watcher.next('entered');
    expect(entered.user).toMatchObject({
      id: buyer.id,
      cosmetics: { mount: { cls: 'mount-rocket', name: '火箭入场', icon: '🚀' } },
    });
    const line = await watcher.next('danmaku');
    expect(line.user.cosmetics).toEqual({
      frame: 'frame-rainbow',
      bubble: 'bubble-cloud',
      mount: { cls: 'mount-rocket', name: '火箭入场', icon: '🚀' },
    });
  });

  it('sends no cosmetics for someone who owns none', async () => {
    const watcher = await backend.connect(backend.makeViewer(), '104');
    const plain = backend.makeViewer();
    await backend.connect(plain, '104');
    const entered = await watcher.next('entered');
    // Checking the id first matters, because with no user at all the optional chaining below would
    // also give undefined.
    expect(entered.user?.id).toBe(plain.id);
    expect(entered.user?.cosmetics).toBeUndefined();
  });
});
