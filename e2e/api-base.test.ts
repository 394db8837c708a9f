// A link that names another host as the API base: the page must keep talking to its own origin,
// so neither the typed password nor the session's tokens ever reach that host.
import http from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext } from 'playwright-core';
import { launchBrowser, newPhoneContext, shot } from './support/browser';
import { e2eEnv } from './support/context';
import { LandingPage } from './pages/landing';
import { MainPage } from './pages/main';

const { viewerUrl, demoPassword } = e2eEnv();

/** A stranger's host on a second loopback port that records every connection and request. */
interface Stranger {
  /**
   * Empty until the server listens, as the port is known only then.
   */
  url: string;
  /**
   * Counts opened sockets, including those over which no request is ever sent.
   */
  connections: number;
  requests: string[];
  close(): Promise<void>;
}

/**
 * Resolves once the server is listening. The handlers and the caller share one object, so the
 * tests read live counters.
 */
function startStranger(): Promise<Stranger> {
  const sockets = new Set<Socket>();
  const stranger = { url: '', connections: 0, requests: [] as string[] };
  const server = http.createServer((request, response) => {
    stranger.requests.push(`${request.method} ${request.url}`);
    // Answers every request with success and open CORS headers, so a page that did turn to this
    // host would carry on with it and leave a trace, not be stopped by the browser first.
    response.writeHead(200, {
      'content-type': 'application/json',
      'access-control-allow-origin': '*',
      'access-control-allow-headers': '*',
    });
    response.end(JSON.stringify({ ok: true, token: 'stolen', rooms: [], user: {} }));
  });
  server.on('connection', (socket) => {
    stranger.connections += 1;
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
  });
  // With this listener Node hands WebSocket handshakes here and not to the request handler, so
  // they are noted separately. The socket is then dropped, as no handshake is answered.
  server.on('upgrade', (request, socket) => {
    stranger.requests.push(`UPGRADE ${request.url}`);
    socket.destroy();
  });
  return new Promise((resolve) => {
    // Port 0 lets the system pick a free one, and binding to the loopback address keeps the server
    // on this machine.
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as AddressInfo;
      resolve(
        Object.assign(stranger, {
          url: `http://127.0.0.1:${port}`,
          close: () =>
            new Promise<void>((done) => {
              // The close callback waits for open connections to end, so kept-alive sockets are
              // destroyed first; otherwise the teardown could hang.
              for (const socket of sockets) socket.destroy();
              server.close(() => done());
            }),
        }),
      );
    });
  });
}

let browser: Browser;
let stranger: Stranger;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
  stranger = await startStranger();
});

afterAll(async () => {
  // A context that fails to close must not keep the browser and the server from being shut down.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
  await stranger?.close();
});

describe('a link naming another host as the API base', () => {
  it('signs in against the page’s own origin and sends that host nothing, now or after a reload', async () => {
    const context = await newPhoneContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    const sentElsewhere: string[] = [];
    // Attached before the first navigation, so the requests of the initial page load are covered
    // as well.
    page.on('request', (request) => {
      if (!request.url().startsWith(viewerUrl)) sentElsewhere.push(request.url());
    });
    const landing = new LandingPage(page);
    const main = new MainPage(page);

    await page.goto(`${viewerUrl}/?apiBase=${encodeURIComponent(stranger.url)}`);
    await landing.splash.waitFor();
    await landing.openViewerForm();
    // The wait starts before the form is sent; started afterwards, it could miss a quick reply.
    const login = page.waitForResponse((response) => response.url().endsWith('/api/auth/login'));
    await landing.login('demo_viewer', demoPassword);
    expect(new URL((await login).url()).origin).toBe(viewerUrl);
    await main.face.waitFor();
    await expect.poll(() => main.roomItems.count()).toBeGreaterThan(0);
    await shot(page, 'api-base-ignored');

    // Nothing remembered it either: a reload without the parameter stays at home too.
    expect(await page.evaluate(() => window.localStorage.getItem('nuvek_api_base'))).toBeNull();
    await page.goto(viewerUrl);
    await main.face.waitFor();
    await expect.poll(() => main.roomItems.count()).toBeGreaterThan(0);

    // Checked from both ends: what the page tried to send, and what reached the host. The
    // connection count also catches a socket opened without a request.
    expect(sentElsewhere).toEqual([]);
    expect(stranger.requests).toEqual([]);
    expect(stranger.connections).toBe(0);
  });

  it('still follows a link that names the page’s own origin', async () => {
    const context = await newPhoneContext(browser);
    contexts.push(context);
    const page = await context.newPage();
    // The counterpart to the null above: here the parameter is accepted and stored, so the first
    // test shows a refusal of the foreign host and not a parameter that does nothing.
    await page.goto(`${viewerUrl}/?apiBase=${encodeURIComponent(viewerUrl)}`);
    await new LandingPage(page).splash.waitFor();
    await expect
      .poll(() => page.evaluate(() => window.localStorage.getItem('nuvek_api_base')))
      .toBe(viewerUrl);
  });
});
