// A restart of the backend puts the film of every virtual room on air back on, from the data
// folder's own film library.
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { FILMS } from '../../scripts/films/catalogue.mjs';
import { ensureFilms } from '../../scripts/films/make.mjs';
import { startServer } from '../src/app.ts';
import type { RunningServer } from '../src/app.ts';
import { locateFfmpeg } from '../src/media/ffmpeg.ts';
import { DEMO_PASSWORD, memoryLogger, tempDir, testConfig } from './helpers.ts';

/**
 * The seeded room both tests play in. The first test signs in as anchor_mio to start a film here
 * and expects 200, so the seed has to keep this room virtual and owned by that account.
 */
const SEEDED_VIRTUAL = '103';

/**
 * Polls every 25 ms. The check runs before the clock is read, so a condition that already holds
 * returns without a pause. The default of 10 seconds lies well under the 40 seconds each test
 * gets, so a wait that fails reports `what` instead of a bare test timeout.
 */
async function waitFor(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * An error status does not throw here: the caller gets it in `status` and must check it. The reply
 * has to be JSON whatever its status, or the parse rejects.
 */
async function post(server: RunningServer, url: string, body: unknown, token?: string) {
  const reply = await fetch(`${server.viewerUrl}${url}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

describe('a restart of the backend', () => {
  it('puts the film of a virtual room on air back on, and nothing for rooms off air', async () => {
    const dir = tempDir('kanvo-vod-restart-');
    const cacheDir = path.join(dir, 'cache');
    const ffmpeg = locateFfmpeg();
    if (!ffmpeg) throw new Error('this test needs ffmpeg');
    await ensureFilms({ cacheDir, ffmpeg: ffmpeg.path, films: FILMS.slice(0, 2), seconds: 3 });
    const env = { FILM_CACHE_DIR: cacheDir, FILM_MAKE: '0' };
    const first = await startServer(testConfig(dir, env), { log: memoryLogger() });
    // Stays null until the restart, so the clean-up can tell whether there is a second server to
    // close.
    let second: RunningServer | null = null;
    try {
      // The start below names its film by id, so the library must be filled before it.
      await first.services.vod.prepareFilms();
      const login = await post(first, '/api/auth/login', { account: 'anchor_mio', password: DEMO_PASSWORD });
      const token = String(login.body.token);
      // The seed has this room on air, and a start is only taken in a room that is off air, so the
      // status is set straight in the database first.
      first.services.db.prepare("UPDATE rooms SET status = 'offline' WHERE id = ?").run(SEEDED_VIRTUAL);
      const started = await post(
        first,
        `/api/rooms/${SEEDED_VIRTUAL}/vod/start`,
        { movie_id: 'yueguang-lieche' },
        token,
      );
      expect(started.status).toBe(200);
      // Read before the restart. Both servers work on the same data folder, so the same key must
      // come on air again under the second one.
      const key = first.services.roomStreams.stream(SEEDED_VIRTUAL)?.stream_key ?? '';
      await waitFor('the push to go on air', () => first.services.media.isPublishing(key));
      // The first server lets go of the data folder before the second opens it. The clean-up calls
      // close once more, so close has to bear a second call.
      await first.close();

      // The library is in the data folder now: the next start needs no cache to play it.
      second = await startServer(
        testConfig(dir, { FILM_CACHE_DIR: path.join(dir, 'no-cache'), FILM_MAKE: '0' }),
        {
          log: memoryLogger(),
        },
      );
      // A const holds the non-null server for the callback below, whatever later happens to the
      // variable.
      const again = second;
      await waitFor('the push to come back', () => again.services.media.isPublishing(key));
      expect(again.services.vod.playing(SEEDED_VIRTUAL)).toBe('yueguang-lieche');
      expect(again.services.vod.playing('101')).toBeNull();
    } finally {
      // Both servers are closed before their data folder is deleted from under them.
      await first.close();
      await second?.close();
      fs.rmSync(dir, { recursive: true, force: true });
    }
  }, 40_000);
});

describe('the seeded virtual room', () => {
  // In the first row the seeded title matches a film, so that film plays and the title stays. In
  // the second row nothing matches 不在片库, so the first film of the catalogue plays and the room's
  // title becomes 星海旅人.
  it.each([
    ['the film of its title', '月光列车', 'yueguang-lieche', '月光列车'],
    ['the first film when the library has none of its title', '不在片库', 'xinghai-lvren', '星海旅人'],
  ])(
    'plays %s once our films are in, with the demo pushes on',
    async (_case, seededTitle, filmId, shown) => {
      const dir = tempDir('kanvo-vod-demo-');
      const cacheDir = path.join(dir, 'cache');
      const ffmpeg = locateFfmpeg();
      if (!ffmpeg) throw new Error('this test needs ffmpeg');
      await ensureFilms({ cacheDir, ffmpeg: ffmpeg.path, films: FILMS.slice(0, 2), seconds: 3 });
      const server = await startServer(
        testConfig(dir, { DEMO_STREAMS: '1', FILM_CACHE_DIR: cacheDir, FILM_MAKE: '0' }),
        { log: memoryLogger() },
      );
      try {
        const { db, media, roomStreams, vod } = server.services;
        // The title is set before the films are prepared, because the film is chosen from it once
        // they are in.
        db.prepare('UPDATE rooms SET movie_title = ? WHERE id = ?').run(seededTitle, SEEDED_VIRTUAL);
        // No films yet: the room waits without a push.
        expect(vod.playing(SEEDED_VIRTUAL)).toBeNull();
        // Two, the number of films made in the cache above.
        expect(await vod.prepareFilms()).toBe(2);
        const key = roomStreams.stream(SEEDED_VIRTUAL)?.stream_key ?? '';
        await waitFor('the seeded film to go on air', () => media.isPublishing(key));
        expect(vod.playing(SEEDED_VIRTUAL)).toBe(filmId);
        expect(db.prepare('SELECT movie_title FROM rooms WHERE id = ?').get(SEEDED_VIRTUAL)).toEqual({
          movie_title: shown,
        });
        // A film the seed started is no anchor's choice: nothing is kept for it.
        expect(db.prepare('SELECT * FROM room_films').all()).toEqual([]);
      } finally {
        await server.close();
        fs.rmSync(dir, { recursive: true, force: true });
      }
    },
    40_000,
  );
});
