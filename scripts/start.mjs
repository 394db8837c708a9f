// npm start: bring dependencies and the client build up to date, then run the backend, which
// serves the client on the viewer and anchor ports. Ctrl-C or SIGTERM stops what this started.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './lib/deps.mjs';
import { ensureClientBuild } from './lib/build.mjs';
import { ROOT } from './lib/paths.mjs';
import { say, warn } from './lib/log.mjs';
import { signalExitCode } from './lib/run.mjs';

// A second Ctrl-C soon after the first is usually the same key press delivered twice (npm passes
// it on as well); only a later one, or a backend that ignores the first, ends it by force.
const REPEAT_GRACE_MS = 2000;
const STOP_TIMEOUT_MS = 15000;

async function main() {
  const installed = await ensureDependencies();
  if (installed !== 0) {
    warn(`npm ci failed (exit ${installed}); nothing started.`);
    return installed;
  }
  const built = await ensureClientBuild();
  if (built !== 0) {
    warn(`the client build failed (exit ${built}); nothing started.`);
    return built;
  }
  return runBackend();
}

function runBackend() {
  return new Promise((resolve) => {
    // Its own process group, so a terminal's Ctrl-C reaches it only through the forwarding below.
    const backend = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: ROOT,
      env: process.env,
      stdio: ['ignore', 'inherit', 'inherit'],
      detached: process.platform !== 'win32',
    });
    let firstSignalAt = 0;
    let forceTimer = null;

    const forceStop = () => {
      if (backend.exitCode === null && backend.signalCode === null) {
        warn('the backend did not stop in time; killing it.');
        backend.kill('SIGKILL');
      }
    };
    const onSignal = (signal) => {
      const now = Date.now();
      if (firstSignalAt === 0) {
        firstSignalAt = now;
        say(`stopping (${signal})…`);
        backend.kill(signal);
        forceTimer = setTimeout(forceStop, STOP_TIMEOUT_MS);
      } else if (now - firstSignalAt > REPEAT_GRACE_MS) {
        forceStop();
      }
    };
    process.on('SIGINT', onSignal);
    process.on('SIGTERM', onSignal);
    process.on('SIGHUP', onSignal);
    // Should this process end some other way, the backend goes with it.
    process.on('exit', () => {
      if (backend.exitCode === null && backend.signalCode === null) backend.kill('SIGKILL');
    });

    backend.on('error', (error) => {
      warn(`could not start the backend: ${error.message}`);
      resolve(1);
    });
    backend.on('exit', (code, signal) => {
      if (forceTimer) clearTimeout(forceTimer);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      process.off('SIGHUP', onSignal);
      // Stopped on request is a clean end; otherwise pass the backend's own result on.
      if (firstSignalAt !== 0 && (code === 0 || signal !== null)) resolve(code ?? 0);
      else resolve(code ?? signalExitCode(signal));
    });
  });
}

process.exitCode = await main();
