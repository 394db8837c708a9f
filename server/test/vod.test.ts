// The film library in a running backend, with real processes: the anchors' list, who may start or
// switch a virtual room's film, the looping push that goes on air through the signed ingest and is
// replaced by the next film, and stopped when the room goes off air.
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILMS } from '../../scripts/films/catalogue.mjs';
import { ensureFilms } from '../../scripts/films/make.mjs';
import type { Room, VodMovie } from '../../src/core/types.ts';
import { rotateStreamKeys } from '../src/anchor/streamRotation.ts';
import { insertRoom } from '../src/db/rooms.ts';
import { locateFfmpeg } from '../src/media/ffmpeg.ts';
import { OFF_AIR_CHECK_MS } from '../src/vod/service.ts';
import { tempDir } from './helpers.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend, Viewer } from './room-helpers.ts';

/**
 * Length in seconds of each film made for these tests. The list test expects this same number as
 * `duration_sec`, so a film's length is read back from the library and not from the full
 * catalogue.
 */
const FILM_SECONDS = 4;
/** A virtual room of mio's own that starts off air and is open to everyone. */
const ROOM = '901';
/** A room of luna's: a camera room. */
const REAL_ROOM = '101';
/** The seeded virtual room, on air from the seed. */
const SEEDED_VIRTUAL = '103';

/**
 * Filled once in beforeAll and shared by all tests below. The tests also share the state of ROOM:
 * several of them begin with the film, or the off-air status, that the one before left, so their
 * order matters.
 */
let cacheDir: string;
let backend: RoomBackend;
let mio: Viewer;
let luna: Viewer;
let viewer: Viewer;
let movies: VodMovie[];

/**
 * Checks first, then sleeps 25 ms, so a condition that already holds costs no time. Callers that
 * wait for something slower than 10 seconds must pass their own limit.
 */
async function waitFor(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Reads a play address until `bytes` arrived. */
function readFlv(url: string, bytes = 100_000): Promise<Buffer> {
  // A live stream has no end to wait for, so the read hangs up itself once enough has arrived. The
  // result can be longer than `bytes`, because the last chunk is kept whole.
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      const chunks: Buffer[] = [];
      let total = 0;
      // Counts from the arrival of the response. A stream that dries up or ends early fails here
      // with the number of bytes it gave.
      const timer = setTimeout(() => {
        request.destroy();
        reject(new Error(`only ${total} bytes from ${url}`));
      }, 10_000);
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        total += chunk.length;
        if (total >= bytes) {
          clearTimeout(timer);
          request.destroy();
          resolve(Buffer.concat(chunks));
        }
      });
      // Destroying the request in the middle of a response can raise an error on the response, and
      // without a listener that would bring the test run down.
      response.on('error', () => {});
    });
    // Matters only until the promise has settled: an error raised by hanging up after that changes
    // nothing.
    request.on('error', reject);
  });
}

interface FlvTag {
  /**
   * Position among the parsed tags. It lets a test ask which pictures came after a given title,
   * which timestamps alone could not settle when two tags share one.
   */
  index: number;
  type: 'audio' | 'video' | 'script' | 'other';
  /** A video tag that carries the decoder's set-up rather than a picture. */
  header: boolean;
  /**
   * Milliseconds, put together from the two parts in which FLV stores them.
   */
  timestamp: number;
  /** The title a script tag's metadata names, else null. */
  title: string | null;
}

