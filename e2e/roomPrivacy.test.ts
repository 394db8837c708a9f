// A room's door run from the anchor's workbench while viewers watch: closing it in ticket mode
// takes a viewer without a ticket out to the ticket sheet, and buying the ticket lets them back in;
// invitations only: an invited viewer comes in and finds the invitation in their inbox, an
// uninvited one meets the invitation-only notice, and one taken off the list is out again; opening
// the door lets everyone in again.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { getMe, loginDemo } from './support/api';
import { openSignedIn, shot } from './support/browser';
import { ownStage } from './support/stage';
import { PrivateWallPage, sheetsSettled } from './pages/economy';
import { MePage } from './pages/me';
import { PrivacyPanelPage } from './pages/privacyPanel';

/** anchor_kai's room, on air in the seed. */
const KAI_ROOM = '102';
const KAI_PHONE = '13900000002';
const POLL = { timeout: 15_000 };

const stage = ownStage();

async function anchorAtWorkbench(): Promise<Page> {
  const token = await loginDemo(KAI_PHONE, stage.server.viewerUrl);
  const context = await stage.newPhone();
  const page = await context.newPage();
  await openSignedIn(page, stage.server.anchorUrl, token);
  await page.getByTestId('anchor.workbench').waitFor();
  await page.getByTestId('boot').waitFor({ state: 'detached' });
  return page;
}

const roomShown = (page: Page) => page.locator(`[data-testid="room"][data-room-id="${KAI_ROOM}"]`);

