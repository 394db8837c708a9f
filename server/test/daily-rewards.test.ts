// Check-in, the daily tasks and the activity draw against a real backend: each reward pays once
// per day through the ledger, the streak follows the platform's calendar across midnight, tasks
// pay only for what happened that day, and the draw cap holds under concurrent requests.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { insertChatLine } from '../src/db/roomChat.ts';
import { findUserById } from '../src/db/users.ts';
import { listLedger, moveBalance } from '../src/economy/ledger.ts';
import { auditLedger } from '../src/economy/ledgerAudit.ts';
import { openWatchSpan, closeWatchSpan } from '../src/rewards/dayProgress.ts';
import { ACTIVITY_PRIZES, DAILY_TASK_RULES } from '../src/rewards/rewardTables.ts';
import { CHINESE, createTestBackend, registerWithCode } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

/**
 * The cap is handed to the backend below and most expectations are computed from it. The
 * draws_left list in the draw test is written out for 3, so it has to change along with this
 * number.
 */
const DRAW_CAP = 3;
const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
// 23:59 on 1 October in Shanghai (UTC+8): the zone's midnight is 16:00 UTC.
const BEFORE_MIDNIGHT = Date.UTC(2026, 9, 1, 15, 59, 0);

/**
 * One backend and one database serve the whole file. Tests stay apart because each makes its own
 * viewer, so rows left by earlier tests belong to other users.
 */
let backend: TestBackend;
beforeAll(async () => {
  backend = await createTestBackend({ ACTIVITY_DAILY_DRAWS: String(DRAW_CAP) });
});
afterAll(async () => {
  await backend.close();
});
beforeEach(() => {
  // This is 11:59 on 1 October in Shanghai, which leaves about twelve hours to advance before the
  // day changes. Tests move the clock forward by days, so it is set back before each one.
  backend.clock.set(BEFORE_MIDNIGHT - 12 * HOUR);
});

/**
 * Never reset between tests, so no two viewers share a phone number. The counter is padded to four
 * digits to keep the number at eleven digits.
 */
let phones = 0;
/**
 * Registers and then signs in through the real routes. The reply carries the id as a string, and
 * it is converted because the database helpers here take a number. A failed registration throws at
 * once instead of surfacing later as a confusing 401.
 */
async function newViewer(): Promise<{ id: number; token: string; phone: string }> {
  phones += 1;
  const phone = `1772468${String(phones).padStart(4, '0')}`;
  const { status, body } = await registerWithCode(backend, { phone, password: 'reward-pass-1' });
  if (status !== 200) throw new Error(`register failed: ${JSON.stringify(body)}`);
  const { token, body: signedIn } = await backend.login(phone, 'reward-pass-1');
  const user = signedIn.user as { id: string };
  return { id: Number(user.id), token, phone };
}

const db = () => backend.services.db;
/**
 * A missing user gives -1, which cannot be mistaken for an empty balance of 0.
 */
const balanceOf = (userId: number) => findUserById(db(), userId)?.balance ?? -1;
const linesOf = (userId: number, kind: string) =>
  listLedger(db(), userId, { currency: 'diamonds' }).filter((line) => line.kind === kind);

/**
 * Writes chat rows straight into the database, with no room connection. The default for at is
 * evaluated on each call, so it follows the test clock, and passing an earlier time puts the lines
 * on another day.
 */
function danmaku(userId: number, n: number, at = backend.clock.now()): void {
  for (let i = 0; i < n; i += 1) {
    insertChatLine(db(), { roomId: '101', userId, kind: 'danmaku', text: `第${i}条`, createdAt: at });
  }
}

