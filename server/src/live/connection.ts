// One client's live socket as the hub sees it: who is behind it, which room it is in, how fast it talks.
import { WebSocket } from 'ws';
import type { ServerMessageMap } from '../../../src/core/types.ts';
import { TokenBucket } from './rateLimiter.ts';
import type { Corkable, TurnWrites } from './turnWrites.ts';
import type { LiveHubUser } from './types.ts';

/** An encoded server message: text, or its UTF-8 bytes when many sockets get the same one. */
export type EncodedFrame = string | Buffer;

/** Sent as a text frame whether it is given as a string or as bytes. */
const AS_TEXT = { binary: false } as const;

export function encodeServerMessage<K extends keyof ServerMessageMap>(
  type: K,
  data: ServerMessageMap[K],
): string {
  // "pong" goes out bare: {"type":"pong"}.
  return JSON.stringify(data === undefined ? { type } : { type, data });
}

export interface ConnectionLimits {
  ratePerSecond: number;
  rateBurst: number;
  maxBufferedBytes: number;
}

export class LiveConnection {
  user: LiveHubUser | null = null;
  /** The sign-in the user came with (null: anonymous, or a token that names none). */
  familyId: string | null = null;
  /** Fires when the sign-in's token runs out, to re-check it; cleared whenever the identity changes. */
  expiryTimer: NodeJS.Timeout | null = null;
  roomId: string | null = null;
  lastHeardAt: number;
  /** Set once the hub has let go of this connection; later frames and sends are ignored. */
  released = false;
  private readonly bucket: TokenBucket;

  constructor(
    readonly id: string,
    readonly ip: string,
    private readonly socket: WebSocket,
    private readonly limits: ConnectionLimits,
    now: number,
    /** The stream under the socket and the turn's batching: frames of one turn leave in one write. */
    private readonly batching: { transport: Corkable; writes: TurnWrites } | null = null,
  ) {
    this.lastHeardAt = now;
    this.bucket = new TokenBucket(limits.ratePerSecond, limits.rateBurst, now);
  }

  /** Notes an incoming frame read at `now` that may have arrived since `arrivedFrom`; false when over its rate. */
  heard(now: number, arrivedFrom: number = now): boolean {
    this.lastHeardAt = now;
    return this.bucket.take(now, arrivedFrom);
  }

  send<K extends keyof ServerMessageMap>(type: K, data: ServerMessageMap[K]): void {
    this.sendFrame(encodeServerMessage(type, data));
  }

  /** Sends an already encoded frame (broadcasts encode once for every receiver). */
  sendFrame(frame: EncodedFrame): void {
    if (this.released || this.socket.readyState !== WebSocket.OPEN) return;
    if (this.socket.bufferedAmount > this.limits.maxBufferedBytes) {
      // The peer stopped reading; holding ever more output for it would only grow memory.
      this.terminate();
      return;
    }
    this.batching?.writes.hold(this.batching.transport);
    this.socket.send(frame, AS_TEXT);
  }

  close(code: number, reason: string): void {
    if (this.socket.readyState === WebSocket.OPEN || this.socket.readyState === WebSocket.CONNECTING) {
      this.socket.close(code, reason);
    }
  }

  terminate(): void {
    this.socket.terminate();
  }
}
