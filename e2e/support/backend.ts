// One backend process of the browser tests: started on given loopback ports with its own data
// folder, ready once GET /api/health answers on both ports, stoppable and restartable with the
// same ports and data. Used by the global setup and by launchServer() inside a test file.
import { spawn, type ChildProcess } from 'node:child_process';
import { createWriteStream, mkdirSync, readFileSync, type WriteStream } from 'node:fs';
import net from 'node:net';
import { buildClient } from '../../scripts/lib/build.mjs';
import { ROOT } from '../../scripts/lib/paths.mjs';

export const HEALTH_TIMEOUT_MS = 30_000;
const STOP_TIMEOUT_MS = 10_000;

export interface BackendOptions {
  viewerPort: number;
  anchorPort: number;
  dataDir: string;
  distDir: string;
  logFile: string;
  /** Extra settings for the backend, on top of the test defaults. */
  env?: Record<string, string | undefined>;
  /** Called with the end of the log when the backend stops without being asked to. */
  onCrash?: (logTail: string) => void;
}

/** A free TCP port on the loopback interface (released again before it is returned). */
export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => (port ? resolve(port) : reject(new Error('no free port'))));
    });
  });
}

/** Two distinct free ports: viewer, then anchor. */
export async function freePortPair(): Promise<[number, number]> {
  const viewer = await freePort();
  let anchor = await freePort();
  while (anchor === viewer) anchor = await freePort();
  return [viewer, anchor];
}

/**
 * Builds the client once for every backend of the run: the backend that serves the page names its
 * side and both ports in it, so the build knows no port and any backend can serve it.
 */
export async function buildClientOnce(outDir: string): Promise<void> {
  const code = await buildClient(ROOT, outDir, { env: process.env, quiet: true });
  if (code !== 0) throw new Error(`vite build for the browser tests failed (exit ${code})`);
}

function lastLines(file: string, count = 40): string {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-count).join('\n');
  } catch {
    return '(no log)';
  }
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

async function healthy(url: string): Promise<boolean> {
  try {
    const reply = await fetch(`${url}/api/health`, { signal: AbortSignal.timeout(2000) });
    if (!reply.ok) return false;
    const body = (await reply.json()) as { ok?: unknown };
    return body.ok === true;
  } catch {
    return false;
  }
}

export class BackendProcess {
  private child: ChildProcess | null = null;
  private log: WriteStream | null = null;
  private exited: Promise<void> = Promise.resolve();
  private stopping = false;
  private readonly killOnExit = () => this.child?.kill('SIGKILL');

  constructor(private readonly options: BackendOptions) {
    mkdirSync(options.dataDir, { recursive: true });
  }

  get viewerUrl(): string {
    return `http://127.0.0.1:${this.options.viewerPort}`;
  }

  get anchorUrl(): string {
    return `http://127.0.0.1:${this.options.anchorPort}`;
  }

  get dataDir(): string {
    return this.options.dataDir;
  }

  get logFile(): string {
    return this.options.logFile;
  }

  get running(): boolean {
    return this.child !== null;
  }

  /** The settings the backend runs with; the caller's env wins over the test defaults. */
  settings(): NodeJS.ProcessEnv {
    return {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(this.options.viewerPort),
      ANCHOR_PORT: String(this.options.anchorPort),
      DATA_DIR: this.options.dataDir,
      DIST_DIR: this.options.distDir,
      DEMO_STREAMS: process.env.DEMO_STREAMS ?? '0',
      SMS_DEV_CODE: process.env.SMS_DEV_CODE ?? '123456',
      // Several backends run at once (the shared ones, launchServer()): each its own RTMP port.
      RTMP_PORT: process.env.RTMP_PORT ?? '0',
      // Test-only routes under /api/dev (e.g. switching a seeded room's demo push off and on).
      DEV_HOOKS: process.env.DEV_HOOKS ?? '1',
      // Every test signs up and signs in from 127.0.0.1; the per-address limits would trip over
      // the suite itself. A test of those limits gives its own launchServer() the real values.
      SMS_IP_HOURLY_LIMIT: process.env.SMS_IP_HOURLY_LIMIT ?? '100000',
      PHONE_LOOKUP_IP_HOURLY_LIMIT: process.env.PHONE_LOOKUP_IP_HOURLY_LIMIT ?? '100000',
      LOGIN_IP_FAILURE_LIMIT: process.env.LOGIN_IP_FAILURE_LIMIT ?? '100000',
      // The same goes for live sockets (every page from 127.0.0.1, the demo accounts in many pages
      // at once) and for follow changes.
      LIVE_IP_CONNECTION_LIMIT: process.env.LIVE_IP_CONNECTION_LIMIT ?? '100000',
      LIVE_USER_CONNECTION_LIMIT: process.env.LIVE_USER_CONNECTION_LIMIT ?? '100000',
      FOLLOW_CHANGE_LIMIT: process.env.FOLLOW_CHANGE_LIMIT ?? '100000',
      ...this.options.env,
    };
  }

  async start(): Promise<void> {
    if (this.child) return;
    this.log ??= createWriteStream(this.options.logFile, { flags: 'a' });
    this.log.write(`\n--- start ${new Date().toISOString()}\n`);
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: this.settings(),
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    process.on('exit', this.killOnExit);
    child.stdout?.pipe(this.log, { end: false });
    child.stderr?.pipe(this.log, { end: false });
    // Set from the child's callbacks, so kept in an object the loop below reads afresh.
    const early: { reason: string | null } = { reason: null };
    let ready = false;
    this.exited = new Promise((resolve) => {
      child.on('exit', (code, signal) => {
        early.reason = `exit ${code ?? signal}`;
        if (this.child === child) this.child = null;
        process.off('exit', this.killOnExit);
        if (!this.stopping && ready) this.options.onCrash?.(lastLines(this.options.logFile));
        resolve();
      });
      child.on('error', (error) => {
        early.reason = error.message;
        if (this.child === child) this.child = null;
        resolve();
      });
    });

    const deadline = Date.now() + HEALTH_TIMEOUT_MS;
    while (Date.now() < deadline) {
      if (early.reason) {
        throw new Error(
          `the backend stopped while starting (${early.reason}). Its log:\n${lastLines(this.options.logFile)}`,
        );
      }
      if ((await healthy(this.viewerUrl)) && (await healthy(this.anchorUrl))) {
        ready = true;
        return;
      }
      await sleep(100);
    }
    await this.stop();
    throw new Error(
      `the backend did not answer /api/health on ${this.viewerUrl} and ${this.anchorUrl} within ${HEALTH_TIMEOUT_MS} ms. Its log:\n${lastLines(this.options.logFile)}`,
    );
  }

  async stop(): Promise<void> {
    const child = this.child;
    if (!child) return;
    this.stopping = true;
    try {
      child.kill('SIGTERM');
      const stopped = await Promise.race([
        this.exited.then(() => true),
        sleep(STOP_TIMEOUT_MS).then(() => false),
      ]);
      if (!stopped) {
        child.kill('SIGKILL');
        await this.exited;
      }
    } finally {
      this.stopping = false;
    }
  }

  async restart(): Promise<void> {
    await this.stop();
    await this.start();
  }

  /** Stops the backend and closes its log; the data folder is the caller's to remove. */
  async close(): Promise<void> {
    await this.stop();
    await new Promise<void>((resolve) => (this.log ? this.log.end(resolve) : resolve()));
    this.log = null;
  }
}