describe('daily check-in', () => {
  it('pays once on one day, also when two requests race', async () => {
    const viewer = await newViewer();
    expect((await backend.get('/api/auth/checkin/status', viewer.token)).body).toMatchObject({
      ok: true,
      streak: 0,
      today: false,
    });
    // Both requests are started before either is awaited, so they compete for the same day's
    // reward.
    const [first, second] = await Promise.all([
      backend.post('/api/auth/checkin', undefined, viewer.token),
      backend.post('/api/auth/checkin', undefined, viewer.token),
    ]);
    // Either request may win, so sorting by status puts the 200 ahead of the 409.
    const replies = [first, second].sort((a, b) => a.status - b.status);
    expect(replies[0]?.body).toMatchObject({ ok: true, streak: 1, reward: 10, user: { balance: 10 } });
    expect(replies[1]?.status).toBe(409);
    expect(replies[1]?.body.error).toMatch(CHINESE);

    // 11:59 plus five hours is 16:59 on the same Shanghai day, so the check-in is still used up.
    backend.clock.advance(5 * HOUR);
    expect((await backend.post('/api/auth/checkin', undefined, viewer.token)).status).toBe(409);
    expect(balanceOf(viewer.id)).toBe(10);
    expect(linesOf(viewer.id, 'checkin')).toHaveLength(1);
    expect((await backend.get('/api/auth/checkin/status', viewer.token)).body).toMatchObject({
      streak: 1,
      today: true,
    });
  });

  it('counts the zone’s midnight as a new day and resets the streak after a missed day', async () => {
    const viewer = await newViewer();
    const checkin = async () => (await backend.post('/api/auth/checkin', undefined, viewer.token)).body;

    backend.clock.set(BEFORE_MIDNIGHT);
    expect(await checkin()).toMatchObject({ streak: 1, reward: 10 });
    // Two minutes later it is 2 October in Shanghai, still 1 October in UTC.
    backend.clock.advance(2 * MINUTE);
    expect(await checkin()).toMatchObject({ ok: true, streak: 2, reward: 15 });
    // 3 October passes without a check-in; on the 4th the run starts again.
    backend.clock.advance(2 * DAY);
    // The status already shows 0 before the next check-in, so a broken run is noticed on reading
    // and not only when the viewer checks in again.
    expect((await backend.get('/api/auth/checkin/status', viewer.token)).body).toMatchObject({
      streak: 0,
      today: false,
    });
    expect(await checkin()).toMatchObject({ ok: true, streak: 1, reward: 10 });
    // The three check-ins paid 10, 15 and 10.
    expect(balanceOf(viewer.id)).toBe(35);
  });

  it('pays the seven-day strip and starts it again on the eighth day', async () => {
    const viewer = await newViewer();
    const paid: number[] = [];
    const streaks: number[] = [];
    for (let day = 0; day < 8; day += 1) {
      // Access tokens last three days; a week of days needs fresh sign-ins.
      viewer.token = (await backend.login(viewer.phone, 'reward-pass-1')).token;
      // After the seventh check-in has answered with streak 7, the status on the next day reads 0,
      // which is 7 % 7.
      const status = (await backend.get('/api/auth/checkin/status', viewer.token)).body;
      // The strip marks the cell the next check-in pays: day 8 is cell 1 again.
      expect(status).toMatchObject({ streak: day % 7, today: false });
      const { body } = await backend.post('/api/auth/checkin', undefined, viewer.token);
      paid.push(body.reward as number);
      streaks.push(body.streak as number);
      backend.clock.advance(DAY);
    }
    expect(paid).toEqual([10, 15, 20, 30, 50, 80, 100, 10]);
    expect(streaks).toEqual([1, 2, 3, 4, 5, 6, 7, 1]);
    // The eight payments add up to 315, and the balance must hold exactly that.
    expect(balanceOf(viewer.id)).toBe(paid.reduce((a, b) => a + b, 0));
  });
});

