// The backend's media path: RTMP ingest with signed pushes, HTTP-FLV play under "/live/{key}.flv"
// on the API origin, and ffmpeg demo pushes for the seeded live rooms.
//
//   encoder ──rtmp://host:RTMP_PORT/live/{key}?sign={secret}──▶ node-media-server
//   player  ──GET /live/{key}.flv (API origin)──▶ proxy ──▶ 127.0.0.1:MEDIA_HTTP_PORT (internal)
import crypto from 'node:crypto';
import http from 'node:http';
import net from 'node:net';
import { pipeline } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { Logger } from '../log.ts';
import {
  locateFfmpeg,
  ProcessRunner,
  testPictureArgs,
  type FfmpegLocation,
  type RunnerStatus,
} from './ffmpeg.ts';
import {
  createNms,
  forgetPublishedMedia,
  nmsContext,
  type NmsEvent,
  type NmsInstance,
  type NmsSession,
} from './nms.ts';
import { isSafeStreamName } from './signing.ts';

export { issuePlayToken, readPlayToken } from './playTokens.ts';
export {
  isSafeStreamName,
  loadSigningKey,
  newStreamKey,
  newStreamSecret,
  signatureMatches,
  STREAM_NAME_PATTERN,
  streamSignature,
  streamSignatureMatches,
} from './signing.ts';

/** The RTMP application every push and play goes through. */
export const STREAM_APP = 'live';

export const PLAY_MSG = {
  notFound: '直播流不存在',
  forbidden: '无权观看该直播，请重新进入直播间',
  unavailable: '直播服务暂不可用',
  upstream: '直播流暂不可用',
} as const;

export interface MediaConfig {
  /** Interface the RTMP port listens on (HOST). */
  host: string;
  /** RTMP_PORT; 0 picks a free port. */
  rtmpPort: number;
  /** MEDIA_HTTP_PORT: the internal HTTP-FLV port on 127.0.0.1; 0 picks a free port. */
  httpPort: number;
  /** PUBLIC_RTMP_HOST: host name written into push addresses. */
  publicRtmpHost: string;
  /** FFMPEG_PATH, or null to search PATH and then the npm package. */
  ffmpegPath: string | null;
  /** DEMO_STREAMS (default on; "0" turns the demo pushes off). */
  demoStreams: boolean;
  /** FLV_IDLE_TIMEOUT_SECONDS: a play that receives nothing for this long is ended. */
  playIdleTimeoutMs: number;
  /** PLAY_TOKEN_TTL_SECONDS: how long a private room's play address stays good for a new play. */
  playTokenTtlMs: number;
}

type Env = Record<string, string | undefined>;

function envPort(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < 0 || value > 65535) {
    throw new Error(`${name} must be a port number between 0 and 65535, got "${raw}"`);
  }
  return value;
}

function envSeconds(env: Env, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name]?.trim();
  if (!raw) return fallback * 1000;
  const value = Number(raw);
  if (!Number.isFinite(value) || value < min || value > max) {
    throw new Error(`${name} must be a number of seconds from ${min} to ${max}, got "${raw}"`);
  }
  return Math.round(value * 1000);
}

function isWildcard(host: string): boolean {
  return host === '0.0.0.0' || host === '::' || host === '[::]';
}

export function loadMediaConfig(env: Env = process.env): MediaConfig {
  const host = env.HOST?.trim() || '127.0.0.1';
  const demo = env.DEMO_STREAMS?.trim().toLowerCase();
  return {
    host,
    rtmpPort: envPort(env, 'RTMP_PORT', 1935),
    httpPort: envPort(env, 'MEDIA_HTTP_PORT', 0),
    publicRtmpHost: env.PUBLIC_RTMP_HOST?.trim() || (isWildcard(host) ? '127.0.0.1' : host),
    ffmpegPath: env.FFMPEG_PATH?.trim() || null,
    demoStreams: !(demo === '0' || demo === 'false' || demo === 'no' || demo === 'off'),
    playIdleTimeoutMs: envSeconds(env, 'FLV_IDLE_TIMEOUT_SECONDS', 12, 0.1, 3600),
    playTokenTtlMs: envSeconds(env, 'PLAY_TOKEN_TTL_SECONDS', 300, 10, 86_400),
  };
}

