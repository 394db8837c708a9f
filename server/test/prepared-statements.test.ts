/*
 * Checks that a database handle reuses one compiled statement per exact query text without its
 * callers disturbing each other. Each test starts on a new file database holding three rows, which
 * is closed and removed afterwards; the eviction case also wraps an in-memory database of its own
 * with a limit of two texts. Reuse is judged by object identity, and the query results show
 * whether parameters, open cursors or result modes leak from one use to the next.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import BetterSqlite3 from 'better-sqlite3';
import { keepPreparedStatements, openDatabase } from '../src/db/database.ts';
import type { Db } from '../src/db/database.ts';

describe('prepared statements kept per query text', () => {
  let dir: string;
  let db: Db;

  beforeEach(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'kanvo-stmt-'));
    db = openDatabase(path.join(dir, 'kanvo.db'), []);
    db.exec('CREATE TABLE t (id INTEGER PRIMARY KEY, name TEXT NOT NULL)');
    const insert = db.prepare('INSERT INTO t (id, name) VALUES (?, ?)');
    for (const [id, name] of [
      [1, 'a'],
      [2, 'b'],
      [3, 'c'],
    ] as const)
      insert.run(id, name);
  });

  afterEach(() => {
    // The handle is closed before its folder goes, because Windows refuses to delete a file that
    // is still open.
    db.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('hands back the same compiled statement for the same text, with fresh parameters each run', () => {
    const sql = 'SELECT name FROM t WHERE id = ?';
    const first = db.prepare(sql);
    expect(db.prepare(sql)).toBe(first);
    expect(db.prepare(sql).get(2)).toEqual({ name: 'b' });
    expect(db.prepare(sql).get(3)).toEqual({ name: 'c' });
    // One trailing blank makes another text: lookup goes by the exact string, not by normalised
    // SQL.
    expect(db.prepare('SELECT name FROM t WHERE id = ? ')).not.toBe(first);
  });

  it('gives a nested use of a text still being iterated a statement of its own', () => {
    const sql = 'SELECT id FROM t ORDER BY id';
    const pairs: string[] = [];
    // better-sqlite3 refuses to run a statement that is still iterating, so sharing one here would
    // throw. Three outer rows times three inner rows give the 9 pairs.
    for (const outer of db.prepare(sql).iterate() as Iterable<{ id: number }>) {
      for (const inner of db.prepare(sql).iterate() as Iterable<{ id: number }>)
        pairs.push(`${outer.id}${inner.id}`);
    }
    expect(pairs).toHaveLength(9);
    expect(pairs.slice(0, 3)).toEqual(['11', '12', '13']);
  });

  // The callbacks read db when they run, since this table is built before beforeEach has opened
  // it.
  it.each([
    ['pluck', (sql: string) => db.prepare(sql).pluck().get(1), 'a'],
    ['raw', (sql: string) => db.prepare(sql).raw().get(1), ['a']],
    ['bind', (sql: string) => db.prepare(sql).bind(1).get(), { name: 'a' }],
  ] as const)(
    'keeps a %s() caller from changing the statement other callers share',
    (_name, use, expected) => {
      const sql = 'SELECT name FROM t WHERE id = ?';
      // pluck, raw and bind change a statement for its later runs too, so the shared one is
      // fetched first and must still return a plain row object at the end.
      const shared = db.prepare(sql);
      expect(use(sql)).toEqual(expected);
      expect(db.prepare(sql)).toBe(shared);
      expect(db.prepare(sql).get(1)).toEqual({ name: 'a' });
    },
  );

  it('keeps at most the limit of texts, dropping the least recently used', () => {
    const small = keepPreparedStatements(new BetterSqlite3(':memory:'), 2);
    try {
      const a = small.prepare('SELECT 1');
      const b = small.prepare('SELECT 2');
      expect(small.prepare('SELECT 1')).toBe(a); // now the most recent
      small.prepare('SELECT 3'); // evicts SELECT 2
      expect(small.prepare('SELECT 1')).toBe(a);
      // Asking for SELECT 1 again made SELECT 2 the oldest, so the third text pushed that one out
      // and it is compiled anew.
      expect(small.prepare('SELECT 2')).not.toBe(b);
    } finally {
      small.close();
    }
  });
});
