// A paid co-mic call between two phones: a viewer in a live room calls its anchor, who sits at the
// workbench; the viewer's fake microphone reaches the anchor over a direct peer connection, each
// full minute bills the viewer once (page and backend clocks moved forward by the test hooks), and
// a balance that runs out ends the call at both sides with its own message, and so does a private
// room's door that its anchor opens during the call.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginDemo, type RegisteredUser } from './support/api';
import { FAKE_MEDIA_ARGS, openSignedIn, shot } from './support/browser';
import { ownStage } from './support/stage';
import { CoMicPage, trackPeerConnections } from './pages/coMic';
import { PrivacyPanelPage } from './pages/privacyPanel';

/** anchor_kai's room, on air in the seed. */
const KAI_ROOM = '102';
const KAI_PHONE = '13900000002';
/** Diamonds per minute of the stand-in's default price. */
const RATE = 10;
const MINUTE_MS = 60_000;
const POLL = { timeout: 20_000 };

const stage = ownStage({}, 180_000, {
  // One machine: the two peers must see each other's real local addresses.
  browserArgs: [...FAKE_MEDIA_ARGS, '--disable-features=WebRtcHideLocalIpsWithMdns'],
});

async function anchorAtWorkbench(): Promise<CoMicPage> {
  const token = await loginDemo(KAI_PHONE, stage.server.viewerUrl);
  const context = await stage.newPhone();
  await context.addInitScript(trackPeerConnections);
  const page = await context.newPage();
  await openSignedIn(page, stage.server.anchorUrl, token);
  await page.getByTestId('anchor.overview').waitFor();
  await page.getByTestId('boot').waitFor({ state: 'detached' });
  return new CoMicPage(page);
}

// One anchor page for the whole file: a second tab of the anchor would take the calls as well.
let anchor: CoMicPage;
beforeAll(async () => {
  anchor = await anchorAtWorkbench();
});

async function viewerInRoom(account: RegisteredUser): Promise<CoMicPage> {
  const phone = await stage.signedIn(account, { prepare: (context) => context.clock.install() });
  await phone.lobby.card(KAI_ROOM).click();
  await phone.page.locator(`[data-testid="room"][data-room-id="${KAI_ROOM}"]`).waitFor();
  return new CoMicPage(phone.page);
}

/** One more minute of call time: the viewer's page clock and the backend's call clock alike. */
async function passMinute(viewerPage: Page): Promise<void> {
  await viewerPage.clock.fastForward(MINUTE_MS);
  const response = await fetch(`${stage.server.viewerUrl}/api/dev/comic/advance`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ms: MINUTE_MS }),
  });
  expect(response.status).toBe(200);
}

function ledgerOf(userId: string): { balance: number; comicLines: number[] } {
  let result = { balance: -1, comicLines: [] as number[] };
  stage.withDatabase((db) => {
    const row = db.prepare('SELECT balance FROM users WHERE id = ?').get(Number(userId)) as {
      balance: number;
    };
    const lines = db
      .prepare("SELECT amount FROM ledger WHERE user_id = ? AND kind = 'comic' ORDER BY id")
      .all(Number(userId)) as { amount: number }[];
    result = { balance: row.balance, comicLines: lines.map((line) => line.amount) };
  });
  return result;
}

