// A virtual room's films in real Chromium, against a backend of this file's own with our film
// library: the owner of the seeded virtual room, on the anchor port, starts a film from the movie
// console in their room's tool box and switches to another; a viewer on the viewer port sees the
// film's title on the lobby card and in the room, and a moving picture before and after the switch.
import { describe, expect, it } from 'vitest';
import type { Room, VodMovie } from '../src/core/types';
import { FILMS } from '../scripts/films/catalogue.mjs';
import type { Page } from 'playwright-core';
import { apiCall, apiOk, loginDemo } from './support/api';
import { openSignedIn, shot } from './support/browser';
import { ownStage, type SignedInPhone } from './support/stage';
import { AnchorWorkbenchPage } from './pages/anchorWorkbench';
import { PlayerArea } from './pages/player';
import { ToolboxPage } from './pages/toolbox';

const MIO_PHONE = '13900000003';
const VIRTUAL_ROOM = '103';
/** Our film set is made once per cache; a first run may be making it while this file starts. */
const LIBRARY_TIMEOUT_MS = 150_000;
const POLL = { timeout: 20_000, interval: 250 };

const stage = ownStage();
let mio: string;
let owner: { page: Page; toolbox: ToolboxPage };
let viewer: SignedInPhone;
let movies: VodMovie[];

/** The anchor side's API, as the owner. */
function asOwner<T>(apiPath: string, body?: unknown) {
  return apiOk<T>(apiPath, { baseUrl: stage.server.anchorUrl, token: mio, body });
}

async function roomRecord(): Promise<Room> {
  return (await apiOk<{ room: Room }>(`/api/rooms/${VIRTUAL_ROOM}`, { baseUrl: stage.server.viewerUrl }))
    .room;
}

async function libraryOf(token: string): Promise<VodMovie[]> {
  const deadline = Date.now() + LIBRARY_TIMEOUT_MS;
  for (;;) {
    const reply = await apiCall<{ movies?: VodMovie[] }>('/api/rooms/vod/movies', {
      baseUrl: stage.server.anchorUrl,
      token,
    });
    if ((reply.body.movies?.length ?? 0) >= FILMS.length) return reply.body.movies ?? [];
    if (Date.now() > deadline)
      throw new Error(`the film library stayed short: ${JSON.stringify(reply.body)}`);
    await new Promise((resolve) => setTimeout(resolve, 500));
  }
}

/** The owner signed in on the anchor port, from the workbench into their own room. */
async function ownerInRoom(): Promise<{ page: Page; toolbox: ToolboxPage }> {
  const page = await (await stage.newPhone()).newPage();
  await openSignedIn(page, stage.server.anchorUrl, mio);
  await new AnchorWorkbenchPage(page).enterOwnRoom(VIRTUAL_ROOM);
  return { page, toolbox: new ToolboxPage(page) };
}

/** A screenshot once the owner's own entrance banner and toast have passed. */
async function settledShot(page: Page, name: string): Promise<void> {
  for (const id of ['room.mount-entrance', 'room.toast'])
    await page.getByTestId(id).waitFor({ state: 'detached', timeout: 15_000 });
  await shot(page, name);
}

function film(title: string): VodMovie {
  const found = movies.find((movie) => movie.title === title);
  if (!found) throw new Error(`no film ${title} in ${movies.map((movie) => movie.title).join(', ')}`);
  return found;
}

describe('a virtual room’s films', () => {
  it(
    'are our films, each a few minutes long',
    async () => {
      mio = await loginDemo(MIO_PHONE, stage.server.anchorUrl);
      movies = await libraryOf(mio);
      expect(movies.map((movie) => movie.title)).toEqual(['星海旅人', '月光列车', '山海之间', '雨夜书店']);
      expect(movies.map((movie) => movie.id)).toEqual(FILMS.map((spec) => spec.id));
      for (const movie of movies) {
        expect(movie.duration_sec).toBeGreaterThanOrEqual(120);
        expect(movie.duration_sec).toBeLessThanOrEqual(240);
      }
    },
    LIBRARY_TIMEOUT_MS + 10_000,
  );

  it('start from the owner’s movie console: the lobby card names the film and the viewer sees it move', async () => {
    // The seeded room is on air from the seed: its owner ends that show first.
    await asOwner(`/api/rooms/${VIRTUAL_ROOM}/close`, {});
    expect((await roomRecord()).status).toBe('offline');

    owner = await ownerInRoom();
    const { toolbox } = owner;
    await toolbox.open();
    const select = toolbox.id('movie-select');
    const action = toolbox.id('movie-action');
    await expect
      .poll(() => select.locator('option').allTextContents(), POLL)
      .toEqual(movies.map((movie) => `🎬 ${movie.title}`));
    expect(await action.textContent()).toBe('▶️ Kanvo开播');
    await select.selectOption(film('月光列车').id);
    await action.click();
    await expect
      .poll(() => toolbox.id('movie-live').textContent(), POLL)
      .toBe('正在演「月光列车」，观众端可正常观看');
    expect(await action.textContent()).toBe('🎞️ 换片（观众端切到新片）');
    expect(await toolbox.id('movie-error').count()).toBe(0);
    expect(await roomRecord()).toMatchObject({ status: 'live', movie_title: '月光列车' });
    // The owner's own picture plays the film too.
    await new PlayerArea(owner.page).waitForPicture(20_000);
    await settledShot(owner.page, 'vod-room-console');

    viewer = await stage.signedIn(await stage.viewer());
    const card = viewer.lobby.card(VIRTUAL_ROOM);
    await expect.poll(() => card.textContent(), POLL).toContain('🎬 月光列车');
    await card.click();
    await viewer.page.locator(`[data-testid="room"][data-room-id="${VIRTUAL_ROOM}"]`).waitFor();
    const player = new PlayerArea(viewer.page);
    await player.waitForPicture(20_000);
    await player.watchPlayback(2);
    expect(await player.status.textContent()).toMatch(/^🎬 月光列车 · 娱乐 · 在线 \d+ 人 · 直播中$/);
    expect(await player.videoSize()).toEqual([640, 360]);
    await shot(viewer.page, 'vod-room-viewer');
  }, 120_000);

  it('switch from the console: the viewer hears of the new title and the picture moves on', async () => {
    const { toolbox } = owner;
    const player = new PlayerArea(viewer.page);
    await toolbox.id('movie-select').selectOption(film('山海之间').id);
    const switchedAt = Date.now();
    await toolbox.id('movie-action').click();
    await expect
      .poll(() => toolbox.id('movie-live').textContent(), POLL)
      .toBe('正在演「山海之间」，观众端可正常观看');
    expect((await roomRecord()).movie_title).toBe('山海之间');

    await expect.poll(() => player.status.textContent(), POLL).toMatch(/^🎬 山海之间 · /);
    // Moving again after the switch: the playhead advances four more seconds, more than any
    // buffer of the old film holds, so the new push is what plays.
    const samples = await player.watchPlayback(4, 20_000);
    expect(samples.at(-1)?.readyState).toBeGreaterThanOrEqual(2);
    const seconds = (Date.now() - switchedAt) / 1000;
    console.info(`[vodRoom] picture 4 s on past a switch after ${seconds.toFixed(1)} s`);
    expect(seconds).toBeLessThan(15);
    await shot(viewer.page, 'vod-room-switched');

    // Back in the lobby the card names the new film.
    await viewer.page.getByTestId('room.close').click();
    await expect.poll(() => viewer.lobby.card(VIRTUAL_ROOM).textContent(), POLL).toContain('🎬 山海之间');
  }, 60_000);
});
