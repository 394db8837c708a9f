// The live player in real Chromium (H.264/AAC over MSE) against a backend of this file's own that
// runs the demo pushes: a live demo room plays, an off-air room says so, the portrait demo room
// gets its phone frame, a stream that stops makes the stall watchdog rebuild the player and the
// picture comes back with the stream, and pushes from an encoder with the anchor's signed address
// play while a forged signature is refused.
import { readFileSync } from 'node:fs';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { Room } from '../src/core/types';
import { apiCall, apiOk, loginDemo, registerViewer, type RegisteredUser } from './support/api';
import { launchBrowser, newPhoneContext, openSignedIn, shot } from './support/browser';
import { TestEncoder } from './support/encoder';
import { launchServer, type OwnServer } from './support/server';
import { LobbyPage } from './pages/lobby';
import { PlayerArea, trackPlaceholders } from './pages/player';

const PORTRAIT_LABEL = '📱 手机画面 · 仅框内投放';
/** The watchdog's first rebuild (no cool-down before it: 15 s is the one ahead of the next). */
const FIRST_REBUILD_WARNING =
  /^\[LivePlayer\] 播放停摆（(?:有帧但播放头不动（\d+ 帧 \/ -?\d+\.\d{3}s）|无数据（readyState=[0-4]）)），重建播放器（第 1 次，冷却 15s）$/;
/** A refused push ends within this long; a push that keeps running fails the test. */
const REFUSAL_TIMEOUT_MS = 8000;
const MIO_PHONE = '13900000003';
/** How long the seeded virtual room's film may take to go on air (its films may be in the making). */
const FILM_WAIT_MS = 150_000;

let server: OwnServer;
let browser: Browser;
let viewer: RegisteredUser;
let contexts: BrowserContext[] = [];
/** Contexts that outlive one test (closed in afterAll). */
const keptContexts: BrowserContext[] = [];
let encoder: TestEncoder;

interface RoomView {
  page: Page;
  player: PlayerArea;
  /** Every console warning the page wrote, in order. */
  warnings: string[];
}

async function roomRecord(roomId: string): Promise<Room> {
  const reply = await apiOk<{ room: Room }>(`/api/rooms/${roomId}`, { baseUrl: server.viewerUrl });
  return reply.room;
}

