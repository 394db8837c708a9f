// The daily rewards on a phone, as a viewer uses them from the Me page: checking in, claiming the
// danmaku task after really sending ten danmaku in a room, and drawing the festival prize until the
// day's draws are used up. Every payment changes the balance by exactly what the dialog said.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiOk, getMe, registerViewer } from './support/api';
import type { RegisteredUser } from './support/api';
import { launchBrowser, newPhoneContext, openSignedIn, shot } from './support/browser';
import { e2eEnv } from './support/context';
import { LobbyPage } from './pages/lobby';
import { MePage } from './pages/me';
import { RewardsPage } from './pages/rewards';
import { RoomPage } from './pages/room';

const { viewerUrl } = e2eEnv();
const LUNA_ROOM = '101';
// The backend's default daily draws (ACTIVITY_DAILY_DRAWS).
const DAILY_DRAWS = 3;
const POLL = { timeout: 10_000 };

let browser: Browser;
let context: BrowserContext;
let page: Page;
let account: RegisteredUser;
let me: MePage;
let rewards: RewardsPage;
let room: RoomPage;
let lobby: LobbyPage;

beforeAll(async () => {
  browser = await launchBrowser();
  account = await registerViewer();
  context = await newPhoneContext(browser);
  page = await context.newPage();
  await openSignedIn(page, viewerUrl, account.token);
  lobby = new LobbyPage(page);
  me = new MePage(page);
  rewards = new RewardsPage(page);
  room = new RoomPage(page);
  await lobby.face.waitFor();
});

afterAll(async () => {
  await context?.close().catch(() => undefined);
  await browser?.close();
});

const shownBalance = async () => Number(await me.id('balance').textContent());
const serverBalance = async () => (await getMe(account.token)).balance;

/** Waits until the page and the backend agree on the balance, and returns it. */
async function settledBalance(expected: number): Promise<number> {
  await expect.poll(shownBalance, POLL).toBe(expected);
  expect(await serverBalance()).toBe(expected);
  return expected;
}

describe('daily rewards from the Me page', () => {
  it('checks in once and pays the figure of today’s cell', async () => {
    await me.open();
    const start = await settledBalance(account.user.balance);
    const dialog = await rewards.open('checkin');
    const submit = rewards.id('checkin.submit');
    await expect.poll(() => submit.textContent(), POLL).toBe('立即签到');
    const today = dialog.locator('[data-testid="rewards.checkin.cell"][data-today]');
    expect(await today.count()).toBe(1);
    expect(await today.textContent()).toContain('第 1 天');
    const promised = RewardsPage.diamonds(await today.textContent());
    await rewards.settled('checkin');
    await shot(page, 'rewards-checkin');

    await submit.click();
    await expect.poll(() => submit.textContent(), POLL).toBe('今日已签到');
    expect(await submit.isDisabled()).toBe(true);
    await expect.poll(() => room.toastText(), POLL).toBe(`签到成功！连续 1 天，获得 💎 ${promised}`);
    expect(await rewards.id('checkin.streak').textContent()).toBe('已连续签到 1 天');
    await settledBalance(start + promised);

    // Opened again the same day, the dialog knows it is done.
    await rewards.close('checkin');
    await rewards.open('checkin');
    await expect.poll(() => submit.textContent(), POLL).toBe('今日已签到');
    await rewards.close('checkin');
    await settledBalance(start + promised);
  });

  it('claims the danmaku task after ten danmaku in a room and pays the row’s reward', async () => {
    await me.close();
    await lobby.card(LUNA_ROOM).click();
    await room.root.waitFor();
    for (let i = 1; i <= 10; i += 1) {
      const text = `任务弹幕${i}-${Date.now().toString(36)}`;
      await room.send(text);
      await room.lines(text).first().waitFor();
    }
    await room.id('close').click();
    await room.root.waitFor({ state: 'detached' });

    // The room shows its own lines at once; the backend counts them as its socket hears them.
    await expect
      .poll(async () => {
        const view = await apiOk<{ progress: { danmaku: number } }>('/api/auth/rewards/tasks', {
          token: account.token,
        });
        return view.progress.danmaku;
      }, POLL)
      .toBe(10);
    await me.open();
    const start = await shownBalance();
    await rewards.open('tasks');
    const row = rewards.taskRow('danmaku');
    await expect.poll(() => row.getByTestId('rewards.tasks.value').textContent(), POLL).toBe('10/10');
    const claim = row.getByTestId('rewards.tasks.claim');
    await expect.poll(() => claim.isEnabled(), POLL).toBe(true);
    // The gift task was not done, so its button stays off.
    expect(await rewards.taskRow('gift').getByTestId('rewards.tasks.claim').isDisabled()).toBe(true);
    const promised = RewardsPage.diamonds(await row.getByTestId('rewards.tasks.reward').textContent());
    await rewards.settled('tasks');
    // The room's entrance toast passes before the picture is taken.
    await room.id('toast').waitFor({ state: 'detached', timeout: 15_000 });
    await shot(page, 'rewards-tasks');

    await claim.click();
    await expect.poll(() => claim.textContent(), POLL).toBe('已领取');
    expect(await claim.isDisabled()).toBe(true);
    await expect.poll(() => room.toastText(), POLL).toBe(`任务「发送 10 条弹幕」完成，获得 💎 ${promised}！`);
    await settledBalance(start + promised);

    // Reopened, the claim is remembered by the backend.
    await rewards.close('tasks');
    await rewards.open('tasks');
    await expect.poll(() => claim.textContent(), POLL).toBe('已领取');
    await rewards.close('tasks');
  });

  it('draws the festival prize until the day’s draws are used up, then refuses with a message', async () => {
    let balance = await shownBalance();
    await rewards.open('activity');
    expect(await rewards.id('activity.chip').count()).toBe(7);
    const draw = rewards.id('activity.draw');
    for (let n = 1; n <= DAILY_DRAWS; n += 1) {
      const before = balance;
      await draw.click();
      // Each win shows its burst; wait for the one of this draw by the balance it settles on.
      await rewards.id('activity.burst').waitFor();
      const prize = await rewards.id('activity.prize').textContent();
      const won = RewardsPage.diamonds(await rewards.id('activity.reward').textContent());
      // The toast shows for a moment only: read it before anything else waits.
      await expect.poll(() => room.toastText(), POLL).toBe(`🎉 恭喜抽中「${prize ?? ''}」💎 +${won}！`);
      if (n === 1) {
        // The confetti settles within the burst's 2200 ms.
        await rewards.settled('activity');
        await shot(page, 'rewards-activity');
      }
      balance = await settledBalance(before + won);
      await expect.poll(() => draw.isEnabled(), POLL).toBe(true);
    }

    await draw.click();
    await expect
      .poll(() => room.toastText(), POLL)
      .toBe(`今天的 ${DAILY_DRAWS} 次抽奖机会已用完，明天再来吧`);
    await expect.poll(() => draw.isEnabled(), POLL).toBe(true);
    await settledBalance(balance);
  });
});
