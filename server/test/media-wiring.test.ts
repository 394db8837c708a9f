// The media path inside the running backend, with real processes: the seeded live rooms' demo
// pushes (ffmpeg), play addresses served as FLV on both ports, the anchor's push credentials, a
// signed ffmpeg push that marks its room's stream source for the room's live-socket viewers.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer } from '../src/app.ts';
import type { RunningServer } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { databasePath } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { testPictureArgs } from '../src/media/ffmpeg.ts';
import { STREAM_NAME_PATTERN } from '../src/media/signing.ts';
import { createServices } from '../src/services.ts';
import { PORTRAIT_DEMO_ROOM_ID } from '../src/services/roomStreams.ts';
import { createTestBackend, DEMO_PASSWORD, memoryLogger, tempDir, testConfig } from './helpers.ts';

interface Reply {
  status: number;
  body: Record<string, unknown>;
  text: string;
}

interface RoomFrame {
  type: string;
  data?: { room?: { id?: string; status?: string; stream_source?: string | null } };
}

/**
 * Kept in ascending order, because the tests compare this list directly with an ORDER BY id query
 * and with the order of demoStreams().
 */
const DEMO_ROOMS = ['101', '102', '104', '105'];

let server: RunningServer;
let dir: string;
/**
 * Holds the ffmpeg processes still running: push adds one, its exit removes it, and afterAll kills
 * whatever a failed test left behind.
 */
const children = new Set<ChildProcess>();
const sockets = new Set<WebSocket>();

/**
 * Parses each reply as JSON, so a reply in another format rejects instead of returning. The raw
 * text is kept beside the parsed body so that a test can search the whole reply for a value that
 * must not appear in it.
 */
async function call(url: string, init: RequestInit = {}, token?: string): Promise<Reply> {
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  // The test is for undefined, not for emptiness, so a POST with an empty string as its body is
  // labelled as JSON too.
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  const reply = await fetch(url, { ...init, headers });
  const text = await reply.text();
  return { status: reply.status, body: JSON.parse(text) as Record<string, unknown>, text };
}

async function login(account: string): Promise<string> {
  const reply = await call(`${server.viewerUrl}/api/auth/login`, {
    method: 'POST',
    body: JSON.stringify({ account, password: DEMO_PASSWORD }),
  });
  if (typeof reply.body.token !== 'string') throw new Error(`login ${account}: ${reply.text}`);
  return reply.body.token;
}

/**
 * Takes the key straight from the running services rather than over HTTP. It throws on a missing
 * key, which would otherwise end up as the text "undefined" or "null" inside an address.
 */
function streamKeyOf(roomId: string): string {
  const key = server.services.roomStreams.stream(roomId)?.stream_key;
  if (!key) throw new Error(`room ${roomId} has no stream key`);
  return key;
}

async function waitFor(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Reads a play address until `bytes` arrived; resolves with the first of them. */
function readFlv(url: string, bytes = 4000): Promise<{ status: number; type: string; head: Buffer }> {
  // A live stream has no end to wait for, so the promise settles on a byte count and then drops
  // the connection. The status is reported only once that many bytes arrived: a short error reply
  // runs into the 10 second timer and rejects with the number of bytes received.
  return new Promise((resolve, reject) => {
    const request = http.get(url, (response) => {
      const chunks: Buffer[] = [];
      let total = 0;
      const timer = setTimeout(() => {
        request.destroy();
        reject(new Error(`only ${total} bytes from ${url}`));
      }, 10_000);
      response.on('data', (chunk: Buffer) => {
        chunks.push(chunk);
        total += chunk.length;
        if (total >= bytes) {
          // The timer has to go first, or it would keep running after the read has succeeded.
          // Chunks that still arrive call resolve again, which has no effect on a settled promise.
          clearTimeout(timer);
          request.destroy();
          resolve({
            status: response.statusCode ?? 0,
            type: String(response.headers['content-type']),
            head: Buffer.concat(chunks),
          });
        }
      });
      // Dropping the request in mid-stream can raise an error on the response, and an error event
      // without a listener would be thrown as an uncaught exception.
      response.on('error', () => {});
    });
    request.on('error', reject);
  });
}

type Exit = { code: number | null };

/** The exit of a push that should be refused; killed and failed when it keeps running. */
async function refusedExit(run: { child: ChildProcess; exited: Promise<Exit> }): Promise<Exit> {
  let timer: NodeJS.Timeout | undefined;
  // This promise can only reject. Racing it against the exit turns a push that keeps running into
  // a failed test after 8 seconds, with the process killed first so that it does not go on
  // publishing.
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      run.child.kill('SIGKILL');
      reject(new Error('the push was not refused'));
    }, 8000);
  });
  try {
    return await Promise.race([run.exited, late]);
  } finally {
    // Runs on both outcomes; otherwise the timer would stay pending after a push that ended in
    // time and then send a kill to a finished process.
    clearTimeout(timer);
  }
}

