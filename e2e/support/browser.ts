// Chromium for the browser tests, driven by playwright-core: the browser found by CHROMIUM_PATH or
// on PATH, phone-sized contexts, and screenshots to look at after a run.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';
import { findChromium, HOW_TO_POINT_AT_A_BROWSER } from '../../scripts/lib/chromium.mjs';
import { ROOT } from '../../scripts/lib/paths.mjs';

export const SCREENSHOT_DIR = path.join(ROOT, 'e2e', 'screenshots');

// The machine's network is closed: without these, Chromium keeps dialling out at every start.
const CHROMIUM_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--autoplay-policy=no-user-gesture-required',
];

/** A fake camera and microphone that need no permission prompt (a moving test picture and a beep). */
export const FAKE_MEDIA_ARGS = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

export function chromiumExecutable(): string {
  const found = findChromium();
  if (!found) throw new Error(HOW_TO_POINT_AT_A_BROWSER);
  if ('error' in found) throw new Error(found.error);
  return found.path;
}

/** Headless Chromium; close it in afterAll. */
export function launchBrowser(options: { headless?: boolean; args?: string[] } = {}): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumExecutable(),
    headless: options.headless ?? true,
    args: [...CHROMIUM_ARGS, ...(options.args ?? [])],
  });
}

export const PHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

/** A fresh phone-sized context (390×844, touch, zh-CN): its own storage, so its own session. */
export function newPhoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ ...PHONE, ...options });
}

/** Saves a full-page PNG as e2e/screenshots/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  mkdirSync(SCREENSHOT_DIR, { recursive: true });
  const file = path.join(SCREENSHOT_DIR, `${name.replace(/[^\w.-]+/g, '_')}.png`);
  await page.screenshot({ path: file, fullPage: true });
  return file;
}

/** Waits until every animation that ends (a sheet sliding in, a dialog opening) has played out. */
export async function animationsSettled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
}

/** A screenshot once the screen is still: endless background animations aside. */
export async function settledShot(page: Page, name: string): Promise<string> {
  await animationsSettled(page);
  return shot(page, name);
}

/**
 * Opens url with an access token already stored, as if the user had signed in earlier: the page
 * loads once to reach its origin's storage, stores the token, then loads again.
 */
export async function openSignedIn(page: Page, url: string, token: string): Promise<void> {
  await page.goto(url);
  await page.evaluate((value) => window.localStorage.setItem('nuvek_live_token', value), token);
  await page.goto(url);
}
