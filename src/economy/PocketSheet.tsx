// "背包": the free gifts the gift bar spends before diamonds, their change log, and the redeem row.
// Every opening clears the code, returns to the bag and loads both lists together.
import { useState } from 'react';
import type { FormEvent } from 'react';
import { api } from '../core/api';
import { resolveAssetUrl } from '../core/endpoints';
import type { PocketEntry, PocketLogEntry } from '../core/types';
import { MeSheet } from '../social';
import { Button, Input, TabBar } from '../ui';
import { errorMessage } from '../shell/replies';
import { pocketDelta, pocketEntryLine, pocketSourceLabel, typedRedeemCode } from './shopRules';
import { useOpeningLoad } from './useOpeningLoad';
import styles from './Economy.module.css';

/**
 * Narrowed to the three calls the sheet makes, so a test can pass a small stub in place of the
 * whole client.
 */
export type PocketApi = Pick<typeof api, 'pocket' | 'pocketLogs' | 'redeem'>;

export interface PocketSheetProps {
  open: boolean;
  onClose: () => void;
  /** Shows a message: failures and the confirmation of a redemption. */
  onError: (text: string) => void;
  /** After a successful redemption (diamonds may have come in). */
  onChanged?: () => void;
  pocketApi?: PocketApi;
}

type PocketTab = 'bag' | 'log';

/**
 * Goes out through `onError` like the two failure texts below, because that callback is the
 * sheet's one channel for messages.
 */
const REDEEMED = '兑换成功，奖励已到账（金币入余额 / 礼物包入背包）';
const LOAD_FAILED = '背包加载失败，请稍后再试';
const REDEEM_FAILED = '兑换失败，请稍后再试';

/**
 * Shows an empty placeholder of the same class when there is no address or the image fails to
 * load, so the row keeps its picture slot. The failure is remembered in state, which stops the
 * broken image from being drawn again on the next render.
 */
function GiftPicture({ src }: { src?: string }) {
  const [failed, setFailed] = useState(false);
  if (!src || failed) return <span className={styles.gift} aria-hidden="true" />;
  return <img className={styles.gift} src={resolveAssetUrl(src)} alt="" onError={() => setFailed(true)} />;
}

/**
 * The opening load fills `entries` and `logs`, and the tab only chooses which of the two is drawn,
 * so switching tabs makes no request. A redemption goes through `submit`, which uses the same load
 * again to show the new contents.
 */
