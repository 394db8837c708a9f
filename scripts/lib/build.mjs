// Rebuilds the client only when something it is built from changed since the last build.
import { existsSync, readdirSync, statSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './paths.mjs';
import { localBin, run } from './run.mjs';
import { say } from './log.mjs';

const INPUT_DIRS = ['src', 'assets'];
const INPUT_FILES = ['index.html', 'vite.config.ts', 'package-lock.json'];

function newestMtime(target) {
  let stat;
  try {
    stat = statSync(target);
  } catch {
    return 0;
  }
  if (!stat.isDirectory()) return stat.mtimeMs;
  let newest = 0;
  for (const entry of readdirSync(target, { withFileTypes: true })) {
    if (entry.name === 'node_modules') continue;
    newest = Math.max(newest, newestMtime(path.join(target, entry.name)));
  }
  return newest;
}

/** Newest modification time among the build's inputs (Vite's .env files included). */
export function newestInput(root = ROOT) {
  const envFiles = readdirSync(root).filter((name) => name === '.env' || name.startsWith('.env.'));
  return Math.max(
    ...[...INPUT_DIRS, ...INPUT_FILES, ...envFiles].map((name) => newestMtime(path.join(root, name))),
  );
}

/** Why the client needs building, or null when dist/ is newer than all of its inputs. */
export function buildStaleness(root = ROOT, distDir = path.join(root, 'dist')) {
  const stamp = path.join(distDir, 'index.html');
  if (!existsSync(stamp)) return `${path.relative(root, distDir) || distDir} has no build`;
  return statSync(stamp).mtimeMs < newestInput(root) ? 'sources changed since the last build' : null;
}

/**
 * Runs `vite build`, into outDir when given (VITE_* build settings come from env); resolves to its
 * exit code. quiet leaves only warnings and errors on the terminal.
 */
export function buildClient(root = ROOT, outDir, { env = process.env, quiet = false } = {}) {
  const [node, vite] = localBin('vite', 'vite', root);
  const args = [vite, 'build'];
  // Builds into folders of their own (the browser tests build one per backend, several at once)
  // need not wait for each other: Vite's one-build-per-project lock guards the shared dist/ only.
  if (outDir) args.push('--outDir', outDir, '--emptyOutDir', '--bypass-lock');
  if (quiet) args.push('--logLevel', 'warn');
  return run(node, args, { cwd: root, env });
}

/** Builds the client into dist/ when it is missing or stale; resolves to an exit code. */
export async function ensureClientBuild(root = ROOT) {
  const reason = buildStaleness(root);
  if (reason === null) return 0;
  say(`building the client (${reason}): vite build`);
  return buildClient(root);
}
