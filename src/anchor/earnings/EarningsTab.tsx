// "收益提现": the withdrawable figure, the payee details, a new withdrawal request, the requests so
// far and the gifts behind the earnings. The withdrawal list reloads every time the tab is chosen.
import { useSyncExternalStore } from 'react';
import type { AnchorStats } from '../../core/types';
import { Input } from '../../ui/Input';
import { LetterAvatar } from '../LetterAvatar';
import type { WorkbenchTab, WorkbenchView } from '../workbenchView';
import type { WorkbenchStore } from '../workbenchStore';
import { earningsApi } from './earningsApi';
import type { EarningsApi } from './earningsApi';
import {
  groupedCoins,
  MIN_WITHDRAWAL,
  PAYEE_ACCOUNT_MAX,
  PAYEE_NAME_MAX,
  requestTime,
  withdrawableOf,
  workbenchStatusLabel,
} from './earningsRules';
import { WithdrawStore } from './withdrawStore';
import type { WithdrawBlock, WithdrawContext, WithdrawSnapshot } from './withdrawStore';
import styles from './Earnings.module.css';

/**
 * Shows the outcome of the last action under the block it belongs to. The payee and request blocks
 * read the same error and success fields, and `block` also goes into the test ids, giving for
 * example "earnings.payee.error".
 */
function MessageLines({ state, block }: { state: WithdrawSnapshot; block: WithdrawBlock }) {
  // A snapshot names one block for its messages, so at most one of the two places shows anything.
  // Without this check a saved payee would also be announced under the request form.
  if (state.messageBlock !== block) return null;
  return (
    <>
      {state.error && (
        <p className={styles.error} role="alert" data-testid={`earnings.${block}.error`}>
          {state.error}
        </p>
      )}
      {state.success && (
        <p className={styles.success} data-testid={`earnings.${block}.success`}>
          {state.success}
        </p>
      )}
    </>
  );
}

/**
 * Lists the gifts from the workbench statistics, not from the withdrawal store. The refresh button
 * of the withdrawal list therefore leaves it alone; it changes when the view brings new
 * statistics.
 */
