// Control of the backend from inside a browser test.
//
// restartServer(), stopServer() and startServer() act on the backend of the test's project: same
// ports, same data, so open pages see a real outage and a real return. Ordinary test files share
// their backend with the files running beside them, so these calls are allowed only in files named
// *.serial.test.ts, which run one at a time after all the others, each project with its own backend.
// launchServer() gives a file a backend of its own instead (other settings, or several restarts).
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { expect, inject } from 'vitest';
import { ROOT } from '../../scripts/lib/paths.mjs';
import { BackendProcess, freePortPair } from './backend';
import './context';

export const SERIAL_SUFFIX = '.serial.test.ts';

async function control(action: 'start' | 'stop' | 'restart'): Promise<void> {
  const testPath = expect.getState().testPath ?? '';
  if (!testPath.endsWith(SERIAL_SUFFIX)) {
    throw new Error(
      `${action}Server() takes down the backend that parallel test files share: call it from a file named *${SERIAL_SUFFIX} (this is ${path.basename(testPath)}), or use launchServer()`,
    );
  }
  const reply = await fetch(`${inject('controlUrl')}/${action}`, { method: 'POST' });
  const body = (await reply.json()) as { ok: boolean; error?: string };
  if (!body.ok) throw new Error(`${action} of the backend failed: ${body.error ?? reply.status}`);
}

/** Stops the shared backend and starts it again on the same ports and data; resolves once it is healthy. */
export function restartServer(): Promise<void> {
  return control('restart');
}

/** Stops the shared backend (its ports refuse connections until startServer()). */
export function stopServer(): Promise<void> {
  return control('stop');
}

/** Starts the shared backend again after stopServer(); resolves once it is healthy. */
export function startServer(): Promise<void> {
  return control('start');
}

export interface OwnServer {
  viewerUrl: string;
  anchorUrl: string;
  dataDir: string;
  serverLog: string;
  restart(): Promise<void>;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops it and removes its data; call from afterAll. */
  close(): Promise<void>;
}

/**
 * A backend of this test file's own (own ports, own data, the run's client build), for tests that
 * change settings (env) or take the backend down without disturbing the files running beside.
 */
export async function launchServer(env: Record<string, string | undefined> = {}): Promise<OwnServer> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'kanvo-e2e-own-'));
  const [viewerPort, anchorPort] = await freePortPair();
  const backend = new BackendProcess({
    viewerPort,
    anchorPort,
    dataDir: path.join(base, 'data'),
    // The run's one client build: it learns its side and ports from whichever backend serves it.
    distDir: inject('distDir'),
    logFile: path.join(base, 'server.log'),
    env,
  });
  try {
    await backend.start();
  } catch (error) {
    await backend.close();
    rmSync(base, { recursive: true, force: true });
    throw error;
  }
  return {
    viewerUrl: backend.viewerUrl,
    anchorUrl: backend.anchorUrl,
    dataDir: backend.dataDir,
    serverLog: backend.logFile,
    restart: () => backend.restart(),
    stop: () => backend.stop(),
    start: () => backend.start(),
    close: async () => {
      await backend.close();
      rmSync(base, { recursive: true, force: true });
    },
  };
}

/**
 * Runs an operator command (`npm run admin -- …`) against a backend's data folder, e.g.
 * runAdmin(['approve-anchor', phone]). Resolves to its output; rejects when it exits non-zero.
 */
export function runAdmin(args: string[], dataDir: string = inject('dataDir')): Promise<string> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
      cwd: ROOT,
      env: { ...process.env, DATA_DIR: dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(output)
        : reject(new Error(`admin ${args.join(' ')} exited with ${code}:\n${output}`)),
    );
  });
}
