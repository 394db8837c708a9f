// A sign-in that ends on the backend ends in the page too: the live link reports it, the page
// finds the session cannot be renewed and returns to the sign-in screen, saying why.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { apiOk, registerViewer } from './support/api';
import { launchBrowser, newPhoneContext, openSignedIn, shot } from './support/browser';
import { e2eEnv } from './support/context';
import { MainPage } from './pages/main';

const { viewerUrl } = e2eEnv();
const ROOM_ID = '104';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Whether each live socket the page opened has closed. */
function watchLiveSockets(page: Page): boolean[] {
  const closed: boolean[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/ws')) return;
    const index = closed.push(false) - 1;
    ws.on('close', () => {
      closed[index] = true;
    });
  });
  return closed;
}

describe('a sign-in ended elsewhere', () => {
  it('takes the page in a room back to the sign-in screen with 登录已失效，请重新登录', async () => {
    const { token } = await registerViewer();
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const sockets = watchLiveSockets(page);
    const main = new MainPage(page);
    await openSignedIn(page, viewerUrl, token);
    await main.face.waitFor();
    await page.locator(`[data-testid="lobby.room-card"][data-room-id="${ROOM_ID}"]`).click();
    await main.currentRoom.waitFor();
    await expect.poll(() => sockets.filter((closed) => !closed).length).toBe(1);

    // Another tab of the same sign-in logs out; this page made no request of its own since.
    await apiOk('/api/auth/logout', { token, body: {} });

    await page.getByTestId('landing.splash').waitFor({ timeout: 10_000 });
    await expect.poll(() => main.errorBar.textContent()).toContain('登录已失效，请重新登录');
    await expect.poll(() => sockets.every((closed) => closed)).toBe(true);
    expect(await page.evaluate(() => window.localStorage.getItem('nuvek_live_token'))).toBeNull();
    await shot(page, 'session-ended-sign-in');
    await context.close();
  });
});
