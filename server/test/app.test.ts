/*
 * Starts the real server on temporary data folders and checks it from outside, over HTTP on both
 * ports, over the live WebSocket and through the operator command in a child process. The
 * migration, seed-step and security-policy checks call those functions directly instead. Most
 * tests begin with a folder from `owned`, hand it to `start`, then talk to the returned URLs
 * through `json`, plain `fetch` or `liveClient`. These helpers share one clean-up list that is
 * undone backwards after a test, so a folder has to be registered before whatever keeps files open
 * in it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import zlib from 'node:zlib';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startServer } from '../src/app.ts';
import type { RunningServer } from '../src/app.ts';
import { contentSecurityPolicy } from '../src/http/securityHeaders.ts';
import { parseDeploymentMeta } from '../../src/core/deploymentMeta.ts';
import { ADMIN_USAGE } from '../src/adminCommands.ts';
import { ManualClock } from '../src/clock.ts';
import { databasePath } from '../src/config.ts';
import { openDatabase, runMigrations } from '../src/db/database.ts';
import { insertAnnouncement } from '../src/db/announcements.ts';
import type { Migration } from '../src/db/migrations.ts';
import { runSeedSteps, seedDatabase } from '../src/db/seed.ts';
import type { SeedStep } from '../src/db/seedSteps.ts';
import {
  DEMO_PASSWORD,
  DEV_CODE,
  memoryLogger,
  tempDir,
  TEST_PASSWORD_HASH_COST,
  testConfig,
} from './helpers.ts';

/**
 * Works as a stack shared by the helpers: whatever is opened last is released first. In
 * `start(owned(tempDir()))` the folder is pushed before the server, so the server closes before
 * its folder is deleted.
 */
