// An anchor's earnings from gift to payout, as the anchor sees them on a phone: a viewer's gifts
// credit the anchor's share, the anchor stores payee details and asks for a withdrawal on the
// workbench, the operator approves and pays it (and rejects a second one, which gives the coins
// back), and the records show each state; the creator center from the Me page sums it all up.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Room } from '../src/core/types';
import { apiOk, sendCode, uniquePhone } from './support/api';
import { openSignedIn, shot } from './support/browser';
import { runAdmin } from './support/server';
import { ownStage } from './support/stage';
import { AnchorWorkbenchPage } from './pages/anchorWorkbench';
import { CreatorCenterPage, EarningsTabPage } from './pages/earnings';
import { sheetsSettled } from './pages/economy';
import { MePage } from './pages/me';

/**
 * Used both for Playwright's waitFor and for Vitest's expect.poll, which read the same timeout
 * option in milliseconds. Left to its default, expect.poll would give up after one second.
 */
const POLL = { timeout: 15_000 };
const PASSWORD = 'earn-pass-1';
/** Five "干杯" at 20 diamonds: 100 diamonds of gifts, half of it the anchor's share. */
const GIFT = { gift_id: 'beer', count: 5 };

/**
 * registerAnchor needs a token in the registration reply itself, so this backend is started with a
 * setting of its own rather than the plain stage other test files use.
 */
const stage = ownStage({ ANCHOR_AUTO_APPROVE: '1' });

/**
 * These are filled in once and carried from test to test, so the tests depend on running in order.
 * The coins do too: 50 earned, 30 requested leaves 20, requesting those leaves 0, and the
 * rejection brings back 20.
 */
let anchorPhone: string;
let anchorToken: string;
let page: Page;
let bench: AnchorWorkbenchPage;
let tab: EarningsTabPage;

/**
 * The code has to be requested for the same phone and backend before registering with it.
 * Verification is set by the operator command instead of the identity sheet, so the room and the
 * withdrawals below start from a verified anchor.
 */
async function registerAnchor(): Promise<void> {
  anchorPhone = uniquePhone();
  const baseUrl = stage.server.anchorUrl;
  await sendCode(anchorPhone, baseUrl);
  const registered = await apiOk<{ token?: string }>('/api/auth/register', {
    baseUrl,
    body: { phone: anchorPhone, code: inject('smsCode'), username: '', password: PASSWORD, role: 'anchor' },
  });
  // A reply without a token still counts as a successful call, so it is caught here with the phone
  // number; otherwise a later request would fail without showing the cause.
  if (!registered.token) throw new Error(`the anchor registration of ${anchorPhone} is not active`);
  anchorToken = registered.token;
  await runAdmin(['set-kyc', anchorPhone, 'verified'], stage.server.dataDir);
}

/** The id of the newest request the operators' list shows for the anchor. */
async function newestRequestId(): Promise<string> {
  const listed = await runAdmin(['list-withdrawals', 'all'], stage.server.dataDir);
  // Takes the first line that names this phone, so the result is the newest request as long as the
  // command lists newest first. That matters for the rejection, when the anchor already has a paid
  // request.
  const line = listed.split('\n').find((text) => text.includes(anchorPhone));
  // A line starting "#12 " gives "12". With no matching line the empty fallback yields no id, and
  // the error below prints the whole listing.
  const id = /^#(\d+) /.exec(line ?? '')?.[1];
  if (!id) throw new Error(`no withdrawal of ${anchorPhone} listed:\n${listed}`);
  return id;
}

/**
 * Passed to expect.poll as its callback, so each attempt presses refresh again. The operator's
 * commands run outside the page, and the wait for a first record is already met by the old rows,
 * so one refresh could still return the previous state.
 */
async function refreshedStatuses(): Promise<string[]> {
  await tab.id('refresh').click();
  await tab.records.first().waitFor();
  return tab.statuses();
}

beforeAll(async () => {
  await registerAnchor();
}, 60_000);

afterAll(async () => {
  // The page is not set until the first test is under way. If setup failed before that, the
  // optional chain skips the whole call instead of hiding the real failure.
  await page?.context().close();
});

