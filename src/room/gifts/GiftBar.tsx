// The gift sheet of the live room: tabs, the pocket / chest / sort row, the gift grid, the count
// options and the send button, with what the send will cost once the pocket's free gifts are used.
import { useState } from 'react';
import type { Gift, User } from '../../core/types';
import { resolveAssetUrl } from '../../core/endpoints';
import {
  COUNT_OPTIONS,
  GIFT_TABS,
  INITIAL_COUNT,
  INITIAL_TAB,
  costLine,
  giftCost,
  giftTooltip,
  isEventGift,
  isNewGift,
  pocketBadgeTooltip,
  pocketCountOf,
  pocketTotal,
  sendLabel,
  shownGifts,
  sortButton,
  tierOf,
} from './giftRules';
import type { GiftTabKey, SortOrder } from './giftRules';
import { usePocketCounts } from './usePocketCounts';
import styles from './GiftBar.module.css';

export interface GiftBarProps {
  /** The catalogue in its own order. */
  gifts: readonly Gift[];
  /** The signed-in user; `id` and `balance` are read. */
  user: Pick<User, 'id' | 'balance'> | null;
  /** The current room; without one nothing can be picked or sent. */
  roomId: string | null | undefined;
  /** A send is in flight. */
  busy: boolean;
  onSend: (gift: Gift, count: number) => void;
  /** Opens the pocket and redeem codes; without it the bar shows no pocket button. */
  onOpenPocket?: () => void;
  /** Changes when the pocket changed elsewhere (a redeem code), so its counts are fetched again. */
  pocketVersion?: number;
  /** Opens the room's treasure box; without it the bar shows no box button. */
  onOpenBox?: () => void;
  /** The ✕ in the head; without it the bar has no close control of its own (its sheet closes it). */
  onClose?: () => void;
  /** Pressing the balance; without it the balance is plain text. */
  onOpenWallet?: () => void;
}

const SWIPE_IGNORE = { 'data-swipe-ignore': '' };

export function GiftBar({
  gifts,
  user,
  roomId,
  busy,
  onSend,
  onOpenPocket,
  pocketVersion = 0,
  onOpenBox,
  onClose,
  onOpenWallet,
}: GiftBarProps) {
  const [tab, setTab] = useState<GiftTabKey>(INITIAL_TAB);
  const [order, setOrder] = useState<SortOrder>('asc');
  const [count, setCount] = useState(INITIAL_COUNT);
  const [pickedId, setPickedId] = useState<string | null>(null);
  const sendsFinished = useSendsFinished(busy);

  const balance = user?.balance ?? 0;
  // A send paid entirely from the pocket leaves the balance alone, so a finished send refetches too.
  const pocket = usePocketCounts(user?.id, user?.balance, roomId, `${sendsFinished}:${pocketVersion}`);
  const shown = shownGifts(gifts, tab, order);
  const picked = shown.find((gift) => gift.id === pickedId) ?? null;
  const cost = giftCost(picked, count, pocket, balance);
  const inRoom = Boolean(roomId);
  const sendable = picked !== null && !busy && inRoom;
  const pocketSum = pocketTotal(pocket);
  const sort = sortButton(order);

  const chooseTab = (key: GiftTabKey) => {
    setTab(key);
    setPickedId(null);
  };

  const send = () => {
    if (!picked || !sendable || !cost.affordable) return;
    onSend(picked, count);
    setPickedId(null);
  };

  return (
    <section className={styles.sheet} data-testid="room.gift-bar" aria-label="礼物" {...SWIPE_IGNORE}>
      <div className={styles.head}>
        <div className={styles.tabs} role="tablist" aria-label="礼物分类">
          {GIFT_TABS.map((item) => (
            <button
              key={item.key}
              type="button"
              role="tab"
              aria-selected={tab === item.key}
              className={tab === item.key ? `${styles.tab} ${styles.tabOn}` : styles.tab}
              onClick={() => chooseTab(item.key)}
              data-testid={`room.gift-bar.tab.${item.key}`}
            >
              {item.label}
            </button>
          ))}
        </div>
        {onClose ? (
          <button type="button" className={styles.close} onClick={onClose} aria-label="关闭礼物面板">
            ✕
          </button>
        ) : null}
      </div>

      <div className={styles.subBar}>
        <span className={styles.allLabel}>所有</span>
        {onOpenPocket ? (
          <button
            type="button"
            className={styles.chip}
            onClick={onOpenPocket}
            aria-label="打开背包与兑换码"
            data-testid="room.gift-bar.pocket"
          >
            🎒 背包{pocketSum > 0 ? ` ${pocketSum}` : ''}
          </button>
        ) : null}
        {onOpenBox ? (
          <button
            type="button"
            className={styles.chip}
            onClick={onOpenBox}
            aria-label="打开互动宝箱"
            data-testid="room.gift-bar.box"
          >
            🧧 宝箱
          </button>
        ) : null}
        <span className={styles.sort}>
          价格排序
          <button
            type="button"
            className={styles.sortButton}
            onClick={() => setOrder(order === 'asc' ? 'desc' : 'asc')}
            aria-label={sort.label}
            title={sort.label}
            data-testid="room.gift-bar.sort"
          >
            {sort.text}
          </button>
        </span>
      </div>

      <div className={styles.grid}>
        {shown.length === 0 ? <p className={styles.empty}>该分类暂无礼物</p> : null}
        {shown.map((gift) => (
          <GiftCell
            key={gift.id}
            gift={gift}
            picked={gift.id === picked?.id}
            inPocket={pocketCountOf(pocket, gift.id)}
            disabled={busy || !inRoom}
            onPress={() => setPickedId(gift.id === picked?.id ? null : gift.id)}
          />
        ))}
      </div>

      <div className={styles.foot}>
        {onOpenWallet ? (
          <button
            type="button"
            className={styles.balance}
            onClick={onOpenWallet}
            data-testid="room.gift-bar.balance"
          >
            💎 {balance} ›
          </button>
        ) : (
          <span className={styles.balance} data-testid="room.gift-bar.balance">
            💎 {balance} ›
          </span>
        )}
        <div className={styles.sendGroup}>
          <div className={styles.counts} role="group" aria-label="赠送数量" data-testid="room.gift-bar.count">
            {COUNT_OPTIONS.map((option) => (
              <button
                key={option}
                type="button"
                className={option === count ? `${styles.count} ${styles.countOn}` : styles.count}
                aria-pressed={option === count}
                disabled={busy || !inRoom}
                onClick={() => setCount(option)}
                data-testid={`room.gift-bar.count.${option}`}
              >
                {option}
              </button>
            ))}
          </div>
          <button
            type="button"
            className={styles.send}
            disabled={!sendable || !cost.affordable}
            onClick={send}
            aria-busy={busy}
            data-testid="room.gift-bar.send"
          >
            {busy ? '处理中…' : sendLabel(picked !== null, count)}
          </button>
        </div>
      </div>

      <div className={styles.costRow}>
        {picked ? (
          <p
            className={cost.affordable ? styles.cost : `${styles.cost} ${styles.costShort}`}
            data-testid="room.gift-bar.cost"
            data-affordable={cost.affordable}
            aria-live="polite"
          >
            {costLine(picked.name, count, cost)}
          </p>
        ) : null}
      </div>
    </section>
  );
}

