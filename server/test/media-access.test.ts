// Who may play and push a room's stream, on a running backend: private rooms play only through a
// short-lived play token of someone the door lets in, a rotated push address is refused, the
// owner can cut a running push, and a play that receives nothing is ended instead of waiting.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.ts';
import type { RunningServer } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { addInvite, grantTicket } from '../src/db/roomDoor.ts';
import { insertRoom } from '../src/db/rooms.ts';
import { findUserByAccount } from '../src/db/users.ts';
import { testPictureArgs } from '../src/media/ffmpeg.ts';
import { DEMO_PASSWORD, memoryLogger, tempDir, testConfig } from './helpers.ts';

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

/**
 * The token lifetime passes on the manual clock, so its 120 seconds cost no waiting. The idle
 * limit is waited out in real time, so each second here makes the test that much slower.
 */
const PLAY_TOKEN_TTL_SECONDS = 120;
const IDLE_SECONDS = 1;

let server: RunningServer;
let dir: string;
/**
 * Starts at the real time and then moves only through advance. The tests share it, so the 120
 * seconds one of them adds stay added for those that follow.
 */
const clock = new ManualClock(Date.now());
/**
 * Pushes still running. A test that fails midway leaves its process here, and afterAll kills it.
 */
const children = new Set<ChildProcess>();

async function call(path: string, init: RequestInit = {}, token?: string): Promise<Reply> {
  const headers = new Headers(init.headers);
  if (token) headers.set('authorization', `Bearer ${token}`);
  // An empty string counts as a body, so a POST with body '' is sent as JSON too; only a missing
  // body leaves the header out.
  if (init.body !== undefined) headers.set('content-type', 'application/json');
  const reply = await fetch(`${server.viewerUrl}${path}`, { ...init, headers });
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

/**
 * One login per account serves the whole run; later calls reuse the token and send no request.
 */
const tokens = new Map<string, string>();
async function login(account: string): Promise<string> {
  const known = tokens.get(account);
  if (known) return known;
  const reply = await call('/api/auth/login', {
    method: 'POST',
    body: JSON.stringify({ account, password: DEMO_PASSWORD }),
  });
  if (typeof reply.body.token !== 'string')
    throw new Error(`login ${account}: ${JSON.stringify(reply.body)}`);
  tokens.set(account, reply.body.token);
  return reply.body.token;
}

function userId(account: string): number {
  const row = findUserByAccount(server.services.db, account);
  if (!row) throw new Error(`no user ${account}`);
  return row.id;
}

function streamKeyOf(roomId: string): string {
  // An unknown room and a room without a key both end in the error below, so callers get a
  // non-empty string.
  const key = server.services.roomStreams.stream(roomId)?.stream_key;
  if (!key) throw new Error(`room ${roomId} has no stream key`);
  return key;
}

let rooms = 0;
/** A live room of its own for one test, owned by the given anchor. */
function makeRoom(anchor: string, isPrivate: boolean): string {
  // The counter keeps ids apart in the shared database: access-1, access-2 and so on.
  rooms += 1;
  const id = `access-${rooms}`;
  // The 'live' status is only a value in the row. No stream runs until a test calls push, so a
  // play opened before that receives no pictures.
  insertRoom(server.services.db, {
    id,
    anchorId: userId(anchor),
    title: `访问测试 ${rooms}`,
    category: '聊天',
    kind: 'real',
    status: 'live',
    cover: '/covers/cover-01.png',
    isPrivate,
    createdAt: clock.now(),
  });
  return id;
}

/** Opens a play and resolves with its status once the head arrived; the play stays open until `close`. */
function openPlay(path: string): Promise<{ status: number; ended: Promise<number>; close(): void }> {
  return new Promise((resolve, reject) => {
    // The callback runs when the response head arrives. Waiting for the end of the body instead
    // would hold up the test for as long as the play stays open.
    const request = http.get(`${server.viewerUrl}${path}`, (response) => {
      let bytes = 0;
      const ended = new Promise<number>((done) => {
        // Besides counting, this listener makes the response flow; unread data would keep it from
        // finishing. Close and error may both fire, but only the first call of done counts.
        response.on('data', (chunk: Buffer) => (bytes += chunk.length));
        response.on('close', () => done(bytes));
        response.on('error', () => done(bytes));
      });
      resolve({ status: response.statusCode ?? 0, ended, close: () => request.destroy() });
    });
    // Rejects only before the head has arrived. Afterwards the promise is settled, and the
    // listener merely keeps a late error event from being thrown.
    request.on('error', reject);
  });
}

/** Status of a play, which is closed again at once. */
async function playStatus(path: string): Promise<number> {
  const play = await openPlay(path);
  play.close();
  return play.status;
}

async function waitFor(what: string, check: () => boolean, timeoutMs = 10_000): Promise<void> {
  // Real time on purpose: the manual clock stands still while this loop waits, so a deadline on it
  // would never pass.
  const deadline = Date.now() + timeoutMs;
  // The condition is tested before the deadline, so one that already holds returns without any
  // delay.
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/**
 * Node reports a null code when a signal ended the process; a number means that it exited by
 * itself.
 */
type Exit = { code: number | null };

function push(url: string): { child: ChildProcess; exited: Promise<Exit> } {
  const ffmpeg = server.services.media.ffmpeg;
  if (!ffmpeg) throw new Error('these tests need ffmpeg');
  const child = spawn(ffmpeg.path, testPictureArgs({ url, width: 320, height: 180, videoKbps: 150 }), {
    stdio: 'ignore',
  });
  children.add(child);
  // The listener is attached in the same turn as the spawn, so even a push that fails at once is
  // not missed.
  const exited = new Promise<Exit>((resolve) =>
    child.once('exit', (code) => {
      children.delete(child);
      resolve({ code });
    }),
  );
  return { child, exited };
}

/** The exit of a push that should end by itself; killed and failed when it keeps running. */
async function exitOf(run: { child: ChildProcess; exited: Promise<Exit> }): Promise<Exit> {
  let timer: NodeJS.Timeout | undefined;
  // Takes part in the race below: after 8 seconds it kills the process and rejects, so a push that
  // was wrongly accepted fails the test instead of hanging it.
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      run.child.kill('SIGKILL');
      reject(new Error('the push kept running'));
    }, 8000);
  });
  try {
    return await Promise.race([run.exited, late]);
  } finally {
    // Without this the timer would stay pending after a normal exit and still fire.
    clearTimeout(timer);
  }
}

