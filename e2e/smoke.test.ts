/*
 * Checks that a started backend serves both its API and the built client. Health is asked with
 * plain fetch on both ports, while a real browser page on the viewer address proves that the
 * script runs and mounts. The last test needs no browser and compares how unknown paths are
 * answered inside and outside /api.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { e2eEnv } from './support/context';
import { launchBrowser, newPhoneContext, shot } from './support/browser';

const { viewerUrl, anchorUrl } = e2eEnv();

describe('the backend serves the client on both deployments', () => {
  let browser: Browser;
  beforeAll(async () => {
    browser = await launchBrowser();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it.each([
    ['viewer', viewerUrl],
    ['anchor', anchorUrl],
  ])('GET /api/health on the %s port answers ok', async (_name, url) => {
    const reply = await fetch(`${url}/api/health`);
    expect(reply.status).toBe(200);
    expect(await reply.json()).toMatchObject({ ok: true });
  });

  it('the viewer address serves the page titled "Kanvo · 你要的直播" and runs its script', async () => {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const failures: string[] = [];
    // Attached before the page is opened, so errors thrown while the script first loads are
    // collected too.
    page.on('pageerror', (error) => failures.push(error.message));
    const response = await page.goto(viewerUrl);
    expect(response?.status()).toBe(200);
    await expect.poll(() => page.title()).toBe('Kanvo · 你要的直播');
    // The client mounts into #root; an empty root after load means its bundle did not run.
    await page.waitForFunction(() => document.getElementById('root')?.hasChildNodes() === true, null, {
      timeout: 15_000,
    });
    await shot(page, 'smoke-viewer');
    // Checked after the mount, so errors thrown on the way there count.
    expect(failures).toEqual([]);
    await context.close();
  });

  it('an unknown non-API path falls back to the page, an unknown API path does not', async () => {
    const page = await fetch(`${viewerUrl}/some/deep/link`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('<title>Kanvo · 你要的直播</title>');
    // The page fallback must stop at /api; otherwise a mistyped endpoint would answer 200 with
    // HTML.
    const api = await fetch(`${viewerUrl}/api/no-such-endpoint`);
    expect(api.status).toBe(404);
  });
});