/** The tags of an FLV byte stream, as far as they arrived whole. */
function flvTags(flv: Buffer): FlvTag[] {
  const tags: FlvTag[] = [];
  // An FLV stream opens with a 9-byte header and a 4-byte size field, so with fewer than 13 bytes
  // there can be no tag.
  if (flv.length < 13) return tags;
  // The header states its own length at offset 5. With the usual 9, the first tag starts at 9 + 4
  // = 13.
  let at = flv.readUInt32BE(5) + 4;
  // Each tag begins with 11 fixed bytes: its kind, a 3-byte data size, the timestamp and a stream
  // id. All of them must be there before the size can be used.
  while (at + 11 <= flv.length) {
    const kind = flv.readUInt8(at);
    const size = flv.readUIntBE(at + 1, 3);
    // The low 24 bits come first and the high 8 bits follow in a byte of their own. Low bits of 16
    // with a high byte of 1 give 16 + 16777216 = 16777232. Multiplying instead of shifting keeps
    // the result positive for large high bytes.
    const timestamp = flv.readUIntBE(at + 4, 3) + flv.readUInt8(at + 7) * 2 ** 24;
    // The read was cut off inside this tag, so it is dropped. A tag at 13 with 100 bytes of data
    // needs 13 + 11 + 100 + 4 = 128 bytes.
    if (at + 11 + size + 4 > flv.length) break;
    const data = flv.subarray(at + 11, at + 11 + size);
    let title: string | null = null;
    // The 8 bytes looked for are a name length of 5, the name `title`, and the marker 2 for a
    // string value. Matching the length and marker too keeps the word from being found inside some
    // other text.
    const key = data.indexOf(Buffer.from('\u0000\u0005title\u0002', 'latin1'));
    if (kind === 18 && key >= 0) {
      // After those 8 bytes come a 2-byte length and then the text. The length counts UTF-8 bytes,
      // not characters: 星海旅人 has 4 characters and a length of 12.
      const length = data.readUInt16BE(key + 8);
      title = data.toString('utf8', key + 10, key + 10 + length);
    }
    const type = kind === 8 ? 'audio' : kind === 9 ? 'video' : kind === 18 ? 'script' : 'other';
    // In an H.264 video tag the second data byte is the packet type, and 0 marks the decoder's
    // configuration. The kind is tested first, so the byte is read for video tags only.
    const header = kind === 9 && data.readUInt8(1) === 0;
    tags.push({ index: tags.length, type, header, timestamp, title });
    // The 4 bytes after the data repeat the tag's size and are skipped.
    at += 11 + size + 4;
  }
  return tags;
}

/** Everything a play of the address receives within `ms`. */
function readFor(url: string, ms: number): Promise<Buffer> {
  // Unlike `readFlv`, this demands no amount of data: it resolves with whatever came, even
  // nothing, so it can show that a stream is silent.
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    const request = http.get(url, (response) => {
      response.on('data', (chunk: Buffer) => chunks.push(chunk));
      response.on('error', () => {});
    });
    request.on('error', reject);
    // Runs from the call, not from the response, so a server that holds the request open without
    // answering still yields an empty buffer.
    setTimeout(() => {
      request.destroy();
      resolve(Buffer.concat(chunks));
    }, ms);
  });
}

/**
 * Looks the key up on each call and never keeps it, because a rotation gives the room a new one.
 */
function streamKeyOf(roomId: string): string {
  const key = backend.server.services.roomStreams.stream(roomId)?.stream_key;
  if (!key) throw new Error(`room ${roomId} has no stream key`);
  return key;
}

function publishing(roomId: string): boolean {
  return backend.server.services.media.isPublishing(streamKeyOf(roomId));
}

/** Verified pushes of each room that went on air so far. */
const publishStartsByRoom = new Map<string, number>();

/**
 * The count only grows, so a test notes it before acting and compares afterwards. A room that has
 * had no push counts as 0.
 */
function publishStarts(roomId: string): number {
  return publishStartsByRoom.get(roomId) ?? 0;
}

/**
 * Writes the table directly, past the routes, so nothing tells the film service of the change.
 */
function setStatus(roomId: string, status: 'live' | 'offline'): void {
  backend.server.services.db.prepare('UPDATE rooms SET status = ? WHERE id = ?').run(status, roomId);
}

/**
 * Throws for a missing title, so a test stops here and does not post an undefined id.
 */
function filmOf(title: string): VodMovie {
  const found = movies.find((movie) => movie.title === title);
  if (!found) throw new Error(`no film ${title}`);
  return found;
}

