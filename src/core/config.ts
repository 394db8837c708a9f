// Build settings. Each comes from a Vite env value (set in .env files or the build environment) and
// falls back to a default that fits the stand-in backend's two local ports: 8080 for the viewer
// deployment and 8081 for the anchor deployment.

declare global {
  interface ImportMetaEnv {
    readonly VITE_API_BASE?: string;
    readonly VITE_API_BASE_STORAGE_KEY?: string;
    readonly VITE_ANCHOR_PORT?: string;
    readonly VITE_VIEWER_PORT?: string;
    readonly VITE_ANCHOR_HOST?: string;
    readonly VITE_API_BASE_ALLOW?: string;
  }
}

const env = import.meta.env;

/** API base used when neither the page nor storage names one; empty means the page's own origin. */
export const DEFAULT_API_BASE: string = env.VITE_API_BASE ?? '';

/**
 * Origins besides the page's own that an API base chosen at run time (query `apiBase`, or the
 * stored choice) may name: the build's VITE_API_BASE_ALLOW, origins separated by commas or blanks,
 * empty by default. Read on every call, like everything that decides where the backend is.
 */
export function allowedApiOrigins(): string[] {
  const raw = import.meta.env.VITE_API_BASE_ALLOW ?? '';
  return raw
    .split(/[\s,]+/)
    .map((entry) => httpOrigin(entry))
    .filter((origin): origin is string => origin !== null);
}

/** The origin of an absolute http(s) address without credentials in it; null for anything else. */
export function httpOrigin(value: string): string | null {
  let url: URL;
  try {
    url = new URL(value.trim());
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  if (url.username !== '' || url.password !== '') return null;
  return url.origin;
}

/** Local-storage key of an API base chosen at run time (query `apiBase`). */
export const API_BASE_STORAGE_KEY: string = env.VITE_API_BASE_STORAGE_KEY ?? 'nuvek_api_base';

/** Page port that marks the anchor deployment; also the anchor's port in local development. */
export const ANCHOR_PORT: string = env.VITE_ANCHOR_PORT ?? '8081';

/** The viewer deployment's port in local development. */
export const VIEWER_DEV_PORT: string = env.VITE_VIEWER_PORT ?? '8080';

/** Host name that marks the anchor deployment; empty means no host does. */
export const ANCHOR_HOST: string = env.VITE_ANCHOR_HOST ?? '';

/** The build's public base path ("./" in the shipped build, which packaged assets treat as the root). */
export const ASSET_BASE: string = env.BASE_URL;

const LOOPBACK_V6 = new Set(['::1', '[::1]']);

function isLoopbackOrPrivateIpv4(host: string): boolean {
  const match = /^(\d{1,3})\.(\d{1,3})\.(\d{1,3})\.(\d{1,3})$/.exec(host);
  if (!match) return false;
  const [a, b] = [Number(match[1]), Number(match[2])];
  return a === 127 || a === 10 || (a === 192 && b === 168) || (a === 172 && b >= 16 && b <= 31);
}

/**
 * Local development, as a pure rule of host name and port. The host must be this machine or one on
 * the local network (localhost, 127.x.x.x, ::1, a *.local name, or a private 10/8, 172.16/12 or
 * 192.168/16 address) AND the page must be served on one of the two development ports, so a LAN
 * deployment behind a proxy on the default port still counts as a real deployment.
 */
export function isLocalDevAddress(hostname: string, port: string): boolean {
  const host = hostname.toLowerCase();
  const localHost =
    host === 'localhost' || host.endsWith('.local') || LOOPBACK_V6.has(host) || isLoopbackOrPrivateIpv4(host);
  return localHost && port !== '' && (port === ANCHOR_PORT || port === VIEWER_DEV_PORT);
}

/** Whether the page runs in a local development setup (see `isLocalDevAddress`); false without a window. */
export function isLocalDev(): boolean {
  if (typeof window === 'undefined') return false;
  return isLocalDevAddress(window.location.hostname, window.location.port);
}
