// The camera push socket inside a running backend with real processes: refusals before anything
// starts, one push per room, frames the socket will not take, recorded WebM and fragmented MP4
// pushed through ffmpeg into the media server, and every ffmpeg gone when its socket or the
// server closes.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer } from '../src/app.ts';
import type { RunningServer } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { PUSH_MAX_PAYLOAD_BYTES, PUSH_SOCKET_PATH } from '../src/http/socketRoutes.ts';
import { testPictureArgs } from '../src/media/ffmpeg.ts';
import { PUSH_CLOSE } from '../src/media/pagePushRules.ts';
import { memoryLogger, tempDir, testConfig } from './helpers.ts';

/**
 * The tests count on 105 and 102 being live and 107 being off air in the data the server starts
 * with. The cleanup after each test waits for 105 alone to go off the media server, so a test that
 * publishes to 102 must take it down itself.
 */
const LIVE_ROOM = '105';
const SECOND_LIVE_ROOM = '102';
const OFF_AIR_ROOM = '107';

let server: RunningServer;
/**
 * Set by the shutdown test so that afterEach does not poll a server that is gone.
 */
let serverClosed = false;
let dir: string;
let fixtures: { webm: Buffer; mp4: Buffer };
const sockets = new Set<WebSocket>();
const encoders = new Set<ChildProcess>();

/**
 * Works only once beforeAll has started the server. A machine without ffmpeg makes the suite fail
 * here instead of passing with nothing tested.
 */
function ffmpegPath(): string {
  const found = server.services.media.ffmpeg;
  if (!found) throw new Error('these tests need ffmpeg');
  return found.path;
}

/** A few seconds of moving picture and tone, recorded the way a browser's recorder would. */
function recordFixture(file: string, codecArgs: string[]): Buffer {
  // This blocks the event loop, and with it the server in this same process, until the recording
  // is done. That is acceptable in beforeAll, where no push is running yet.
  const run = spawnSync(
    ffmpegPath(),
    [
      '-hide_banner',
      '-loglevel',
      'error',
      '-f',
      'lavfi',
      '-i',
      'testsrc2=size=320x180:rate=25',
      '-f',
      'lavfi',
      '-i',
      'sine=frequency=440:sample_rate=48000',
      '-t',
      '4',
      ...codecArgs,
      '-y',
      file,
    ],
    { encoding: 'utf8' },
  );
  // The status is null when ffmpeg could not be started or was killed by a signal, so comparing
  // with 0 catches those cases too.
  if (run.status !== 0) throw new Error(`fixture ${file}: ${run.stderr}`);
  return fs.readFileSync(file);
}

/**
 * The key and token come from the running server's own stream service, so the accepted cases use
 * real credentials and the refused ones differ from them in a single part.
 */
function credentials(roomId: string): { key: string; token: string } {
  const stream = server.services.roomStreams.stream(roomId);
  if (!stream) throw new Error(`room ${roomId} has no stream`);
  return { key: stream.stream_key, token: server.services.roomStreams.streamToken(stream) };
}

function pushUrl(query: string): string {
  // Replacing only the leading http turns http into ws and https into wss.
  return `${server.anchorUrl.replace(/^http/, 'ws')}${PUSH_SOCKET_PATH}${query}`;
}

function queryFor(roomId: string): string {
  const { key, token } = credentials(roomId);
  return `?key=${encodeURIComponent(key)}&token=${encodeURIComponent(token)}`;
}

/**
 * A refusal happens during the HTTP upgrade, so it arrives as an error event and rejects the
 * promise with the status in its message. The refusal tests match on that text.
 */
function open(url: string): Promise<WebSocket> {
  const socket = new WebSocket(url);
  sockets.add(socket);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

interface Closed {
  code: number;
  reason: string;
}

function closed(socket: WebSocket): Promise<Closed> {
  // A close event that has already fired will not come again, so a closed socket answers at once
  // with -1, which no expected code equals, instead of hanging.
  if (socket.readyState === WebSocket.CLOSED) return Promise.resolve({ code: -1, reason: 'already closed' });
  return new Promise((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: reason.toString('utf8') })),
  );
}

