// The room as a layer over the lobby in a plain browser: Back leaves the room for the lobby (not
// the site), a reload inside a room comes back into it, a ban the backend sends without any
// payload still puts the viewer out, and a private room says why it stays shut.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { registerViewer, type RegisteredUser } from './support/api';
import { launchBrowser, newPhoneContext, openSignedIn, shot } from './support/browser';
import { e2eEnv } from './support/context';
import { LobbyPage } from './pages/lobby';
import { PrivateWallPage } from './pages/economy';
import { RoomPage } from './pages/room';

const { viewerUrl } = e2eEnv();
/** Seeded private room (ticket door). */
const PRIVATE_ROOM = '106';
const POLL = { timeout: 15_000 };

interface Viewer {
  account: RegisteredUser;
  page: Page;
  lobby: LobbyPage;
  room: RoomPage;
  /** Room ids the backend has said this viewer entered. */
  entered: string[];
}

let browser: Browser;
const contexts: BrowserContext[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
});

async function signedInViewer(): Promise<Viewer> {
  const account = await registerViewer();
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  const entered: string[] = [];
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      try {
        const frame = JSON.parse(String(payload)) as {
          type?: string;
          data?: { room_id?: string; user?: { id?: string } };
        };
        if (frame.type === 'entered' && frame.data?.user?.id === account.user.id && frame.data.room_id) {
          entered.push(frame.data.room_id);
        }
      } catch {
        // Not a JSON frame.
      }
    });
  });
  await openSignedIn(page, viewerUrl, account.token);
  const lobby = new LobbyPage(page);
  await lobby.face.waitFor();
  return { account, page, lobby, room: new RoomPage(page), entered };
}

function roomShown(viewer: Viewer, roomId: string) {
  return viewer.page.locator(`[data-testid="room"][data-room-id="${roomId}"]`);
}

async function enter(viewer: Viewer, roomId: string): Promise<void> {
  await viewer.lobby.card(roomId).click();
  await roomShown(viewer, roomId).waitFor();
}

describe('Back and reload in a plain browser', () => {
  it('Back from a room returns to the lobby; a reload inside a room comes back into it, and Back still leads out', async () => {
    const viewer = await signedInViewer();
    await enter(viewer, '101');
    await viewer.page.goBack();
    await viewer.room.root.waitFor({ state: 'detached' });
    await viewer.lobby.card('101').waitFor();
    expect(viewer.page.url().startsWith(viewerUrl)).toBe(true);

    await enter(viewer, '102');
    await viewer.page.reload();
    await roomShown(viewer, '102').waitFor(POLL);
    await expect
      .poll(() => viewer.entered.filter((id) => id === '102').length, POLL)
      .toBeGreaterThanOrEqual(2);
    await viewer.page.goBack();
    await viewer.room.root.waitFor({ state: 'detached' });
    await viewer.lobby.face.waitFor();
    expect(viewer.page.url().startsWith(viewerUrl)).toBe(true);
  });

  it('closing the room from its own button takes its history entry back with it', async () => {
    const viewer = await signedInViewer();
    const before = await viewer.page.evaluate(() => window.history.length);
    await enter(viewer, '101');
    await viewer.room.id('close').click();
    await viewer.room.root.waitFor({ state: 'detached' });
    // The entry the room added is gone from under the cursor: Back now leaves the lobby for the
    // page before it, not into a room that is closed.
    await expect
      .poll(() =>
        viewer.page.evaluate(() => (window.history.state as { kanvoBack?: number } | null)?.kanvoBack ?? 0),
      )
      .toBe(0);
    expect(await viewer.page.evaluate(() => window.history.length)).toBeGreaterThanOrEqual(before);
  });
});

describe('shown the door', () => {
  it('a "you_banned" the backend sends without any payload puts the viewer back on the lobby', async () => {
    const viewer = await signedInViewer();
    await enter(viewer, '103');
    await expect.poll(() => viewer.entered.includes('103'), POLL).toBe(true);
    const reply = await fetch(`${viewerUrl}/api/dev/users/${viewer.account.user.id}/event`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ type: 'you_banned' }),
    });
    expect(reply.status).toBe(200);
    await viewer.room.root.waitFor({ state: 'detached', ...POLL });
    await expect.poll(() => viewer.room.toastText(), POLL).toBe('你已被主播移出直播间');
    expect(await viewer.page.evaluate(() => window.location.hash)).toBe('#home');
    await viewer.lobby.face.waitFor();
  });

  it('entering the seeded private room opens its ticket door over the lobby, and closing it leaves no entry', async () => {
    const viewer = await signedInViewer();
    await viewer.lobby.card(PRIVATE_ROOM).click();
    const wall = new PrivateWallPage(viewer.page);
    await wall.root.waitFor(POLL);
    expect(await wall.buy.innerText()).toBe('💎 100 购买门票');
    await viewer.room.root.waitFor({ state: 'detached', ...POLL });
    await shot(viewer.page, 'private-room-refused');
    await viewer.page.getByTestId('room.wall.close').click();
    await wall.root.waitFor({ state: 'detached' });
    await viewer.lobby.card(PRIVATE_ROOM).waitFor();
    // Back now leaves the lobby itself: the refused room left no entry behind.
    await expect
      .poll(() =>
        viewer.page.evaluate(() => (window.history.state as { kanvoBack?: number } | null)?.kanvoBack ?? 0),
      )
      .toBe(0);
  });
});
