// One client build on any ports: the backend that serves the page tells it which side it is and
// where the other side listens. The harness builds the client once, knowing no port, and runs
// this backend on free ports, so neither side is on a port the build could have been told.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, shot } from './support/browser';
import { launchServer, type OwnServer } from './support/server';
import { LandingPage } from './pages/landing';

let browser: Browser;
let server: OwnServer;
const contexts: BrowserContext[] = [];

async function freshPage(): Promise<Page> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  return context.newPage();
}

const origin = (url: string) => new URL(url).origin;

beforeAll(async () => {
  // PORT and ANCHOR_PORT of this backend are two free ports, never the defaults 8080 and 8081.
  [server, browser] = await Promise.all([launchServer(), launchBrowser()]);
  const ports = [server.viewerUrl, server.anchorUrl].map((url) => new URL(url).port);
  expect(ports).not.toContain('8080');
  expect(ports).not.toContain('8081');
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await server?.close();
});

describe('the two sides on ports of their own', () => {
  it('opens the anchor port on the anchor sign-in, with no splash', async () => {
    const page = await freshPage();
    const landing = new LandingPage(page);
    await page.goto(server.anchorUrl);
    await landing.form.waitFor();
    expect(await landing.title.textContent()).toBe('主播登录');
    expect(await landing.form.getAttribute('data-role')).toBe('anchor');
    expect(await landing.splash.count()).toBe(0);
    await shot(page, 'deployment-anchor-port');
  });

  it('leads "主播入口" on the viewer port to the anchor port, and "返回" there back to the viewer port', async () => {
    const page = await freshPage();
    const landing = new LandingPage(page);
    await page.goto(server.viewerUrl);
    await landing.splash.waitFor();
    await shot(page, 'deployment-viewer-port');

    await landing.id('entry.anchor').click();
    await page.waitForURL((url) => url.origin === origin(server.anchorUrl));
    await landing.form.waitFor();
    expect(await landing.title.textContent()).toBe('主播登录');

    await landing.id('back').click();
    await page.waitForURL((url) => url.origin === origin(server.viewerUrl));
    await landing.splash.waitFor();
    expect(await landing.form.count()).toBe(0);
  });
});
