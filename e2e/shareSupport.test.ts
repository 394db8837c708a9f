// Sharing and support on a phone: the profile QR poster downloads as a 512 × 512 PNG whose code
// reads the profile link, and that link opens the profile for another viewer; the room's share
// sheet carries the room and the sharer's invitation; a support ticket gets the staff's answer in
// its thread and in the inbox; the help, safety and policy pages open from the Me page and the
// sign-in screen.
import { ProfileSheet } from './pages/relations';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { registerViewer, type RegisteredUser } from './support/api';
import { shot } from './support/browser';
import { sharedStage } from './support/stage';
import { e2eEnv } from './support/context';
import { runAdmin } from './support/server';
import { LobbyPage } from './pages/lobby';
import { MePage } from './pages/me';
import { RoomPage } from './pages/room';
import { ShareSupportPages, readPoster } from './pages/shareSupport';

const { viewerUrl } = e2eEnv();
const LUNA_ROOM = '101';
/**
 * `expect.poll` gives up after one second by default, which is short for values that arrive with a
 * server reply.
 */
const POLL = { timeout: 10_000 };

const stage = sharedStage();

/**
 * One account with the page objects bound to its single page, so a test with two viewers can drive
 * each of them separately.
 */
interface Viewer {
  account: RegisteredUser;
  page: Page;
  me: MePage;
  sheets: ShareSupportPages;
}

/**
 * Registers a new account on each call, so counts such as invitations or tickets start from zero
 * whatever the other tests did.
 */
async function signedInViewer(): Promise<Viewer> {
  const account = await registerViewer();
  // Playwright's contexts accept downloads unless told otherwise: the posters arrive as downloads.
  const { page } = await stage.signedIn(account);
  return { account, page, me: new MePage(page), sheets: new ShareSupportPages(page) };
}

