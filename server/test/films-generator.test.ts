// Our film generator: the filtergraph pieces it builds, the font it picks, and a short set made
// for real: H.264 and AAC in an MP4 with its index in front and a keyframe every second, made once
// per cache however many processes ask, and nothing left behind when it is stopped.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  FILM_GENERATOR_VERSION,
  FILMS,
  filmSetFolder,
  MANIFEST_NAME,
} from '../../scripts/films/catalogue.mjs';
import { filterValue, findCjkFont, melodyExpression } from '../../scripts/films/compose.mjs';
import { ensureFilms, readManifest } from '../../scripts/films/make.mjs';
import { locateFfmpeg } from '../src/media/ffmpeg.ts';
import { mp4DurationSeconds } from '../src/vod/mp4.ts';
import { parseProbe } from '../src/vod/probe.ts';
import { tempDir } from './helpers.ts';

/**
 * Short, to keep the encoding quick. It is also the expected length and, at one keyframe a second,
 * the expected number of keyframes.
 */
const SECONDS = 3;
/**
 * Falls back to a blank path when ffmpeg is not found; beforeAll then stops the run with a clear
 * message.
 */
const ffmpeg = locateFfmpeg()?.path ?? '';
const dirs: string[] = [];

function freshDir(): string {
  const dir = tempDir('kanvo-films-');
  dirs.push(dir);
  return dir;
}

/** The top-level box types of an MP4, in file order. */
function topBoxes(file: string): string[] {
  const data = fs.readFileSync(file);
  const types: string[] = [];
  let at = 0;
  // A box starts with its size in four big-endian bytes, followed by a four-letter type. The size
  // includes this header, so a first box of 32 bytes puts the next one at offset 32. The loop
  // needs 8 bytes left to read a header.
  while (at + 8 <= data.length) {
    const size = data.readUInt32BE(at);
    types.push(data.toString('latin1', at + 4, at + 8));
    // In MP4, size 0 means "up to the end of the file" and 1 means that a 64-bit size follows.
    // Neither can be added as a step, and 0 would loop forever, so the walk ends there with the
    // type already listed.
    if (size < 8) break;
    at += size;
  }
  return types;
}

function keyframes(file: string): number {
  // Decodes only the keyframes and discards the output. -skip_frame is a decoder option, so it has
  // to stand before -i.
  const run = spawnSync(
    ffmpeg,
    ['-hide_banner', '-nostdin', '-skip_frame', 'nokey', '-i', file, '-map', '0:v', '-f', 'null', '-'],
    { encoding: 'utf8' },
  );
  // ffmpeg repeats its running frame count on stderr, so the last match is the total. No match at
  // all counts as 0.
  const counts = [...run.stderr.matchAll(/frame=\s*(\d+)/g)].map((match) => Number(match[1]));
  return counts.at(-1) ?? 0;
}

let cacheDir: string;

beforeAll(async () => {
  if (!ffmpeg) throw new Error('these tests need ffmpeg');
  cacheDir = freshDir();
  // Made once, because encoding is slow. The tests under "a made set" read this cache and must
  // leave it unchanged.
  await ensureFilms({ cacheDir, ffmpeg, films: FILMS.slice(0, 2), seconds: SECONDS });
}, 60_000);

