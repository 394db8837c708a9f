// The wallet on a phone: a viewer whose balance does not cover a gift opens the wallet from the
// gift bar, picks a package and a channel, submits the payment proof, and once the operator
// approves the order from the command line the balance rises live, with the notice, without a
// reload; the gift the bar refused then goes through and the other viewer sees it. Also the Me
// page's way in, the bank channel, the orders tab and the Bears exchange.
//
// This file runs its own backend: it counts recharge orders and gifts of its own viewers.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiOk, getMe } from './support/api';
import type { RegisteredUser } from './support/api';
import { shot } from './support/browser';
import { runAdmin } from './support/server';
import { ownStage } from './support/stage';
import { GiftsPage } from './pages/gifts';
import type { LobbyPage } from './pages/lobby';
import { MePage } from './pages/me';
import { RoomPage } from './pages/room';
import { WalletPage } from './pages/wallet';

const LUNA_ROOM = '101';
/**
 * Passed to expect.poll wherever a value changes only after a round trip or a live update; 10 s
 * replaces its much shorter default. Plain expect reads once, so it is kept for values an earlier
 * wait has already settled.
 */
const POLL = { timeout: 10_000 };

const stage = ownStage();

interface Phone {
  account: RegisteredUser;
  page: Page;
  lobby: LobbyPage;
  room: RoomPage;
  gifts: GiftsPage;
  wallet: WalletPage;
  me: MePage;
}

/**
 * Registers the account and grants its diamonds before signing in, so the first page load already
 * finds them; with 0 no grant command runs. Each call opens its own context, which lets two phones
 * be set up in parallel, and all the page objects returned drive that one page.
 */
async function phone(diamonds: number): Promise<Phone> {
  const account = await stage.viewer(diamonds);
  const { page, lobby } = await stage.signedIn(account);
  return {
    account,
    page,
    lobby,
    room: new RoomPage(page),
    gifts: new GiftsPage(page),
    wallet: new WalletPage(page),
    me: new MePage(page),
  };
}

function enterRoom(viewer: Phone, roomId = LUNA_ROOM): Promise<void> {
  return viewer.lobby.enterRoom(roomId);
}

/**
 * Asks the backend with the viewer's own token, so a test gets the order id the operator command
 * needs without reading it off the screen. Accounts are fresh per test, so the list starts empty.
 */
async function ordersOf(viewer: Phone) {
  return (
    await apiOk<{ list: { id: string; status: string; diamonds: number }[] }>('/api/wallet/orders', {
      token: viewer.account.token,
      baseUrl: stage.server.viewerUrl,
    })
  ).list;
}

