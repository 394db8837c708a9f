// A live socket's rights end when its access token expires, without any request to notice it.
// (A backend of its own: one media service runs per process, and this one's tokens live 1.2 s.)
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend } from './room-helpers.ts';
import { expectCannotSpend, spendOnce, storedBalance } from './live-spending.ts';

let shortLived: RoomBackend;

describe('an expiring access token', () => {
  beforeAll(async () => {
    // Access tokens live 1.2 s on this backend.
    shortLived = await startRoomBackend({ ACCESS_TOKEN_TTL_HOURS: String(1.2 / 3600) });
  });
  afterAll(async () => {
    await shortLived.close();
  });

  it('takes the socket’s rights away when it expires, without any request', async () => {
    const viewer = shortLived.makeViewer(1000);
    const client = await shortLived.connect(viewer, '104');
    await spendOnce(client);
    expect(storedBalance(shortLived, viewer.id)).toBe(800);

    expect(await client.next('error', (e) => e.code === 'session_ended')).toEqual({ code: 'session_ended' });
    await expectCannotSpend(shortLived, client, viewer);
  });
});
