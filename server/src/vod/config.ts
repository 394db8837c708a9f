// Settings of the film library: where our generated films are cached between data folders, and
// whether a start makes them when the cache has none.
import path from 'node:path';

export interface FilmConfig {
  /** FILM_CACHE_DIR (absolute): made films, one folder per generator version. */
  cacheDir: string;
  /** FILM_MAKE (default on; "0" turns it off): a start with an empty cache makes the films. */
  make: boolean;
}

type Env = Record<string, string | undefined>;

export function loadFilmConfig(env: Env = process.env): FilmConfig {
  const make = env.FILM_MAKE?.trim().toLowerCase();
  return {
    cacheDir: path.resolve(env.FILM_CACHE_DIR?.trim() || './data-cache/films'),
    make: !(make === '0' || make === 'false' || make === 'no' || make === 'off'),
  };
}
