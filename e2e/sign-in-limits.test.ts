// What a user sees when the sign-in limits hold: the form's error line names the wait, the form
// keeps its fields, and a restart of the backend forgives nothing.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { launchBrowser, newPhoneContext, shot } from './support/browser';
import { e2eEnv } from './support/context';
import { launchServer, type OwnServer } from './support/server';
import { LandingPage } from './pages/landing';

/**
 * Read while the file is being collected, so the password must already have been provided by the
 * global setup.
 */
const { demoPassword } = e2eEnv();

let browser: Browser;
let server: OwnServer;
/**
 * Holds each context that freshPage opens, so afterAll can close them even when a test fails
 * halfway.
 */
const contexts: BrowserContext[] = [];

async function freshPage(): Promise<Page> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  return context.newPage();
}

beforeAll(async () => {
  // This backend runs with limits an attacker would meet; the shared one lifts them.
  [server, browser] = await Promise.all([
    launchServer({ LOGIN_IP_FAILURE_LIMIT: '50', PHONE_LOOKUP_IP_HOURLY_LIMIT: '3' }),
    launchBrowser(),
  ]);
});

afterAll(async () => {
  // A context that fails to close is ignored, so the browser and the backend still get closed.
  for (const context of contexts) await context.close().catch(() => undefined);
  // The optional calls cover a beforeAll that failed and left both variables unassigned.
  await browser?.close();
  await server?.close();
});

/** Submits the login form and waits for the backend's answer to show in the error line. */
async function loginAndRead(landing: LandingPage, account: string, password: string): Promise<string> {
  // The wait is set up before the form is submitted; set up afterwards, it could miss a fast
  // reply.
  const reply = landing.page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
  await landing.login(account, password);
  const body = (await (await reply).json()) as { ok: boolean; error?: string };
  expect(body.ok).toBe(false);
  // The reply reaches the test before the form has drawn it, so the error line is polled until it
  // matches.
  await expect.poll(() => landing.error.textContent()).toBe(body.error);
  return body.error ?? '';
}

describe('sign-in limits on the form', () => {
  it('after five wrong passwords the form names the wait, even for the right one and after a restart', async () => {
    const page = await freshPage();
    const landing = new LandingPage(page);
    await page.goto(server.viewerUrl);
    await landing.openViewerForm();
    // All five failures, i = 0 to 4, still get the plain wrong-password message; the wait first
    // shows on the sixth attempt. Five stays well below the 50 passed to launchServer.
    for (let i = 0; i < 5; i += 1)
      expect(await loginAndRead(landing, 'demo_viewer2', `wrong-pass-${i}`)).toBe('账号或密码错误');

    expect(await loginAndRead(landing, 'demo_viewer2', demoPassword)).toBe(
      '密码错误次数过多，请 15 分钟后再试',
    );
    expect(await landing.id('account').inputValue()).toBe('demo_viewer2');
    expect(await landing.submit.textContent()).toBe('登 录');
    await shot(page, 'landing-login-limited');

    // The restart keeps ports and data folder, so the address stays valid and a limit that still
    // holds cannot have lived only in the old process's memory. Loading the page again gives an
    // empty form, so the message read next belongs to a new attempt.
    await server.restart();
    await page.goto(server.viewerUrl);
    await landing.openViewerForm();
    expect(await loginAndRead(landing, 'demo_viewer2', demoPassword)).toBe(
      '密码错误次数过多，请 15 分钟后再试',
    );
  });

  it('an address that keeps asking about phone numbers is told to wait, and the code button is usable again', async () => {
    const page = await freshPage();
    const landing = new LandingPage(page);
    await page.goto(server.viewerUrl);
    await landing.openViewerForm();
    await landing.id('to-register').click();
    // The form changes in place, so the title shows when the registration fields can be filled.
    await expect.poll(() => landing.title.textContent()).toBe('用户注册');

    // Returns the error line for one number, read only after the reply has arrived and the button
    // shows its normal label again.
    const ask = async (phone: string): Promise<string | null> => {
      const reply = page.waitForResponse((response) => response.url().endsWith('/api/auth/send-code'));
      await landing.id('phone').fill(phone);
      await landing.codeButton.click();
      await reply;
      await expect.poll(() => landing.codeButton.textContent()).toBe('获取验证码');
      return landing.error.textContent();
    };
    // These three lookups use up the PHONE_LOOKUP_IP_HOURLY_LIMIT of 3, so the fourth number gets
    // the wait message.
    for (const phone of ['13800000001', '13800000002', '13900000001'])
      expect(await ask(phone)).toBe('该手机号已注册，请直接登录');
    expect(await ask('13900000002')).toBe('请求太频繁，请稍后再试');
    await shot(page, 'landing-register-limited');
  });
});
