// Rules of the camera push socket that need no process or socket: reading its query, the close
// codes and reasons it ends with, and the transcoder's arguments.
//
// The page records its camera with MediaRecorder in whichever container the browser offers
// (fragmented MP4 with H.264/AAC, plain MP4, WebM with VP9/Opus, WebM) and sends one chunk a second.
// ffmpeg reads that stream from stdin, finds the container itself, and turns it into the same kind
// of push an external encoder makes: H.264 with a one-second GOP and AAC, over RTMP with the room's
// push signature. Probing stays small so the first chunk is enough to start, and nothing is held
// back on either side, so the first picture reaches viewers about one chunk after the camera opens.
import { liveH264Args } from './ffmpeg.ts';

/** Close codes of the push socket (1000-1015 standard, 4000-4999 ours). */
export const PUSH_CLOSE = {
  /** The anchor or the server ended the push normally. */
  normal: 1000,
  /** The server shuts down. */
  goingAway: 1001,
  /** A text frame, or a first frame that starts no WebM or MP4 recording. */
  textFrame: 1003,
  unsupported: 1003,
  /** The transcoder stopped (unreadable media among the causes). */
  transcoderFailed: 1011,
  /** The transcoder fell behind and the queued bytes reached the bound. */
  backlog: 1013,
  /** Another push of the room went on air first. */
  busy: 4409,
} as const;

export const PUSH_REASON = {
  textFrame: 'Only binary media frames are accepted',
  unsupported: 'Not a WebM or MP4 recording',
  noPicture: 'Transcoder found no playable media',
  backlog: 'Transcoder is not keeping up; push stopped',
  busy: 'Another push is already on air for this room',
  shutdown: 'Server is shutting down',
  transcoderExited: 'Transcoder stopped',
} as const;

/** Upgrade refusals: status and an ASCII reason line (nothing opens, nothing starts). */
export const PUSH_REFUSAL = {
  missing: { status: 400, reason: 'Missing key or token' },
  unknownKey: { status: 404, reason: 'Unknown stream key' },
  badToken: { status: 403, reason: 'Invalid push token' },
  offAir: { status: 409, reason: 'Room is not on air' },
  busy: { status: 409, reason: 'Another push is already on air for this room' },
  noTranscoder: { status: 503, reason: 'Push transcoder unavailable' },
} as const;

/** A close reason must fit in 123 bytes of UTF-8. */
const CLOSE_REASON_BYTES = 123;

/**
 * The container a recording starts with, from its first bytes: WebM (an EBML header) or MP4 (an
 * "ftyp" box first, as recorders write both plain and fragmented MP4); null for anything else.
 */
export function recordingContainer(head: Uint8Array): 'webm' | 'mp4' | null {
  if (head.length >= 4 && head[0] === 0x1a && head[1] === 0x45 && head[2] === 0xdf && head[3] === 0xa3)
    return 'webm';
  if (head.length >= 8 && String.fromCharCode(...head.subarray(4, 8)) === 'ftyp') return 'mp4';
  return null;
}

/** The key and token of an upgrade request's query; null when either is missing or empty. */
export function pushCredentials(url: string | undefined): { key: string; token: string } | null {
  let query: URLSearchParams;
  try {
    query = new URL(url ?? '/', 'http://push.invalid').searchParams;
  } catch {
    return null;
  }
  const key = query.get('key') ?? '';
  const token = query.get('token') ?? '';
  return key && token ? { key, token } : null;
}

/** Cuts a reason to what a close frame carries, never in the middle of a character. */
export function closeReason(text: string): string {
  const oneLine = text.replace(/\s+/g, ' ').trim();
  if (Buffer.byteLength(oneLine, 'utf8') <= CLOSE_REASON_BYTES) return oneLine;
  let cut = '';
  for (const char of oneLine) {
    if (Buffer.byteLength(`${cut}${char}…`, 'utf8') > CLOSE_REASON_BYTES) break;
    cut += char;
  }
  return `${cut}…`;
}

/** The reason a socket closes with when ffmpeg ended on its own: its last words when it left any. */
export function transcoderExitReason(lastLine: string | undefined): string {
  return closeReason(
    lastLine ? `${PUSH_REASON.transcoderExited}: ${lastLine}` : PUSH_REASON.transcoderExited,
  );
}

export interface PagePushArgsOptions {
  /** Full RTMP push address, signature included. */
  url: string;
  /** Output frame rate; the GOP is one second of it. */
  fps?: number;
  videoKbps?: number;
  audioKbps?: number;
  /** Bytes ffmpeg may read to find the container and streams. */
  probeBytes?: number;
  /** Microseconds of media ffmpeg may read to find the streams' parameters. */
  analyzeMicros?: number;
}

/** Below the first one-second chunk of a 1.5 Mbit/s recording, so probing never waits for a second. */
export const PAGE_PUSH_PROBE_BYTES = 32 * 1024;
export const PAGE_PUSH_ANALYZE_MICROS = 500_000;

/** ffmpeg arguments: recorded chunks on stdin in, a low-latency H.264/AAC RTMP push out. */
export function pagePushArgs(options: PagePushArgsOptions): string[] {
  const fps = options.fps ?? 25;
  const kbps = options.videoKbps ?? 1500;
  return [
    '-hide_banner',
    '-nostats',
    '-loglevel',
    'error',
    // Input: small probe, the container found from its first bytes. No "nobuffer": with it the
    // bundled ffmpeg (2018) decodes the recorder's video but hands the encoder no frame at all.
    '-fflags',
    '+genpts+discardcorrupt',
    '-flags',
    'low_delay',
    '-probesize',
    String(options.probeBytes ?? PAGE_PUSH_PROBE_BYTES),
    '-analyzeduration',
    String(options.analyzeMicros ?? PAGE_PUSH_ANALYZE_MICROS),
    '-thread_queue_size',
    '64',
    '-i',
    'pipe:0',
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    // Video: constant frame rate (recorders stamp frames irregularly), a keyframe every second.
    '-r',
    String(fps),
    ...liveH264Args({ fps, kbps, bufferKbps: kbps, profile: 'main' }),
    // Audio: AAC, whatever the recorder chose (Opus or AAC).
    '-c:a',
    'aac',
    '-b:a',
    `${options.audioKbps ?? 128}k`,
    '-ar',
    '44100',
    '-ac',
    '2',
    // Out: every packet written at once, and no timestamp below zero (the encoder's priming
    // samples would start the audio a few ms early; the media server reads RTMP times unsigned).
    '-avoid_negative_ts',
    'make_zero',
    // Audio arrives before the first video frame is encoded; let it wait instead of failing.
    '-max_muxing_queue_size',
    '1024',
    '-muxdelay',
    '0',
    '-muxpreload',
    '0',
    '-flush_packets',
    '1',
    '-f',
    'flv',
    // No end-of-sequence tag when the push stops: the media server would carry its odd timestamp
    // into the next push of the room (it resumes one publisher's timeline across reconnects).
    '-flvflags',
    'no_duration_filesize+no_sequence_end',
    options.url,
  ];
}
