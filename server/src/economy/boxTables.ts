// The treasure boxes of the live rooms: each box's prizes with their weights, and every opening.
// A prize's published chance is its weight over the box's total weight, so the table the viewers
// read and the draw the backend makes come from the same numbers.
import type { Database } from 'better-sqlite3';
import type { Db } from '../db/database.ts';

/**
 * Keep in step with the CHECK on box_prizes.kind and with the cases in BoxService's credit.
 */
export type BoxPrizeKind = 'bears' | 'diamonds' | 'pocket' | 'svip';

/**
 * Holds just the columns that listBoxes and findBox select. The menu spreads this row into its
 * reply, so a column added to listBoxes reaches the viewers too.
 */
export interface BoxRow {
  id: string;
  name: string;
  emoji: string;
  price: number;
  blurb: string;
}

export interface BoxPrizeRow {
  id: number;
  box_id: string;
  label: string;
  emoji: string;
  /**
   * A relative share, not a percentage: weight 5 in a box totalling 200 is a 2.5 % chance.
   */
  weight: number;
  kind: BoxPrizeKind;
  /** Bears, diamonds, pocket gifts or SVIP days. */
  amount: number;
  /** The gift a pocket prize holds; for SVIP days, the SVIP shop item they extend. */
  target: string | null;
  /**
   * SQLite stores the flag as an integer; readers compare it with 1 to get a boolean.
   */
  jackpot: number;
  sort_order: number;
}

export interface BoxOpeningRow {
  id: number;
  room_id: string;
  user_id: number;
  box_id: string;
  prize_id: number;
  /**
   * The price at the time of opening, so a later change to the box's price leaves past openings as
   * they were.
   */
  price: number;
  created_at: number;
}

/**
 * Weights must be above zero, so a box with at least one prize has a positive total to draw from.
 * Deleting a box cascades to its prizes, but openings refer to prizes without a cascade, so with
 * foreign keys enforced a prize that was ever drawn cannot be deleted. The index on (room_id, id)
 * lets recentWins read a room's openings newest first without sorting.
 */
const BOX_SCHEMA = `
CREATE TABLE boxes (
  id         TEXT PRIMARY KEY,
  name       TEXT NOT NULL,
  emoji      TEXT NOT NULL,
  price      INTEGER NOT NULL CHECK (price > 0),
  blurb      TEXT NOT NULL DEFAULT '',
  enabled    INTEGER NOT NULL DEFAULT 1,
  sort_order INTEGER NOT NULL DEFAULT 0
);

CREATE TABLE box_prizes (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  box_id     TEXT NOT NULL REFERENCES boxes(id) ON DELETE CASCADE,
  label      TEXT NOT NULL,
  emoji      TEXT NOT NULL,
  weight     INTEGER NOT NULL CHECK (weight > 0),
  kind       TEXT NOT NULL CHECK (kind IN ('bears', 'diamonds', 'pocket', 'svip')),
  amount     INTEGER NOT NULL CHECK (amount > 0),
  target     TEXT,
  jackpot    INTEGER NOT NULL DEFAULT 0,
  sort_order INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX box_prizes_box ON box_prizes(box_id, sort_order, id);

CREATE TABLE box_openings (
  id         INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id    TEXT NOT NULL,
  user_id    INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  box_id     TEXT NOT NULL,
  prize_id   INTEGER NOT NULL REFERENCES box_prizes(id),
  price      INTEGER NOT NULL CHECK (price > 0),
  created_at INTEGER NOT NULL
);
CREATE INDEX box_openings_room ON box_openings(room_id, id);
`;

/**
 * The statements have no IF NOT EXISTS, so running this twice on one database throws.
 */
export function addBoxTables(db: Database): void {
  db.exec(BOX_SCHEMA);
}

export function listBoxes(db: Db): BoxRow[] {
  return db
    .prepare('SELECT id, name, emoji, price, blurb FROM boxes WHERE enabled = 1 ORDER BY sort_order, id')
    .all() as BoxRow[];
}

/**
 * Filters on enabled as listBoxes does, so a box disabled after a viewer loaded the menu can no
 * longer be opened by its id.
 */
export function findBox(db: Db, boxId: string): BoxRow | undefined {
  return db
    .prepare('SELECT id, name, emoji, price, blurb FROM boxes WHERE id = ? AND enabled = 1')
    .get(boxId) as BoxRow | undefined;
}

/**
 * The id breaks ties in sort_order, so the order is fully fixed and a given ticket lands on the
 * same prize as long as the table is unchanged.
 */
export function listPrizes(db: Db, boxId: string): BoxPrizeRow[] {
  return db
    .prepare('SELECT * FROM box_prizes WHERE box_id = ? ORDER BY sort_order, id')
    .all(boxId) as BoxPrizeRow[];
}

/**
 * Prizes carry no sort_order of their own; their place in the array supplies it.
 */
export interface NewBox extends BoxRow {
  sortOrder: number;
  prizes: readonly Omit<BoxPrizeRow, 'id' | 'box_id' | 'sort_order'>[];
}

/**
 * Each insert is its own statement, so call this inside a transaction if the box and its prizes
 * must appear together. The enabled column is left to its default of 1, which puts the box on the
 * menu at once.
 */
export function insertBox(db: Db, box: NewBox): void {
  db.prepare('INSERT INTO boxes (id, name, emoji, price, blurb, sort_order) VALUES (?, ?, ?, ?, ?, ?)').run(
    box.id,
    box.name,
    box.emoji,
    box.price,
    box.blurb,
    box.sortOrder,
  );
  const prize = db.prepare(
    `INSERT INTO box_prizes (box_id, label, emoji, weight, kind, amount, target, jackpot, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  box.prizes.forEach((p, index) =>
    prize.run(box.id, p.label, p.emoji, p.weight, p.kind, p.amount, p.target, p.jackpot, index),
  );
}

/**
 * better-sqlite3 types the row id as number or bigint; Number gives callers the plain number they
 * build the ledger ref from.
 */
export function insertOpening(db: Db, opening: Omit<BoxOpeningRow, 'id'>): number {
  return Number(
    db
      .prepare(
        `INSERT INTO box_openings (room_id, user_id, box_id, prize_id, price, created_at)
         VALUES (?, ?, ?, ?, ?, ?)`,
      )
      .run(
        opening.room_id,
        opening.user_id,
        opening.box_id,
        opening.prize_id,
        opening.price,
        opening.created_at,
      ).lastInsertRowid,
  );
}

export interface RecentWinRow {
  user_id: number;
  username: string;
  nickname: string | null;
  avatar: string | null;
  box_name: string;
  label: string;
  jackpot: number;
  created_at: number;
}

/** The room's latest openings, newest first. */
export function recentWins(db: Db, roomId: string, limit: number): RecentWinRow[] {
  // Ordering by id rather than created_at keeps openings of the same millisecond in a definite
  // order. There is no filter on enabled, so wins from a disabled box stay listed. Names and
  // labels come from the joined tables as they are now, not as they were at the opening.
  return db
    .prepare(
      `SELECT o.user_id, u.username, u.nickname, u.avatar, b.name AS box_name, p.label, p.jackpot, o.created_at
       FROM box_openings o
       JOIN users u ON u.id = o.user_id
       JOIN boxes b ON b.id = o.box_id
       JOIN box_prizes p ON p.id = o.prize_id
       WHERE o.room_id = ? ORDER BY o.id DESC LIMIT ?`,
    )
    .all(roomId, limit) as RecentWinRow[];
}
