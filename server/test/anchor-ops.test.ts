// The anchor's analytics from a scripted show, the health score and the appeal of a violation
// from the anchor's tap through the operator's answer, against a real backend.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setRoomLive } from '../src/anchor/roomLifecycle.ts';
import { runAdminCommand } from '../src/adminCommands.ts';
import { healthScore, nextStatus } from '../src/anchorOps/healthRules.ts';
import type {
  AnchorAnalytics,
  AnchorHealth,
  InboxItem,
  ViolationSeverity,
  ViolationStatus,
} from '../../src/core/types.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, Person } from './anchor-helpers.ts';

/**
 * Each test gets its own backend, so scores, inboxes and the list of open appeals start out
 * without the records of earlier tests.
 */
let backend: AnchorBackend;

beforeEach(async () => {
  backend = await startAnchorBackend();
});

afterEach(async () => {
  await backend.close();
});

/**
 * The room starts off air, and a test begins the show itself with setRoomLive.
 */
const roomOf = (anchor: Person): string => backend.makeRoom(anchor, '数据测试间');

/**
 * The add-violation command addresses an account by phone number, which Person does not carry, so
 * it is looked up in the database.
 */
function phoneOf(person: Person): string {
  const row = backend.server.services.db
    .prepare('SELECT phone FROM users WHERE id = ?')
    .get(Number(person.id)) as {
    phone: string;
  };
  return row.phone;
}

/**
 * Runs an operator command in this process on the backend's own database and clock, so its effect
 * shows in the next request. It returns the exit code and the printed lines.
 */
const admin = (...args: string[]) =>
  runAdminCommand(backend.server.services.db, backend.server.services.clock, args);

/**
 * Checks the status first, so that a refused request fails here and not later on a missing field.
 */
async function analyticsOf(anchor: Person): Promise<AnchorAnalytics> {
  const { status, body } = await backend.get('/api/anchor/analytics', anchor.token);
  expect(status).toBe(200);
  return body.analytics as AnchorAnalytics;
}

async function healthOf(anchor: Person): Promise<AnchorHealth> {
  const { status, body } = await backend.get('/api/anchor/health', anchor.token);
  expect(status).toBe(200);
  return body.health as AnchorHealth;
}

describe('analytics', () => {
  // Three viewers enter at 0 s. By 30 s a has liked twice, b has sent a gift and c has followed.
  // The figures are read at 60 s with the show still running, and again after it ended at 120 s.
  it('reports the running show and, once it ends, the same figures in the history', async () => {
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    // Only b needs a balance, to pay for the gift.
    const [a, b, c] = [backend.makeViewer(), backend.makeViewer(1000), backend.makeViewer()];
    const { clock } = backend;
    const opened = clock.now();
    setRoomLive(backend.server.services, roomId, true);
    const aClient = await backend.connect(a, roomId);
    await backend.connect(b, roomId);
    await backend.connect(c, roomId);
    clock.advance(30_000);
    aClient.send('like');
    aClient.send('like');
    await aClient.settle();
    const sent = await backend.post(
      '/api/gifts/send',
      { room_id: roomId, gift_id: 'lollipop', count: 2 },
      b.token,
    );
    expect(sent.status).toBe(200);
    expect(
      (await backend.post('/api/social/follow', { anchor_id: anchor.id, on: true }, c.token)).status,
    ).toBe(200);
    clock.advance(30_000);

    // Nobody has left yet, so these figures include stays that are still open, counted up to the
    // current time.
    const running = await analyticsOf(anchor);
    const income = running.live?.gift_income ?? 0;
    expect(income).toBeGreaterThan(0);
    // Three viewers, each 60 s so far; two of them engaged (likes, a gift), one followed.
    expect(running.live).toEqual({
      peak_viewers: 3,
      entries: 3,
      avg_watch_sec: 60,
      engagement_rate: 0.6667,
      follow_rate: 0.3333,
      gift_income: income,
    });
    // A show enters the history only when it has ended.
    expect(running.history).toEqual([]);
    // The targets use the same units as the figures above: seconds for the stay and fractions of 1
    // for the rates, so 0.1 stands for 10 %.
    expect(running.targets).toEqual({ avg_watch_sec: 60, engagement_rate: 0.1, follow_rate: 0.03 });

    // Another minute in which nobody acts. The average stay grows from 60 to 120 s, while rates
    // and income keep the values read during the show.
    clock.advance(60_000);
    setRoomLive(backend.server.services, roomId, false);
    const after = await analyticsOf(anchor);
    expect(after.live).toBeNull();
    expect(after.history).toEqual([
      {
        room_id: roomId,
        opened_at: opened,
        duration_ms: 120_000,
        peak_viewers: 3,
        entries: 3,
        avg_watch_sec: 120,
        engagement_rate: 0.6667,
        follow_rate: 0.3333,
        gift_income: income,
      },
    ]);
  });

  it('keeps the 20 most recent ended shows, newest first, and a show without viewers at rate 0', async () => {
    const anchor = backend.makeAnchor();
    const roomId = roomOf(anchor);
    // Shows open two minutes apart, so their order is never in doubt. Of the 22, the two oldest
    // fall out of the history.
    for (let n = 0; n < 22; n += 1) {
      setRoomLive(backend.server.services, roomId, true);
      backend.clock.advance(60_000);
      setRoomLive(backend.server.services, roomId, false);
      backend.clock.advance(60_000);
    }
    const { history } = await analyticsOf(anchor);
    expect(history).toHaveLength(20);
    expect(history[0]!.opened_at).toBeGreaterThan(history[19]!.opened_at);
    // With no entries the average and the rates would be 0 / 0, so this expects plain zeros in
    // place of NaN.
    expect(history[0]).toMatchObject({ entries: 0, avg_watch_sec: 0, engagement_rate: 0, follow_rate: 0 });
  });

  it('answers anchors only', async () => {
    const viewer = backend.makeViewer();
    for (const path of ['/api/anchor/analytics', '/api/anchor/health'])
      expect(await backend.get(path, viewer.token)).toMatchObject({
        status: 403,
        body: { error: '只有主播账号可以查看' },
      });
  });
});