describe('co-mic call', () => {
  it('connects the viewer’s microphone to the anchor, bills each minute once and ends when the balance runs out', async () => {
    const account = await stage.viewer(2 * RATE + 5);
    const viewer = await viewerInRoom(account);

    await viewer.start.waitFor();
    await shot(viewer.page, 'comic-viewer-start');
    await viewer.start.click();
    const name = account.user.nickname || account.user.username;
    await expect.poll(() => anchor.cardTitle.textContent(), POLL).toBe(`连线中 · ${name}`);
    await expect.poll(() => viewer.bar.getAttribute('data-phase'), POLL).toBe('open');

    // The anchor's side hears the viewer: connected, and the received audio keeps growing.
    await expect.poll(async () => (await anchor.newestPeer())?.state, POLL).toBe('connected');
    const first = (await anchor.newestPeer())?.audioBytes ?? 0;
    await expect.poll(async () => (await anchor.newestPeer())?.audioBytes ?? 0, POLL).toBeGreaterThan(first);
    const second = (await anchor.newestPeer())?.audioBytes ?? 0;
    await expect.poll(async () => (await anchor.newestPeer())?.audioBytes ?? 0, POLL).toBeGreaterThan(second);
    expect(await anchor.cardLine.textContent()).toMatch(/^\d\d:\d\d · 计费 0 分钟 · 10 钻\/分$/);
    await shot(anchor.page, 'comic-anchor-card');

    await passMinute(viewer.page);
    await expect.poll(() => viewer.barLine.textContent(), POLL).toMatch(/^连线中 01:\d\d · 已扣 10 钻$/);
    expect(await viewer.barBalance.textContent()).toBe('余额 15 钻');
    await expect.poll(() => anchor.cardLine.textContent(), POLL).toMatch(/ · 计费 1 分钟 · 10 钻\/分$/);
    expect(ledgerOf(account.user.id)).toEqual({ balance: 15, comicLines: [-RATE] });
    await shot(viewer.page, 'comic-viewer-bar');

    await passMinute(viewer.page);
    await expect.poll(() => viewer.barLine.textContent(), POLL).toMatch(/^连线中 02:\d\d · 已扣 20 钻$/);
    expect(await viewer.barBalance.textContent()).toBe('余额 5 钻');
    expect(ledgerOf(account.user.id)).toEqual({ balance: 5, comicLines: [-RATE, -RATE] });

    // The third minute finds 5 diamonds: the call ends at both sides and nothing more is taken.
    await passMinute(viewer.page);
    await expect.poll(() => viewer.toasts(), POLL).toContain('余额不足，连线已结束（扣 20 钻）');
    await expect.poll(() => anchor.toasts(), POLL).toContain('观众余额不足，连线已结束');
    await viewer.bar.waitFor({ state: 'detached' });
    await anchor.card.waitFor({ state: 'detached' });
    await viewer.start.waitFor();
    await expect.poll(async () => (await anchor.newestPeer())?.state, POLL).toBe('closed');
    expect(ledgerOf(account.user.id)).toEqual({ balance: 5, comicLines: [-RATE, -RATE] });
  });

  it('ends when either side hangs up, each side with its own message', async () => {
    const account = await stage.viewer(100);
    const viewer = await viewerInRoom(account);

    await viewer.start.click();
    await anchor.card.waitFor(POLL);
    await anchor.page.getByTestId('comic.card.hang-up').click();
    await expect.poll(() => anchor.toasts(), POLL).toContain('已挂断连线');
    await expect.poll(() => viewer.toasts(), POLL).toContain('主播结束了连线（扣 0 钻）');
    await viewer.bar.waitFor({ state: 'detached' });
    expect(await anchor.card.count()).toBe(0);

    await viewer.start.click();
    await expect.poll(() => viewer.bar.getAttribute('data-phase'), POLL).toBe('open');
    await anchor.card.waitFor(POLL);
    await viewer.page.getByTestId('comic.bar.stop').click();
    await expect.poll(() => viewer.toasts(), POLL).toContain('已结束连线');
    await expect.poll(() => anchor.toasts(), POLL).toContain('观众已下麦，连线收益 0 钻');
    await anchor.card.waitFor({ state: 'detached' });
    // The viewer's own hang-up brings no closing toast after the one it showed itself.
    expect(await viewer.toasts()).not.toContain('连线结束（扣 0 钻）');
    expect(ledgerOf(account.user.id)).toEqual({ balance: 100, comicLines: [] });
  });

  it('ends with the room-opened reason when the anchor opens the door of a private room during a call', async () => {
    const account = await stage.viewer(100);
    const door = new PrivacyPanelPage(anchor.page);
    // Invite-only: the invited viewer may call, as the door panel says.
    await door.switchDoor();
    await expect.poll(() => door.doorState.textContent(), POLL).toBe('门已关（私密房）');
    await door.chooseMode('invite');
    await door.invite(account.user.username);
    await door.invitee(account.user.nickname || account.user.username).waitFor(POLL);

    const viewer = await viewerInRoom(account);
    await viewer.start.click();
    await expect.poll(() => viewer.bar.getAttribute('data-phase'), POLL).toBe('open');
    await anchor.card.waitFor(POLL);

    await door.switchDoor();
    await expect.poll(() => door.doorState.textContent(), POLL).toBe('门开着（公开直播）');
    await expect.poll(() => viewer.toasts(), POLL).toContain('主播开门后连线结束');
    await expect.poll(() => anchor.toasts(), POLL).toContain('连线结束');
    await viewer.bar.waitFor({ state: 'detached' });
    await anchor.card.waitFor({ state: 'detached' });
    expect(ledgerOf(account.user.id)).toEqual({ balance: 100, comicLines: [] });
  });
});
