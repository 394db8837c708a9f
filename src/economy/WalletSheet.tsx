// "钱包": both balances, the manual recharge in three steps (package, channel, proof), the Bears
// exchange and the user's recharge orders. State lives in a WalletStore that exists while the
// sheet is mounted and is opened and closed with it.
import { useEffect, useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { api } from '../core/api';
import { liveSocket } from '../core/liveSocket';
import type { PayChannel, RechargeOrder, RechargePackage, ShopItem } from '../core/types';
import { MeSheet } from '../social/MeSheet';
import { SegmentedControl } from '../ui';
import {
  channelTitle,
  isStalePending,
  orderStatusText,
  orderTime,
  packageTitle,
  PROOF_MAX_CHARS,
  proofPlaceholder,
} from './walletRules';
import { WalletStore } from './walletStore';
import type { WalletApi, WalletDeps, WalletSnapshot, WalletTab } from './walletStore';
import styles from './WalletSheet.module.css';

/**
 * `onClose` and the message callbacks may change between renders, whereas `walletApi` and
 * `onRecharge` are read only when the sheet mounts.
 */
export interface WalletSheetProps {
  open: boolean;
  onClose: () => void;
  /** Shows a short message: failures and confirmations alike. */
  onError: (text: string) => void;
  /** Told after a recharge arrived or Bears were exchanged, so the app reloads its own balances. */
  onChanged?: () => void;
  walletApi?: WalletApi;
  /**
   * Replaces the live source of recharge events, for instance with a listener that never fires.
   */
  onRecharge?: WalletDeps['onRecharge'];
  /** The clock for the stale-order flag and the proof placeholder. */
  now?: () => number;
}

/**
 * The values double as the store's tab names, and the type makes a misspelt one a compile error.
 */
const TABS: { value: WalletTab; label: string }[] = [
  { value: 'recharge', label: '充值' },
  { value: 'bears', label: '🐻 兑换' },
  { value: 'orders', label: '充值订单' },
];

/**
 * Fits the socket's `recharge_ok` event to the listener shape the store expects, handing back
 * whatever `on` returns so that the store can end the subscription.
 */
const liveRecharge: WalletDeps['onRecharge'] = (listener) => liveSocket.on('recharge_ok', listener);

/**
 * Connects the store to React: the store holds the data and the choices, this component passes it
 * the callbacks and the open state, and each tab draws from the snapshot and calls store methods
 * in return. The tabs write nothing to the snapshot themselves.
 */
export function WalletSheet({
  open,
  onClose,
  onError,
  onChanged,
  walletApi = api,
  onRecharge = liveRecharge,
  now = Date.now,
}: WalletSheetProps) {
  // The initializer runs on mount, so one store lasts as long as the component does. A different
  // `walletApi` or `onRecharge` passed later does not reach it.
  const [store] = useState(() => new WalletStore({ api: walletApi, onRecharge }));
  // Layout effects run before the ordinary effect below, so the handlers are in place by the time
  // `open()` starts work that may report something. Running again on a change keeps the store from
  // calling outdated callbacks.
  useLayoutEffect(() => store.setHandlers({ notify: onError, onChanged }), [store, onError, onChanged]);
  // Both functions are passed detached from the store, so they have to work without it as `this`.
  // `getSnapshot` must also return the same object until something changes, or React would keep
  // rendering.
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);

  // The cleanup covers both ways out, closing the sheet and unmounting it while open. The store
  // survives a close, so `open()` and `close()` can alternate many times on the same instance.
  useEffect(() => {
    if (!open) return undefined;
    store.open();
    return () => store.close();
  }, [open, store]);

  return (
    <MeSheet open={open} title="钱包" onClose={onClose} data-testid="wallet">
      <div className={styles.balances}>
        <span className={styles.balance}>
          💎 <b data-testid="wallet.diamonds">{snap.diamonds}</b> 钻石
        </span>
        <span className={styles.balance}>
          🐻 <b data-testid="wallet.bears">{snap.bears}</b> Bears
        </span>
      </div>
      <SegmentedControl
        options={TABS}
        value={snap.tab}
        onChange={(tab) => store.setTab(tab)}
        block
        aria-label="钱包"
        data-testid="wallet.tabs"
      />
      <div className={styles.content}>
        {snap.tab === 'recharge' ? <RechargeTab store={store} snap={snap} now={now} /> : null}
        {snap.tab === 'bears' ? <BearsTab store={store} snap={snap} /> : null}
        {snap.tab === 'orders' ? <OrdersTab orders={snap.orders} now={now()} /> : null}
      </div>
    </MeSheet>
  );
}

/**
 * Each tab gets the snapshot for reading and the store for actions, so the values on screen all
 * belong to one render.
 */
interface TabProps {
  store: WalletStore;
  snap: WalletSnapshot;
}

