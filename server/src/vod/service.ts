// One looping film push per virtual room on air. Starting a show puts the room on air with the
// chosen film; switching stops the running push and starts the new film on the same stream, so
// viewers' players come back to the same address. A room that goes off air loses its push (a
// watch over the rooms with pushes, and stopRoom for whoever closes a room); a start of the
// backend puts every film that was on air back on.
import type { LiveSessionService } from '../anchor/liveSessions.ts';
import { setRoomLive } from '../anchor/roomLifecycle.ts';
import { requireBroadcaster } from '../anchor/rooms.ts';
import type { IdentityService } from '../people/identity/identityService.ts';
import type { Clock } from '../clock.ts';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import { findRoom, toRoomRecord } from '../db/rooms.ts';
import { SEED_ROOMS } from '../db/seed.ts';
import { AppError } from '../errors.ts';
import type { LiveHub } from '../live/hub.ts';
import type { Logger } from '../log.ts';
import { ProcessRunner } from '../media/ffmpeg.ts';
import type { MediaService } from '../media/index.ts';
import type { RoomStreamService } from '../services/roomStreams.ts';
import { ensureFilms, readManifest } from '../../../scripts/films/make.mjs';
import type { FilmManifest } from '../../../scripts/films/catalogue.mjs';
import type { Room, VodMovie } from '../../../src/core/types.ts';
import { filmPlayable, installFilmSet } from './library.ts';
import { VOD_MSG } from './messages.ts';
import { filmPushArgs, localPushUrl } from './pushArgs.ts';
import {
  clearRoomFilm,
  findFilm,
  findFilmByTitle,
  listFilms,
  roomFilm,
  roomsPlayingFilms,
  setRoomFilm,
} from './tables.ts';
import type { FilmRow } from './tables.ts';

/** How often the rooms with a film push are checked for having gone off air. */
export const OFF_AIR_CHECK_MS = 2000;
/** How long a stopped push may take to leave the ingest before it is cut. */
const PUBLISH_RELEASE_MS = 3000;

export interface VodDeps {
  db: Db;
  clock: Clock;
  identity: Pick<IdentityService, 'isMinor'>;
  log: Logger;
  config: Config;
  hub: LiveHub;
  liveSessions: LiveSessionService;
  media: MediaService;
  roomStreams: RoomStreamService;
}

interface FilmPush {
  filmId: string;
  /** The show the push belongs to: a room that went off air, even for a moment, has a new one. */
  show: string;
  streamKey: string;
  sign: string;
  runner: ProcessRunner;
}

const SEEDED_ROOM_IDS: readonly string[] = SEED_ROOMS.map((room) => room.id);

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

export class VodService {
  private readonly pushes = new Map<string, FilmPush>();
  /** Per room, the push changes in the order they were asked for. */
  private readonly queues = new Map<string, Promise<void>>();
  private watch: NodeJS.Timeout | null = null;
  private making: AbortController | null = null;
  private closed = false;

  constructor(private readonly deps: VodDeps) {}

  movies(): VodMovie[] {
    return listFilms(this.deps.db).map((film) => ({
      id: film.id,
      title: film.title,
      duration_sec: film.duration_sec,
    }));
  }

  /** The film a room's push plays right now, if any. */
  playing(roomId: string): string | null {
    return this.pushes.get(roomId)?.filmId ?? null;
  }

  /** Puts the anchor's off-air virtual room on air with the film. */
  async start(roomId: string, filmId: string, askerId: number): Promise<Room> {
    const { film, file } = this.checked(roomId, filmId, askerId, 'off');
    requireBroadcaster(this.deps, askerId);
    const { db, clock } = this.deps;
    db.transaction(() => {
      setRoomFilm(db, roomId, film.id, clock.now());
      db.prepare('UPDATE rooms SET movie_title = ? WHERE id = ?').run(film.title, roomId);
    })();
    // On air with its show opened; the room hears of it with the film's title already in place.
    setRoomLive(this.deps, roomId, true);
    await this.queue(roomId, async () => {
      await this.stopPush(roomId);
      this.startPush(roomId, film, file);
    });
    return this.record(roomId);
  }

  /** Plays another film in the anchor's virtual room on air: the running push is replaced. */
  async switch(roomId: string, filmId: string, askerId: number): Promise<Room> {
    const { film, file } = this.checked(roomId, filmId, askerId, 'live');
    const { db, clock } = this.deps;
    db.transaction(() => {
      setRoomFilm(db, roomId, film.id, clock.now());
      db.prepare('UPDATE rooms SET movie_title = ? WHERE id = ?').run(film.title, roomId);
    })();
    this.deps.roomStreams.announce(roomId);
    await this.queue(roomId, async () => {
      await this.stopPush(roomId);
      this.startPush(roomId, film, file);
    });
    return this.record(roomId);
  }

