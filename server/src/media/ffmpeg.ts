// Finding ffmpeg, the arguments of a demo push, and a supervised runner that keeps one ffmpeg
// process alive: restarted with a back-off when it dies, stopped with SIGTERM then SIGKILL.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import type { Logger } from '../log.ts';

// ---------------------------------------------------------------------------------------------
// Locating the binary

export interface LocateOptions {
  /** FFMPEG_PATH, when set. */
  explicitPath?: string | null;
  /** The PATH variable to search. */
  searchPath?: string;
  /** The binary of the npm package @ffmpeg-installer/ffmpeg, or null when it is not installed. */
  bundledPath?: () => string | null;
  isExecutable?: (file: string) => boolean;
}

export type FfmpegLocation = { path: string; source: 'FFMPEG_PATH' | 'PATH' | 'npm' };

function isExecutableFile(file: string): boolean {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

function bundledFfmpeg(): string | null {
  try {
    const require = createRequire(import.meta.url);
    const found: unknown = require('@ffmpeg-installer/ffmpeg');
    if (found && typeof found === 'object' && 'path' in found && typeof found.path === 'string')
      return found.path;
    return null;
  } catch {
    return null;
  }
}

/**
 * FFMPEG_PATH first (and only it, when set: a wrong setting is an error worth seeing, not a
 * reason to quietly run another binary), then the first `ffmpeg` on PATH, then the npm package.
 */
export function locateFfmpeg(options: LocateOptions = {}): FfmpegLocation | null {
  const isExecutable = options.isExecutable ?? isExecutableFile;
  const explicit = options.explicitPath?.trim();
  if (explicit) return isExecutable(explicit) ? { path: explicit, source: 'FFMPEG_PATH' } : null;
  const searchPath = options.searchPath ?? process.env.PATH ?? '';
  for (const dir of searchPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, process.platform === 'win32' ? 'ffmpeg.exe' : 'ffmpeg');
    if (isExecutable(candidate)) return { path: candidate, source: 'PATH' };
  }
  const bundled = (options.bundledPath ?? bundledFfmpeg)();
  if (bundled && isExecutable(bundled)) return { path: bundled, source: 'npm' };
  return null;
}

// ---------------------------------------------------------------------------------------------
// Demo push arguments

export interface TestPictureOptions {
  /** Full RTMP push address, signature included. */
  url: string;
  width: number;
  height: number;
  fps?: number;
  /** Video bitrate in kbit/s. */
  videoKbps?: number;
  /** Tone pitch in Hz. */
  toneHz?: number;
}

/**
 * Encoder arguments of a live H.264 picture: fast and without look-ahead, a keyframe every second
 * at `fps` (a player that joins waits at most that long), and a capped bitrate.
 */
export function liveH264Args(options: {
  fps: number;
  kbps: number;
  bufferKbps: number;
  profile?: string;
}): string[] {
  const { fps, kbps } = options;
  return [
    '-c:v',
    'libx264',
    '-preset',
    'veryfast',
    '-tune',
    'zerolatency',
    ...(options.profile ? ['-profile:v', options.profile] : []),
    '-pix_fmt',
    'yuv420p',
    '-g',
    String(fps),
    '-keyint_min',
    String(fps),
    '-sc_threshold',
    '0',
    '-b:v',
    `${kbps}k`,
    '-maxrate',
    `${kbps}k`,
    '-bufsize',
    `${options.bufferKbps}k`,
  ];
}

/**
 * A moving test picture with a tone, encoded for low-latency live play: H.264 yuv420p with a
 * keyframe every second (so a new viewer starts within a second), zero-latency tuning, AAC.
 */
export function testPictureArgs(options: TestPictureOptions): string[] {
  const fps = options.fps ?? 25;
  const kbps = options.videoKbps ?? 600;
  const tone = options.toneHz ?? 440;
  return [
    '-hide_banner',
    '-nostdin',
    '-nostats',
    '-loglevel',
    'warning',
    '-re',
    '-f',
    'lavfi',
    '-i',
    `testsrc2=size=${options.width}x${options.height}:rate=${fps}`,
    '-re',
    '-f',
    'lavfi',
    '-i',
    `sine=frequency=${tone}:sample_rate=44100`,
    ...liveH264Args({ fps, kbps, bufferKbps: kbps * 2 }),
    '-c:a',
    'aac',
    '-b:a',
    '64k',
    '-ar',
    '44100',
    '-ac',
    '1',
    '-af',
    'volume=0.25',
    '-f',
    'flv',
    '-flvflags',
    'no_duration_filesize',
    options.url,
  ];
}

// ---------------------------------------------------------------------------------------------
// Diagnostics ring buffer

/** Keeps the last few lines of a process's output; ffmpeg's "\r" progress lines count as lines. */
export class LineRing {
  private readonly lines: string[] = [];
  private partial = '';

  constructor(private readonly capacity = 30) {}

  push(chunk: string): void {
    const parts = (this.partial + chunk).split(/\r\n|\r|\n/);
    this.partial = parts.pop() ?? '';
    if (this.partial.length > 2000) this.partial = this.partial.slice(-2000);
    for (const part of parts) {
      const line = part.trimEnd();
      if (line) this.add(line);
    }
  }

  snapshot(): string[] {
    const tail = this.partial.trim();
    return (tail ? [...this.lines, tail] : [...this.lines]).slice(-this.capacity);
  }

