// The inbox: written by other modules and the operator command, read and cleared only by its owner.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { runAdminCommand } from '../src/adminCommands.ts';
import { findUserByUsername } from '../src/db/users.ts';
import { InboxService } from '../src/social/inboxService.ts';
import type { InboxItem } from '../../src/core/types.ts';
import { createTestBackend } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

/**
 * All the tests here share this one backend and run in order, and messages written by one stay for
 * the next. Counts for the second viewer therefore build up, and the seeded-message test has to
 * run before anything is written to the first.
 */
let backend: TestBackend;
let viewerToken: string;
let otherToken: string;
let viewerId: number;
let otherId: number;
let inbox: InboxService;

/**
 * Throws when the account is missing, so a changed seed stops the setup with its name instead of
 * passing an undefined id into later writes.
 */
function userId(username: string): number {
  const user = findUserByUsername(backend.services.db, username);
  if (!user) throw new Error(`no seeded ${username}`);
  return user.id;
}

/**
 * Checks the status before the casts, which verify nothing themselves: a refused request fails
 * here and not later on a missing list.
 */
async function listOf(token: string): Promise<{ list: InboxItem[]; unread: number }> {
  const { status, body } = await backend.get('/api/me/inbox', token);
  expect(status).toBe(200);
  return { list: body.list as InboxItem[], unread: body.unread as number };
}

async function unreadOf(token: string): Promise<number> {
  const { body } = await backend.get('/api/me/inbox/unread', token);
  return body.count as number;
}

// The backend comes first because the logins, the id lookups and the service all read from it.
beforeAll(async () => {
  backend = await createTestBackend();
  viewerToken = (await backend.login('demo_viewer')).token;
  otherToken = (await backend.login('demo_viewer2')).token;
  viewerId = userId('demo_viewer');
  otherId = userId('demo_viewer2');
  // A second service over the backend's own database and clock stands in for another module: what
  // it writes directly shows up in the HTTP replies.
  inbox = new InboxService(backend.services.db, backend.clock);
});

afterAll(async () => {
  await backend.close();
});