/** ffmpeg processes this test process started (the server runs inside it), by reading /proc. */
function ffmpegChildren(): number[] {
  // Needs Linux, as it walks /proc. An encoder spawned by a test is also a child of this process
  // and is counted with the server's own.
  const found: number[] = [];
  for (const entry of fs.readdirSync('/proc')) {
    // Process directories have all-digit names; the other entries of /proc are skipped.
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = fs.readFileSync(path.join('/proc', entry, 'stat'), 'utf8');
      // "pid (comm) state ppid ..."; comm may hold blanks, so read after its closing parenthesis.
      const comm = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
      // For "42 (ffmpeg) S 7 1", skipping the last parenthesis and the blank after it leaves "S 7
      // 1", whose second field, 7, is the parent's pid.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === process.pid && comm.includes('ffmpeg')) found.push(Number(entry));
    } catch {
      // The process left while we looked.
    }
  }
  return found;
}

/**
 * Checks once before looking at the deadline, and names what it waited for when it gives up. It
 * runs on real time, as the processes do, whatever the server's ManualClock says.
 */
async function waitFor(what: string, check: () => boolean, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

/** Sends a recording in frames of `size` bytes, as a recorder's chunks arrive. */
function sendInFrames(socket: WebSocket, data: Buffer, size = 64 * 1024): void {
  // The frames are queued in order without waiting for any to be sent, and the last one holds
  // whatever is left. They are views into the recording, not copies, so the fixture must stay
  // unchanged.
  for (let at = 0; at < data.length; at += size) socket.send(data.subarray(at, at + size), { binary: true });
}

function isPublishing(roomId: string): boolean {
  // Asks the media server, not the push service, so true means that a stream has really arrived
  // there and not merely that a socket is open.
  return server.services.media.isPublishing(credentials(roomId).key);
}

async function expectNothingRunning(): Promise<void> {
  // Processes take a moment to exit after their socket closes, so this waits for them first and
  // then expects the push list to be empty at once.
  await waitFor('every ffmpeg to exit', () => ffmpegChildren().length === 0, 8000);
  expect(server.services.pagePush.status()).toEqual([]);
}

async function healthy(): Promise<boolean> {
  const reply = await fetch(`${server.viewerUrl}/api/rooms/${LIVE_ROOM}`);
  return reply.ok;
}

beforeAll(async () => {
  dir = tempDir();
  // The server has to start first, because recordFixture takes the path of ffmpeg from it.
  server = await startServer(testConfig(dir), { clock: new ManualClock(Date.now()), log: memoryLogger() });
  // WebM can be read as it arrives. For MP4 the flags write an empty moov first and then a
  // fragment per keyframe, so ffmpeg can read the file from a pipe, where it cannot seek back for
  // an index.
  fixtures = {
    webm: recordFixture(path.join(dir, 'camera.webm'), [
      '-c:v',
      'libvpx',
      '-deadline',
      'realtime',
      '-b:v',
      '400k',
      '-c:a',
      'libopus',
      '-f',
      'webm',
    ]),
    mp4: recordFixture(path.join(dir, 'camera.mp4'), [
      '-c:v',
      'libx264',
      '-preset',
      'ultrafast',
      '-pix_fmt',
      'yuv420p',
      '-c:a',
      'aac',
      '-movflags',
      'frag_keyframe+empty_moov+default_base_moof',
      '-f',
      'mp4',
    ]),
  };
}, 60_000);

afterEach(async () => {
  // terminate drops the connection without a closing handshake, so cleanup does not depend on the
  // other side answering.
  for (const socket of sockets) socket.terminate();
  sockets.clear();
  for (const child of encoders) child.kill('SIGKILL');
  encoders.clear();
  if (serverClosed) return;
  // The server is shared by the whole file, and a room still held by an ending push would answer
  // the next test with 409. Both the push service and the media server have to let go of it.
  await waitFor('pushes to end', () => server.services.pagePush.status().length === 0, 8000);
  await waitFor('the rooms to go off the media server', () => !isPublishing(LIVE_ROOM), 8000);
});

afterAll(async () => {
  // The server is undefined if beforeAll failed before starting it. After the shutdown test this
  // is a second close of the same server.
  await server?.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('refusals before anything starts', () => {
  // The queries are functions because this table is built while the file loads, before there is a
  // server to give keys and tokens.
  it.each([
    ['a wrong token', () => `?key=${encodeURIComponent(credentials(LIVE_ROOM).key)}&token=forged`, 403],
    [
      'another room’s token',
      () =>
        `?key=${encodeURIComponent(credentials(LIVE_ROOM).key)}&token=${encodeURIComponent(credentials(SECOND_LIVE_ROOM).token)}`,
      403,
    ],
    ['an unknown key', () => `?key=nosuchkey&token=${encodeURIComponent(credentials(LIVE_ROOM).token)}`, 404],
    ['a key that is no stream name', () => `?key=${encodeURIComponent('../live/x')}&token=t`, 404],
    ['no token', () => `?key=${encodeURIComponent(credentials(LIVE_ROOM).key)}`, 400],
    ['a room off air', () => queryFor(OFF_AIR_ROOM), 409],
  ])('%s is refused with its status and no ffmpeg', async (_name, query, status) => {
    await expect(open(pushUrl(query()))).rejects.toThrow(new RegExp(`Unexpected server response: ${status}`));
    // Looked at right after the refusal, without waiting: a process started and then stopped could
    // still show up here.
    expect(ffmpegChildren()).toEqual([]);
    expect(server.services.pagePush.status()).toEqual([]);
  });
});

describe('a recorded camera stream', () => {
  it.each(['webm', 'mp4'] as const)(
    'in %s goes on air in the media server, and closing the socket ends the push and its ffmpeg',
    async (kind) => {
      const socket = await open(pushUrl(queryFor(LIVE_ROOM)));
      sendInFrames(socket, fixtures[kind]);
      await waitFor('the push to go on air', () => isPublishing(LIVE_ROOM));
      // The push reaches the media server over RTMP, so the room records the same kind of source
      // for it as for any RTMP push. The field is null again once the push is off air.
      expect(server.services.roomStreams.stream(LIVE_ROOM)?.stream_source).toBe('rtmp');
      const [status] = server.services.pagePush.status();
      expect(status).toMatchObject({ roomId: LIVE_ROOM });
      // The count must match the recording's length exactly, so a frame dropped or counted twice
      // would show.
      expect(status?.bytes).toBe(fixtures[kind].length);

      // The listener is in place before the close starts, so the event cannot be missed.
      const ended = closed(socket);
      socket.close(1000);
      expect((await ended).code).toBe(1000);
      await waitFor('the push to go off air', () => !isPublishing(LIVE_ROOM));
      await expectNothingRunning();
      expect(server.services.roomStreams.stream(LIVE_ROOM)?.stream_source).toBeNull();
    },
    30_000,
  );

  it('is one per room: a second socket is refused and the first keeps pushing', async () => {
    const first = await open(pushUrl(queryFor(LIVE_ROOM)));
    sendInFrames(first, fixtures.webm);
    await waitFor('the first push to go on air', () => isPublishing(LIVE_ROOM));

    await expect(open(pushUrl(queryFor(LIVE_ROOM)))).rejects.toThrow(/Unexpected server response: 409/);
    expect(first.readyState).toBe(WebSocket.OPEN);
    expect(isPublishing(LIVE_ROOM)).toBe(true);
    expect(server.services.pagePush.status()).toHaveLength(1);
    // One child belongs to the first push, so the refused socket has started none of its own.
    expect(ffmpegChildren()).toHaveLength(1);
  }, 30_000);

  it('is refused while an encoder’s RTMP push of the room is on air', async () => {
    const { key } = credentials(SECOND_LIVE_ROOM);
    const stream = server.services.roomStreams.stream(SECOND_LIVE_ROOM);
    if (!stream) throw new Error('no stream');
    // Only the scheme, host and port are replaced, by the loopback address and the port the media
    // server really listens on. The path and the signed query stay as they were, since the media
    // server checks them.
    const url = server.services.media
      .publishUrl(key, server.services.roomStreams.pushSecret(stream))
      .replace(/^rtmp:\/\/[^/]+/, `rtmp://127.0.0.1:${server.services.media.rtmpPort}`);
    const encoder = spawn(ffmpegPath(), testPictureArgs({ url, width: 160, height: 90, videoKbps: 100 }), {
      stdio: 'ignore',
    });
    // Registered at once, so that afterEach still kills the encoder if an expectation below fails.
    encoders.add(encoder);
    await waitFor('the encoder to go on air', () => isPublishing(SECOND_LIVE_ROOM));

    await expect(open(pushUrl(queryFor(SECOND_LIVE_ROOM)))).rejects.toThrow(
      /Unexpected server response: 409/,
    );
    expect(server.services.pagePush.status()).toEqual([]);
    encoder.kill('SIGKILL');
    // afterEach watches the other live room, so this test waits for its own room to be free again.
    await waitFor('the encoder to go off air', () => !isPublishing(SECOND_LIVE_ROOM));
  }, 30_000);

  it('ends when its ffmpeg dies: the socket closes with a reason and the room takes a new push', async () => {
    const socket = await open(pushUrl(queryFor(LIVE_ROOM)));
    sendInFrames(socket, fixtures.mp4);
    await waitFor('the push to go on air', () => isPublishing(LIVE_ROOM));
    const ended = closed(socket);
    const pid = server.services.pagePush.status()[0]?.pid;
    // This check also guards the kill below: with no pid the fallback 0 would signal the test
    // runner's whole process group.
    expect(pid).toBeTypeOf('number');
    process.kill(pid ?? 0, 'SIGKILL');
    const close = await ended;
    // The socket itself was healthy, so the code has to blame the transcoder, which a client can
    // tell from a normal 1000.
    expect(close.code).toBe(PUSH_CLOSE.transcoderFailed);
    expect(close.reason).toMatch(/^Transcoder stopped/);
    // The dead push must be off the media server before the next one opens, because a room that
    // still counts as publishing is refused with 409.
    await waitFor('the push to go off air', () => !isPublishing(LIVE_ROOM));

    const again = await open(pushUrl(queryFor(LIVE_ROOM)));
    sendInFrames(again, fixtures.mp4);
    await waitFor('the new push to go on air', () => isPublishing(LIVE_ROOM));
  }, 30_000);
});

describe('frames the push socket does not take', () => {
  // A box of size 0 named "ftyp": it looks like an MP4 start, and ffmpeg cannot read its header.
  const mp4Head = () => Buffer.concat([Buffer.alloc(4), Buffer.from('ftypisom', 'latin1')]);
  // Each row gives the frame to send, the close code and a pattern for the reason. The oversized
  // frame is one byte over the limit; 1009 is the WebSocket protocol's own code for a message too
  // big, and /^/ accepts any reason with it.
  it.each([
    ['a text frame', (socket: WebSocket) => socket.send('hello'), PUSH_CLOSE.textFrame, /binary/],
    [
      'a frame over the size limit',
      (socket: WebSocket) => socket.send(Buffer.alloc(PUSH_MAX_PAYLOAD_BYTES + 1), { binary: true }),
      1009,
      /^/,
    ],
    [
      'bytes that start no recording',
      (socket: WebSocket) => socket.send(crypto.randomBytes(64 * 1024), { binary: true }),
      PUSH_CLOSE.unsupported,
      /Not a WebM or MP4 recording/,
    ],
    [
      'an MP4 start followed by garbage',
      (socket: WebSocket) => {
        // The twelve-byte head passes the check on the recording's first bytes, so ffmpeg is
        // started and fails on its own. That is why this row expects transcoderFailed where plain
        // random bytes get unsupported.
        socket.send(Buffer.concat([mp4Head(), crypto.randomBytes(64 * 1024)]), { binary: true });
        // With the first frame this makes 448 KiB of garbage for ffmpeg to read.
        for (let i = 0; i < 6; i++) socket.send(crypto.randomBytes(64 * 1024), { binary: true });
      },
      PUSH_CLOSE.transcoderFailed,
      /^Transcoder stopped: .*Invalid data/,
    ],
  ])(
    '%s closes the socket with a clear code, stops its ffmpeg, and the server stays up',
    async (_name, send, code, reason) => {
      const socket = await open(pushUrl(queryFor(LIVE_ROOM)));
      const ended = closed(socket);
      send(socket);
      const close = await ended;
      expect(close.code).toBe(code);
      expect(close.reason).toMatch(reason);
      // In the rows refused by the socket itself ffmpeg has no fault of its own to exit on, so its
      // leaving shows that the service cleaned up.
      await expectNothingRunning();
      expect(isPublishing(LIVE_ROOM)).toBe(false);
      expect(await healthy()).toBe(true);
    },
    20_000,
  );
});

// Last: it takes the file's server down.
describe('a server that shuts down', () => {
  it('closes the push socket and leaves no ffmpeg behind', async () => {
    const socket = await open(pushUrl(queryFor(LIVE_ROOM)));
    sendInFrames(socket, fixtures.webm);
    await waitFor('the push to go on air', () => isPublishing(LIVE_ROOM));
    const ended = closed(socket);
    // Set before the close, so afterEach leaves the server alone even if closing it throws.
    serverClosed = true;
    await server.close();
    // 1000 means a normal end, as when the client closes, so a shutdown must give some other code.
    expect((await ended).code).not.toBe(1000);
    // The processes are looked up in /proc, which still answers with the server down.
    await waitFor('every ffmpeg to exit', () => ffmpegChildren().length === 0, 8000);
    expect(server.services.pagePush.status()).toEqual([]);
  }, 30_000);
});
