// Signing in, registering, resetting a password and signing out, as a user does it on a phone.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Room } from '../src/core/types';
import { apiOk, registerViewer, uniquePhone } from './support/api';
import { launchBrowser, newPhoneContext, openSignedIn, shot } from './support/browser';
import { e2eEnv } from './support/context';
import { LandingPage } from './pages/landing';
import { MainPage } from './pages/main';

const { viewerUrl, anchorUrl, smsCode, demoPassword } = e2eEnv();

let browser: Browser;
const contexts: BrowserContext[] = [];

/**
 * Each call makes a context of its own, so a test starts with empty storage and signed out. The
 * context is noted for afterAll, which closes it even when the test fails.
 */
async function freshPage(): Promise<Page> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  return context.newPage();
}

/**
 * Runs inside the page, because the tokens live in its local storage. A key that isn't there gives
 * null, which is what the tests expect after a sign-out.
 */
function storedTokens(page: Page) {
  return page.evaluate(() => ({
    access: window.localStorage.getItem('nuvek_live_token'),
    refresh: window.localStorage.getItem('nuvek_live_refresh_token'),
  }));
}

/**
 * Asks the backend directly for the first 20 rooms. The test compares the card count with this
 * list, so the page size has to match what the main face loads first.
 */
async function firstPageTitles(): Promise<string[]> {
  const reply = await apiOk<{ rooms: Room[] }>('/api/rooms?page=1&pageSize=20');
  return reply.rooms.map((room) => room.title);
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
});

describe('registration and the session', () => {
  it('registers a new viewer with the SMS code, keeps the session over a reload and signs out to the splash', async () => {
    const page = await freshPage();
    const landing = new LandingPage(page);
    const main = new MainPage(page);
    await page.goto(viewerUrl);
    await landing.splash.waitFor();
    await shot(page, 'landing-splash');
    await landing.openViewerForm();
    await landing.id('to-register').click();
    await expect.poll(() => landing.title.textContent()).toBe('用户注册');
    await shot(page, 'landing-register');

    // A new phone for each run, since the registration needs one without an account.
    await landing.requestCode(uniquePhone());
    await landing.id('code').fill(smsCode);
    await landing.id('password').fill('first-pass-1');
    await landing.id('confirm').fill('first-pass-1');
    await landing.submit.click();

    await main.face.waitFor();
    const titles = await firstPageTitles();
    // With an empty list the comparisons below would hold without showing anything.
    expect(titles.length).toBeGreaterThan(0);
    await expect.poll(() => main.roomItems.count()).toBe(titles.length);
    const cardTexts = await main.roomItems.allTextContents();
    // A card holds more text than its title, so each title is looked for inside the card texts, in
    // any order.
    for (const title of titles) expect(cardTexts.some((text) => text.includes(title))).toBe(true);
    expect((await storedTokens(page)).access).toBeTruthy();
    await shot(page, 'main-face');

    // Nothing is typed after the reload: the main face can only come back through the stored
    // session.
    await page.reload();
    await main.face.waitFor();
    await expect.poll(() => main.roomItems.count()).toBe(titles.length);

    await main.signOut();
    await landing.splash.waitFor();
    // The refresh token must go as well, or the session could be renewed after signing out.
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
  });

  it('refuses a phone beginning with "12" before any request is sent', async () => {
    const page = await freshPage();
    const landing = new LandingPage(page);
    const authRequests: string[] = [];
    // Listening starts before the page loads, so no early call to the auth routes is missed.
    page.on('request', (request) => {
      if (request.url().includes('/api/auth/')) authRequests.push(request.url());
    });
    await page.goto(viewerUrl);
    await landing.openViewerForm();
    await landing.id('to-register').click();
    // Eleven digits long, so it is the beginning "12" and not the length that must be refused.
    await landing.id('phone').fill('12800000001');
    await landing.codeButton.click();
    await expect.poll(() => landing.error.textContent()).toBe('请输入正确的手机号');
    // The other fields are filled properly, so the phone is the only thing left for the submit to
    // object to.
    await landing.id('code').fill(smsCode);
    await landing.id('password').fill('some-pass-1');
    await landing.id('confirm').fill('some-pass-1');
    await landing.submit.click();
    await expect.poll(() => landing.error.textContent()).toBe('请输入正确的手机号');
    // The label hasn't changed, so the button doesn't act as if a code were on its way.
    expect(await landing.codeButton.textContent()).toBe('获取验证码');
    expect(authRequests.filter((url) => url.includes('/api/auth/send-code'))).toEqual([]);
    expect(authRequests).toEqual([]);
  });

  it('a stored token the backend rejects leads to the sign-in screen with both tokens cleared', async () => {
    const page = await freshPage();
    // Local storage belongs to an origin, so the page must be opened once before the tokens can be
    // planted. The reload then starts the app with them in place.
    await page.goto(viewerUrl);
    await page.evaluate(() => {
      window.localStorage.setItem('nuvek_live_token', 'no-such-token');
      window.localStorage.setItem('nuvek_live_refresh_token', 'no-such-refresh-token');
    });
    await page.reload();
    await new LandingPage(page).splash.waitFor();
    expect(await storedTokens(page)).toEqual({ access: null, refresh: null });
  });

  it('holds the boot screen while a stored sign-in is being restored', async () => {
    const { token } = await registerViewer();
    const page = await freshPage();
    // The promise's function runs at once, so releaseMe is the real resolver before the route is
    // set up. The empty function only gives the variable a value the type checker accepts.
    let releaseMe: () => void = () => undefined;
    const meHeld = new Promise<void>((resolve) => {
      releaseMe = resolve;
    });
    // Registered before the page opens, so the very first request for the user is held until
    // releaseMe is called; otherwise the boot screen might be gone before it could be seen.
    await page.route('**/api/auth/me', async (route) => {
      await meHeld;
      await route.continue();
    });
    await openSignedIn(page, viewerUrl, token);
    await page.getByTestId('boot').waitFor();
    await shot(page, 'boot-screen');
    releaseMe();
    await new MainPage(page).face.waitFor();
    // The boot screen must leave the page and not just be covered by the main face.
    await page.getByTestId('boot').waitFor({ state: 'detached' });
  });
});