  private add(line: string): void {
    this.lines.push(line.length > 500 ? `${line.slice(0, 500)}…` : line);
    if (this.lines.length > this.capacity) this.lines.shift();
  }
}

// ---------------------------------------------------------------------------------------------
// Restart back-off

export interface BackoffPolicy {
  initialMs: number;
  maxMs: number;
  /** A run at least this long counts as healthy and resets the delay. */
  resetAfterMs: number;
}

export const DEFAULT_BACKOFF: BackoffPolicy = { initialMs: 1000, maxMs: 30_000, resetAfterMs: 60_000 };

/**
 * Delay before the next start, given the delay used before the run that just ended (null for
 * the first failure) and how long that run lasted.
 */
export function nextRestartDelay(
  policy: BackoffPolicy,
  previousDelayMs: number | null,
  ranForMs: number,
): number {
  if (previousDelayMs === null || ranForMs >= policy.resetAfterMs) return policy.initialMs;
  return Math.min(previousDelayMs * 2, policy.maxMs);
}

// ---------------------------------------------------------------------------------------------
// Supervised runner

export interface RunnerOptions {
  /** Shown in log lines, e.g. the stream key. */
  name: string;
  command: string;
  args: readonly string[];
  log?: Logger;
  backoff?: BackoffPolicy;
  /** How long SIGTERM may take before SIGKILL. */
  stopGraceMs?: number;
  now?: () => number;
}

export interface RunnerStatus {
  name: string;
  running: boolean;
  pid: number | null;
  /** Starts so far, the first included. */
  starts: number;
  lastExit: { code: number | null; signal: NodeJS.Signals | null } | null;
  /** The last lines ffmpeg wrote to stderr. */
  recentOutput: string[];
}

type ExitListener = (exit: { code: number | null; signal: NodeJS.Signals | null }) => void;

export class ProcessRunner {
  private child: ChildProcess | null = null;
  private childExited: Promise<void> | null = null;
  private restartTimer: NodeJS.Timeout | null = null;
  private delayMs: number | null = null;
  private startedAt = 0;
  private starts = 0;
  private lastExit: RunnerStatus['lastExit'] = null;
  private active = false;
  private readonly output = new LineRing();
  private readonly exitListeners = new Set<ExitListener>();
  private readonly backoff: BackoffPolicy;
  private readonly stopGraceMs: number;
  private readonly now: () => number;

  constructor(private readonly options: RunnerOptions) {
    this.backoff = options.backoff ?? DEFAULT_BACKOFF;
    this.stopGraceMs = options.stopGraceMs ?? 3000;
    this.now = options.now ?? Date.now;
  }

  get running(): boolean {
    return this.active;
  }

  start(): void {
    if (this.active) return;
    this.active = true;
    this.delayMs = null;
    this.spawnChild();
  }

  /** Stops the process and any pending restart; resolves once the process is gone. */
  async stop(): Promise<void> {
    this.active = false;
    if (this.restartTimer) {
      clearTimeout(this.restartTimer);
      this.restartTimer = null;
    }
    const child = this.child;
    const exited = this.childExited;
    if (!child || !exited) return;
    child.kill('SIGTERM');
    let killTimer: NodeJS.Timeout | null = null;
    const escalate = new Promise<void>((resolve) => {
      killTimer = setTimeout(() => {
        child.kill('SIGKILL');
        resolve();
      }, this.stopGraceMs);
    });
    await Promise.race([exited, escalate]);
    if (killTimer) clearTimeout(killTimer);
    await exited;
  }

  /** Called after every exit of the process, wanted or not. */
  onExit(listener: ExitListener): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  status(): RunnerStatus {
    return {
      name: this.options.name,
      running: this.active,
      pid: this.child?.pid ?? null,
      starts: this.starts,
      lastExit: this.lastExit,
      recentOutput: this.output.snapshot(),
    };
  }

  private spawnChild(): void {
    this.restartTimer = null;
    this.starts += 1;
    this.startedAt = this.now();
    const child = spawn(this.options.command, [...this.options.args], {
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    this.child = child;
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => this.output.push(chunk));
    let settled = false;
    this.childExited = new Promise<void>((resolve) => {
      const finish = (code: number | null, signal: NodeJS.Signals | null) => {
        if (settled) return;
        settled = true;
        resolve();
        this.handleExit(child, code, signal);
      };
      child.once('exit', finish);
      // A spawn failure (binary missing) emits "error" and possibly no "exit".
      child.once('error', (error) => {
        this.output.push(`${error.message}\n`);
        finish(null, null);
      });
    });
  }

  private handleExit(child: ChildProcess, code: number | null, signal: NodeJS.Signals | null): void {
    if (this.child === child) {
      this.child = null;
      this.childExited = null;
    }
    this.lastExit = { code, signal };
    for (const listener of this.exitListeners) listener({ code, signal });
    if (!this.active) return;
    const ranFor = this.now() - this.startedAt;
    this.delayMs = nextRestartDelay(this.backoff, this.delayMs, ranFor);
    const last = this.output.snapshot().at(-1) ?? '无输出';
    this.options.log?.warn(
      `推流进程 ${this.options.name} 意外退出（${signal ?? `code ${String(code)}`}），${this.delayMs / 1000}s 后重启；最后输出：${last}`,
    );
    this.restartTimer = setTimeout(() => this.spawnChild(), this.delayMs);
  }
}