describe('inbox', () => {
  it('greets the demo viewer with seeded messages, unread, newest first, times in ms', async () => {
    const { list, unread } = await listOf(viewerToken);
    expect(list.map((item) => item.title)).toEqual(['新人礼包已到账', '欢迎来到 Kanvo']);
    expect(list.map((item) => item.kind)).toEqual(['reward', 'system']);
    expect(list.every((item) => !item.read && typeof item.id === 'string')).toBe(true);
    expect(list[0]!.created_at).toBeGreaterThan(list[1]!.created_at);
    // Guards the unit: a present-day time in seconds is around 1.7 billion, far below this bound,
    // so only milliseconds pass.
    expect(list[0]!.created_at).toBeGreaterThan(1_600_000_000_000);
    expect(unread).toBe(2);
    expect(await unreadOf(viewerToken)).toBe(2);
  });

  it('shows what another module wrote at the top, to its owner only', async () => {
    // The clock moves only when told to, so the created_at expected below can be compared exactly,
    // with no tolerance.
    backend.clock.advance(1000);
    const id = inbox.writeInbox(otherId, {
      kind: 'compensate',
      title: ' 补偿到账 ',
      body: '服务中断补偿 50 钻石',
    });
    const { list, unread } = await listOf(otherToken);
    // The title was written with a space at each end and comes back trimmed, and the numeric id
    // from the write travels as a string.
    expect(list[0]).toEqual({
      id: String(id),
      kind: 'compensate',
      title: '补偿到账',
      body: '服务中断补偿 50 钻石',
      created_at: backend.clock.now(),
      read: false,
    });
    // One, because this account started with nothing unread, unlike the first viewer with two.
    expect(unread).toBe(1);
    expect((await listOf(viewerToken)).list.some((item) => item.id === String(id))).toBe(false);
  });

  // Each message breaks a single rule. The lengths sit one past their limits, 61 and 501, and a
  // title of three spaces counts as empty because titles are trimmed.
  it.each([
    ['an unknown kind', { kind: 'promo', title: '标题' }],
    ['an empty title', { kind: 'system', title: '   ' }],
    ['a title over 60 characters', { kind: 'system', title: '长'.repeat(61) }],
    ['a body over 500 characters', { kind: 'system', title: '标题', body: 'x'.repeat(501) }],
  ])('refuses to write %s', (_case, message) => {
    // The cast gets the unknown kind past the type checker, so that the check at run time is what
    // refuses it.
    expect(() => inbox.writeInbox(otherId, message as Parameters<InboxService['writeInbox']>[1])).toThrow();
  });

  it('reading with an empty body marks all the owner’s items read and no one else’s', async () => {
    // An empty body is accepted, whereas an empty title is not.
    inbox.writeInbox(otherId, { kind: 'activity', title: '周末活动', body: '' });
    // Taken after the write and used as the expected change, so the test does not depend on how
    // many messages earlier tests left: with the whole file run it is 2.
    const before = await unreadOf(otherToken);
    const viewerBefore = await unreadOf(viewerToken);
    const { status, body } = await backend.post('/api/me/inbox/read', {}, otherToken);
    expect(status).toBe(200);
    expect(body).toMatchObject({ ok: true, changed: before });
    expect(await unreadOf(otherToken)).toBe(0);
    expect((await listOf(otherToken)).list.every((item) => item.read)).toBe(true);
    expect(await unreadOf(viewerToken)).toBe(viewerBefore);

    // Items already read are not counted again, so repeating the request succeeds with 0 changed.
    const again = await backend.post('/api/me/inbox/read', {}, otherToken);
    expect(again.body).toMatchObject({ ok: true, changed: 0 });
  });

  it('marks one item by id, and refuses an item of another user as if it did not exist', async () => {
    const mine = inbox.writeInbox(otherId, { kind: 'system', title: '一条' });
    const theirs = inbox.writeInbox(viewerId, { kind: 'system', title: '别人的' });
    const marked = await backend.post('/api/me/inbox/read', { id: String(mine) }, otherToken);
    expect(marked.body).toMatchObject({ ok: true, changed: 1 });

    // The id goes as a number here and as a string above. Both reach the lookup, since this one is
    // answered with 404 and not with the 400 of a malformed id.
    const refused = await backend.post('/api/me/inbox/read', { id: theirs }, otherToken);
    expect(refused.status).toBe(404);
    expect(refused.body).toMatchObject({ ok: false, error: '该消息不存在' });
    // Read through the owner's own list, because the 404 alone would not prove that the row was
    // left untouched.
    const stillUnread = (await listOf(viewerToken)).list.find((item) => item.id === String(theirs));
    expect(stillUnread?.read).toBe(false);

    const bad = await backend.post('/api/me/inbox/read', { id: 'abc' }, otherToken);
    expect(bad.status).toBe(400);
  });

  it.each([
    ['GET', '/api/me/inbox'],
    ['GET', '/api/me/inbox/unread'],
    ['POST', '/api/me/inbox/read'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // Uses call directly because the method comes from the table, and sends no authorization
    // header. The body is valid JSON, so the missing sign-in is what decides the reply.
    const { status } = await backend.call({
      method,
      url,
      headers: { 'content-type': 'application/json' },
      payload: '{}',
    });
    expect(status).toBe(401);
  });
});

describe('inbox-send operator command', () => {
  it('writes the message to the account with that phone, body words joined', async () => {
    // The arguments arrive split into words as a shell would pass them. Everything after the title
    // becomes the body, joined with single spaces: three words give "连续签到 7 天".
    const result = runAdminCommand(backend.services.db, backend.clock, [
      'inbox-send',
      '13800000002',
      'reward',
      '签到奖励',
      '连续签到',
      '7',
      '天',
    ]);
    expect(result.code).toBe(0);
    expect(result.lines[0]).toContain('签到奖励');
    // The phone belongs to the second viewer. The clock has stood still since its one advance, so
    // earlier messages share this one's created_at and the latest write must still come first.
    const { list } = await listOf(otherToken);
    expect(list[0]).toMatchObject({ kind: 'reward', title: '签到奖励', body: '连续签到 7 天', read: false });
  });

  // Bad input comes back as exit code 1 with a line for the operator, not as an exception. Only a
  // fragment of each message is matched, so its wording around that can change.
  it.each([
    ['a wrong phone', ['inbox-send', '123', 'system', '标题', '内容'], '手机号不正确'],
    ['an unknown account', ['inbox-send', '13811112222', 'system', '标题', '内容'], '没有手机号为'],
    ['an unknown kind', ['inbox-send', '13800000002', 'promo', '标题', '内容'], '类型必须是'],
    ['a missing title', ['inbox-send', '13800000002', 'system'], '标题需为'],
  ])('fails with %s', (_case, args, message) => {
    const result = runAdminCommand(backend.services.db, backend.clock, args);
    expect(result.code).toBe(1);
    expect(result.lines.join('\n')).toContain(message);
  });
});
