// The one road to the REST backend: adds the session token, reads the reply as an envelope, turns
// failures into user-facing messages and, once per call, renews an expired session.
import { resolveApiUrl } from './endpoints';
import { clearToken, getRefreshToken, getToken, setToken } from './tokens';
import type { ApiEnvelope } from './types';

export interface RequestOptions {
  /** Never renew the session for this call (sign-in, registration, SMS code, the refresh itself). */
  noAuthRetry?: boolean;
  /** Set on the single repeat after a renewal, so a second 401 is final. */
  skipRefresh?: boolean;
}

/** A failed call; `message` is what the user is shown, `status` the HTTP status of the reply. */
export class RequestError extends Error {
  readonly status: number;
  constructor(message: string, status: number) {
    super(message);
    this.name = 'RequestError';
    this.status = status;
  }
}

const TEXT_EXCERPT_LENGTH = 120;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Reads any parsed JSON as an envelope; a body that is no object has no `ok` and so fails. */
function asEnvelope(body: unknown): ApiEnvelope {
  if (isRecord(body)) return { ...body, ok: body.ok === true };
  return { ok: false };
}

function failureText(status: number, text: string): string {
  if (!text) return `请求失败 ${status}`;
  // Cut by characters, not UTF-16 units, so a Chinese or emoji text is never split mid-character.
  return `请求失败 ${status}: ${Array.from(text).slice(0, TEXT_EXCERPT_LENGTH).join('')}`;
}

/** True when a 401 on this call may renew the session: no opt-out, not a repeat, a refresh token held. */
export function shouldRetryWithAuth(options?: RequestOptions): boolean {
  if (options?.skipRefresh || options?.noAuthRetry) return false;
  return Boolean(getRefreshToken());
}

// The refresh in flight, shared by every 401 that arrives while it runs.
let refreshInFlight: Promise<boolean> | null = null;

async function renewSession(refreshToken: string): Promise<boolean> {
  try {
    const response = await fetch(resolveApiUrl('/api/auth/refresh'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken }),
    });
    const body: unknown = await response.json();
    if (isRecord(body) && body.ok === true && typeof body.token === 'string' && body.token !== '') {
      setToken(body.token, typeof body.refreshToken === 'string' ? body.refreshToken : null);
      return true;
    }
  } catch {
    // A network failure or an unreadable reply ends the session like a refusal does.
  }
  clearToken();
  return false;
}

/** Renews the session with the stored refresh token; concurrent callers share one refresh request. */
export function tryRefresh(): Promise<boolean> {
  if (refreshInFlight) return refreshInFlight;
  const refreshToken = getRefreshToken();
  if (!refreshToken) return Promise.resolve(false);
  // The slot is emptied inside the chain, so whoever awaits the result already sees it free.
  const flight = renewSession(refreshToken).finally(() => {
    if (refreshInFlight === flight) refreshInFlight = null;
  });
  refreshInFlight = flight;
  return flight;
}

async function mayRepeatAfterRefresh(status: number, options: RequestOptions): Promise<boolean> {
  return status === 401 && shouldRetryWithAuth(options) && (await tryRefresh());
}

/**
 * Sends one REST call and returns its envelope, or raises a `RequestError` with the user-facing
 * message. `init.body` is JSON text made by the caller. Network failures propagate unchanged.
 */
export async function request(
  path: string,
  init: RequestInit = {},
  options: RequestOptions = {},
): Promise<ApiEnvelope> {
  const headers = new Headers(init.headers);
  if (!headers.has('Content-Type')) headers.set('Content-Type', 'application/json');
  const token = getToken();
  if (token) headers.set('Authorization', `Bearer ${token}`);

  const response = await fetch(resolveApiUrl(path), { ...init, headers });
  const { status } = response;
  const repeat = (): Promise<ApiEnvelope> => request(path, init, { ...options, skipRefresh: true });

  const contentType = (response.headers.get('content-type') ?? '').toLowerCase();
  if (!contentType.includes('application/json')) {
    const text = await response.text().catch(() => '');
    if (await mayRepeatAfterRefresh(status, options)) return repeat();
    throw new RequestError(failureText(status, text), status);
  }

  const envelope = asEnvelope(await response.json());
  if (envelope.ok) return envelope;
  if (await mayRepeatAfterRefresh(status, options)) return repeat();
  const message =
    typeof envelope.error === 'string' && envelope.error !== '' ? envelope.error : `请求失败 ${status}`;
  throw new RequestError(message, status);
}
