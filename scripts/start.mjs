// npm start: bring dependencies and the client build up to date, then run the backend, which
// serves the client on the viewer and anchor ports. The backend runs in this very process (node
// has no exec), so nothing but npm's own process stays beside it. Ctrl-C or SIGTERM stops it.
import { pathToFileURL } from 'node:url';
import { ensureDependencies } from './lib/deps.mjs';
import { ensureClientBuild } from './lib/build.mjs';
import { fromRoot, ROOT } from './lib/paths.mjs';
import { warn } from './lib/log.mjs';

// A second Ctrl-C soon after the first is usually the same key press delivered twice (the terminal
// signals the whole foreground group, npm passes it on as well); only a later one, or a backend that
// does not finish stopping in time, ends the process by force.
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
  await runBackendHere();
  return undefined;
}

/** The backend stops itself on the first signal; this only ends a stop that hangs. */
function guardTheStop() {
  let firstSignalAt = 0;
  const onSignal = (signal) => {
    const now = Date.now();
    if (firstSignalAt === 0) {
      firstSignalAt = now;
      setTimeout(() => {
        warn('the backend did not stop in time; ending it.');
        process.exit(1);
      }, STOP_TIMEOUT_MS).unref();
    } else if (now - firstSignalAt > REPEAT_GRACE_MS) {
      warn(`stopping at once (${signal}).`);
      process.exit(1);
    }
  };
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, onSignal);
}

async function runBackendHere() {
  // The backend's relative settings (./data, ./dist) are read from the project folder, wherever
  // the command was typed.
  process.chdir(ROOT);
  process.title = 'kanvo';
  const { register } = await import('tsx/esm/api');
  register();
  guardTheStop();
  // Its module starts the server when imported and stays up until a signal stops it.
  await import(pathToFileURL(fromRoot('server', 'src', 'main.ts')).href);
}

const code = await main();
if (code !== undefined) process.exitCode = code;
