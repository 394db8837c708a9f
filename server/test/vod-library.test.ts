// The film library's files: what ffmpeg's description of a file tells, an MP4's length from its
// header, which stored names may become paths, bringing our cached set into a data folder, and
// the operator's add-film with every reason to refuse a file.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FILMS, filmSetFolder } from '../../scripts/films/catalogue.mjs';
import { ensureFilms, readManifest } from '../../scripts/films/make.mjs';
import { runAdminCommand } from '../src/adminCommands.ts';
import { locateFfmpeg } from '../src/media/ffmpeg.ts';
import { cleanTitle, filmPath, filmsFolder, installFilmSet } from '../src/vod/library.ts';
import { mp4DurationSeconds } from '../src/vod/mp4.ts';
import { parseProbe } from '../src/vod/probe.ts';
import { listFilms } from '../src/vod/tables.ts';
import { createTestBackend, tempDir } from './helpers.ts';
import type { TestBackend } from './helpers.ts';

/**
 * Looked up while the file loads. An empty string stands for no ffmpeg found, which `beforeAll`
 * turns into a clear error before anything is run.
 */
const ffmpeg = locateFfmpeg()?.path ?? '';
let work: string;
let cacheDir: string;
let film: string;
let backend: TestBackend;

/**
 * Runs ffmpeg to its end and returns the path of the new file in `work`. The output path goes
 * last, so `args` holds inputs and output options in ffmpeg's order. A program that fails to start
 * has a null status, so that throws here as well.
 */
function make(name: string, args: string[]): string {
  const file = path.join(work, name);
  const run = spawnSync(ffmpeg, ['-hide_banner', '-loglevel', 'error', '-y', ...args, file], {
    encoding: 'utf8',
  });
  if (run.status !== 0) throw new Error(`could not make ${name}: ${run.stderr}`);
  return file;
}

/**
 * A generated test picture, 160 by 90 at 10 frames a second for one second, so no sample file is
 * needed. ffmpeg applies an option to the next file named after it, so the `-t 1` at the end
 * bounds the output. When TONE follows, that limit falls on the tone's input and TONE's own `-t 1`
 * bounds the output.
 */
const PICTURE = ['-f', 'lavfi', '-i', 'testsrc2=size=160x90:rate=10', '-t', '1'];
const TONE = ['-f', 'lavfi', '-i', 'sine=frequency=440', '-t', '1'];

/**
 * Takes the file followed by the words of the title. The undefined argument keeps that parameter
 * at its default so that the backend's config can be passed after it.
 */
function addFilm(...args: string[]) {
  return runAdminCommand(
    backend.services.db,
    backend.clock,
    ['add-film', ...args],
    undefined,
    backend.config,
  );
}

/**
 * The folder may not exist before the first film is added, which counts as empty. Sorting lets
 * tests compare contents whatever order the system lists them in.
 */
function folderEntries(): string[] {
  const folder = filmsFolder(backend.config.dataDir);
  return fs.existsSync(folder) ? fs.readdirSync(folder).sort() : [];
}

beforeAll(async () => {
  if (!ffmpeg) throw new Error('these tests need ffmpeg');
  work = tempDir('kanvo-vod-files-');
  cacheDir = path.join(work, 'cache');
  // Makes just the first two films of the catalogue, two seconds each; the expected ids, counts
  // and durations below depend on both numbers. Encoding takes time, hence the longer limit of 60
  // seconds on this hook.
  await ensureFilms({ cacheDir, ffmpeg, films: FILMS.slice(0, 2), seconds: 2 });
  film = path.join(filmSetFolder(cacheDir), `${FILMS[0]?.id}.mp4`);
  backend = await createTestBackend();
}, 60_000);

afterAll(async () => {
  // The backend is created last in `beforeAll`, so it is still undefined if an earlier step there
  // threw.
  await backend?.close();
  fs.rmSync(work, { recursive: true, force: true });
});