const cleanups: (() => Promise<void> | void)[] = [];
afterEach(async () => {
  // `splice(0)` empties the list as it is read, so the next test starts with none of these
  // entries. The entries are awaited one at a time, because a server has to finish closing before
  // the removal of its folder begins.
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

/**
 * Registers the close but not the removal of the folder, so a caller that wants the folder deleted
 * wraps it in `owned` first. Taking `dir` as a parameter is what lets the restart test bring up
 * two servers on the same data.
 */
async function start(dir = tempDir(), env: Record<string, string> = {}): Promise<RunningServer> {
  const server = await startServer(testConfig(dir, env), {
    clock: new ManualClock(Date.now()),
    log: memoryLogger(),
  });
  cleanups.push(() => server.close());
  return server;
}

/**
 * Returns the folder it was given so that the call can be nested inside `start(...)`. Arguments
 * are evaluated first, which gives the registration order that the clean-up list relies on.
 */
function owned(dir: string): string {
  cleanups.push(() => fs.rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/**
 * Does not throw on an error status; the caller checks `status` or `body`. The body has to be
 * JSON, or `reply.json()` rejects, so page and asset requests use `fetch` directly.
 */
async function json(
  url: string,
  init?: RequestInit,
): Promise<{ status: number; body: Record<string, unknown> }> {
  const reply = await fetch(url, init);
  return { status: reply.status, body: (await reply.json()) as Record<string, unknown> };
}

interface Frame {
  type: string;
  data?: Record<string, unknown>;
}

/** A live-socket client that queues what it receives. */
async function liveClient(url: string) {
  const socket = new WebSocket(url);
  // Frames nobody has asked for yet, in order of arrival. `next` takes out the one it returns and
  // leaves the others for later calls.
  const frames: Frame[] = [];
  const waiters: (() => void)[] = [];
  socket.on('message', (raw) => {
    frames.push(JSON.parse(String(raw)) as Frame);
    // Wakes every pending `next`, whatever type it waits for; each one searches the queue again
    // and goes back to waiting if its frame is not there. Emptying the list here means a waiter is
    // called at most once.
    for (const wake of waiters.splice(0)) wake();
  });
  // `ws` throws on a send while the socket is still connecting, so the client is handed out only
  // after `open`. The message listener is already attached by then, so a frame sent immediately
  // after the connection opens is still queued.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // `terminate` drops the connection without waiting for a closing handshake. It is registered
  // after the server, so the socket is gone before the server starts to close.
  cleanups.push(() => socket.terminate());
  return {
    send: (message: unknown) => socket.send(JSON.stringify(message)),
    // Resolves with the oldest queued frame of the given type, whether it arrived before or after
    // the call. Frames of other types are skipped but kept, and they are listed in the error if
    // time runs out.
    async next(type: string, timeoutMs = 3000): Promise<Frame> {
      // The deadline is fixed once, so unrelated frames cannot extend the wait. With the default
      // 3000 ms, a frame of another type after 1000 ms leaves about 2000 ms for the next round.
      const deadline = Date.now() + timeoutMs;
      for (;;) {
        const index = frames.findIndex((frame) => frame.type === type);
        if (index >= 0) return frames.splice(index, 1)[0] as Frame;
        const left = deadline - Date.now();
        if (left <= 0) throw new Error(`no "${type}" frame; got ${JSON.stringify(frames)}`);
        // Ends on whichever comes first, the timer or a new frame, and does not say which. The
        // loop finds out by searching the queue again and, if nothing matches, comparing the
        // deadline.
        await new Promise<void>((resolve) => {
          const timer = setTimeout(resolve, left);
          waiters.push(() => {
            clearTimeout(timer);
            resolve();
          });
        });
      }
    },
  };
}

describe('both ports', () => {
  it('serve the same API from one set of services', async () => {
    const server = await start(owned(tempDir()));
    expect(server.viewerUrl).not.toBe(server.anchorUrl);
    for (const base of [server.viewerUrl, server.anchorUrl]) {
      expect((await json(`${base}/api/health`)).body).toEqual({ ok: true });
    }
    // A session made on the viewer port is good on the anchor port.
    const login = await json(`${server.viewerUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'anchor_luna', password: DEMO_PASSWORD }),
    });
    const me = await json(`${server.anchorUrl}/api/auth/me`, {
      headers: { authorization: `Bearer ${String(login.body.token)}` },
    });
    expect(me.body.user).toMatchObject({ username: 'anchor_luna', role: 'anchor' });
  });

  it('connect the live socket to the hub, which knows who the token belongs to', async () => {
    const server = await start(owned(tempDir()));
    const login = await json(`${server.viewerUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'demo_viewer', password: DEMO_PASSWORD }),
    });
    const client = await liveClient(`${server.anchorUrl.replace('http', 'ws')}/ws`);
    // Both messages go out without waiting for an answer to the first, so the server has to handle
    // a socket's messages in order for the join to count as this user's.
    client.send({ type: 'auth', data: { token: login.body.token } });
    client.send({ type: 'join', data: { room_id: '101' } });
    const entered = await client.next('entered');
    // Inside the room and on its lobby card alike: the standing audience plus the socket's viewers.
    expect(entered.data).toMatchObject({
      room_id: '101',
      viewer_count: 12861,
      user: { username: 'demo_viewer', nickname: '小鹿' },
    });
    // The hub counts connected sockets' viewers, 1 here, while the room shows 12861, which puts
    // the standing audience at 12860. A change to either part has to keep the frame above and the
    // room reply below in agreement.
    expect(server.services.hub.viewerCount('101')).toBe(1);

    const rooms = await json(`${server.viewerUrl}/api/rooms/101`);
    expect((rooms.body.room as { viewer_count: number }).viewer_count).toBe(12861);
  });

  it('the live socket refuses a dead token and an unknown room in Chinese', async () => {
    const server = await start(owned(tempDir()));
    const client = await liveClient(`${server.viewerUrl.replace('http', 'ws')}/ws`);
    client.send({ type: 'auth', data: { token: 'not-a-token' } });
    expect((await client.next('error')).data).toMatchObject({
      code: 'auth_failed',
      message: '登录已过期，请重新登录',
    });
    // Sent on the same socket, so a failed login must leave the connection open. The first `error`
    // frame was removed from the queue when it was read, so the next one found has to be the
    // answer to this join.
    client.send({ type: 'join', data: { room_id: 'no-such-room' } });
    expect((await client.next('error')).data).toMatchObject({
      code: 'room_not_found',
      message: '直播间不存在或已关闭',
    });
  });
});

describe('the built client', () => {
  it('is served with index.html for client paths, never for /api, /ws or /live', async () => {
    const dir = owned(tempDir());
    // The build has to be in place before `start`, and each test in this group writes just the
    // files it needs into `dist` under its own folder.
    fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'dist', 'index.html'),
      '<!doctype html><title>Kanvo · 你要的直播</title>',
    );
    fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
    const server = await start(dir);

    for (const route of ['/', '/some/client/route', '/anchor/']) {
      const reply = await fetch(`${server.anchorUrl}${route}`);
      expect(reply.status, route).toBe(200);
      expect(await reply.text()).toContain('Kanvo · 你要的直播');
    }
    expect(await (await fetch(`${server.viewerUrl}/assets/app.js`)).text()).toBe('console.log(1)');
    // The anchor deployment's path prefix reaches the same files.
    expect(await (await fetch(`${server.viewerUrl}/anchor/assets/app.js`)).text()).toBe('console.log(1)');
    expect((await fetch(`${server.viewerUrl}/anchor/../../etc/passwd`)).status).not.toBe(500);
    // A missing packaged file is a 404 (the client probes for optional animations), never the page.
    for (const missing of ['/pag/gift_yacht.pag', '/lottie/none.json', '/anchor/gifts/none.gif']) {
      const reply = await fetch(`${server.viewerUrl}${missing}`);
      expect(reply.status, missing).toBe(404);
      expect(await reply.text()).not.toContain('Kanvo');
    }

    // A single name under `/live/` is answered as an unknown stream, while a deeper path there
    // falls through to the general answer for unknown interfaces. All four replies are JSON with
    // status 404, so a client never has to parse a page as an error.
    for (const [route, error] of [
      ['/api/nothing', '接口不存在'],
      ['/live/unknown.flv', '直播流不存在'],
      ['/live/nested/path.flv', '接口不存在'],
      ['/ws/other', '接口不存在'],
    ]) {
      const reply = await fetch(`${server.viewerUrl}${route}`);
      expect(reply.status, route).toBe(404);
      expect(await reply.json()).toEqual({ ok: false, error });
    }
  });

  it('names in the page the side of the port that served it and where both sides listen', async () => {
    const dir = owned(tempDir());
    fs.mkdirSync(path.join(dir, 'dist'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'dist', 'index.html'),
      '<!doctype html><html><head><title>Kanvo · 你要的直播</title></head><body></body></html>',
    );
    const server = await start(dir);
    const portOf = (url: string) => Number(new URL(url).port);
    const ports = { viewer_port: portOf(server.viewerUrl), anchor_port: portOf(server.anchorUrl) };
    // Free ports, so nothing the client was built with could know them.
    expect([ports.viewer_port, ports.anchor_port]).not.toContain(8080);
    expect([ports.viewer_port, ports.anchor_port]).not.toContain(8081);

    for (const [origin, side] of [
      [server.viewerUrl, 'viewer'],
      [server.anchorUrl, 'anchor'],
    ] as const) {
      // The same page is asked for at the root, by file name, through a client route with a query
      // string, and under the `/anchor/` prefix. The side has to follow the port in every case:
      // `/anchor/` on the viewer port still reports `viewer`.
      for (const route of ['/', '/index.html', '/some/client/route?x=1', '/anchor/', '/anchor/index.html']) {
        const reply = await fetch(`${origin}${route}`);
        expect(reply.status, route).toBe(200);
        expect(reply.headers.get('cache-control'), route).toBe('no-cache');
        const html = await reply.text();
        expect(html).toContain('<title>Kanvo · 你要的直播</title>');
        // Requires the tag to be the last thing before `</head>`. Capturing up to the next double
        // quote works only while quotes inside the JSON are escaped as `&quot;`; a raw one would
        // cut the value short.
        const content = /<meta name="nuvek-deployment" content="([^"]*)" \/>\s*<\/head>/.exec(html)?.[1];
        // `&amp;` is decoded last so that nothing is decoded twice: `&amp;lt;` must come out as
        // the text `&lt;`, and decoding the ampersand first would turn it into `<`.
        const decoded = content
          ?.replace(/&quot;/g, '"')
          .replace(/&lt;/g, '<')
          .replace(/&gt;/g, '>')
          .replace(/&amp;/g, '&');
        expect(parseDeploymentMeta(decoded), `${side} ${route}`).toEqual({ side, ...ports });
      }
    }
  });

  it('sends its pages with the security policy, framing refused, and every reply with nosniff', async () => {
    const dir = owned(tempDir());
    fs.mkdirSync(path.join(dir, 'dist', 'assets'), { recursive: true });
    fs.writeFileSync(
      path.join(dir, 'dist', 'index.html'),
      '<!doctype html><title>Kanvo · 你要的直播</title>',
    );
    fs.writeFileSync(path.join(dir, 'dist', 'assets', 'app.js'), 'console.log(1)');
    const server = await start(dir);
    for (const route of ['/', '/some/client/route', '/anchor/', '/index.html']) {
      const reply = await fetch(`${server.viewerUrl}${route}`);
      // A missing header becomes an empty string, so the checks below fail with the route in their
      // message.
      const policy = reply.headers.get('content-security-policy') ?? '';
      expect(policy, route).toContain("default-src 'self'");
      expect(policy, route).toContain("frame-ancestors 'none'");
      expect(policy, route).toContain("object-src 'none'");
      // The `(;|$)` ending pins the whole source list: one more source after `'unsafe-eval'` would
      // fail the match. The media check below is closed the same way.
      expect(policy, route).toMatch(/script-src 'self' 'wasm-unsafe-eval' 'unsafe-eval'(;|$)/);
      // `[^;]*` stops at the end of the directive, so `'unsafe-inline'` in a different directive
      // does not trip this check.
      expect(policy, route).not.toMatch(/script-src[^;]*'unsafe-inline'/);
      expect(policy, route).toMatch(/media-src 'self' blob:(;|$)/);
      expect(reply.headers.get('x-frame-options'), route).toBe('DENY');
      expect(reply.headers.get('x-content-type-options'), route).toBe('nosniff');
    }
    // An asset, a working API route and an unknown one: all carry `nosniff`, but the content
    // policy belongs to pages alone and must be absent here.
    for (const route of ['/assets/app.js', '/api/rooms', '/api/nothing']) {
      const reply = await fetch(`${server.viewerUrl}${route}`);
      expect(reply.headers.get('x-content-type-options'), route).toBe('nosniff');
      expect(reply.headers.get('content-security-policy'), route).toBeNull();
    }
  });

  it('lets the pages reach a backend named in CSP_API_ORIGINS, by requests and sockets', () => {
    const policy = contentSecurityPolicy(['https://api.example.com']);
    // One `https` origin yields two entries for connections, itself and its `wss` form, since a
    // socket URL is not covered by listing it under images or media. Those two lists receive just
    // the `https` form.
    expect(policy).toContain("connect-src 'self' https://api.example.com wss://api.example.com");
    expect(policy).toContain("img-src 'self' data: blob: https://api.example.com");
    expect(policy).toContain("media-src 'self' blob: https://api.example.com");
  });

  it('goes out compressed where the build wrote twins, content-named files cached for a year', async () => {
    const dir = owned(tempDir());
    const dist = path.join(dir, 'dist');
    fs.mkdirSync(path.join(dist, 'assets'), { recursive: true });
    fs.mkdirSync(path.join(dist, 'lottie'), { recursive: true });
    fs.writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>Kanvo · 你要的直播</title>');
    // 22 characters repeated 200 times give 4400 bytes of very repetitive text, so the compressed
    // forms differ clearly from the plain one.
    const script = 'console.log("kanvo");\n'.repeat(200);
    const bundle = path.join(dist, 'assets', 'index-AbC123.js');
    fs.writeFileSync(bundle, script);
    // A twin is the full file name plus `.br` or `.gz`, next to the original. The animation
    // written below gets none, which makes it the uncompressed case.
    fs.writeFileSync(`${bundle}.br`, zlib.brotliCompressSync(script));
    fs.writeFileSync(`${bundle}.gz`, zlib.gzipSync(script));
    const animation = JSON.stringify({ v: '5.7.0', layers: [] });
    fs.writeFileSync(path.join(dist, 'lottie', 'gift.json'), animation);
    const server = await start(dir);

    // fetch would decode the body itself; node:http shows the bytes as sent.
    const get = (route: string, acceptEncoding?: string) =>
      new Promise<{ headers: http.IncomingHttpHeaders; body: Buffer }>((resolve, reject) => {
        const request = http.get(
          `${server.viewerUrl}${route}`,
          { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} },
          (response) => {
            const chunks: Buffer[] = [];
            response.on('data', (chunk: Buffer) => chunks.push(chunk));
            // Chunks are joined as buffers and not as strings, because compressed bytes are not
            // valid text and would be damaged by decoding them piece by piece.
            response.on('end', () => resolve({ headers: response.headers, body: Buffer.concat(chunks) }));
          },
        );
        request.on('error', reject);
      });

    // Each row holds the header sent, the encoding expected back and the matching decoder. The
    // first row offers both kinds and lists `br` last, yet brotli has to win; the last row sends
    // no header and must get the plain bytes.
    const cases = [
      ['gzip, deflate, br', 'br', (body: Buffer) => zlib.brotliDecompressSync(body)],
      ['gzip', 'gzip', (body: Buffer) => zlib.gunzipSync(body)],
      [undefined, undefined, (body: Buffer) => body],
    ] as const;
    for (const [accept, encoding, decode] of cases) {
      for (const route of ['/assets/index-AbC123.js', '/anchor/assets/index-AbC123.js']) {
        const reply = await get(route, accept);
        expect(reply.headers['content-encoding'], `${route} ${accept}`).toBe(encoding);
        expect(reply.headers['content-type']).toContain('javascript');
        // 31536000 seconds is 365 days of 86400 seconds. Such a long life suits only names that
        // change with the content, like this bundle's.
        expect(reply.headers['cache-control']).toBe('public, max-age=31536000, immutable');
        // Expected on the uncompressed reply as well: without it a shared cache could store one
        // form and hand it to a client that asked for another.
        expect(reply.headers.vary).toContain('Accept-Encoding');
        // Decoding the raw body proves that the bytes really have the form the header announces
        // and that the twin matches the script.
        expect(decode(reply.body).toString()).toBe(script);
      }
    }

    // A file whose name stays the same across builds is revalidated; one without twins goes plain.
    const plain = await get('/lottie/gift.json', 'br, gzip');
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.headers['cache-control']).toBe('no-cache');
    expect(plain.headers.etag).toBeTruthy();
    expect(plain.body.toString()).toBe(animation);
    const page = await get('/', 'br, gzip');
    expect(page.headers['cache-control']).toBe('no-cache');
  });

  it('missing, a plain Chinese page says so', async () => {
    const server = await start(owned(tempDir()));
    const reply = await fetch(`${server.viewerUrl}/`);
    expect(reply.headers.get('content-type')).toContain('text/html');
    expect(await reply.text()).toContain('客户端尚未构建');
  });
});

