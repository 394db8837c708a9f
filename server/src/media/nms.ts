// The one place that knows node-media-server's insides. It ships no type declarations, so the
// few members we touch are typed here; everything else in media/ sees only these shapes.
//
// Why we reach past its public surface:
// - it calls process.exit on a listen error and cannot listen on port 0, so we own both
//   listeners and hand it the connections;
// - its publish check is a fixed md5 scheme, so we decide in the synchronous "prePublish"
//   event and then either give the session a valid internal signature or none;
// - it forwards media packets from any RTMP session that named a stream, even one it has just
//   refused (it only half-closes the socket), so every session's packet callback is gated.
import { createRequire } from 'node:module';
import type { Server as HttpServer } from 'node:http';
import type { Socket } from 'node:net';

export interface NmsBroadcast {
  publisher: NmsSession | null;
  subscribers: Map<string, NmsSession>;
  getPublishStatus(): 'publishing' | 'reconnecting' | 'idle';
  broadcastMessage(packet: unknown): void;
  // What a new player is sent before live packets: the last publisher's metadata, decoder
  // headers and pictures since its last keyframe.
  flvMetaData: Buffer | null;
  flvAudioHeader: Buffer | null;
  flvVideoHeader: Buffer | null;
  flvGopCache: Set<Buffer> | null;
  rtmpMetaData: Buffer | null;
  rtmpAudioHeader: Buffer | null;
  rtmpVideoHeader: Buffer | null;
  rtmpGopCache: Set<Buffer> | null;
}

/**
 * After a publisher leaves, the library keeps its stream's headers and last pictures for a
 * 30-second grace (in case the same client comes back) and hands them to every new player. A push
 * that ended, was cut or was replaced must show nothing more: the next publisher sends its own.
 */
export function forgetPublishedMedia(broadcast: NmsBroadcast): void {
  broadcast.flvMetaData = null;
  broadcast.flvAudioHeader = null;
  broadcast.flvVideoHeader = null;
  broadcast.flvGopCache?.clear();
  broadcast.rtmpMetaData = null;
  broadcast.rtmpAudioHeader = null;
  broadcast.rtmpVideoHeader = null;
  broadcast.rtmpGopCache?.clear();
}

export interface NmsSession {
  id: string;
  ip: string;
  protocol: string;
  isPublisher: boolean;
  streamApp: string;
  streamName: string;
  streamPath: string;
  streamQuery: Record<string, string | string[] | undefined>;
  broadcast: NmsBroadcast;
  /** RTMP sessions only. */
  socket?: Socket;
  /** RTMP sessions only: the protocol parser whose packet callback feeds the broadcast. */
  rtmp?: { onPacketCallback: (packet: unknown) => void };
  close(): void;
}

export type NmsEvent = 'prePublish' | 'postPublish' | 'donePublish' | 'prePlay' | 'postPlay' | 'donePlay';

export interface NmsConfig {
  bind: string;
  rtmp?: { port?: number };
  http?: { port?: number };
  auth: { play: boolean; publish: boolean; secret: string };
  webadmin: { enable: boolean };
  record?: { auto?: boolean; path?: string };
}

export interface NmsInstance {
  rtmpServer: { handleRequest(socket: Socket): void };
  httpServer: { httpServer?: HttpServer };
  stop(): Promise<void>;
}

interface NmsContext {
  config: NmsConfig;
  /** Streams by path ("/live/{key}"). */
  broadcasts: Map<string, NmsBroadcast>;
  eventEmitter: {
    on(event: NmsEvent, listener: (session: NmsSession) => void): void;
    off(event: NmsEvent, listener: (session: NmsSession) => void): void;
  };
}

interface NmsLogger {
  level: string;
  log(message: string, level?: string): void;
}

type NmsConstructor = new (config: NmsConfig, configPath?: string) => NmsInstance;

const require = createRequire(import.meta.url);

function load<T>(id: string): T {
  return require(id) as T;
}

/** The library keeps its state in module singletons: one running instance per process. */
export const nmsContext = load<NmsContext>('node-media-server/src/core/context.js');
const nmsLogger = load<NmsLogger>('node-media-server/src/core/logger.js');
const NodeMediaServer = load<NmsConstructor>('node-media-server');

export type NmsLogSink = (message: string, level: string) => void;

/**
 * Builds an instance whose own chatter (a banner and a line per session, at debug level, on
 * stdout) goes to the sink instead.
 */
export function createNms(config: NmsConfig, sink: NmsLogSink): NmsInstance {
  nmsLogger.log = (message: string, level = 'info') => sink(message, level);
  return new NodeMediaServer(config);
}
