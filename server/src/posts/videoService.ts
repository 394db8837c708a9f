// The uploaded clips: checking, remuxing and keeping one, finding it again to serve it, attaching
// it to its uploader's post, and removing clips nobody posted within a day.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { Clock } from '../clock.ts';
import type { Db } from '../db/database.ts';
import { AppError } from '../errors.ts';
import type { PostVideoUploadReply } from '../../../src/core/types.ts';
import { SNIFF_BYTES, sniffVideo } from './videoKind.ts';
import { posterTimeSec, probeVideo, remuxVideo, STORED_FORMATS, writePoster } from './videoProcessing.ts';
import type { StoredFormat } from './videoProcessing.ts';
import type { VideoContainer } from './videoKind.ts';

/**
 * The containers a clip is rewritten into, tried in this order until ffmpeg takes its codecs: MP4
 * first for what phones record (MOV included, which every browser then plays), WebM for VP8/VP9
 * and Opus (what a browser's recorder writes, in either container), MOV for what fits nothing else.
 */
const REMUX_ORDER: Record<VideoContainer, readonly StoredFormat[]> = {
  mp4: [STORED_FORMATS.mp4, STORED_FORMATS.webm],
  mov: [STORED_FORMATS.mp4, STORED_FORMATS.webm, STORED_FORMATS.mov],
  webm: [STORED_FORMATS.webm, STORED_FORMATS.mp4],
};

/** The largest clip accepted: exactly this many bytes pass, one more is refused. */
export const POST_VIDEO_MAX_BYTES = 60 * 1024 * 1024;
/** Uploads no post took are removed after this long. */
export const UNPOSTED_VIDEO_TTL_MS = 24 * 60 * 60_000;

export const VIDEO_MSG = {
  tooLarge: '视频超过 60MB，请压缩后再发',
  wrongType: '只能上传 MP4 / MOV / WebM 视频',
  unreadable: '视频无法读取，请换一个文件',
  busy: '上一个视频还在处理，请稍候',
  noProcessor: '服务器暂时无法处理视频，请稍后再试',
  notOwn: '只能发布自己上传的视频',
  taken: '这段视频已经发布过了',
} as const;

/** The public path of a stored file: "/videos/{name}". */
export const VIDEO_PATH_PREFIX = '/videos/';
const STORED_NAME = /^(v_[0-9a-f]{24})\.(mp4|mov|webm|jpg)$/;

export interface PostVideoRow {
  id: string;
  user_id: number;
  file: string;
  content_type: string;
  bytes: number;
  duration_ms: number | null;
  poster: string;
  post_id: number | null;
  created_at: number;
}

/** A file to serve: where it is and the type it goes out with. */
export interface ServedVideoFile {
  path: string;
  contentType: string;
}

export interface PostVideoServiceOptions {
  db: Db;
  clock: Clock;
  /** Folder of the kept clips and posters; the uploads in progress sit in its "incoming" folder. */
  dir: string;
  /** The ffmpeg binary, looked up when needed; null when there is none. */
  ffmpeg: () => string | null;
}

function readHead(file: string): Buffer {
  const handle = fs.openSync(file, 'r');
  try {
    const head = Buffer.alloc(SNIFF_BYTES);
    const read = fs.readSync(handle, head, 0, SNIFF_BYTES, 0);
    return head.subarray(0, read);
  } finally {
    fs.closeSync(handle);
  }
}

export class PostVideoService {
  readonly incomingDir: string;
  /** Who holds each user's one processing place: the request of the upload under way. */
  private readonly processing = new Map<number, object>();

  constructor(private readonly options: PostVideoServiceOptions) {
    this.incomingDir = path.join(options.dir, 'incoming');
  }

  /** Claims the user's one processing place for `holder`; false while another upload holds it. */
  begin(userId: number, holder: object): boolean {
    const current = this.processing.get(userId);
    if (current && current !== holder) return false;
    this.processing.set(userId, holder);
    return true;
  }

  /** Gives the place back, if `holder` still has it. */
  end(userId: number, holder: object): void {
    if (this.processing.get(userId) === holder) this.processing.delete(userId);
  }

