// Queries of the film library and of the films the virtual rooms play.
import type { Db } from '../db/database.ts';

export interface FilmRow {
  id: string;
  title: string;
  file: string;
  duration_sec: number;
  origin: 'ours' | 'added';
  sort_order: number;
  created_at: number;
}

export interface NewFilm {
  id: string;
  title: string;
  file: string;
  durationSec: number;
  origin: FilmRow['origin'];
  sortOrder?: number;
  createdAt: number;
}

/** Our films in their catalogue order first, then the added ones as they came. */
export function listFilms(db: Db): FilmRow[] {
  return db
    .prepare(`SELECT * FROM films ORDER BY origin = 'added', sort_order, created_at, id`)
    .all() as FilmRow[];
}

export function findFilm(db: Db, id: string): FilmRow | undefined {
  return db.prepare('SELECT * FROM films WHERE id = ?').get(id) as FilmRow | undefined;
}

export function findFilmByTitle(db: Db, title: string): FilmRow | undefined {
  return db.prepare('SELECT * FROM films WHERE title = ? ORDER BY sort_order LIMIT 1').get(title) as
    FilmRow | undefined;
}

/** Adds the film, or brings an existing one with its id up to date (title, file, length). */
export function upsertFilm(db: Db, film: NewFilm): void {
  db.prepare(
    `INSERT INTO films (id, title, file, duration_sec, origin, sort_order, created_at)
     VALUES (@id, @title, @file, @durationSec, @origin, @sortOrder, @createdAt)
     ON CONFLICT(id) DO UPDATE SET title = excluded.title, file = excluded.file,
       duration_sec = excluded.duration_sec, sort_order = excluded.sort_order`,
  ).run({ ...film, sortOrder: film.sortOrder ?? 0 });
}

/** The film a room plays while on air, if one was chosen. */
export function roomFilm(db: Db, roomId: string): FilmRow | undefined {
  return db
    .prepare('SELECT f.* FROM room_films rf JOIN films f ON f.id = rf.film_id WHERE rf.room_id = ?')
    .get(roomId) as FilmRow | undefined;
}

export function setRoomFilm(db: Db, roomId: string, filmId: string, now: number): void {
  db.prepare(
    `INSERT INTO room_films (room_id, film_id, started_at) VALUES (?, ?, ?)
     ON CONFLICT(room_id) DO UPDATE SET film_id = excluded.film_id, started_at = excluded.started_at`,
  ).run(roomId, filmId, now);
}

export function clearRoomFilm(db: Db, roomId: string): boolean {
  return db.prepare('DELETE FROM room_films WHERE room_id = ?').run(roomId).changes > 0;
}

/** Virtual rooms on air with a chosen film: the pushes a start of the backend puts back on. */
export function roomsPlayingFilms(db: Db): { room_id: string; film_id: string }[] {
  return db
    .prepare(
      `SELECT rf.room_id, rf.film_id FROM room_films rf JOIN rooms r ON r.id = rf.room_id
       WHERE r.status = 'live' AND r.kind = 'virtual' ORDER BY rf.room_id`,
    )
    .all() as { room_id: string; film_id: string }[];
}