describe('daily tasks', () => {
  it('reports what happened today only, and pays a completed task once', async () => {
    const viewer = await newViewer();
    // Seven lines from the day before must stay out of the count: with them the progress would
    // read 17 instead of 10.
    danmaku(viewer.id, 7, backend.clock.now() - DAY);
    danmaku(viewer.id, 10);
    let view = (await backend.get('/api/auth/rewards/tasks', viewer.token)).body;
    expect(view).toMatchObject({
      ok: true,
      day: '2026-10-01',
      progress: { danmaku: 10, gift: 0, follow: 0, watch: 0 },
      claimed: [],
    });

    // Three claims for the same completed task run at once. Exactly one may pay, and the other two
    // must get 409 and leave the balance at 10.
    const claims = await Promise.all(
      [1, 2, 3].map(() => backend.post('/api/auth/rewards/task', { task_id: 'danmaku' }, viewer.token)),
    );
    expect(claims.filter((claim) => claim.status === 200)).toHaveLength(1);
    const paid = claims.find((claim) => claim.status === 200)?.body;
    expect(paid).toMatchObject({ task_id: 'danmaku', reward: 10, user: { balance: 10 } });
    for (const refused of claims.filter((claim) => claim.status !== 200)) {
      expect(refused.status).toBe(409);
      expect(refused.body.error).toMatch(CHINESE);
    }
    expect(balanceOf(viewer.id)).toBe(10);
    view = (await backend.get('/api/auth/rewards/tasks', viewer.token)).body;
    expect(view.claimed).toEqual(['danmaku']);

    // The next day counts from zero and the task can be earned again.
    backend.clock.advance(DAY);
    view = (await backend.get('/api/auth/rewards/tasks', viewer.token)).body;
    expect(view).toMatchObject({ day: '2026-10-02', progress: { danmaku: 0 }, claimed: [] });
  });

  // The second column is one below the target: ten danmaku, one gift, one follow, sixty minutes of
  // watching. The gift and follow rows need no setup, since a new viewer has none of either.
  it.each([
    ['danmaku', 9],
    ['gift', 0],
    ['follow', 0],
    ['watch', 59],
  ] as const)('refuses the %s task one short of its target and pays nothing', async (task, done) => {
    const viewer = await newViewer();
    if (task === 'danmaku') danmaku(viewer.id, done);
    if (task === 'watch') {
      // The span lasts 59 minutes and 30 seconds. The odd half minute shows that minutes are
      // rounded down, since rounding to the nearest would give 60 and complete the task.
      openWatchSpan(db(), viewer.id, '101', backend.clock.now() - done * MINUTE - 30_000);
      closeWatchSpan(db(), viewer.id, '101', backend.clock.now());
    }
    const view = (await backend.get('/api/auth/rewards/tasks', viewer.token)).body;
    // Confirms that the setup produced the intended progress, so the refusal below comes from
    // being one short and not from an empty count.
    expect((view.progress as Record<string, number>)[task]).toBe(done);
    const { status, body } = await backend.post('/api/auth/rewards/task', { task_id: task }, viewer.token);
    expect(status).toBe(409);
    expect(body.error).toMatch(CHINESE);
    expect(balanceOf(viewer.id)).toBe(0);
  });

  it('counts gift units and follows made through the real routes, and pays each advertised reward', async () => {
    const viewer = await newViewer();
    // The grant goes through the ledger, not directly into the balance, so the audit at the end
    // can account for the diamonds spent on the gift.
    moveBalance(db(), viewer.id, 'diamonds', 1000, { kind: 'grant', at: backend.clock.now() });
    const sent = await backend.post(
      '/api/gifts/send',
      { room_id: '102', gift_id: 'rose', count: 3 },
      viewer.token,
    );
    expect(sent.status).toBe(200);
    // Following takes the anchor's user id, not a room id, so it is looked up from the room.
    const anchorId = db().prepare("SELECT anchor_id FROM rooms WHERE id = '101'").get() as {
      anchor_id: number;
    };
    const followed = await backend.post(
      '/api/social/follow',
      { anchor_id: String(anchorId.anchor_id), on: true },
      viewer.token,
    );
    expect(followed.status).toBe(200);
    // This span is never closed. An open span counts up to the current clock time, which gives the
    // 61 minutes expected below.
    openWatchSpan(db(), viewer.id, '101', backend.clock.now() - 61 * MINUTE);

    const view = (await backend.get('/api/auth/rewards/tasks', viewer.token)).body;
    expect(view.progress).toEqual({ danmaku: 0, gift: 3, follow: 1, watch: 61 });
    for (const task of ['gift', 'follow', 'watch'] as const) {
      // The gift has already changed the balance, so each reward is measured as a difference and
      // compared with the amount in the rules table.
      const before = balanceOf(viewer.id);
      const { status, body } = await backend.post('/api/auth/rewards/task', { task_id: task }, viewer.token);
      const advertised = DAILY_TASK_RULES.find((rule) => rule.id === task)?.reward;
      expect(status).toBe(200);
      expect(body.reward).toBe(advertised);
      expect(balanceOf(viewer.id) - before).toBe(advertised);
      expect((body.user as { balance: number }).balance).toBe(balanceOf(viewer.id));
    }
    // The audit is given the whole database, so it also covers the ledger lines written by earlier
    // tests in this file.
    expect(auditLedger(db()).problems).toEqual([]);
  });

  it('refuses a task that does not exist', async () => {
    const viewer = await newViewer();
    const { status, body } = await backend.post(
      '/api/auth/rewards/task',
      { task_id: 'watch_10' },
      viewer.token,
    );
    // An unknown task id is a bad request, 400, unlike a known task that is unfinished or already
    // claimed, which gives 409.
    expect(status).toBe(400);
    expect(body.error).toMatch(CHINESE);
  });
});

