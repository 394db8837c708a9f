// The film folder inside DATA_DIR and what goes into it: our generated set, brought over from the
// cache (hard-linked where it can, copied otherwise) and registered, and films an operator adds.
// A film's file name is always one we made up (its id), checked again whenever it becomes a path,
// so no title or given file name ever names a place outside the folder.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Db } from '../db/database.ts';
import { FILMS, filmSetFolder } from '../../../scripts/films/catalogue.mjs';
import type { FilmManifest } from '../../../scripts/films/catalogue.mjs';
import { mp4DurationSeconds } from './mp4.ts';
import { probeMedia } from './probe.ts';
import { findFilmByTitle, upsertFilm } from './tables.ts';
import type { FilmRow } from './tables.ts';

export const FILMS_FOLDER = 'films';
const FILM_FILE = /^[a-z0-9][a-z0-9-]{0,63}\.mp4$/;
export const TITLE_MAX_LENGTH = 40;
/** Largest file add-film takes in (a looping push of a bigger one gains nothing). */
export const ADDED_FILM_MAX_BYTES = 4 * 1024 ** 3;

export function filmsFolder(dataDir: string): string {
  return path.join(dataDir, FILMS_FOLDER);
}

/** The film's file inside the folder, or null when its stored name is not one of ours. */
export function filmPath(dataDir: string, file: string): string | null {
  if (!FILM_FILE.test(file)) return null;
  const folder = path.resolve(filmsFolder(dataDir));
  const full = path.resolve(folder, file);
  return path.dirname(full) === folder ? full : null;
}

/** Whether the film's file is there to be played. */
export function filmPlayable(dataDir: string, film: Pick<FilmRow, 'file'>): string | null {
  const full = filmPath(dataDir, film.file);
  if (!full) return null;
  try {
    return fs.statSync(full).isFile() ? full : null;
  } catch {
    return null;
  }
}

/** Whether the target already holds the source: the same file (a link), or a copy made after it. */
function sameFile(source: string, target: string): boolean {
  try {
    const from = fs.statSync(source);
    const to = fs.statSync(target);
    return from.ino === to.ino || (from.size === to.size && to.mtimeMs >= from.mtimeMs);
  } catch {
    return false;
  }
}

function bringOver(source: string, target: string): void {
  if (sameFile(source, target)) return;
  const temp = `${target}.${process.pid}.part`;
  fs.rmSync(temp, { force: true });
  try {
    fs.linkSync(source, temp);
  } catch {
    fs.copyFileSync(source, temp, fs.constants.COPYFILE_FICLONE);
  }
  fs.renameSync(temp, target);
}

/**
 * Brings the cached set into the data folder's film folder and registers every film of it;
 * returns how many are registered. Films whose file is missing from the set are skipped.
 */
export function installFilmSet(
  db: Db,
  dataDir: string,
  cacheDir: string,
  manifest: FilmManifest,
  now: number,
): number {
  const folder = filmsFolder(dataDir);
  fs.mkdirSync(folder, { recursive: true });
  const setFolder = filmSetFolder(cacheDir);
  let installed = 0;
  const register = db.transaction(
    (entries: { id: string; title: string; file: string; seconds: number; order: number }[]) => {
      for (const entry of entries) {
        const target = filmPath(dataDir, entry.file);
        if (!target) continue;
        upsertFilm(db, {
          id: entry.id,
          title: entry.title,
          file: entry.file,
          durationSec: Math.round(mp4DurationSeconds(target) ?? entry.seconds),
          origin: 'ours',
          sortOrder: entry.order,
          createdAt: now,
        });
        installed += 1;
      }
    },
  );
  const ready: { id: string; title: string; file: string; seconds: number; order: number }[] = [];
  manifest.films.forEach((entry, index) => {
    const target = filmPath(dataDir, entry.file);
    const source = path.join(setFolder, path.basename(entry.file));
    if (!target || !fs.existsSync(source)) return;
    bringOver(source, target);
    const order = FILMS.findIndex((film) => film.id === entry.id);
    ready.push({ ...entry, order: order >= 0 ? order : FILMS.length + index });
  });
  register(ready);
  return installed;
}

export type AddFilmResult = { film: FilmRow; error?: undefined } | { film?: undefined; error: string };

/** Checks a title an operator gives: trimmed, one line, at most TITLE_MAX_LENGTH characters. */
export function cleanTitle(raw: string | undefined): string | null {
  const title = raw?.trim() ?? '';
  if (!title || [...title].length > TITLE_MAX_LENGTH) return null;
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/.test(title)) return null;
  return title;
}

const PUSHABLE_AUDIO = new Set(['aac', 'mp3']);

/**
 * Copies an operator's MP4 into the film folder under a new id and registers it, after ffmpeg
 * read it as an MP4 with H.264 video (and AAC or MP3 sound, if any, which FLV carries as is).
 */
export function addFilm(
  db: Db,
  dataDir: string,
  ffmpeg: string,
  source: string,
  rawTitle: string | undefined,
  now: number,
): AddFilmResult {
  const title = cleanTitle(rawTitle);
  if (!title) return { error: `影片标题须为 1–${TITLE_MAX_LENGTH} 个字符的一行文字` };
  if (findFilmByTitle(db, title)) return { error: `影片库里已有「${title}」` };
  const file = path.resolve(source);
  let stat: fs.Stats;
  try {
    stat = fs.statSync(file);
  } catch {
    return { error: `找不到文件 ${source}` };
  }
  if (!stat.isFile()) return { error: `${source} 不是文件` };
  if (stat.size === 0 || stat.size > ADDED_FILM_MAX_BYTES)
    return { error: `${source} 的大小不合适（0 字节或超过 4 GB）` };
  const probed = probeMedia(ffmpeg, file);
  if (!probed || !/\bmp4\b/.test(probed.format)) return { error: `${source} 不是 ffmpeg 能读的 MP4 视频` };
  if (probed.video !== 'h264') {
    return { error: `${source} 的视频编码是 ${probed.video ?? '（无视频）'}，影片库只收 H.264` };
  }
  if (probed.audio !== null && !PUSHABLE_AUDIO.has(probed.audio)) {
    return { error: `${source} 的音频编码是 ${probed.audio}，影片库只收 AAC 或 MP3 音频` };
  }
  const durationSec = mp4DurationSeconds(file) ?? probed.durationSec;
  if (!durationSec || durationSec <= 0) return { error: `${source} 读不出时长` };

  const id = `film-${crypto.randomBytes(5).toString('hex')}`;
  const name = `${id}.mp4`;
  const target = filmPath(dataDir, name);
  if (!target) return { error: '影片文件名生成失败' };
  fs.mkdirSync(filmsFolder(dataDir), { recursive: true });
  const temp = `${target}.part`;
  fs.copyFileSync(file, temp);
  fs.renameSync(temp, target);
  const film = {
    id,
    title,
    file: name,
    durationSec: Math.round(durationSec),
    origin: 'added' as const,
    createdAt: now,
  };
  try {
    upsertFilm(db, film);
  } catch (error) {
    fs.rmSync(target, { force: true });
    throw error;
  }
  return {
    film: {
      id,
      title,
      file: name,
      duration_sec: film.durationSec,
      origin: 'added',
      sort_order: 0,
      created_at: now,
    },
  };
}
