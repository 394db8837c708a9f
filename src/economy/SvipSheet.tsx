// "SVIP": the user's grade, how far the next one is, the grade table and the subscriptions that
// lift the grade at once for a while. A purchase reloads the card and the offers.
import { useState } from 'react';
import { api } from '../core/api';
import type { SvipGrade, SvipOffer, SvipStatus } from '../core/types';
import type { ShopPurchase } from '../shell/store';
import { MeSheet } from '../social';
import { Button } from '../ui';
import { cx } from '../ui/cx';
import { subscribedCaption, svipSubtitle } from './shopRules';
import { useOpeningLoad } from './useOpeningLoad';
import styles from './Economy.module.css';

/**
 * The sheet loads its own grade data but leaves paying to the parent through `onBuy`.
 */
export interface SvipSheetProps {
  open: boolean;
  onClose: () => void;
  /** Absent while there is no wallet to open: then there is no recharge button. */
  onOpenWallet?: () => void;
  /**
   * Carries the outcome of a purchase, good or bad; a failed load is not reported here.
   */
  onToast?: (text: string) => void;
  /** Buys an offer; the shell's purchase, which also refreshes the balances. */
  onBuy: (offer: SvipOffer) => Promise<ShopPurchase>;
  /**
   * Only the one read call is needed, so a test can pass a single function.
   */
  svipApi?: Pick<typeof api, 'svip'>;
}

/**
 * One reply supplies the card, the grade table and the offers. After a purchase the same call is
 * made again, because the grade and the offers may have changed while the table of grades is kept.
 */
export function SvipSheet({ open, onClose, onOpenWallet, onToast, onBuy, svipApi = api }: SvipSheetProps) {
  // Null until a reply brings a status. The card is then left out, and no row of the grade table
  // is marked as current.
  const [status, setStatus] = useState<SvipStatus | null>(null);
  const [tiers, setTiers] = useState<readonly SvipGrade[]>([]);
  const [offers, setOffers] = useState<readonly SvipOffer[]>([]);
  // Id of the offer being bought, or null when none is. Any id disables all the buy buttons, while
  // only the matching one shows the ellipsis.
  const [buying, setBuying] = useState<string | null>(null);

  // Shared by the opening and the reload after a purchase. `withTiers` says whether the grade
  // table is replaced too.
  const load = async (current: () => boolean, withTiers: boolean) => {
    try {
      const reply = await svipApi.svip();
      // The check comes after the wait, so a reply that is no longer wanted is dropped. A reply
      // without `ok: true` is dropped in the same way and leaves the earlier contents standing.
      if (!current() || reply.ok !== true) return;
      setStatus(reply.svip ?? null);
      // Anything but an array becomes an empty list, which hides the whole subscription section.
      setOffers(Array.isArray(reply.subscriptions) ? reply.subscriptions : []);
      if (withTiers) setTiers(Array.isArray(reply.tiers) ? reply.tiers : []);
    } catch {
      // The sheet keeps what it shows.
    }
  };
  // The opening is the one load that asks for the grade table.
  useOpeningLoad(open, (current) => load(current, true));

  // Runs one purchase at a time: it locks the buttons, waits for the shell, unlocks them, then
  // either reports the error or confirms and reloads.
  const buy = async (offer: SvipOffer) => {
    if (buying !== null) return;
    setBuying(offer.id);
    const result = await onBuy(offer);
    // Cleared before the outcome is examined, so the buttons come back for a refused purchase as
    // well as for a completed one.
    setBuying(null);
    // A refusal arrives as a result with an `error` key. Returning here skips both the
    // confirmation and the reload, since nothing was bought.
    if ('error' in result) {
      onToast?.(result.error);
      return;
    }
    // The expiry comes from the purchase reply, so the message does not have to wait for the
    // reload below.
    onToast?.(subscribedCaption(offer.name, result.reply.expires_at));
    // Passes `false` to keep the grade table as it is; the card and the offers are read again.
    await load(() => open, false);
  };

  return (
    <MeSheet open={open} title="SVIP" onClose={onClose} data-testid="svip">
      {status ? (
        <div className={styles.card} data-testid="svip.card">
          <span className={cx(styles.badge, styles.cardBadge)} style={{ background: status.color }}>
            S
          </span>
          <div className={styles.main}>
            <div className={styles.name} data-testid="svip.grade">
              {status.name}
            </div>
            <div className={styles.meta} data-testid="svip.subtitle">
              {svipSubtitle(status)}
            </div>
          </div>
        </div>
      ) : null}
      <ul className={styles.list} style={{ marginTop: 12 }}>
        {tiers.map((grade) => (
          <li
            key={grade.level}
            className={cx(styles.row, grade.level === status?.level && styles.current)}
            data-testid="svip.tier"
          >
            <span className={styles.badge} style={{ background: grade.color }}>
              {grade.level}
            </span>
            <div className={styles.main}>
              <div className={styles.name}>{grade.name}</div>
              <div className={styles.meta}>累计充值 {grade.min} 钻石</div>
            </div>
          </li>
        ))}
      </ul>
      {offers.length > 0 ? (
        <>
          <h3 className={styles.title}>或直接订阅（钻石支付，即时生效）</h3>
          <ul className={styles.list}>
            {offers.map((offer) => (
              <li key={offer.id} className={styles.row} data-testid="svip.offer" data-offer-id={offer.id}>
                <span className={styles.icon} aria-hidden="true">
                  {offer.icon}
                </span>
                <div className={styles.main}>
                  <div className={styles.name}>{offer.name}</div>
                  <div className={styles.meta}>{offer.desc}</div>
                </div>
                <Button
                  size="sm"
                  disabled={buying !== null}
                  onClick={() => void buy(offer)}
                  data-testid="svip.buy"
                >
                  {buying === offer.id ? '…' : `💎 ${offer.price}`}
                </Button>
              </li>
            ))}
          </ul>
          <p className={styles.note}>订阅档与累充档取高生效；到期后自动回落累充档，充值进度不受影响。</p>
        </>
      ) : null}
      {onOpenWallet ? (
        <Button block className={styles.wallet} onClick={onOpenWallet} data-testid="svip.wallet">
          去充值
        </Button>
      ) : null}
    </MeSheet>
  );
}
