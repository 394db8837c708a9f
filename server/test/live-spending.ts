// What a test of a live socket's rights checks: that it can spend, and that it no longer can.
import { expect } from 'vitest';
import type { LiveClient, RoomBackend, Viewer } from './room-helpers.ts';

export function storedBalance(on: RoomBackend, userId: string): number {
  const row = on.server.services.db.prepare('SELECT balance FROM users WHERE id = ?').get(Number(userId)) as
    { balance: number } | undefined;
  if (!row) throw new Error(`no user ${userId}`);
  return row.balance;
}

/** Spends once (a super danmaku, 200) so the test knows the socket could spend before. */
export async function spendOnce(client: LiveClient): Promise<void> {
  client.send('danmaku', { text: '还能发', level: 'super' });
  await client.next('danmaku', (line) => line.text === '还能发');
}

/** After the session ended: a paid danmaku is refused as anonymous and charges nothing. */
export async function expectCannotSpend(on: RoomBackend, client: LiveClient, viewer: Viewer): Promise<void> {
  const before = storedBalance(on, viewer.id);
  client.send('danmaku', { text: '不该扣费', level: 'super' });
  expect(await client.next('error', (e) => e.code === 'auth_required')).toEqual({
    code: 'auth_required',
    message: '请先登录',
  });
  await client.settle();
  expect(client.pending('danmaku')).toEqual([]);
  expect(storedBalance(on, viewer.id)).toBe(before);
}
