// The media path with real processes: node-media-server in this process, ffmpeg pushing to it,
// a small Fastify app playing through the FLV proxy.
import { spawn, type ChildProcess } from 'node:child_process';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { testPictureArgs } from '../src/media/ffmpeg.ts';
import {
  createMediaService,
  newStreamKey,
  newStreamSecret,
  signatureMatches,
  type MediaService,
} from '../src/media/index.ts';
import { nmsContext } from '../src/media/nms.ts';

type PublishEvent = { kind: 'start' | 'end'; roomId: string; key: string };

/**
 * Stands in for the room table, keyed by stream key. The callbacks given to the media service read
 * it at the time of each request, so a room added in the middle of a test is known at once.
 */
const rooms = new Map<string, { roomId: string; secret: string }>();
const events: PublishEvent[] = [];
const children = new Set<ChildProcess>();
let media: MediaService;
let app: FastifyInstance;
let apiBase: string;
let ffmpegPath: string;

/**
 * Each call creates a new key, which keeps the recorded events of one test apart from those of the
 * others even when tests use the same room id.
 */
function addRoom(roomId: string): { key: string; secret: string } {
  const key = newStreamKey();
  const secret = newStreamSecret();
  rooms.set(key, { roomId, secret });
  return { key, secret };
}

/**
 * Registered once for the whole file so that the refusal cases have a secret that is valid, but
 * for a different stream.
 */
const otherKey = addRoom('room-other').key;

function eventsFor(key: string, kind: PublishEvent['kind']): PublishEvent[] {
  return events.filter((e) => e.key === key && e.kind === kind);
}

async function waitFor(what: string, check: () => boolean, timeoutMs = 8000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 25));
  }
}

type Exit = { code: number | null; signal: NodeJS.Signals | null };
type Run = { child: ChildProcess; exited: Promise<Exit> };

/** The exit of a process that should end by itself; killed and failed if it does not. */
async function exitOf(run: Run, timeoutMs = 8000): Promise<Exit> {
  // Declared outside the promise so that the finally block can clear it; a process that ends in
  // time then leaves no pending kill behind.
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => {
      run.child.kill('SIGKILL');
      reject(new Error('ffmpeg kept running'));
    }, timeoutMs);
  });
  try {
    return await Promise.race([run.exited, late]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The exit carries either a code or a signal: code is null when a signal ended the process, which
 * the refusal tests use to tell giving up from being killed.
 */
function ffmpeg(args: string[]): Run {
  const child = spawn(ffmpegPath, args, { stdio: ['ignore', 'ignore', 'ignore'] });
  children.add(child);
  const exited = new Promise<Exit>((resolve) => {
    child.once('exit', (code, signal) => {
      children.delete(child);
      resolve({ code, signal });
    });
  });
  return { child, exited };
}

/** A small, cheap test picture pushed to the given address. */
function push(url: string): Run {
  return ffmpeg(testPictureArgs({ url, width: 320, height: 180, videoKbps: 150 }));
}

function rtmpUrl(path: string): string {
  return `rtmp://127.0.0.1:${media.rtmpPort}${path}`;
}

type Play = {
  status: number;
  contentType: string;
  bytes: () => number;
  head: () => Buffer;
  close: () => void;
};

/**
 * Resolves as soon as the response headers arrive and keeps counting bytes afterwards, so a test
 * can watch a stream grow through bytes() and leave it with close().
 */
function play(path: string): Promise<Play> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let total = 0;
    const request = http.get(`${apiBase}${path}`, (response) => {
      response.on('data', (chunk: Buffer) => {
        // Only the first four chunks are stored, enough to read the file header, while total
        // counts everything. A long play therefore does not pile up in memory.
        if (chunks.length < 4) chunks.push(chunk);
        total += chunk.length;
      });
      // Closing from the viewer's side can raise an error on the response, which would be thrown
      // if nothing listened for it.
      response.on('error', () => {});
      resolve({
        status: response.statusCode ?? 0,
        contentType: String(response.headers['content-type'] ?? ''),
        bytes: () => total,
        head: () => Buffer.concat(chunks),
        close: () => request.destroy(),
      });
    });
    request.on('error', reject);
  });
}

