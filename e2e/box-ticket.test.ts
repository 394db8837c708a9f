// The live room's paid sheets in real Chromium against a backend of this file's own with the demo
// pushes on: opening a treasure box charges its exact price, and a private room's door sells its
// ticket, after which the viewer is in the room and the picture plays; an invite-only door says
// who may come in.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiCall, getMe, type RegisteredUser } from './support/api';
import { shot } from './support/browser';
import { ownStage } from './support/stage';
import { BoxSheetPage, PrivateWallPage, sheetsSettled } from './pages/economy';
import { GiftsPage } from './pages/gifts';
import type { LobbyPage } from './pages/lobby';
import { PlayerArea } from './pages/player';
import { RoomPage } from './pages/room';

/** A seeded live room for the boxes. */
const BOX_ROOM = '101';
/** A seeded live room with a demo push, given a ticket door by this file. */
const TICKET_ROOM = '102';
/** A seeded live room given an invite-only door by this file. */
const INVITE_ROOM = '103';
const TICKET_PRICE = 120;
const POLL = { timeout: 20_000 };

const stage = ownStage({ DEMO_STREAMS: '1' }, 60_000);

beforeAll(() => {
  stage.withDatabase((db) => {
    const door = db.prepare('UPDATE rooms SET is_private = 1, door_mode = ?, ticket_price = ? WHERE id = ?');
    door.run('ticket', TICKET_PRICE, TICKET_ROOM);
    door.run('invite', 100, INVITE_ROOM);
  });
});

function fundedViewer(diamonds: number): Promise<RegisteredUser> {
  return stage.viewer(diamonds);
}

async function signedInPage(account: RegisteredUser): Promise<{ page: Page; lobby: LobbyPage }> {
  const { page, lobby } = await stage.signedIn(account);
  await page.getByTestId('boot').waitFor({ state: 'detached' });
  return { page, lobby };
}

const balanceOf = async (account: RegisteredUser) =>
  (await getMe(account.token, stage.server.viewerUrl)).balance;

describe('the treasure box', () => {
  it('opens a box from the gift bar and the balance drops by exactly its price', async () => {
    const account = await fundedViewer(1000);
    const { page, lobby } = await signedInPage(account);
    await lobby.enterRoom(BOX_ROOM);
    const gifts = new GiftsPage(page);
    await gifts.open();
    await expect.poll(() => gifts.balance.innerText(), POLL).toBe('💎 1000 ›');

    const box = new BoxSheetPage(page);
    await box.openFromGiftBar();
    expect(await box.card('silver').getByTestId('room.box.price').innerText()).toBe('💎 100/箱');
    await box.unfold('silver');
    expect(await box.card('silver').getByTestId('room.box.chances').innerText()).toContain('跑车 ×1');
    await sheetsSettled(page);
    await shot(page, 'box-sheet');

    const label = await box.openBox('silver');
    await shot(page, 'box-sheet-opened');
    // A balance prize comes back into the same balance; every other prize leaves the price spent.
    const prizeDiamonds = label === '30 余额' ? 30 : 0;
    await expect.poll(() => balanceOf(account), POLL).toBe(1000 - 100 + prizeDiamonds);
    const menu = await apiCall<{ recent: { label: string }[] }>(`/api/rooms/${BOX_ROOM}/box`, {
      baseUrl: stage.server.viewerUrl,
      token: account.token,
    });
    expect(menu.body.recent[0]?.label).toBe(label);
    expect(await box.ownRows.count()).toBe(1);
    expect(await page.getByTestId('room.box.recent-row').first().innerText()).toContain(
      `我 · 白银宝箱 ${label}`,
    );

    // Closing and reopening keeps the own record and forgets the last reward.
    await page.getByTestId('room.box.close').click();
    await box.root.waitFor({ state: 'detached' });
    await gifts.open();
    await box.openFromGiftBar();
    expect(await box.ownRows.count()).toBe(1);
    expect(await box.reward.count()).toBe(0);
    await expect.poll(() => new RoomPage(page).root.count()).toBe(1);
  });
});

describe('a private room', () => {
  it('sells its ticket at the door, once for a double tap, and the picture then plays', async () => {
    const account = await fundedViewer(500);
    const { page, lobby } = await signedInPage(account);
    await lobby.card(TICKET_ROOM).click();
    const wall = new PrivateWallPage(page);
    await wall.root.waitFor(POLL);
    expect(await wall.text.innerText()).toContain(`花 ${TICKET_PRICE} 钻购买门票即可入场观看`);
    expect(await wall.buy.innerText()).toBe(`💎 ${TICKET_PRICE} 购买门票`);
    await expect.poll(() => wall.balance.innerText(), POLL).toBe('我的钻石：500');
    await sheetsSettled(page);
    await shot(page, 'private-wall-ticket');

    await wall.buy.dblclick();
    await wall.root.waitFor({ state: 'detached', ...POLL });
    await page.locator(`[data-testid="room"][data-room-id="${TICKET_ROOM}"]`).waitFor(POLL);
    expect(await balanceOf(account)).toBe(500 - TICKET_PRICE);

    const player = new PlayerArea(page);
    await player.root.waitFor();
    await player.placeholder.waitFor({ state: 'detached', timeout: 20_000 });
    const first = await player.videoStats();
    await expect
      .poll(async () => (await player.videoStats()).currentTime - first.currentTime, POLL)
      .toBeGreaterThan(2);
    await shot(page, 'private-wall-bought-playing');

    const again = await apiCall<{ already: boolean }>(`/api/rooms/${TICKET_ROOM}/ticket`, {
      baseUrl: stage.server.viewerUrl,
      token: account.token,
      body: {},
    });
    expect(again.body).toMatchObject({ already: true, balance: 500 - TICKET_PRICE });
  });

  it('an invite-only room shows its door text and sells nothing', async () => {
    const account = await fundedViewer(500);
    const { page, lobby } = await signedInPage(account);
    await lobby.card(INVITE_ROOM).click();
    const wall = new PrivateWallPage(page);
    await wall.root.waitFor(POLL);
    expect(await wall.text.innerText()).toBe(
      '这是一场私密直播，只有主播邀请的用户可以进入，进入后可与主播 1v1 连线。',
    );
    expect(await page.getByText('主播关门啦，仅受邀用户可进').count()).toBe(1);
    expect(await wall.wait.isDisabled()).toBe(true);
    expect(await wall.buy.count()).toBe(0);
    await sheetsSettled(page);
    await shot(page, 'private-wall-invite');
    await page.getByTestId('room.wall.close').click();
    await wall.root.waitFor({ state: 'detached' });
    await lobby.card(INVITE_ROOM).waitFor();
    expect(await balanceOf(account)).toBe(500);
  });
});