describe('restarts', () => {
  it('keep registered users and seed the demo data only once', async () => {
    const dir = owned(tempDir());
    const first = await start(dir);
    const post = (url: string, body: unknown) =>
      json(`${first.viewerUrl}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/api/auth/send-code', { phone: '13700000060' });
    const registered = await post('/api/auth/register', {
      phone: '13700000060',
      code: DEV_CODE,
      username: 'stays_here',
      password: 'secret-pass-1',
      role: 'viewer',
    });
    expect(registered.body.ok).toBe(true);
    // Releases the data folder before the second server opens it. The clean-up list still holds
    // this server, so `close` is called on it a second time after the test and has to tolerate
    // that.
    await first.close();

    const second = await start(dir);
    const rooms = await json(`${second.viewerUrl}/api/rooms?pageSize=50`);
    expect((rooms.body.pagination as { total: number }).total).toBe(8);
    const login = await json(`${second.viewerUrl}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ account: 'stays_here', password: 'secret-pass-1' }),
    });
    expect(login.body.ok).toBe(true);
    // The session from before the restart still works.
    const me = await json(`${second.viewerUrl}/api/auth/me`, {
      headers: { authorization: `Bearer ${String(registered.body.token)}` },
    });
    expect(me.status).toBe(200);
  });
});

