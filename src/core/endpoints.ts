// Where the backend is, how backend and packaged paths become URLs, and which deployment the page is.
// Everything here is recomputed on each call from the page address, the window global, storage and
// the build settings (and the deployment meta of the serving backend), so a newly stored API base
// takes effect on the very next request.
import {
  ANCHOR_HOST,
  ANCHOR_PORT,
  API_BASE_STORAGE_KEY,
  ASSET_BASE,
  DEFAULT_API_BASE,
  VIEWER_DEV_PORT,
  allowedApiOrigins,
  httpOrigin,
  isLocalDev,
} from './config';
import { DEPLOYMENT_META_NAME, parseDeploymentMeta } from './deploymentMeta';
import type { DeploymentMeta } from './deploymentMeta';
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

/**
 * Whether an API base named by the page address or storage may be used. Every request carries the
 * session's tokens, and sign-in the typed password, to the API base, so a link must not be able to
 * point it at any host: only the page's own origin and the build's allow list are taken.
 */
export function isTrustedApiBase(
  value: string,
  pageOrigin: string | null,
  allowed: readonly string[] = allowedApiOrigins(),
): boolean {
  const origin = httpOrigin(value);
  if (origin === null) return false;
  return origin === pageOrigin || allowed.includes(origin);
}

function pageOrigin(): string | null {
  return hasWindow() ? window.location.origin : null;
}

/** A run-time choice as it may be used: trimmed, or empty when it names a host we do not trust. */
function trusted(value: string): string {
  const trimmed = value.trim();
  return trimmed !== '' && isTrustedApiBase(trimmed, pageOrigin()) ? trimmed : '';
}

function rawQueryApiBase(): string {
  try {
    if (!hasWindow()) return '';
    return (new URLSearchParams(window.location.search).get('apiBase') ?? '').trim();
  } catch {
    return '';
  }
}

function queryApiBase(): string {
  return trusted(rawQueryApiBase());
}

/**
 * API base in force: window global, then query `apiBase`, then the stored choice, then the build
 * default. The query and the stored choice count only when they name a trusted origin.
 */
export function getApiBase(): string {
  const candidates = [windowApiBase(), queryApiBase(), trusted(readLocal(API_BASE_STORAGE_KEY) ?? '')];
  const chosen = candidates.find((candidate) => candidate !== '') ?? DEFAULT_API_BASE.trim();
  return withoutTrailingSlashes(chosen);
}

/** Remembers an API base for later page loads; a blank value forgets the stored one. */
export function setApiBase(value: string): void {
  const cleaned = withoutTrailingSlashes(value.trim());
  if (cleaned) writeLocal(API_BASE_STORAGE_KEY, cleaned);
  else removeLocal(API_BASE_STORAGE_KEY);
}

/**
 * Start-up form: an `apiBase` in the address becomes the stored choice, so it survives reloads
 * without it. One naming a host we do not trust is neither used nor stored, and a stored choice of
 * that kind (left by an older build) is forgotten.
 */
export function initApiBase(): string {
  const named = rawQueryApiBase();
  const fromQuery = trusted(named);
  if (named !== '' && fromQuery === '') console.warn(`[endpoints] 已忽略不受信任的 apiBase：${named}`);
  const stored = readLocal(API_BASE_STORAGE_KEY) ?? '';
  if (stored.trim() !== '' && trusted(stored) === '') removeLocal(API_BASE_STORAGE_KEY);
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

/** The serving backend's deployment meta in the page, read afresh on each call; null without a document. */
function readDeploymentMeta(): DeploymentMeta | null {
  if (typeof document === 'undefined') return null;
  const element = document.querySelector(`meta[name="${DEPLOYMENT_META_NAME}"]`);
  return parseDeploymentMeta(element?.getAttribute('content'));
}

/** The page's port, with the protocol's default filled in ("" in the address means 80 or 443). */
function effectivePagePort(): string {
  const { port, protocol } = window.location;
  if (port !== '') return port;
  return protocol === 'https:' ? '443' : '80';
}

/**
 * The anchor deployment is recognised by its host name, a path under "/anchor", or its port: the
 * side that the serving backend names in the page, or, for a page that came without one, the
 * build's anchor port.
 */
export function isAnchorDeployment(): boolean {
  if (!hasWindow()) return false;
  const { port, hostname, pathname } = window.location;
  if (ANCHOR_HOST !== '' && hostname === ANCHOR_HOST) return true;
  if (pathname.startsWith('/anchor')) return true;
  const served = readDeploymentMeta();
  if (served) return served.side === 'anchor';
  return ANCHOR_PORT !== '' && port === ANCHOR_PORT;
}

/** The other side's port, when the page was reached straight on one of the backend's ports. */
function servedCounterpartPort(target: Deployment): number | null {
  const served = readDeploymentMeta();
  if (!served) return null;
  const page = effectivePagePort();
  const direct = [served.viewer_port, served.anchor_port].some((known) => String(known) === page);
  if (!direct) return null;
  return (target === 'anchor' ? served.anchor_port : served.viewer_port) ?? null;
}

function withPort(protocol: string, hostname: string, port: number): string {
  const usual = (protocol === 'https:' && port === 443) || (protocol === 'http:' && port === 80);
  return `${protocol}//${hostname}${usual ? '' : `:${port}`}/`;
}

/**
 * Address of the other deployment, or null when the page already is `target`. A page reached
 * straight on a port of the backend that served it switches to the port that backend names; local
 * development switches between the build's two development ports; any other deployment (behind a
 * proxy, under a host name) keeps the host and switches between the root and "/anchor/".
 */
export function counterpartUrl(target: Deployment): string | null {
  if (!hasWindow()) return null;
  if ((target === 'anchor') === isAnchorDeployment()) return null;
  const { protocol, hostname } = window.location;
  const servedPort = servedCounterpartPort(target);
  if (servedPort !== null) return withPort(protocol, hostname, servedPort);
  if (readDeploymentMeta() === null && isLocalDev()) {
    return `${protocol}//${hostname}:${target === 'anchor' ? ANCHOR_PORT : VIEWER_DEV_PORT}/`;
  }
  return target === 'anchor' ? `${protocol}//${hostname}/anchor/` : `${protocol}//${hostname}/`;
}
