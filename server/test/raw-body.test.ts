/*
 * Runs a real Fastify server on a local port and posts raw bytes at one upload route, checking
 * what it accepts, what it refuses and what it leaves on disk. The setup before each test builds a
 * temporary directory and a server whose handler moves a received file from the incoming directory
 * to the kept one. The tests post through one sending helper, then compare the reply with both
 * directories. An accepted body must turn up in the kept directory, and the incoming one must be
 * empty after success and refusal alike.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import Fastify from 'fastify';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppError } from '../src/errors.ts';
import { JSON_BODY_LIMIT_BYTES, registerErrorHandler, registerJsonParser } from '../src/http/envelope.ts';
import { registerRawBodyRoute } from '../src/http/rawBody.ts';
import { memoryLogger, tempDir } from './helpers.ts';

/**
 * The helper sends 256 bytes at a time, so four chunks fill this limit exactly and one byte more
 * needs a fifth chunk.
 */
const LIMIT = 1024;
const TOO_LARGE = '文件超过 1KB，请压缩后再传';

interface Reply {
  status: number;
  body: Record<string, unknown>;
}

let app: FastifyInstance;
let dir: string;
let uploads: string;
let kept: string;
let origin: string;

/** A throwaway backend: one upload route with a 1 KiB limit that keeps what it received. */
beforeEach(async () => {
  dir = tempDir('kanvo-raw-');
  uploads = path.join(dir, 'incoming');
  kept = path.join(dir, 'kept');
  // The handler lists this directory before its first rename, so it has to exist already. The
  // incoming directory is not created here, and the leftovers helper copes with its absence.
  fs.mkdirSync(kept);
  app = Fastify();
  registerJsonParser(app);
  registerErrorHandler(app, memoryLogger());
  registerRawBodyRoute(app, {
    url: '/api/upload',
    limitBytes: LIMIT,
    dir: uploads,
    tooLargeMessage: TOO_LARGE,
    accepts: (type) => type.startsWith('video/') || type === '',
    // An error passed to done ends the request before the handler runs; undefined lets it
    // continue.
    onRequest: (request, _reply, done) =>
      done(request.headers.authorization === 'Bearer ok' ? undefined : new AppError(401, '请先登录')),
    handler: async (request, _reply, file) => {
      if (request.headers['x-fail'] === '1') throw new AppError(400, '处理失败');
      // The name is the count of files already kept, so the first upload becomes 0.bin. The rename
      // takes the file out of the incoming directory, which is why a success leaves nothing there.
      const target = path.join(kept, `${fs.readdirSync(kept).length}.bin`);
      fs.renameSync(file.path, target);
      return { ok: true, bytes: file.bytes, type: file.contentType, kept: target };
    },
  });
  app.post('/api/json', async (request) => ({ ok: true, size: JSON.stringify(request.body).length }));
  // Port 0 lets the system pick a free port, so the origin can be built only once listening has
  // begun.
  await app.listen({ host: '127.0.0.1', port: 0 });
  origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
});

afterEach(async () => {
  // The server is closed before its directory is deleted, so no request is still writing there.
  await app.close();
  fs.rmSync(dir, { recursive: true, force: true });
});

/** Sends the body in chunks of 256 bytes, with a declared length only when asked. */
function send(
  body: Buffer,
  headers: Record<string, string> = {},
  options: { declareLength?: boolean; url?: string } = {},
): Promise<Reply> {
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and so replace the defaults: an empty authorization
    // overrides the valid one. Without a content-length Node sends the body chunked.
    const request = http.request(`${origin}${options.url ?? '/api/upload'}`, {
      method: 'POST',
      headers: {
        authorization: 'Bearer ok',
        'content-type': 'video/webm',
        ...(options.declareLength ? { 'content-length': String(body.length) } : {}),
        ...headers,
      },
    });
    request.on('response', (response) => {
      let text = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (text += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, body: JSON.parse(text) }));
    });
    // A promise settles once, so a connection error that follows a complete reply changes nothing.
    request.on('error', reject);
    for (let offset = 0; offset < body.length; offset += 256)
      request.write(body.subarray(offset, offset + 256));
    request.end();
  });
}

const bytes = (count: number) => Buffer.alloc(count, 7);
const leftovers = () => (fs.existsSync(uploads) ? fs.readdirSync(uploads) : []);

describe('a raw body route', () => {
  it.each([
    ['with a declared length', true],
    ['streamed without one', false],
  ])('takes a body of exactly its limit %s, byte for byte', async (_case, declareLength) => {
    // The pattern repeats every 251 bytes, out of step with the 256-byte chunks: byte 256 holds 5,
    // not 0. Swapped or repeated chunks would therefore fail the comparison.
    const body = Buffer.from(Array.from({ length: LIMIT }, (_, index) => index % 251));
    const reply = await send(body, {}, { declareLength });
    expect(reply).toMatchObject({ status: 200, body: { ok: true, bytes: LIMIT, type: 'video/webm' } });
    expect(fs.readFileSync(String(reply.body.kept)).equals(body)).toBe(true);
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ['with a declared length', true],
    ['streamed without one', false],
  ])('refuses one byte more %s with its message and leaves no partial file', async (_case, declareLength) => {
    const reply = await send(bytes(LIMIT + 1), {}, { declareLength });
    expect(reply).toEqual({ status: 413, body: { ok: false, error: TOO_LARGE } });
    expect(leftovers()).toEqual([]);
    expect(fs.readdirSync(kept)).toEqual([]);
  });

  it('answers a body far over the limit while the client is still sending it', async () => {
    // This is 204800 bytes in 800 chunks with no declared length, so the server can learn the size
    // only by counting what arrives.
    const reply = await send(bytes(LIMIT * 200));
    expect(reply.status).toBe(413);
    expect(leftovers()).toEqual([]);
  });

  it.each([
    ['without a session', { authorization: '' }, 401, '请先登录'],
    ['of a type the route does not take', { 'content-type': 'text/plain' }, 415, '不支持的请求格式'],
  ])('reads nothing of a request %s', async (_case, headers, status, error) => {
    // At 100 bytes the body is well under the limit, so the refusal cannot come from its size.
    const reply = await send(bytes(100), headers, { declareLength: true });
    expect(reply).toEqual({ status, body: { ok: false, error } });
    expect(leftovers()).toEqual([]);
  });

  it('removes the file when the handler fails instead of keeping it', async () => {
    const reply = await send(bytes(100), { 'x-fail': '1' });
    expect(reply).toEqual({ status: 400, body: { ok: false, error: '处理失败' } });
    expect(leftovers()).toEqual([]);
  });

  it('leaves the JSON routes beside it at their own limit', async () => {
    const json = (size: number) =>
      send(
        Buffer.from(JSON.stringify({ pad: 'x'.repeat(size) })),
        { 'content-type': 'application/json' },
        {
          declareLength: true,
          url: '/api/json',
        },
      );
    // The wrapper {"pad":""} adds 10 characters, hence the 10. The body is over four times the
    // upload limit and still passes here.
    expect((await json(LIMIT * 4)).body).toEqual({ ok: true, size: LIMIT * 4 + 10 });
    // The padding alone equals the JSON limit, so the wrapper puts the body 10 bytes over.
    expect((await json(JSON_BODY_LIMIT_BYTES)).status).toBe(413);
  });
});