/**
 * Looks inside the media server's own table of broadcasts, to check from the far side of the proxy
 * that a play was really opened or released. A stream without a broadcast counts as zero.
 */
function subscribersOf(key: string): number {
  return nmsContext.broadcasts.get(`/live/${key}`)?.subscribers.size ?? 0;
}

beforeAll(async () => {
  // Port 0 lets the system choose free ports, so parallel test files do not collide. The port in
  // use is known only after start, which is why addresses are built from media.rtmpPort when they
  // are needed.
  media = createMediaService(
    {
      host: '127.0.0.1',
      rtmpPort: 0,
      httpPort: 0,
      publicRtmpHost: '127.0.0.1',
      ffmpegPath: null,
      demoStreams: true,
      playIdleTimeoutMs: 12_000,
      playTokenTtlMs: 300_000,
    },
    {
      // An unknown key and a wrong signature both give null, which refuses the push. Otherwise the
      // returned room id is the one that the start and end callbacks receive.
      verifyPublish(key, sign) {
        const room = rooms.get(key);
        return room && signatureMatches(sign, room.secret) ? { roomId: room.roomId } : null;
      },
      onPublishStart: (roomId, key) => events.push({ kind: 'start', roomId, key }),
      onPublishEnd: (roomId, key) => events.push({ kind: 'end', roomId, key }),
      knowsStream: (key) => rooms.has(key),
    },
  );
  await media.start();
  const found = media.ffmpeg;
  if (!found) throw new Error('these tests need ffmpeg');
  ffmpegPath = found.path;
  app = Fastify();
  // Fastify accepts routes only before it starts listening, so the media routes are added first.
  media.registerMediaRoutes(app);
  await app.listen({ host: '127.0.0.1', port: 0 });
  apiBase = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  for (const child of children) child.kill('SIGKILL');
  // The last test has already stopped the service, so stop has to tolerate being called again. The
  // optional calls cover a setup that failed halfway.
  await media?.stop();
  await app?.close();
});

