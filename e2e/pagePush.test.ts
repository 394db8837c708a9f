// The anchor goes on air from the page's own camera (Chromium's fake camera and microphone): the
// push socket carries the recording to the backend, a viewer on the viewer port sees the picture
// move; when the anchor stops the viewer's picture goes, and when the show ends both see it off air.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Room } from '../src/core/types';
import { apiOk, loginDemo } from './support/api';
import { FAKE_MEDIA_ARGS, openSignedIn, shot } from './support/browser';
import { ownStage } from './support/stage';
import { AnchorWorkbenchPage } from './pages/anchorWorkbench';
import { PlayerArea } from './pages/player';
import { ToolboxPage } from './pages/toolbox';

const ROOM_ID = '102';
const ANCHOR_PHONE = '13900000002';
const VIRTUAL_ROOM_ID = '103';
const VIRTUAL_ANCHOR_PHONE = '13900000003';

const stage = ownStage({ DEMO_STREAMS: '0' }, 180_000, { browserArgs: FAKE_MEDIA_ARGS });

async function roomRecord(roomId: string): Promise<Room> {
  return (await apiOk<{ room: Room }>(`/api/rooms/${roomId}`, { baseUrl: stage.server.viewerUrl })).room;
}

/** The anchor signed in on the anchor port, from the workbench into their own room. */
async function anchorInRoom(phone: string, roomId: string): Promise<{ page: Page; toolbox: ToolboxPage }> {
  const token = await loginDemo(phone, stage.server.anchorUrl);
  const context = await stage.newPhone();
  const page = await context.newPage();
  await openSignedIn(page, stage.server.anchorUrl, token);
  await new AnchorWorkbenchPage(page).enterOwnRoom(roomId);
  return { page, toolbox: new ToolboxPage(page) };
}

/** A screenshot once the anchor's own entrance toast has passed. */
async function settledShot(page: Page, name: string): Promise<void> {
  await page.getByTestId('room.toast').waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, name);
}

let anchorToken: string;

beforeAll(async () => {
  // The anchor's show is open (on air, no stream yet), as going live leaves it.
  anchorToken = await loginDemo(ANCHOR_PHONE, stage.server.anchorUrl);
  const options = { baseUrl: stage.server.anchorUrl, token: anchorToken, method: 'POST' };
  await apiOk(`/api/rooms/${ROOM_ID}/close`, options);
  await apiOk(`/api/rooms/${ROOM_ID}/open`, options);
  expect((await roomRecord(ROOM_ID)).status).toBe('live');
});

describe('going live from the page camera', () => {
  it('puts the camera on air for viewers, and stopping takes it off', async () => {
    const { page: anchorPage, toolbox } = await anchorInRoom(ANCHOR_PHONE, ROOM_ID);
    await toolbox.open();
    await toolbox.id('key').waitFor();
    await settledShot(anchorPage, 'toolbox-open');
    expect(await toolbox.cameraStart.textContent()).toBe('📷 网页开播（免 OBS）');

    await toolbox.cameraStart.click();
    await toolbox.cameraLive.waitFor({ timeout: 25_000 });
    expect(await toolbox.cameraLive.textContent()).toBe('网页推流中，观众已可见画面');
    expect(await toolbox.error.count()).toBe(0);
    await toolbox.preview.waitFor();
    await expect
      .poll(async () => (await roomRecord(ROOM_ID)).stream_source, { timeout: 20_000 })
      .toBe('rtmp');
    await settledShot(anchorPage, 'toolbox-pushing');

    const viewer = await stage.signedIn(await stage.viewer());
    await viewer.lobby.card(ROOM_ID).click();
    const player = new PlayerArea(viewer.page);
    await player.waitForPicture(30_000);
    const first = await player.videoStats();
    const samples = await player.watchPlayback(3);
    const last = samples.at(-1) ?? first;
    expect(last.currentTime - first.currentTime).toBeGreaterThanOrEqual(3);
    // Frames keep coming (the fake camera's rate under a loaded test machine varies; the count only
    // has to show a moving picture, not a frozen one).
    expect((last.frames ?? 0) - (first.frames ?? 0)).toBeGreaterThanOrEqual(10);
    const [width, height] = await player.videoSize();
    console.info(
      `[pagePush] viewer: ${width}×${height}, ${((last.frames ?? 0) - (first.frames ?? 0)) / (last.currentTime - first.currentTime)} frames/s decoded`,
    );
    expect(width).toBeGreaterThan(0);
    expect(height).toBeGreaterThan(0);

    await toolbox.cameraStop.click();
    await toolbox.cameraStart.waitFor();
    expect(await toolbox.cameraLive.count()).toBe(0);
    expect(await toolbox.preview.count()).toBe(0);
    await expect
      .poll(async () => (await roomRecord(ROOM_ID)).stream_source ?? null, { timeout: 15_000 })
      .toBeNull();

    // The viewer's picture stops and is taken down while the show waits for a stream again.
    await player.placeholder.waitFor({ timeout: 30_000 });
    expect(await player.placeholder.textContent()).toBe('直播中');

    // The anchor ends the show: both sides see the room off air, and the camera cannot start.
    await apiOk(`/api/rooms/${ROOM_ID}/close`, {
      baseUrl: stage.server.anchorUrl,
      token: anchorToken,
      method: 'POST',
    });
    await expect.poll(() => player.placeholder.textContent(), { timeout: 15_000 }).toBe('主播未开播');
    await expect.poll(() => player.status.textContent()).toMatch(/ · 已下播$/);
    await expect.poll(() => toolbox.cameraStart.isDisabled(), { timeout: 15_000 }).toBe(true);
  }, 150_000);

  it('shows a virtual room’s owner the movie console', async () => {
    const { page, toolbox } = await anchorInRoom(VIRTUAL_ANCHOR_PHONE, VIRTUAL_ROOM_ID);
    await toolbox.open();
    expect(await toolbox.toggle.textContent()).toBe('🎬Kanvo控制台▾');
    await expect
      .poll(
        async () => (await toolbox.id('movie-empty').count()) + (await toolbox.id('movie-select').count()),
      )
      .toBe(1);
    expect(await toolbox.cameraStart.count()).toBe(0);
    await settledShot(page, 'toolbox-virtual-console');
  }, 60_000);
});
