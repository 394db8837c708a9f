// The anchor's stream configuration and key rotation: by hand, on the schedule, and what it does
// to the old push address, the page-push token, a push running on the old key and the room's
// viewers.
import { spawn, type ChildProcess } from 'node:child_process';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { ROTATION_CHECK_INTERVAL_MS, rotateDueKeys } from '../src/anchor/streamRotation.ts';
import { insertRoom } from '../src/db/rooms.ts';
import { testPictureArgs } from '../src/media/ffmpeg.ts';
import { createTestBackend } from './helpers.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, Person } from './anchor-helpers.ts';
import type { Room, StreamConfig } from '../../src/core/types.ts';

const HOUR_MS = 3_600_000;

/**
 * Shared by all tests but the timer test, which builds its own. The schedule test moves this clock
 * far ahead, so later tests should take their instants from the clock.
 */
let backend: AnchorBackend;
/**
 * Holds the encoder processes still running. Each removes itself on exit, so afterAll kills only
 * what a failed test left behind.
 */
const children = new Set<ChildProcess>();

beforeAll(async () => {
  backend = await startAnchorBackend();
});

afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  await backend.close();
});

async function openFor(anchor: Person, fields: Record<string, unknown> = {}): Promise<Room> {
  const opened = await backend.post('/api/rooms', fields, anchor.token);
  expect(opened.status, JSON.stringify(opened.body)).toBe(200);
  return opened.body.room as Room;
}

/**
 * Insists on a 200, so the anchor must have opened a room before: without one the request answers
 * 404.
 */
async function config(anchor: Person): Promise<StreamConfig> {
  const reply = await backend.get('/api/anchor/stream-config', anchor.token);
  expect(reply.status, JSON.stringify(reply.body)).toBe(200);
  return reply.body.config as StreamConfig;
}

/**
 * Takes the signature out of a push address, so that it can be handed to verifyPublish separately
 * from the key.
 */
function signOf(rtmpUrl: string): string {
  return decodeURIComponent(new URL(rtmpUrl).searchParams.get('sign') ?? '');
}

/**
 * Asks the service for the key in force now, because a Room object from an earlier reply still
 * carries the key from before a rotation. It throws when there is none, so two missing keys can
 * never pass as equal.
 */
function keyOf(roomId: string): string {
  const key = backend.server.services.roomStreams.stream(roomId)?.stream_key;
  if (!key) throw new Error(`room ${roomId} has no key`);
  return key;
}

/**
 * Polls in real time, since the encoder processes do not follow the test clock.
 */