function GiftDetails({ stats }: { stats: AnchorStats | null }) {
  // Statistics that have not arrived and statistics without gifts both become an empty list, so
  // the empty text also shows while loading.
  const gifts = stats?.recent_gifts ?? [];
  // The row key joins the gift's id with its position, so a repeated id still gives distinct keys,
  // such as g1-0 and g1-1.
  return (
    <section className={styles.block} data-testid="earnings.gifts">
      <h3 className={styles.blockTitle}>礼物明细</h3>
      {gifts.length === 0 ? (
        <p className={styles.empty}>暂无礼物记录</p>
      ) : (
        <ul className={styles.list}>
          {gifts.map((gift, index) => (
            <li key={`${gift.id}-${index}`} className={styles.giftRow} data-testid="earnings.gift">
              <LetterAvatar name={gift.sender_name} size={28} />
              <span className={styles.giftName}>{gift.sender_name}</span>
              <span className={styles.muted}>{gift.gift_name}</span>
              <span className={styles.plus}>+{gift.price}</span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * The view comes anew from the workbench on render, while the store outlives the component. Text
 * typed into the form is held in the store for that reason and is still there after a switch to
 * another tab and back.
 */
export interface EarningsTabProps {
  view: WorkbenchView;
  store: WithdrawStore;
}

/**
 * Draws from two sources: the workbench view for the statistics and user, and the withdrawal store
 * for the form, the messages and the list. The inputs are controlled, so a keystroke goes to the
 * store and comes back through the snapshot.
 */
export function EarningsTab({ view, store }: EarningsTabProps) {
  // Both methods are handed over detached, so they must work without a receiver. `getSnapshot` has
  // to return the same object until something changes, or React would keep rendering again.
  const state = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Reads as 0 until the statistics arrive, which disables both the fill-all and the submit button
  // for that time.
  const withdrawable = withdrawableOf(view.stats);
  // Built again on each render, so a click hands the store the statistics and user that were on
  // screen. `reloadStats` is passed without its object and must not depend on `this`.
  const context: WithdrawContext = {
    stats: view.stats,
    user: view.user,
    onUserUpdate: view.onUserUpdate,
    reloadStats: view.store.stats.reloadStats,
  };

  // The submit button looks at the withdrawable figure, not at the amount typed: with 1500
  // withdrawable it stays enabled while the field says 5. The input's `min` blocks nothing either,
  // as there is no form to submit, so a bad amount has to be caught when `submit` runs. Handlers
  // discard the promises they start, which leaves the snapshot as the way for a failure to reach
  // the screen.
  return (
    <div className={styles.tab} data-testid="earnings">
      <section className={styles.hero}>
        <div className={styles.heroValue} data-testid="earnings.withdrawable">
          {groupedCoins(withdrawable)}
        </div>
        <div className={styles.heroLabel}>可提现金额（金币，线下结算）</div>
      </section>

      <section className={styles.block} data-testid="earnings.payee">
        <h3 className={styles.blockTitle}>💳 提现资料</h3>
        <label className={styles.label} htmlFor="earnings-name">
          收款人姓名
        </label>
        <Input
          id="earnings-name"
          value={state.form.withdraw_name}
          maxLength={PAYEE_NAME_MAX}
          placeholder="填写真实姓名用于提现核验"
          data-testid="earnings.name"
          onChange={(event) => store.setField('withdraw_name', event.target.value)}
        />
        <label className={styles.label} htmlFor="earnings-account">
          收款账号（银行卡 / 支付宝 / 微信）
        </label>
        <Input
          id="earnings-account"
          value={state.form.payee_account}
          maxLength={PAYEE_ACCOUNT_MAX}
          placeholder="请填写常用收款账号"
          data-testid="earnings.account"
          onChange={(event) => store.setField('payee_account', event.target.value)}
        />
        <div className={styles.row}>
          <button
            type="button"
            className={styles.secondary}
            data-testid="earnings.read-stored"
            onClick={() => store.readStored(view.stats, view.user)}
          >
            读取已存资料
          </button>
          <button
            type="button"
            className={styles.primary}
            disabled={state.saving}
            data-testid="earnings.save"
            onClick={() => void store.savePayee(context)}
          >
            {state.saving ? '保存中…' : '保存提现资料'}
          </button>
        </div>
        <MessageLines state={state} block="payee" />
        <p className={styles.note}>注意：需先绑定收款账号，平台审核通过后由运营线下打款结算。</p>
      </section>

      <section className={styles.block} data-testid="earnings.request">
        <h3 className={styles.blockTitle}>💸 发起提现</h3>
        <label className={styles.label} htmlFor="earnings-amount">
          提现金额（金币，可提现 {groupedCoins(withdrawable)}）
        </label>
        <Input
          id="earnings-amount"
          type="number"
          inputMode="numeric"
          min={MIN_WITHDRAWAL}
          value={state.amountText}
          placeholder={`最低 ${MIN_WITHDRAWAL} 金币`}
          data-testid="earnings.amount"
          onChange={(event) => store.setAmount(event.target.value)}
        />
        <div className={styles.row}>
          <button
            type="button"
            className={styles.secondary}
            disabled={withdrawable <= 0}
            data-testid="earnings.all"
            onClick={() => store.fillAll(view.stats)}
          >
            全部提现
          </button>
          <button
            type="button"
            className={styles.primary}
            disabled={state.submitting || withdrawable < MIN_WITHDRAWAL}
            data-testid="earnings.submit"
            onClick={() => void store.submit(context)}
          >
            {state.submitting ? '提交中…' : '提交提现申请'}
          </button>
        </div>
        <MessageLines state={state} block="request" />
      </section>

      <section className={styles.block} data-testid="earnings.records">
        <div className={styles.blockHead}>
          <h3 className={styles.blockTitle}>🧾 提现记录</h3>
          <button
            type="button"
            className={styles.small}
            data-testid="earnings.refresh"
            onClick={() => void store.loadWithdrawals()}
          >
            刷新
          </button>
        </div>
        {state.loading ? (
          <p className={styles.empty}>加载中…</p>
        ) : state.withdrawals.length === 0 ? (
          <p className={styles.empty}>还没有提现申请</p>
        ) : (
          <ul className={styles.list}>
            {state.withdrawals.map((row) => (
              <li key={row.id} className={styles.record} data-testid="earnings.record">
                <span className={styles.recordAmount}>{groupedCoins(row.amount)} 金币</span>
                <span className={styles.status} data-status={row.status} data-testid="earnings.record.status">
                  {workbenchStatusLabel(row.status)}
                </span>
                <span className={styles.recordTime}>{requestTime(row.created_at)}</span>
                {row.note && (
                  <span className={styles.recordNote} data-testid="earnings.record.note">
                    {row.note}
                  </span>
                )}
              </li>
            ))}
          </ul>
        )}
      </section>

      <GiftDetails stats={view.stats} />
    </div>
  );
}

/**
 * The tab as the workbench registers it. Each workbench gets its own tab state, kept for as long
 * as that workbench's store lives.
 */
export function createEarningsTab(api: EarningsApi = earningsApi): WorkbenchTab {
  // Weak keys let a tab state be collected together with its workbench; an ordinary Map would hold
  // on to both. The map belongs to this one call, so tabs made by separate calls share no state
  // even within the same workbench.
  const stores = new WeakMap<WorkbenchStore, WithdrawStore>();
  // Finds the tab state of a workbench, creating it on first use. `onSelect` and `render` both
  // come through here and must get the same instance, whichever runs first; otherwise a list would
  // load into a store that nobody is showing.
  const storeOf = (workbench: WorkbenchStore): WithdrawStore => {
    let store = stores.get(workbench);
    if (!store) {
      store = new WithdrawStore(api);
      // Registered before it is returned, so a repeated render finds this store instead of
      // starting over with an empty form.
      stores.set(workbench, store);
    }
    return store;
  };
  return {
    key: 'earnings',
    // Calling `storeOf` while rendering is harmless to repeat, because only the first call for a
    // workbench creates anything.
    render: (view) => <EarningsTab view={view} store={storeOf(view.store)} />,
    // Loading hangs on selection and not on rendering, so a keystroke or a statistics update does
    // not fetch the list again. The hook receives the workbench store itself, the same key that
    // `render` takes from its view.
    onSelect: (workbench) => void storeOf(workbench).loadWithdrawals(),
  };
}

/**
 * One shared tab object over the real backend. Several workbenches can register it, since their
 * states are kept apart by store.
 */
export const earningsTab: WorkbenchTab = createEarningsTab();