describe('a recharge approved by the operator', () => {
  it('raises the balance live, and the gift the bar refused goes through for both viewers to see', async () => {
    // The buyer's 5 diamonds are fewer than the 10 a lollipop costs, which is what makes the bar
    // refuse it. The watcher needs none, but must be in the room before the gift is sent to see
    // its line arrive live.
    const [buyer, watcher] = await Promise.all([phone(5), phone(0)]);
    await Promise.all([enterRoom(buyer), enterRoom(watcher)]);
    // Set once; a reload would lose it.
    await buyer.page.evaluate(() => ((window as unknown as { __sameLoad: boolean }).__sameLoad = true));

    await buyer.gifts.open();
    await buyer.gifts.pick('lollipop');
    expect(await buyer.gifts.cost.getAttribute('data-affordable')).toBe('false');
    expect(await buyer.gifts.sendButton.isDisabled()).toBe(true);

    // The balance in the gift bar doubles as the button that opens the wallet.
    await buyer.gifts.balance.click();
    await buyer.wallet.waitOpen();
    await expect.poll(() => buyer.wallet.diamonds.innerText(), POLL).toBe('5');
    await shot(buyer.page, 'wallet-step-package');

    await buyer.wallet.package('p6').click();
    expect(await buyer.wallet.id('step-title').innerText()).toBe('¥6 · 💎60');
    await shot(buyer.page, 'wallet-step-channel');
    await buyer.wallet.channel('alipay').click();
    await buyer.wallet.waitForQr();
    expect(await buyer.wallet.id('step-title').innerText()).toBe('支付宝扫码 · ¥6');
    expect(await buyer.wallet.id('submit').innerText()).toBe('我已付款 ¥6，提交订单');
    await shot(buyer.page, 'wallet-step-pay');

    // Six characters, but only two that are not spaces, so length alone must not pass as proof.
    // The order list is read after the error has appeared, and its being empty shows that no order
    // was recorded.
    await buyer.wallet.submit('  ab  ');
    await expect
      .poll(() => buyer.gifts.errorBar.innerText(), POLL)
      .toContain('请先填写付款凭证（转账单号 / 付款附言）');
    expect(await ordersOf(buyer)).toEqual([]);

    await buyer.wallet.submit('TX2026122501');
    await expect.poll(() => buyer.wallet.orders.count(), POLL).toBe(1);
    expect(await buyer.wallet.orders.first().getAttribute('data-status')).toBe('pending');
    expect(await buyer.wallet.id('order.status').innerText()).toBe('待确认');
    await expect.poll(() => buyer.gifts.errorBar.innerText(), POLL).toContain('订单已提交');
    await shot(buyer.page, 'wallet-orders');

    // toMatchObject fails on undefined, so a missing order stops the test here, before
    // String(order?.id) could hand the command the text 'undefined'.
    const [order] = await ordersOf(buyer);
    expect(order).toMatchObject({ status: 'pending', diamonds: 60 });
    const approved = await runAdmin(['approve-order', String(order?.id)], stage.server.dataDir);
    expect(approved).toContain(`订单 ${order?.id} 已到账`);

    // Nothing touches the page between the approval and these polls, so the new balance, 5 + 60 =
    // 65, has to reach it by itself. The marker set on window earlier then proves it is still the
    // same page load.
    await expect.poll(() => buyer.wallet.diamonds.innerText(), POLL).toBe('65');
    await expect.poll(() => buyer.room.toastText(), POLL).toContain('充值到账 💎60');
    await expect.poll(() => buyer.wallet.id('order.status').innerText(), POLL).toBe('已到账');
    expect(await buyer.page.evaluate(() => (window as unknown as { __sameLoad?: boolean }).__sameLoad)).toBe(
      true,
    );

    await buyer.wallet.close();
    await expect.poll(() => buyer.gifts.balance.innerText(), POLL).toBe('💎 65 ›');
    // Picks the gift again now that 65 diamonds cover it, and waits for the cost to turn
    // affordable before sending.
    await buyer.gifts.pick('lollipop');
    await expect.poll(() => buyer.gifts.cost.getAttribute('data-affordable'), POLL).toBe('true');
    await buyer.gifts.send('lollipop');
    const line = `送出了 🎁《棒棒糖》`;
    await expect.poll(() => watcher.room.lines(line).count(), POLL).toBe(1);
    // 65 - 10 = 55, read from the backend rather than the screen.
    expect((await getMe(buyer.account.token, stage.server.viewerUrl)).balance).toBe(55);

    // A second approval is refused and credits nothing.
    await expect(runAdmin(['approve-order', String(order?.id)], stage.server.dataDir)).rejects.toThrow(
      /已处理/,
    );
    // A second credit would have made this 115.
    expect((await getMe(buyer.account.token, stage.server.viewerUrl)).balance).toBe(55);
  });
});