beforeAll(async () => {
  dir = tempDir();
  server = await startServer(
    testConfig(dir, {
      PLAY_TOKEN_TTL_SECONDS: String(PLAY_TOKEN_TTL_SECONDS),
      FLV_IDLE_TIMEOUT_SECONDS: String(IDLE_SECONDS),
    }),
    { clock, log: memoryLogger() },
  );
}, 30_000);

afterAll(async () => {
  // The pushes go first, so that none is still sending while the server closes.
  for (const child of children) child.kill('SIGKILL');
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('a private room’s stream', () => {
  it('answers 403 to its FLV address without a valid play token', async () => {
    const room = makeRoom('anchor_mio', true);
    const key = streamKeyOf(room);
    const owner = await call(`/api/rooms/${room}/play`, {}, await login('anchor_mio'));
    // The route returns a path without a host, so URL needs the server's address as its base.
    const token = new URL(String(owner.body.flv_pull_url), server.viewerUrl).searchParams.get('t') ?? '';
    expect(token).not.toBe('');
    // A token has three parts joined by dots: user id, expiry and a code over them. The altered
    // tokens below change one part and keep the old code, which must then no longer fit.
    const [who, expiry, mac] = token.split('.');
    // The second room has the same owner, so its token names a user who may enter both. A refusal
    // can then only come from the token being tied to its room.
    const other = makeRoom('anchor_mio', true);
    const otherToken =
      new URL(
        String((await call(`/api/rooms/${other}/play`, {}, await login('anchor_mio'))).body.flv_pull_url),
        server.viewerUrl,
      ).searchParams.get('t') ?? '';

    for (const [why, query] of [
      ['no token', ''],
      ['an empty token', '?t='],
      ['a forged token', '?t=10001.9999999999.forged'],
      ['another user named in a real token', `?t=${Number(who) + 1}.${expiry}.${mac}`],
      ['a later expiry in a real token', `?t=${who}.${Number(expiry) + 3600}.${mac}`],
      ['a token of another private room', `?t=${otherToken}`],
      ['an over-long token', `?t=${'x'.repeat(500)}`],
    ] as const) {
      // Plain fetch instead of playStatus, because the refusal's JSON body is compared too; `why`
      // names the row that failed.
      const reply = await fetch(`${server.viewerUrl}/live/${key}.flv${query}`);
      expect(reply.status, why).toBe(403);
      expect(await reply.json(), why).toEqual({ ok: false, error: '无权观看该直播，请重新进入直播间' });
    }
    // The untouched token plays at the same address, so the refusals above were due to the query
    // and not to the room or its key.
    expect(await playStatus(`/live/${key}.flv?t=${token}`)).toBe(200);
  });

  it('plays for a ticket holder through the address the play route gives, until the token expires', async () => {
    const room = makeRoom('anchor_mio', true);
    const viewer = await login('demo_viewer2');
    const stranger = await login('demo_viewer');
    // Only demo_viewer2 gets a ticket; demo_viewer stays outside and plays the stranger.
    grantTicket(server.services.db, room, userId('demo_viewer2'), 100, clock.now());

    const refused = await call(`/api/rooms/${room}/play`, {}, stranger);
    expect(refused.status).toBe(403);
    // The stream key is part of the FLV address, so a refusal must not give it away.
    expect(JSON.stringify(refused.body)).not.toContain(streamKeyOf(room));
    // A caller without a token gets 403 here as well, not the 401 that the cut route gives.
    expect((await call(`/api/rooms/${room}/play`)).status).toBe(403);

    const played = await call(`/api/rooms/${room}/play`, {}, viewer);
    expect(played.status).toBe(200);
    expect(played.body).toEqual({
      ok: true,
      flv_pull_url: expect.stringMatching(new RegExp(`^/live/${streamKeyOf(room)}\\.flv\\?t=[\\w.-]+$`)),
      flv_pull_expires_in: PLAY_TOKEN_TTL_SECONDS,
    });
    const address = String(played.body.flv_pull_url);
    expect(await playStatus(address)).toBe(200);

    // 120,000 - 1,000 = 119,000 ms after issue the token still plays. One more second reaches
    // exactly 120,000 ms, and there it is refused: the moment of expiry no longer counts as valid.
    clock.advance(PLAY_TOKEN_TTL_SECONDS * 1000 - 1000);
    expect(await playStatus(address)).toBe(200);
    clock.advance(1000);
    expect(await playStatus(address)).toBe(403);

    // A fresh address from the play route works again.
    const again = await call(`/api/rooms/${room}/play`, {}, viewer);
    expect(await playStatus(String(again.body.flv_pull_url))).toBe(200);
  });

  it('stops playing for an invited viewer whose invitation was withdrawn, token or not', async () => {
    const room = makeRoom('anchor_mio', true);
    // makeRoom leaves the door mode alone, so the invitation rule is switched on directly in the
    // row.
    server.services.db.prepare("UPDATE rooms SET door_mode = 'invite' WHERE id = ?").run(room);
    addInvite(server.services.db, room, userId('demo_viewer'), userId('anchor_mio'), clock.now());
    const played = await call(`/api/rooms/${room}/play`, {}, await login('demo_viewer'));
    const address = String(played.body.flv_pull_url);
    expect(await playStatus(address)).toBe(200);

    // The clock has not moved, so the token is still within its lifetime. The 403 shows that the
    // door is asked again when a play opens, not only when the address is issued.
    server.services.db.prepare('DELETE FROM room_invites WHERE room_id = ?').run(room);
    expect(await playStatus(address)).toBe(403);
  });

  it('keeps a public room playing by its plain address, and its play reply names no expiry', async () => {
    const room = makeRoom('anchor_kai', false);
    const played = await call(`/api/rooms/${room}/play`);
    // The whole body is compared, so an expiry field or a token in the address would fail here.
    expect(played.body).toEqual({ ok: true, flv_pull_url: `/live/${streamKeyOf(room)}.flv` });
    expect(await playStatus(`/live/${streamKeyOf(room)}.flv`)).toBe(200);
  });
});

describe('a play of a room that is not pushing', () => {
  it('is ended after the idle time instead of waiting forever', async () => {
    const room = makeRoom('anchor_kai', false);
    const started = Date.now();
    const play = await openPlay(`/live/${streamKeyOf(room)}.flv`);
    expect(play.status).toBe(200);
    // The FLV file header, then nothing: the backend closes the play.
    expect(await play.ended).toBe(13);
    const waited = Date.now() - started;
    // The lower bound, 900 ms, allows for timers that fire slightly early; the upper one, 4,000
    // ms, leaves room for a slow machine.
    expect(waited).toBeGreaterThanOrEqual(IDLE_SECONDS * 1000 - 100);
    expect(waited).toBeLessThan(IDLE_SECONDS * 1000 + 3000);
    // The server may release the play a little after the client sees it close, hence the polling.
    // The count covers the whole server, so plays from earlier tests must be gone too.
    await waitFor('the play to be released', () => server.services.media.activePlays() === 0);
  });
});

describe('push addresses', () => {
  it('refuses an address voided by rotating the room’s token; the new one goes on air', async () => {
    const room = makeRoom('anchor_kai', false);
    const anchor = await login('anchor_kai');
    const before = await call(`/api/rooms/${room}/publish`, {}, anchor);
    const leaked = String(before.body.rtmp_publish_url);

    const rotated = await call(`/api/rooms/${room}/refresh-token`, { method: 'POST', body: '' }, anchor);
    expect(rotated.status).toBe(200);
    const fresh = String(rotated.body.rtmp_publish_url);
    expect(fresh).not.toBe(leaked);
    // Asking again returns the rotated address; reading it must not rotate it once more.
    expect((await call(`/api/rooms/${room}/publish`, {}, anchor)).body.rtmp_publish_url).toBe(fresh);
    // The stream key, and with it the viewers' address, stays.
    expect(rotated.body.stream_key).toBe(streamKeyOf(room));

    // An accepted push would run on and make exitOf fail, and a code of 0 would mean that ffmpeg
    // finished without an error.
    expect((await exitOf(push(leaked))).code).not.toBe(0);
    expect(server.services.media.isPublishing(streamKeyOf(room))).toBe(false);
    // The refused push must leave no trace on the room either, or it would look as if it were on
    // air.
    expect(server.services.roomStreams.stream(room)?.stream_source).toBeNull();

    const encoder = push(fresh);
    await waitFor('the fresh push to go on air', () => server.services.media.isPublishing(streamKeyOf(room)));
    // Stopped by the test itself, so the exit code is not checked; waiting for the exit keeps the
    // process from reaching into the next test.
    encoder.child.kill('SIGTERM');
    await encoder.exited;
  }, 30_000);

  it('lets only the owner cut a running push, which ends it and clears the room’s stream source', async () => {
    const room = makeRoom('anchor_kai', false);
    const anchor = await login('anchor_kai');
    const credentials = await call(`/api/rooms/${room}/publish`, {}, anchor);
    const encoder = push(String(credentials.body.rtmp_publish_url));
    // Cutting before the push is registered would find nothing to cut, so the test waits until the
    // room names its source.
    await waitFor(
      'the push to go on air',
      () => server.services.roomStreams.stream(room)?.stream_source === 'rtmp',
    );

    // A missing token is 401, a valid one without ownership is 403; being an anchor of some other
    // room does not help.
    for (const [who, token, status] of [
      ['no one', undefined, 401],
      ['a viewer', await login('demo_viewer'), 403],
      ['another anchor', await login('anchor_luna'), 403],
    ] as const) {
      const reply = await call(`/api/rooms/${room}/push/cut`, { method: 'POST', body: '' }, token);
      expect(reply.status, who).toBe(status);
    }
    // The three refused requests must not have touched the push.
    expect(server.services.media.isPublishing(streamKeyOf(room))).toBe(true);

    const cut = await call(`/api/rooms/${room}/push/cut`, { method: 'POST', body: '' }, anchor);
    expect(cut).toEqual({ status: 200, body: { ok: true, was_publishing: true } });
    // A number shows that ffmpeg ended by itself when its connection went away, not through a
    // signal.
    expect((await exitOf(encoder)).code).not.toBeNull();
    await waitFor(
      'the stream source to clear',
      () => server.services.roomStreams.stream(room)?.stream_source === null,
    );
    expect(server.services.media.isPublishing(streamKeyOf(room))).toBe(false);

    // Cutting again is not an error: the reply stays ok and only was_publishing tells that there
    // was nothing to stop.
    const again = await call(`/api/rooms/${room}/push/cut`, { method: 'POST', body: '' }, anchor);
    expect(again.body).toEqual({ ok: true, was_publishing: false });
    expect((await call('/api/rooms/nope/push/cut', { method: 'POST', body: '' }, anchor)).status).toBe(404);
  }, 30_000);
});
