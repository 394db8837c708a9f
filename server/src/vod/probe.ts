// What ffmpeg says of a file it opens ("ffmpeg -i file" prints the container, its length and
// streams before it complains that no output was given): the static build has no ffprobe.
import { spawnSync } from 'node:child_process';

export interface ProbedMedia {
  /** The demuxer's names, e.g. "mov,mp4,m4a,3gp,3g2,mj2". */
  format: string;
  durationSec: number | null;
  /** Codec of the first video stream, e.g. "h264"; null without one. */
  video: string | null;
  /** Codec of the first audio stream; null without one. */
  audio: string | null;
}

const INPUT = /^Input #0, ([^ ]+), from /m;
const DURATION = /^\s*Duration: (\d+):(\d{2}):(\d{2}(?:\.\d+)?)/m;
const STREAM = /^\s*Stream #0:\d+(?:\[[^\]]*\])?(?:\([^)]*\))?: (Video|Audio): ([A-Za-z0-9_]+)/gm;

/** Reads ffmpeg's description of its first input; null when it opened none. */
export function parseProbe(output: string): ProbedMedia | null {
  const input = INPUT.exec(output);
  if (!input?.[1]) return null;
  const duration = DURATION.exec(output);
  let durationSec: number | null = null;
  if (duration) {
    durationSec = Number(duration[1]) * 3600 + Number(duration[2]) * 60 + Number(duration[3]);
  }
  let video: string | null = null;
  let audio: string | null = null;
  for (const match of output.matchAll(STREAM)) {
    const codec = match[2] ?? null;
    if (match[1] === 'Video') video ??= codec;
    else audio ??= codec;
  }
  return { format: input[1].replace(/,$/, ''), durationSec, video, audio };
}

/** Opens the file with ffmpeg and reads what it found; null when ffmpeg could not read it. */
export function probeMedia(ffmpeg: string, file: string, timeoutMs = 20_000): ProbedMedia | null {
  const run = spawnSync(ffmpeg, ['-hide_banner', '-nostdin', '-i', file], {
    encoding: 'utf8',
    timeout: timeoutMs,
    maxBuffer: 4 * 1024 * 1024,
  });
  if (run.error) return null;
  return parseProbe(`${run.stderr ?? ''}`);
}
