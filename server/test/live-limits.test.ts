// Limits of the live socket that hold across connections: one user's messages share one
// allowance however many sockets carry them, and a crowd of anonymous sockets does not move the
// viewer figures the lobby is ordered by.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { LiveClient, startRoomBackend } from './room-helpers.ts';
import type { RoomBackend } from './room-helpers.ts';

let backend: RoomBackend;
let wsUrl: string;

beforeAll(async () => {
  // The connection caps are lifted here: these tests open more sockets from one address and one
  // account than the caps allow, to show that what gets through is still held.
  backend = await startRoomBackend({ LIVE_IP_CONNECTION_LIMIT: '5000', LIVE_USER_CONNECTION_LIMIT: '100' });
  wsUrl = `${backend.server.viewerUrl.replace(/^http/, 'ws')}/ws`;
});

afterAll(async () => {
  await backend.close();
});

/** Waits until every client has had everything it sent handled, or was closed for it. */
async function allHandled(clients: readonly LiveClient[]): Promise<void> {
  await Promise.allSettled(clients.map((client) => client.settle()));
}

describe('one user across many sockets', () => {
  it('30 sockets of one user are held to one user’s rate', async () => {
    const viewer = backend.makeViewer();
    const watcher = await backend.connect(backend.makeViewer(), '105');
    const sockets = await Promise.all(Array.from({ length: 30 }, () => backend.connect(viewer, '105')));
    watcher.drain();

    const started = Date.now();
    // 20 lines per socket: within any one socket's own burst, 600 in all.
    for (let line = 0; line < 20; line++) {
      for (const socket of sockets) socket.send('danmaku', { text: `刷屏${line}` });
    }
    await allHandled(sockets);
    const seconds = (Date.now() - started) / 1000;
    await watcher.settle();

    const broadcast = watcher.pending('danmaku').filter((line) => line.user.id === viewer.id).length;
    // One user's allowance: a burst of 40, then 20 a second.
    expect(broadcast).toBeGreaterThan(0);
    expect(broadcast).toBeLessThanOrEqual(40 + Math.ceil(20 * seconds) + 1);
  });
});

describe('follow changes from the room', () => {
  it('share one allowance with the follow request: 30 socket follows in a minute leave no change for the request', async () => {
    const viewer = backend.makeViewer();
    const client = await backend.connect(viewer, '105');
    for (let i = 0; i < 30; i++) client.send('follow', {});
    await client.settle();
    const anchorId = String(
      (
        backend.server.services.db.prepare("SELECT anchor_id FROM rooms WHERE id = '105'").get() as {
          anchor_id: number;
        }
      ).anchor_id,
    );
    const refused = await backend.post(
      '/api/social/follow',
      { anchor_id: anchorId, on: false },
      viewer.token,
    );
    expect(refused).toEqual({ status: 429, body: { ok: false, error: '关注操作太频繁，请稍后再试' } });
    expect((await backend.get(`/api/social/follow/${anchorId}`, viewer.token)).body.following).toBe(true);
  });
});

describe('anonymous crowds and the lobby', () => {
  const figures = async () => {
    const { body } = await backend.get('/api/rooms?page=1&pageSize=50');
    return (body.rooms as { id: string; viewer_count: number }[]).map((room): [string, number] => [
      room.id,
      room.viewer_count,
    ]);
  };

  it('2,000 anonymous joins move neither the lobby’s order nor its viewer counts', async () => {
    const before = await figures();
    const crowd: LiveClient[] = [];
    for (let batch = 0; batch < 20; batch++) {
      const joined = await Promise.all(
        Array.from({ length: 100 }, async () => {
          const client = await LiveClient.open(wsUrl);
          client.send('join', { room_id: '104' });
          await client.next('entered');
          return client;
        }),
      );
      crowd.push(...joined);
    }
    try {
      expect(await figures()).toEqual(before);
    } finally {
      for (const client of crowd) client.close();
    }
  }, 60_000);

  it('a signed-in viewer still counts once, however many tabs they open', async () => {
    const before = new Map(await figures());
    const viewer = backend.makeViewer();
    await Promise.all([backend.connect(viewer, '104'), backend.connect(viewer, '104')]);
    const after = new Map(await figures());
    expect(after.get('104')).toBe((before.get('104') ?? 0) + 1);
  });
});
