/*
 * Stores token pairs and reads them back, through raw localStorage keys or the getters; each case
 * writes its own pair first, so none relies on leftovers.
 */
import { describe, expect, it } from 'vitest';
import { REFRESH_TOKEN_KEY, TOKEN_KEY, clearToken, getRefreshToken, getToken, setToken } from './tokens';

describe('session tokens', () => {
  it('live under the nuvek keys', () => {
    setToken('access-1', 'refresh-1');
    expect(localStorage.getItem(TOKEN_KEY)).toBe('access-1');
    expect(localStorage.getItem(REFRESH_TOKEN_KEY)).toBe('refresh-1');
    // Pinned as literals, since renaming a key would orphan sessions browsers already hold.
    expect([TOKEN_KEY, REFRESH_TOKEN_KEY]).toEqual(['nuvek_live_token', 'nuvek_live_refresh_token']);
  });

  // All three are falsy, so `setToken` skips its second write and refresh-1 survives.
  it.each([[undefined], [null], ['']])('keep the stored refresh token when the new one is %j', (next) => {
    setToken('access-1', 'refresh-1');
    setToken('access-2', next);
    expect([getToken(), getRefreshToken()]).toEqual(['access-2', 'refresh-1']);
  });

  it('clear both tokens together', () => {
    setToken('access-1', 'refresh-1');
    clearToken();
    expect([getToken(), getRefreshToken()]).toEqual([null, null]);
  });
});