describe('what ffmpeg says of a file', () => {
  // The stated times become seconds: 00:02:30.02 is 2 × 60 + 30.02 = 150.02, and 01:00:01.50 is
  // 3600 + 1.5 = 3601.5. N/A becomes null, as does a missing picture stream. The samples also vary
  // what may follow a stream's number, such as `(und)` or `[0x2](eng)`.
  it.each([
    [
      'an MP4 with H.264 and AAC',
      `Input #0, mov,mp4,m4a,3gp,3g2,mj2, from 'a.mp4':\n  Duration: 00:02:30.02, start: 0.000000, bitrate: 486 kb/s\n    Stream #0:0(und): Video: h264 (Main) (avc1 / 0x31637661), yuv420p, 640x360\n    Stream #0:1(und): Audio: aac (LC) (mp4a / 0x6134706D), 44100 Hz, mono`,
      { format: 'mov,mp4,m4a,3gp,3g2,mj2', durationSec: 150.02, video: 'h264', audio: 'aac' },
    ],
    [
      'a Matroska file with its streams named by index',
      `Input #0, matroska,webm, from 'b.mkv':\n  Duration: 01:00:01.50, start: 0.000000\n    Stream #0:0: Video: vp9 (Profile 0), yuv420p\n    Stream #0:1[0x2](eng): Audio: opus, 48000 Hz, stereo`,
      { format: 'matroska,webm', durationSec: 3601.5, video: 'vp9', audio: 'opus' },
    ],
    [
      'sound alone, of no stated length',
      `Input #0, mp3, from 'c.mp3':\n  Duration: N/A, bitrate: N/A\n    Stream #0:0: Audio: mp3, 44100 Hz, stereo`,
      { format: 'mp3', durationSec: null, video: null, audio: 'mp3' },
    ],
  ])('reads %s', (_case, output, expected) => {
    expect(parseProbe(output)).toEqual(expected);
  });

  it('has nothing to say of a file it could not open', () => {
    expect(parseProbe('junk.mp4: Invalid data found when processing input')).toBeNull();
  });
});

describe('the length in an MP4 header', () => {
  it('is the film’s length, read from the header alone', () => {
    // With one digit of precision the value must lie within 0.05 of 2 seconds, which leaves room
    // for rounding to whole frames.
    expect(mp4DurationSeconds(film)).toBeCloseTo(2, 1);
  });

  // The files are given as functions because this table is built while tests are being collected,
  // before `beforeAll` has set `work`. A direct `path.join(work, …)` would fail at that point.
  it.each([
    ['a missing file', () => path.join(work, 'nope.mp4')],
    [
      'bytes that are no MP4',
      () => make('noise.bin', ['-f', 'lavfi', '-i', 'anoisesrc=d=0.5', '-f', 's16le']),
    ],
    [
      'an MP4 cut off before its index',
      () => {
        const cut = path.join(work, 'cut.mp4');
        // Without the faststart option ffmpeg writes an MP4's index after the media data, so the
        // first 2000 bytes kept below do not contain it.
        const whole = make('late-index.mp4', [...PICTURE, '-c:v', 'libx264', '-f', 'mp4']);
        fs.writeFileSync(cut, fs.readFileSync(whole).subarray(0, 2000));
        return cut;
      },
    ],
  ])('is unknown for %s', (_case, file) => {
    expect(mp4DurationSeconds(file())).toBeNull();
  });
});

describe('stored film names', () => {
  it.each([
    ['one of ours', 'xinghai-lvren.mp4', true],
    ['an added one', 'film-0a1b2c3d4e.mp4', true],
    ['a step out of the folder', '../kanvo.db', false],
    ['a way down and back out', 'x/../../y.mp4', false],
    ['an absolute path', '/etc/passwd', false],
    ['a name with capitals', 'Film.mp4', false],
    ['another kind of file', 'notes.txt', false],
    ['nothing', '', false],
  ])('become a path inside the folder only for %s', (_case, name, allowed) => {
    // An accepted name gives a full path, such as /data/films/xinghai-lvren.mp4. A refused one
    // gives null and no exception, so callers have to check for it.
    const full = filmPath('/data', name);
    expect(full).toBe(allowed ? path.join('/data/films', name) : null);
  });

  // Blanks at the ends are cut, 40 characters pass and 41 do not. Path-like text may stay because
  // a title is not used to form the file name, as the add-film tests show.
  it.each([
    ['a title', '  海边日落 ', '海边日落'],
    ['forty characters', '影'.repeat(40), '影'.repeat(40)],
    ['forty-one characters', '影'.repeat(41), null],
    ['blanks only', '   ', null],
    ['a line break', '上集\n下集', null],
    ['path-like text, kept as plain text', '../../etc/passwd', '../../etc/passwd'],
  ])('take %s as a title only when it is one short line', (_case, raw, expected) => {
    expect(cleanTitle(raw)).toBe(expected);
  });
});