describe('migrations', () => {
  it('run once each, in order, and a failing one leaves nothing behind', () => {
    const dir = owned(tempDir());
    const file = path.join(dir, 'm.db');
    const applied: number[] = [];
    // Version 2 stands first in the list and alters table `t`, which version 1 creates. Running
    // them in list order would fail on the missing table, so success and `[1, 2]` both show
    // sorting by version.
    const migrations: Migration[] = [
      {
        version: 2,
        name: 'second',
        up: (db) => (applied.push(2), db.exec('ALTER TABLE t ADD COLUMN b TEXT')),
      },
      { version: 1, name: 'first', up: (db) => (applied.push(1), db.exec('CREATE TABLE t (a TEXT)')) },
    ];
    const db = openDatabase(file, migrations);
    expect(applied).toEqual([1, 2]);
    // The return value names what was applied in this call, so a second run over the same list
    // gives an empty array.
    expect(runMigrations(db, migrations)).toEqual([]);

    const broken: Migration = {
      version: 3,
      name: 'broken',
      // Creates a table before throwing, so there is something to undo. The checks below need both
      // the table gone and the recorded version still at 2; keeping either would leave the
      // database half migrated.
      up: (inner) => {
        inner.exec('CREATE TABLE half (x TEXT)');
        throw new Error('boom');
      },
    };
    expect(() => runMigrations(db, [...migrations, broken])).toThrow('boom');
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'half'").get()).toBeUndefined();
    expect(db.prepare('SELECT MAX(version) AS v FROM schema_migrations').get()).toEqual({ v: 2 });
    db.close();
  });

  it('refuse two migrations with one number', () => {
    const dir = owned(tempDir());
    const twice: Migration[] = [
      { version: 1, name: 'a', up: () => {} },
      { version: 1, name: 'b', up: () => {} },
    ];
    // Both `up` functions do nothing, so the error can come only from comparing the version
    // numbers.
    expect(() => openDatabase(path.join(dir, 'x.db'), twice)).toThrow(/share version 1/);
  });
});

