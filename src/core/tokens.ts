// The session: an access token and, once a refresh reply has carried one, a refresh token.
import { readLocal, removeLocal, writeLocal } from './storage';

export const TOKEN_KEY = 'nuvek_live_token';
export const REFRESH_TOKEN_KEY = 'nuvek_live_refresh_token';

export function getToken(): string | null {
  return readLocal(TOKEN_KEY);
}

export function getRefreshToken(): string | null {
  return readLocal(REFRESH_TOKEN_KEY);
}

/** Stores the access token; the stored refresh token is replaced only by a non-empty new one. */
export function setToken(token: string, refreshToken?: string | null): void {
  writeLocal(TOKEN_KEY, token);
  if (refreshToken) writeLocal(REFRESH_TOKEN_KEY, refreshToken);
}

export function clearToken(): void {
  removeLocal(TOKEN_KEY);
  removeLocal(REFRESH_TOKEN_KEY);
}
