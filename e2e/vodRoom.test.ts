// A virtual room's films in real Chromium, against a backend of this file's own with our film
// library: the owner of the seeded virtual room starts a film and switches to another from the
// anchor side; a viewer on the viewer side sees the film's title on the lobby card and in the
// room, and a moving picture both before and after the switch.
import { describe, expect, it } from 'vitest';
import type { Room, VodMovie } from '../src/core/types';
import { FILMS } from '../scripts/films/catalogue.mjs';
import { apiCall, apiOk, loginDemo, type RegisteredUser } from './support/api';
import { shot } from './support/browser';
import { ownStage, type SignedInPhone } from './support/stage';
import { PlayerArea } from './pages/player';

const MIO_PHONE = '13900000003';
const VIRTUAL_ROOM = '103';
/** Our film set is made once per cache; a first run may be making it while this file starts. */
const LIBRARY_TIMEOUT_MS = 150_000;
const POLL = { timeout: 20_000, interval: 250 };

const stage = ownStage();
let mio: string;
let viewer: RegisteredUser;
let phone: SignedInPhone;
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

  it('start with the owner’s film: the lobby card names it and the viewer sees it move', async () => {
    // The seeded room is on air from the seed: its owner ends that show first.
    await asOwner(`/api/rooms/${VIRTUAL_ROOM}/close`, {});
    expect((await roomRecord()).status).toBe('offline');

    viewer = await stage.viewer();
    phone = await stage.signedIn(viewer);
    const card = phone.lobby.card(VIRTUAL_ROOM);
    await expect.poll(() => card.textContent(), POLL).toContain('已下播');

    const started = await asOwner<{ room: Room }>(`/api/rooms/${VIRTUAL_ROOM}/vod/start`, {
      movie_id: film('月光列车').id,
    });
    expect(started.room).toMatchObject({ status: 'live', movie_title: '月光列车' });

    // The lobby reloads on its own and the card names the film.
    await expect.poll(() => card.textContent(), POLL).toContain('🎬 月光列车');
    await card.click();
    await phone.page.locator(`[data-testid="room"][data-room-id="${VIRTUAL_ROOM}"]`).waitFor();
    const player = new PlayerArea(phone.page);
    await player.waitForPicture(20_000);
    await player.watchPlayback(2);
    expect(await player.status.textContent()).toMatch(/^🎬 月光列车 · 娱乐 · 在线 \d+ 人 · 直播中$/);
    expect(await player.videoSize()).toEqual([640, 360]);
    await shot(phone.page, 'vod-room-viewer');
  }, 90_000);

  it('switch to another film: the viewer hears of the new title and the picture moves on', async () => {
    const player = new PlayerArea(phone.page);
    const switchedAt = Date.now();
    const switched = await asOwner<{ room: Room }>(`/api/rooms/${VIRTUAL_ROOM}/vod/switch`, {
      movie_id: film('山海之间').id,
    });
    expect(switched.room).toMatchObject({ status: 'live', movie_title: '山海之间' });

    await expect.poll(() => player.status.textContent(), POLL).toMatch(/^🎬 山海之间 · /);
    // Moving again after the switch: the playhead advances four more seconds, more than any
    // buffer of the old film holds, so the new push is what plays.
    const samples = await player.watchPlayback(4, 20_000);
    const last = samples.at(-1);
    expect(last?.readyState).toBeGreaterThanOrEqual(2);
    const seconds = (Date.now() - switchedAt) / 1000;
    console.info(`[vodRoom] picture 4 s on past a switch after ${seconds.toFixed(1)} s`);
    expect(seconds).toBeLessThan(15);
    await shot(phone.page, 'vod-room-switched');

    // Back in the lobby the card names the new film.
    await phone.page.getByTestId('room.close').click();
    await expect.poll(() => phone.lobby.card(VIRTUAL_ROOM).textContent(), POLL).toContain('🎬 山海之间');
  }, 60_000);
});
