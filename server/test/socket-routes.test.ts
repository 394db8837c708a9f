import type { AddressInfo } from 'node:net';
import fs from 'node:fs';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { buildHttpApp } from '../src/app.ts';
import { ManualClock } from '../src/clock.ts';
import { PUSH_MAX_PAYLOAD_BYTES, PUSH_SOCKET_PATH } from '../src/http/socketRoutes.ts';
import { LIVE_MAX_PAYLOAD_BYTES } from '../src/live/hub.ts';
import { createServices } from '../src/services.ts';
import type { Services } from '../src/services.ts';
import { memoryLogger, tempDir, testConfig } from './helpers.ts';

const MIB = 1024 * 1024;

let dir: string;
let services: Services;
let app: FastifyInstance;
let base: string;
/** What the push-socket stand-in received: the size of each binary frame. */
let pushed: number[];
let opened: WebSocket[];

/** A real port with the live socket and a push-socket stand-in that only counts frames. */
beforeEach(async () => {
  dir = tempDir();
  services = createServices(testConfig(dir), { clock: new ManualClock(Date.now()), log: memoryLogger() });
  pushed = [];
  opened = [];
  // The stand-in takes the place of the real camera push route, so only the frame limits are tested here.
  services.socketRoutes.length = 0;
  services.socketRoutes.push({
    path: PUSH_SOCKET_PATH,
    maxPayload: PUSH_MAX_PAYLOAD_BYTES,
    // Returning null admits the upgrade, while an object refuses it with that status. A request
    // without a token gives null from `get`, which is not 'good', so it is refused as well. The
    // dummy base is needed because `request.url` holds only path and query, which `URL` cannot
    // parse alone.
    verify: (request) =>
      new URL(request.url ?? '/', 'http://x').searchParams.get('token') === 'good'
        ? null
        : { status: 403, reason: 'Forbidden' },
    onConnection: (socket) => {
      socket.on('message', (data: Buffer, isBinary) => {
        // The size is noted before the reply goes out, so a test that has awaited the reply can
        // read `pushed` without a race.
        if (isBinary) pushed.push(data.length);
        socket.send(`got ${data.length}`);
      });
    },
  });
  app = await buildHttpApp(services, 'viewer');
  // Port 0 lets the system pick a free port, so the real number can be read only after `listen`
  // has finished.
  await app.listen({ host: '127.0.0.1', port: 0 });
  base = `ws://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // `terminate` drops the connection without a closing handshake. Doing this first keeps a client
  // left open by a failed test from holding up `app.close`.
  for (const socket of opened) socket.terminate();
  await app.close();
  await services.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

function open(path: string): Promise<WebSocket> {
  const socket = new WebSocket(`${base}${path}`);
  // Recorded before the outcome is known, so teardown also covers a socket whose upgrade was
  // refused.
  opened.push(socket);
  return new Promise((resolve, reject) => {
    socket.once('open', () => resolve(socket));
    // When the server answers the upgrade with a plain HTTP status, ws reports it as an error
    // whose message contains the code; the refusal tests match on that.
    socket.once('error', reject);
  });
}

/**
 * Call this before sending the frame that causes the reply, or the message may pass unheard. It
 * never rejects: if the socket closes instead, the promise stays pending until the test times out.
 */
function nextText(socket: WebSocket): Promise<string> {
  return new Promise((resolve) => socket.once('message', (data: Buffer) => resolve(data.toString('utf8'))));
}

function closeCode(socket: WebSocket): Promise<number> {
  return new Promise((resolve) => socket.once('close', (code) => resolve(code)));
}

describe('socket paths with their own frame limits', () => {
  it('carry a binary frame of 1 MiB and more to the push socket', async () => {
    expect(PUSH_MAX_PAYLOAD_BYTES).toBeGreaterThanOrEqual(MIB);
    const socket = await open(`${PUSH_SOCKET_PATH}?key=k1&token=good`);
    // The second size is exactly the limit, which must still pass; the next test sends one byte
    // more.
    for (const size of [MIB, PUSH_MAX_PAYLOAD_BYTES]) {
      const reply = nextText(socket);
      socket.send(Buffer.alloc(size, 1), { binary: true });
      expect(await reply).toBe(`got ${size}`);
    }
    expect(pushed).toEqual([MIB, PUSH_MAX_PAYLOAD_BYTES]);
  });

  it('close the push socket on a frame over its own limit', async () => {
    const socket = await open(`${PUSH_SOCKET_PATH}?token=good`);
    const closed = closeCode(socket);
    socket.send(Buffer.alloc(PUSH_MAX_PAYLOAD_BYTES + 1), { binary: true });
    // 1009 is the WebSocket close code for a message too big to process.
    expect(await closed).toBe(1009);
    expect(pushed).toEqual([]);
  });

  it('keep the live socket at its small limit: a 1 MiB frame closes it', async () => {
    expect(LIVE_MAX_PAYLOAD_BYTES).toBeLessThan(MIB);
    const socket = await open('/ws');
    // The ping and its answer prove that the live socket works, so the later close can be put down
    // to the size of the frame.
    const pong = nextText(socket);
    socket.send(JSON.stringify({ type: 'ping' }));
    expect(JSON.parse(await pong)).toEqual({ type: 'pong' });
    const closed = closeCode(socket);
    socket.send(Buffer.alloc(MIB, 0x20), { binary: true });
    expect(await closed).toBe(1009);
    expect(pushed).toEqual([]);
  });

  it('refuse an upgrade the route does not verify, before any socket opens', async () => {
    await expect(open(`${PUSH_SOCKET_PATH}?token=bad`)).rejects.toThrow(/403/);
  });

  it('leave other paths to the port: an unknown socket path opens nothing', async () => {
    await expect(open('/ws/elsewhere')).rejects.toThrow(/404/);
  });
});
