// How the anchor is doing, on the workbench: a viewer enters the anchor's show, likes it and sends
// gifts, and the 数据 tab reads exactly those figures while the show runs and in the history once
// it ended; the 任务成就 and 粉丝 tabs show the statistics; a violation the operator records shows
// on the 健康 tab, the anchor's appeal reaches the operator's list, and the accepted answer
// resolves it on the tab with the score restored.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AnchorStats, Room } from '../src/core/types';
import { apiOk, sendCode, uniquePhone } from './support/api';
import { openSignedIn, shot } from './support/browser';
import { runAdmin } from './support/server';
import { ownStage, type SignedInPhone } from './support/stage';
import { AnchorOpsPage } from './pages/anchorOps';
import { AnchorWorkbenchPage } from './pages/anchorWorkbench';
import { GiftsPage } from './pages/gifts';
import { RoomPage } from './pages/room';

/**
 * Handed both to expect.poll and to the waitFor calls of the page objects, for figures that first
 * have to travel through the server to a page.
 */
const POLL = { timeout: 15_000 };
const GIFTS_SENT = 2;
const LIKES_SENT = 3;
/**
 * The setup below needs a token straight from the registration reply, and throws if there is none.
 */
const stage = ownStage({ ANCHOR_AUTO_APPROVE: '1' });

/**
 * Filled by beforeAll and by the tests as they go, so the tests must run in their written order:
 * the first sets viewer and income, the second compares the history with that income, and the
 * later ones go on with the same page, account and gifts.
 */
let anchorPhone: string;
let anchorToken: string;
let roomId: string;
let viewer: SignedInPhone;
let page: Page;
let bench: AnchorWorkbenchPage;
let ops: AnchorOpsPage;
let income: number;

/**
 * Reads anchorToken at the time of the call, so it works only once beforeAll has registered the
 * anchor. The body key is left out when no body is given; an empty object is truthy, so closing
 * the room with {} still passes one.
 */
async function anchorCall<T>(path: string, body?: unknown): Promise<T> {
  return apiOk<T>(path, { baseUrl: stage.server.anchorUrl, token: anchorToken, ...(body ? { body } : {}) });
}

const anchorStats = async () => (await anchorCall<{ stats: AnchorStats }>('/api/anchor/stats')).stats;

beforeAll(async () => {
  anchorPhone = uniquePhone();
  // The code has to be requested before the registration that presents it.
  await sendCode(anchorPhone, stage.server.anchorUrl);
  const registered = await apiOk<{ token?: string }>('/api/auth/register', {
    baseUrl: stage.server.anchorUrl,
    body: {
      phone: anchorPhone,
      code: inject('smsCode'),
      username: '',
      password: 'ops-pass-1',
      role: 'anchor',
    },
  });
  if (!registered.token) throw new Error(`the anchor registration of ${anchorPhone} is not active`);
  anchorToken = registered.token;
  // The account is marked verified before it asks for a room of kind "real". The command works on
  // the data directory of this stage's server, so the running server and the admin tool see the
  // same account.
  await runAdmin(['set-kyc', anchorPhone, 'verified'], stage.server.dataDir);
  roomId = (await anchorCall<{ room: Room }>('/api/rooms', { title: '数据测试间', kind: 'real' })).room.id;

  const context = await stage.newPhone();
  page = await context.newPage();
  await openSignedIn(page, stage.server.anchorUrl, anchorToken);
  bench = new AnchorWorkbenchPage(page);
  ops = new AnchorOpsPage(page);
  await bench.root.waitFor(POLL);
}, 90_000);

afterAll(async () => {
  // The viewer is assigned in the first test, so it is still undefined here if the setup or that
  // test failed early.
  await viewer?.context.close();
});