describe('our cached set in a data folder', () => {
  it('is linked in and registered once, however often it is brought over', () => {
    const dataDir = path.join(work, 'data-a');
    const manifest = readManifest(cacheDir);
    if (!manifest) throw new Error('no manifest');
    const { db } = backend.services;
    // The database is shared by the whole file, so the film rows are cleared here, while the
    // separate data folder keeps the files apart.
    db.prepare('DELETE FROM films').run();
    expect(installFilmSet(db, dataDir, cacheDir, manifest, 1000)).toBe(2);
    // The result counts the films of the set that are in place, not those newly added, so a repeat
    // also gives 2.
    expect(installFilmSet(db, dataDir, cacheDir, manifest, 2000)).toBe(2);
    expect(listFilms(db).map((row) => [row.id, row.title, row.duration_sec, row.origin])).toEqual([
      ['xinghai-lvren', '星海旅人', 2, 'ours'],
      ['yueguang-lieche', '月光列车', 2, 'ours'],
    ]);
    // Equal inode numbers mean a hard link. That works here because the cache and the data folder
    // both lie under `work`, and hard links cannot cross file systems.
    const inFolder = path.join(filmsFolder(dataDir), `${FILMS[0]?.id}.mp4`);
    // One file on disk for the cache and every data folder beside it.
    expect(fs.statSync(inFolder).ino).toBe(fs.statSync(film).ino);
    expect(fs.readdirSync(filmsFolder(dataDir)).sort()).toEqual(['xinghai-lvren.mp4', 'yueguang-lieche.mp4']);
  });

  it('takes the films of a newer set in place of those brought over before', () => {
    const dataDir = path.join(work, 'data-c');
    const manifest = readManifest(cacheDir);
    if (!manifest) throw new Error('no manifest');
    const { db } = backend.services;
    installFilmSet(db, dataDir, cacheDir, manifest, 1000);
    // A later set whose first film has the same size but other bytes, made after the first.
    const newer = path.join(work, 'cache-newer');
    // This makes real copies, so rewriting a film in the newer cache leaves the first cache alone.
    fs.cpSync(filmSetFolder(cacheDir), filmSetFolder(newer), { recursive: true });
    const changed = path.join(filmSetFolder(newer), `${FILMS[0]?.id}.mp4`);
    // Reversing the bytes keeps the size but changes the content, so a comparison by size alone
    // would miss the new film.
    fs.writeFileSync(changed, Buffer.from(fs.readFileSync(film)).reverse());
    // A full minute ahead, so the file is clearly newer even where file times are coarse.
    const later = new Date(Date.now() + 60_000);
    fs.utimesSync(changed, later, later);
    installFilmSet(db, dataDir, newer, manifest, 2000);
    const inFolder = path.join(filmsFolder(dataDir), `${FILMS[0]?.id}.mp4`);
    // The folder's earlier entry was a link to the first cache's file. The install therefore has
    // to replace that entry; writing into it would change the cached film too.
    expect(fs.readFileSync(inFolder).equals(fs.readFileSync(changed))).toBe(true);
    // The film's own cache file is untouched.
    expect(fs.readFileSync(film).equals(fs.readFileSync(changed))).toBe(false);
  });

  it('skips entries whose file would land outside the folder', () => {
    const dataDir = path.join(work, 'data-b');
    const { db } = backend.services;
    db.prepare('DELETE FROM films').run();
    // Written by hand to hold one entry that steps out of the folder and one good entry. The
    // result of 1 shows that a bad entry is passed over without stopping the rest.
    const manifest = {
      version: 1,
      films: [
        { id: 'evil', title: '越界', file: '../evil.mp4', seconds: 2 },
        { id: FILMS[0]?.id ?? '', title: '星海旅人', file: `${FILMS[0]?.id}.mp4`, seconds: 2 },
      ],
    };
    expect(installFilmSet(db, dataDir, cacheDir, manifest, 1000)).toBe(1);
    // From the films folder, `../evil.mp4` would land exactly here, one level up.
    expect(fs.existsSync(path.join(dataDir, 'evil.mp4'))).toBe(false);
    expect(listFilms(db).map((row) => row.id)).toEqual([FILMS[0]?.id]);
  });
});