describe('QR and share cards', () => {
  it('saves the profile QR as a 512 × 512 poster whose code opens the profile for another viewer', async () => {
    const owner = await signedInViewer();
    await owner.me.open();
    const card = await owner.sheets.openFromMe('qr');
    await owner.sheets.codeReady('share.qr.code');
    // `origin` drops any path or trailing slash of `viewerUrl`, so the join cannot give a double
    // slash. For user 42 the link ends in `/#user/42`.
    const link = `${new URL(viewerUrl).origin}/#user/${owner.account.user.id}`;
    expect(await owner.sheets.id('share.qr.code').getAttribute('data-link')).toBe(link);
    expect(await card.textContent()).toContain(`ID: ${owner.account.user.id}`);
    await shot(owner.page, 'share-my-qr');

    const poster = await owner.sheets.downloadFrom('share.qr.save');
    expect(poster.name).toBe(`nuvek-qr-${owner.account.user.id}.png`);
    const read = await readPoster(poster.bytes);
    // The corner is opaque white in RGBA; a transparent background would have alpha 0 there and
    // fail. `text` is what the code in the downloaded image decodes to, compared with the link
    // shown on the card.
    expect(read).toMatchObject({ width: 512, height: 512, corner: [255, 255, 255, 255], text: link });
    await expect.poll(() => owner.sheets.toast.textContent(), POLL).toContain('二维码已下载');

    // Another viewer scans it: the link opens the owner's profile sheet.
    const scanner = await signedInViewer();
    // The wait is registered before the navigation and awaited after it; started later, it could
    // miss a quick reply.
    const profileReply = scanner.page.waitForResponse((response) =>
      response.url().endsWith(`/api/auth/users/${owner.account.user.id}`),
    );
    // Opens the text decoded from the poster rather than `link`, so the saved image itself is what
    // leads to the profile.
    await scanner.page.goto(read.text!);
    const body = (await (await profileReply).json()) as { ok: boolean; user?: { id: string } };
    expect(body).toMatchObject({ ok: true, user: { id: owner.account.user.id } });
    const profile = new ProfileSheet(scanner.page);
    await profile.root.waitFor();
    await expect.poll(() => profile.id('id').textContent(), POLL).toContain(`ID: ${owner.account.user.id}`);
  });

  it("shares a room with the viewer's invitation; its poster reads that link", async () => {
    const viewer = await signedInViewer();
    const room = new RoomPage(viewer.page);
    await new LobbyPage(viewer.page).card(LUNA_ROOM).click();
    await room.root.waitFor();
    await room.id('more').click();
    await room.id('more.share').click();
    const sheet = viewer.sheets.id('share.sheet');
    await sheet.waitFor();
    // Carries both the room and the sharer: for user 42 it ends in `/?room=101&ref=42`.
    const link = `${new URL(viewerUrl).origin}/?room=${LUNA_ROOM}&ref=${viewer.account.user.id}`;
    expect(await viewer.sheets.id('share.card.code').getAttribute('data-link')).toBe(link);
    // Only the prefix is fixed here, since the rest of the title is not part of this check.
    expect(await viewer.sheets.id('share.card.title').textContent()).toMatch(/^【Kanvo】/);
    await viewer.sheets.codeReady('share.card.code');
    // The sharer is a new account, so the record must read 0 invited. It is polled because the
    // figure may be filled in after the sheet appears.
    await expect
      .poll(() => viewer.sheets.id('share.record').textContent(), POLL)
      .toContain('已成功邀请 0 人');
    await shot(viewer.page, 'share-room');

    const poster = await viewer.sheets.downloadFrom('share.save');
    expect(poster.name).toBe(`nuvek-room-${LUNA_ROOM}.png`);
    // Only the decoded text is checked for this poster; the size and the background are asserted
    // on the profile one.
    expect((await readPoster(poster.bytes)).text).toBe(link);
  });

  it('counts a friend who registered through the invitation card', async () => {
    const inviter = await signedInViewer();
    // The friend registers through the API with the inviter's user id and needs no phone. This
    // comes before the card is opened, so the record already includes the friend when it is first
    // shown.
    const friend = await registerViewer({ invite: inviter.account.user.id });
    await inviter.me.open();
    await inviter.sheets.openFromMe('invite');
    await expect
      .poll(() => inviter.sheets.id('share.record').textContent(), POLL)
      .toContain('已成功邀请 1 人');
    // The inviter is new, so the first invitee can only be this friend. The expected name falls
    // back to the username when the nickname is empty.
    expect(await inviter.sheets.id('share.invitee').first().textContent()).toBe(
      friend.user.nickname || friend.user.username,
    );
    // The card prints `invite_code`, a different field from the user id that the friend's
    // registration passed above.
    expect(await inviter.sheets.id('share.card.desc').textContent()).toContain(
      `邀请码 ${inviter.account.user.invite_code}`,
    );
    await inviter.sheets.codeReady('share.card.code');
    await shot(inviter.page, 'share-invite');
  });
});

describe('support tickets', () => {
  it("shows the staff's answer in the ticket's thread and in the inbox", async () => {
    const viewer = await signedInViewer();
    const { sheets, me, page } = viewer;
    await me.open();
    await sheets.openFromMe('support');
    await expect.poll(() => sheets.id('support').textContent(), POLL).toContain('还没有工单');
    await shot(page, 'support-empty');

    await sheets.id('support.new').click();
    // The time in base 36 makes the subject unique, so the ticket can be told from others on the
    // shared server in the admin list, the ticket list and the inbox.
    const subject = `钻石没到账-${Date.now().toString(36)}`;
    await sheets.id('support.subject').fill(subject);
    // The category buttons share one test id, so the text picks the one wanted.
    await sheets.id('support.category').filter({ hasText: '支付问题' }).click();
    await sheets.id('support.body').fill('昨晚充值 60 元，钱包里的钻石没有增加，订单号 R1001。');
    await shot(page, 'support-form');
    await sheets.id('support.submit').click();
    const thread = sheets.id('support.thread');
    await thread.waitFor();
    // The id is read from the page because the admin commands below address the ticket by it.
    const ticketId = await thread.getAttribute('data-ticket-id');
    expect(ticketId).toMatch(/^\d+$/);

    expect(await runAdmin(['list-tickets'])).toContain(`#${ticketId} [待处理] 支付问题 · ${subject}`);
    // The answer is passed as three separate arguments; the thread and the inbox must show them
    // joined by single spaces.
    await runAdmin(['reply-ticket', ticketId!, '已为你补发', '60', '钻石，请查收']);

    // Going back and opening the ticket again shows the thread afresh, so the check does not
    // depend on the answer appearing in a thread already open.
    await sheets.id('support.thread-back').click();
    await sheets.id('support.ticket').filter({ hasText: subject }).click();
    // The viewer's own messages carry the same test id; `and` keeps only elements that also have
    // the official mark.
    const official = sheets.id('support.message').and(page.locator('[data-from="official"]'));
    await official.waitFor();
    expect(await official.textContent()).toContain('已为你补发 60 钻石，请查收');
    expect(await official.textContent()).toContain('官方客服 · ');
    // A locator looks its element up again on each use, so `thread` now refers to the reopened
    // thread. The chip has moved on from the 待处理 state that the admin list showed.
    expect(await thread.getByTestId('support.chip').textContent()).toBe('已回复');
    await sheets.id('support.reply').fill('收到了，谢谢');
    await sheets.id('support.send').click();
    // The three messages are the ticket's opening text, the staff's answer and the viewer's reply.
    await expect.poll(() => sheets.id('support.message').count(), POLL).toBe(3);
    await shot(page, 'support-thread');

    // The inbox is opened from the Me page, so the support sheet that covers it has to go first.
    await sheets.closeSheet('support');
    await me.openInbox();
    const answer = me.inboxItems.filter({ hasText: '客服回复了你的工单' });
    await answer.waitFor();
    expect(await answer.textContent()).toContain(`《${subject}》：已为你补发 60 钻石，请查收`);
  });
});

