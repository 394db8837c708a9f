// Identity on a phone: a viewer submits name and ID number, the operator approves it, a banner
// tells the open page and the sheet shows the verified state; a viewer cancels the account with two taps and cannot sign in again;
// an anchor founds a fan club and a viewer on another phone joins it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginDemo } from './support/api';
import { shot } from './support/browser';
import { ownStage } from './support/stage';
import { runAdmin } from './support/server';
import { IdentitySheetsPage } from './pages/identity';
import { LandingPage } from './pages/landing';

const stage = ownStage();
const POLL = { timeout: 10_000 };
const ANCHOR_LUNA_PHONE = '13900000001';
/**
 * Ends in the letter X, so typing it in lower case tests the conversion to a capital.
 */
const ID_NUMBER = '11010519491231002X';

/**
 * The bar carries ordinary notices as well as errors: the verification test reads its confirmation
 * of the submission here.
 */
function errorBar(page: Page) {
  return page.getByTestId('error-bar');
}

describe('identity verification', () => {
  // Follows one account through unverified, pending and verified. The submission is made in the
  // page and the approval by the operator command on the same backend's data folder.
  it('submits name and ID number, waits for review, and shows the verified state once approved', async () => {
    const account = await stage.viewer();
    const { page } = await stage.signedIn(account);
    const sheets = new IdentitySheetsPage(page);
    const kyc = await sheets.open('kyc');
    await expect.poll(() => sheets.kycStatus(), POLL).toBe('unverified');
    await sheets.id('kyc.name').fill('张三');
    // Typed with a lower-case x: the field shows and sends a capital.
    await sheets.id('kyc.id-number').pressSequentially(ID_NUMBER.toLowerCase());
    expect(await sheets.id('kyc.id-number').inputValue()).toBe(ID_NUMBER);
    await sheets.settled();
    await shot(page, 'identity-kyc-form');
    await sheets.id('kyc.submit').click();

    await expect.poll(() => sheets.kycStatus(), POLL).toBe('pending');
    await expect.poll(() => errorBar(page).textContent(), POLL).toContain('实名信息已提交');
    // The mask keeps the first two and last two characters, 11 and 2X, and hides the rest.
    expect(await sheets.id('kyc.id-masked').textContent()).toBe('证件号：11**************2X');
    // Text content does not include what an input field holds, so the next check, that the form is
    // gone, is needed to show the full number is no longer in the sheet.
    expect(await kyc.textContent()).not.toContain(ID_NUMBER);
    expect(await sheets.id('kyc.form').count()).toBe(0);
    await sheets.settled();
    await shot(page, 'identity-kyc-pending');

    // The operators' list must identify the account by phone without printing the full ID number.
    const pending = await runAdmin(['list-kyc'], stage.server.dataDir);
    expect(pending).toContain(account.phone);
    expect(pending).not.toContain(ID_NUMBER);
    await runAdmin(['approve-kyc', account.phone], stage.server.dataDir);
    // The verdict reaches the open page at once as a banner.
    await expect.poll(() => page.getByTestId('live-toasts').textContent(), POLL).toContain('实名认证已通过');

    // The verified state is read from a newly opened sheet, so this does not show whether a sheet
    // left open would change by itself. The banner above covers the page that stayed open.
    await sheets.closeSheet('kyc');
    await sheets.open('kyc');
    await expect.poll(() => sheets.kycStatus(), POLL).toBe('verified');
    expect(await sheets.id('kyc.state').textContent()).toContain('你可以正常使用开播与提现功能。');
    await sheets.settled();
    await shot(page, 'identity-kyc-verified');
  });
});

describe('account cancellation', () => {
  it('cancels on the second tap with the password, signs out, and the account cannot sign in again', async () => {
    const account = await stage.viewer();
    const { page } = await stage.signedIn(account);
    const sheets = new IdentitySheetsPage(page);
    await sheets.open('cancel');
    const button = sheets.id('cancel.submit');
    await sheets.id('cancel.password').fill(account.password);
    await button.click();
    // The first tap just arms the button. Waiting for the armed state keeps the second tap from
    // landing before the page is ready to take it as the confirmation.
    await expect.poll(() => button.getAttribute('data-armed'), POLL).toBe('true');
    expect(await button.textContent()).toBe('⚠ 再点一次，确认注销');
    await sheets.settled();
    await shot(page, 'identity-cancel-armed');
    await button.click();

    const landing = new LandingPage(page);
    // After the sign-out either the splash or the sign-in form may appear, and the test accepts
    // both. If the losing wait times out later, the race has already handled its rejection.
    await Promise.race([landing.splash.waitFor(), landing.form.waitFor()]);
    if (await landing.splash.isVisible()) await landing.openViewerForm();
    await landing.login(account.phone, account.password);
    // Accepts any message with a visible character, leaving the wording open. Waiting for it first
    // gives the next check its meaning: right after the click, the lobby menu would be absent even
    // if the sign-in were about to succeed.
    await expect.poll(() => landing.error.textContent(), POLL).toMatch(/\S/);
    expect(await page.getByTestId('lobby.user-menu').count()).toBe(0);
  });
});

describe('fan clubs', () => {
  it('an anchor founds a club and a viewer on another phone joins it', async () => {
    // The demo login yields just a token, which is enough here to open a signed-in phone.
    const anchor = await stage.signedIn({
      token: await loginDemo(ANCHOR_LUNA_PHONE, stage.server.viewerUrl),
    });
    // An anchor opens on the workbench; the Me page is reached from the lobby behind it.
    const workbench = anchor.page.getByTestId('anchor.workbench');
    await workbench.waitFor();
    await anchor.page.getByTestId('anchor.back').click();
    // Waits until the workbench has left the document, so that it no longer lies over the lobby
    // the next step uses.
    await workbench.waitFor({ state: 'detached' });
    const anchorSheets = new IdentitySheetsPage(anchor.page);
    await anchorSheets.open('fanclubs');
    // No club exists on this backend yet, so the one found below is the one created here.
    await anchorSheets.id('fanclubs.empty').waitFor();
    // Typed with spaces around it, while both phones look the club up by the bare name.
    await anchorSheets.id('fanclubs.name').fill('  月光团 ');
    await anchorSheets.id('fanclubs.create').click();
    const own = anchorSheets.club('月光团');
    await own.getByTestId('me.fanclubs.owner-tag').waitFor();
    // The founder counts as the first member, which is why the viewer's joining makes it two
    // further down.
    expect(await own.getByTestId('me.fanclubs.members').textContent()).toBe('1 人 · 团主 anchor_luna');
    expect(await anchorSheets.id('fanclubs.name').inputValue()).toBe('');
    await anchorSheets.settled();
    await shot(anchor.page, 'identity-fanclubs-owner');

    const viewer = await stage.signedIn(await stage.viewer());
    const viewerSheets = new IdentitySheetsPage(viewer.page);
    await viewerSheets.open('fanclubs');
    // Founding is for anchors: a viewer's sheet offers joining only.
    expect(await viewerSheets.id('fanclubs.create').count()).toBe(0);
    const club = viewerSheets.club('月光团');
    await club.getByTestId('me.fanclubs.join').click();
    // The leave button shows that the join has gone through; reading the member count earlier
    // could still give one.
    await club.getByTestId('me.fanclubs.leave').waitFor();
    expect(await club.getByTestId('me.fanclubs.members').textContent()).toBe('2 人 · 团主 anchor_luna');
    await viewerSheets.settled();
    await shot(viewer.page, 'identity-fanclubs');
  });
});