beforeAll(async () => {
  cacheDir = tempDir('kanvo-film-cache-');
  const ffmpeg = locateFfmpeg();
  if (!ffmpeg) throw new Error('these tests need ffmpeg');
  await ensureFilms({ cacheDir, ffmpeg: ffmpeg.path, films: FILMS.slice(0, 2), seconds: FILM_SECONDS });
  backend = await startRoomBackend({ FILM_CACHE_DIR: cacheDir, FILM_MAKE: '0' });
  const { roomStreams } = backend.server.services;
  // Bound to its owner because the wrapper below calls it as a plain function. The wrapper counts
  // first and then passes the room on, so the backend's own handling of a new push still takes
  // place.
  const announceStart = roomStreams.onPublishStart.bind(roomStreams);
  roomStreams.onPublishStart = (roomId) => {
    publishStartsByRoom.set(roomId, publishStarts(roomId) + 1);
    announceStart(roomId);
  };
  // The films must be in before the list is fetched further down, since `movies` is read only
  // once.
  expect(await backend.server.services.vod.prepareFilms()).toBe(2);
  mio = await backend.login('anchor_mio');
  luna = await backend.login('anchor_luna');
  viewer = backend.makeViewer();
  insertRoom(backend.server.services.db, {
    id: ROOM,
    anchorId: Number(mio.id),
    title: '澪的第二放映厅',
    category: '娱乐',
    kind: 'virtual',
    status: 'offline',
    cover: '/covers/cover-03.png',
    createdAt: Date.now(),
  });
  const list = await backend.get('/api/rooms/vod/movies', mio.token);
  movies = list.body.movies as VodMovie[];
}, 60_000);

afterAll(async () => {
  // The backend is unset if the set-up failed early, hence the optional call. It closes before the
  // cache folder goes.
  await backend?.close();
  fs.rmSync(cacheDir, { recursive: true, force: true });
});

describe('the film list', () => {
  it('holds our films in catalogue order with their real length, for anchors', () => {
    expect(movies).toEqual([
      { id: 'xinghai-lvren', title: '星海旅人', duration_sec: FILM_SECONDS },
      { id: 'yueguang-lieche', title: '月光列车', duration_sec: FILM_SECONDS },
    ]);
  });

  // The tokens are functions because the table is built while the tests are collected, before
  // beforeAll has signed anyone in.
  it.each([
    ['nobody signed in', () => undefined, 401, '请先登录'],
    ['a viewer', () => viewer.token, 403, '只有主播可以使用影片库'],
  ])('is refused to %s', async (_who, token, status, error) => {
    expect(await backend.get('/api/rooms/vod/movies', token())).toEqual({
      status,
      body: { ok: false, error },
    });
  });
});

