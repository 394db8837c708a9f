// The daily tasks counted from what really happens on the live socket: danmaku a viewer speaks in
// a room, and the time they spend inside (several tabs count once), on a backend whose clock the
// test moves.
import fs from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.ts';
import type { RunningServer } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { findUserById, insertUser } from '../src/db/users.ts';
import { NO_PASSWORD } from '../src/services/passwords.ts';
import { randomInviteCode } from '../src/services/secrets.ts';
import { tempDir, testConfig } from './helpers.ts';
import { LiveClient } from './room-helpers.ts';

const MINUTE = 60_000;
// Noon in Shanghai, far from the zone's midnight.
const clock = new ManualClock(Date.UTC(2026, 9, 1, 4, 0, 0));
/**
 * Assigned in beforeAll, so the helpers below may only run inside tests.
 */
let dir: string;
let server: RunningServer;
let wsUrl: string;
/**
 * Each socket inRoom opens is kept here, so afterAll can close it even when a test failed halfway.
 */
const clients: LiveClient[] = [];
let made = 0;

beforeAll(async () => {
  dir = tempDir('kanvo-rewards-');
  server = await startServer(testConfig(dir), { clock });
  // Replacing only the leading "http" turns http into ws and https into wss.
  wsUrl = `${server.viewerUrl.replace(/^http/, 'ws')}/ws`;
});
afterAll(async () => {
  // Sockets close first, then the server, and the directory goes last because the server was
  // started on it.
  for (const client of clients) client.close();
  await server.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * Inserts the viewer straight into the database and issues a session without a login. The counter
 * keeps user names and phones distinct: the first viewer is task_viewer_1, with a phone ending in
 * 0001.
 */
function makeViewer(): { id: number; token: string } {
  made += 1;
  const id = insertUser(server.services.db, {
    username: `task_viewer_${made}`,
    phone: `1771357${String(made).padStart(4, '0')}`,
    nickname: `任务观众${made}`,
    avatar: '',
    role: 'viewer',
    status: 'active',
    passwordHash: NO_PASSWORD,
    inviteCode: randomInviteCode(),
    createdAt: clock.now(),
  });
  return { id, token: server.services.auth.issueSession(id).token };
}

async function inRoom(viewer: { id: number; token: string }, roomId: string): Promise<LiveClient> {
  const client = await LiveClient.open(wsUrl);
  clients.push(client);
  client.send('auth', { token: viewer.token });
  client.send('join', { room_id: roomId });
  // Waits for this viewer's own entry into this room, so an entry by somebody else cannot end the
  // wait early.
  await client.next('entered', (data) => data.room_id === roomId && data.user?.id === String(viewer.id));
  client.drain();
  return client;
}

async function call(method: 'GET' | 'POST', path: string, token: string, body?: unknown) {
  // The content type and the body are added together or not at all, since fetch throws on a GET
  // that carries a body.
  const response = await fetch(`${server.viewerUrl}${path}`, {
    method,
    headers: {
      authorization: `Bearer ${token}`,
      ...(body === undefined ? {} : { 'content-type': 'application/json' }),
    },
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

const progress = async (token: string) =>
  (await call('GET', '/api/auth/rewards/tasks', token)).body.progress as Record<string, number>;

describe('daily tasks from the live room', () => {
  it('counts the danmaku a viewer speaks in a room', async () => {
    const viewer = makeViewer();
    const client = await inRoom(viewer, '101');
    // The sends are not awaited one by one, so the count is read only after settle.
    for (let i = 0; i < 10; i += 1) client.send('danmaku', { text: `第 ${i} 条` });
    await client.settle();
    expect((await progress(viewer.token)).danmaku).toBe(10);
    const claimed = await call('POST', '/api/auth/rewards/task', viewer.token, { task_id: 'danmaku' });
    expect(claimed.status).toBe(200);
    expect(findUserById(server.services.db, viewer.id)?.balance).toBe(10);
  });

  it('counts the minutes inside a room once however many tabs are open, and pays the watch task at 60', async () => {
    const viewer = makeViewer();
    const first = await inRoom(viewer, '101');
    const second = await inRoom(viewer, '101');
    // Two tabs for 30 minutes and one for another 29 make 59. Adding up the tabs would give 30 +
    // 30 + 29 = 89.
    clock.advance(30 * MINUTE);
    second.send('leave');
    await second.settle();
    clock.advance(29 * MINUTE);
    // The first tab is still inside here, so the count must include a stay that has not ended.
    expect((await progress(viewer.token)).watch).toBe(59);
    expect((await call('POST', '/api/auth/rewards/task', viewer.token, { task_id: 'watch' })).status).toBe(
      409,
    );

    clock.advance(MINUTE);
    first.send('leave');
    await first.settle();
    clock.advance(10 * MINUTE);
    // Outside the room the count stands still.
    expect((await progress(viewer.token)).watch).toBe(60);
    const claimed = await call('POST', '/api/auth/rewards/task', viewer.token, { task_id: 'watch' });
    expect(claimed.status).toBe(200);
    expect(claimed.body.reward).toBe(20);
    // A balance of exactly 20 also shows that the refused claim at 59 minutes paid nothing.
    expect(findUserById(server.services.db, viewer.id)?.balance).toBe(20);
  });
});