export interface MediaDeps {
  /**
   * Checks a push: the room whose stream key this is, when the signature is that room's secret
   * (compared with signatureMatches); null refuses the push. Called synchronously while the
   * push is being set up, so it must not be async.
   */
  verifyPublish(streamKey: string, sign: string): { roomId: string } | null;
  /** A verified push started sending. */
  onPublishStart(roomId: string, streamKey: string): void;
  /** That push ended (encoder stopped, connection lost, or the media service stopped). */
  onPublishEnd(roomId: string, streamKey: string): void;
  /** When given, plays of stream names it does not know answer 404 instead of waiting. */
  knowsStream?(streamKey: string): boolean;
  /**
   * When given, whether a play of this stream may start with the presented play token ("?t=",
   * null without one); false answers 403. Public streams need no token.
   */
  mayPlay?(streamKey: string, token: string | null): boolean;
  log?: Logger;
}

export interface DemoStream {
  streamKey: string;
  /** The room's push secret. */
  sign: string;
  /** 720×1280 instead of a landscape picture. */
  portrait?: boolean;
  /** Landscape size; 640×360 unless given. */
  width?: number;
  height?: number;
  toneHz?: number;
}

export interface MediaService {
  start(): Promise<void>;
  /** Stops demo pushes, ends every push and play, closes both ports. */
  stop(): Promise<void>;
  /** GET /live/:name.flv on the given app, streamed from the internal FLV port. */
  registerMediaRoutes(app: FastifyInstance): void;
  /** The RTMP port in use (the chosen one after start when RTMP_PORT is 0). */
  readonly rtmpPort: number;
  /** The internal FLV port in use after start. */
  readonly httpPort: number;
  /** "rtmp://{PUBLIC_RTMP_HOST}:{port}/live/{key}?sign={secret}" */
  publishUrl(streamKey: string, sign: string): string;
  /** "/live/{key}.flv", the play path under the API origin. */
  playPath(streamKey: string): string;
  /** Starts a demo push per entry (unless DEMO_STREAMS=0 or no ffmpeg is found). */
  startDemoStreams(list: readonly DemoStream[]): void;
  /** Starts (or leaves running) one demo push; false when demo pushes cannot run. */
  startDemoStream(stream: DemoStream): boolean;
  /** Stops one demo push; resolves with whether one was running. */
  stopDemoStream(streamKey: string): Promise<boolean>;
  /** Runner state of every demo push, for diagnostics and tests. */
  demoStatus(): RunnerStatus[];
  /** Whether a verified push for this key is on air right now. */
  isPublishing(streamKey: string): boolean;
  /** Ends the push on air for this key (its end is reported as usual); false when none was. */
  endPush(streamKey: string): boolean;
  /** Plays being proxied right now. */
  activePlays(): number;
  /** The ffmpeg in use, or null. */
  readonly ffmpeg: FfmpegLocation | null;
}

const PORTRAIT = { width: 720, height: 1280, kbps: 1200 };
const FLV_PATH = /^([A-Za-z0-9_-]{1,64})\.flv$/;

interface ActivePush {
  sessionId: string;
  roomId: string;
  session: NmsSession;
}

let running: MediaService | null = null;

function hostForUrl(host: string): string {
  return host.includes(':') && !host.startsWith('[') ? `[${host}]` : host;
}

function firstValue(value: string | string[] | undefined): string | null {
  return typeof value === 'string' ? value : null;
}

async function listen(server: net.Server, port: number, host: string): Promise<number> {
  await new Promise<void>((resolve, reject) => {
    const onError = (error: Error) => {
      server.off('listening', onListening);
      reject(error);
    };
    const onListening = () => {
      server.off('error', onError);
      resolve();
    };
    server.once('error', onError);
    server.once('listening', onListening);
    server.listen(port, host);
  });
  const address = server.address();
  if (!address || typeof address === 'string') throw new Error('media port has no address');
  return address.port;
}

async function closeServer(server: net.Server | undefined): Promise<void> {
  if (!server?.listening) return;
  await new Promise<void>((resolve) => server.close(() => resolve()));
}