describe('health score and violation moves', () => {
  // Columns are the violations and the expected score. The score starts at 100, a warning takes
  // off 5 and a penalty 15. A violation counts while it is active or under appeal and stops
  // counting once resolved. The result does not go below 0.
  it.each<[string, [ViolationSeverity, ViolationStatus][], number]>([
    ['no violations', [], 100],
    ['one warning in force', [['warning', 'active']], 95],
    ['an appealed penalty still counts', [['penalty', 'appealed']], 85],
    [
      'a resolved ban counts no more',
      [
        ['ban', 'resolved'],
        ['warning', 'active'],
      ],
      95,
    ],
    [
      'three bans floor at 0',
      [
        ['ban', 'active'],
        ['ban', 'active'],
        ['ban', 'appealed'],
      ],
      0,
    ],
  ])('%s: %s', (_case, list, score) => {
    expect(healthScore(list.map(([severity, status]) => ({ severity, status })))).toBe(score);
  });

  // Columns are the current status, the move and the status that follows, with null for a move
  // that is not allowed. Only an active violation can be appealed and only an appealed one
  // answered. Accepting resolves it, and rejecting makes it active again.
  it.each<[ViolationStatus, 'appeal' | 'accept' | 'reject', ViolationStatus | null]>([
    ['active', 'appeal', 'appealed'],
    ['appealed', 'appeal', null],
    ['resolved', 'appeal', null],
    ['appealed', 'accept', 'resolved'],
    ['appealed', 'reject', 'active'],
    ['active', 'accept', null],
    ['resolved', 'reject', null],
  ])('%s, %s → %s', (from, move, to) => {
    expect(nextStatus(from, move)).toBe(to);
  });
});

