// Routes whose body is a file, not JSON (the video upload): the raw bytes are streamed to a file
// under a byte limit of the route's own, while every JSON route keeps the 1 MiB limit of the
// envelope. Nothing is read before the route's guards ran, a declared length over the limit is
// refused unread, and a body that grows past the limit is cut off with its partial file removed.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { IncomingMessage } from 'node:http';
import type { FastifyInstance, FastifyReply, FastifyRequest, onRequestHookHandler } from 'fastify';
import { AppError, MSG } from '../errors.ts';

/** A body that arrived in full, as a file the route may move away to keep. */
export interface ReceivedFile {
  /** Where the bytes are; removed after the handler unless it moved the file. */
  path: string;
  bytes: number;
  /** The request's media type without parameters, lower case; empty when none was sent. */
  contentType: string;
}

export interface RawBodyRouteOptions {
  url: string;
  /** Largest body accepted, in bytes: exactly this many pass, one more is refused. */
  limitBytes: number;
  /** Folder the body is written to; created when missing. */
  dir: string;
  /** Checks that run before a byte is read (the session guard, for example). */
  onRequest?: onRequestHookHandler | onRequestHookHandler[];
  /** Media types the route takes; anything else is refused unread. All are taken when absent. */
  accepts?: (contentType: string) => boolean;
  /** The message of a body over the limit; the envelope's generic one when absent. */
  tooLargeMessage?: string;
  handler(request: FastifyRequest, reply: FastifyReply, file: ReceivedFile): Promise<unknown>;
}

/**
 * Bytes of an over-long body read and thrown away before the refusal goes out, so that the
 * client, still sending, gets to read it; past this the connection is simply cut.
 */
const DISCARD_LIMIT_BYTES = 1024 * 1024;

/**
 * Writes the body to `file` until its end, or until it crosses `limit`; then the file is given up
 * and the rest is read and dropped (up to DISCARD_LIMIT_BYTES). The request is never destroyed
 * before that, or the refusal could not be sent.
 */
function receiveBody(source: IncomingMessage, file: string, limit: number): Promise<number | 'too-large'> {
  return new Promise((resolve, reject) => {
    const out = fs.createWriteStream(file, { flags: 'wx' });
    let bytes = 0;
    let discarded = 0;
    let over = false;
    let ended = false;
    // The file opens asynchronously: every outcome waits until it is closed again, so that the
    // caller's removal cannot run before a late open creates it.
    const once = (outcome: () => void) => {
      if (out.closed) outcome();
      else out.once('close', outcome);
    };
    out.on('error', (error) => {
      source.destroy();
      once(() => reject(error));
    });
    source.on('data', (chunk: Buffer) => {
      if (over) {
        discarded += chunk.length;
        if (discarded > DISCARD_LIMIT_BYTES) source.destroy();
        return;
      }
      bytes += chunk.length;
      if (bytes > limit) {
        over = true;
        out.destroy();
        return;
      }
      if (!out.write(chunk)) {
        source.pause();
        out.once('drain', () => source.resume());
      }
    });
    source.on('end', () => {
      ended = true;
      if (over) once(() => resolve('too-large'));
      else {
        out.end();
        once(() => resolve(bytes));
      }
    });
    source.on('error', (error) => {
      out.destroy();
      once(() => reject(error));
    });
    source.on('close', () => {
      if (ended) return;
      out.destroy();
      if (over) once(() => resolve('too-large'));
      else once(() => reject(new Error('the upload stopped before its end')));
    });
  });
}

function mediaType(request: FastifyRequest): string {
  const header = request.headers['content-type'] ?? '';
  return (header.split(';')[0] ?? '').trim().toLowerCase();
}

function declaredLength(request: FastifyRequest): number | null {
  const header = request.headers['content-length'];
  if (header === undefined) return null;
  const value = Number(header);
  return Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function removeQuietly(file: string): void {
  fs.rmSync(file, { force: true });
}

/**
 * Registers a POST route whose raw body is streamed to a file under `limitBytes`. The route sits
 * in a scope of its own, so its catch-all body parser reaches no other route.
 */
export function registerRawBodyRoute(app: FastifyInstance, options: RawBodyRouteOptions): void {
  const tooLarge = options.tooLargeMessage ?? MSG.bodyTooLarge;
  void app.register(async (scope) => {
    // Leave the body unread: the handler streams it once the guards let the request through.
    scope.removeAllContentTypeParsers();
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));

    scope.post(options.url, { onRequest: options.onRequest ?? [] }, async (request, reply) => {
      const contentType = mediaType(request);
      // A body refused unread leaves the connection unable to carry another request.
      if (options.accepts && !options.accepts(contentType)) {
        reply.header('connection', 'close');
        throw new AppError(415, MSG.unsupportedMediaType);
      }
      const declared = declaredLength(request);
      if (declared !== null && declared > options.limitBytes) {
        reply.header('connection', 'close');
        throw new AppError(413, tooLarge);
      }

      fs.mkdirSync(options.dir, { recursive: true });
      const file = path.join(options.dir, `upload-${crypto.randomBytes(12).toString('hex')}.part`);
      try {
        const received = await receiveBody(request.raw, file, options.limitBytes);
        if (received === 'too-large') {
          reply.header('connection', 'close');
          throw new AppError(413, tooLarge);
        }
        return await options.handler(request, reply, { path: file, bytes: received, contentType });
      } finally {
        removeQuietly(file);
      }
    });
  });
}