describe('starting and switching a film', () => {
  // Each row is meant to break one rule. The camera room, for example, is tried by luna, who owns
  // it, so that its kind and not its owner is what gets refused.
  it.each([
    ['an unknown room', 'start', 'nope', () => mio.token, 'xinghai-lvren', 404, '直播间不存在或已关闭'],
    [
      'another anchor’s room',
      'start',
      ROOM,
      () => luna.token,
      'xinghai-lvren',
      403,
      '只有本直播间的主播可以放映影片',
    ],
    [
      'a camera room',
      'start',
      REAL_ROOM,
      () => luna.token,
      'xinghai-lvren',
      400,
      '只有虚拟直播间可以放映影片',
    ],
    [
      'a room already on air',
      'start',
      SEEDED_VIRTUAL,
      () => mio.token,
      'xinghai-lvren',
      409,
      '直播间已在直播中，请使用换片',
    ],
    ['an unknown film', 'start', ROOM, () => mio.token, 'no-such-film', 404, '影片不存在或已下架'],
    [
      'a switch in a room off air',
      'switch',
      ROOM,
      () => mio.token,
      'xinghai-lvren',
      409,
      '直播间未开播，请先开播',
    ],
    [
      'a viewer',
      'switch',
      SEEDED_VIRTUAL,
      () => viewer.token,
      'xinghai-lvren',
      403,
      '只有本直播间的主播可以放映影片',
    ],
  ])('refuses %s', async (_case, action, roomId, token, movieId, status, error) => {
    const reply = await backend.post(`/api/rooms/${roomId}/vod/${action}`, { movie_id: movieId }, token());
    expect(reply).toEqual({ status, body: { ok: false, error } });
    // Holds for the seeded room too, although it is on air: no film has been started in any room
    // by this point.
    expect(backend.server.services.vod.playing(roomId)).toBeNull();
  });

  // The room is off air and its own anchor asks, so only the body can be at fault. That gives 400,
  // while a well-formed id that no film has gives 404.
  it.each([
    ['no film at all', {}],
    ['a film id that is neither text nor a number', { movie_id: ['xinghai-lvren'] }],
    ['an empty film id', { movie_id: '' }],
  ])('refuses a body with %s', async (_case, body) => {
    const reply = await backend.post(`/api/rooms/${ROOM}/vod/start`, body, mio.token);
    expect(reply.status).toBe(400);
    expect(reply.body.ok).toBe(false);
  });

  it('puts the room on air with the film: its viewers hear of it and the push goes on air', async () => {
    // The viewer connects before the start, or the updates it sets off could be missed.
    const watcher = await backend.connect(viewer, ROOM);
    const reply = await backend.post(
      `/api/rooms/${ROOM}/vod/start`,
      { movie_id: 'xinghai-lvren' },
      mio.token,
    );
    expect(reply.status).toBe(200);
    const room = reply.body.room as Room;
    expect(room).toMatchObject({ id: ROOM, status: 'live', kind: 'virtual', movie_title: '星海旅人' });
    expect(room.opened_at).toBeGreaterThan(0);
    expect((await watcher.next('room_updated', ({ room: r }) => r.status === 'live')).room.movie_title).toBe(
      '星海旅人',
    );

    // The reply tells that the room is live, not that the push has arrived, so that is waited for
    // separately. The next update the watcher looks for is the one that names the stream's source.
    await waitFor('the film push to go on air', () => publishing(ROOM));
    expect((await watcher.next('room_updated', ({ room: r }) => r.stream_source === 'rtmp')).room.id).toBe(
      ROOM,
    );
    const flv = await readFlv(`${backend.server.viewerUrl}/live/${streamKeyOf(ROOM)}.flv`);
    expect(flv.subarray(0, 3).toString('latin1')).toBe('FLV');
    // The stream carries the film's own title in its metadata, then its pictures.
    const tags = flvTags(flv);
    // Exactly one title in the whole read, so no other film's metadata is mixed in.
    expect(tags.filter((tag) => tag.title !== null).map((tag) => tag.title)).toEqual(['星海旅人']);
    expect(tags.filter((tag) => tag.type === 'video').length).toBeGreaterThan(10);
    expect(backend.server.services.vod.playing(ROOM)).toBe('xinghai-lvren');
  });

  it('switches to another film: the push is replaced on the same stream and carries the new title', async () => {
    // Noted before the switch, because the old push may still be publishing on the same key and
    // `publishing` alone could not tell the two apart.
    const before = publishStarts(ROOM);
    const watcher = await backend.connect(viewer, ROOM);
    const reply = await backend.post(
      `/api/rooms/${ROOM}/vod/switch`,
      { movie_id: filmOf('月光列车').id },
      mio.token,
    );
    expect(reply.status).toBe(200);
    expect(reply.body.room).toMatchObject({ id: ROOM, status: 'live', movie_title: '月光列车' });
    expect(
      (await watcher.next('room_updated', ({ room: r }) => r.movie_title === '月光列车')).room.status,
    ).toBe('live');

    // Exactly one more start: the switch may bring one new push on air, not several.
    await waitFor('the new push to go on air', () => publishStarts(ROOM) === before + 1 && publishing(ROOM));
    const flv = await readFlv(`${backend.server.viewerUrl}/live/${streamKeyOf(ROOM)}.flv`);
    const tags = flvTags(flv);
    // The stream's last word on what plays is the new film, and pictures follow it.
    const lastTitle = tags.filter((tag) => tag.title !== null).at(-1);
    expect(lastTitle?.title).toBe('月光列车');
    // Only pictures after the last title count, since those before it may belong to the old film.
    expect(
      tags.filter((tag) => tag.type === 'video' && tag.index > (lastTitle?.index ?? 0)).length,
    ).toBeGreaterThan(10);
    // One timeline across the switch: a player already attached goes on without a jump back.
    const times = tags.filter((tag) => tag.type === 'video' && !tag.header).map((tag) => tag.timestamp);
    // Compared with a sorted copy: times of 0, 40, 0 would sort to 0, 0, 40 and fail, while equal
    // neighbours pass.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('keeps one push when switches race: the last film asked for plays', async () => {
    const before = publishStarts(ROOM);
    // All three requests are sent without waiting for one another. The first and the last ask for
    // the same film, so ending on the one in the middle would show.
    const replies = await Promise.all(
      ['xinghai-lvren', 'yueguang-lieche', 'xinghai-lvren'].map((id) =>
        backend.post(`/api/rooms/${ROOM}/vod/switch`, { movie_id: id }, mio.token),
      ),
    );
    expect(replies.map((reply) => reply.status)).toEqual([200, 200, 200]);
    expect(backend.server.services.vod.playing(ROOM)).toBe('xinghai-lvren');
    // At least one more start, not an exact number: a push that is overtaken by the next switch
    // may or may not have reached the air.
    await waitFor('the last push to go on air', () => publishStarts(ROOM) > before && publishing(ROOM));
    const flv = await readFlv(`${backend.server.viewerUrl}/live/${streamKeyOf(ROOM)}.flv`);
    expect(
      flvTags(flv)
        .filter((tag) => tag.title !== null)
        .at(-1)?.title,
    ).toBe('星海旅人');
  });

  it('follows the room to its new stream key when the anchor’s keys rotate', async () => {
    const { services } = backend.server;
    // Kept from before the rotation, since `streamKeyOf` gives only the new key afterwards.
    const oldKey = streamKeyOf(ROOM);
    expect(publishing(ROOM)).toBe(true);
    expect(rotateStreamKeys(services, Number(mio.id))).toBeGreaterThan(0);
    const newKey = streamKeyOf(ROOM);
    expect(newKey).not.toBe(oldKey);
    await waitFor('the film on the new key', () => services.media.isPublishing(newKey));
    // Checked without a wait: by the time the new key is on air, the old one must already be free.
    expect(services.media.isPublishing(oldKey)).toBe(false);
    expect(services.vod.playing(ROOM)).toBe('xinghai-lvren');
    const flv = await readFlv(`${backend.server.viewerUrl}/live/${newKey}.flv`);
    expect(
      flvTags(flv)
        .filter((tag) => tag.title !== null)
        .at(-1)?.title,
    ).toBe('星海旅人');
  });

  it('refuses a film whose stored file name points outside the film folder, and pushes nothing', async () => {
    const { db, config } = backend.server.services;
    db.prepare(
      `INSERT INTO films (id, title, file, duration_sec, origin, created_at) VALUES ('sneaky', '偷看', '../kanvo.db', 1, 'added', 0)`,
    ).run();
    // The file the row points at does exist, so the refusal cannot be put down to a missing file.
    expect(fs.existsSync(path.join(config.dataDir, 'kanvo.db'))).toBe(true);
    const reply = await backend.post(`/api/rooms/${ROOM}/vod/switch`, { movie_id: 'sneaky' }, mio.token);
    expect(reply).toEqual({ status: 409, body: { ok: false, error: '影片文件不可用，请联系运维重新登记' } });
    // A refused switch leaves the running film alone.
    expect(backend.server.services.vod.playing(ROOM)).toBe('xinghai-lvren');
    db.prepare("DELETE FROM films WHERE id = 'sneaky'").run();
  });

  it('stops the push once the room goes off air, however it was closed', async () => {
    expect(publishing(ROOM)).toBe(true);
    setStatus(ROOM, 'offline');
    // The status was changed behind the service's back, so the push ends only when the service
    // looks for itself. The limit is therefore that interval plus 5 seconds for the process to
    // end.
    await waitFor('the push to stop', () => !publishing(ROOM), OFF_AIR_CHECK_MS + 5000);
    expect(backend.server.services.vod.playing(ROOM)).toBeNull();
    const chosen = backend.server.services.db.prepare('SELECT * FROM room_films WHERE room_id = ?').get(ROOM);
    // The stored choice is gone as well: a query that finds no row gives undefined.
    expect(chosen).toBeUndefined();
  });

  it('ends the push with the anchor’s close of the room, and no restart brings it back', async () => {
    const started = await backend.post(
      `/api/rooms/${ROOM}/vod/start`,
      { movie_id: 'xinghai-lvren' },
      mio.token,
    );
    expect(started.status).toBe(200);
    // A start by film opens a live session just as an ordinary opening does, and the close below
    // must end it.
    expect(backend.server.services.liveSessions.current(ROOM)).not.toBeNull();
    await waitFor('the push to go on air', () => publishing(ROOM));
    const closed = await backend.post(`/api/rooms/${ROOM}/close`, {}, mio.token);
    expect(closed.status).toBe(200);
    expect(closed.body.room).toMatchObject({ status: 'offline' });
    // Both are awaited, because the stream going quiet and the service forgetting the film need
    // not happen at the same moment.
    await waitFor(
      'the push to end',
      () => !publishing(ROOM) && backend.server.services.vod.playing(ROOM) === null,
    );
    expect(backend.server.services.liveSessions.current(ROOM)).toBeNull();
  });

  it('ends the film with its show when the room is closed and opened again at once', async () => {
    const started = await backend.post(
      `/api/rooms/${ROOM}/vod/start`,
      { movie_id: 'xinghai-lvren' },
      mio.token,
    );
    expect(started.status).toBe(200);
    await waitFor('the push to go on air', () => publishing(ROOM));
    // One after the other, so the room is live again almost at once. Its status alone would then
    // no longer show that the show the film belonged to has ended.
    for (const step of ['close', 'open']) {
      expect((await backend.post(`/api/rooms/${ROOM}/${step}`, {}, mio.token)).status).toBe(200);
    }
    await waitFor(
      'the push to end',
      () => !publishing(ROOM) && backend.server.services.vod.playing(ROOM) === null,
    );
    expect(backend.server.services.db.prepare('SELECT status FROM rooms WHERE id = ?').get(ROOM)).toEqual({
      status: 'live',
    });
    expect(
      backend.server.services.db.prepare('SELECT * FROM room_films WHERE room_id = ?').get(ROOM),
    ).toBeUndefined();
    // The next test starts a film, which is refused in a room on air.
    setStatus(ROOM, 'offline');
  });

  it('starts no film when the room is closed while a switch replaces its push', async () => {
    const started = await backend.post(
      `/api/rooms/${ROOM}/vod/start`,
      { movie_id: 'xinghai-lvren' },
      mio.token,
    );
    expect(started.status).toBe(200);
    await waitFor('the push to go on air', () => publishing(ROOM));
    // Sent together, so the close can land while the switch is still replacing the old push.
    const [switched, closed] = await Promise.all([
      backend.post(`/api/rooms/${ROOM}/vod/switch`, { movie_id: 'yueguang-lieche' }, mio.token),
      backend.post(`/api/rooms/${ROOM}/close`, {}, mio.token),
    ]);
    expect([switched.status, closed.status]).toEqual([200, 200]);
    // Checked as soon as both have answered: the film asked for by the switch must not outlive the
    // close.
    expect(backend.server.services.vod.playing(ROOM)).toBeNull();
    await waitFor('the push to end', () => !publishing(ROOM));
  });

  it('asks for a verified identity before a film puts a room on air', async () => {
    const { db } = backend.server.services;
    // The room is off air and mio owns it, so the missing verification is the only thing in the
    // way of the start.
    db.prepare("UPDATE users SET kyc_status = 'unverified' WHERE id = ?").run(Number(mio.id));
    try {
      const reply = await backend.post(
        `/api/rooms/${ROOM}/vod/start`,
        { movie_id: 'xinghai-lvren' },
        mio.token,
      );
      expect(reply.status).toBe(403);
      expect(String(reply.body.error)).toContain('实名认证');
      expect(backend.server.services.vod.playing(ROOM)).toBeNull();
      expect(db.prepare('SELECT status FROM rooms WHERE id = ?').get(ROOM)).toEqual({ status: 'offline' });
    } finally {
      // Put back even when a check fails, because the next test starts a film as the same anchor.
      db.prepare("UPDATE users SET kyc_status = 'verified' WHERE id = ?").run(Number(mio.id));
    }
  });

  it('stops at once when asked to for a room that goes off air', async () => {
    const started = await backend.post(
      `/api/rooms/${ROOM}/vod/start`,
      { movie_id: 'yueguang-lieche' },
      mio.token,
    );
    expect(started.status).toBe(200);
    await waitFor('the push to go on air', () => publishing(ROOM));
    expect(await backend.server.services.vod.stopRoom(ROOM)).toBe(true);
    // No wait here: `stopRoom` may resolve only once the push has left the air. The second call
    // finds nothing to stop and answers false.
    expect(publishing(ROOM)).toBe(false);
    expect(await backend.server.services.vod.stopRoom(ROOM)).toBe(false);
    setStatus(ROOM, 'offline');
  });

  it('leaves nothing of an ended film for a player who comes after it', async () => {
    // Relies on the test before, which left the room without a push.
    expect(publishing(ROOM)).toBe(false);
    const received = await readFor(`${backend.server.viewerUrl}/live/${streamKeyOf(ROOM)}.flv`, 1500);
    // An empty reply and a bare FLV header both parse to no tags, so either passes. A leftover
    // title, decoder set-up or picture would appear in the list by its type.
    expect(flvTags(received).map((tag) => tag.type)).toEqual([]);
  });
});
