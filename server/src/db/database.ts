// Opens the SQLite database (WAL, foreign keys) and brings its schema up to date.
import fs from 'node:fs';
import path from 'node:path';
import BetterSqlite3 from 'better-sqlite3';
import type { Database, Statement } from 'better-sqlite3';
import { MIGRATIONS } from './migrations.ts';
import type { Migration } from './migrations.ts';

export type Db = Database;

/** The database, its write-ahead log and its shared-memory index hold every account: owner only. */
const OWNER_ONLY_FILE = 0o600;
const OWNER_ONLY_UMASK = 0o077;

/**
 * Runs `open` with a umask that creates files for their owner alone, then restores the process's
 * own. Worker threads may not change the umask; there the chmod after opening does the work.
 */
function withOwnerOnlyUmask<T>(open: () => T): T {
  let previous: number | null;
  try {
    previous = process.umask(OWNER_ONLY_UMASK);
  } catch {
    previous = null;
  }
  try {
    return open();
  } finally {
    if (previous !== null) process.umask(previous);
  }
}

/** Narrows the file and its "-wal" and "-shm" companions to the owner (also those an older run made). */
function restrictToOwner(file: string): void {
  for (const suffix of ['', '-wal', '-shm']) {
    try {
      fs.chmodSync(`${file}${suffix}`, OWNER_ONLY_FILE);
    } catch (error) {
      if (!(error instanceof Error && 'code' in error && error.code === 'ENOENT')) throw error;
    }
  }
}

export function openDatabase(file: string, migrations: readonly Migration[] = MIGRATIONS): Db {
  fs.mkdirSync(path.dirname(file), { recursive: true, mode: 0o700 });
  // The log and index files appear with the first write in WAL mode, so they open under the mask too.
  const db = withOwnerOnlyUmask(() => {
    const opened = keepPreparedStatements(new BetterSqlite3(file));
    try {
      opened.pragma('journal_mode = WAL');
    } catch (error) {
      opened.close();
      throw error;
    }
    return opened;
  });
  try {
    restrictToOwner(file);
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma('synchronous = NORMAL');
    runMigrations(db, migrations);
  } catch (error) {
    db.close();
    throw error;
  }
  return db;
}

/** How many distinct query texts keep their compiled statement; the least recently used goes first. */
export const PREPARED_STATEMENT_LIMIT = 512;

// The methods that change how a statement binds or returns rows: on a shared statement they would
// change it for every other caller of the same text, so they hand out a private copy instead.
const MODE_METHODS = ['pluck', 'raw', 'expand', 'safeIntegers', 'bind'] as const;

/**
 * Makes `db.prepare` compile each query text once and hand the same statement back afterwards
 * (compiling costs more than running most of our queries). A statement still stepping through an
 * `iterate()` is busy, so a nested use of the same text gets a fresh one of its own.
 */
export function keepPreparedStatements(db: Db, limit = PREPARED_STATEMENT_LIMIT): Db {
  const compile = db.prepare.bind(db) as (source: string) => Statement;
  const kept = new Map<string, Statement>();
  const shared = (source: string): Statement => {
    const statement = compile(source);
    for (const method of MODE_METHODS) {
      Object.defineProperty(statement, method, {
        value: (...args: unknown[]) => {
          const own = compile(source) as unknown as Record<string, (...values: unknown[]) => Statement>;
          return own[method]!(...args);
        },
      });
    }
    return statement;
  };
  const prepare = (source: string): Statement => {
    const hit = kept.get(source);
    if (hit) {
      if (hit.busy) return compile(source);
      // Refresh its place in the recency order.
      kept.delete(source);
      kept.set(source, hit);
      return hit;
    }
    const statement = shared(source);
    kept.set(source, statement);
    if (kept.size > limit) {
      const oldest = kept.keys().next().value;
      if (oldest !== undefined) kept.delete(oldest);
    }
    return statement;
  };
  db.prepare = prepare as Db['prepare'];
  return db;
}

/** Applies every migration newer than the recorded version, each in its own transaction. */
export function runMigrations(db: Db, migrations: readonly Migration[] = MIGRATIONS): number[] {
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version    INTEGER PRIMARY KEY,
    name       TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const ordered = [...migrations].sort((a, b) => a.version - b.version);
  ordered.forEach((migration, index) => {
    if (index > 0 && ordered[index - 1]?.version === migration.version) {
      throw new Error(`two migrations share version ${migration.version}`);
    }
  });
  const appliedRows = db.prepare('SELECT version FROM schema_migrations').all() as { version: number }[];
  const applied = new Set(appliedRows.map((row) => row.version));
  const record = db.prepare('INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)');
  const ran: number[] = [];
  for (const migration of ordered) {
    if (applied.has(migration.version)) continue;
    db.transaction(() => {
      migration.up(db);
      record.run(migration.version, migration.name, Date.now());
    })();
    ran.push(migration.version);
  }
  return ran;
}

export function readMeta(db: Db, key: string): string | null {
  const row = db.prepare('SELECT value FROM app_meta WHERE key = ?').get(key) as
    { value: string } | undefined;
  return row?.value ?? null;
}

export function writeMeta(db: Db, key: string, value: string): void {
  db.prepare(
    'INSERT INTO app_meta (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
  ).run(key, value);
}