describe('logging in', () => {
  it('logs in as the demo viewer and shows the account', async () => {
    const page = await freshPage();
    const landing = new LandingPage(page);
    const main = new MainPage(page);
    await page.goto(viewerUrl);
    await landing.openViewerForm();
    await shot(page, 'landing-login');
    await landing.login('demo_viewer', demoPassword);
    await main.face.waitFor();
    await expect.poll(async () => (await main.user()).textContent()).toContain('小鹿');
    expect(await (await main.balance()).textContent()).toContain('5000');
  });

  it('shows the backend message for a wrong password and keeps the form', async () => {
    const page = await freshPage();
    const landing = new LandingPage(page);
    await page.goto(viewerUrl);
    await landing.openViewerForm();
    // Set up before the login is sent, so the reply can't slip by unseen.
    const reply = page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
    await landing.login('demo_viewer2', 'definitely-wrong');
    const body = (await (await reply).json()) as { ok: boolean; error?: string };
    expect(body.ok).toBe(false);
    expect(body.error).toBeTruthy();
    // Compared with the text from the reply itself, so the test holds whatever wording the backend
    // chooses.
    await expect.poll(() => landing.error.textContent()).toBe(body.error);
    // The typed account stays for another try, and the button is back to its usual label.
    expect(await landing.id('account').inputValue()).toBe('demo_viewer2');
    expect(await landing.submit.textContent()).toBe('登 录');
    await shot(page, 'landing-login-error');
  });

  it('resets a forgotten password in three steps and logs in with the new one', async () => {
    // An account made for this test, so changing its password doesn't disturb the demo accounts
    // other tests log in with.
    const { phone, user } = await registerViewer({ password: 'old-pass-1' });
    const page = await freshPage();
    const landing = new LandingPage(page);
    await page.goto(viewerUrl);
    await landing.openViewerForm();
    await landing.id('forgot').click();
    await expect.poll(() => landing.title.textContent()).toBe('找回密码');
    await landing.requestCode(phone);
    await landing.id('code').fill(smsCode);
    await shot(page, 'landing-forgot-step1');
    // The code is submitted on its own first; the fields for the new password are the sign that it
    // was accepted.
    await landing.submit.click();

    await landing.id('new-password').waitFor();
    await landing.id('new-password').fill('new-pass-22');
    await landing.id('confirm').fill('new-pass-22');
    await shot(page, 'landing-forgot-step2');
    await landing.submit.click();

    await landing.id('reset-done').waitFor();
    expect(await landing.id('reset-done').textContent()).toContain('密码重置成功');
    await shot(page, 'landing-forgot-step3');
    await landing.id('to-login').click();
    await expect.poll(() => landing.title.textContent()).toBe('用户登录');

    await landing.login(phone, 'new-pass-22');
    const main = new MainPage(page);
    await main.face.waitFor();
    // The same user id as at registration: the reset changed the password of that account and
    // didn't lead to another one.
    expect(await (await main.user()).getAttribute('data-user-id')).toBe(user.id);
  });

  it('opens the anchor address straight on the anchor login form', async () => {
    const page = await freshPage();
    const landing = new LandingPage(page);
    await page.goto(anchorUrl);
    await landing.form.waitFor();
    expect(await landing.title.textContent()).toBe('主播登录');
    // On the viewer address the splash comes first and the form has to be opened from it; here the
    // form must be there without that step.
    expect(await landing.splash.count()).toBe(0);
    await shot(page, 'landing-anchor-login');
  });

  it('turns "#user/<own id>" into "#home", at start and on a later hash change', async () => {
    const { token, user } = await registerViewer();
    const page = await freshPage();
    const main = new MainPage(page);
    // The id is encoded as it would be in a link, so special characters in it can't break the
    // route.
    const ownRoute = `#user/${encodeURIComponent(user.id)}`;
    await openSignedIn(page, viewerUrl, token);
    await main.face.waitFor();
    // A new query makes this a full page load that starts with the route in the address.
    await page.goto(`${viewerUrl}/?from=card${ownRoute}`);
    await main.face.waitFor();
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#home');

    // Changing only the hash loads no page, so this covers the running app's reaction to a new
    // route. The hash is the user route right after this call, so "#home" can appear only if the
    // app puts it there.
    await page.evaluate((hash) => {
      window.location.hash = hash;
    }, ownRoute);
    await expect.poll(() => page.evaluate(() => window.location.hash)).toBe('#home');
    expect(await main.face.isVisible()).toBe(true);
  });
});