describe('the wallet from the Me page', () => {
  it('shows the bank channel with its account and a rejected order with its reason', async () => {
    const viewer = await phone(0);
    await viewer.me.open();
    await viewer.me.id('wallet').click();
    await viewer.wallet.waitOpen();
    await viewer.wallet.choose('p30', 'bank');
    expect(await viewer.wallet.id('account').innerText()).toContain('收款账号：6222');
    // count() does not wait, so it only means something after the account text, whose read waits
    // for the payment step to be shown.
    expect(await viewer.wallet.id('qr').count()).toBe(0);
    await shot(viewer.page, 'wallet-step-pay-bank');
    await viewer.wallet.submit('银行流水 8812');
    await expect.poll(() => viewer.wallet.orders.count(), POLL).toBe(1);
    const [order] = await ordersOf(viewer);
    // The last argument is the reason, which the viewer must see on the order. The wait that
    // follows allows 15 s instead of the usual 10 to leave room for the sheet's next poll.
    await runAdmin(['reject-order', String(order?.id), '未查到这笔转账'], stage.server.dataDir);
    // The sheet polls its orders while one is pending.
    await expect.poll(() => viewer.wallet.id('order.status').innerText(), { timeout: 15_000 }).toBe('已驳回');
    expect(await viewer.wallet.orders.first().innerText()).toContain('驳回原因：未查到这笔转账');
    await shot(viewer.page, 'wallet-orders-rejected');
    expect((await getMe(viewer.account.token, stage.server.viewerUrl)).balance).toBe(0);
  });
});

describe('the Bears exchange', () => {
  it("spends a recharge's bonus Bears on a frame, which then shows as owned and cannot be bought again", async () => {
    // Starting from nothing, both balances below come wholly from the one p648 order: 6480
    // diamonds and 500 bonus Bears.
    const viewer = await phone(0);
    await viewer.me.open();
    await viewer.me.id('wallet').click();
    await viewer.wallet.waitOpen();
    await viewer.wallet.choose('p648', 'alipay');
    await viewer.wallet.submit('TX-BEARS-648');
    await expect.poll(() => viewer.wallet.orders.count(), POLL).toBe(1);
    const [order] = await ordersOf(viewer);
    await runAdmin(['approve-order', String(order?.id)], stage.server.dataDir);
    await expect.poll(() => viewer.wallet.bears.innerText(), POLL).toBe('500');
    await expect.poll(() => viewer.wallet.diamonds.innerText(), POLL).toBe('6480');
    // The Me page under the sheet follows without a reload.
    await expect.poll(() => viewer.me.id('balance').innerText(), POLL).toBe('6480');

    await viewer.wallet.tab('bears');
    const star = viewer.wallet.bearsItem('bear_frame_star');
    await star.waitFor();
    // Checked while the viewer still holds 500 Bears: after the purchase the balance is 0, and a
    // disabled button would no longer show that this frame costs more than they had.
    const dearer = viewer.wallet.bearsItem('bear_frame_dawn').getByTestId('wallet.bears-buy');
    expect(await dearer.isDisabled()).toBe(true);
    await shot(viewer.page, 'wallet-bears');
    expect(await star.getByTestId('wallet.bears-buy').innerText()).toBe('🐻 500');
    await star.getByTestId('wallet.bears-buy').click();

    // The star frame costs exactly the 500 Bears held, so the balance ends at 0. Too few Bears
    // could also disable the button, so its changed label is what shows ownership.
    await expect.poll(() => viewer.wallet.bears.innerText(), POLL).toBe('0');
    await expect.poll(() => star.getByTestId('wallet.bears-buy').innerText(), POLL).toBe('已拥有');
    expect(await star.getByTestId('wallet.bears-buy').isDisabled()).toBe(true);
    // The error bar carries success notices too, as it does for a submitted order.
    await expect
      .poll(() => viewer.page.getByTestId('error-bar').innerText(), POLL)
      .toContain('已兑换「头像框·星光」');
    await shot(viewer.page, 'wallet-bears-owned');
    // The exchange takes Bears only: the 6480 diamonds stay whole.
    const me = await getMe(viewer.account.token, stage.server.viewerUrl);
    expect(me).toMatchObject({ bears: 0, balance: 6480 });
    const owned = await apiOk<{ owned: string[] }>('/api/auth/shop/owned', {
      token: viewer.account.token,
      baseUrl: stage.server.viewerUrl,
    });
    expect(owned.owned).toContain('bear_frame_star');
  });
});
