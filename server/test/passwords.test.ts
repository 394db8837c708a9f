/*
 * Hashes a password through the asynchronous and the synchronous path and verifies it again, so
 * that a stored string is known to carry its own cost, while a string that holds no usable scrypt
 * key must answer false instead of throwing.
 */
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_HASH_COST,
  hashPassword,
  hashPasswordSync,
  NO_PASSWORD,
  verifyPassword,
} from '../src/services/passwords.ts';

describe('password hashes', () => {
  it.each([
    ['the production cost, asynchronously', DEFAULT_HASH_COST, hashPassword],
    ['a test cost, asynchronously', 16, hashPassword],
    [
      'a test cost, synchronously',
      16,
      (password: string, cost: number) => Promise.resolve(hashPasswordSync(password, cost)),
    ],
  ])('made at %s name their cost and are checked at it', async (_case, cost, hash) => {
    const stored = await hash('kanvo2026', cost);
    // With cost 16 the string starts with scrypt$16$8$1$; verifyPassword is given no cost apart
    // from it.
    expect(stored.startsWith(`scrypt$${cost}$8$1$`)).toBe(true);
    expect(await verifyPassword('kanvo2026', stored)).toBe(true);
    expect(await verifyPassword('kanvo2027', stored)).toBe(false);
  });

  it.each([
    ['the no-password mark', NO_PASSWORD],
    ['another scheme', 'bcrypt$10$abc'],
    ['a cut key', 'scrypt$16$8$1$c2FsdA==$c2hvcnQ='],
  ])('never match %s', async (_case, stored) => {
    expect(await verifyPassword('kanvo2026', stored)).toBe(false);
  });
});