/**
 * Starts ffmpeg with a small test picture and returns at once, without waiting for the stream to
 * be accepted. Callers learn the outcome from the exit promise or from the room's updates.
 */
function push(url: string): { child: ChildProcess; exited: Promise<Exit> } {
  const ffmpeg = server.services.media.ffmpeg;
  if (!ffmpeg) throw new Error('these tests need ffmpeg');
  const child = spawn(ffmpeg.path, testPictureArgs({ url, width: 320, height: 180, videoKbps: 150 }), {
    stdio: 'ignore',
  });
  children.add(child);
  // The exit listener is attached in the same turn as the spawn, so a push that is refused quickly
  // is still recorded even if the caller awaits the promise later.
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code) => {
      children.delete(child);
      resolve({ code });
    }),
  );
  return { child, exited };
}

/** A live-socket viewer inside one room that collects the room's updates. */
async function roomViewer(roomId: string) {
  const socket = new WebSocket(`${server.viewerUrl.replace('http', 'ws')}/ws`);
  sockets.add(socket);
  const frames: RoomFrame[] = [];
  // Listening starts before the socket opens, so frames that arrive during sign-in and joining are
  // collected as well.
  socket.on('message', (raw) => frames.push(JSON.parse(String(raw)) as RoomFrame));
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // The auth frame has to go out before the join frame. Neither reply is awaited on its own; the
  // entered frame awaited below shows that both were accepted.
  socket.send(JSON.stringify({ type: 'auth', data: { token: await login('demo_viewer2') } }));
  socket.send(JSON.stringify({ type: 'join', data: { room_id: roomId } }));
  await waitFor('entering the room', () => frames.some((frame) => frame.type === 'entered'));
  return {
    /** Waits for a room_updated whose stream source is `source`, and takes it. */
    async updated(source: string | null) {
      let found: RoomFrame | undefined;
      await waitFor(`room_updated with stream_source ${String(source)}`, () => {
        const index = frames.findIndex(
          (frame) => frame.type === 'room_updated' && frame.data?.room?.stream_source === source,
        );
        // Removing the matched frame means each update can satisfy one wait only. The encoder test
        // waits for a null source twice, and without the removal the second wait would be met by
        // the first update. Frames ahead of the match stay in the list.
        if (index >= 0) found = frames.splice(index, 1)[0];
        return found !== undefined;
      });
      return found?.data?.room;
    },
    updates: () => frames.filter((frame) => frame.type === 'room_updated').length,
  };
}

beforeAll(async () => {
  dir = tempDir();
  // Both switches are needed: the demo pushes supply the streams that these tests play, and the
  // development hook is the route that takes one down and brings it back.
  server = await startServer(testConfig(dir, { DEMO_STREAMS: '1', DEV_HOOKS: '1' }), {
    clock: new ManualClock(Date.now()),
    log: memoryLogger(),
  });
  // The tests below assume that these rooms are already on air. The wait gives up after 15
  // seconds, inside the hook's own limit of 30, so a failure names what was missing instead of
  // ending as a plain hook timeout.
  await waitFor(
    'the demo pushes to go on air',
    () => DEMO_ROOMS.every((id) => server.services.media.isPublishing(streamKeyOf(id))),
    15_000,
  );
}, 30_000);

afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  for (const socket of sockets) socket.terminate();
  // The optional call covers a start-up that failed before server was set. The last test has
  // already closed this server, so close must tolerate a second call. The directory goes last
  // because the database lives in it.
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('demo streams and play addresses', () => {
  it('push a picture for the public seeded live rooms only, one of them portrait', () => {
    const status = server.services.media.demoStatus();
    expect(status).toHaveLength(4);
    const demos = server.services.roomStreams.demoStreams();
    expect(demos.map((demo) => demo.streamKey)).toEqual(DEMO_ROOMS.map(streamKeyOf));
    expect(demos.filter((demo) => demo.portrait).map((demo) => demo.streamKey)).toEqual([
      streamKeyOf(PORTRAIT_DEMO_ROOM_ID),
    ]);
    // The pushes went through the signed ingest and marked their rooms.
    const rooms = server.services.db
      .prepare("SELECT id FROM rooms WHERE stream_source = 'rtmp' ORDER BY id")
      .all() as { id: string }[];
    expect(rooms.map((room) => room.id)).toEqual(DEMO_ROOMS);
  });

  it('serve a live room’s play address as FLV on both ports, and name the stream only', async () => {
    const key = streamKeyOf('101');
    const played = await call(`${server.viewerUrl}/api/rooms/101/play`);
    // toEqual also fails on extra fields, so the reply can carry nothing besides the address. The
    // address is relative, which lets the same value work on the viewer port and on the anchor
    // port.
    expect(played.body).toEqual({ ok: true, flv_pull_url: `/live/${key}.flv` });

    const record = await call(`${server.viewerUrl}/api/rooms/101`);
    expect(record.body.room).toMatchObject({ flv_pull_url: `/live/${key}.flv`, stream_source: 'rtmp' });

    for (const base of [server.viewerUrl, server.anchorUrl]) {
      const flv = await readFlv(`${base}/live/${key}.flv`);
      expect(flv.status).toBe(200);
      expect(flv.type).toBe('video/x-flv');
      // An FLV file begins with the three ASCII letters FLV, so this tells real stream data from
      // an error page with the right content type.
      expect(flv.head.subarray(0, 3).toString('latin1')).toBe('FLV');
    }

    // The push secret appears in none of what viewers read.
    const credentials = await call(
      `${server.viewerUrl}/api/rooms/101/publish`,
      {},
      await login('anchor_luna'),
    );
    const secret = new URL(String(credentials.body.rtmp_publish_url)).searchParams.get('sign');
    // Comparing with the service's own value also proves that the sign parameter was present. If
    // it were null, the loop below would search for the word "null" instead of the secret.
    expect(secret).toBe(server.services.roomStreams.pushSecret({ stream_key: key, push_key_version: 0 }));
    const lobby = await call(`${server.viewerUrl}/api/rooms?pageSize=50`);
    for (const text of [played.text, record.text, lobby.text]) {
      expect(text).not.toContain(String(secret));
    }
  });

  it('give off-air and ticketed rooms no address in their records; play says the anchor is off air', async () => {
    const lobby = await call(`${server.viewerUrl}/api/rooms?pageSize=50`);
    const rooms = lobby.body.rooms as { id: string; flv_pull_url: string | null }[];
    // Indexing by id makes a room that is absent from the lobby read as undefined, which fails
    // toBeNull. The checks therefore prove that these rooms are listed, and listed without an
    // address.
    const addresses = Object.fromEntries(rooms.map((room) => [room.id, room.flv_pull_url]));
    expect(addresses['107']).toBeNull();
    expect(addresses['108']).toBeNull();
    expect(addresses['106']).toBeNull();
    expect(addresses['102']).toBe(`/live/${streamKeyOf('102')}.flv`);

    expect(await call(`${server.viewerUrl}/api/rooms/107/play`)).toMatchObject({
      status: 409,
      body: { ok: false, error: '主播未开播' },
    });
    expect(await call(`${server.viewerUrl}/api/rooms/nope/play`)).toMatchObject({
      status: 404,
      body: { ok: false, error: '直播间不存在或已关闭' },
    });
  });
});

