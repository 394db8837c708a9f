// The camera push socket "/ws/push?key=…&token=…": the anchor's page sends its recorded camera
// chunks as binary frames, one ffmpeg per socket turns them into an RTMP push of the room into our
// own media server, signed like any encoder's, so viewers play it as they play any push.
//
// One push per room: the upgrade is refused while a page push or an RTMP push of the room is on
// air, and a socket that slipped past that check (two upgrades at the same moment) is closed
// before it starts anything. The socket and its ffmpeg live and die together: a closed socket
// stops ffmpeg (its RTMP publish ends with it), and ffmpeg ending for any reason closes the socket.
import { spawn, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { WebSocket } from 'ws';
import type { Logger } from '../log.ts';
import { PUSH_MAX_PAYLOAD_BYTES, PUSH_SOCKET_PATH } from '../http/socketRoutes.ts';
import type { SocketRoute, UpgradeRefusal } from '../http/socketRoutes.ts';
import { LineRing } from './ffmpeg.ts';
import {
  closeReason,
  pagePushArgs,
  PUSH_CLOSE,
  PUSH_REASON,
  PUSH_REFUSAL,
  pushCredentials,
  recordingContainer,
  transcoderExitReason,
} from './pagePushRules.ts';
import { isSafeStreamName } from './signing.ts';

/** Bytes waiting for ffmpeg's stdin before the push is given up: about 20 s of the page's stream. */
export const PAGE_PUSH_MAX_QUEUED_BYTES = 4 * 1024 * 1024;

/** A push whose ffmpeg has not gone on air this long after the socket opened is given up. */
export const PAGE_PUSH_START_TIMEOUT_MS = 15_000;

/** How long ffmpeg may take to leave after SIGTERM before SIGKILL. */
const STOP_GRACE_MS = 2000;

export interface PushRoom {
  roomId: string;
  live: boolean;
}

export interface PagePushDeps {
  /** The room whose stream key this is, or null. */
  roomForKey(streamKey: string): PushRoom | null;
  /** Whether the token is the current in-page push token of the room with this key. */
  tokenMatches(streamKey: string, token: string): boolean;
  /** Whether a push (ours or an encoder's) is on air for this key in the media server. */
  isPublishing(streamKey: string): boolean;
  /** The signed RTMP address ffmpeg pushes to, or null when the room has none. */
  publishUrl(streamKey: string): string | null;
  /** The ffmpeg binary, or null when none is found. */
  ffmpegPath(): string | null;
  log?: Logger;
  /** Bound of the bytes queued for ffmpeg; PAGE_PUSH_MAX_QUEUED_BYTES unless given. */
  maxQueuedBytes?: number;
  /** PAGE_PUSH_START_TIMEOUT_MS unless given. */
  startTimeoutMs?: number;
  /** ffmpeg arguments for a push address; pagePushArgs unless given. */
  args?: (url: string) => string[];
}

export interface PagePushStatus {
  streamKey: string;
  roomId: string;
  pid: number | null;
  /** Binary frames received so far. */
  frames: number;
  bytes: number;
}

interface ActivePagePush {
  streamKey: string;
  roomId: string;
  socket: WebSocket;
  child: ChildProcess;
  exited: Promise<void>;
  output: LineRing;
  frames: number;
  bytes: number;
  /** Set once the push is ending, so its end runs once. */
  ending: boolean;
  startTimer: NodeJS.Timeout | null;
}

export class PagePushService {
  private readonly pushes = new Map<string, ActivePagePush>();
  private readonly maxQueuedBytes: number;
  private closed = false;

  constructor(private readonly deps: PagePushDeps) {
    this.maxQueuedBytes = deps.maxQueuedBytes ?? PAGE_PUSH_MAX_QUEUED_BYTES;
  }

  /** The socket route to put into services.socketRoutes. */
  route(): SocketRoute {
    return {
      path: PUSH_SOCKET_PATH,
      maxPayload: PUSH_MAX_PAYLOAD_BYTES,
      verify: (request) => this.verify(request),
      onConnection: (socket, request) => this.accept(socket, request),
    };
  }

  /** Pushes running now, for diagnostics and tests. */
  status(): PagePushStatus[] {
    return [...this.pushes.values()].map((push) => ({
      streamKey: push.streamKey,
      roomId: push.roomId,
      pid: push.child.pid ?? null,
      frames: push.frames,
      bytes: push.bytes,
    }));
  }

  /** Whether a page push of this key is running. */
  isPushing(streamKey: string): boolean {
    return this.pushes.has(streamKey);
  }

  /** Ends every push (sockets closed, ffmpeg gone) and refuses new ones; resolves once all exited. */
  async stop(): Promise<void> {
    this.closed = true;
    const ending = [...this.pushes.values()].map((push) =>
      this.end(push, PUSH_CLOSE.goingAway, PUSH_REASON.shutdown),
    );
    await Promise.all(ending);
  }

  private refusal(request: IncomingMessage): UpgradeRefusal | null {
    if (this.closed) return PUSH_REFUSAL.noTranscoder;
    const credentials = pushCredentials(request.url);
    if (!credentials) return PUSH_REFUSAL.missing;
    const { key, token } = credentials;
    if (!isSafeStreamName(key)) return PUSH_REFUSAL.unknownKey;
    const room = this.deps.roomForKey(key);
    if (!room) return PUSH_REFUSAL.unknownKey;
    if (!this.deps.tokenMatches(key, token)) return PUSH_REFUSAL.badToken;
    if (!room.live) return PUSH_REFUSAL.offAir;
    if (this.pushes.has(key) || this.deps.isPublishing(key)) return PUSH_REFUSAL.busy;
    if (!this.deps.ffmpegPath() || !this.deps.publishUrl(key)) return PUSH_REFUSAL.noTranscoder;
    return null;
  }

  private verify(request: IncomingMessage): UpgradeRefusal | null {
    const refusal = this.refusal(request);
    if (refusal)
      this.deps.log?.info(`拒绝网页推流（${refusal.reason}），来自 ${request.socket.remoteAddress ?? '?'}`);
    return refusal;
  }

  private accept(socket: WebSocket, request: IncomingMessage): void {
    // The room may have changed between the check and the upgrade (a second socket of the same
    // moment among the ways): check again, and close without starting anything.
    const refusal = this.refusal(request);
    const credentials = pushCredentials(request.url);
    const room = credentials && this.deps.roomForKey(credentials.key);
    const url = credentials && this.deps.publishUrl(credentials.key);
    const ffmpegPath = this.deps.ffmpegPath();
    if (refusal || !credentials || !room || !url || !ffmpegPath) {
      const busy = refusal === PUSH_REFUSAL.busy;
      socket.close(
        busy ? PUSH_CLOSE.busy : 1008,
        closeReason(refusal?.reason ?? PUSH_REFUSAL.noTranscoder.reason),
      );
      return;
    }

    const child = spawn(ffmpegPath, (this.deps.args ?? ((to: string) => pagePushArgs({ url: to })))(url), {
      stdio: ['pipe', 'ignore', 'pipe'],
    });
    const output = new LineRing(10);
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => output.push(chunk));
    // A write after ffmpeg left raises EPIPE on stdin; its exit already ends the push.
    child.stdin?.on('error', () => undefined);
    const exited = new Promise<void>((resolve) => {
      child.once('exit', () => resolve());
      child.once('error', (error) => {
        output.push(`${error.message}\n`);
        resolve();
      });
    });
    const push: ActivePagePush = {
      streamKey: credentials.key,
      roomId: room.roomId,
      socket,
      child,
      exited,
      output,
      frames: 0,
      bytes: 0,
      ending: false,
      startTimer: null,
    };
    // Bytes ffmpeg cannot make a picture of (or none at all) would otherwise hold it forever.
    push.startTimer = setTimeout(() => {
      push.startTimer = null;
      if (!this.deps.isPublishing(push.streamKey))
        void this.end(push, PUSH_CLOSE.transcoderFailed, PUSH_REASON.noPicture);
    }, this.deps.startTimeoutMs ?? PAGE_PUSH_START_TIMEOUT_MS);
    this.pushes.set(push.streamKey, push);
    this.deps.log?.info(`网页推流开始 直播间 ${push.roomId}（ffmpeg ${String(child.pid ?? '?')}）`);

    void exited.then(() => {
      if (push.ending) return;
      const last = output.snapshot().at(-1);
      this.deps.log?.warn(`网页推流的转码进程退出，直播间 ${push.roomId}：${last ?? '无输出'}`);
      void this.end(push, PUSH_CLOSE.transcoderFailed, transcoderExitReason(last));
    });

    socket.on('message', (data: Buffer | ArrayBuffer | Buffer[], isBinary: boolean) => {
      if (push.ending) return;
      if (!isBinary) {
        void this.end(push, PUSH_CLOSE.textFrame, PUSH_REASON.textFrame);
        return;
      }
      const chunk = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      if (push.frames === 0 && !recordingContainer(chunk)) {
        void this.end(push, PUSH_CLOSE.unsupported, PUSH_REASON.unsupported);
        return;
      }
      push.frames += 1;
      push.bytes += chunk.length;
      const stdin = child.stdin;
      if (!stdin || stdin.destroyed) return;
      if (stdin.writableLength + chunk.length > this.maxQueuedBytes) {
        this.deps.log?.warn(`网页推流积压超过 ${this.maxQueuedBytes} 字节，直播间 ${push.roomId}`);
        void this.end(push, PUSH_CLOSE.backlog, PUSH_REASON.backlog);
        return;
      }
      stdin.write(chunk);
    });
    socket.on('close', () => {
      void this.end(push, PUSH_CLOSE.normal, '');
    });
  }

  /** Closes the socket (when still open), stops ffmpeg and forgets the push; resolves once ffmpeg left. */
  private async end(push: ActivePagePush, code: number, reason: string): Promise<void> {
    if (!push.ending) {
      push.ending = true;
      if (push.startTimer) clearTimeout(push.startTimer);
      if (this.pushes.get(push.streamKey) === push) this.pushes.delete(push.streamKey);
      push.socket.removeAllListeners('message');
      if (push.socket.readyState === push.socket.OPEN || push.socket.readyState === push.socket.CONNECTING) {
        push.socket.close(code, closeReason(reason));
      }
      this.deps.log?.info(`网页推流结束 直播间 ${push.roomId}（收到 ${push.frames} 段 ${push.bytes} 字节）`);
      stopProcess(push.child, push.exited);
    }
    await push.exited;
  }
}

/** Ends stdin (ffmpeg flushes and leaves), then SIGTERM, then SIGKILL when it lingers. */
function stopProcess(child: ChildProcess, exited: Promise<void>): void {
  if (child.exitCode !== null || child.signalCode !== null) return;
  child.stdin?.destroy();
  child.kill('SIGTERM');
  const kill = setTimeout(() => child.kill('SIGKILL'), STOP_GRACE_MS);
  kill.unref();
  void exited.then(() => clearTimeout(kill));
}