  /**
   * Ends the room's film push and forgets its film, for a room that goes off air; resolves with
   * whether a push was running. Safe to call for any room.
   */
  async stopRoom(roomId: string): Promise<boolean> {
    clearRoomFilm(this.deps.db, roomId);
    let stopped = false;
    await this.queue(roomId, async () => {
      stopped = await this.stopPush(roomId);
    });
    return stopped;
  }

  /**
   * Starts the pushes that should run and are not: every virtual room on air with a chosen film,
   * and (with the demo pushes on) the seeded virtual room with the film of its title.
   */
  resume(): void {
    if (this.closed) return;
    const { db, config } = this.deps;
    for (const { room_id: roomId, film_id: filmId } of roomsPlayingFilms(db)) {
      if (this.pushes.has(roomId)) continue;
      const film = findFilm(db, filmId);
      const file = film && filmPlayable(config.dataDir, film);
      if (!film || !file) {
        this.deps.log.warn(`直播间 ${roomId} 的影片 ${filmId} 不可用，未恢复放映`);
        continue;
      }
      void this.queue(roomId, async () => {
        if (!this.pushes.has(roomId)) this.startPush(roomId, film, file);
      });
    }
    if (config.media.demoStreams) this.resumeDemoFilms();
    this.watchOffAir();
  }

  /**
   * Registers our films from the cache; when the cache has none (and FILM_MAKE allows), makes
   * them in the background first. Resolves with the number registered; the pushes that were
   * waiting for the films start as soon as they are in.
   */
  async prepareFilms(): Promise<number> {
    const { cacheDir, make } = this.deps.config.films;
    const { log } = this.deps;
    const ready = readManifest(cacheDir);
    if (ready) return this.install(ready);
    if (!make) {
      log.info(`影片缓存 ${cacheDir} 为空且 FILM_MAKE=0：影片库没有我们的影片`);
      return 0;
    }
    const ffmpeg = this.deps.media.ffmpeg;
    if (!ffmpeg) {
      log.warn('未找到 ffmpeg：无法生成影片，影片库为空');
      return 0;
    }
    const making = new AbortController();
    this.making = making;
    log.info('影片缓存缺失：正在后台生成影片（只做一次，约半分钟）；虚拟直播间在影片就绪后开始放映');
    try {
      const manifest = await ensureFilms({
        cacheDir,
        ffmpeg: ffmpeg.path,
        log: (line) => log.info(line),
        signal: making.signal,
      });
      return this.closed ? 0 : this.install(manifest);
    } catch (error) {
      if (!this.closed) log.error('影片生成失败', error);
      return 0;
    } finally {
      if (this.making === making) this.making = null;
    }
  }

  /** Stops every push (their rooms keep their films for the next start). */
  async close(): Promise<void> {
    this.closed = true;
    if (this.watch) clearInterval(this.watch);
    this.watch = null;
    this.making?.abort(new Error('the backend is stopping'));
    await Promise.allSettled([...this.queues.values()]);
    await Promise.allSettled([...this.pushes.values()].map((push) => push.runner.stop()));
    this.pushes.clear();
  }

  private install(manifest: FilmManifest): number {
    const { db, config, clock, log } = this.deps;
    const count = installFilmSet(db, config.dataDir, config.films.cacheDir, manifest, clock.now());
    log.info(`影片库：${count} 部我们的影片已登记`);
    this.resume();
    return count;
  }

  private resumeDemoFilms(): void {
    const { db, config } = this.deps;
    for (const roomId of SEEDED_ROOM_IDS) {
      const room = findRoom(db, roomId);
      if (!room || room.kind !== 'virtual' || room.status !== 'live') continue;
      if (this.pushes.has(roomId) || roomFilm(db, roomId)) continue;
      const film = (room.movie_title ? findFilmByTitle(db, room.movie_title) : undefined) ?? listFilms(db)[0];
      const file = film && filmPlayable(config.dataDir, film);
      if (!film || !file) continue;
      if (room.movie_title !== film.title) {
        db.prepare('UPDATE rooms SET movie_title = ? WHERE id = ?').run(film.title, roomId);
        this.deps.roomStreams.announce(roomId);
      }
      void this.queue(roomId, async () => {
        if (!this.pushes.has(roomId)) this.startPush(roomId, film, file);
      });
    }
  }