describe('add-film', () => {
  beforeAll(() => {
    // Leaves the library empty for the first test below, which expects its film to be the only
    // one. The backend's own films folder is still empty too, since the installs above went to
    // other data folders.
    backend.services.db.prepare('DELETE FROM films').run();
  });

  it('copies an H.264 MP4 into the folder under a name of our own and lists it', () => {
    // The blank in the file name is deliberate: the path must reach ffmpeg as one argument.
    const given = make('my clip.mp4', [...PICTURE, ...TONE, '-c:v', 'libx264', '-c:a', 'aac', '-f', 'mp4']);
    // The title arrives as two arguments and is joined with a blank. A refusal case further down
    // relies on this film being in the library, so this test has to run first.
    const result = addFilm(given, '海边', '日落');
    expect(result.code).toBe(0);
    const [added] = listFilms(backend.services.db);
    expect(added).toMatchObject({ title: '海边 日落', duration_sec: 1, origin: 'added' });
    // The stored name is film- and ten hex digits, with nothing taken from the name of the given
    // file.
    expect(added?.file).toMatch(/^film-[0-9a-f]{10}\.mp4$/);
    expect(result.lines).toEqual([
      `已加入影片库：「海边 日落」（${added?.id}，0:01），文件 films/${added?.file}`,
    ]);
    expect(folderEntries()).toEqual([added?.file]);
    // Equal bytes show that the film is copied as it is, without being encoded again.
    expect(fs.readFileSync(path.join(filmsFolder(backend.config.dataDir), added?.file ?? ''))).toEqual(
      fs.readFileSync(given),
    );
    const listed = runAdminCommand(backend.services.db, backend.clock, ['list-films']);
    expect(listed.lines).toEqual(['影片库（1）:', `  ${added?.id}  0:01  海边 日落`]);
  });

  it('keeps a title that looks like a path as a title: the file still lands inside the folder', () => {
    const before = folderEntries();
    const given = make('trick.mp4', [...PICTURE, '-c:v', 'libx264', '-f', 'mp4']);
    const title = '../../../outside';
    expect(addFilm(given, title).code).toBe(0);
    const added = listFilms(backend.services.db).find((row) => row.title === title);
    expect(added?.file).toMatch(/^film-[0-9a-f]{10}\.mp4$/);
    // Exactly one new entry, under its generated name, next to those that were there before.
    expect(folderEntries()).toEqual([...before, added?.file].sort());
    expect(fs.existsSync(path.resolve(filmsFolder(backend.config.dataDir), title))).toBe(false);
  });

  // The arguments are functions since `work` and `film` are not set until `beforeAll` has run. The
  // first case names a file that was never made and still gets the usage text, so a missing title
  // is noticed before the file is looked for. The two title cases use a good film, which leaves
  // the title as the only reason to refuse.
  it.each([
    ['no title', () => [path.join(work, 'x.mp4')], /^用法/],
    ['a missing file', () => [path.join(work, 'missing.mp4'), '标题'], /^找不到文件/],
    ['a folder', () => [work, '标题'], /不是文件$/],
    ['an empty file', () => [touch('empty.mp4', Buffer.alloc(0)), '标题'], /大小不合适/],
    [
      'garbage named .mp4',
      () => [touch('garbage.mp4', Buffer.from('not a film at all '.repeat(500))), '标题'],
      /不是 ffmpeg 能读的 MP4 视频$/,
    ],
    ['a file of the system outside', () => ['/etc/hostname', '标题'], /不是 ffmpeg 能读的 MP4 视频$/],
    [
      'an MP4 of another picture codec',
      () => [make('mpeg4.mp4', [...PICTURE, '-c:v', 'mpeg4', '-f', 'mp4']), '标题'],
      /视频编码是 mpeg4，影片库只收 H\.264$/,
    ],
    [
      'H.264 in another container',
      () => [make('clip.mkv', [...PICTURE, '-c:v', 'libx264', '-f', 'matroska']), '标题'],
      /不是 ffmpeg 能读的 MP4 视频$/,
    ],
    [
      'sound alone in an MP4',
      () => [make('tone.m4a', [...TONE, '-c:a', 'aac', '-f', 'mp4']), '标题'],
      /视频编码是 （无视频）/,
    ],
    ['a title already in the library', () => [film, '海边 日落'], /已有「海边 日落」$/],
    ['a title of two lines', () => [film, '上集\n下集'], /一行文字$/],
  ])('refuses %s and adds nothing', (_case, args, message) => {
    // Taken before `args()` makes its file. That file goes into `work`, not the films folder, so
    // it does not disturb the comparison.
    const before = folderEntries();
    const count = listFilms(backend.services.db).length;
    const result = addFilm(...args());
    expect(result.code).toBe(1);
    expect(result.lines.join('\n')).toMatch(message);
    // The folder is checked as well as the table, so a refusal that left a copied file behind
    // would be caught.
    expect(folderEntries()).toEqual(before);
    expect(listFilms(backend.services.db)).toHaveLength(count);
  });
});

/**
 * Writes the given bytes into `work` and returns the path, for cases that need an empty or broken
 * file ffmpeg would not make. Being a function declaration, it can be used above this point.
 */
function touch(name: string, content: Buffer): string {
  const file = path.join(work, name);
  fs.writeFileSync(file, content);
  return file;
}
