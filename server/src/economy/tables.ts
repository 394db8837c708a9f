// The economy's tables: the gift catalogue, sent gifts as records and the anchors' earnings ledger.
import type { Db } from '../db/database.ts';
import { moveBalance } from './ledger.ts';
import type { EffectType, Gift } from '../../../src/core/types.ts';

interface GiftRow {
  id: string;
  name: string;
  price: number;
  icon_url: string;
  effect_type: EffectType;
  effect_url: string;
  enabled: number;
  tag: string | null;
  sort_order: number;
}

function toGift(row: GiftRow): Gift {
  const gift: Gift = {
    id: row.id,
    name: row.name,
    price: row.price,
    enabled: row.enabled === 1,
    icon_url: row.icon_url,
    effect_type: row.effect_type,
    effect_url: row.effect_url,
  };
  if (row.tag) gift.tag = row.tag;
  return gift;
}

export function listGifts(db: Db): Gift[] {
  return (db.prepare('SELECT * FROM gifts ORDER BY sort_order, price, id').all() as GiftRow[]).map(toGift);
}

export function findGift(db: Db, id: string): Gift | undefined {
  const row = db.prepare('SELECT * FROM gifts WHERE id = ?').get(id) as GiftRow | undefined;
  return row ? toGift(row) : undefined;
}

export function insertGift(
  db: Db,
  gift: Omit<Gift, 'enabled'> & { enabled?: boolean; sortOrder: number },
): void {
  db.prepare(
    `INSERT INTO gifts (id, name, price, icon_url, effect_type, effect_url, enabled, tag, sort_order)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    gift.id,
    gift.name,
    gift.price,
    gift.icon_url,
    gift.effect_type,
    gift.effect_url,
    gift.enabled === false ? 0 : 1,
    gift.tag ?? null,
    gift.sortOrder,
  );
}

// Sent gifts as records (who, to whom, where, what it was worth, how it was paid) and the
// anchors' earnings ledger that their share is credited to.
export interface NewGiftRecord {
  senderId: number;
  anchorId: number;
  roomId: string;
  giftId: string;
  count: number;
  unitPrice: number;
  charged: number;
  pocketUsed: number;
  combo: number;
  createdAt: number;
}

export interface GiftRecordRow {
  id: number;
  sender_id: number;
  anchor_id: number;
  room_id: string;
  gift_id: string;
  count: number;
  unit_price: number;
  value: number;
  charged: number;
  pocket_used: number;
  combo: number;
  created_at: number;
}

export function insertGiftRecord(db: Db, record: NewGiftRecord): number {
  const result = db
    .prepare(
      `INSERT INTO gift_records (sender_id, anchor_id, room_id, gift_id, count, unit_price, value, charged,
         pocket_used, combo, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(
      record.senderId,
      record.anchorId,
      record.roomId,
      record.giftId,
      record.count,
      record.unitPrice,
      record.unitPrice * record.count,
      record.charged,
      record.pocketUsed,
      record.combo,
      record.createdAt,
    );
  return Number(result.lastInsertRowid);
}

export function listGiftRecords(
  db: Db,
  filter: { roomId?: string; senderId?: number } = {},
): GiftRecordRow[] {
  return db
    .prepare(
      `SELECT * FROM gift_records
       WHERE (@roomId IS NULL OR room_id = @roomId) AND (@senderId IS NULL OR sender_id = @senderId)
       ORDER BY id`,
    )
    .all({ roomId: filter.roomId ?? null, senderId: filter.senderId ?? null }) as GiftRecordRow[];
}

export type EarningSource = 'gift';

/**
 * The anchor's share of a gross amount in whole diamonds, with what fell short of a diamond last
 * time added first: gross × percent counts hundredths, whole hundreds are paid, the rest carried.
 */
export function splitShare(
  gross: number,
  sharePct: number,
  carriedHundredths: number,
): { amount: number; carry: number } {
  const hundredths = gross * sharePct + carriedHundredths;
  return { amount: Math.floor(hundredths / 100), carry: hundredths % 100 };
}

function carriedShare(db: Db, anchorId: number): number {
  const row = db.prepare('SELECT hundredths FROM anchor_share_carry WHERE anchor_id = ?').get(anchorId) as
    { hundredths: number } | undefined;
  return row?.hundredths ?? 0;
}

/** Credits one share to the anchor's ledger, carrying the fraction to the next; returns the amount credited. */
export function creditAnchorEarning(
  db: Db,
  earning: {
    anchorId: number;
    roomId: string | null;
    source: EarningSource;
    giftRecordId: number | null;
    gross: number;
    sharePct: number;
    at: number;
  },
): number {
  return db.transaction(() => {
    const { amount, carry } = splitShare(earning.gross, earning.sharePct, carriedShare(db, earning.anchorId));
    db.prepare(
      `INSERT INTO anchor_share_carry (anchor_id, hundredths) VALUES (?, ?)
       ON CONFLICT(anchor_id) DO UPDATE SET hundredths = excluded.hundredths`,
    ).run(earning.anchorId, carry);
    db.prepare(
      `INSERT INTO anchor_earnings (anchor_id, room_id, source, gift_record_id, gross, share_pct, amount, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      earning.anchorId,
      earning.roomId,
      earning.source,
      earning.giftRecordId,
      earning.gross,
      earning.sharePct,
      amount,
      earning.at,
    );
    if (amount > 0) {
      moveBalance(db, earning.anchorId, 'earnings', amount, {
        kind: `${earning.source}_share`,
        ref: earning.giftRecordId,
        at: earning.at,
      });
    }
    return amount;
  })();
}

export interface EarningsTotals {
  /** What the gifts were worth in all. */
  gross: number;
  /** The anchor's share of it. */
  amount: number;
  /** Gift records credited. */
  entries: number;
}

export function anchorEarningsTotals(db: Db, anchorId: number): EarningsTotals {
  return db
    .prepare(
      `SELECT COALESCE(SUM(gross), 0) AS gross, COALESCE(SUM(amount), 0) AS amount, COUNT(*) AS entries
       FROM anchor_earnings WHERE anchor_id = ?`,
    )
    .get(anchorId) as EarningsTotals;
}