describe('the activity draw', () => {
  it('holds the daily cap under 20 concurrent draws and pays exactly each prize drawn', async () => {
    const viewer = await newViewer();
    // All twenty draws start together, so a cap that was checked and updated in separate steps
    // could let more than three through.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => backend.post('/api/auth/rewards/activity', undefined, viewer.token)),
    );
    const won = replies.filter((r) => r.status === 200);
    const refused = replies.filter((r) => r.status !== 200);
    expect(won).toHaveLength(DRAW_CAP);
    expect(refused).toHaveLength(20 - DRAW_CAP);
    for (const reply of refused) {
      expect(reply.status).toBe(429);
      expect(reply.body.error).toBe(`今天的 ${DRAW_CAP} 次抽奖机会已用完，明天再来吧`);
    }
    // The prizes vary from run to run, so the expected balance is summed from the replies instead
    // of being fixed.
    const total = won.reduce((sum, r) => sum + (r.body.reward as number), 0);
    for (const reply of won) {
      const prize = reply.body.prize as { name: string; value: number };
      // The prize is looked up by name, so the amount paid must equal the value the table gives
      // for that name.
      expect(ACTIVITY_PRIZES.find((p) => p.name === prize.name)?.value).toBe(reply.body.reward);
    }
    // Replies can finish in any order, hence the sort. Three different values show that each
    // successful draw took its own place under the cap.
    expect(won.map((r) => r.body.draws_left).sort()).toEqual([0, 1, 2]);
    expect(balanceOf(viewer.id)).toBe(total);
    expect(linesOf(viewer.id, 'activity')).toHaveLength(DRAW_CAP);

    // A new day in the zone opens new draws.
    backend.clock.advance(DAY);
    expect((await backend.post('/api/auth/rewards/activity', undefined, viewer.token)).status).toBe(200);
  });

  it.each([
    ['GET', '/api/auth/checkin/status'],
    ['POST', '/api/auth/checkin'],
    ['GET', '/api/auth/rewards/tasks'],
    ['POST', '/api/auth/rewards/task'],
    ['POST', '/api/auth/rewards/activity'],
  ] as const)('%s %s needs a signed-in user', async (method, url) => {
    // No token and no body are sent. The task route normally needs a task_id, yet it must still
    // answer 401, so the sign-in check comes before the body is judged.
    const { status } = await backend.call({ method, url });
    expect(status).toBe(401);
  });
});
