// The room's FLV pull address: asked from the backend for every live room; the room record's own
// address is only a fallback for when that call fails. A private room's address carries a play
// token that may start a play only for a few minutes, so it comes with the time it stops doing so.
import { api } from '../../core/api';
import { resolveApiUrl } from '../../core/endpoints';
import type { PlayUrlReply } from '../../core/types';

const ABSOLUTE_HTTP = /^https?:\/\//i;

/** An address is asked for afresh this long before the backend stops accepting it (at most half its life). */
export const PLAY_ADDRESS_RENEW_MARGIN_MS = 15_000;

export interface PlayAddress {
  url: string;
  /** Page-clock time from which a new player needs a fresh address; null: the address never expires. */
  renewAt: number | null;
}

/** Full address of a pull path under the API base; null for an empty or absent path. */
export function fullPlayAddress(path: string | null | undefined): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null;
  // A backend behind a CDN may hand out a complete address; it is used as it stands.
  return ABSOLUTE_HTTP.test(path) ? path : resolveApiUrl(path);
}

/**
 * The address a reply names, timed from `receivedAt` on the page's own clock (the reply gives a
 * lifetime, not a moment, so a page clock that is off does not matter).
 */
export function playAddressOf(
  reply: Partial<Pick<PlayUrlReply, 'flv_pull_url' | 'flv_pull_expires_in'>>,
  receivedAt: number,
): PlayAddress | null {
  const url = fullPlayAddress(reply.flv_pull_url);
  if (!url) return null;
  const lifetime = reply.flv_pull_expires_in;
  if (typeof lifetime !== 'number' || !Number.isFinite(lifetime) || lifetime < 0) {
    return { url, renewAt: null };
  }
  const lifetimeMs = lifetime * 1000;
  return { url, renewAt: receivedAt + lifetimeMs - Math.min(PLAY_ADDRESS_RENEW_MARGIN_MS, lifetimeMs / 2) };
}

/** Whether a new player may still start with this address at `now`. */
export function playAddressUsable(address: PlayAddress, now: number): boolean {
  return address.renewAt === null || now < address.renewAt;
}

/**
 * Asks the backend for the room's play address. A reply without `flv_pull_url` means there is
 * nothing to play, even when the room record carries one.
 */
export async function fetchPlayAddress(
  roomId: string,
  fallbackPath: string | null | undefined,
  now: () => number = Date.now,
): Promise<PlayAddress | null> {
  let reply: Awaited<ReturnType<typeof api.playUrl>>;
  try {
    reply = await api.playUrl(roomId);
  } catch {
    const url = fullPlayAddress(fallbackPath);
    return url ? { url, renewAt: null } : null;
  }
  return playAddressOf(reply, now());
}