export function PocketSheet({ open, onClose, onError, onChanged, pocketApi = api }: PocketSheetProps) {
  const [entries, setEntries] = useState<readonly PocketEntry[]>([]);
  const [logs, setLogs] = useState<readonly PocketLogEntry[]>([]);
  const [loading, setLoading] = useState(false);
  const [tab, setTab] = useState<PocketTab>('bag');
  const [code, setCode] = useState('');
  const [redeeming, setRedeeming] = useState(false);
  const [wasOpen, setWasOpen] = useState(false);
  // Compares with the previous render and resets during rendering, so React starts over with the
  // cleared values before anything is painted; an effect would first show the old code and tab.
  // `setWasOpen` must run in both directions: it ends the repeat renders and lets the next opening
  // be noticed.
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) {
      setCode('');
      setTab('bag');
    }
  }

  // `current` tells whether this run still counts. It is asked after the waiting is over, so a
  // superseded run changes neither the lists nor the loading flag and reports nothing.
  const reload = useOpeningLoad(open, async (current) => {
    setLoading(true);
    try {
      // Both requests run side by side and succeed or fail as one: if either rejects, neither list
      // is replaced and one message is shown.
      const [bag, log] = await Promise.all([pocketApi.pocket(), pocketApi.pocketLogs(50)]);
      if (!current()) return;
      // A reply without a proper array counts as an empty list, since the render below relies on
      // `length` and `map`.
      setEntries(Array.isArray(bag.entries) ? bag.entries : []);
      setLogs(Array.isArray(log.logs) ? log.logs : []);
    } catch (error) {
      if (current()) onError(errorMessage(error, LOAD_FAILED));
    } finally {
      // Without this check an older run could hide the loading line while a newer one is still
      // waiting.
      if (current()) setLoading(false);
    }
  });

  // Decides both whether the button works and what is sent, so a field holding only blanks counts
  // as empty.
  const trimmed = code.trim();
  const submit = async (event?: FormEvent) => {
    // Keeps the browser from submitting the form itself, which would load the page anew.
    event?.preventDefault();
    if (!trimmed || redeeming) return;
    setRedeeming(true);
    try {
      // The steps below run only once this call resolves. If it rejects, the typed code stays in
      // the field and neither the reload nor `onChanged` happens.
      await pocketApi.redeem(trimmed);
      setCode('');
      // Not awaited, so the confirmation does not wait for the lists.
      reload();
      onChanged?.();
      onError(REDEEMED);
    } catch (error) {
      onError(errorMessage(error, REDEEM_FAILED));
    } finally {
      // Runs after success and failure alike, so the row becomes usable again either way.
      setRedeeming(false);
    }
  };

  return (
    <MeSheet open={open} title="背包" onClose={onClose} data-testid="pocket">
      <form className={styles.redeem} onSubmit={(event) => void submit(event)}>
        <Input
          value={code}
          onChange={(event) => setCode(typedRedeemCode(event.target.value))}
          placeholder="输入兑换码，如 KANVO520"
          aria-label="兑换码"
          data-testid="pocket.code"
        />
        <Button type="submit" disabled={!trimmed || redeeming} data-testid="pocket.redeem">
          {redeeming ? '兑换中…' : '兑换'}
        </Button>
      </form>
      <TabBar<PocketTab>
        className={styles.tabs}
        items={[
          { key: 'bag', label: `背包 ${entries.length > 0 ? `(${entries.length})` : ''}` },
          { key: 'log', label: `流水 ${logs.length > 0 ? `(${logs.length})` : ''}` },
        ]}
        activeKey={tab}
        onChange={setTab}
      />
      {loading ? <div className={styles.empty}>加载中…</div> : null}
      {!loading && tab === 'bag' ? (
        entries.length === 0 ? (
          <div className={styles.empty} data-testid="pocket.empty">
            背包是空的。收礼物包兑换码，或用「送礼」时背包优先抵扣。
          </div>
        ) : (
          <>
            <ul className={styles.list}>
              {entries.map((entry) => {
                // The nested gift's price wins over the entry's own, and 0 is the last resort.
                // `??` skips only null and undefined, so a gift priced 0 keeps that price. With
                // price 2 and count 3 the line below reads a total of 6.
                const price = entry.gift?.price ?? entry.price ?? 0;
                return (
                  <li
                    key={entry.gift_id}
                    className={styles.row}
                    data-testid="pocket.entry"
                    data-gift-id={entry.gift_id}
                  >
                    <GiftPicture src={entry.gift?.icon_url ?? entry.icon_url} />
                    <div className={styles.main}>
                      <div className={styles.name}>{entry.gift?.name ?? entry.name ?? entry.gift_id}</div>
                      <div className={styles.meta}>{pocketEntryLine(price, entry.count)}</div>
                    </div>
                    <span className={styles.count} data-testid="pocket.count">
                      x{entry.count}
                    </span>
                  </li>
                );
              })}
            </ul>
            <p className={styles.note}>送礼时背包优先抵扣：够数不扣钻石，不足部分才实时扣钻。</p>
          </>
        )
      ) : null}
      {!loading && tab === 'log' ? (
        logs.length === 0 ? (
          <div className={styles.empty}>暂无背包变更记录。</div>
        ) : (
          <ul className={styles.list}>
            {logs.map((log) => (
              <li key={log.id} className={styles.row} data-testid="pocket.log">
                <span className={styles.count}>{pocketDelta(log.delta)}</span>
                <div className={styles.main}>
                  <div className={styles.name}>
                    {pocketSourceLabel(log.source)} · {log.gift_id}
                  </div>
                  <div className={styles.meta}>{new Date(log.created_at).toLocaleString()}</div>
                </div>
              </li>
            ))}
          </ul>
        )
      ) : null}
    </MeSheet>
  );
}
