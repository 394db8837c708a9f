// Keeps node_modules in step with package-lock.json.
//
// After a successful `npm ci` we write node_modules/.kanvo-lock holding a hash of the lock file and
// the Node ABI (native modules such as better-sqlite3 are built for one ABI). When that marker is
// missing or differs, the installed tree is compared package by package with the lock file before
// reinstalling, so a tree that `npm install` already brought up to date is not thrown away.
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from './paths.mjs';
import { run, tool } from './run.mjs';
import { say } from './log.mjs';

const MARKER = '.kanvo-lock';

function expectedMarker(root) {
  const lock = readFileSync(path.join(root, 'package-lock.json'));
  return JSON.stringify({
    lock: createHash('sha256').update(lock).digest('hex'),
    abi: process.versions.modules,
  });
}

function readMarker(root) {
  try {
    return readFileSync(path.join(root, 'node_modules', MARKER), 'utf8').trim();
  } catch {
    return null;
  }
}

/** True when every package the lock file pins is installed at its pinned version. */
export function treeMatchesLock(root) {
  let lock;
  try {
    lock = JSON.parse(readFileSync(path.join(root, 'package-lock.json'), 'utf8'));
  } catch {
    return false;
  }
  const packages = lock.packages ?? {};
  for (const [where, entry] of Object.entries(packages)) {
    if (where === '' || entry.link) continue;
    let installed;
    try {
      installed = JSON.parse(readFileSync(path.join(root, where, 'package.json'), 'utf8'));
    } catch {
      // Platform-specific optional packages are legitimately absent on other platforms.
      if (entry.optional) continue;
      return false;
    }
    if (entry.version && installed.version !== entry.version) return false;
  }
  return true;
}

/** Why the installed dependencies cannot be used as they are, or null when they can. */
export function dependencyStaleness(root = ROOT) {
  if (!existsSync(path.join(root, 'node_modules'))) return 'node_modules is missing';
  const marker = readMarker(root);
  const expected = expectedMarker(root);
  if (marker === expected) return null;
  if (marker !== null) {
    try {
      if (JSON.parse(marker).abi !== process.versions.modules)
        return 'Node.js changed since the last install';
    } catch {
      return 'the install marker is unreadable';
    }
  }
  return treeMatchesLock(root) ? null : 'package-lock.json changed since the last install';
}

function writeMarker(root) {
  writeFileSync(path.join(root, 'node_modules', MARKER), expectedMarker(root) + '\n');
}

/** Installs dependencies with `npm ci` when they are missing or stale; resolves to an exit code. */
export async function ensureDependencies(root = ROOT) {
  const reason = dependencyStaleness(root);
  if (reason === null) {
    if (readMarker(root) !== expectedMarker(root)) writeMarker(root);
    return 0;
  }
  say(`installing dependencies (${reason}): npm ci`);
  const code = await run(tool('npm'), ['ci', '--no-audit', '--no-fund'], { cwd: root });
  if (code === 0) writeMarker(root);
  return code;
}