/**
 * The step is not stored anywhere: it follows from which ids are chosen. No valid package means
 * the package list, a package alone means the channel list, and both together mean the payment
 * step. Going back is therefore just clearing an id.
 */
function RechargeTab({ store, snap, now }: TabProps & { now: () => number }) {
  // The store keeps the id, and the package is looked up on each render. An id that is not in the
  // list gives null, which leads back to the package list.
  const pkg = snap.packages.find((p) => p.id === snap.packageId) ?? null;
  const available = snap.channels.filter((c) => c.available);
  // Searched among the available channels only. If the chosen one stops being available in a later
  // snapshot, the user returns to the channel list instead of staying at a payment step that no
  // longer applies. Without a package a remembered channel is ignored.
  const channel = pkg ? (available.find((c) => c.id === snap.channelId) ?? null) : null;
  if (pkg && channel) return <PayStep store={store} snap={snap} pkg={pkg} channel={channel} now={now} />;
  // Reached when the package is valid but no usable channel is chosen yet. The list may be empty,
  // since packages can be picked even when no channel is available.
  if (pkg) {
    return (
      <div data-testid="wallet.step.channel">
        <StepHead title={packageTitle(pkg)} onBack={() => store.selectPackage(null)} />
        <p className={styles.hint}>选择支付方式</p>
        <div className={styles.channels}>
          {available.map((c) => (
            <button
              key={c.id}
              type="button"
              className={styles.channel}
              onClick={() => store.selectChannel(c.id)}
              data-testid="wallet.channel"
              data-channel-id={c.id}
            >
              <span>{c.name}</span>
              <span aria-hidden="true">›</span>
            </button>
          ))}
        </div>
      </div>
    );
  }
  // The first step, and the fallback for an unknown package id. The note under the packages
  // depends on the available channels: with none it tells the user to contact the administrator,
  // otherwise it explains how to pay.
  return (
    <div data-testid="wallet.step.package">
      <div className={styles.packages}>
        {snap.packages.map((p) => (
          <button
            key={p.id}
            type="button"
            className={styles.package}
            onClick={() => store.selectPackage(p.id)}
            data-testid="wallet.package"
            data-package-id={p.id}
          >
            <span className={styles.packageDiamonds}>💎 {p.diamonds}</span>
            {p.bonus > 0 ? <span className={styles.packageBonus}>送 {p.bonus} Bears</span> : null}
            <span className={styles.packagePrice}>¥{p.price_cny}</span>
          </button>
        ))}
      </div>
      <p className={styles.note} data-testid="wallet.recharge-note">
        {available.length === 0 ? (
          <>
            平台暂未开放自助充值渠道。请联系管理员核款开通（上传收款码后此页会自动出现支付方式）。
            <br />
            当前累计 {snap.rechargeTotal} 钻石，充值后自动累计贵族等级。
          </>
        ) : (
          <>
            选档后用支付宝/微信扫码转账，填入付款凭证提交，管理员核对到账即自动加钻。
            <br />
            充值档位与「贵族等级」挂钩：当前累计 {snap.rechargeTotal} 钻石。
          </>
        )}
      </p>
    </div>
  );
}

/**
 * Shared by the channel and payment steps, which differ in what `onBack` clears: the package in
 * one, the channel in the other.
 */
function StepHead({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <div className={styles.stepHead}>
      <button
        type="button"
        className={styles.stepBack}
        aria-label="返回"
        onClick={onBack}
        data-testid="wallet.back"
      >
        ‹
      </button>
      <span className={styles.stepTitle} data-testid="wallet.step-title">
        {title}
      </span>
    </div>
  );
}

/**
 * Mounted only while both a package and a channel are resolved, so it needs no null checks for
 * either. The typed proof lives in the store, while the placeholder belongs to this mount: leaving
 * the step and coming back creates a new one.
 */
