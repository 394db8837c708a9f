// Makes our film set once into a cache folder (FILM_CACHE_DIR, ./data-cache/films by default),
// in a folder named after the generator version, the manifest written last. Several processes
// may ask at once (the browser tests start many backends): one makes the set under a lock folder,
// the others wait for its manifest.
//
//   node scripts/films/make.mjs [--cache <folder>] [--ffmpeg <binary>]
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import { createRequire } from 'node:module';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { FILM_GENERATOR_VERSION, FILMS, filmFileName, filmSetFolder, MANIFEST_NAME } from './catalogue.mjs';
import { filmArgs, findCjkFont } from './compose.mjs';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
export const DEFAULT_FILM_CACHE_DIR = path.join(ROOT, 'data-cache', 'films');
const LOCK_POLL_MS = 500;
/** A lock older than this whose owner cannot be asked is taken over. */
const STALE_LOCK_MS = 15 * 60_000;

/** The finished set's manifest in a cache folder, or null while there is none. */
export function readManifest(cacheDir) {
  try {
    const manifest = JSON.parse(fs.readFileSync(path.join(filmSetFolder(cacheDir), MANIFEST_NAME), 'utf8'));
    if (manifest?.version !== FILM_GENERATOR_VERSION || !Array.isArray(manifest.films)) return null;
    return manifest;
  } catch {
    return null;
  }
}

/** FFMPEG_PATH, else the npm package's binary, else "ffmpeg" from PATH. */
export function defaultFfmpeg() {
  if (process.env.FFMPEG_PATH?.trim()) return process.env.FFMPEG_PATH.trim();
  try {
    const found = createRequire(import.meta.url)('@ffmpeg-installer/ffmpeg');
    if (typeof found?.path === 'string') return found.path;
  } catch {
    // not installed: PATH it is
  }
  return 'ffmpeg';
}

function processAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error?.code === 'EPERM';
  }
}

/** Takes the lock folder; false while another living process holds it. */
function tryLock(lockDir) {
  try {
    fs.mkdirSync(lockDir);
    fs.writeFileSync(path.join(lockDir, 'owner'), `${process.pid} ${os.hostname()}`);
    return true;
  } catch (error) {
    if (error?.code !== 'EEXIST') throw error;
  }
  let owner = '';
  try {
    owner = fs.readFileSync(path.join(lockDir, 'owner'), 'utf8');
  } catch {
    // being written right now, or left half made
  }
  const [pidText, host] = owner.split(' ');
  const pid = Number(pidText);
  const age = Date.now() - (fs.statSync(lockDir, { throwIfNoEntry: false })?.mtimeMs ?? 0);
  const ownerGone = host === os.hostname() && Number.isInteger(pid) && pid > 0 && !processAlive(pid);
  if (ownerGone || age > STALE_LOCK_MS) {
    fs.rmSync(lockDir, { recursive: true, force: true });
    return tryLock(lockDir);
  }
  return false;
}

function sleep(ms, signal) {
  return new Promise((resolve, reject) => {
    if (signal?.aborted) return reject(signal.reason ?? new Error('aborted'));
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener(
      'abort',
      () => {
        clearTimeout(timer);
        reject(signal.reason ?? new Error('aborted'));
      },
      { once: true },
    );
  });
}

function runFfmpeg(ffmpeg, args, signal) {
  return new Promise((resolve, reject) => {
    const child = spawn(ffmpeg, args, { stdio: ['ignore', 'ignore', 'pipe'] });
    let output = '';
    child.stderr.setEncoding('utf8');
    child.stderr.on('data', (chunk) => {
      output = (output + chunk).slice(-4000);
    });
    const abort = () => child.kill('SIGKILL');
    signal?.addEventListener('abort', abort, { once: true });
    child.once('error', (error) => {
      signal?.removeEventListener('abort', abort);
      reject(error);
    });
    child.once('exit', (code, killedBy) => {
      signal?.removeEventListener('abort', abort);
      if (signal?.aborted) return reject(signal.reason ?? new Error('aborted'));
      if (code === 0) return resolve();
      const lines = output
        .split('\n')
        .filter((line) => line.trim() && !line.startsWith('Fontconfig'))
        .slice(-5)
        .join('\n');
      reject(new Error(`ffmpeg ended with ${killedBy ?? `code ${code}`}: ${lines}`));
    });
  });
}

/** Sets of other generator versions are never read again: their room goes back to the disk. */
function dropOtherVersions(cacheDir) {
  const current = path.basename(filmSetFolder(cacheDir));
  for (const entry of fs.readdirSync(cacheDir)) {
    if (/^v\d+$/.test(entry) && entry !== current)
      fs.rmSync(path.join(cacheDir, entry), { recursive: true, force: true });
  }
}

