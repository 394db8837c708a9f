// SVIP days won elsewhere (a treasure box) lengthen the user's SVIP subscription, the SVIP shop
// item with its end time: a running one from where it ends, a lapsed or missing one from now.
import type { Db } from '../db/database.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** Adds the days to the user's SVIP item and returns its new end (ms), null when it never ends. */
export function extendSvipDays(
  db: Db,
  userId: number,
  itemId: string,
  days: number,
  now: number,
): number | null {
  if (!Number.isSafeInteger(days) || days <= 0) throw new Error('days must be a positive integer');
  const row = db
    .prepare(
      `INSERT INTO shop_owned (user_id, item_id, count, acquired_at, expires_at) VALUES (@userId, @itemId, 1, @now, @now + @span)
       ON CONFLICT(user_id, item_id) DO UPDATE SET
         expires_at = CASE WHEN expires_at IS NULL AND count > 0 THEN NULL
                           ELSE MAX(COALESCE(expires_at, 0), @now) + @span END,
         count = MAX(count, 1)
       RETURNING expires_at`,
    )
    .get({ userId, itemId, now, span: days * DAY_MS }) as { expires_at: number | null };
  return row.expires_at;
}
