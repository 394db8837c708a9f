// `CreatorCenter`: a sheet that sums up an anchor's earnings, the split of gift income, the
// withdrawal requests and the anchor's rooms; for anyone else it only points to the task and
// check-in screens. It loads afresh each time it opens (or the user's anchor standing changes
// while open) and drops replies that come back after that.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { AnchorStats, EarningsSummary, WithdrawalRecord } from '../../core/types';
import { Sheet } from '../../ui/Sheet';
import { TabBar } from '../../ui/TabBar';
import { earningsApi } from './earningsApi';
import type { EarningsApi } from './earningsApi';
import { creatorStatusLabel, groupedCoins, MIN_WITHDRAWAL, requestTime } from './earningsRules';
import { CreatorCenterStore } from './creatorCenterLoad';
import styles from './Earnings.module.css';

/**
 * Props the host controls. The component does not close itself: it calls `onClose` and stays until
 * `open` turns false.
 */
export interface CreatorCenterProps {
  open: boolean;
  onClose: () => void;
  /** Failures of the loads, for the host's error bar. */
  onError: (text: string) => void;
  /**
   * This and `onOpenCheckin` are reached only from the view for users who are not anchors.
   */
  onOpenTasks: () => void;
  onOpenCheckin: () => void;
  /**
   * Decides both which view is shown and whether anything is loaded; without it no request is
   * sent.
   */
  isAnchor: boolean;
  /** The backend; the service core's by default. */
  api?: Pick<EarningsApi, 'anchorEarnings' | 'anchorStats' | 'anchorWithdrawals'>;
}

/**
 * These keys tie the tab bar to the panels: the active one selects which panel CreatorCenter
 * renders, so a new key needs an entry in TABS and a branch there.
 */
type CenterTab = 'overview' | 'withdrawals' | 'rooms';

const TABS: readonly { key: CenterTab; label: string }[] = [
  { key: 'overview', label: '总览' },
  { key: 'withdrawals', label: '提现记录' },
  { key: 'rooms', label: '粉丝与房间' },
];

/**
 * Rendered only once earnings are there. The statistics come from a separate request that may
 * still be out or have failed, so `stats` can be null, and fans and viewers then read 0 while the
 * coin figures are real.
 */
function Overview({ earnings, stats }: { earnings: EarningsSummary; stats: AnchorStats | null }) {
  return (
    <div className={styles.tab} data-testid="creator.overview">
      <div className={styles.figures}>
        <div className={styles.figure}>
          <b data-testid="creator.balance">{groupedCoins(earnings.balance)}</b>
          <span>可提现余额</span>
        </div>
        <div className={styles.figure}>
          <b data-testid="creator.gross">{groupedCoins(earnings.gross)}</b>
          <span>累计收入</span>
        </div>
        <div className={styles.figure}>
          <b data-testid="creator.withdrawn">{groupedCoins(earnings.total_withdrawn)}</b>
          <span>已提现</span>
        </div>
      </div>
      <div className={styles.cells}>
        <div className={styles.cell} data-testid="creator.share">
          <em>我的分成</em>
          <b>{groupedCoins(earnings.share_amount)}</b>
          <span>分成比例 {earnings.share_pct}%</span>
        </div>
        <div className={styles.cell} data-testid="creator.platform">
          <em>平台分成</em>
          <b>{groupedCoins(earnings.platform_amount)}</b>
          <span>按 {earnings.share_pct}% 计提</span>
        </div>
        <div className={styles.cell} data-testid="creator.fans">
          <em>粉丝数</em>
          <b>{groupedCoins(stats?.fan_count ?? 0)}</b>
          <span>累计关注</span>
        </div>
        <div className={styles.cell} data-testid="creator.online">
          <em>实时在线</em>
          <b>{groupedCoins(stats?.online_viewers ?? 0)}</b>
          <span>当前直播间</span>
        </div>
      </div>
      <p className={styles.note}>
        收益 = 观众送礼金额 × 你的分成比例。提现最低 {MIN_WITHDRAWAL}{' '}
        金币，需在「主播工作台」填写收款账号后申请。
      </p>
    </div>
  );
}

/**
 * The rows keep the order they are given. The label comes from the creator center's own status
 * table, while `data-status` carries the raw status, so styles and tests do not depend on the
 * wording.
 */
function Withdrawals({ rows }: { rows: readonly WithdrawalRecord[] }) {
  // CreatorCenter renders this panel only when no load is running, so the empty text does not
  // flash up before the replies are in.
  if (rows.length === 0) return <p className={styles.empty}>还没有提现申请</p>;
  return (
    <ul className={styles.list} data-testid="creator.withdrawals">
      {rows.map((row) => (
        <li key={row.id} className={styles.record} data-testid="creator.withdrawal">
          <span className={styles.recordAmount}>{groupedCoins(row.amount)}</span>
          <span className={styles.status} data-status={row.status} data-testid="creator.withdrawal.status">
            {creatorStatusLabel(row.status)}
          </span>
          <span className={styles.recordTime}>{requestTime(row.created_at)}</span>
        </li>
      ))}
    </ul>
  );
}

