// The ledger's audit: every balance equals the sum of its lines, and every gift's worth is split
// exactly into the sender's charge (plus the pocket gifts used), the anchor's credit and the
// platform's share, with the anchor's fractions carried as the share rule carries them.
import type { Db } from '../db/database.ts';
import { BALANCE_COLUMN, CURRENCIES } from './ledger.ts';

export interface AuditReport {
  /** One line per disagreement, in Chinese, for the operator. */
  problems: string[];
  /**
   * Counts pairs of user and currency, not users: 10 users in three currencies make 30.
   */
  balancesChecked: number;
  giftsChecked: number;
}

/**
 * Adds its findings to the caller's array and returns how many balances it compared.
 */
function auditBalances(db: Db, problems: string[]): number {
  let checked = 0;
  for (const currency of CURRENCIES) {
    // SQL parameters cannot stand for column names, so the name is put into the text; it comes
    // from the fixed BALANCE_COLUMN map, not from input.
    const column = BALANCE_COLUMN[currency];
    // A user without lines gets a sum of 0 and a null last_after, and so passes only with a
    // balance of 0.
    const rows = db
      .prepare(
        `SELECT u.id, u.username, u.${column} AS held,
           COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.user_id = u.id AND l.currency = ?), 0) AS summed,
           (SELECT balance_after FROM ledger l WHERE l.user_id = u.id AND l.currency = ? ORDER BY id DESC LIMIT 1)
             AS last_after
         FROM users u ORDER BY u.id`,
      )
      .all(currency, currency) as {
      id: number;
      username: string;
      held: number;
      summed: number;
      last_after: number | null;
    }[];
    for (const row of rows) {
      checked += 1;
      // The last line is looked at only when the sum agrees, so each balance yields at most one
      // problem. Lines of +100 (after 100) and -30 (after 60) with 70 held agree in sum, yet the
      // 60 on the last line is reported.
      if (row.held !== row.summed) {
        problems.push(
          `用户 ${row.id}（${row.username}）${currency} 余额 ${row.held}，流水合计 ${row.summed}`,
        );
      } else if (row.last_after !== null && row.last_after !== row.held) {
        problems.push(
          `用户 ${row.id}（${row.username}）${currency} 余额 ${row.held}，最后一条流水记为 ${row.last_after}`,
        );
      }
    }
    // The query above starts from users and so cannot see lines whose user is gone. The ledger has
    // no foreign key on user_id, which makes such lines possible.
    const orphans = db
      .prepare(
        `SELECT user_id, COUNT(*) AS n FROM ledger WHERE currency = ? AND user_id NOT IN (SELECT id FROM users)
         GROUP BY user_id`,
      )
      .all(currency) as { user_id: number; n: number }[];
    for (const orphan of orphans) {
      problems.push(`流水里有 ${orphan.n} 条 ${currency} 记录属于不存在的用户 ${orphan.user_id}`);
    }
  }
  return checked;
}

/**
 * share_gross and share_amount are null when the gift has no earnings row, because SUM over no
 * rows is null.
 */
interface GiftAuditRow {
  id: number;
  anchor_id: number;
  count: number;
  unit_price: number;
  value: number;
  charged: number;
  pocket_used: number;
  spent: number;
  spend_lines: number;
  shares: number;
  share_gross: number | null;
  share_amount: number | null;
  credited: number;
  credit_lines: number;
}