  /**
   * Keeps a received upload when its bytes are a listed video that ffmpeg can remux. The received
   * file itself is left to its caller; every file made here is removed again on a refusal.
   */
  async accept(userId: number, received: string): Promise<PostVideoUploadReply> {
    const container = sniffVideo(readHead(received));
    if (!container) throw new AppError(415, VIDEO_MSG.wrongType);
    const ffmpeg = this.options.ffmpeg();
    if (!ffmpeg) throw new AppError(503, VIDEO_MSG.noProcessor);

    this.removeStaleUploads();
    const id = `v_${crypto.randomBytes(12).toString('hex')}`;
    const { dir } = this.options;
    fs.mkdirSync(this.incomingDir, { recursive: true });
    const made: string[] = [];
    try {
      let format: StoredFormat | null = null;
      let work = '';
      for (const candidate of REMUX_ORDER[container]) {
        work = path.join(this.incomingDir, `${id}.${candidate.extension}`);
        made.push(work);
        if (await remuxVideo(ffmpeg, received, work, candidate)) {
          format = candidate;
          break;
        }
      }
      if (!format) throw new AppError(415, VIDEO_MSG.unreadable);
      const probed = await probeVideo(ffmpeg, work);
      if (!probed?.video) throw new AppError(415, VIDEO_MSG.unreadable);

      const posterWork = path.join(this.incomingDir, `${id}.jpg`);
      made.push(posterWork);
      const hasPoster = await writePoster(ffmpeg, work, posterWork, posterTimeSec(probed.durationSec));

      const file = `${id}.${format.extension}`;
      const posterFile = hasPoster ? `${id}.jpg` : '';
      fs.renameSync(work, path.join(dir, file));
      if (hasPoster) fs.renameSync(posterWork, path.join(dir, posterFile));
      const durationMs = probed.durationSec === null ? null : Math.round(probed.durationSec * 1000);
      this.options.db
        .prepare(
          `INSERT INTO post_videos (id, user_id, file, content_type, bytes, duration_ms, poster, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
        )
        .run(
          id,
          userId,
          file,
          format.contentType,
          fs.statSync(path.join(dir, file)).size,
          durationMs,
          posterFile ? VIDEO_PATH_PREFIX + posterFile : '',
          this.options.clock.now(),
        );
      return {
        video_url: VIDEO_PATH_PREFIX + file,
        poster_url: posterFile ? VIDEO_PATH_PREFIX + posterFile : '',
        duration_ms: durationMs,
      };
    } finally {
      for (const file of made) fs.rmSync(file, { force: true });
    }
  }

  /** The file behind a "/videos/{name}" name, when it is a kept clip or poster. */
  servedFile(name: string): ServedVideoFile | null {
    const match = STORED_NAME.exec(name);
    if (!match) return null;
    const row = this.row(match[1] ?? '');
    if (!row) return null;
    if (match[2] === 'jpg') {
      return row.poster === VIDEO_PATH_PREFIX + name
        ? { path: path.join(this.options.dir, name), contentType: 'image/jpeg' }
        : null;
    }
    return row.file === name
      ? { path: path.join(this.options.dir, name), contentType: row.content_type }
      : null;
  }

  /**
   * The clip of a post's video address, checked for a post of `userId`: theirs and not posted yet.
   * Runs inside the caller's transaction.
   */
  claimable(userId: number, url: string): PostVideoRow {
    const name = url.startsWith(VIDEO_PATH_PREFIX) ? url.slice(VIDEO_PATH_PREFIX.length) : '';
    const match = STORED_NAME.exec(name);
    const row = match && match[2] !== 'jpg' ? this.row(match[1] ?? '') : null;
    if (!row || row.file !== name || row.user_id !== userId) throw new AppError(403, VIDEO_MSG.notOwn);
    if (row.post_id !== null) throw new AppError(409, VIDEO_MSG.taken);
    return row;
  }

  attach(videoId: string, postId: number): void {
    this.options.db.prepare('UPDATE post_videos SET post_id = ? WHERE id = ?').run(postId, videoId);
  }

  /** Removes the clip of a post (its row and files). */
  removeForPost(postId: number): void {
    const row = this.options.db.prepare('SELECT * FROM post_videos WHERE post_id = ?').get(postId) as
      PostVideoRow | undefined;
    if (row) this.remove(row);
  }

  /** Clips that no post took within a day, with their files. */
  removeStaleUploads(): number {
    const stale = this.options.db
      .prepare('SELECT * FROM post_videos WHERE post_id IS NULL AND created_at < ?')
      .all(this.options.clock.now() - UNPOSTED_VIDEO_TTL_MS) as PostVideoRow[];
    for (const row of stale) this.remove(row);
    return stale.length;
  }

  private row(id: string): PostVideoRow | null {
    return (
      (this.options.db.prepare('SELECT * FROM post_videos WHERE id = ?').get(id) as
        PostVideoRow | undefined) ?? null
    );
  }

  private remove(row: PostVideoRow): void {
    this.options.db.prepare('DELETE FROM post_videos WHERE id = ?').run(row.id);
    fs.rmSync(path.join(this.options.dir, row.file), { force: true });
    if (row.poster.startsWith(VIDEO_PATH_PREFIX)) {
      const poster = row.poster.slice(VIDEO_PATH_PREFIX.length);
      if (STORED_NAME.test(poster)) fs.rmSync(path.join(this.options.dir, poster), { force: true });
    }
  }
}
