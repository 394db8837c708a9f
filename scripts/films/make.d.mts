/*
 * Types the film cache for TypeScript callers: ensureFilms resolves with a manifest, making
 * missing films first, while readManifest looks in the cache and returns null when none is ready.
 */
import type { FilmManifest, FilmSpec } from './catalogue.mjs';

export const DEFAULT_FILM_CACHE_DIR: string;

export function readManifest(cacheDir: string): FilmManifest | null;
export function defaultFfmpeg(): string;

export interface EnsureFilmsOptions {
  cacheDir?: string;
  ffmpeg?: string;
  films?: readonly FilmSpec[];
  /** Makes every film this long instead (tests). */
  seconds?: number;
  fontFile?: string;
  log?: (line: string) => void;
  signal?: AbortSignal;
}

export function ensureFilms(options?: EnsureFilmsOptions): Promise<FilmManifest>;