function auditGifts(db: Db, problems: string[]): number {
  // Gift ids are cast to text because ledger.ref is a text column. The sums count only the
  // expected user and currency, while the line counts take every line of that kind and ref, so a
  // charge booked to the wrong user shows up as one line with 0 spent.
  const gifts = db
    .prepare(
      `SELECT g.id, g.anchor_id, g.count, g.unit_price, g.value, g.charged, g.pocket_used,
         COALESCE((SELECT -SUM(amount) FROM ledger l WHERE l.kind = 'gift' AND l.ref = CAST(g.id AS TEXT)
           AND l.currency = 'diamonds' AND l.user_id = g.sender_id), 0) AS spent,
         (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'gift' AND l.ref = CAST(g.id AS TEXT)) AS spend_lines,
         (SELECT COUNT(*) FROM anchor_earnings e WHERE e.gift_record_id = g.id) AS shares,
         (SELECT SUM(gross) FROM anchor_earnings e WHERE e.gift_record_id = g.id) AS share_gross,
         (SELECT SUM(amount) FROM anchor_earnings e WHERE e.gift_record_id = g.id) AS share_amount,
         COALESCE((SELECT SUM(amount) FROM ledger l WHERE l.kind = 'gift_share' AND l.ref = CAST(g.id AS TEXT)
           AND l.currency = 'earnings' AND l.user_id = g.anchor_id), 0) AS credited,
         (SELECT COUNT(*) FROM ledger l WHERE l.kind = 'gift_share' AND l.ref = CAST(g.id AS TEXT)) AS credit_lines
       FROM gift_records g ORDER BY g.id`,
    )
    .all() as GiftAuditRow[];
  for (const gift of gifts) {
    const label = `礼物记录 ${gift.id}`;
    // For 10 gifts at 5 diamonds with 4 from the pocket, the value is 50 and the pocket covers 20,
    // so the charge must be 30.
    const fromPocket = gift.pocket_used * gift.unit_price;
    if (gift.value !== gift.unit_price * gift.count || gift.charged + fromPocket !== gift.value) {
      problems.push(`${label}：价值 ${gift.value}，扣费 ${gift.charged} 加背包 ${fromPocket} 不等于它`);
    }
    // A send paid wholly from the pocket must have no ledger line, since moveBalance refuses a
    // delta of zero.
    if (gift.spent !== gift.charged || gift.spend_lines !== (gift.charged > 0 ? 1 : 0)) {
      problems.push(`${label}：应扣 ${gift.charged} 钻石，流水扣了 ${gift.spent}（${gift.spend_lines} 条）`);
    }
    // Without exactly one share row over the full value, the amounts below have nothing sound to
    // be compared with, so the gift's remaining checks are skipped.
    if (gift.shares !== 1 || gift.share_gross !== gift.value) {
      problems.push(`${label}：主播分成应有 1 条、按 ${gift.value} 计，实有 ${gift.shares} 条`);
      continue;
    }
    const share = gift.share_amount ?? 0;
    // A share of 0 whole diamonds is valid and must have no credit line.
    if (gift.credited !== share || gift.credit_lines !== (share > 0 ? 1 : 0)) {
      problems.push(`${label}：主播应得 ${share}，收益流水记了 ${gift.credited}（${gift.credit_lines} 条）`);
    }
    const platform = gift.value - share;
    if (platform < 0) problems.push(`${label}：主播所得 ${share} 超过礼物价值 ${gift.value}`);
  }

  // Each anchor's credits: the sum of gross × percent, in hundredths, is what was paid in whole
  // diamonds plus what is carried to the next credit.
  const anchors = db
    .prepare(
      `SELECT e.anchor_id, SUM(e.gross * e.share_pct) AS hundredths, SUM(e.amount) AS paid,
         COALESCE((SELECT hundredths FROM anchor_share_carry c WHERE c.anchor_id = e.anchor_id), 0) AS carry
       FROM anchor_earnings e GROUP BY e.anchor_id ORDER BY e.anchor_id`,
    )
    .all() as { anchor_id: number; hundredths: number; paid: number; carry: number }[];
  for (const anchor of anchors) {
    // Counted in whole hundredths to avoid fractions: a gross of 5 at 50 % is 250 hundredths,
    // which 2 diamonds paid and 50 carried match exactly.
    if (anchor.paid * 100 + anchor.carry !== anchor.hundredths) {
      problems.push(
        `主播 ${anchor.anchor_id}：分成应为 ${anchor.hundredths / 100}，已付 ${anchor.paid}、结转 ${anchor.carry / 100}`,
      );
    }
  }
  return gifts.length;
}

/**
 * The single transaction gives all queries one snapshot, so a gift committed by another connection
 * midway cannot look like a disagreement. Disagreements are returned, not thrown; an empty
 * problems array means every check agreed.
 */
export function auditLedger(db: Db): AuditReport {
  const problems: string[] = [];
  return db.transaction(() => {
    const balancesChecked = auditBalances(db, problems);
    const giftsChecked = auditGifts(db, problems);
    return { problems, balancesChecked, giftsChecked };
  })();
}