/** Makes every film into a fresh folder beside the set, then moves it into place, manifest last. */
async function makeSet({ cacheDir, ffmpeg, fontFile, films, seconds, log, signal }) {
  const folder = filmSetFolder(cacheDir);
  const work = `${folder}.making-${process.pid}`;
  fs.rmSync(work, { recursive: true, force: true });
  fs.mkdirSync(work, { recursive: true });
  try {
    const entries = [];
    for (const film of films) {
      const started = Date.now();
      const titleFile = path.join(work, `${film.id}.title.txt`);
      fs.writeFileSync(titleFile, film.title, 'utf8');
      const file = filmFileName(film.id);
      const length = seconds ?? film.seconds;
      await runFfmpeg(
        ffmpeg,
        filmArgs(film, { fontFile, titleFile, output: path.join(work, file), seconds: length }),
        signal,
      );
      fs.rmSync(titleFile);
      entries.push({ id: film.id, title: film.title, file, seconds: length });
      log?.(`影片「${film.title}」已生成（${length}s，用时 ${((Date.now() - started) / 1000).toFixed(1)}s）`);
    }
    fs.rmSync(folder, { recursive: true, force: true });
    fs.renameSync(work, folder);
    const manifest = { version: FILM_GENERATOR_VERSION, films: entries };
    const temp = path.join(folder, `${MANIFEST_NAME}.tmp`);
    fs.writeFileSync(temp, `${JSON.stringify(manifest, null, 2)}\n`);
    fs.renameSync(temp, path.join(folder, MANIFEST_NAME));
    dropOtherVersions(cacheDir);
    return manifest;
  } finally {
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * The cache's finished set, made first when missing. Resolves with its manifest; rejects when no
 * CJK font or ffmpeg can make it, or when `signal` aborts (the films being made are dropped).
 * `films` and `seconds` exist for tests that make a short set.
 */
export async function ensureFilms({
  cacheDir = DEFAULT_FILM_CACHE_DIR,
  ffmpeg = defaultFfmpeg(),
  films = FILMS,
  seconds,
  fontFile,
  log,
  signal,
} = {}) {
  fs.mkdirSync(cacheDir, { recursive: true });
  const lockDir = `${filmSetFolder(cacheDir)}.lock`;
  let waiting = false;
  for (;;) {
    const ready = readManifest(cacheDir);
    if (ready) return ready;
    if (tryLock(lockDir)) break;
    if (!waiting) log?.('另一个进程正在生成影片，等待它完成…');
    waiting = true;
    await sleep(LOCK_POLL_MS, signal);
  }
  try {
    // Someone may have finished between our look and our lock.
    const ready = readManifest(cacheDir);
    if (ready) return ready;
    const font = fontFile ?? findCjkFont();
    if (!font)
      throw new Error('没有找到中文字体（fc-list :lang=zh 为空），无法生成影片；请安装 fonts-noto-cjk');
    log?.(`正在生成影片到 ${filmSetFolder(cacheDir)}（只在缓存缺失时做一次）…`);
    return await makeSet({ cacheDir, ffmpeg, fontFile: font, films, seconds, log, signal });
  } finally {
    fs.rmSync(lockDir, { recursive: true, force: true });
  }
}

function argValue(args, name) {
  const at = args.indexOf(name);
  return at >= 0 ? args[at + 1] : undefined;
}

async function main() {
  const args = process.argv.slice(2);
  const cacheDir = path.resolve(
    argValue(args, '--cache') ?? (process.env.FILM_CACHE_DIR?.trim() || DEFAULT_FILM_CACHE_DIR),
  );
  const ffmpeg = argValue(args, '--ffmpeg') ?? defaultFfmpeg();
  const controller = new AbortController();
  for (const name of ['SIGINT', 'SIGTERM']) process.once(name, () => controller.abort(new Error(name)));
  const manifest = await ensureFilms({
    cacheDir,
    ffmpeg,
    log: (line) => process.stdout.write(`[kanvo] ${line}\n`),
    signal: controller.signal,
  });
  process.stdout.write(
    `[kanvo] 影片就绪：${manifest.films.map((film) => film.title).join('、')}（${filmSetFolder(cacheDir)}）\n`,
  );
}

if (process.argv[1] && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href) {
  main().catch((error) => {
    process.stderr.write(`[kanvo] 影片生成失败: ${error instanceof Error ? error.message : String(error)}\n`);
    process.exitCode = 1;
  });
}
