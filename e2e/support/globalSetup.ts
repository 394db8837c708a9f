// Starts one backend for all browser tests: free loopback ports, a temporary data folder, the one
// client build that every backend of the run serves (launchServer()'s included), and a small
// loopback control server through which a test can stop, start or restart that backend (same
// ports, same data) while its pages stay open.
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import type { TestProject } from 'vitest/node';
import { BackendProcess, buildClientOnce, freePortPair } from './backend';
import type {} from './context';

type ControlAction = 'start' | 'stop' | 'restart';

/**
 * Tests run in worker processes and cannot reach the BackendProcess object held here, so they send
 * their commands over HTTP. The promise resolves once the server listens and its address is known.
 */
function startControlServer(backend: BackendProcess): Promise<{ url: string; close(): Promise<void> }> {
  // One operation at a time, in the order they were asked for.
  let queue: Promise<unknown> = Promise.resolve();
  const perform = (action: ControlAction): Promise<void> => {
    const next = queue.then(() => backend[action]());
    // The queue keeps a version that never rejects, while the caller gets the original promise. A
    // failed start therefore answers its own request with 500, and the next command still runs.
    queue = next.catch(() => undefined);
    return next;
  };

  const server = http.createServer((req, res) => {
    const action = req.url?.replace(/^\//, '') as ControlAction;
    const reply = (status: number, body: object) => {
      res.writeHead(status, { 'content-type': 'application/json' });
      res.end(JSON.stringify(body));
    };
    // The cast above checks nothing; this list does, so only these three names are ever called as
    // methods on the backend.
    if (req.method !== 'POST' || !['start', 'stop', 'restart'].includes(action)) {
      reply(404, { ok: false, error: 'POST /start, /stop or /restart' });
      return;
    }
    // The answer waits for the operation to finish, so a 200 for a restart means both ports have
    // passed their health check.
    perform(action).then(
      () => reply(200, { ok: true, running: backend.running }),
      (error: unknown) =>
        reply(500, { ok: false, error: error instanceof Error ? error.message : String(error) }),
    );
  });
  return new Promise((resolve, reject) => {
    server.on('error', reject);
    // Port 0 lets the system pick a free port, which is read back from address().
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({
        url: `http://127.0.0.1:${port}`,
        close: () => new Promise<void>((done) => server.close(() => done())),
      });
    });
  });
}

export default async function setup(project: TestProject): Promise<() => Promise<void>> {
  const base = mkdtempSync(path.join(os.tmpdir(), 'kanvo-e2e-'));
  const [viewerPort, anchorPort] = await freePortPair();
  const distDir = path.join(base, 'dist');
  const backend = new BackendProcess({
    viewerPort,
    anchorPort,
    dataDir: path.join(base, 'data'),
    distDir,
    logFile: path.join(base, 'server.log'),
    // Runs only for an exit after a successful start and outside stop(); a failure while starting
    // arrives as an error from start() instead.
    onCrash: (tail) => process.stderr.write(`[e2e] the backend stopped unexpectedly. Its log:\n${tail}\n`),
  });
  // The same merged settings the backend is spawned with, so the SMS code given to tests follows
  // any override from the environment.
  const settings = backend.settings();
  const cleanUp = () => {
    if (!process.env.KANVO_E2E_KEEP) rmSync(base, { recursive: true, force: true });
  };
  try {
    await buildClientOnce(distDir);
    await backend.start();
  } catch (error) {
    // Also works when the build failed and nothing was started. It comes before cleanUp so the log
    // is closed before its folder is removed.
    await backend.close();
    cleanUp();
    throw error;
  }
  const control = await startControlServer(backend);

  project.provide('viewerUrl', backend.viewerUrl);
  project.provide('anchorUrl', backend.anchorUrl);
  project.provide('dataDir', backend.dataDir);
  project.provide('distDir', distDir);
  project.provide('smsCode', settings.SMS_DEV_CODE ?? '123456');
  // settings() has no default for DEMO_PASSWORD, so the fallback here applies when the environment
  // does not set it.
  project.provide('demoPassword', settings.DEMO_PASSWORD ?? 'kanvo2026');
  project.provide('serverLog', backend.logFile);
  project.provide('controlUrl', control.url);

  return async () => {
    // The control server closes first, so no late command can start the backend again during
    // teardown.
    await control.close();
    await backend.close();
    if (process.env.KANVO_E2E_KEEP) process.stdout.write(`[e2e] kept ${base}\n`);
    cleanUp();
  };
}