interface GiftCellProps {
  gift: Gift;
  picked: boolean;
  inPocket: number;
  disabled: boolean;
  onPress: () => void;
}

function GiftCell({ gift, picked, inPocket, disabled, onPress }: GiftCellProps) {
  const [broken, setBroken] = useState(false);
  const tier = tierOf(gift.price);
  const className = [styles.item, styles[`tier${tier.level}`], picked ? styles.itemOn : '']
    .filter(Boolean)
    .join(' ');
  return (
    <button
      type="button"
      className={className}
      title={giftTooltip(gift)}
      aria-pressed={picked}
      disabled={disabled}
      onClick={onPress}
      data-testid="room.gift-bar.item"
      data-gift-id={gift.id}
      data-tier={tier.level}
    >
      <span className={styles.badges}>
        {isNewGift(gift) ? <span className={`${styles.badge} ${styles.badgeNew}`}>NEW</span> : null}
        {isEventGift(gift) ? <span className={`${styles.badge} ${styles.badgeEvent}`}>EVENT</span> : null}
      </span>
      {inPocket > 0 ? (
        <span className={styles.pocketBadge} title={pocketBadgeTooltip(inPocket)}>
          🎒{inPocket}
        </span>
      ) : null}
      <span className={styles.icon}>
        {broken ? null : (
          <img
            src={resolveAssetUrl(gift.icon_url)}
            alt=""
            draggable={false}
            onError={() => setBroken(true)}
          />
        )}
      </span>
      <span className={styles.name}>{gift.name}</span>
      <span className={styles.price}>💎 {gift.price}</span>
    </button>
  );
}

/** Counts the sends that finished while the bar was open (busy going from true to false). */
function useSendsFinished(busy: boolean): number {
  const [seen, setSeen] = useState({ busy, finished: 0 });
  if (seen.busy !== busy) {
    const finished = seen.busy && !busy ? seen.finished + 1 : seen.finished;
    setSeen({ busy, finished });
    return finished;
  }
  return seen.finished;
}
