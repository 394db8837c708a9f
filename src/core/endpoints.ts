// Where the backend is, how backend and packaged paths become URLs, and which deployment the page is.
// Everything here is recomputed on each call from the page address, the window global, storage and
// the build settings, so a newly stored API base takes effect on the very next request.
import {
  ANCHOR_HOST,
  ANCHOR_PORT,
  API_BASE_STORAGE_KEY,
  ASSET_BASE,
  DEFAULT_API_BASE,
  VIEWER_DEV_PORT,
  isLocalDev,
} from './config';
import { readLocal, removeLocal, writeLocal } from './storage';

declare global {
  interface Window {
    /** API base set by the native shell or the hosting page before the client starts. */
    __NUVEK_API_BASE__?: unknown;
  }
}

export type Deployment = 'anchor' | 'viewer';

const hasWindow = (): boolean => typeof window !== 'undefined';

function withoutTrailingSlashes(value: string): string {
  return value.replace(/\/+$/, '');
}

function windowApiBase(): string {
  if (!hasWindow()) return '';
  const value = window.__NUVEK_API_BASE__;
  return typeof value === 'string' ? value.trim() : '';
}

function queryApiBase(): string {
  try {
    if (!hasWindow()) return '';
    return (new URLSearchParams(window.location.search).get('apiBase') ?? '').trim();
  } catch {
    return '';
  }
}

/** API base in force: window global, then query `apiBase`, then the stored choice, then the build default. */
export function getApiBase(): string {
  const candidates = [windowApiBase(), queryApiBase(), (readLocal(API_BASE_STORAGE_KEY) ?? '').trim()];
  const chosen = candidates.find((candidate) => candidate !== '') ?? DEFAULT_API_BASE.trim();
  return withoutTrailingSlashes(chosen);
}

/** Remembers an API base for later page loads; a blank value forgets the stored one. */
export function setApiBase(value: string): void {
  const cleaned = withoutTrailingSlashes(value.trim());
  if (cleaned) writeLocal(API_BASE_STORAGE_KEY, cleaned);
  else removeLocal(API_BASE_STORAGE_KEY);
}

/** Start-up form: an `apiBase` in the address becomes the stored choice, so it survives reloads without it. */
export function initApiBase(): string {
  const fromQuery = queryApiBase();
  if (!fromQuery) return getApiBase();
  setApiBase(fromQuery);
  return withoutTrailingSlashes(fromQuery);
}

/** Backend URL of a path beginning with "/api" or "/ws". */
export function resolveApiUrl(path: string): string {
  return getApiBase() + path;
}

/** "", ".", "./" and "/" all mean the root; anything else loses its trailing slashes. */
export function normalizeAssetBase(base: string): string {
  const trimmed = base.trim();
  if (trimmed === '' || trimmed === '.' || trimmed === './' || trimmed === '/') return '';
  return withoutTrailingSlashes(trimmed);
}

const ABSOLUTE_URL = /^(?:https?|data|blob|file):/i;

/** Pictures and videos users uploaded live on the backend, not in the packaged assets. */
function isRuntimeUpload(path: string): boolean {
  if (!path.startsWith('/')) return false;
  const [first = '', second = ''] = path.slice(1).split('/');
  const folder = first.toLowerCase();
  const name = second.toLowerCase();
  if (folder === 'avatars' || folder === 'covers') return name.startsWith('u_');
  return folder === 'videos' && name.startsWith('v_');
}

/** Joins a packaged asset path to an asset base (normalised as above) with exactly one "/". */
export function joinAssetPath(path: string, assetBase: string): string {
  return `${normalizeAssetBase(assetBase)}/${path.replace(/^\/+/, '')}`;
}

/**
 * URL of a picture or video path from the backend or the packaged assets. Absolute URLs and empty
 * values pass through unchanged; runtime uploads gain the API base; everything else is packaged.
 */
export function resolveAssetUrl(path: string): string;
export function resolveAssetUrl(path: string | null | undefined): string | null | undefined;
export function resolveAssetUrl(path: string | null | undefined): string | null | undefined {
  if (!path || ABSOLUTE_URL.test(path)) return path;
  if (isRuntimeUpload(path)) {
    const base = getApiBase();
    return base ? base + path : path;
  }
  return joinAssetPath(path, ASSET_BASE);
}

/** WebSocket URL of a path ("/ws" for the live socket, "/ws/push" for the in-page publisher). */
export function resolveWebSocketUrl(path: string): string {
  const base = getApiBase();
  if (base) return base.replace(/^http/i, 'ws') + path;
  if (!hasWindow()) return path;
  const scheme = window.location.protocol === 'https:' ? 'wss://' : 'ws://';
  return `${scheme}${window.location.host}${normalizeAssetBase(ASSET_BASE)}${path}`;
}

/** The anchor deployment is recognised by its port, its host name or a path under "/anchor". */
export function isAnchorDeployment(): boolean {
  if (!hasWindow()) return false;
  const { port, hostname, pathname } = window.location;
  if (ANCHOR_PORT !== '' && port === ANCHOR_PORT) return true;
  if (ANCHOR_HOST !== '' && hostname === ANCHOR_HOST) return true;
  return pathname.startsWith('/anchor');
}

/**
 * Address of the other deployment, or null when the page already is `target`. Local development
 * switches between the two development ports; a real deployment keeps the host and switches between
 * the root and "/anchor/".
 */
export function counterpartUrl(target: Deployment): string | null {
  if (!hasWindow()) return null;
  if ((target === 'anchor') === isAnchorDeployment()) return null;
  const { protocol, hostname } = window.location;
  if (isLocalDev()) return `${protocol}//${hostname}:${target === 'anchor' ? ANCHOR_PORT : VIEWER_DEV_PORT}/`;
  return target === 'anchor' ? `${protocol}//${hostname}/anchor/` : `${protocol}//${hostname}/`;
}
