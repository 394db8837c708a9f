// The co-mic call's settings, read from the environment once at start: the ICE servers offered to
// both sides, the price per minute the viewer pays and the anchor's share of it.
import type { IceServerEntry } from '../../../src/core/types.ts';
import { parseIceServers } from './iceServers.ts';

export interface ComicSettings {
  iceServers: IceServerEntry[];
  /** COMIC_RATE_PER_MINUTE: diamonds the viewer pays at the end of each full minute of a call. */
  ratePerMinute: number;
  /** COMIC_ANCHOR_SHARE_PERCENT: the anchor's part of what the viewer pays, in whole percent. */
  anchorSharePercent: number;
}

export const DEFAULT_COMIC_RATE = 10;
export const DEFAULT_COMIC_SHARE_PERCENT = 50;

function wholeNumber(
  raw: string | undefined,
  name: string,
  fallback: number,
  min: number,
  max: number,
): number {
  const text = raw?.trim();
  if (!text) return fallback;
  const value = Number(text);
  if (!Number.isInteger(value) || value < min || value > max)
    throw new Error(`${name} must be a whole number from ${min} to ${max}, got "${text}"`);
  return value;
}

export function loadComicSettings(env: Record<string, string | undefined>): ComicSettings {
  return {
    iceServers: parseIceServers(env.ICE_SERVERS),
    ratePerMinute: wholeNumber(
      env.COMIC_RATE_PER_MINUTE,
      'COMIC_RATE_PER_MINUTE',
      DEFAULT_COMIC_RATE,
      1,
      100_000,
    ),
    anchorSharePercent: wholeNumber(
      env.COMIC_ANCHOR_SHARE_PERCENT,
      'COMIC_ANCHOR_SHARE_PERCENT',
      DEFAULT_COMIC_SHARE_PERCENT,
      0,
      100,
    ),
  };
}