describe('the anchor’s figures', () => {
  it('read the running show as the viewer made it', async () => {
    viewer = await stage.signedIn(await stage.viewer(1000));
    await viewer.lobby.enterRoom(roomId, POLL);
    const room = new RoomPage(viewer.page);
    for (let i = 0; i < LIKES_SENT; i += 1) await room.like();
    const gifts = new GiftsPage(viewer.page);
    await gifts.open();
    for (let i = 0; i < GIFTS_SENT; i += 1) await gifts.send('lollipop');
    // Waits until both gifts are counted before the earnings are read. Reading sooner could catch
    // the sum after one gift, and every later comparison with income would then fail.
    await expect.poll(async () => (await anchorStats()).gift_count, POLL).toBe(GIFTS_SENT);
    // Kept for the history test, which expects the ended show to report the same amount as the
    // running one.
    income = (await anchorStats()).earnings;
    expect(income).toBeGreaterThan(0);

    await bench.showTab('analytics');
    // Only this first card is polled. The others are read once right after it, so they must be
    // filled by the time the entry count appears.
    await expect.poll(() => ops.card('entries').innerText(), POLL).toBe('1');
    expect(await ops.card('peak').innerText()).toBe('1');
    // The card groups digits the Chinese way, so the expected text is formatted too: 1234 would
    // read "1,234".
    expect(await ops.card('income').innerText()).toBe(income.toLocaleString('zh-CN'));
    // The one viewer liked and gave: everyone watching engaged; nobody followed.
    expect(await ops.card('engagement').innerText()).toBe('100.0%');
    expect(await ops.card('follow').innerText()).toBe('0.0%');
    expect(await ops.id('analytics.engagement').innerText()).toContain('(目标 ≥10%)');
    expect(await ops.id('analytics.no-history').innerText()).toBe('暂无历史场次');
    await shot(page, 'anchor-ops-analytics-live');
  });

  it('keep the ended show in the history', async () => {
    // The viewer is still inside: their stay is counted up to the end of the show.
    await anchorCall(`/api/rooms/${roomId}/close`, {});
    // The show was closed through the API and not on this page, so the tab is left and opened
    // again to move it on from the figures of the running show.
    await bench.showTab('overview');
    await bench.showTab('analytics');
    await ops.id('analytics.no-live').waitFor(POLL);
    const show = ops.id('analytics.show');
    await show.waitFor(POLL);
    // The cells are checked by position: 1 is the duration, 2 and 3 repeat the two counts of one
    // viewer, 5 is the engagement and 7 the income. A new column in the table would shift these
    // indexes.
    const cells = await show.locator('td').allInnerTexts();
    // Exactly one decimal is required, so "0.4min" passes while "1min" does not. The length itself
    // depends on how fast the test ran and is left open.
    expect(cells[1]).toMatch(/^\d+\.\dmin$/);
    expect(cells.slice(2, 4)).toEqual(['1', '1']);
    expect(cells[5]).toBe('100.0%');
    expect(cells[7]).toBe(income.toLocaleString('zh-CN'));
    await shot(page, 'anchor-ops-analytics-history');
  });

  it('show the tasks and the demonstration fan ranking from the statistics', async () => {
    await page.reload();
    await bench.root.waitFor(POLL);
    await bench.showTab('tasks');
    await ops.id('tasks').waitFor();
    await shot(page, 'anchor-ops-tasks');
    await bench.showTab('fans');
    // A locator is looked up again at each use, so it can be made before the rows are there.
    const values = ops.id('fans.value');
    // The ranking's first row is the gift count, the second 7 less, at least 1.
    await expect.poll(() => values.first().innerText(), POLL).toBe(`${GIFTS_SENT} 音浪`);
    // With 2 gifts the first row shows 2, and the second would be 2 - 7 = -5 and is raised to 1.
    // The rows after it sit at the same floor, which gives one 2 and five 1s.
    expect(await values.allInnerTexts()).toEqual([`${GIFTS_SENT} 音浪`, ...Array(5).fill('1 音浪')]);
    expect(await page.getByText('粉丝团排名（演示）').count()).toBe(1);
    await shot(page, 'anchor-ops-fans');
  });
});

describe('account health', () => {
  it('shows a recorded violation, sends the appeal to the operator and resolves it on acceptance', async () => {
    // A clean record is the starting point: the full score of 100 here is what the 85 and the
    // restored 100 further down are measured against.
    await bench.showTab('health');
    expect(await ops.id('health.none').innerText()).toBe('暂无违规记录，继续保持');
    expect(await ops.id('health.score').innerText()).toBe('100');
    await runAdmin(
      ['add-violation', anchorPhone, '直播中出现不当言论', '内容违规', 'penalty'],
      stage.server.dataDir,
    );

    // The violation was recorded outside the page, so leaving the tab and returning makes it show
    // the new state.
    await bench.showTab('overview');
    await bench.showTab('health');
    // Found by the violation's text and evaluated afresh on each use, so the same variable still
    // finds the row after the tab is reopened for the answer.
    const row = ops.violation('直播中出现不当言论');
    await row.waitFor(POLL);
    // One violation of the "penalty" kind takes 15 points off: 100 - 15 = 85.
    expect(await ops.id('health.score').innerText()).toBe('85');
    expect(await row.getByTestId('anchor.health.status').innerText()).toBe('生效中');
    await shot(page, 'anchor-ops-health');

    await row.getByTestId('anchor.health.appeal').click();
    await expect.poll(() => row.getByTestId('anchor.health.status').innerText(), POLL).toBe('申诉中');
    // While an appeal is pending the row offers no button, so the anchor can't file a second one
    // for the same violation.
    expect(await row.getByTestId('anchor.health.appeal').count()).toBe(0);
    const listed = await runAdmin(['list-appeals'], stage.server.dataDir);
    expect(listed).toContain(anchorPhone);
    // Takes the digits after the first "#" that are followed by white space, so "#3 ..." gives
    // "3". The first entry is the right one because this test files the only appeal. Without a
    // match id is undefined and the next line fails.
    const id = /#(\d+)\s/.exec(listed)?.[1];
    expect(id).toBeDefined();

    // The fallback to an empty string only satisfies the type checker, as the line above has
    // already ruled out an undefined id.
    await runAdmin(['answer-appeal', id ?? '', 'accept', '经复核属误判'], stage.server.dataDir);
    await bench.showTab('overview');
    await bench.showTab('health');
    await expect.poll(() => row.getByTestId('anchor.health.status').innerText(), POLL).toBe('已消除');
    expect(await ops.id('health.score').innerText()).toBe('100');
    // The answered appeal must also leave the operator's list, which then prints its notice for no
    // pending appeals.
    expect(await runAdmin(['list-appeals'], stage.server.dataDir)).toContain('没有待处理的申诉');
    await shot(page, 'anchor-ops-health-resolved');
  });
});
