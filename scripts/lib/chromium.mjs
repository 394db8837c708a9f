// Finds the Chromium the browser tests drive, and installs Debian's package when allowed.
import { accessSync, constants, existsSync } from 'node:fs';
import path from 'node:path';
import { run } from './run.mjs';
import { say } from './log.mjs';

/** Debian packages of the browser tests: the browser, and fonts for the Chinese texts and emoji. */
const BROWSER_PACKAGES = ['chromium', 'fonts-noto-cjk', 'fonts-noto-color-emoji'];

export const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Full path of the first executable of that name on PATH, or null. */
export function whichSync(name, envPath = process.env.PATH ?? '') {
  for (const dir of envPath.split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    if (isExecutable(candidate)) return candidate;
  }
  return null;
}

/**
 * CHROMIUM_PATH when set, else the first known browser on PATH.
 * Returns { path } or { error } (CHROMIUM_PATH set to something that cannot run), or null.
 */
export function findChromium(env = process.env) {
  const configured = env.CHROMIUM_PATH?.trim();
  if (configured) {
    return isExecutable(configured)
      ? { path: configured }
      : { error: `CHROMIUM_PATH=${configured} is not an executable file` };
  }
  for (const name of CHROMIUM_NAMES) {
    const found = whichSync(name, env.PATH ?? '');
    if (found) return { path: found };
  }
  return null;
}

export const HOW_TO_POINT_AT_A_BROWSER =
  'No Chromium found: install Chromium or Google Chrome, or set CHROMIUM_PATH to its executable (e.g. CHROMIUM_PATH=/usr/bin/chromium npm test).';

/**
 * Resolves to { path } of a usable Chromium, installing Debian's chromium package when none is
 * found and this runs as root on Debian; otherwise to { error } with a one-line explanation.
 */
export async function ensureChromium(env = process.env) {
  const found = findChromium(env);
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  if (!isRoot || !existsSync('/etc/debian_version')) return { error: HOW_TO_POINT_AT_A_BROWSER };
  say(
    "no Chromium found; installing Debian's chromium package with the CJK and emoji fonts the pages draw with",
  );
  const aptEnv = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
  // Another apt-get may hold the package lock for a while: wait for it rather than fail.
  const updated = await run('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'update'], { env: aptEnv });
  const installed =
    updated === 0
      ? await run('apt-get', ['-o', 'DPkg::Lock::Timeout=300', 'install', '-y', ...BROWSER_PACKAGES], {
          env: aptEnv,
        })
      : updated;
  if (installed !== 0)
    return { error: `apt-get could not install chromium (exit ${installed}). ${HOW_TO_POINT_AT_A_BROWSER}` };
  return findChromium({ ...env, CHROMIUM_PATH: '' }) ?? { error: HOW_TO_POINT_AT_A_BROWSER };
}
