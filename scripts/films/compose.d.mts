/*
 * Types the building of one film's ffmpeg arguments: findCjkFont's path, once checked for null,
 * becomes fontFile, and filmArgs combines it with the film's look and melody.
 */
import type { FilmSpec } from './catalogue.mjs';

export const FILM_SIZE: { readonly width: number; readonly height: number };
export const FILM_FPS: number;
export const FILM_VIDEO_KBPS: number;
export const FILM_AUDIO_KBPS: number;

export function findCjkFont(list?: () => string): string | null;
export function filterValue(text: string): string;
export function melodyExpression(notes: readonly number[]): string;

export interface FilmArgsOptions {
  fontFile: string;
  titleFile: string;
  output: string;
  /**
   * Defaults to the film's own length.
   */
  seconds?: number;
  size?: { width: number; height: number };
}

export function filmArgs(film: FilmSpec, options: FilmArgsOptions): string[];
