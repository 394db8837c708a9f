// HTTP-FLV live playback over mpegts.js. The library is heavy and only the live room needs it, so it
// is fetched with a dynamic import on the first player and shared afterwards; nothing of it is in
// the first screen's bundle.
import type Mpegts from 'mpegts.js';

type MpegtsLibrary = typeof Mpegts;
type MpegtsPlayer = ReturnType<MpegtsLibrary['createPlayer']>;

/** How a live player buffers and catches up with the live edge. */
export interface FlvLiveSettings {
  /** Keep an input stash before the media buffer (costs latency, smooths jitter). */
  stashBuffer: boolean;
  /** Jump back to the live edge once the buffered latency exceeds `maxLatencySeconds`. */
  latencyChasing: boolean;
  maxLatencySeconds: number;
  /** Where a chase lands: this much buffered media is kept ahead of the playhead. */
  chaseLandingSeconds: number;
  /** Chase also while the surface is paused, so a resume starts near the live edge. */
  chaseWhilePaused: boolean;
  /**
   * Play a little faster once the buffered latency exceeds `syncAboveSeconds`, until it is down to
   * `syncTargetSeconds`: the picture catches up without the jump of a chase.
   */
  liveSync: boolean;
  syncAboveSeconds: number;
  syncTargetSeconds: number;
  syncPlaybackRate: number;
  /** Trim media behind the playhead once more than `cleanupAboveSeconds` lie there… */
  bufferCleanup: boolean;
  cleanupAboveSeconds: number;
  /** …back to this much. */
  cleanupKeepSeconds: number;
}

/**
 * The room player's settings: data straight to the media buffer; above 0.9 s of buffered latency it
 * plays at 1.2× back to 0.5 s, and above 1.5 s (after a stall, say) it jumps to 0.5 s behind the
 * edge; media behind the playhead is trimmed from 5 s to 2 s.
 */
export const LIVE_FLV_SETTINGS: Readonly<FlvLiveSettings> = Object.freeze({
  stashBuffer: false,
  latencyChasing: true,
  maxLatencySeconds: 1.5,
  chaseLandingSeconds: 0.5,
  chaseWhilePaused: true,
  liveSync: true,
  syncAboveSeconds: 0.9,
  syncTargetSeconds: 0.5,
  syncPlaybackRate: 1.2,
  bufferCleanup: true,
  cleanupAboveSeconds: 5,
  cleanupKeepSeconds: 2,
});

/** A player error as the library reports it: kind (network, media, other) and detail code. */
export interface FlvError {
  type: string;
  detail: string;
  info?: unknown;
}

/** One created, attached and loading player. */
export interface FlvHandle {
  /** Asks the surface to play; rejects when the web view refuses (e.g. sound without a gesture). */
  play(): Promise<void>;
  pause(): void;
  onError(listener: (error: FlvError) => void): () => void;
  /** Pauses, unloads, detaches from the surface and destroys; safe to call more than once. */
  destroy(): void;
}

const H264_AAC_MIME = 'video/mp4; codecs="avc1.42E01E,mp4a.40.2"';

interface MediaSourceLike {
  isTypeSupported?: (type: string) => boolean;
}

function sourceSupports(source: unknown, mime: string): boolean {
  if (typeof source !== 'function') return false;
  const check = (source as MediaSourceLike).isTypeSupported;
  try {
    return typeof check === 'function' && check.call(source, mime) === true;
  } catch {
    return false;
  }
}

/**
 * Whether this web view can play HTTP-FLV live: Media Source Extensions (or Apple's managed
 * variant) with H.264/AAC, and a streaming fetch to read the endless response. Answered without
 * downloading the library.
 */
export function isFlvSupported(): boolean {
  if (typeof window === 'undefined') return false;
  const scope = window as unknown as { MediaSource?: unknown; ManagedMediaSource?: unknown };
  const mse =
    sourceSupports(scope.MediaSource, H264_AAC_MIME) ||
    sourceSupports(scope.ManagedMediaSource, H264_AAC_MIME);
  const streaming = typeof window.fetch === 'function' && typeof window.ReadableStream === 'function';
  return mse && streaming;
}