describe('push credentials', () => {
  // The rows separate two refusals: without an account no authorization header is sent and the
  // answer is 401, while a signed-in user who is not this room's anchor gets 403.
  it.each([
    ['no one signed in', null, 401, '请先登录'],
    ['a viewer', 'demo_viewer', 403, '只有本直播间的主播可以查看推流信息'],
    ['another room’s anchor', 'anchor_kai', 403, '只有本直播间的主播可以查看推流信息'],
  ])('are refused to %s', async (_who, account, status, error) => {
    const token = account ? await login(account) : undefined;
    // The entries are functions, not started requests, so the second request goes out only after
    // the first has been checked.
    for (const request of [
      () => call(`${server.viewerUrl}/api/rooms/101/publish`, {}, token),
      () => call(`${server.viewerUrl}/api/rooms/101/refresh-token`, { method: 'POST', body: '' }, token),
    ]) {
      expect(await request()).toMatchObject({ status, body: { ok: false, error } });
    }
  });

  it('give the anchor the signed push address, the stream key and a push token they can rotate', async () => {
    const token = await login('anchor_luna');
    const key = streamKeyOf('101');
    const first = await call(`${server.anchorUrl}/api/rooms/101/publish`, {}, token);
    expect(first.status).toBe(200);
    expect(first.body).toMatchObject({
      ok: true,
      rtmp_publish_url: `rtmp://127.0.0.1:${server.services.media.rtmpPort}/live/${key}?sign=${server.services.roomStreams.pushSecret({ stream_key: key, push_key_version: 0 })}`,
      stream_key: key,
    });
    // The key becomes part of the push and play paths, so it has to fit the pattern for stream
    // names.
    expect(key).toMatch(STREAM_NAME_PATTERN);
    const oldToken = String(first.body.stream_token);
    expect(oldToken.length).toBeGreaterThanOrEqual(32);
    // A second read has to return the same token: looking at the credentials must not rotate them,
    // or an encoder already set up with the token would lose it.
    expect((await call(`${server.anchorUrl}/api/rooms/101/publish`, {}, token)).body.stream_token).toBe(
      oldToken,
    );

    const rotated = await call(
      `${server.anchorUrl}/api/rooms/101/refresh-token`,
      { method: 'POST', body: '' },
      token,
    );
    // Rotation replaces the token but leaves the stream key alone, so the room's play address
    // stays valid.
    expect(rotated.body).toMatchObject({ ok: true, stream_key: key });
    const newToken = String(rotated.body.stream_token);
    expect(newToken).not.toBe(oldToken);
    expect((await call(`${server.anchorUrl}/api/rooms/101/publish`, {}, token)).body.stream_token).toBe(
      newToken,
    );
    // The three checks pin down the token's scope: the new one works for its own stream, the old
    // one stops working at once, and the new one does not open another room's stream.
    expect(server.services.roomStreams.streamTokenMatches(key, newToken)).toBe(true);
    expect(server.services.roomStreams.streamTokenMatches(key, oldToken)).toBe(false);
    expect(server.services.roomStreams.streamTokenMatches(streamKeyOf('102'), newToken)).toBe(false);
  });
});

describe('a push from an encoder', () => {
  it('with the anchor’s address marks the room for its viewers; a wrong signature is refused', async () => {
    // The viewer enters while the demo push is still on air, so the update sent when that push is
    // taken off cannot be missed.
    const viewer = await roomViewer('102');
    const key = streamKeyOf('102');

    // The development hook takes the demo push off the room, as a lost encoder would.
    const off = await call(`${server.viewerUrl}/api/dev/rooms/102/stream`, {
      method: 'POST',
      body: JSON.stringify({ on: false }),
    });
    expect(off.body).toEqual({ ok: true, on: false, was_running: true });
    expect(await viewer.updated(null)).toMatchObject({ id: '102', status: 'live' });
    // The stream name has to be free before the pushes below, since a push to a name already on
    // air is refused whatever its signature.
    expect(server.services.media.isPublishing(key)).toBe(false);

    const forged = push(`rtmp://127.0.0.1:${server.services.media.rtmpPort}/live/${key}?sign=forged`);
    expect((await refusedExit(forged)).code).not.toBe(0);
    // Reads the stored mark, not just the exit code, to show that the refused push never touched
    // the room.
    expect(server.services.roomStreams.stream('102')?.stream_source).toBeNull();

    const credentials = await call(
      `${server.viewerUrl}/api/rooms/102/publish`,
      {},
      await login('anchor_kai'),
    );
    // Uses the address exactly as the API returned it, so this also proves that the published
    // credentials work without changes.
    const encoder = push(String(credentials.body.rtmp_publish_url));
    expect(await viewer.updated('rtmp')).toMatchObject({ id: '102', status: 'live' });
    const flv = await readFlv(`${server.viewerUrl}/live/${key}.flv`);
    expect(flv.head.subarray(0, 3).toString('latin1')).toBe('FLV');

    // The encoder stopping clears the source; the room stays on air until its anchor closes it.
    encoder.child.kill('SIGTERM');
    // Once ffmpeg has gone, the null update that follows belongs to this encoder; the one caused
    // by the development hook was already taken from the list.
    await encoder.exited;
    expect(await viewer.updated(null)).toMatchObject({ id: '102', status: 'live' });
    expect((await call(`${server.viewerUrl}/api/rooms/102/play`)).body.flv_pull_url).toBe(`/live/${key}.flv`);

    // And the demo push comes back on request.
    const on = await call(`${server.viewerUrl}/api/dev/rooms/102/stream`, {
      method: 'POST',
      body: JSON.stringify({ on: true }),
    });
    expect(on.body).toEqual({ ok: true, on: true });
    expect(await viewer.updated('rtmp')).toMatchObject({ id: '102' });
  }, 30_000);

  it('the development hook refuses rooms without a demo push', async () => {
    const reply = (id: string) =>
      call(`${server.viewerUrl}/api/dev/rooms/${id}/stream`, {
        method: 'POST',
        body: JSON.stringify({ on: true }),
      });
    // An unknown room answers 404, while the rooms in the loop are refused with 400 because they
    // have no demo push to switch on.
    expect((await reply('nope')).status).toBe(404);
    for (const id of ['103', '106', '107']) {
      expect(await reply(id)).toMatchObject({
        status: 400,
        body: { ok: false, error: '该直播间没有演示推流' },
      });
    }
  });
});