  /** The checks both start and switch make, in the order a user should hear of them. */
  private checked(
    roomId: string,
    filmId: string,
    askerId: number,
    wanted: 'off' | 'live',
  ): { film: FilmRow; file: string } {
    const { db, config } = this.deps;
    const room = findRoom(db, roomId);
    if (!room) throw new AppError(404, VOD_MSG.roomNotFound);
    if (room.anchor_id !== askerId) throw new AppError(403, VOD_MSG.ownerOnly);
    if (room.kind !== 'virtual') throw new AppError(400, VOD_MSG.virtualOnly);
    if (wanted === 'off' && room.status === 'live') throw new AppError(409, VOD_MSG.alreadyLive);
    if (wanted === 'live' && room.status !== 'live') throw new AppError(409, VOD_MSG.notLive);
    const film = findFilm(db, filmId);
    if (!film) throw new AppError(404, VOD_MSG.filmNotFound);
    const file = filmPlayable(config.dataDir, film);
    if (!file) throw new AppError(409, VOD_MSG.filmUnavailable);
    if (!this.deps.media.ffmpeg || this.closed) throw new AppError(503, VOD_MSG.noFfmpeg);
    return { film, file };
  }

  private record(roomId: string): Room {
    const row = findRoom(this.deps.db, roomId);
    if (!row) throw new AppError(404, VOD_MSG.roomNotFound);
    return toRoomRecord(row, this.deps.hub.viewerCount(roomId), row.anchor_id);
  }

  private queue(roomId: string, task: () => Promise<void>): Promise<void> {
    const before = this.queues.get(roomId) ?? Promise.resolve();
    const next = before.then(task).catch((error: unknown) => {
      this.deps.log.error(`直播间 ${roomId} 的影片推流出错`, error);
    });
    this.queues.set(roomId, next);
    void next.then(() => {
      if (this.queues.get(roomId) === next) this.queues.delete(roomId);
    });
    return next;
  }

  private startPush(roomId: string, film: FilmRow, file: string): void {
    if (this.closed) return;
    const { media, roomStreams, config, log } = this.deps;
    // The room may have gone off air while the push before this one was stopping.
    const show = this.showOf(roomId);
    if (show === null) return;
    const ffmpeg = media.ffmpeg;
    const stream = roomStreams.stream(roomId);
    if (!ffmpeg || !stream) return;
    const sign = roomStreams.pushSecret(stream);
    const url = localPushUrl(config.media.host, media.rtmpPort, stream.stream_key, sign);
    const runner = new ProcessRunner({
      name: `影片 ${roomId}`,
      command: ffmpeg.path,
      args: filmPushArgs(file, url),
      log,
    });
    const push: FilmPush = { filmId: film.id, show, streamKey: stream.stream_key, sign, runner };
    // A push address dies with a rotation of the room's credentials: a push that ends after one
    // comes back with the new address instead of knocking with the old one.
    runner.onExit(() => {
      if (this.closed || this.pushes.get(roomId) !== push) return;
      // Cut because the room went off air (its anchor closed it, perhaps opening it again at
      // once): no restart, that show's film is over.
      if (this.showOf(roomId) !== push.show) {
        void push.runner.stop();
        void this.stopRoom(roomId);
        return;
      }
      const now = roomStreams.stream(roomId);
      if (!now || (now.stream_key === push.streamKey && roomStreams.pushSecret(now) === push.sign)) return;
      void this.queue(roomId, async () => {
        if (this.pushes.get(roomId) !== push) return;
        await this.stopPush(roomId);
        this.startPush(roomId, film, file);
      });
    });
    this.pushes.set(roomId, push);
    runner.start();
    this.watchOffAir();
    log.info(`直播间 ${roomId} 开始放映「${film.title}」`);
  }

  /** Stops the room's push and waits until the ingest has let its stream go. */
  private async stopPush(roomId: string): Promise<boolean> {
    const push = this.pushes.get(roomId);
    if (!push) return false;
    this.pushes.delete(roomId);
    await push.runner.stop();
    const { media } = this.deps;
    const deadline = Date.now() + PUBLISH_RELEASE_MS;
    while (media.isPublishing(push.streamKey) && Date.now() < deadline) await sleep(20);
    if (media.isPublishing(push.streamKey)) media.endPush(push.streamKey);
    return true;
  }

  /**
   * The room's show while it is a virtual room on air: its live session, or the moment it opened
   * when it has none; null off air.
   */
  private showOf(roomId: string): string | null {
    const room = findRoom(this.deps.db, roomId);
    if (!room || room.status !== 'live' || room.kind !== 'virtual') return null;
    const session = this.deps.liveSessions.current(roomId);
    return session ? `show:${session.id}` : `opened:${room.opened_at ?? 0}`;
  }

  /** A push whose show ended (the room went off air, stopped being virtual, or went away) stops. */
  private watchOffAir(): void {
    if (this.watch || this.closed) return;
    this.watch = setInterval(() => {
      for (const [roomId, push] of [...this.pushes]) {
        if (this.showOf(roomId) === push.show) continue;
        this.deps.log.info(`直播间 ${roomId} 已下播，停止放映`);
        void push.runner.stop();
        void this.stopRoom(roomId);
      }
    }, OFF_AIR_CHECK_MS);
    this.watch.unref();
  }
}
