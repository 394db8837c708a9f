/*
 * Checks how a backend reply is reduced to usable ICE servers, and how the list built on it
 * refreshes once or keeps its defaults. iceListFrom gets raw replies directly. createIceList gets
 * a fake fetch, which lets the tests count requests and choose how they fail.
 */
import { describe, expect, it, vi } from 'vitest';
import { createIceList, DEFAULT_ICE, iceListFrom } from './iceServers';

describe('iceListFrom', () => {
  // The skipped entries cover different ways out: [''] filters down to an empty list, '' is
  // refused as it is, 5 is read as an empty list, and null and a bare string are no objects.
  it.each([
    [
      'a list url keeps only its non-empty texts',
      [{ urls: ['', 'stun:a.example:3478'] }],
      [{ urls: ['stun:a.example:3478'] }],
    ],
    [
      'an empty username is left out',
      [{ urls: 'turn:t.example', username: '', credential: 'p' }],
      [{ urls: 'turn:t.example', credential: 'p' }],
    ],
    [
      'entries with nothing left are skipped',
      [{ urls: [''] }, { urls: '' }, { urls: 5 }, null, 'stun:x'],
      [],
    ],
    [
      'both credentials are copied',
      [{ urls: 'turn:t', username: 'u', credential: 'c' }],
      [{ urls: 'turn:t', username: 'u', credential: 'c' }],
    ],
  ])('%s', (_name, ice_servers, expected) => {
    expect(iceListFrom({ ok: true, ice_servers })).toEqual(expected);
  });

  it.each([[null], [{}], [{ ice_servers: 'stun:x' }]])('reads nothing from %j', (reply) => {
    expect(iceListFrom(reply)).toEqual([]);
  });
});

describe('createIceList', () => {
  it('starts with two STUN servers on port 3478', () => {
    const list = createIceList(() => Promise.resolve(null));
    expect(list.current()).toEqual(DEFAULT_ICE);
    expect(DEFAULT_ICE).toHaveLength(2);
    // DEFAULT_ICE is built when the module loads, so with VITE_DEFAULT_STUN set these checks apply
    // to the configured addresses.
    for (const server of DEFAULT_ICE) expect(String(server.urls)).toMatch(/^stun:.+:3478$/);
  });

  it('asks the backend once and takes its list', async () => {
    const fetchReply = vi.fn(() => Promise.resolve({ ok: true, ice_servers: [{ urls: 'turn:t.example' }] }));
    const list = createIceList(fetchReply);
    const first = list.ensure();
    // The same promise, not an equal one: callers that come while the request is running share it.
    expect(list.ensure()).toBe(first);
    await first;
    await list.ensure();
    expect(fetchReply).toHaveBeenCalledTimes(1);
    expect(list.current()).toEqual([{ urls: 'turn:t.example' }]);
  });

  // The failed reply carries a usable entry on purpose: `ok` is checked before the list is read.
  it.each([
    ['a failed reply', () => Promise.resolve({ ok: false, ice_servers: [{ urls: 'turn:t' }] })],
    ['an empty list', () => Promise.resolve({ ok: true, ice_servers: [] })],
    ['no reply', () => Promise.resolve(null)],
    ['a rejection', () => Promise.reject(new Error('offline'))],
  ])('keeps the defaults after %s, and resolves', async (_name, fetchReply) => {
    const list = createIceList(fetchReply as () => Promise<{ ok: boolean } | null>);
    await expect(list.ensure()).resolves.toBeUndefined();
    expect(list.current()).toEqual(DEFAULT_ICE);
  });
});