describe('help, safety and policy pages', () => {
  it('opens help, the safety centre and every policy page from the Me page', async () => {
    const { sheets, me, page } = await signedInViewer();
    await me.open();
    await sheets.openFromMe('help');
    expect(await sheets.id('help.faq').count()).toBe(5);
    await sheets.id('help.feedback').click();
    await expect.poll(() => sheets.toast.textContent(), POLL).toContain('已记录，反馈会转给平台运营');
    await shot(page, 'help');
    // Each policy opens over the help sheet, and closing it uncovers the help sheet for the next
    // click.
    for (const rule of ['community', 'minors', 'recharge']) {
      await sheets.id(`help.rule.${rule}`).click();
      await sheets.id(`policy.${rule}`).waitFor();
      // `count()` does not wait, which is why the policy itself is awaited first. Four is a lower
      // bound that all three texts must meet.
      expect(await sheets.id('policy.section').count()).toBeGreaterThanOrEqual(4);
      await shot(page, `policy-${rule}`);
      await sheets.closeSheet(`policy.${rule}`);
    }
    await sheets.closeSheet('help');

    await sheets.openFromMe('safety');
    await shot(page, 'safety');
    // This entry is answered with a toast that points to the sign-in page, so the safety sheet
    // stays usable for the policies below.
    await sheets.id('safety.password').click();
    await expect.poll(() => sheets.toast.textContent(), POLL).toContain('请在登录页使用「忘记密码」');
    for (const policy of ['privacy', 'agreement']) {
      await sheets.id(`safety.${policy}`).click();
      await sheets.id(`policy.${policy}`).waitFor();
      expect(await sheets.id(`policy.${policy}`).textContent()).toContain('更新日期：2026-10-17');
      expect(await sheets.id('policy.section').count()).toBe(8);
      await shot(page, `policy-${policy}`);
      await sheets.closeSheet(`policy.${policy}`);
    }
  });

  it("opens the agreement and the privacy policy from the sign-in screen's footer", async () => {
    // A phone without an account: the policies must be readable before anyone signs in.
    const page = await (await stage.newPhone()).newPage();
    await page.goto(viewerUrl);
    const sheets = new ShareSupportPages(page);
    await sheets.id('landing.policy.agreement').click();
    await sheets.id('policy.agreement').waitFor();
    expect(await sheets.id('policy.section').first().textContent()).toContain('一、账号');
    // Both policies use the same test id for their sections, so the agreement must be closed
    // before the privacy policy's eight are counted; it would also cover the footer.
    await sheets.closeSheet('policy.agreement');
    await sheets.id('landing.policy.privacy').click();
    await sheets.id('policy.privacy').waitFor();
    expect(await sheets.id('policy.section').count()).toBe(8);
  });
});