async function waitFor(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Starts a real encoder sending a small test picture to the address. The promise gives its exit
 * code, or null when a signal ended it. The listener is attached right after the spawn, so even an
 * encoder that is refused at once is not missed.
 */
function push(url: string): { child: ChildProcess; exited: Promise<number | null> } {
  const ffmpeg = backend.server.services.media.ffmpeg;
  if (!ffmpeg) throw new Error('these tests need ffmpeg');
  const child = spawn(ffmpeg.path, testPictureArgs({ url, width: 320, height: 180, videoKbps: 150 }), {
    stdio: 'ignore',
  });
  children.add(child);
  const exited = new Promise<number | null>((resolve) =>
    child.once('exit', (code) => {
      children.delete(child);
      resolve(code);
    }),
  );
  return { child, exited };
}

describe('the stream configuration', () => {
  it('waits for the first room, then gives the newest room’s push and play addresses', async () => {
    const anchor = backend.makeAnchor();
    expect(await backend.get('/api/anchor/stream-config', anchor.token)).toEqual({
      status: 404,
      body: { ok: false, error: '还没有直播间：开播一次后即可查看推流配置' },
    });
    const room = await openFor(anchor);
    const key = keyOf(room.id);
    const shown = await config(anchor);
    // toEqual overlooks undefined properties, so this also shows that last_rotated has no value
    // before the first rotation.
    expect(shown).toEqual({
      rtmp_url: expect.stringMatching(new RegExp(`^rtmp://.+/live/${key}\\?sign=`)),
      flv_url: `/live/${key}.flv`,
      stream_key: key,
      rotation_interval_hours: 0,
    });
    // Goes past the look of the address: its signature has to be accepted for the key and lead to
    // this very room.
    expect(backend.server.services.roomStreams.verifyPublish(key, signOf(shown.rtmp_url))).toEqual({
      roomId: room.id,
    });
  });

  // Only 0, 24 and 168 are taken. Multiples such as 48 are refused, and so is the text "24", which
  // is not converted to a number.
  it.each<[unknown, number]>([
    [0, 200],
    [24, 200],
    [168, 200],
    [12, 400],
    [48, 400],
    [169, 400],
    [-24, 400],
    ['24', 400],
  ])('takes %j hours as the rotation interval: %i', async (hours, status) => {
    const anchor = backend.makeAnchor();
    await openFor(anchor);
    // Sets a known value first, so a refused request can be seen to leave the 24 in place and the
    // accepted 0 to replace it.
    await backend.put('/api/anchor/stream-config/rotation', { hours: 24 }, anchor.token);
    const set = await backend.put('/api/anchor/stream-config/rotation', { hours }, anchor.token);
    expect(set.status).toBe(status);
    const held = (await config(anchor)).rotation_interval_hours;
    if (status === 200) {
      expect(set.body).toEqual({ ok: true, hours });
      expect(held).toBe(hours);
    } else {
      expect(typeof set.body.error).toBe('string');
      expect(held).toBe(24);
    }
  });

  it('is the anchor’s alone', async () => {
    const viewer = backend.makeViewer();
    expect((await backend.get('/api/anchor/stream-config', viewer.token)).status).toBe(403);
    expect((await backend.post('/api/anchor/stream-config/rotate', {}, viewer.token)).status).toBe(403);
  });
});

describe('rotating the stream keys', () => {
  it('gives every room of the anchor a new key and voids the old push address and token', async () => {
    const anchor = backend.makeAnchor();
    const camera = await openFor(anchor);
    // Opened after the camera room, which makes it the newest. The check on the configuration
    // below depends on this order.
    const film = (await backend.post('/api/rooms', { kind: 'virtual' }, anchor.token)).body.room as Room;
    const bystander = await openFor(backend.makeAnchor());
    const { roomStreams } = backend.server.services;
    // Taken before the rotation, as the old address and token cannot be asked for afterwards.
    const before = (await backend.get(`/api/rooms/${camera.id}/publish`, anchor.token)).body;
    const filmKey = keyOf(film.id);
    const bystanderKey = keyOf(bystander.id);
    const viewer = await backend.connect(backend.makeViewer(), camera.id);

    // Separates the rotation from the openings in time, so last_rotated cannot match by merely
    // holding the time a room was opened.
    backend.clock.advance(5_000);
    const rotated = await backend.post('/api/anchor/stream-config/rotate', {}, anchor.token);
    expect(rotated.status).toBe(200);
    const after = rotated.body.config as StreamConfig;

    const oldKey = String(before.stream_key);
    const newKey = keyOf(camera.id);
    expect(newKey).not.toBe(oldKey);
    expect(after.last_rotated).toBe(backend.clock.now());
    // The configuration shows the newest room, the film room here, with its new key.
    expect(after.stream_key).toBe(keyOf(film.id));
    expect(keyOf(film.id)).not.toBe(filmKey);
    // Another anchor's room keeps its key: a rotation reaches the rooms of one anchor only.
    expect(keyOf(bystander.id)).toBe(bystanderKey);
    // The old address and token are refused, the new ones taken.
    expect(roomStreams.verifyPublish(oldKey, signOf(String(before.rtmp_publish_url)))).toBeNull();
    expect(roomStreams.streamTokenMatches(oldKey, String(before.stream_token))).toBe(false);
    const fresh = (await backend.get(`/api/rooms/${camera.id}/publish`, anchor.token)).body;
    expect(roomStreams.verifyPublish(newKey, signOf(String(fresh.rtmp_publish_url)))).toEqual({
      roomId: camera.id,
    });
    expect(roomStreams.streamTokenMatches(newKey, String(fresh.stream_token))).toBe(true);
    expect(fresh.stream_token).not.toBe(before.stream_token);
    // The room's viewers are told where to play now.
    const update = await viewer.next(
      'room_updated',
      (data) => data.room.flv_pull_url !== camera.flv_pull_url,
    );
    expect(update.room.flv_pull_url).toBe(`/live/${newKey}.flv`);
    expect((await backend.get(`/api/rooms/${camera.id}/play`)).body.flv_pull_url).toBe(`/live/${newKey}.flv`);
  });

  it('cuts a push running on the old key, and the old address cannot push again', async () => {
    const anchor = backend.makeAnchor();
    const opened = await backend.post('/api/rooms', {}, anchor.token);
    const oldUrl = String(opened.body.rtmp_publish_url);
    const oldKey = (opened.body.room as Room).stream_key ?? '';
    const { media } = backend.server.services;
    const encoder = push(oldUrl);
    // Without a push on air first, the wait for its end below would be over immediately.
    await waitFor('the push to go on air', () => media.isPublishing(oldKey));

    expect((await backend.post('/api/anchor/stream-config/rotate', {}, anchor.token)).status).toBe(200);
    await waitFor('the push to be cut', () => !media.isPublishing(oldKey));
    // Cutting the push does not guarantee that the encoder process has ended, so it is killed and
    // awaited. The second attempt then runs alone on the old address.
    encoder.child.kill('SIGKILL');
    await encoder.exited;

    const again = push(oldUrl);
    // Ends the second encoder after 8 seconds if it has not given up by itself, so the test cannot
    // hang on it. In that case the code is null, and the check on the old key still has to hold.
    const late = setTimeout(() => again.child.kill('SIGKILL'), 8000);
    const code = await again.exited;
    clearTimeout(late);
    expect(code).not.toBe(0);
    expect(media.isPublishing(oldKey)).toBe(false);
  }, 30_000);
});

describe('the rotation schedule', () => {
  it('rotates an anchor’s keys once the interval has passed since it was set or since the last rotation', async () => {
    const anchor = backend.makeAnchor();
    const room = await openFor(anchor);
    const services = backend.server.services;
    // The interval counts from the moment it is set, so this instant is the base for all the times
    // below.
    const set = backend.clock.now();
    await backend.put('/api/anchor/stream-config/rotation', { hours: 24 }, anchor.token);
    const first = keyOf(room.id);

    backend.clock.set(set + 24 * HOUR_MS - 1);
    // rotateDueKeys returns the numeric ids of the anchors it rotated. Others on the shared
    // backend may be due as well, so only this anchor's presence is checked.
    expect(rotateDueKeys(services)).not.toContain(Number(anchor.id));
    expect(keyOf(room.id)).toBe(first);
    // The bound is inclusive: one millisecond short of 24 hours does nothing, exactly 24 hours
    // rotates.
    backend.clock.set(set + 24 * HOUR_MS);
    expect(rotateDueKeys(services)).toContain(Number(anchor.id));
    const second = keyOf(room.id);
    expect(second).not.toBe(first);
    expect((await config(anchor)).last_rotated).toBe(set + 24 * HOUR_MS);

    // The next one counts from that rotation.
    backend.clock.set(set + 48 * HOUR_MS - 1);
    expect(rotateDueKeys(services)).not.toContain(Number(anchor.id));
    backend.clock.set(set + 48 * HOUR_MS);
    expect(rotateDueKeys(services)).toContain(Number(anchor.id));
    expect(keyOf(room.id)).not.toBe(second);

    // Switched off, it never comes due.
    await backend.put('/api/anchor/stream-config/rotation', { hours: 0 }, anchor.token);
    backend.clock.set(set + 1000 * HOUR_MS);
    // By now 952 hours have passed since the last rotation, so only the interval of 0 keeps the
    // anchor out.
    expect(rotateDueKeys(services)).not.toContain(Number(anchor.id));
  });

  it('runs on a timer the services start and stop', async () => {
    // Only intervals are faked, so timeouts and the date still work while the backend starts and
    // closes. This has to come before the backend is created, or its schedule would run on a real
    // timer.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    try {
      const own = await createTestBackend();
      const { db } = own.services;
      const anchorId = (
        db.prepare("SELECT id FROM users WHERE username = 'anchor_tang'").get() as { id: number }
      ).id;
      // Put straight into the database and left offline: the schedule rotates keys whether or not
      // a show is running.
      insertRoom(db, {
        id: 't1',
        anchorId,
        title: '定时',
        category: '娱乐',
        kind: 'real',
        status: 'offline',
        cover: '',
        createdAt: own.clock.now(),
      });
      // Both columns are needed, the interval and the instant from which it counts.
      db.prepare('UPDATE users SET stream_rotation_hours = 24, stream_rotation_set_at = ? WHERE id = ?').run(
        own.clock.now(),
        anchorId,
      );
      const key = () => own.services.roomStreams.stream('t1')?.stream_key;
      const first = key();
      // Two clocks are at work. This one makes the keys due, but nothing happens until the faked
      // interval fires and the check runs, which is why the key is still the first one a
      // millisecond before that.
      own.clock.advance(24 * HOUR_MS);
      vi.advanceTimersByTime(ROTATION_CHECK_INTERVAL_MS - 1);
      expect(key()).toBe(first);
      vi.advanceTimersByTime(1);
      expect(key()).not.toBe(first);
      await own.close();
      // Every interval the services started is gone with them, the schedule's included.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });
});