describe('settings and storage', () => {
  it('without DEV_HOOKS the development hook does not exist', async () => {
    // Needs a backend of its own, because the shared one was started with the hook switched on.
    const backend = await createTestBackend();
    try {
      const reply = await backend.post('/api/dev/rooms/101/stream', { on: false });
      expect(reply).toMatchObject({ status: 404, body: { ok: false, error: '接口不存在' } });
    } finally {
      await backend.close();
    }
  });

  it('rooms of an older database get distinct stream keys, and a crashed run’s push marks are cleared', async () => {
    const oldDir = tempDir();
    try {
      const config = testConfig(oldDir);
      // Applying just the first migration gives the file an older schema. createServices below
      // opens the same file and has to bring it up to date, filling in stream keys for rows that
      // were stored without one.
      const old = openDatabase(databasePath(config), MIGRATIONS.slice(0, 1));
      old
        .prepare(
          `INSERT INTO users (username, phone, role, password_hash, invite_code, created_at)
           VALUES ('old_anchor', '13900009999', 'anchor', 'x', 'INV999', 0)`,
        )
        .run();
      const insert = old.prepare(
        `INSERT INTO rooms (id, anchor_id, title, category, status, stream_source, created_at)
         VALUES (?, 10001, 'old room', '聊天', 'live', ?, 0)`,
      );
      // One room carries the mark that a process leaves when it dies during a push, the other has
      // none. Both must read null afterwards, since no push can be running right after a start.
      insert.run('old-1', 'rtmp');
      insert.run('old-2', null);
      // Closed before createServices opens the same file, so the upgrade does not compete with
      // this connection.
      old.close();

      const services = createServices(config, { log: memoryLogger() });
      try {
        const rows = services.db
          .prepare("SELECT id, stream_key, stream_source FROM rooms WHERE id LIKE 'old-%' ORDER BY id")
          .all() as { id: string; stream_key: string; stream_source: string | null }[];
        expect(rows.map((row) => row.stream_source)).toEqual([null, null]);
        for (const row of rows) expect(row.stream_key).toMatch(STREAM_NAME_PATTERN);
        expect(rows[0]?.stream_key).not.toBe(rows[1]?.stream_key);
        // Copying one room's key onto the other must fail in the database itself, so uniqueness
        // does not depend on the code that generates keys.
        expect(() =>
          services.db.prepare("UPDATE rooms SET stream_key = ? WHERE id = 'old-2'").run(rows[0]?.stream_key),
        ).toThrow(/UNIQUE/);
      } finally {
        await services.close();
      }
    } finally {
      fs.rmSync(oldDir, { recursive: true, force: true });
    }
  });

  // Last: closes the shared backend.
  it('closing the backend ends every push while the database is still open', async () => {
    const file = databasePath(server.services.config);
    await server.close();
    // Reopening the file shows what was really stored at shutdown. The demo pushes were still
    // marked before the close, so a count of zero means their end was written before the database
    // went away. Closing the database first would leave rows marked rtmp.
    const db = openDatabase(file);
    try {
      const marked = db.prepare("SELECT COUNT(*) AS n FROM rooms WHERE stream_source = 'rtmp'").get() as {
        n: number;
      };
      expect(marked.n).toBe(0);
    } finally {
      db.close();
    }
  });
});
