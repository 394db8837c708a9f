/*
 * Checks that a selector made by `ignoringKeys` hands back an earlier snapshot while nothing but
 * ignored keys differ. Each test feeds one selector several snapshots in turn, so the order of the
 * calls matters.
 */
import { describe, expect, it } from 'vitest';
import { ignoringKeys } from './snapshotSelection';

interface Snap {
  chat: readonly string[];
  seq: number;
  user: string | null;
  rooms: readonly string[];
}

describe('ignoringKeys', () => {
  it('hands back the last snapshot while only ignored keys changed, and the new one otherwise', () => {
    const select = ignoringKeys<Snap, 'chat' | 'seq'>(['chat', 'seq']);
    const rooms = ['r1'];
    const first: Snap = { chat: [], seq: 0, user: 'u1', rooms };
    expect(select(first)).toBe(first);

    const chatted: Snap = { ...first, chat: ['hi'], seq: 1 };
    expect(select(chatted)).toBe(first);

    // Compared with `first`, as `chatted` was never remembered.
    const signedOut: Snap = { ...chatted, user: null };
    expect(select(signedOut)).toBe(signedOut);
    // A key replaced by an equal-looking but new value is a change.
    const reloaded: Snap = { ...signedOut, rooms: ['r1'] };
    expect(select(reloaded)).toBe(reloaded);
  });

  it('counts a key that appeared or went as a change', () => {
    const select = ignoringKeys<Record<string, number>, 'chat'>(['chat']);
    const first = { chat: 1, a: 1 };
    expect(select(first)).toBe(first);
    const grown = { chat: 2, a: 1, b: 2 };
    expect(select(grown)).toBe(grown);
    // Two keys against the remembered three: only the length check catches this, since `a` is
    // equal and `chat` is skipped.
    const shrunk = { chat: 3, a: 1 };
    expect(select(shrunk)).toBe(shrunk);
  });
});
