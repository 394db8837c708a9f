export const FILM_GENERATOR_VERSION: number;
export const MANIFEST_NAME: string;

export interface FilmLook {
  /** The moving background: ffmpeg's test pattern, a game of life or a cellular automaton. */
  pattern: 'testsrc2' | 'life' | 'cellauto';
  /** Seconds for one full turn of the colour wheel (negative turns the other way, 0 keeps it). */
  hueTurnSeconds: number;
  /** Colour of the title band. */
  band: string;
  /** The melody, one note (Hz) every half second, repeated. */
  notes: readonly number[];
}

export interface FilmSpec {
  id: string;
  title: string;
  seconds: number;
  look: FilmLook;
}

export const FILMS: readonly FilmSpec[];
export function filmSetFolder(cacheDir: string): string;
export function filmFileName(id: string): string;

/** One entry of a finished set's manifest. */
export interface FilmManifestEntry {
  id: string;
  title: string;
  file: string;
  seconds: number;
}

export interface FilmManifest {
  version: number;
  films: FilmManifestEntry[];
}