describe('seed steps', () => {
  it('run once each, reach databases seeded before them, and roll back when they fail', async () => {
    const dir = owned(tempDir());
    const db = openDatabase(databasePath({ dataDir: dir }));
    cleanups.push(() => {
      db.close();
    });
    // The result tells whether this call seeded the database: true on the new file, false once the
    // data is there.
    expect(seedDatabase(db, { demoPassword: DEMO_PASSWORD, now: 1 })).toBe(true);
    expect(seedDatabase(db, { demoPassword: DEMO_PASSWORD, now: 2 })).toBe(false);

    const addAnnouncement: SeedStep = {
      key: 'extra-announcement',
      run: (inner, ctx) => insertAnnouncement(inner, { title: '后来的公告', body: '…', createdAt: ctx.now }),
    };
    const broken: SeedStep = {
      key: 'broken',
      // Inserts first and fails afterwards, so the row would remain if the step were not undone as
      // a whole.
      run: (inner, ctx) => {
        insertAnnouncement(inner, { title: '不该留下', body: '…', createdAt: ctx.now });
        throw new Error('step failed');
      },
    };
    expect(runSeedSteps(db, { now: 3 }, [addAnnouncement])).toEqual(['extra-announcement']);
    expect(runSeedSteps(db, { now: 4 }, [addAnnouncement])).toEqual([]);
    // `addAnnouncement` is already recorded under its key and is skipped, so only `broken` runs
    // here. The single matching title below confirms that the skipped step did not insert again.
    expect(() => runSeedSteps(db, { now: 5 }, [addAnnouncement, broken])).toThrow('step failed');
    const titles = (db.prepare('SELECT title FROM announcements').all() as { title: string }[]).map(
      (row) => row.title,
    );
    expect(titles.filter((title) => title === '后来的公告')).toHaveLength(1);
    expect(titles).not.toContain('不该留下');
    // The failed step is tried again on the next start.
    expect(runSeedSteps(db, { now: 6 }, [{ key: 'broken', run: () => {} }])).toEqual(['broken']);
  });
});

