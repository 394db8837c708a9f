// Shared links: `?room=…&ref=…` leaves the address at once, the invite waits in session storage,
// the room opens after sign-in, and a registration through the link records who invited.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Room } from '../src/core/types';
import { apiOk, getMe, loginDemo, uniquePhone } from './support/api';
import { launchBrowser, newPhoneContext } from './support/browser';
import { e2eEnv } from './support/context';
import { LandingPage } from './pages/landing';
import { MainPage } from './pages/main';

const { viewerUrl, demoPassword, smsCode, dataDir } = e2eEnv();

let browser: Browser;
/**
 * Every context made by `freshPage` is kept here for `afterAll` to close.
 */
const contexts: BrowserContext[] = [];

/**
 * A new context has its own empty storage, so no sign-in or pending invite carries over from
 * another test.
 */
async function freshPage(): Promise<Page> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  return context.newPage();
}

const address = (page: Page) =>
  page.evaluate(() => ({ search: window.location.search, hash: window.location.hash }));
const pendingInvite = (page: Page) =>
  page.evaluate(() => window.sessionStorage.getItem('nuvek_pending_invite'));

/**
 * Expects the page at the splash. It returns once the main page's `face` is visible, so callers
 * can go on to the lobby.
 */
async function signInAsDemoViewer(page: Page): Promise<MainPage> {
  const landing = new LandingPage(page);
  await landing.openViewerForm();
  await landing.login('demo_viewer', demoPassword);
  const main = new MainPage(page);
  await main.face.waitFor();
  return main;
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  // A context that fails to close is ignored, so the remaining ones and the browser are still
  // closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
});

describe('shared-link parameters', () => {
  it('rewrites room and ref away (keeping apiBase and the hash), stores the invite and enters the room after sign-in', async () => {
    const { rooms } = await apiOk<{ rooms: Room[] }>('/api/rooms?page=1&pageSize=20');
    // Takes the last room of the first page; with an empty list `at(-1)` gives undefined, which
    // the next line reports.
    const shared = rooms.at(-1);
    expect(shared).toBeDefined();
    const page = await freshPage();
    // The encoded form is reused in the expected address, so the parameter must survive the
    // rewrite character for character, with `:` still written as `%3A`.
    const apiBase = encodeURIComponent(viewerUrl);
    await page.goto(
      `${viewerUrl}/?room=${encodeURIComponent(shared!.id)}&apiBase=${apiBase}&ref=CODE77#home`,
    );
    const landing = new LandingPage(page);
    // The address and the invite are read without polling, so the splash is awaited first as the
    // sign that the page has started.
    await landing.splash.waitFor();

    expect(await address(page)).toEqual({ search: `?apiBase=${apiBase}`, hash: '#home' });
    expect(await pendingInvite(page)).toBe('CODE77');

    await landing.openViewerForm();
    // Opens the registration form only to see the hint, then returns to sign in; the invite must
    // survive the switch.
    await landing.id('to-register').click();
    expect(await landing.id('invite-hint').textContent()).toBe(
      '🎁 好友邀你加入：注册成功后自动记入对方的邀请记录',
    );
    await landing.id('to-login').click();

    await landing.login('demo_viewer', demoPassword);
    const main = new MainPage(page);
    // No card is clicked: the room opens from the link alone.
    await main.currentRoom.waitFor();
    expect(await main.currentRoom.getAttribute('data-room-id')).toBe(shared!.id);
    // A sign-in that yields a token spends the invite.
    expect(await pendingInvite(page)).toBeNull();
  });

  it('with only ref stores the code and enters no room', async () => {
    const page = await freshPage();
    await page.goto(`${viewerUrl}/?ref=ONLYREF`);
    await new LandingPage(page).splash.waitFor();
    expect(await address(page)).toEqual({ search: '', hash: '' });
    expect(await pendingInvite(page)).toBe('ONLYREF');
    const main = await signInAsDemoViewer(page);
    // Once the lobby lists rooms the page has settled, so the zero below is not just a check made
    // too early.
    await expect.poll(() => main.roomItems.count()).toBeGreaterThan(0);
    expect(await main.currentRoom.count()).toBe(0);
  });

  it('registering from a friend’s link records the friend as the inviter', async () => {
    // The `ref` here is the friend's user id, which is what the `invited_by` column is compared
    // with.
    const inviter = await getMe(await loginDemo('13800000002'));
    const page = await freshPage();
    await page.goto(`${viewerUrl}/?ref=${encodeURIComponent(inviter.id)}`);
    const landing = new LandingPage(page);
    await landing.openViewerForm();
    const phone = uniquePhone();
    await landing.register(phone, smsCode, 'invited-pass-1');
    await new MainPage(page).face.waitFor();
    expect(await pendingInvite(page)).toBeNull();

    // Reads the server's database file directly, and read-only so that the test cannot change it.
    const db = new Database(path.join(dataDir, 'kanvo.db'), { readonly: true });
    try {
      // The lookup gives undefined when no user has this phone; `row?.` then makes the comparison
      // fail instead of throwing.
      const row = db.prepare('SELECT invited_by FROM users WHERE phone = ?').get(phone) as
        { invited_by: number | null } | undefined;
      // The API gives ids as strings and the column holds a number, hence the conversion.
      expect(row?.invited_by).toBe(Number(inviter.id));
    } finally {
      db.close();
    }
  });

  it('tells the user when the shared room is not on the first page', async () => {
    const page = await freshPage();
    await page.goto(`${viewerUrl}/?room=no-such-room`);
    await new LandingPage(page).splash.waitFor();
    const main = await signInAsDemoViewer(page);
    // The toast comes only after sign-in, once the page has looked for the room; awaiting it first
    // gives the zero count below its meaning.
    await expect
      .poll(() => page.getByTestId('room.toast.caption').textContent())
      .toContain('分享的直播间不存在或已解散');
    expect(await main.currentRoom.count()).toBe(0);
  });
});