describe('the door of a live room', () => {
  it('closes on viewers without a ticket, lets invitees in, and opens for everyone again', async () => {
    const anchorPage = await anchorAtWorkbench();
    const panel = new PrivacyPanelPage(anchorPage);
    await panel.root.waitFor();
    await expect.poll(() => panel.doorState.innerText(), POLL).toBe('门开着（公开直播）');

    // A viewer without a ticket is inside when the door closes.
    const buyerAccount = await stage.viewer(500);
    const buyer = await stage.signedIn(buyerAccount);
    await buyer.page.getByTestId('boot').waitFor({ state: 'detached' });
    await buyer.lobby.enterRoom(KAI_ROOM);

    await panel.switchDoor();
    expect(await panel.doorState.innerText()).toBe('门已关（私密房）');
    expect(await panel.message.innerText()).toBe('已关门：房间进入私密模式');
    expect(await anchorPage.getByTestId('anchor.privacy.mode.ticket').getAttribute('aria-pressed')).toBe(
      'true',
    );
    expect(await panel.id('price').innerText()).toBe('门票 100 钻');

    const buyerWall = new PrivateWallPage(buyer.page);
    await buyerWall.root.waitFor(POLL);
    expect(await buyerWall.buy.innerText()).toBe('💎 100 购买门票');
    await buyerWall.buy.click();
    await buyerWall.root.waitFor({ state: 'detached', ...POLL });
    await roomShown(buyer.page).waitFor(POLL);
    expect((await getMe(buyerAccount.token, stage.server.viewerUrl)).balance).toBe(400);

    // The price changes from the panel, rounded down.
    await panel.setPrice('58.9');
    await expect.poll(() => panel.id('price').innerText(), POLL).toBe('门票 58 钻');
    await panel.id('price').scrollIntoViewIfNeeded();
    await shot(anchorPage, 'privacy-panel-ticket');

    // Invitations only: the ticket no longer opens the door.
    await panel.chooseMode('invite');
    expect(await panel.id('price').count()).toBe(0);
    await buyerWall.root.waitFor(POLL);
    expect(await buyer.page.getByText('主播关门啦，仅受邀用户可进').count()).toBe(1);
    expect(await buyerWall.root.innerText()).toContain('（你持有本房间门票，但当前门制是仅受邀');

    const guestAccount = await stage.viewer();
    const guestName = guestAccount.user.nickname || guestAccount.user.username;
    expect(await panel.id('empty').innerText()).toBe('名单还是空的，还没有观众获得进门/连线资格');
    await panel.invite(guestAccount.user.username);
    await expect.poll(() => panel.message.innerText(), POLL).toBe(`已邀请 ${guestName}（站内信已送达）`);
    await panel.invitee(guestName).waitFor(POLL);
    expect(await panel.id('count').innerText()).toBe('受邀名单（1 人）');
    expect(await panel.invitee(guestName).getByTestId('anchor.privacy.online').count()).toBe(0);

    const guest = await stage.signedIn(guestAccount);
    await guest.page.getByTestId('boot').waitFor({ state: 'detached' });
    await guest.lobby.enterRoom(KAI_ROOM, POLL);
    expect(await new PrivateWallPage(guest.page).root.count()).toBe(0);

    // Inviting again reloads the list, which now marks the guest inside.
    await panel.invite(guestAccount.user.username);
    await expect.poll(() => panel.message.innerText(), POLL).toBe(`${guestName} 已在名单里`);
    await panel.invitee(guestName).getByTestId('anchor.privacy.online').waitFor(POLL);
    expect(await panel.invitee(guestName).getByTestId('anchor.privacy.online').getAttribute('title')).toBe(
      '在房间中',
    );
    await panel.invitee(guestName).scrollIntoViewIfNeeded();
    await shot(anchorPage, 'privacy-panel-invite-only');

    const strangerAccount = await stage.viewer();
    const stranger = await stage.signedIn(strangerAccount);
    await stranger.page.getByTestId('boot').waitFor({ state: 'detached' });
    await stranger.lobby.card(KAI_ROOM).click();
    const strangerWall = new PrivateWallPage(stranger.page);
    await strangerWall.root.waitFor(POLL);
    expect(await strangerWall.text.innerText()).toBe(
      '这是一场私密直播，只有主播邀请的用户可以进入，进入后可与主播 1v1 连线。',
    );
    expect(await strangerWall.wait.isDisabled()).toBe(true);

    // Taken off the list, the guest is out of the room too.
    await panel.invitee(guestName).getByTestId('anchor.privacy.remove').click();
    await expect.poll(() => panel.message.innerText(), POLL).toBe('已移出受邀名单');
    expect(await panel.invitees.count()).toBe(0);
    await new PrivateWallPage(guest.page).root.waitFor(POLL);

    // The door opens: the list goes away and the ones kept out come in.
    await panel.switchDoor();
    expect(await panel.message.innerText()).toBe('已开门：房间恢复公开');
    expect(await panel.id('count').count()).toBe(0);
    for (const viewer of [stranger, buyer, guest]) {
      await viewer.page.getByTestId('room.wall.close').click();
      await viewer.page.getByTestId('room.wall').waitFor({ state: 'detached' });
      if ((await roomShown(viewer.page).count()) === 0) await viewer.lobby.card(KAI_ROOM).click();
      await roomShown(viewer.page).waitFor(POLL);
    }
    await panel.root.scrollIntoViewIfNeeded();
    await shot(anchorPage, 'privacy-panel-open');
  });

  it('leaves the invitation in the invitee’s inbox', async () => {
    const anchorPage = await anchorAtWorkbench();
    const panel = new PrivacyPanelPage(anchorPage);
    await panel.root.waitFor();
    await panel.switchDoor();
    const account = await stage.viewer();
    await panel.invite(account.user.username);
    await expect.poll(() => panel.message.innerText(), POLL).toContain('站内信已送达');
    await panel.switchDoor();

    const { page } = await stage.signedIn(account);
    await page.getByTestId('boot').waitFor({ state: 'detached' });
    const me = new MePage(page);
    await me.open();
    await me.openInbox();
    await expect.poll(() => me.inboxItems.count(), POLL).toBe(1);
    expect(await me.inboxItems.first().innerText()).toContain('邀请你进入私密直播间');
    await sheetsSettled(page);
  });
});
