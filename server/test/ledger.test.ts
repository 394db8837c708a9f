/*
 * Exercises the ledger directly on SQLite files, without HTTP: how a move changes a balance and
 * records it, which moves are refused, and how the migration gives older balances their opening
 * lines. Each test works on its own database in a new temporary folder, and the open handles are
 * collected in a shared list that is emptied after the test. Users inserted with a starting
 * balance already own an opening line, which the expected line counts have to include.
 */
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import type { Db } from '../src/db/database.ts';
import { MIGRATIONS } from '../src/db/migrations.ts';
import { findUserById, insertUser } from '../src/db/users.ts';
import { listLedger, moveBalance } from '../src/economy/ledger.ts';
import { NO_PASSWORD } from '../src/services/passwords.ts';
import { tempDir } from './helpers.ts';

const open: Db[] = [];

function freshDb(migrations = MIGRATIONS): Db {
  const db = openDatabase(path.join(tempDir('kanvo-ledger-'), 'app.db'), migrations);
  open.push(db);
  return db;
}

// Popping empties the list as it closes, so no test closes a handle left by an earlier one.
afterEach(() => {
  while (open.length) open.pop()?.close();
});

/**
 * Never reset, so names, phones and invite codes stay distinct within a database: the third user
 * is ledger_3 with invite code LDG00003.
 */
let phones = 0;
function addUser(db: Db, balances: { balance?: number; bears?: number } = {}): number {
  phones += 1;
  return insertUser(db, {
    username: `ledger_${phones}`,
    phone: `1550000${String(phones).padStart(4, '0')}`,
    nickname: '',
    avatar: '',
    role: 'viewer',
    status: 'active',
    passwordHash: NO_PASSWORD,
    inviteCode: `LDG${String(phones).padStart(5, '0')}`,
    createdAt: 1_000,
    ...balances,
  });
}

describe('moveBalance', () => {
  it('changes the balance and writes one line with the balance after', () => {
    const db = freshDb();
    const id = addUser(db, { balance: 100 });
    expect(moveBalance(db, id, 'diamonds', -30, { kind: 'gift', ref: 7, at: 2_000 })).toBe(70);
    expect(moveBalance(db, id, 'bears', 5, { kind: 'exchange', ref: 'x', at: 2_001 })).toBe(5);
    expect(findUserById(db, id)).toMatchObject({ balance: 70, bears: 5 });
    // Lines come back newest first, and the numeric ref 7 is stored as text. The starting 100 has
    // an opening line, while the zero bears have none.
    expect(listLedger(db, id).map((l) => [l.currency, l.amount, l.balance_after, l.kind, l.ref])).toEqual([
      ['bears', 5, 5, 'exchange', 'x'],
      ['diamonds', -30, 70, 'gift', '7'],
      ['diamonds', 100, 100, 'opening', null],
    ]);
  });

  // Pairs each currency with the user column that holds it; diamonds are the odd one, kept in
  // balance.
  it.each([
    ['diamonds', 'balance'],
    ['bears', 'bears'],
    ['earnings', 'earnings'],
  ] as const)('refuses a %s spend beyond the balance and changes nothing', (currency, column) => {
    const db = freshDb();
    const id = addUser(db);
    moveBalance(db, id, currency, 10, { kind: 'grant', at: 1 });
    // Too little money is an ordinary outcome, reported as null and not thrown. With 10 held, -11
    // is refused and leaves just the grant line, while -10 below goes through to exactly 0.
    expect(moveBalance(db, id, currency, -11, { kind: 'spend', at: 2 })).toBeNull();
    expect(findUserById(db, id)?.[column]).toBe(10);
    expect(listLedger(db, id, { currency })).toHaveLength(1);
    expect(moveBalance(db, id, currency, -10, { kind: 'spend', at: 3 })).toBe(0);
  });

  // A delta must be a non-zero whole number that a double holds exactly; 2 ** 60 lies beyond the
  // safe integer range. Unlike a short balance, these throw.
  it.each([0, 1.5, Number.NaN, 2 ** 60])('refuses a delta of %s', (delta) => {
    const db = freshDb();
    const id = addUser(db, { balance: 5 });
    expect(() => moveBalance(db, id, 'diamonds', delta, { kind: 'x', at: 1 })).toThrow();
    expect(findUserById(db, id)?.balance).toBe(5);
  });

  it('refuses an unknown user', () => {
    const db = freshDb();
    expect(() => moveBalance(db, 999_999, 'diamonds', 1, { kind: 'x', at: 1 })).toThrow(/no user/);
  });

  it('keeps its lines: they are never changed or removed', () => {
    const db = freshDb();
    // The starting balance gives the user a line, so both statements have a row to hit. They are
    // plain SQL, so the refusal comes from the database itself and not from moveBalance.
    const id = addUser(db, { balance: 3 });
    expect(() => db.prepare('UPDATE ledger SET amount = 1000 WHERE user_id = ?').run(id)).toThrow(
      /never changed/,
    );
    expect(() => db.prepare('DELETE FROM ledger WHERE user_id = ?').run(id)).toThrow(/never removed/);
  });
});

describe('the ledger migration', () => {
  it('opens the balances and earnings a database held before it', () => {
    // Stops the schema short of version 10, to build a database as it stood before the ledger.
    const before = MIGRATIONS.filter((m) => m.version < 10);
    const file = path.join(tempDir('kanvo-ledger-'), 'app.db');
    const old = openDatabase(file, before);
    const id = addUser(old);
    old.prepare('UPDATE users SET balance = 40, bears = 3 WHERE id = ?').run(id);
    // Two earnings of 10 and 1 (half of 3, rounded down) must add up to the 11 expected after the
    // upgrade.
    old
      .prepare(
        `INSERT INTO anchor_earnings (anchor_id, room_id, source, gift_record_id, gross, share_pct, amount, created_at)
       VALUES (?, NULL, 'gift', NULL, 20, 50, 10, 1), (?, NULL, 'gift', NULL, 3, 50, 1, 2)`,
      )
      .run(id, id);
    old.close();

    // Opening the same file with the default migrations runs the ones left out above.
    const db = openDatabase(file);
    open.push(db);
    expect(findUserById(db, id)).toMatchObject({ balance: 40, bears: 3, earnings: 11 });
    const lines = listLedger(db, id).map((l) => [l.currency, l.amount, l.balance_after, l.kind]);
    // The exact count rules out extra lines, since the match below ignores both order and surplus
    // entries.
    expect(lines).toHaveLength(3);
    expect(lines).toEqual(
      expect.arrayContaining([
        ['diamonds', 40, 40, 'opening'],
        ['bears', 3, 3, 'opening'],
        ['earnings', 11, 11, 'opening'],
      ]),
    );
  });
});
