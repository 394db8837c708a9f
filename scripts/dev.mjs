// npm run dev: Vite's dev server (it proxies /api, /live and /ws to the backend) beside the backend
// under `tsx watch`, which restarts it whenever a server file changes. Ctrl-C stops both.
import { spawn } from 'node:child_process';
import { ensureDependencies } from './lib/deps.mjs';
import { ROOT } from './lib/paths.mjs';
import { say, warn } from './lib/log.mjs';
import { localBin } from './lib/run.mjs';

const installed = await ensureDependencies();
if (installed !== 0) process.exit(installed);

const host = process.env.HOST ?? '127.0.0.1';
const backendPort = process.env.PORT ?? '8080';
const proxyHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host;
const env = {
  ...process.env,
  VITE_DEV_BACKEND: process.env.VITE_DEV_BACKEND ?? `http://${proxyHost}:${backendPort}`,
};

const [node, tsx] = localBin('tsx');
const [, vite] = localBin('vite');
const children = [
  spawn(node, [tsx, 'watch', '--clear-screen=false', 'server/src/main.ts'], {
    cwd: ROOT,
    env,
    stdio: 'inherit',
  }),
  spawn(node, [vite], { cwd: ROOT, env, stdio: 'inherit' }),
];
say(`dev: Vite dev server with its proxy to ${env.VITE_DEV_BACKEND}; the backend restarts on change`);

/**
 * Set before any child is signalled, so the exits that follow count as expected and a second
 * Ctrl-C does nothing.
 */
let stopping = false;
function stopAll(signal) {
  if (stopping) return;
  stopping = true;
  // Both fields stay null while a child runs; one that has already ended gets no signal.
  for (const child of children) if (child.exitCode === null && child.signalCode === null) child.kill(signal);
}
process.on('SIGINT', () => stopAll('SIGINT'));
process.on('SIGTERM', () => stopAll('SIGTERM'));

let remaining = children.length;
let exitCode = 0;
for (const child of children) {
  // The first unexpected exit decides the result: code 3 stays 3, while 0 or null (killed by a
  // signal) becomes 1. After Ctrl-C it stays 0. The script leaves once both children have ended.
  child.on('exit', (code) => {
    if (!stopping) {
      warn(`a dev process ended (exit ${code ?? 'signal'}); stopping the other.`);
      exitCode = code || 1;
      stopAll('SIGTERM');
    }
    remaining -= 1;
    if (remaining === 0) process.exit(exitCode);
  });
}