describe('publishing and playing', () => {
  it('accepts a signed push, plays it as growing FLV on the API origin, and reports its end', async () => {
    const { key, secret } = addRoom('room-a');
    const url = media.publishUrl(key, secret);
    expect(url).toBe(`rtmp://127.0.0.1:${media.rtmpPort}/live/${key}?sign=${secret}`);
    const run = push(url);
    await waitFor('the push to start', () => eventsFor(key, 'start').length === 1);
    expect(eventsFor(key, 'start')[0]?.roomId).toBe('room-a');
    expect(media.isPublishing(key)).toBe(true);

    const viewer = await play(media.playPath(key));
    expect(viewer.status).toBe(200);
    expect(viewer.contentType).toBe('video/x-flv');
    await waitFor('the first media bytes', () => viewer.bytes() > 2000);
    expect(viewer.head().subarray(0, 3).toString('latin1')).toBe('FLV');
    const seen = viewer.bytes();
    // Growth beyond a first reading shows a continuing stream, not a single burst: after 2,100
    // bytes, for example, the count must pass 7,100.
    await waitFor('more media bytes', () => viewer.bytes() > seen + 5000);
    // The proxy's count and the media server's subscriber count are checked together, because a
    // leak on either side would leave the other looking right.
    expect(media.activePlays()).toBe(1);
    expect(subscribersOf(key)).toBe(1);

    // The viewer leaving closes the internal play as well.
    viewer.close();
    await waitFor('the proxied play to close', () => media.activePlays() === 0 && subscribersOf(key) === 0);

    run.child.kill('SIGTERM');
    await run.exited;
    // The server notices the closed connection on its own schedule, so the end event may come
    // after the process has already exited.
    await waitFor('the end of the push', () => eventsFor(key, 'end').length === 1);
    expect(eventsFor(key, 'end')[0]?.roomId).toBe('room-a');
    expect(media.isPublishing(key)).toBe(false);
  });

  // Each row is a function of the key, because the key does not exist until the test body has
  // registered its room.
  it.each([
    ['a wrong signature', (key: string) => `/live/${key}?sign=not-the-secret`],
    ['no signature', (key: string) => `/live/${key}`],
    ['another room’s signature', (key: string) => `/live/${key}?sign=${rooms.get(otherKey)?.secret ?? ''}`],
    ['an unknown stream key', () => `/live/${newStreamKey()}?sign=whatever`],
    ['another application', (key: string) => `/other/${key}?sign=${rooms.get(key)?.secret ?? ''}`],
  ])('refuses a push with %s', async (_case, pathFor) => {
    const { key } = addRoom('room-refused');
    const run = push(rtmpUrl(pathFor(key)));
    const exit = await exitOf(run);
    expect(exit.code).not.toBe(0);
    // A null code would mean that a signal ended ffmpeg. Requiring a number shows that it gave up
    // by itself after the refusal.
    expect(exit.code).not.toBeNull();
    expect(events.filter((e) => e.kind === 'start' && e.roomId === 'room-refused')).toEqual([]);
    expect(media.isPublishing(key)).toBe(false);
  });

  it('sends viewers waiting on a stream nothing from a refused push', async () => {
    const { key } = addRoom('room-waiting');
    // A registered stream can be opened before anyone pushes to it; the viewer gets a 200 and
    // waits.
    const viewer = await play(media.playPath(key));
    expect(viewer.status).toBe(200);
    // Only the FLV file header while nothing is on air.
    await waitFor('the FLV header', () => viewer.bytes() === 13);
    const run = push(rtmpUrl(`/live/${key}?sign=forged`));
    expect((await exitOf(run)).code).not.toBe(0);
    // 13 bytes are the 9-byte FLV header plus the 4-byte size field that follows it. An unchanged
    // count means that no audio, video or metadata from the refused push reached the viewer.
    expect(viewer.bytes()).toBe(13);
    viewer.close();
  });

  it('refuses a second push to a stream already on air and keeps the first', async () => {
    const { key, secret } = addRoom('room-b');
    const first = push(media.publishUrl(key, secret));
    await waitFor('the first push to start', () => eventsFor(key, 'start').length === 1);
    const second = push(media.publishUrl(key, secret));
    expect((await exitOf(second)).code).not.toBe(0);
    expect(media.isPublishing(key)).toBe(true);
    // Refusing the second push must not touch the first one's records: a further start or a stray
    // end under the same key would make the room's state wrong while the first push goes on.
    expect(eventsFor(key, 'start')).toHaveLength(1);
    expect(eventsFor(key, 'end')).toHaveLength(0);

    // Viewers still get the first push's picture.
    const viewer = await play(media.playPath(key));
    await waitFor('media bytes of the first push', () => viewer.bytes() > 5000);
    viewer.close();
    first.child.kill('SIGTERM');
    await waitFor('the end of the first push', () => eventsFor(key, 'end').length === 1);
  });

  it('refuses RTMP plays; viewers play over FLV only', async () => {
    const { key, secret } = addRoom('room-c');
    const source = push(media.publishUrl(key, secret));
    await waitFor('the push to start', () => media.isPublishing(key));
    // The two-second limit makes the exit code meaningful: if the play were allowed, ffmpeg would
    // stop by itself with code 0.
    const reader = ffmpeg([
      '-hide_banner',
      '-loglevel',
      'error',
      '-i',
      rtmpUrl(`/live/${key}`),
      '-t',
      '2',
      '-f',
      'null',
      '-',
    ]);
    expect((await exitOf(reader)).code).not.toBe(0);
    // Confirms that the source was still on air, so the reader failed because it was refused and
    // not because the stream had gone.
    expect(media.isPublishing(key)).toBe(true);
    source.child.kill('SIGTERM');
    await waitFor('the end of the push', () => !media.isPublishing(key));
  });

  // Malformed names, an unregistered stream and another file extension all get the same status and
  // body, so the reply does not tell a caller which check failed.
  it.each([
    ['/live/a.b.flv', 404],
    ['/live/..%2Fsecret.flv', 404],
    [`/live/${'x'.repeat(65)}.flv`, 404],
    ['/live/unknownstream.flv', 404],
    ['/live/unknownstream.mp4', 404],
  ])('GET %s answers %i', async (path, status) => {
    // inject passes the request to the app without a network connection and waits for the complete
    // reply, which suits these short refusals but not an open stream.
    const response = await app.inject({ method: 'GET', url: path });
    expect(response.statusCode).toBe(status);
    expect(response.json()).toEqual({ ok: false, error: '直播流不存在' });
  });
});

