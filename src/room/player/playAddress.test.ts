/*
 * Checks how a pull path becomes a full address and how a lifetime in seconds becomes the moment
 * from which a new player needs a fresh one. Times are passed in as plain numbers, so no clock is
 * faked. The API base is held outside the functions under test, so it is set per case and cleared
 * afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setApiBase } from '../../core/endpoints';
import { fullPlayAddress, playAddressOf, playAddressUsable } from './playAddress';

beforeEach(() => vi.stubEnv('VITE_API_BASE_ALLOW', 'https://api.example.test'));
afterEach(() => {
  // Without this, a base set by one row would also prefix the paths of later cases.
  setApiBase('');
  vi.unstubAllEnvs();
});

describe('full play address', () => {
  it.each([
    ['a path on the page origin', '', '/live/k.flv', '/live/k.flv'],
    [
      'a path under a remote API base',
      'https://api.example.test',
      '/live/k.flv',
      'https://api.example.test/live/k.flv',
    ],
    [
      'a complete address',
      'https://api.example.test',
      'https://cdn.example.test/live/k.flv',
      'https://cdn.example.test/live/k.flv',
    ],
    ['an empty path', 'https://api.example.test', '', null],
    ['a blank path', '', '  ', null],
    ['no path', '', undefined, null],
    ['a null path', '', null, null],
  ])('for %s', (_name, base, path, expected) => {
    setApiBase(base);
    expect(fullPlayAddress(path)).toBe(expected);
  });
});

describe('an address with a lifetime', () => {
  const at = 1_000_000;
  it.each([
    ['no lifetime: never renewed', undefined, null],
    ['five minutes: renewed 15 s before the end', 300, at + 285_000],
    ['ten seconds: renewed at half its life', 10, at + 5_000],
    ['no time at all', 0, at],
    ['a negative lifetime, which no backend means', -5, null],
  ])('%s', (_case, lifetime, renewAt) => {
    // The margin is the smaller of 15 s and half the lifetime: 300 s gives 300 000 − 15 000 = 285
    // 000, while 10 s gives 10 000 − 5 000 = 5 000.
    expect(playAddressOf({ flv_pull_url: '/live/k.flv?t=abc', flv_pull_expires_in: lifetime }, at)).toEqual({
      url: '/live/k.flv?t=abc',
      renewAt,
    });
  });

  it('starts players until its renewal time, and always when it never expires', () => {
    const timed = { url: '/live/k.flv?t=abc', renewAt: at };
    expect(playAddressUsable(timed, at - 1)).toBe(true);
    // The renewal time itself is already too late, because the comparison is strict.
    expect(playAddressUsable(timed, at)).toBe(false);
    expect(playAddressUsable({ url: '/live/k.flv', renewAt: null }, Number.MAX_SAFE_INTEGER)).toBe(true);
  });

  it('is no address without a path', () => {
    expect(playAddressOf({ flv_pull_expires_in: 300 }, at)).toBeNull();
  });
});
