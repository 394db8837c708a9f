/*
 * Checks the database file from the outside: its permission bits, the bytes it leaves on disk and
 * the settings it is opened with. The permission tests call `openDatabase` directly on a temporary
 * folder, while the others start a whole test backend, drive it over its API and then look at its
 * database. Because SQLite in WAL mode spreads data over a main file and two side files, both
 * helpers look at all three. Every test closes what it opened in a `finally` block, so a failed
 * assertion leaves no open database behind.
 */
import fs from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { databasePath } from '../src/config.ts';
import { openDatabase } from '../src/db/database.ts';
import { createTestBackend, DEMO_PASSWORD, DEV_CODE, registerWithCode, tempDir } from './helpers.ts';

/**
 * Joins the main file and whichever side files exist, so data still waiting in the write-ahead log
 * is searched too. A missing side file is skipped, unlike in `modes`, where it throws.
 */
function storedBytes(dataDir: string): Buffer {
  const file = databasePath({ dataDir });
  const parts = [file, `${file}-wal`, `${file}-shm`].filter((candidate) => fs.existsSync(candidate));
  return Buffer.concat(parts.map((candidate) => fs.readFileSync(candidate)));
}

/** Permission bits of the database file and its write-ahead files, by suffix. */
function modes(file: string): Record<string, number> {
  return Object.fromEntries(
    ['', '-wal', '-shm'].map((suffix) => [suffix || 'db', fs.statSync(`${file}${suffix}`).mode & 0o777]),
  );
}

describe('who may read the database', () => {
  it('creates the file and its write-ahead files readable by the owner only, whatever the umask', () => {
    const dir = tempDir();
    // With this umask a file created with the usual 0o666 would end up as 0o644, readable by
    // everyone, so a result of 0o600 must come from `openDatabase` itself. The call returns the
    // former mask, kept for restoring.
    const previous = process.umask(0o022);
    try {
      const file = path.join(dir, 'data', 'kanvo.db');
      const db = openDatabase(file);
      try {
        // A write makes sure the write-ahead files exist; `modes` would throw on a missing one.
        db.prepare("INSERT INTO app_meta (key, value) VALUES ('probe', 'x')").run();
        expect(modes(file)).toEqual({ db: 0o600, '-wal': 0o600, '-shm': 0o600 });
        // The test never creates the `data` folder, so `openDatabase` has to. The mask 0o077 picks
        // out the bits for group and others, which must all be clear.
        expect(fs.statSync(path.dirname(file)).mode & 0o077).toBe(0);
      } finally {
        db.close();
      }
      // The process keeps its own umask for every other file it writes.
      expect(process.umask(previous)).toBe(0o022);
    } finally {
      // Needed when an assertion above threw before the mask was put back; on the normal path it
      // sets the same value again. The umask belongs to the whole process, so a leak would reach
      // other tests.
      process.umask(previous);
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });

  it('tightens a database an older run left world-readable when it is opened again', () => {
    const dir = tempDir();
    try {
      const file = path.join(dir, 'kanvo.db');
      openDatabase(file).close();
      // SQLite normally removes the side files when the last connection closes, hence the check
      // before each chmod.
      for (const suffix of ['', '-wal', '-shm']) {
        if (fs.existsSync(`${file}${suffix}`)) fs.chmodSync(`${file}${suffix}`, 0o644);
      }
      const db = openDatabase(file);
      try {
        // Nothing is written after reopening, so opening alone must leave both side files in place
        // with tight modes.
        expect(modes(file)).toEqual({ db: 0o600, '-wal': 0o600, '-shm': 0o600 });
      } finally {
        db.close();
      }
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('what the database holds', () => {
  it('keeps no password, session token, refresh token or reset token in the clear', async () => {
    const backend = await createTestBackend();
    try {
      // An unusual text, so that finding it among the raw bytes could not be a coincidence.
      const password = 'Unmistakable-Pass-42';
      const registered = await registerWithCode(backend, { phone: '13700000050', password });
      const signedIn = await backend.login('13700000050', password);
      const rotated = (await backend.post('/api/auth/refresh', { refreshToken: signedIn.refreshToken })).body;
      const demo = await backend.login('demo_viewer', DEMO_PASSWORD);

      await backend.post('/api/auth/forgot-password/send-code', { phone: '13800000002' });
      const reset = await backend.post('/api/auth/forgot-password/verify', {
        phone: '13800000002',
        code: DEV_CODE,
      });
      const newPassword = 'Another-Unmistakable-77';
      await backend.post('/api/auth/forgot-password/reset', {
        resetToken: reset.body.resetToken,
        phone: '13800000002',
        newPassword,
      });

      const secrets = [
        password,
        newPassword,
        DEMO_PASSWORD,
        DEV_CODE,
        registered.body.token,
        registered.body.refreshToken,
        signedIn.token,
        signedIn.refreshToken,
        rotated.token,
        rotated.refreshToken,
        demo.token,
        demo.refreshToken,
        reset.body.resetToken,
      ].map((value) => {
        // A response that lacks its token fails here, so the search below cannot pass on a value
        // that was never issued.
        expect(typeof value).toBe('string');
        return value as string;
      });

      // Force the write-ahead log into the main file too, then read every byte on disk.
      backend.services.db.pragma('wal_checkpoint(FULL)');
      // A FULL checkpoint copies the log into the main file but does not cut the log short, so old
      // pages can remain there and the side files are still worth reading.
      const bytes = storedBytes(backend.config.dataDir);
      for (const secret of secrets) {
        // The failure message shows just the first six characters of the secret, enough to tell
        // which one leaked.
        expect(
          bytes.includes(Buffer.from(secret, 'utf8')),
          `found "${secret.slice(0, 6)}…" in the database`,
        ).toBe(false);
      }
    } finally {
      await backend.close();
    }
  });

  it('stores passwords as salted scrypt: two users with one password get different hashes', async () => {
    const backend = await createTestBackend();
    try {
      const rows = backend.services.db
        .prepare("SELECT password_hash FROM users WHERE username IN ('demo_viewer', 'demo_viewer2')")
        .all() as { password_hash: string }[];
      expect(rows).toHaveLength(2);
      // The stored form is the word scrypt, three whole numbers and two non-empty fields, joined
      // by dollar signs.
      for (const row of rows) expect(row.password_hash).toMatch(/^scrypt\$\d+\$\d+\$\d+\$[^$]+\$[^$]+$/);
      // This shows salting only as long as both demo accounts share one password; with different
      // passwords the hashes would differ anyway.
      expect(rows[0]?.password_hash).not.toBe(rows[1]?.password_hash);
    } finally {
      await backend.close();
    }
  });

  it('puts the database in the data folder, in WAL mode with foreign keys on', async () => {
    const backend = await createTestBackend();
    try {
      expect(fs.existsSync(path.join(backend.config.dataDir, 'kanvo.db'))).toBe(true);
      expect(backend.services.db.pragma('journal_mode', { simple: true })).toBe('wal');
      expect(backend.services.db.pragma('foreign_keys', { simple: true })).toBe(1);
    } finally {
      await backend.close();
    }
  });
});
