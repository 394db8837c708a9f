// Animation files (packaged or on a CDN) are plain downloads, not API calls: no session token, no
// envelope, no retry. They go through here so the rest of the client never touches fetch directly.

/** Downloads an asset; the reply is handed back whatever its status. */
export function downloadAsset(url: string, signal?: AbortSignal): Promise<Response> {
  return fetch(url, { mode: 'cors', credentials: 'omit', signal });
}

/**
 * Whether the server has a file at `url`, asked with a HEAD request. A failed request counts as no,
 * and so does an HTML page: the web server answers unknown paths with the client's own index page,
 * which is never an animation file.
 */
export async function assetExists(url: string, signal?: AbortSignal): Promise<boolean> {
  try {
    const reply = await fetch(url, { method: 'HEAD', mode: 'cors', credentials: 'omit', signal });
    if (!reply.ok) return false;
    const type = reply.headers.get('content-type') ?? '';
    return !/^\s*text\/html/i.test(type);
  } catch {
    return false;
  }
}