/**
 * Shows the rooms in the statistics whether on air or not; only the status `live` gets the live
 * mark, any other reads as not broadcasting.
 */
function Rooms({ stats }: { stats: AnchorStats | null }) {
  // Missing statistics and an empty room list end in the same text, so a failed load is told apart
  // only by the message sent to `onError`.
  const rooms = stats?.live_rooms ?? [];
  if (rooms.length === 0) return <p className={styles.empty}>当前没有正在直播的房间</p>;
  return (
    <ul className={styles.list} data-testid="creator.rooms">
      {rooms.map((room) => (
        <li key={room.id} className={styles.roomRow} data-testid="creator.room">
          <span className={styles.giftName}>{room.title}</span>
          <span className={styles.muted}>{room.category}</span>
          {room.status === 'live' ? (
            <span className={styles.live}>直播中</span>
          ) : (
            <span className={styles.muted}>未开播</span>
          )}
        </li>
      ))}
    </ul>
  );
}

/**
 * Needs no data, so it works without a store load; both buttons just hand over to the host, which
 * opens the screens.
 */
function ViewerPointers({
  onOpenTasks,
  onOpenCheckin,
}: Pick<CreatorCenterProps, 'onOpenTasks' | 'onOpenCheckin'>) {
  return (
    <div className={styles.tab} data-testid="creator.viewer">
      <p className={styles.tip}>
        创作者中心面向主播。观众可以先做任务、签到赚钻石， 提交主播开通申请通过后即可开播并获得收益。
      </p>
      <button type="button" className={styles.entry} data-testid="creator.tasks" onClick={onOpenTasks}>
        <span aria-hidden="true">🎯</span>
        <span>任务中心</span>
        <span aria-hidden="true">›</span>
      </button>
      <button type="button" className={styles.entry} data-testid="creator.checkin" onClick={onOpenCheckin}>
        <span aria-hidden="true">📅</span>
        <span>每日签到</span>
        <span aria-hidden="true">›</span>
      </button>
    </div>
  );
}

/**
 * Ties the store, the load effect and the sheet together. The hooks sit here and not inside the
 * sheet, so their state outlives closing for as long as the host keeps the component mounted.
 */
export function CreatorCenter({
  open,
  onClose,
  onError,
  onOpenTasks,
  onOpenCheckin,
  isAnchor,
  api = earningsApi,
}: CreatorCenterProps) {
  // Not reset on closing: a sheet closed on the withdrawals tab opens there again.
  const [tab, setTab] = useState<CenterTab>('overview');
  // The initializer runs once per mount, so the store keeps its identity across renders and the
  // effect below does not reload because of it. The backend is the one passed at the first render;
  // a later `api` prop is not picked up.
  const [store] = useState(() => new CreatorCenterStore(api));
  const { loading, earnings, stats, withdrawals } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The latest callback without loading again when the host hands a new one.
  const reportError = useRef(onError);
  // Declared before the load effect because effects of one component run in order: when a new
  // callback and `open` arrive in the same render, the load already reports to the new one.
  useEffect(() => {
    reportError.current = onError;
  }, [onError]);

  useEffect(() => {
    // Returning here also covers closing: React has by then run the cleanup of the previous load.
    if (!open || !isAnchor) return;
    // What `load` returns becomes the effect's cleanup, so it runs when the sheet closes, the
    // anchor standing changes or the component unmounts. The arrow reads the ref at the time of
    // the failure, so a callback replaced during the load is still the one that gets the text.
    return store.load((text) => reportError.current(text));
  }, [open, isAnchor, store]);

  // The overview waits only for earnings, so it may appear beside the loading text when the other
  // replies are still out. The two list tabs wait until loading is over, because an empty list
  // before that would read as having no withdrawals or rooms.
  return (
    <Sheet
      open={open}
      onClose={onClose}
      aria-label="创作者中心"
      maxWidth={480}
      className={styles.sheet}
      data-testid="creator"
      header={
        <header className={styles.sheetHead}>
          <h2 className={styles.sheetTitle}>创作者中心</h2>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            data-testid="creator.close"
            onClick={onClose}
          >
            ✕
          </button>
        </header>
      }
    >
      <div className={styles.sheetBody}>
        {isAnchor ? (
          <>
            <TabBar
              items={TABS}
              activeKey={tab}
              onChange={setTab}
              variant="pill"
              aria-label="创作者中心"
              data-testid="creator.tab"
            />
            {loading && <p className={styles.empty}>加载中…</p>}
            {tab === 'overview' && earnings && <Overview earnings={earnings} stats={stats} />}
            {tab === 'withdrawals' && !loading && <Withdrawals rows={withdrawals} />}
            {tab === 'rooms' && !loading && <Rooms stats={stats} />}
          </>
        ) : (
          <ViewerPointers onOpenTasks={onOpenTasks} onOpenCheckin={onOpenCheckin} />
        )}
      </div>
    </Sheet>
  );
}