let libraryLoad: Promise<MpegtsLibrary> | null = null;

/** Loads mpegts.js once; a failed download is forgotten so the next player tries again. */
export function loadFlvLibrary(): Promise<MpegtsLibrary> {
  if (!libraryLoad) {
    const load = import('mpegts.js').then((module) => {
      const library = (module as { default?: MpegtsLibrary }).default ?? (module as unknown as MpegtsLibrary);
      // The library logs every step by default; this client's console carries warnings and errors only.
      library.LoggingControl.applyConfig({ enableVerbose: false, enableDebug: false, enableInfo: false });
      return library;
    });
    libraryLoad = load;
    load.catch(() => {
      if (libraryLoad === load) libraryLoad = null;
    });
  }
  return libraryLoad;
}

function quietly(step: () => void): void {
  try {
    step();
  } catch {
    // Teardown of a player that already failed may throw at any step; the next step still runs.
  }
}

function wrap(player: MpegtsPlayer, library: MpegtsLibrary): FlvHandle {
  const listeners = new Set<(error: FlvError) => void>();
  const onLibraryError = (type: unknown, detail: unknown, info: unknown): void => {
    const error: FlvError = { type: String(type), detail: String(detail), info };
    for (const listener of [...listeners]) listener(error);
  };
  player.on(library.Events.ERROR, onLibraryError);
  let destroyed = false;

  return {
    play() {
      if (destroyed) return Promise.reject(new Error('player destroyed'));
      try {
        return Promise.resolve(player.play());
      } catch (error) {
        return Promise.reject(error instanceof Error ? error : new Error(String(error)));
      }
    },
    pause() {
      if (!destroyed) quietly(() => player.pause());
    },
    onError(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    destroy() {
      if (destroyed) return;
      destroyed = true;
      listeners.clear();
      quietly(() => player.off(library.Events.ERROR, onLibraryError));
      quietly(() => player.pause());
      quietly(() => player.unload());
      quietly(() => player.detachMediaElement());
      quietly(() => player.destroy());
    },
  };
}

/** The library's configuration for the given settings. */
export function toMpegtsConfig(settings: Readonly<FlvLiveSettings>): Mpegts.Config {
  return {
    isLive: true,
    enableStashBuffer: settings.stashBuffer,
    liveBufferLatencyChasing: settings.latencyChasing,
    liveBufferLatencyMaxLatency: settings.maxLatencySeconds,
    liveBufferLatencyMinRemain: settings.chaseLandingSeconds,
    liveBufferLatencyChasingOnPaused: settings.chaseWhilePaused,
    liveSync: settings.liveSync,
    liveSyncMaxLatency: settings.syncAboveSeconds,
    liveSyncTargetLatency: settings.syncTargetSeconds,
    liveSyncPlaybackRate: settings.syncPlaybackRate,
    autoCleanupSourceBuffer: settings.bufferCleanup,
    autoCleanupMaxBackwardDuration: settings.cleanupAboveSeconds,
    autoCleanupMinBackwardDuration: settings.cleanupKeepSeconds,
  };
}

/**
 * Creates a live FLV player for `url`, attaches it to `video` and starts loading. Playing is left to
 * the caller, which decides about sound first. Rejects when the library cannot be loaded or refuses
 * the source; nothing stays attached then.
 */
export async function createFlvPlayer(
  video: HTMLVideoElement,
  url: string,
  settings: Readonly<FlvLiveSettings> = LIVE_FLV_SETTINGS,
): Promise<FlvHandle> {
  const library = await loadFlvLibrary();
  const player = library.createPlayer({ type: 'flv', isLive: true, url }, toMpegtsConfig(settings));
  const handle = wrap(player, library);
  try {
    player.attachMediaElement(video);
    player.load();
  } catch (error) {
    handle.destroy();
    throw error;
  }
  return handle;
}
