// The camera push socket's bounds, with a stand-in transcoder that never reads what it is sent:
// bytes queue up to the bound and the push is given up with a reason, and a transcoder that never
// goes on air is stopped after the start deadline. The server holds neither process nor socket after.
import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildHttpApp } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { PUSH_SOCKET_PATH } from '../src/http/socketRoutes.ts';
import { PagePushService } from '../src/media/pagePush.ts';
import type { PagePushDeps } from '../src/media/pagePush.ts';
import { PUSH_CLOSE, PUSH_REASON } from '../src/media/pagePushRules.ts';
import { createServices } from '../src/services.ts';
import type { Services } from '../src/services.ts';
import { memoryLogger, tempDir, testConfig } from './helpers.ts';

/**
 * The four bytes that open an EBML file. A first frame starting with them is taken as WebM, so the
 * push gets past the container check and the tests reach the queue bound and the start deadline.
 */
const WEBM_START = Buffer.from([0x1a, 0x45, 0xdf, 0xa3]);

let dir: string;
let services: Services;
let app: FastifyInstance | null;
let pushes: PagePushService;
let base: string;
const sockets: WebSocket[] = [];

/**
 * Starts an anchor app around a push service with fake rooms and tokens. The deps are spread last,
 * so a test's own values replace the defaults here.
 */
async function serve(deps: Partial<PagePushDeps>): Promise<void> {
  pushes = new PagePushService({
    roomForKey: (key) => (key === 'k1' ? { roomId: '1', live: true } : null),
    tokenMatches: (_key, token) => token === 'good',
    isPublishing: () => false,
    publishUrl: () => 'rtmp://127.0.0.1:1/live/k1?sign=x',
    // A transcoder that never reads stdin and never publishes.
    ffmpegPath: () => '/bin/sleep',
    // Thirty seconds outlasts the five that until waits by default, so a sleep that ends by itself
    // cannot be mistaken for one the service stopped.
    args: () => ['30'],
    ...deps,
  });
  // The list is emptied in place and refilled before buildHttpApp runs, so the app is built with
  // this test's push route.
  services.socketRoutes.length = 0;
  services.socketRoutes.push(pushes.route());
  app = await buildHttpApp(services, 'anchor');
  // Port 0 lets the system pick a free port, so the address can be read only once listen has
  // finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}${PUSH_SOCKET_PATH}`;
}

function open(): Promise<WebSocket> {
  const socket = new WebSocket(`${base}?key=k1&token=good`);
  sockets.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    socket.once('error', reject);
  });
}

/**
 * The close event is not replayed: call this before whatever makes the socket close, or the
 * promise never settles.
 */
function closed(socket: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) =>
    socket.once('close', (code, reason) => resolve({ code, reason: String(reason) })),
  );
}

/**
 * Signal 0 delivers nothing and throws when the process is gone. A missing pid counts as dead,
 * which also keeps 0, the caller's own process group, away from kill.
 */
function alive(pid: number | null | undefined): boolean {
  if (!pid) return false;
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
}

/**
 * Polls on real time, not on the ManualClock given to the services, and checks once before looking
 * at the deadline.
 */
async function until(check: () => boolean, timeoutMs = 5000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('timed out');
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

beforeEach(() => {
  dir = tempDir();
  services = createServices(testConfig(dir), { clock: new ManualClock(Date.now()), log: memoryLogger() });
  app = null;
});

afterEach(async () => {
  // splice(0) hands over the sockets and empties the shared list in one step, so the next test
  // starts with none. Sockets and pushes go before the app and services they run on, and the
  // directory goes last.
  for (const socket of sockets.splice(0)) socket.terminate();
  await pushes.stop();
  await app?.close();
  await services.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

describe('the push socket’s bounds', () => {
  it('gives up a push whose transcoder stopped reading once the queued bytes pass the bound', async () => {
    // The test sends 25 frames of 64 KiB, 1600 KiB in all. That is over three times this bound, so
    // the queue still passes it after the system's own buffers have taken their share.
    const bound = 512 * 1024;
    await serve({ maxQueuedBytes: bound });
    const socket = await open();
    const ended = closed(socket);
    await until(() => pushes.status().length === 1);
    // The pid is read while the push is listed, because the entry is gone once the socket has
    // closed.
    const pid = pushes.status()[0]?.pid;
    expect(alive(pid)).toBe(true);
    // Four header bytes and 64 KiB less four zeros make a first frame of exactly 64 KiB.
    socket.send(Buffer.concat([WEBM_START, Buffer.alloc(64 * 1024 - 4)]), { binary: true });
    // Far more than the pipe holds: the rest waits in the queue until the bound is passed.
    for (let i = 0; i < 24; i++) socket.send(Buffer.alloc(64 * 1024), { binary: true });
    const close = await ended;
    expect(close).toEqual({ code: PUSH_CLOSE.backlog, reason: PUSH_REASON.backlog });
    const [status] = [pushes.status()];
    expect(status).toEqual([]);
    // The process may end a little after the socket closes, so its exit is polled for.
    await until(() => !alive(pid));
  });

  it.each([
    ['never sends a byte', false],
    ['sends a recording the transcoder makes nothing of', true],
  ])('stops a push that %s once the start deadline passes', async (_name, sends) => {
    await serve({ startTimeoutMs: 300 });
    const socket = await open();
    const ended = closed(socket);
    await until(() => pushes.status().length === 1);
    const pid = pushes.status()[0]?.pid;
    // With a valid start the frame is not refused as unsupported, which leaves the deadline as the
    // reason for the close.
    if (sends) socket.send(Buffer.concat([WEBM_START, Buffer.alloc(1000)]), { binary: true });
    expect(await ended).toEqual({ code: PUSH_CLOSE.transcoderFailed, reason: PUSH_REASON.noPicture });
    await until(() => !alive(pid));
    expect(pushes.status()).toEqual([]);
  });

  it('keeps a push that went on air past the start deadline', async () => {
    // The service reads this through the closure, so the change after opening reaches it. It
    // starts false because a room already on air is refused a push.
    let onAir = false;
    await serve({ startTimeoutMs: 200, isPublishing: () => onAir });
    const socket = await open();
    onAir = true;
    // 400 ms is twice the start deadline, so a deadline still in force would have closed the
    // socket by now.
    await new Promise((resolve) => setTimeout(resolve, 400));
    expect(socket.readyState).toBe(WebSocket.OPEN);
    expect(pushes.status()).toHaveLength(1);
  });
});
