// What ffmpeg does to an uploaded clip before it is kept: a remux without re-encoding (a recorded
// WebM carries no duration until it is rewritten; an MP4 gets its index moved to the front so a
// player can start and seek before the whole file is down; metadata such as a phone's location is
// dropped), a reading of the result, and one poster frame. Runs are asynchronous and bounded in time.
import { spawn } from 'node:child_process';
import { parseProbe } from '../vod/probe.ts';
import type { ProbedMedia } from '../vod/probe.ts';
import type { VideoContainer } from './videoKind.ts';

export interface StoredFormat {
  container: VideoContainer;
  /** The type the clip is served with, chosen here and never taken from the upload. */
  contentType: string;
  extension: 'mp4' | 'mov' | 'webm';
}

export const STORED_FORMATS: Record<VideoContainer, StoredFormat> = {
  mp4: { container: 'mp4', contentType: 'video/mp4', extension: 'mp4' },
  mov: { container: 'mov', contentType: 'video/quicktime', extension: 'mov' },
  webm: { container: 'webm', contentType: 'video/webm', extension: 'webm' },
};

const RUN_TIMEOUT_MS = 60_000;
const STDERR_LIMIT = 64 * 1024;

interface RunResult {
  code: number | null;
  stderr: string;
}

function runFfmpeg(ffmpeg: string, args: readonly string[], timeoutMs = RUN_TIMEOUT_MS): Promise<RunResult> {
  return new Promise((resolve) => {
    const child = spawn(ffmpeg, ['-hide_banner', '-nostdin', ...args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let stderr = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk: string) => {
      if (stderr.length < STDERR_LIMIT) stderr += chunk;
    });
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    child.on('error', () => {
      clearTimeout(timer);
      resolve({ code: null, stderr });
    });
    child.on('close', (code) => {
      clearTimeout(timer);
      resolve({ code, stderr });
    });
  });
}

/** ffmpeg's reading of a file; null when it could not open it. */
export async function probeVideo(ffmpeg: string, file: string): Promise<ProbedMedia | null> {
  // Without an output ffmpeg describes its input and exits with an error; the description is all we want.
  const { stderr } = await runFfmpeg(ffmpeg, ['-i', file], 20_000);
  return parseProbe(stderr);
}

/** Arguments of the remux of `input` into `output` as `format`: streams copied, metadata dropped. */
export function remuxArgs(input: string, output: string, format: StoredFormat): string[] {
  const muxer =
    format.container === 'webm' ? ['-f', 'webm'] : ['-f', format.container, '-movflags', '+faststart'];
  return [
    '-y',
    '-i',
    input,
    '-map',
    '0:v:0',
    '-map',
    '0:a:0?',
    '-c',
    'copy',
    '-map_metadata',
    '-1',
    ...muxer,
    output,
  ];
}

/** Remuxes; true when ffmpeg wrote the output without an error. */
export async function remuxVideo(
  ffmpeg: string,
  input: string,
  output: string,
  format: StoredFormat,
): Promise<boolean> {
  const { code } = await runFfmpeg(ffmpeg, remuxArgs(input, output, format));
  return code === 0;
}

/** Where the poster frame is taken: a second in, or a third of the way into shorter clips. */
export function posterTimeSec(durationSec: number | null): number {
  if (durationSec === null || !Number.isFinite(durationSec) || durationSec <= 0) return 0;
  return Math.min(1, durationSec / 3);
}

/** Writes one JPEG frame at most 720 px wide; true when it was written. */
export async function writePoster(
  ffmpeg: string,
  video: string,
  poster: string,
  atSec: number,
): Promise<boolean> {
  const { code } = await runFfmpeg(ffmpeg, [
    '-y',
    '-ss',
    atSec.toFixed(3),
    '-i',
    video,
    '-frames:v',
    '1',
    '-vf',
    "scale='min(720,iw)':-2",
    '-q:v',
    '5',
    '-f',
    'image2',
    poster,
  ]);
  return code === 0;
}
