import { afterEach, describe, expect, it } from 'vitest';
import { setApiBase } from '../../core/endpoints';
import { fullPlayAddress } from './playAddress';

afterEach(() => setApiBase(''));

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
