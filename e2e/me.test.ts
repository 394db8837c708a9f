// The viewer's Me page on a phone: who they are and their figures, read again after a follow in a
// room; the inbox showing what the backend wrote (through the operator command) and clearing its
// unread mark on the page and on the server; Back closing the inbox, then the page, then nothing more.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { apiOk, registerViewer, type RegisteredUser } from './support/api';
import { launchBrowser, newPhoneContext, openSignedIn, shot } from './support/browser';
import { e2eEnv } from './support/context';
import { runAdmin } from './support/server';
import { LobbyPage } from './pages/lobby';
import { MePage } from './pages/me';
import { RoomPage } from './pages/room';

const { viewerUrl } = e2eEnv();
const LUNA_ROOM = '101';
const POLL = { timeout: 10_000 };

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
});

interface Viewer {
  account: RegisteredUser;
  page: Page;
  lobby: LobbyPage;
  me: MePage;
  room: RoomPage;
}

/** A freshly registered viewer on a phone with the lobby showing. */
async function signedInViewer(): Promise<Viewer> {
  const account = await registerViewer();
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  await openSignedIn(page, viewerUrl, account.token);
  const lobby = new LobbyPage(page);
  await lobby.face.waitFor();
  return { account, page, lobby, me: new MePage(page), room: new RoomPage(page) };
}

describe('the Me page', () => {
  it('shows the viewer and their figures, and the following count grows after a follow in a room', async () => {
    const viewer = await signedInViewer();
    const { me, room, account } = viewer;
    await me.open();
    expect(await me.id('user').getAttribute('data-user-id')).toBe(account.user.id);
    expect(await me.id('id').textContent()).toBe(`ID: ${account.user.id}`);
    expect(await me.id('level').textContent()).toMatch(/^Lv\.\d+$/);
    await expect.poll(() => me.followingCount.textContent(), POLL).toBe('0');
    await expect.poll(() => me.followerCount.textContent(), POLL).toBe('0');
    await me.id('noble').waitFor();
    expect(await me.id('balance').textContent()).toBe(String(account.user.balance));
    await shot(viewer.page, 'me-page');
    await me.close();

    await viewer.lobby.card(LUNA_ROOM).click();
    await room.root.waitFor();
    await room.id('follow').click();
    await expect.poll(() => room.id('follow').textContent(), POLL).toContain('已关注');
    await room.id('close').click();
    await room.root.waitFor({ state: 'detached' });

    await me.open();
    await expect.poll(() => me.followingCount.textContent(), POLL).toBe('1');
  });

  it('shows an inbox message the backend wrote and clears its unread mark, also on the server', async () => {
    const viewer = await signedInViewer();
    const { me, account, page } = viewer;
    const title = `补偿到账-${Date.now().toString(36)}`;
    await runAdmin(['inbox-send', account.phone, 'compensate', title, '服务中断补偿', '50', '钻石']);

    await me.open();
    await me.inboxBadge.waitFor();
    expect(await me.inboxBadge.textContent()).toBe('1');
    await me.openInbox();
    await expect.poll(() => me.inboxItems.count(), POLL).toBe(1);
    const item = me.inboxItems.first();
    expect(await item.getAttribute('data-kind')).toBe('compensate');
    expect(await item.textContent()).toContain(`${title} · 补偿`);
    expect(await item.textContent()).toContain('服务中断补偿 50 钻石');
    await shot(page, 'me-inbox');

    await expect.poll(() => me.inboxBadge.count(), POLL).toBe(0);
    const unread = await apiOk<{ count: number }>('/api/me/inbox/unread', { token: account.token });
    expect(unread.count).toBe(0);

    // Back closes the inbox first, then the Me page, and the lobby stays.
    await page.goBack();
    await me.inbox.waitFor({ state: 'detached' });
    expect(await me.root.isVisible()).toBe(true);
    await page.goBack();
    await me.root.waitFor({ state: 'detached' });
    expect(await viewer.lobby.face.isVisible()).toBe(true);
    expect(new URL(page.url()).origin).toBe(new URL(viewerUrl).origin);

    // A fresh opening still reads the message, now without a mark.
    await me.open();
    await me.openInbox();
    await expect.poll(() => me.inboxItems.count(), POLL).toBe(1);
    expect(await me.inboxBadge.count()).toBe(0);
  });
});
