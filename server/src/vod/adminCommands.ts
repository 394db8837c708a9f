// Operator commands of the film library: add an MP4 of one's own, list what the library holds.
import type { AdminCommandRegistry } from '../admin/commands.ts';
import { fail, ok } from '../admin/commands.ts';
import { loadConfig } from '../config.ts';
import { locateFfmpeg } from '../media/ffmpeg.ts';
import { addFilm } from './library.ts';
import { listFilms } from './tables.ts';

/**
 * Expects whole seconds, which the rounded, INTEGER duration_sec column supplies. Minutes don't
 * roll over into hours: 3725 gives 62 and a remainder of 5, padded to "62:05".
 */
function minutes(seconds: number): string {
  return `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
}

export function registerVodCommands(commands: AdminCommandRegistry): void {
  commands.add({
    name: 'add-film',
    args: '<mp4 文件> <标题>',
    summary: '把一部 H.264 的 MP4 加进影片库',
    // Everything after the first argument is joined with single spaces into the title, so a title
    // of several words needs no quotes. addFilm then trims it and checks its length.
    run({ db, clock, config }, [file, ...titleWords]) {
      if (!file || titleWords.length === 0) return fail('用法: npm run admin -- add-film <mp4 文件> <标题>');
      const settings = config ?? loadConfig();
      const ffmpeg = locateFfmpeg({ explicitPath: settings.media.ffmpegPath });
      // Looked up before addFilm, which needs the binary's path to probe the container and codecs
      // before it copies the file.
      if (!ffmpeg) return fail('未找到 ffmpeg（FFMPEG_PATH、PATH、@ffmpeg-installer/ffmpeg），无法检查影片');
      const added = addFilm(db, settings.dataDir, ffmpeg.path, file, titleWords.join(' '), clock.now());
      // AddFilmResult holds either a film or an error, so ruling out the error here is what lets
      // the type checker treat film as present below.
      if (added.error !== undefined) return fail(added.error);
      const { film } = added;
      return ok(
        `已加入影片库：「${film.title}」（${film.id}，${minutes(film.duration_sec)}），文件 films/${film.file}`,
      );
    },
  });

  commands.add({
    name: 'list-films',
    args: '',
    summary: '列出影片库里的影片',
    run({ db }) {
      const films = listFilms(db);
      if (!films.length) return ok('影片库还没有影片');
      return ok(
        `影片库（${films.length}）:`,
        ...films.map((film) => `  ${film.id}  ${minutes(film.duration_sec)}  ${film.title}`),
      );
    },
  });
}