export function createMediaService(config: MediaConfig, deps: MediaDeps): MediaService {
  const log = deps.log;
  // The library checks every publish and play against an md5 signature of this secret. Only we
  // ever produce such signatures: for pushes we verified, and for our own proxy's plays. So
  // RTMP plays from outside and unverified pushes are refused by its own code path.
  const internalSecret = crypto.randomBytes(32).toString('hex');
  const active = new Map<string, ActivePush>();
  const demos = new Map<string, ProcessRunner>();
  const plays = new Set<{ end(): void }>();
  const listeners: Array<[NmsEvent, (session: NmsSession) => void]> = [];
  let nms: NmsInstance | null = null;
  let rtmpServer: net.Server | null = null;
  let rtmpPort = config.rtmpPort;
  let httpPort = config.httpPort;
  let ffmpeg: FfmpegLocation | null | undefined;
  let ffmpegWarned = false;
  let started = false;
  let stopping: Promise<void> | null = null;

  const localRtmpHost = isWildcard(config.host) ? '127.0.0.1' : config.host;

  function internalSign(streamPath: string): string {
    const exp = Math.floor(Date.now() / 1000) + 300;
    const digest = crypto.createHash('md5').update(`${streamPath}-${exp}-${internalSecret}`).digest('hex');
    return `${exp}-${digest}`;
  }

  /** Media from a session reaches viewers only while it is the stream's accepted publisher. */
  function gatePackets(session: NmsSession): void {
    const rtmp = session.rtmp;
    if (!rtmp) return;
    rtmp.onPacketCallback = (packet) => {
      if (session.isPublisher && session.broadcast.publisher === session)
        session.broadcast.broadcastMessage(packet);
    };
  }

  function refuse(session: NmsSession, why: string): void {
    // Without a valid internal signature the library's own check refuses the session next.
    session.streamQuery.sign = '';
    session.socket?.destroy();
    log?.info(`拒绝推流 ${session.streamPath || '(无流名)'}（${why}），来自 ${session.ip}`);
  }

  function onPrePublish(session: NmsSession): void {
    gatePackets(session);
    if (session.protocol !== 'rtmp') return refuse(session, '只接受 RTMP 推流');
    if (session.isPublisher) return refuse(session, '同一连接重复推流');
    const key = session.streamName;
    const sign = firstValue(session.streamQuery.sign);
    if (session.streamApp !== STREAM_APP || !isSafeStreamName(key)) return refuse(session, '推流地址无效');
    if (!sign) return refuse(session, '缺少签名');
    let verdict: { roomId: string } | null;
    try {
      verdict = deps.verifyPublish(key, sign);
    } catch (error) {
      log?.error('推流校验出错', error);
      verdict = null;
    }
    if (!verdict) return refuse(session, '签名无效或推流码未知');
    if (active.has(key) || session.broadcast.getPublishStatus() === 'publishing') {
      return refuse(session, '该推流码已在推流');
    }
    const roomId = verdict.roomId;
    session.streamQuery.sign = internalSign(session.streamPath);
    active.set(key, { sessionId: session.id, roomId, session });
    session.socket?.once('close', () => {
      if (active.get(key)?.sessionId !== session.id) return;
      active.delete(key);
      forgetPublishedMedia(session.broadcast);
      log?.info(`推流结束 ${session.streamPath}`);
      try {
        deps.onPublishEnd(roomId, key);
      } catch (error) {
        log?.error('处理推流结束出错', error);
      }
    });
  }

  function onPostPublish(session: NmsSession): void {
    const push = active.get(session.streamName);
    if (!push || push.sessionId !== session.id) return;
    log?.info(`推流开始 ${session.streamPath}，来自 ${session.ip}`);
    try {
      deps.onPublishStart(push.roomId, session.streamName);
    } catch (error) {
      log?.error('处理推流开始出错', error);
    }
  }

  function onPrePlay(session: NmsSession): void {
    if (session.protocol !== 'rtmp') return;
    // Viewers play over HTTP-FLV; an RTMP play would also bypass the stream-name checks.
    gatePackets(session);
    session.socket?.destroy();
  }

  function forwardNmsLog(message: string, level: string): void {
    if (level === 'error' && !message.includes('authentication verification failed')) {
      log?.warn(`媒体服务: ${message}`);
    }
  }

  function findFfmpeg(): FfmpegLocation | null {
    if (ffmpeg === undefined) {
      ffmpeg = locateFfmpeg({ explicitPath: config.ffmpegPath });
      if (ffmpeg) log?.info(`ffmpeg: ${ffmpeg.path}（来自 ${ffmpeg.source}）`);
    }
    if (!ffmpeg && !ffmpegWarned) {
      ffmpegWarned = true;
      log?.warn(
        config.ffmpegPath
          ? `FFMPEG_PATH=${config.ffmpegPath} 不是可执行文件，演示推流不可用`
          : '未找到 ffmpeg（FFMPEG_PATH、PATH、@ffmpeg-installer/ffmpeg），演示推流不可用',
      );
    }
    return ffmpeg;
  }

  /**
   * Streams one play from the internal FLV port. A play that receives nothing for the idle time
   * (no push on air, or a push that stopped) is ended, so players and sockets are not held forever.
   */
  function proxyPlay(name: string, raw: http.ServerResponse): void {
    const streamPath = `/${STREAM_APP}/${name}`;
    const upstreamPath = `${streamPath}.flv?sign=${encodeURIComponent(internalSign(streamPath))}`;
    const upstream = http.get({ host: '127.0.0.1', port: httpPort, path: upstreamPath, agent: false });
    let idle: NodeJS.Timeout | undefined;
    const play = {
      end() {
        clearTimeout(idle);
        upstream.destroy();
        raw.destroy();
      },
    };
    const stillReceiving = () => {
      clearTimeout(idle);
      idle = setTimeout(() => play.end(), config.playIdleTimeoutMs);
    };
    stillReceiving();
    plays.add(play);
    const finish = () => {
      clearTimeout(idle);
      plays.delete(play);
    };
    raw.on('close', () => {
      upstream.destroy();
      finish();
    });
    upstream.on('socket', (socket) => socket.setNoDelay(true));
    upstream.on('error', () => {
      finish();
      if (raw.destroyed) return;
      if (!raw.headersSent) raw.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
      raw.end(raw.headersSent ? undefined : JSON.stringify({ ok: false, error: PLAY_MSG.upstream }));
    });
    upstream.on('response', (response) => {
      if (response.statusCode !== 200) {
        response.resume();
        raw.writeHead(502, { 'content-type': 'application/json; charset=utf-8' });
        raw.end(JSON.stringify({ ok: false, error: PLAY_MSG.upstream }));
        finish();
        return;
      }
      raw.socket?.setNoDelay(true);
      raw.writeHead(200, {
        'content-type': 'video/x-flv',
        'cache-control': 'no-store',
        'x-content-type-options': 'nosniff',
        // A live stream ends only when its connection does; never park it for reuse.
        connection: 'close',
        // The player may run on another origin (a chosen API base); private streams are guarded
        // by their play token, not by the origin.
        'access-control-allow-origin': '*',
      });
      raw.flushHeaders();
      response.on('data', stillReceiving);
      pipeline(response, raw, () => {
        upstream.destroy();
        finish();
      });
    });
  }

  const service: MediaService = {
    get rtmpPort() {
      return rtmpPort;
    },
    get httpPort() {
      return httpPort;
    },
    get ffmpeg() {
      return findFfmpeg();
    },

    async start() {
      if (started) return;
      if (running) throw new Error('another media service is running in this process');
      running = service;
      started = true;
      try {
        nms = createNms(
          {
            bind: '127.0.0.1',
            // No rtmp port: we own the RTMP listener and hand connections over.
            http: { port: config.httpPort || 1 },
            auth: { play: true, publish: true, secret: internalSecret },
            webadmin: { enable: false },
          },
          forwardNmsLog,
        );
        const add = (event: NmsEvent, listener: (session: NmsSession) => void) => {
          nmsContext.eventEmitter.on(event, listener);
          listeners.push([event, listener]);
        };
        add('prePublish', onPrePublish);
        add('postPublish', onPostPublish);
        add('prePlay', onPrePlay);

        const flvServer = nms.httpServer.httpServer;
        if (!flvServer) throw new Error('media server built no HTTP-FLV listener');
        // Its listen-error handler exits the process, and its WebSocket endpoint would accept
        // pushes and plays we do not offer: drop both before listening ourselves.
        flvServer.removeAllListeners('error');
        flvServer.removeAllListeners('upgrade');
        flvServer.on('error', (error) => log?.error('内部 FLV 端口出错', error));
        httpPort = await listen(flvServer, config.httpPort, '127.0.0.1');

        const handOver = nms.rtmpServer.handleRequest;
        rtmpServer = net.createServer((socket) => {
          socket.setNoDelay(true);
          handOver(socket);
        });
        rtmpPort = await listen(rtmpServer, config.rtmpPort, config.host);
        rtmpServer.on('error', (error) => log?.error('RTMP 端口出错', error));
        log?.info(`RTMP 推流端口 ${hostForUrl(config.host)}:${rtmpPort}，FLV 内部端口 127.0.0.1:${httpPort}`);
      } catch (error) {
        await service.stop();
        if (error instanceof Error && 'code' in error && error.code === 'EADDRINUSE') {
          throw new Error(
            `RTMP_PORT ${config.rtmpPort} or MEDIA_HTTP_PORT ${config.httpPort} is already in use`,
            {
              cause: error,
            },
          );
        }
        throw error;
      }
    },

    stop() {
      stopping ??= (async () => {
        await Promise.all([...demos.values()].map((runner) => runner.stop()));
        demos.clear();
        for (const play of plays) play.end();
        plays.clear();
        // The library's stop destroys every RTMP connection it was handed and closes its FLV
        // listener; our own RTMP listener closes once those connections are gone.
        const rtmpClosed = closeServer(rtmpServer ?? undefined);
        const flvServer = nms?.httpServer.httpServer;
        await nms?.stop();
        flvServer?.closeAllConnections();
        await rtmpClosed;
        for (const [event, listener] of listeners) nmsContext.eventEmitter.off(event, listener);
        listeners.length = 0;
        // Pushes whose sockets the library destroyed have ended; report the ones it missed.
        for (const [key, push] of active) {
          active.delete(key);
          try {
            deps.onPublishEnd(push.roomId, key);
          } catch (error) {
            log?.error('处理推流结束出错', error);
          }
        }
        nms = null;
        rtmpServer = null;
        if (running === service) running = null;
      })();
      return stopping;
    },

    registerMediaRoutes(app) {
      app.addHook('preClose', (done) => {
        for (const play of plays) play.end();
        done();
      });
      app.get<{ Params: { file: string }; Querystring: Record<string, unknown> }>(
        '/live/:file',
        { exposeHeadRoute: false },
        (request, reply) => {
          const match = FLV_PATH.exec(request.params.file);
          const name = match?.[1];
          if (!name || (deps.knowsStream && !deps.knowsStream(name))) {
            return reply.code(404).send({ ok: false, error: PLAY_MSG.notFound });
          }
          const token = typeof request.query.t === 'string' ? request.query.t : null;
          if (deps.mayPlay && !deps.mayPlay(name, token)) {
            return reply.code(403).send({ ok: false, error: PLAY_MSG.forbidden });
          }
          if (!nms || stopping) return reply.code(503).send({ ok: false, error: PLAY_MSG.unavailable });
          reply.hijack();
          proxyPlay(name, reply.raw);
        },
      );
    },

    publishUrl(streamKey, sign) {
      return `rtmp://${hostForUrl(config.publicRtmpHost)}:${rtmpPort}/${STREAM_APP}/${streamKey}?sign=${encodeURIComponent(sign)}`;
    },

    playPath(streamKey) {
      return `/${STREAM_APP}/${streamKey}.flv`;
    },

    startDemoStreams(list) {
      if (!config.demoStreams) {
        if (list.length > 0) log?.info('DEMO_STREAMS=0：不启动演示推流');
        return;
      }
      const sizes = [
        { width: 640, height: 360 },
        { width: 854, height: 480 },
      ];
      const tones = [440, 523, 587, 659, 784];
      let landscape = 0;
      list.forEach((stream, index) => {
        const size = stream.portrait ? PORTRAIT : sizes[landscape++ % sizes.length];
        service.startDemoStream({
          width: size?.width,
          height: size?.height,
          toneHz: tones[index % tones.length],
          ...stream,
        });
      });
    },

    startDemoStream(stream) {
      if (!config.demoStreams || !started || stopping) return false;
      if (!isSafeStreamName(stream.streamKey)) throw new Error(`unsafe stream key "${stream.streamKey}"`);
      const existing = demos.get(stream.streamKey);
      if (existing) return true;
      const found = findFfmpeg();
      if (!found) return false;
      const width = stream.portrait ? PORTRAIT.width : (stream.width ?? 640);
      const height = stream.portrait ? PORTRAIT.height : (stream.height ?? 360);
      const kbps = stream.portrait ? PORTRAIT.kbps : Math.round((width * height * 500) / (640 * 360));
      const url = `rtmp://${hostForUrl(localRtmpHost)}:${rtmpPort}/${STREAM_APP}/${stream.streamKey}?sign=${encodeURIComponent(stream.sign)}`;
      const runner = new ProcessRunner({
        name: stream.streamKey,
        command: found.path,
        args: testPictureArgs({ url, width, height, videoKbps: kbps, toneHz: stream.toneHz }),
        log,
      });
      demos.set(stream.streamKey, runner);
      runner.start();
      return true;
    },

    async stopDemoStream(streamKey) {
      const runner = demos.get(streamKey);
      if (!runner) return false;
      demos.delete(streamKey);
      await runner.stop();
      return true;
    },

    demoStatus() {
      return [...demos.values()].map((runner) => runner.status());
    },

    isPublishing(streamKey) {
      return active.has(streamKey);
    },

    endPush(streamKey) {
      const push = active.get(streamKey);
      if (!push) return false;
      log?.info(`主播切断推流 ${push.session.streamPath}`);
      // The socket's close runs the usual end: the key is freed and the room's source cleared.
      if (push.session.socket) push.session.socket.destroy();
      else push.session.close();
      return true;
    },

    activePlays() {
      return plays.size;
    },
  };
  return service;
}
