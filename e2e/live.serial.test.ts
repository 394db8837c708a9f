// The live link as a signed-in viewer lives with it: it survives a backend restart by itself,
// joining the room it was in again, and it is gone for good after sign-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, Page, WebSocket } from 'playwright-core';
import type { Room } from '../src/core/types';
import { apiOk, registerViewer } from './support/api';
import { launchBrowser, newPhoneContext, openSignedIn } from './support/browser';
import { e2eEnv } from './support/context';
import { restartServer } from './support/server';
import { MainPage } from './pages/main';

const { viewerUrl } = e2eEnv();
const ROOM_ID = '105';

let browser: Browser;

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  await browser?.close();
});

/** Every live socket the page opens, with the frames it sent. */
function watchSockets(page: Page) {
  const sockets: { ws: WebSocket; sent: string[]; closed: boolean }[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/ws')) return;
    const entry = { ws, sent: [] as string[], closed: false };
    ws.on('framesent', (frame) => entry.sent.push(String(frame.payload)));
    ws.on('close', () => {
      entry.closed = true;
    });
    sockets.push(entry);
  });
  return sockets;
}

async function viewerCount(roomId: string): Promise<number> {
  const { room } = await apiOk<{ room: Room }>(`/api/rooms/${roomId}`);
  return room.viewer_count;
}

const joinsRoom = (frames: string[], roomId: string) =>
  frames.some((f) => {
    try {
      const msg = JSON.parse(f) as { type?: string; data?: { room_id?: string } };
      return msg.type === 'join' && msg.data?.room_id === roomId;
    } catch {
      return false;
    }
  });

describe('live connection', () => {
  it('reconnects by itself after the backend restarts and joins its room again', async () => {
    const { token } = await registerViewer();
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    const sockets = watchSockets(page);
    const main = new MainPage(page);
    await openSignedIn(page, viewerUrl, token);
    await main.face.waitFor();

    const before = await viewerCount(ROOM_ID);
    await page.locator(`[data-testid="lobby.room-card"][data-room-id="${ROOM_ID}"]`).click();
    await main.currentRoom.waitFor();
    await expect.poll(() => viewerCount(ROOM_ID), { timeout: 10_000 }).toBe(before + 1);
    const first = sockets.at(-1)!;
    expect(joinsRoom(first.sent, ROOM_ID)).toBe(true);

    await restartServer();
    await expect.poll(() => first.closed, { timeout: 15_000 }).toBe(true);
    // The hub starts empty; the count comes back only when the page has joined again on its own.
    await expect.poll(() => viewerCount(ROOM_ID), { timeout: 40_000, interval: 500 }).toBe(before + 1);
    const latest = sockets.at(-1)!;
    expect(latest).not.toBe(first);
    expect(latest.closed).toBe(false);
    expect(joinsRoom(latest.sent, ROOM_ID)).toBe(true);
    expect(await main.currentRoom.getAttribute('data-room-id')).toBe(ROOM_ID);
    await context.close();
  });

  it('leaves no socket open after sign-out, not even once every reconnect wait has passed', async () => {
    const { token } = await registerViewer();
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    // Timers flow in real time until the test jumps them forward past every possible reconnect.
    await page.clock.install();
    const sockets = watchSockets(page);
    const main = new MainPage(page);
    await openSignedIn(page, viewerUrl, token);
    await main.face.waitFor();
    await expect.poll(() => sockets.filter((s) => !s.closed).length).toBe(1);

    await main.signOut();
    await page.getByTestId('landing.splash').waitFor();
    await expect.poll(() => sockets.every((s) => s.closed)).toBe(true);
    const opened = sockets.length;
    await page.clock.fastForward(120_000);
    await page.clock.runFor(1_000);
    expect(sockets.length).toBe(opened);
    expect(sockets.every((s) => s.closed)).toBe(true);
    await context.close();
  });
});