describe('operator command', () => {
  // Runs the command in a separate Node process, with `tsx` loading the TypeScript source. The
  // script path is relative, so `cwd` has to be the project root. A non-zero exit resolves
  // normally with its `code`; the promise rejects only on an `error` event from the child, such as
  // a failed launch.
  function runAdmin(dataDir: string, args: string[]): Promise<{ code: number | null; output: string }> {
    return new Promise((resolve, reject) => {
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
        cwd: path.resolve(import.meta.dirname, '../..'),
        env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'silent' },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      // Both output streams are collected into one string, so callers can look for a message
      // without knowing which stream carried it.
      let output = '';
      child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
      child.on('error', reject);
      child.on('exit', (code) => resolve({ code, output }));
    });
  }

  it('approves an anchor and grants diamonds while the server runs', async () => {
    const dir = owned(tempDir());
    const server = await start(dir);
    const post = (url: string, body: unknown) =>
      json(`${server.viewerUrl}${url}`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    await post('/api/auth/send-code', { phone: '13700000070' });
    await post('/api/auth/register', {
      phone: '13700000070',
      code: DEV_CODE,
      username: '',
      password: 'anchor-pass-1',
      role: 'anchor',
    });
    // Taken from the running server's own configuration, so the child process works on the same
    // database that the server has open.
    const dataDir = server.services.config.dataDir;

    const listed = await runAdmin(dataDir, ['list-pending-anchors']);
    expect(listed.code).toBe(0);
    expect(listed.output).toContain('13700000070');

    const approved = await runAdmin(dataDir, ['approve-anchor', '13700000070']);
    expect(approved.code).toBe(0);
    const login = await post('/api/auth/login', { account: '13700000070', password: 'anchor-pass-1' });
    expect(login.body.ok).toBe(true);

    const granted = await runAdmin(dataDir, ['grant-diamonds', '13700000070', '300']);
    expect(granted.output).toContain('当前余额 300');
    // The token was issued before the grant, so reading 300 here shows that the server picks up a
    // balance written by another process without a new login or a restart.
    const me = await json(`${server.viewerUrl}/api/auth/me`, {
      headers: { authorization: `Bearer ${String(login.body.token)}` },
    });
    expect((me.body.user as { balance: number }).balance).toBe(300);
  });

  it('prints the help even before the first start made a database', async () => {
    const dir = owned(tempDir());
    const result = await runAdmin(path.join(dir, 'nowhere'), ['help']);
    expect(result.code).toBe(0);
    // The comparison is exact and covers both streams, so one extra warning line from the child
    // would fail it.
    expect(result.output.trim().split('\n')).toEqual(ADMIN_USAGE);
    // The command must not create the data folder as a side effect; an empty one left behind could
    // later pass for a real installation.
    expect(fs.existsSync(path.join(dir, 'nowhere'))).toBe(false);
  });

  it('refuses to run where there is no database', async () => {
    const dir = owned(tempDir());
    const result = await runAdmin(path.join(dir, 'nowhere'), ['list-pending-anchors']);
    expect(result.code).toBe(1);
    expect(result.output).toContain('找不到数据库');
    expect(fs.existsSync(path.join(dir, 'nowhere'))).toBe(false);
  });

  // Each case waits for a process of its own, so they run side by side; each removes its own
  // folder, since the shared clean-up list runs after every test.
  it.for<string>([
    'grant-diamonds 13800000001 -5',
    'grant-diamonds 13800000001 1.5',
    'approve-anchor 13800000001',
    'approve-anchor 13799999999',
    'no-such-command',
  ])('refuses "%s" with a non-zero exit', { concurrent: true }, async (command, { expect }) => {
    const args = command.split(' ');
    const dir = tempDir();
    try {
      const seeded = openDatabase(databasePath({ dataDir: path.join(dir, 'data') }));
      seedDatabase(seeded, {
        demoPassword: DEMO_PASSWORD,
        now: Date.now(),
        passwordHashCost: Number(TEST_PASSWORD_HASH_COST),
      });
      // The database is closed before the command starts, so the child opens a finished file with
      // no other connection on it.
      seeded.close();
      const result = await runAdmin(path.join(dir, 'data'), args);
      expect(result.code).toBe(1);
      expect(result.output).toMatch(/[\u4e00-\u9fff]/);
      const db = openDatabase(databasePath({ dataDir: path.join(dir, 'data') }));
      try {
        const row = db.prepare("SELECT balance FROM users WHERE phone = '13800000001'").get() as {
          balance: number;
        };
        // A refusal must also leave the data alone. Had the first case been applied, the seeded
        // 5000 would read 4995, and the second would give 5001.5.
        expect(row.balance).toBe(5000);
      } finally {
        db.close();
      }
    } finally {
      // The inner `finally` has already closed the database by this point, so its file is no
      // longer open when the folder is removed, even after a failed assertion.
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});