describe('demo streams', () => {
  it('restarts a demo push after its ffmpeg is killed, and stops it on request', async () => {
    const { key, secret } = addRoom('room-demo');
    expect(media.startDemoStream({ streamKey: key, sign: secret })).toBe(true);
    await waitFor('the demo push to start', () => eventsFor(key, 'start').length === 1, 10_000);
    const firstPid = media.demoStatus().find((s) => s.name === key)?.pid;
    // Has to come before the kill below: it fails the test when no pid was found, so the fallback
    // of -1 never reaches process.kill.
    expect(firstPid).toBeTypeOf('number');

    // Killing ffmpeg from outside, not through the service, makes it look like a crash, which is
    // the case that must lead to a restart.
    process.kill(firstPid ?? -1, 'SIGKILL');
    await waitFor('the end of the killed push', () => eventsFor(key, 'end').length === 1);
    await waitFor('the restarted push', () => eventsFor(key, 'start').length === 2, 10_000);
    const status = media.demoStatus().find((s) => s.name === key);
    expect(status?.starts).toBe(2);
    expect(status?.pid).not.toBe(firstPid);

    expect(await media.stopDemoStream(key)).toBe(true);
    // The second end event belongs to the restarted process; the first came from the killed one.
    await waitFor('the end of the stopped push', () => eventsFor(key, 'end').length === 2);
    expect(media.demoStatus().some((s) => s.name === key)).toBe(false);
    // With nothing left under this key, a repeated stop reports false and does not fail.
    expect(await media.stopDemoStream(key)).toBe(false);
  });

  it('a stopped demo push that starts again plays to new viewers', async () => {
    const { key, secret } = addRoom('room-return');
    media.startDemoStream({ streamKey: key, sign: secret });
    await waitFor('the demo push to start', () => media.isPublishing(key), 10_000);
    await media.stopDemoStream(key);
    // Without this wait the check after the restart could be met by the old push, which may still
    // count as publishing for a moment.
    await waitFor('the end of the push', () => !media.isPublishing(key));

    media.startDemoStream({ streamKey: key, sign: secret });
    await waitFor('the push to return', () => media.isPublishing(key), 10_000);
    const viewer = await play(media.playPath(key));
    await waitFor('media bytes', () => viewer.bytes() > 2000);
    // Going past the first bytes matters here: the viewer must receive new data from the second
    // push, not just an opening left over from the first.
    const seen = viewer.bytes();
    await waitFor('more media bytes', () => viewer.bytes() > seen + 5000);
    viewer.close();
    await media.stopDemoStream(key);
  });

  it('stopping the service ends demo pushes and plays', async () => {
    const { key, secret } = addRoom('room-last');
    media.startDemoStreams([{ streamKey: key, sign: secret, portrait: true }]);
    await waitFor('the demo push to start', () => media.isPublishing(key), 10_000);
    // Taking the first entry works because the earlier demo tests stop their own pushes, leaving
    // this one alone in the list.
    const pid = media.demoStatus()[0]?.pid ?? -1;
    const viewer = await play(media.playPath(key));
    await waitFor('media bytes', () => viewer.bytes() > 2000);

    await media.stop();
    // Checked straight after stop without polling, so stop may resolve only once the end has been
    // reported and the plays are closed.
    expect(eventsFor(key, 'end')).toHaveLength(1);
    expect(media.isPublishing(key)).toBe(false);
    expect(media.activePlays()).toBe(0);
    // Signal 0 throws once the process is gone, which shows that ffmpeg itself ended and not
    // merely its connection.
    expect(() => process.kill(pid, 0)).toThrow();
    // A stopped service takes no new demo pushes. The tests share one service, so this test has to
    // stay the last in the file.
    expect(media.startDemoStream({ streamKey: key, sign: secret })).toBe(false);
  });
});