function PayStep({
  store,
  snap,
  pkg,
  channel,
  now,
}: TabProps & { pkg: RechargePackage; channel: PayChannel; now: () => number }) {
  // The placeholder keeps the time the step was opened, so it does not change while typing.
  const [placeholder] = useState(() => proofPlaceholder(now()));
  // The optional parts depend on the channel. Without a QR image a receipt symbol fills the box,
  // and without an account the line shows the amount to pay instead. Submitting is left to the
  // store, whose `submitting` flag locks the button meanwhile.
  return (
    <div data-testid="wallet.step.pay">
      <StepHead title={channelTitle(channel, pkg)} onBack={() => store.selectChannel(null)} />
      <div className={styles.qrBox}>
        {channel.qr_data_url ? (
          <>
            <img
              className={styles.qr}
              src={channel.qr_data_url}
              alt={`${channel.name}收款码`}
              data-testid="wallet.qr"
            />
            <span className={styles.hint}>长按 / 截图扫一扫支付</span>
          </>
        ) : (
          <span className={styles.qrEmpty} aria-hidden="true">
            🧾
          </span>
        )}
      </div>
      <p className={styles.account} data-testid="wallet.account">
        {channel.account ? (
          <>
            收款账号：<b>{channel.account}</b>
          </>
        ) : (
          <>
            请扫码支付 <b>¥{pkg.price_cny}</b>
          </>
        )}
      </p>
      {channel.note ? <p className={styles.hint}>{channel.note}</p> : null}
      <label className={styles.proofLabel}>
        付款凭证（转账单号 / 付款附言）
        <input
          className={styles.proof}
          value={snap.proof}
          maxLength={PROOF_MAX_CHARS}
          placeholder={placeholder}
          onChange={(event) => store.setProof(event.target.value)}
          data-testid="wallet.proof"
        />
      </label>
      <button
        type="button"
        className={styles.submit}
        disabled={snap.submitting}
        onClick={() => void store.submit()}
        data-testid="wallet.submit"
      >
        {snap.submitting ? '提交中…' : `我已付款 ¥${pkg.price_cny}，提交订单`}
      </button>
      <p className={styles.hint}>
        提交后请在「充值订单」查看进度：管理员核对收款后钻石与 Bears 会自动到账（WS 在线时秒级提示）。
      </p>
    </div>
  );
}

/**
 * Offers the items of the snapshot's Bears list. Buying goes through the store, and the button
 * states follow from the holdings, the balance and the running purchase in the same snapshot.
 */
function BearsTab({ store, snap }: TabProps) {
  // This also covers the time before any items have been loaded, as the snapshot does not tell the
  // two cases apart here.
  if (snap.bearsItems.length === 0) {
    return (
      <p className={styles.empty} data-testid="wallet.bears-empty">
        Bears 兑换就绪但暂时没有商品，稍后再来看看
      </p>
    );
  }
  return (
    <div>
      <ul className={styles.items}>
        {snap.bearsItems.map((item: ShopItem) => {
          // `owned` maps an item id to a number. An id without an entry counts as 0, so the item
          // can still be bought.
          const owned = (snap.owned[item.id] ?? 0) > 0;
          // The button is locked for an owned item, a balance below the price or a purchase in
          // progress. At a price of 50, a balance of 49 locks it and exactly 50 does not. `buying`
          // is compared with null and not with this item's id, so one purchase locks all the rows.
          return (
            <li key={item.id} className={styles.item} data-testid="wallet.bears-item" data-item-id={item.id}>
              <span className={styles.itemIcon} aria-hidden="true">
                {item.icon}
              </span>
              <span className={styles.itemText}>
                <span className={styles.itemName}>{item.name}</span>
                <span className={styles.hint}>{item.desc}</span>
              </span>
              <button
                type="button"
                className={styles.itemBuy}
                disabled={owned || snap.bears < item.price || snap.buying !== null}
                onClick={() => void store.buyBearsItem(item)}
                data-testid="wallet.bears-buy"
              >
                {owned ? '已拥有' : `🐻 ${item.price}`}
              </button>
            </li>
          );
        })}
      </ul>
      <p className={styles.note}>Bears 由充值赠送（档位送 🐻），兑换的形象资产永久持有。</p>
    </div>
  );
}

/**
 * Takes the time as a number read once per render, so all rows are judged against the same moment.
 * Nothing here ticks: an order that passes the limit while on screen gets its flag at the next
 * render.
 */
function OrdersTab({ orders, now }: { orders: readonly RechargeOrder[]; now: number }) {
  if (orders.length === 0) {
    return (
      <p className={styles.empty} data-testid="wallet.orders-empty">
        还没有充值订单
      </p>
    );
  }
  // Rows keep the order of the snapshot. The rejection reason needs both the rejected status and a
  // note, so a rejected order without one shows only its status. The stale hint is decided
  // separately by `isStalePending`, which looks at the order and the time passed in.
  return (
    <ul className={styles.orders}>
      {orders.map((order) => (
        <li key={order.id} className={styles.order} data-testid="wallet.order" data-status={order.status}>
          <div className={styles.orderRow}>
            <span>💎 {order.diamonds}</span>
            <span>🐻 {order.bears}</span>
            <span>¥{order.price_cny}</span>
            <span className={styles.pill} data-state={order.status} data-testid="wallet.order.status">
              {orderStatusText(order.status)}
            </span>
          </div>
          <div className={styles.hint}>{orderTime(order.created_at)}</div>
          {order.status === 'rejected' && order.reject_note ? (
            <div className={styles.rejected}>驳回原因：{order.reject_note}</div>
          ) : null}
          {isStalePending(order, now) ? (
            <div className={styles.stale} data-testid="wallet.order.stale">
              超过 12 小时未确认，可联系管理员加急核对
            </div>
          ) : null}
        </li>
      ))}
    </ul>
  );
}
