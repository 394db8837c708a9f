// The room's FLV pull address: asked from the backend for every live room; the room record's own
// address is only a fallback for when that call fails.
import { api } from '../../core/api';
import { resolveApiUrl } from '../../core/endpoints';

const ABSOLUTE_HTTP = /^https?:\/\//i;

/** Full address of a pull path under the API base; null for an empty or absent path. */
export function fullPlayAddress(path: string | null | undefined): string | null {
  if (typeof path !== 'string' || path.trim() === '') return null;
  // A backend behind a CDN may hand out a complete address; it is used as it stands.
  return ABSOLUTE_HTTP.test(path) ? path : resolveApiUrl(path);
}

/**
 * Asks the backend for the room's play address. A reply without `flv_pull_url` means there is
 * nothing to play, even when the room record carries one.
 */
export async function fetchPlayAddress(
  roomId: string,
  fallbackPath: string | null | undefined,
): Promise<string | null> {
  let reply: Awaited<ReturnType<typeof api.playUrl>>;
  try {
    reply = await api.playUrl(roomId);
  } catch {
    return fullPlayAddress(fallbackPath);
  }
  return fullPlayAddress(reply.flv_pull_url);
}