describe('earnings and withdrawals', () => {
  it('credits the anchor’s share of a viewer’s gifts to the withdrawable figure', async () => {
    // The room is opened through the API because the gifts need its id. Its title is looked for
    // again in the creator center at the end.
    const opened = await apiOk<{ room: Room }>('/api/rooms', {
      baseUrl: stage.server.anchorUrl,
      token: anchorToken,
      body: { title: '收益测试场' },
    });
    const viewer = await stage.viewer(500);
    // Sent before the anchor's page opens, so the gifts are already booked when the workbench
    // first loads. Five at 20 cost 100 of the viewer's 500 diamonds, and the anchor gets 50.
    await apiOk('/api/gifts/send', {
      baseUrl: stage.server.viewerUrl,
      token: viewer.token,
      body: { room_id: opened.room.id, ...GIFT },
    });

    page = await (await stage.newPhone()).newPage();
    await openSignedIn(page, stage.server.anchorUrl, anchorToken);
    bench = new AnchorWorkbenchPage(page);
    tab = new EarningsTabPage(page);
    await bench.root.waitFor(POLL);
    // The hero holds other text as well, so this checks for the figure within it; the exact amount
    // is compared on the earnings tab below.
    await expect.poll(() => bench.id('overview.hero').innerText(), POLL).toContain('50');
    await shot(page, 'earnings-overview-hero');
    await bench.id('overview.withdraw').click();
    await tab.root.waitFor();
    expect(await tab.id('withdrawable').innerText()).toBe('50');
    await expect.poll(() => tab.id('records').innerText(), POLL).toContain('还没有提现申请');
    expect(await tab.id('gifts').innerText()).toContain('干杯');
  });

  it('refuses a request before payee details exist, then saves them and requests', async () => {
    expect(await tab.id('name').inputValue()).toBe('');
    // 30 is within the 50 available, so the missing payee details are what the refusal has to be
    // about.
    await tab.request('30');
    expect(await tab.id('request.error').innerText()).toBe('请先填写并保存收款账号');

    await tab.savePayee('王露', '6222 0000 1111 2222');
    await tab.id('payee.success').waitFor(POLL);
    expect(await tab.id('payee.success').innerText()).toBe('提现资料已保存');

    // The fraction is dropped, not rounded: 30.7 becomes a request for 30 and leaves 20, where
    // rounding up would give 31 and 19.
    await tab.request('30.7');
    await tab.id('request.success').waitFor(POLL);
    expect(await tab.id('request.success').innerText()).toBe('提现申请已提交，等待平台审核打款');
    expect(await tab.id('amount').inputValue()).toBe('');
    await expect.poll(() => tab.statuses(), POLL).toEqual(['审核中']);
    expect(await tab.records.first().innerText()).toContain('30 金币');
    // The coins leave the withdrawable figure as soon as the request is made, while it is still
    // waiting for the operator.
    await expect.poll(() => tab.id('withdrawable').innerText(), POLL).toBe('20');
    await tab.id('withdrawable').evaluate((figure) => figure.scrollIntoView({ block: 'center' }));
    await shot(page, 'earnings-tab');
    await tab.id('records').evaluate((block) => block.scrollIntoView({ block: 'center' }));
    await shot(page, 'earnings-tab-records');
  });

  it('shows the operator’s approval and payout in the records', async () => {
    const id = await newestRequestId();
    await runAdmin(['approve-withdrawal', id], stage.server.dataDir);
    // The approved state has to be seen before the payout command runs, because paying replaces it
    // in the same record.
    await expect.poll(refreshedStatuses, POLL).toEqual(['已通过']);
    await runAdmin(['pay-withdrawal', id], stage.server.dataDir);
    await expect.poll(refreshedStatuses, POLL).toEqual(['已打款']);
  });

  it('gives a rejected request’s coins back and shows why', async () => {
    await tab.id('all').click();
    // The button fills in the whole withdrawable amount, which is 20 after the first request for
    // 30.
    expect(await tab.id('amount').inputValue()).toBe('20');
    await tab.id('submit').click();
    // The page lists the newest request first, so the new one stands ahead of the paid one.
    await expect.poll(() => tab.statuses(), POLL).toEqual(['审核中', '已打款']);
    await expect.poll(() => tab.id('withdrawable').innerText(), POLL).toBe('0');
    expect(await tab.id('submit').isDisabled()).toBe(true);

    // The id is looked up before the command starts. The reason travels as its own argument and
    // must come back unchanged as the record's note.
    await runAdmin(
      ['reject-withdrawal', await newestRequestId(), '收款账号与实名不符'],
      stage.server.dataDir,
    );
    await expect.poll(refreshedStatuses, POLL).toEqual(['已驳回', '已打款']);
    expect(await tab.records.first().getByTestId('earnings.record.note').innerText()).toBe(
      '收款账号与实名不符',
    );
    // Asks the backend directly, so the returned 20 coins are confirmed apart from what the page
    // displays.
    const stats = await apiOk<{ stats: { withdrawable: number } }>('/api/anchor/stats', {
      baseUrl: stage.server.anchorUrl,
      token: anchorToken,
    });
    expect(stats.stats.withdrawable).toBe(20);
  });

  it('sums it up in the creator center opened from the Me page', async () => {
    // Leaves the workbench first, since the Me page is opened from outside it.
    await bench.id('back').click();
    const me = new MePage(page);
    await me.open();
    const center = new CreatorCenterPage(page);
    await center.open();
    await center.id('balance').waitFor(POLL);
    // The figures add up: gifts worth 100 at a 50% share give 50, of which 30 were paid out and 20
    // remain. The rejected request counts as balance, not as withdrawn.
    expect(await center.id('balance').innerText()).toBe('20');
    expect(await center.id('gross').innerText()).toBe('100');
    expect(await center.id('withdrawn').innerText()).toBe('30');
    expect(await center.id('share').innerText()).toContain('分成比例 50%');
    await sheetsSettled(page);
    await shot(page, 'creator-center');
    await center.showTab('withdrawals');
    // The creator center's own labels: "paid" has none there.
    expect(await page.getByTestId('creator.withdrawal.status').allInnerTexts()).toEqual(['已驳回', 'paid']);
    await shot(page, 'creator-center-withdrawals');
    await center.showTab('rooms');
    expect(await center.id('room').first().innerText()).toContain('收益测试场');
    await center.id('close').click();
    await center.root.waitFor({ state: 'detached' });
  });
});