afterAll(() => {
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('filtergraph pieces', () => {
  // The result is wrapped in single quotes, which is enough for a comma. A colon or backslash also
  // gets a backslash. A quote closes the quoting, adds an escaped quote and opens it again: it's
  // becomes 'it'\''s'.
  it.each([
    ['plain text', 'abc', "'abc'"],
    ['a colon, which splits options', '%{pts:hms}', "'%{pts\\:hms}'"],
    ['a comma, which splits filters', 'a,b', "'a,b'"],
    ['a quote', "it's", "'it\\'\\''s'"],
    ['a backslash', 'a\\b', "'a\\\\b'"],
  ])('escape %s for a filter option', (_case, raw, escaped) => {
    expect(filterValue(raw)).toBe(escaped);
  });

  it.each([
    [[440], 0, null],
    [[262, 294, 330], 2, 'mod(floor(t/0.5),3)'],
    [[392, 440, 523, 587, 659, 587, 523, 440], 7, 'mod(floor(t/0.5),8)'],
  ])('play %j one note per half second, a choice per note but the last', (notes, choices, step) => {
    // The note's index is the number of half seconds passed, modulo the number of notes. With
    // three notes, t = 1.2 gives floor(2.4) = 2, the third note, and t = 1.6 gives 3 mod 3 = 0,
    // the first again. The last note needs no test of its own, so eight notes take seven ifs.
    const expression = melodyExpression(notes);
    expect(expression.match(/if\(/g)?.length ?? 0).toBe(choices);
    for (const note of notes) expect(expression).toContain(String(note));
    if (step === null) expect(expression).not.toContain('floor');
    else expect(expression).toContain(step);
    // Each note fades by itself: the factor restarts at 1 every half second and falls to about
    // exp(-2), or 0.14.
    expect(expression).toContain('exp(-4*mod(t,0.5))');
  });

  it('refuse a melody without notes', () => {
    expect(() => melodyExpression([])).toThrow(/note/);
  });
});

describe('the title font', () => {
  let fonts: string;
  beforeAll(() => {
    fonts = freshDir();
    // Empty files are enough, because the choice rests on the listing and on whether the file
    // exists.
    for (const name of ['NotoSansCJK-Regular.ttc', 'NotoSansCJK-Bold.ttc', 'Other.ttf'])
      fs.writeFileSync(path.join(fonts, name), '');
  });

  it.each([
    [
      'a bold Simplified Chinese face first',
      (dir: string) =>
        `${dir}/NotoSansCJK-Regular.ttc: Noto Sans CJK SC\n${dir}/NotoSansCJK-Bold.ttc: Noto Sans CJK JP,Noto Sans CJK SC\n${dir}/Other.ttf: Other`,
      'NotoSansCJK-Bold.ttc',
    ],
    [
      'any Chinese face when no Simplified one is named',
      (dir: string) => `${dir}/Other.ttf: Other Sans TC`,
      'Other.ttf',
    ],
    ['no font at all', () => '', null],
    ['only files that are not there', () => '/nowhere/Missing.ttc: Noto Sans CJK SC', null],
  ])('is %s', (_case, listing, expected) => {
    // The listing is passed in as a function, so the result does not depend on the fonts installed
    // on this machine. Its lines have the form "path: family names". In the first case the bold
    // file wins although the regular one is listed before it.
    const found = findCjkFont(() => listing(fonts));
    expect(found === null ? null : path.basename(found)).toBe(expected);
  });
});

describe('a made set', () => {
  it('lists every film with its file, title and length, under this generator version', () => {
    expect(readManifest(cacheDir)).toEqual({
      version: FILM_GENERATOR_VERSION,
      films: FILMS.slice(0, 2).map((film) => ({
        id: film.id,
        title: film.title,
        file: `${film.id}.mp4`,
        seconds: SECONDS,
      })),
    });
    // Nothing but the version folder may remain beside the set, so a leftover lock or working
    // folder would fail here.
    expect(fs.readdirSync(path.dirname(filmSetFolder(cacheDir)))).toEqual([`v${FILM_GENERATOR_VERSION}`]);
  });

  it('holds H.264 and AAC in an MP4 whose index comes before the media, a keyframe a second', () => {
    for (const film of FILMS.slice(0, 2)) {
      const file = path.join(filmSetFolder(cacheDir), `${film.id}.mp4`);
      const probe = spawnSync(ffmpeg, ['-hide_banner', '-i', file], { encoding: 'utf8' });
      expect(parseProbe(probe.stderr)).toMatchObject({ video: 'h264', audio: 'aac' });
      expect(probe.stderr).toMatch(/h264 \(Main\).*640x360.*25 fps/);
      expect(probe.stderr).toContain(`title           : ${film.title}`);
      const boxes = topBoxes(file);
      // indexOf gives -1 for a missing box, which would pass the "less than" check below, so moov
      // has to be found first. With moov ahead of mdat, a player can start before it has the whole
      // file.
      expect(boxes.indexOf('moov')).toBeGreaterThanOrEqual(0);
      expect(boxes.indexOf('moov')).toBeLessThan(boxes.indexOf('mdat'));
      // One decimal of precision allows a difference of just under 0.05 seconds.
      expect(mp4DurationSeconds(file)).toBeCloseTo(SECONDS, 1);
      expect(keyframes(file)).toBe(SECONDS);
    }
  });

  it('is not made again once there', async () => {
    const file = path.join(filmSetFolder(cacheDir), `${FILMS[0]?.id}.mp4`);
    const before = fs.statSync(file).mtimeMs;
    const said: string[] = [];
    // Asks with the same films and length as beforeAll. An unchanged modification time and an
    // empty log together show that nothing was encoded.
    await ensureFilms({
      cacheDir,
      ffmpeg,
      films: FILMS.slice(0, 2),
      seconds: SECONDS,
      log: (line) => said.push(line),
    });
    expect(fs.statSync(file).mtimeMs).toBe(before);
    expect(said).toEqual([]);
  });

  it('ignores a set of another generator version', () => {
    const other = freshDir();
    // The folder and the manifest inside it agree on the newer version, so the set is consistent
    // in itself and is ignored only for its version.
    const folder = path.join(other, `v${FILM_GENERATOR_VERSION + 1}`);
    fs.mkdirSync(folder, { recursive: true });
    fs.writeFileSync(
      path.join(folder, MANIFEST_NAME),
      JSON.stringify({ version: FILM_GENERATOR_VERSION + 1, films: [] }),
    );
    expect(readManifest(other)).toBeNull();
  });
});

describe('making a set', () => {
  it('is done once when several ask at the same time', async () => {
    const dir = freshDir();
    const said: string[] = [];
    // The three calls start without waiting for each other, so they compete for the same empty
    // cache. All must resolve with the full manifest, while only one of them logs a finished film.
    const asks = [0, 1, 2].map(() =>
      ensureFilms({
        cacheDir: dir,
        ffmpeg,
        films: FILMS.slice(0, 1),
        seconds: 1,
        log: (line) => said.push(line),
      }),
    );
    const manifests = await Promise.all(asks);
    expect(manifests.map((manifest) => manifest.films.map((film) => film.id))).toEqual([
      [FILMS[0]?.id],
      [FILMS[0]?.id],
      [FILMS[0]?.id],
    ]);
    expect(said.filter((line) => line.includes('已生成'))).toHaveLength(1);
    expect(fs.readdirSync(dir)).toEqual([`v${FILM_GENERATOR_VERSION}`]);
  }, 30_000);

  it('clears away the sets of other generator versions once the new one is made', async () => {
    const dir = freshDir();
    const old = path.join(dir, `v${FILM_GENERATOR_VERSION - 1}`);
    fs.mkdirSync(old, { recursive: true });
    fs.writeFileSync(path.join(old, 'old-film.mp4'), 'an old film');
    // A folder not named like a version must survive the clearing.
    fs.mkdirSync(path.join(dir, 'notes'));
    await ensureFilms({ cacheDir: dir, ffmpeg, films: FILMS.slice(0, 1), seconds: 1 });
    expect(fs.readdirSync(dir).sort()).toEqual(['notes', `v${FILM_GENERATOR_VERSION}`]);
  }, 30_000);

  it('takes over the lock of a process that died while making', async () => {
    const dir = freshDir();
    // The lock is a folder beside the set, and its owner file holds a process id and a host name.
    // Using this machine's own name matters, because a process id can only be checked on the host
    // it belongs to.
    const lock = `${filmSetFolder(dir)}.lock`;
    fs.mkdirSync(lock, { recursive: true });
    // A pid beyond the kernel's limit belongs to no process.
    fs.writeFileSync(path.join(lock, 'owner'), `${2 ** 22 + 1} ${os.hostname()}`);
    const manifest = await ensureFilms({ cacheDir: dir, ffmpeg, films: FILMS.slice(0, 1), seconds: 1 });
    expect(manifest.films).toHaveLength(1);
    expect(fs.existsSync(lock)).toBe(false);
  }, 30_000);

  it('leaves neither films nor a lock behind when stopped', async () => {
    const dir = freshDir();
    const stop = new AbortController();
    // Sixty seconds of film keep the encoder busy well past the abort.
    const making = ensureFilms({
      cacheDir: dir,
      ffmpeg,
      films: FILMS.slice(0, 1),
      seconds: 60,
      log: (line) => {
        // Waits for the log line that announces the work, then 200 ms more, so the abort lands in
        // the middle of making and not before it.
        if (line.includes('正在生成')) setTimeout(() => stop.abort(new Error('stopped')), 200);
      },
      signal: stop.signal,
    });
    // The promise rejects with the reason given to abort, not with an error about ffmpeg.
    await expect(making).rejects.toThrow('stopped');
    expect(fs.readdirSync(dir)).toEqual([]);
  }, 30_000);

  it('refuses without a Chinese font instead of drawing boxes', async () => {
    const dir = freshDir();
    await expect(
      ensureFilms({ cacheDir: dir, ffmpeg, films: FILMS.slice(0, 1), seconds: 1, fontFile: '' }),
    ).rejects.toThrow(/中文字体/);
    // No manifest may be left after the refusal, or a later call could take the set for finished.
    expect(readManifest(dir)).toBeNull();
  });
});