/** Waits until the backend says the room's stream source is `source` (null: nobody pushes). */
async function expectStreamSource(roomId: string, source: string | null, timeout = 15_000): Promise<void> {
  const deadline = Date.now() + timeout;
  for (;;) {
    const seen = (await roomRecord(roomId)).stream_source ?? null;
    if (seen === source) return;
    if (Date.now() > deadline) {
      throw new Error(
        `room ${roomId} kept stream_source ${String(seen)}, not ${String(source)}, for ${timeout} ms`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
}

/** A signed-in viewer on a phone who taps the room's card in the lobby. */
async function enterRoom(roomId: string, options: { keep?: boolean } = {}): Promise<RoomView> {
  const context = await newPhoneContext(browser);
  (options.keep ? keptContexts : contexts).push(context);
  await trackPlaceholders(context);
  const page = await context.newPage();
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openSignedIn(page, server.viewerUrl, viewer.token);
  const lobby = new LobbyPage(page);
  await lobby.face.waitFor();
  await page.getByTestId('boot').waitFor({ state: 'detached' });
  await lobby.card(roomId).click();
  await page.locator(`[data-testid="room"][data-room-id="${roomId}"]`).waitFor();
  const player = new PlayerArea(page);
  await player.root.waitFor();
  return { page, player, warnings };
}

/**
 * Watches the picture until its playhead has moved `seconds` on, and checks the decoder kept
 * turning out frames all along (the demo pictures run at 25 frames a second).
 */
async function expectPlaying(player: PlayerArea, seconds = 3): Promise<void> {
  const first = await player.videoStats();
  expect(first.frames, 'the browser counts decoded frames').not.toBeNull();
  const samples = await player.watchPlayback(seconds);
  const last = samples.at(-1) ?? first;
  expect(last.currentTime - first.currentTime).toBeGreaterThanOrEqual(seconds);
  expect((last.frames ?? 0) - (first.frames ?? 0)).toBeGreaterThanOrEqual(seconds * 10);
  for (let i = 1; i < samples.length; i++) {
    const [before, after] = [samples[i - 1], samples[i]];
    expect(after?.frames ?? 0).toBeGreaterThanOrEqual(before?.frames ?? 0);
    expect(after?.currentTime ?? 0).toBeGreaterThanOrEqual(before?.currentTime ?? 0);
  }
  expect(last.readyState).toBeGreaterThanOrEqual(2);
  expect(last.paused).toBe(false);
}

function setDemoStream(roomId: string, on: boolean) {
  return apiOk<{ on: boolean }>(`/api/dev/rooms/${roomId}/stream`, {
    baseUrl: server.viewerUrl,
    body: { on },
  });
}

beforeAll(async () => {
  // Each kept as soon as it is there, so afterAll closes it even when another one failed.
  await Promise.all([
    launchServer({ DEMO_STREAMS: '1' }).then((own) => (server = own)),
    launchBrowser().then((launched) => (browser = launched)),
    TestEncoder.load().then((loaded) => (encoder = loaded)),
  ]);
  viewer = await registerViewer({ baseUrl: server.viewerUrl });
  // The demo pushes start with the backend; each room is on air once its push was accepted.
  await Promise.all(['101', '102', '104'].map((id) => expectStreamSource(id, 'rtmp')));
}, 90_000);

afterEach(async () => {
  const open = contexts;
  contexts = [];
  await Promise.all(open.map((context) => context.close().catch(() => undefined)));
});

afterAll(async () => {
  encoder?.killAll();
  await Promise.all(keptContexts.map((context) => context.close().catch(() => undefined)));
  await browser?.close();
  await server?.close();
});

describe('a viewer entering a room', () => {
  it('sees a live demo room’s picture: the placeholder goes, frames and playhead advance', async () => {
    const { page, player } = await enterRoom('101');
    await player.waitForPicture();
    expect(await player.placeholdersSeen()).toEqual(['直播中']);
    await expectPlaying(player);
    expect(await player.root.getAttribute('data-live')).toBe('true');
    expect(await player.status.textContent()).toMatch(/^音乐 · 在线 \d+ 人 · 直播中$/);
    // A landscape picture gets no phone frame.
    const stats = await player.videoStats();
    expect(await player.videoSize()).toEqual([640, 360]);
    expect(stats.frames).toBeGreaterThan(0);
    expect(await player.portraitFrame.count()).toBe(0);
    await shot(page, 'player-live-landscape');
  });

  it('of an off-air room sees "主播未开播" and a strip that ends in "已下播"', async () => {
    const { page, player } = await enterRoom('107');
    await expect.poll(() => player.placeholder.textContent()).toBe('主播未开播');
    await expect.poll(() => player.status.textContent()).toMatch(/ · 已下播$/);
    expect(await player.root.getAttribute('data-live')).toBe('false');
    expect(await player.video.getAttribute('aria-hidden')).toBe('true');
    expect(await player.portraitFrame.count()).toBe(0);
    // The off-air room has no play address, so no stream was ever attached.
    expect((await player.videoStats()).readyState).toBe(0);
    await shot(page, 'player-off-air');
  });

  it('of the portrait demo room sees the phone frame around exactly the fitted picture', async () => {
    const { page, player } = await enterRoom('104');
    await player.waitForPicture();
    await player.portraitFrame.waitFor();
    expect(await player.portraitFrame.textContent()).toBe(PORTRAIT_LABEL);
    expect(await player.videoSize()).toEqual([720, 1280]);
    const box = await player.root.boundingBox();
    const frame = await player.portraitFrame.boundingBox();
    if (!box || !frame) throw new Error('the player or its frame has no box');
    const scale = Math.min(box.width / 720, box.height / 1280);
    expect(frame.width).toBeCloseTo(720 * scale, 0);
    expect(frame.height).toBeCloseTo(1280 * scale, 0);
    expect(frame.x - box.x).toBeCloseTo((box.width - frame.width) / 2, 0);
    expect(frame.y - box.y).toBeCloseTo((box.height - frame.height) / 2, 0);
    await expectPlaying(player, 2);
    await shot(page, 'player-live-portrait');
  });
});

describe('a stream that stops and returns', () => {
  it('makes the watchdog rebuild the player, and the picture comes back with the stream', async () => {
    const { player, warnings } = await enterRoom('102');
    await player.waitForPicture();
    await expectPlaying(player, 1);

    await setDemoStream('102', false);
    await expectStreamSource('102', null);
    await expect
      .poll(() => warnings.filter((text) => text.startsWith('[LivePlayer] 播放停摆')), { timeout: 20_000 })
      .toHaveLength(1);
    expect(warnings.find((text) => text.startsWith('[LivePlayer] 播放停摆'))).toMatch(FIRST_REBUILD_WARNING);
    // The rebuild takes the stale picture down: the placeholder is back.
    await expect.poll(() => player.placeholdersSeen()).toEqual(['直播中', '直播中']);

    await setDemoStream('102', true);
    await expectStreamSource('102', 'rtmp');
    await player.waitForPicture(20_000);
    await expectPlaying(player, 2);
    expect(warnings.filter((text) => text.startsWith('[LivePlayer]'))).toHaveLength(1);
  });
});

describe('pushes from an encoder to the virtual room, once its film is stopped', () => {
  /** The viewer who entered before any push (set by the forged-push test). */
  let waiting: RoomView | undefined;
  let publishUrl: string;

  beforeAll(async () => {
    const token = await loginDemo(MIO_PHONE, server.viewerUrl);
    // The seeded virtual room plays a film of the library from the start (made once into the film
    // cache, so a first run waits for it); its owner ends that show and opens the room again
    // without a film, so the room waits for an encoder.
    await expectStreamSource('103', 'rtmp', FILM_WAIT_MS);
    for (const step of ['close', 'open']) {
      await apiOk(`/api/rooms/103/${step}`, { baseUrl: server.viewerUrl, token, body: {} });
    }
    await expectStreamSource('103', null);
    const reply = await apiOk<{ rtmp_publish_url: string }>('/api/rooms/103/publish', {
      baseUrl: server.viewerUrl,
      token,
    });
    publishUrl = reply.rtmp_publish_url;
    expect(new URL(publishUrl).searchParams.get('sign')).toBeTruthy();
  }, FILM_WAIT_MS + 30_000);

  it('refuse a wrong signature: ffmpeg fails soon and the room gets no picture', async () => {
    // A viewer is already in the room, waiting for the stream.
    const inside = await enterRoom('103', { keep: true });
    waiting = inside;
    await expect.poll(() => inside.player.placeholder.textContent()).toBe('直播中');
    expect((await roomRecord('103')).stream_source ?? null).toBeNull();

    const forged = new URL(publishUrl);
    const sign = forged.searchParams.get('sign') ?? '';
    forged.searchParams.set('sign', `${sign.slice(0, -1)}${sign.endsWith('0') ? '1' : '0'}`);
    const push = encoder.push(forged.toString());
    const code = await Promise.race([
      push.exited,
      new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), REFUSAL_TIMEOUT_MS).unref()),
    ]);
    if (code === 'running') {
      await encoder.stop(push);
      throw new Error(`the forged push was still running after ${REFUSAL_TIMEOUT_MS} ms`);
    }
    expect(code, push.output()).not.toBe(0);

    expect((await roomRecord('103')).stream_source ?? null).toBeNull();
    // Refused by the signature check, not lost on the way.
    const streamKey = new URL(publishUrl).pathname.split('/').at(-1) ?? '';
    await expect
      .poll(() => readFileSync(server.serverLog, 'utf8'))
      .toContain(`拒绝推流 /live/${streamKey}（签名无效或推流码未知）`);
    const stats = await inside.player.videoStats();
    expect(stats.frames ?? 0).toBe(0);
    expect(stats.readyState).toBeLessThan(2);
    expect(await inside.player.placeholder.count()).toBe(1);
  });

  it('play a push with the anchor’s address for a viewer who enters, and for one who waited', async () => {
    const push = encoder.push(publishUrl);
    try {
      await Promise.race([
        expectStreamSource('103', 'rtmp'),
        push.exited.then((code) => {
          throw new Error(`the push ended (exit ${code}) before going on air:\n${push.output()}`);
        }),
      ]);
      const entering = await enterRoom('103');
      await entering.player.waitForPicture();
      await expectPlaying(entering.player, 2);
      expect(await entering.player.status.textContent()).toMatch(/^🎬 .+ · 娱乐 · 在线 \d+ 人 · 直播中$/);
      await shot(entering.page, 'player-live-pushed');

      // The viewer who was already inside gets the picture too, at the latest through a rebuild.
      if (waiting) {
        await waiting.player.waitForPicture(20_000);
        await expectPlaying(waiting.player, 1);
      }
    } finally {
      await encoder.stop(push);
    }
    await expectStreamSource('103', null);
    expect((await apiCall(`/api/rooms/103/play`, { baseUrl: server.viewerUrl })).body.ok).toBe(true);
  });
});
