// An outside encoder for the browser tests: ffmpeg pushing the backend's moving test picture with
// a tone to an RTMP address, as OBS would. The backend's own ffmpeg helpers (FFMPEG_PATH, then
// PATH, then the npm package; the demo push's encoder settings) are loaded when the tests run: the
// server's sources compile under the server's TypeScript settings, so the client's type check does
// not follow them from here.
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { ROOT } from '../../scripts/lib/paths.mjs';

interface FfmpegHelpers {
  locateFfmpeg(options: { explicitPath?: string | null }): { path: string } | null;
  testPictureArgs(options: { url: string; width: number; height: number; videoKbps?: number }): string[];
}

export interface Push {
  child: ChildProcess;
  exited: Promise<number | null>;
  /** The last lines ffmpeg wrote, for failure messages. */
  output: () => string;
}

/** Starts test-picture pushes and kills whatever is still running when the file's tests end. */
export class TestEncoder {
  private readonly running = new Set<ChildProcess>();

  private constructor(
    private readonly ffmpegPath: string,
    private readonly helpers: FfmpegHelpers,
  ) {}

  static async load(): Promise<TestEncoder> {
    const moduleUrl = pathToFileURL(path.join(ROOT, 'server', 'src', 'media', 'ffmpeg.ts')).href;
    const helpers = (await import(moduleUrl)) as FfmpegHelpers;
    const found = helpers.locateFfmpeg({ explicitPath: process.env.FFMPEG_PATH ?? null });
    if (!found) throw new Error('these tests push with ffmpeg: set FFMPEG_PATH or put ffmpeg on PATH');
    return new TestEncoder(found.path, helpers);
  }

  /** A landscape test picture with a tone pushed to `url`. */
  push(url: string): Push {
    const args = this.helpers.testPictureArgs({ url, width: 640, height: 360, videoKbps: 400 });
    const child = spawn(this.ffmpegPath, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    this.running.add(child);
    let output = '';
    child.stderr?.setEncoding('utf8');
    child.stderr?.on('data', (chunk: string) => (output = (output + chunk).slice(-2000)));
    const exited = new Promise<number | null>((resolve) =>
      child.once('exit', (code) => {
        this.running.delete(child);
        resolve(code);
      }),
    );
    return { child, exited, output: () => output };
  }

  /** Asks the push to end, and kills it when it has not within 5 s. */
  async stop(push: Push): Promise<void> {
    push.child.kill('SIGTERM');
    const stopped = await Promise.race([
      push.exited.then(() => true),
      new Promise<false>((resolve) => setTimeout(() => resolve(false), 5000).unref()),
    ]);
    if (!stopped) {
      push.child.kill('SIGKILL');
      await push.exited;
    }
  }

  killAll(): void {
    for (const child of this.running) child.kill('SIGKILL');
  }
}