describe('appeals', () => {
  it('runs from the operator’s record through the appeal to an accepted answer that restores the score', async () => {
    const anchor = backend.makeAnchor();
    // The arguments are phone, reason, type and severity. A penalty costs 15 points, hence 85
    // below.
    const recorded = admin('add-violation', phoneOf(anchor), '直播中出现不当言论', '内容违规', 'penalty');
    expect(recorded.code).toBe(0);
    let health = await healthOf(anchor);
    expect(health.health_score).toBe(85);
    // Kept as the starting state, to compare with after the appeal has been answered.
    const violation = health.violations[0]!;
    expect(violation).toMatchObject({
      type: '内容违规',
      description: '直播中出现不当言论',
      severity: 'penalty',
      status: 'active',
    });
    // The violation exists but has not been appealed, so nothing is listed for the operator yet.
    expect(admin('list-appeals').lines).toEqual(['没有待处理的申诉']);

    const appeal = await backend.post(`/api/anchor/health/${violation.id}/appeal`, {}, anchor.token);
    expect(appeal).toMatchObject({
      status: 200,
      body: { violation: { id: violation.id, status: 'appealed' } },
    });
    // A second appeal while one waits is refused.
    expect((await backend.post(`/api/anchor/health/${violation.id}/appeal`, {}, anchor.token)).status).toBe(
      409,
    );
    // The heading carries the number of waiting appeals, and the refused second attempt has not
    // added to it.
    const listed = admin('list-appeals');
    expect(listed.lines[0]).toBe('待处理的申诉（1）:');
    expect(listed.lines[1]).toContain(`#${violation.id}  ${phoneOf(anchor)}`);
    // Appealing alone gives no points back. The score moves only when the operator accepts.
    expect((await healthOf(anchor)).health_score).toBe(85);

    // The words after the verdict are joined with a space into one explanation, which the anchor
    // then finds in the inbox message as 经复核 属误判.
    expect(admin('answer-appeal', violation.id, 'accept', '经复核', '属误判')).toEqual({
      code: 0,
      lines: [`已通过 #${violation.id} 的申诉，记录已消除`],
    });
    health = await healthOf(anchor);
    // An accepted appeal does not remove the violation. It stays in the list with only its status
    // changed and no longer costs points, so the score is back at 100.
    expect(health).toEqual({ health_score: 100, violations: [{ ...violation, status: 'resolved' }] });
    // An appeal is answered once: the violation is resolved by now, so a second verdict exits with
    // 1.
    expect(admin('answer-appeal', violation.id, 'reject').code).toBe(1);
    const inbox = (await backend.get('/api/me/inbox', anchor.token)).body.list as InboxItem[];
    // Newest first. Recording the violation had already sent a message of its own, so there are
    // two.
    expect(inbox.map((item) => item.title)).toEqual(['申诉已通过', '收到一条违规记录']);
    expect(inbox[0]!.body).toContain('说明：经复核 属误判');
  });

  it('puts a rejected appeal back in force, to be appealed again', async () => {
    const anchor = backend.makeAnchor();
    // With only a reason given, type and severity take their defaults, 社区规范 and warning.
    admin('add-violation', phoneOf(anchor), '封面不符合规范');
    const [violation] = (await healthOf(anchor)).violations;
    expect(violation).toMatchObject({ type: '社区规范', severity: 'warning' });
    await backend.post(`/api/anchor/health/${violation!.id}/appeal`, {}, anchor.token);
    expect(admin('answer-appeal', violation!.id, 'reject').code).toBe(0);
    expect((await healthOf(anchor)).violations[0]?.status).toBe('active');
    const inbox = (await backend.get('/api/me/inbox', anchor.token)).body.list as InboxItem[];
    expect(inbox[0]?.title).toBe('申诉未通过');
    // The rejection made the violation active again, so a new appeal is accepted where an appeal
    // still waiting would answer 409.
    expect((await backend.post(`/api/anchor/health/${violation!.id}/appeal`, {}, anchor.token)).status).toBe(
      200,
    );
  });

  // The second account is an anchor too, so its role is no obstacle and ownership alone decides.
  // The answer is 404, worded as if the record did not exist, and the violation stays active.
  it('lets no one appeal someone else’s violation', async () => {
    const anchor = backend.makeAnchor();
    const other = backend.makeAnchor();
    admin('add-violation', phoneOf(anchor), '违规');
    const [violation] = (await healthOf(anchor)).violations;
    const reply = await backend.post(`/api/anchor/health/${violation!.id}/appeal`, {}, other.token);
    expect(reply).toMatchObject({ status: 404, body: { error: '违规记录不存在' } });
    expect((await healthOf(anchor)).violations[0]?.status).toBe('active');
  });

  // Columns are a function that builds the arguments, whether the account is a viewer, and the
  // expected message. The arguments are built from the phone number inside the test, because this
  // table is evaluated before beforeEach has started a backend with accounts in it.
  it.each([
    ['a viewer', (p: string) => ['add-violation', p, '违规'], true, /不是主播账号/],
    ['no reason', (p: string) => ['add-violation', p], false, /原因需为/],
    [
      'an unknown severity',
      (p: string) => ['add-violation', p, '违规', '内容', 'fatal'],
      false,
      /程度只能是/,
    ],
  ])('add-violation refuses %s', (_case, args, asViewer, message) => {
    const person = asViewer ? backend.makeViewer() : backend.makeAnchor();
    const result = admin(...args(phoneOf(person)));
    expect(result.code).toBe(1);
    // The reason for a refusal is among the printed lines, so they are joined and searched as one
    // text.
    expect(result.lines.join('\n')).toMatch(message);
  });
});
