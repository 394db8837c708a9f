// Cosmetics and the pocket as viewers on their phones see them: a viewer buys a frame, a bubble and
// a mount in the shop from the Me page; another viewer in the room sees the mount ride in when the
// buyer enters and the frame and bubble on the buyer's chat line. The noble and SVIP sheets, an
// SVIP subscription, and gifts sent from the pocket after a redeem code filled it.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getMe, type RegisteredUser } from './support/api';
import { shot } from './support/browser';
import { ownStage } from './support/stage';
import { GiftsPage } from './pages/gifts';
import type { LobbyPage } from './pages/lobby';
import { MePage } from './pages/me';
import { RoomPage } from './pages/room';
import { ShopPages } from './pages/shop';

const LUNA_ROOM = '101';
const POLL = { timeout: 10_000 };

const stage = ownStage();

interface Phone {
  account: RegisteredUser;
  page: Page;
  lobby: LobbyPage;
  me: MePage;
  shop: ShopPages;
  room: RoomPage;
  gifts: GiftsPage;
}

/** A fresh viewer holding `diamonds`, signed in on a phone at the lobby. */
async function phoneWith(diamonds: number): Promise<Phone> {
  const account = await stage.viewer(diamonds);
  const { page, lobby } = await stage.signedIn(account);
  return {
    account,
    page,
    lobby,
    me: new MePage(page),
    shop: new ShopPages(page),
    room: new RoomPage(page),
    gifts: new GiftsPage(page),
  };
}

function enter(phone: Phone, roomId = LUNA_ROOM): Promise<void> {
  return phone.lobby.enterRoom(roomId);
}

describe('cosmetics bought in the shop, seen by another viewer', () => {
  let buyer: Phone;
  let watcher: Phone;

  beforeAll(async () => {
    [buyer, watcher] = await Promise.all([phoneWith(5000), phoneWith(0)]);
    await enter(watcher);
  }, 60_000);

  it('buys a frame, a bubble and a mount; the balances follow and owned items say so', async () => {
    await buyer.me.open();
    await buyer.shop.openFromMe('shop');
    expect(await buyer.shop.id('shop.balances').innerText()).toBe('💎 5000 · 🐻 0');
    await shot(buyer.page, 'shop-sheet');
    await buyer.shop.buy('frame_noble');
    await buyer.shop.buy('bubble_cloud');
    await buyer.shop.buy('mount_rocket');
    const left = 5000 - 999 - 888 - 1299;
    await expect.poll(() => buyer.shop.id('shop.balances').innerText(), POLL).toBe(`💎 ${left} · 🐻 0`);
    expect((await getMe(buyer.account.token, stage.server.viewerUrl)).balance).toBe(left);
    // A Bears item the buyer cannot afford stays disabled.
    expect(await buyer.shop.buyButton('bear_frame_star').isDisabled()).toBe(true);
    await shot(buyer.page, 'shop-owned');
    await buyer.shop.closeDialog();
    await buyer.shop.shop.waitFor({ state: 'detached' });
    // The Me page wears the frame.
    expect(await buyer.page.getByTestId('me.avatar-frame').getAttribute('data-frame')).toBe('frame-noble');
    await buyer.me.close();
  });

  it('the mount rides in for the other viewer when the buyer enters', async () => {
    await enter(buyer);
    await watcher.shop.mountEntrance.waitFor({ timeout: 10_000 });
    expect(await watcher.shop.mountEntrance.getAttribute('data-mount')).toBe('mount-rocket');
    expect(await watcher.shop.mountEntrance.innerText()).toContain('乘坐「火箭入场」进入直播间');
    await shot(watcher.page, 'shop-mount-entrance');
    // And it goes again once its ride is over.
    await watcher.shop.mountEntrance.waitFor({ state: 'detached', timeout: 10_000 });
  });

  it("the other viewer sees the frame and the bubble on the buyer's chat line", async () => {
    await buyer.room.send('看我的新头像框');
    const line = watcher.room.lines('看我的新头像框');
    await line.waitFor({ timeout: 10_000 });
    expect(await line.locator('[data-frame]').getAttribute('data-frame')).toBe('frame-noble');
    expect(await line.locator('[data-bubble]').getAttribute('data-bubble')).toBe('bubble-cloud');
    // The buyer's own line looks the same.
    const own = buyer.room.lines('看我的新头像框');
    expect(await own.locator('[data-frame]').getAttribute('data-frame')).toBe('frame-noble');
    await shot(watcher.page, 'shop-frame-on-chat');
  });
});

describe('noble tiers and SVIP', () => {
  it('lists the noble tiers with the own level, and a subscription lifts the SVIP grade', async () => {
    const phone = await phoneWith(9000);
    await phone.me.open();
    await phone.shop.openFromMe('noble');
    await expect.poll(() => phone.shop.id('noble.tier').count(), POLL).toBeGreaterThan(1);
    expect(await phone.shop.id('noble.tier').first().innerText()).toContain('注册即得');
    expect(await phone.page.locator('[data-testid="noble.tier"][data-current]').innerText()).toContain(
      '当前',
    );
    await shot(phone.page, 'noble-sheet');
    await phone.shop.closeDialog();
    await phone.shop.id('noble').waitFor({ state: 'detached' });

    await phone.shop.openFromMe('svip');
    await expect.poll(() => phone.shop.id('svip.offer').count(), POLL).toBe(2);
    await shot(phone.page, 'svip-sheet');
    await phone.page
      .locator('[data-testid="svip.offer"][data-offer-id="svip_gold_30"] [data-testid="svip.buy"]')
      .click();
    await expect.poll(() => phone.shop.id('svip.grade').innerText(), POLL).toBe('黄金');
    expect(await phone.shop.id('svip.subtitle').innerText()).toMatch(/^订阅生效中，至 /);
    expect((await getMe(phone.account.token, stage.server.viewerUrl)).balance).toBe(9000 - 8888);
    await shot(phone.page, 'svip-subscribed');
  });
});

describe('the pocket', () => {
  let sender: Phone;
  let watcher: Phone;

  beforeAll(async () => {
    [sender, watcher] = await Promise.all([phoneWith(0), phoneWith(0)]);
    await Promise.all([enter(sender), enter(watcher)]);
  }, 60_000);

  it('fills from a redeem code typed in lower case and sends a gift from it without diamonds', async () => {
    await sender.gifts.open();
    await sender.shop.openPocket();
    await sender.shop.id('pocket.empty').waitFor();
    await sender.shop.id('pocket.code').fill('kanvo520');
    expect(await sender.shop.id('pocket.code').inputValue()).toBe('KANVO520');
    await sender.shop.id('pocket.redeem').click();
    await expect.poll(() => sender.shop.pocketCount('rose').innerText(), POLL).toBe('x10');
    await shot(sender.page, 'pocket-sheet');
    // Closing the pocket returns to the gift bar, still open for the send.
    await sender.shop.closePocket();
    await sender.gifts.send('rose');
    await watcher.room.lines('送出了 🎁《玫瑰》').waitFor({ timeout: 10_000 });
    expect((await getMe(sender.account.token, stage.server.viewerUrl)).balance).toBe(0);

    await sender.shop.openPocket();
    await expect.poll(() => sender.shop.pocketCount('rose').innerText(), POLL).toBe('x9');
    await sender.page.getByRole('tab', { name: /流水/ }).click();
    await expect.poll(() => sender.shop.id('pocket.log').count(), POLL).toBe(3);
    expect(await sender.shop.id('pocket.log').first().innerText()).toContain('送礼消耗');
  });
});
