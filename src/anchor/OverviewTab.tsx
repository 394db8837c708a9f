// "概览": the earnings hero, the anchor's figures, the gift bars of the day, week and month, the
// live room right now and the latest gifts. Panels of other tools slot in under the hero.
import type { ReactNode } from 'react';
import type { AnchorStats } from '../core/types';
import { LetterAvatar } from './LetterAvatar';
import { PrivacyPanel } from './privacy';
import type { WorkbenchTab, WorkbenchView } from './workbenchView';
import {
  audienceShown,
  barPercent,
  figure,
  groupedDigits,
  NO_FIGURE,
  periodBars,
  recentGiftsShown,
} from './workbenchRules';
import { coMic } from '../pk/comic/coMic';
import { CoMicCallCard } from '../pk/comic/CoMicCallCard';
import styles from './Workbench.module.css';
import { PkPanel } from '../pk/PkPanel';

/** A panel of another tool shown on the overview under the earnings hero. */
export interface OverviewPanel {
  /**
   * Serves as the React key of the panel, so it has to be unique within the list.
   */
  key: string;
  /**
   * Called as a plain function while the overview renders, not mounted as a component. Hooks
   * therefore belong inside the element it returns, not in this function.
   */
  render: (view: WorkbenchView) => ReactNode;
}

/** The overview's panels, in order; a tool adds its panel here with one line. */
export const OVERVIEW_PANELS: readonly OverviewPanel[] = [
  {
    key: 'pk',
    // The panel gets the id of the room on air, or null when there is none; an idle room does not
    // count. Its end reloads the statistics, so that the figures and the derived rooms on this
    // page are read anew.
    render: (view) => (
      <PkPanel
        user={view.user}
        ownRoomId={view.derived.liveRoom?.id ?? null}
        onEnded={() => void view.store.stats.reloadStats()}
      />
    ),
  },
  {
    key: 'privacy',
    // reloadStats is passed on detached from its store, so it has to work without `this`. As
    // above, the room id is null while nothing is on air.
    render: (v) => (
      <PrivacyPanel roomId={v.derived.liveRoom?.id ?? null} onRoomChanged={v.store.stats.reloadStats} />
    ),
  },
  { key: 'comic', render: () => <CoMicCallCard controller={coMic} /> },
];

/**
 * The cards as data, drawn in this order. The values are asked for once statistics exist; the dash
 * before that is put in by the overview itself, so a card does not deal with null.
 */
const STAT_CARDS: readonly {
  key: string;
  icon: string;
  label: string;
  /**
   * The first three cards shorten large numbers through `figure`, so earnings of 12,000 read 1.2万.
   * The room card prints the plain length of the list, where an anchor without rooms gets 0.
   */
  value: (stats: AnchorStats) => string;
}[] = [
  { key: 'earnings', icon: '💰', label: '累计收益', value: (s) => figure(s, (x) => x.earnings) },
  { key: 'gifts', icon: '🎁', label: '收到礼物', value: (s) => figure(s, (x) => x.gift_count) },
  { key: 'fans', icon: '⭐', label: '粉丝', value: (s) => figure(s, (x) => x.fan_count) },
  { key: 'rooms', icon: '📺', label: '直播间', value: (s) => String(s.live_rooms.length) },
];

/**
 * Shows two different amounts that are easily mixed up: the large number is `stats.withdrawable`,
 * the pending amount in the line below is `stats.settlement.withdrawable`. The tests for null are
 * on the statistics and not on the amounts, so a balance of 0 shows as a number and not as the
 * dash.
 */
function Hero({ stats, onWithdraw }: { stats: AnchorStats | null; onWithdraw: () => void }) {
  return (
    <section className={styles.hero} data-testid="anchor.overview.hero">
      <div className={styles.heroLabel}>可提现余额（金币）</div>
      <div className={styles.heroValue}>{stats ? groupedDigits(stats.withdrawable) : NO_FIGURE}</div>
      <div className={styles.heroLine}>
        <span>累计流水 {stats ? stats.settlement.total : NO_FIGURE}</span>
        <span>待结算 {stats ? stats.settlement.withdrawable : NO_FIGURE}</span>
      </div>
      <button
        type="button"
        className={styles.heroButton}
        data-testid="anchor.overview.withdraw"
        onClick={onWithdraw}
      >
        前往提现
      </button>
    </section>
  );
}

/**
 * Draws the state of the room from the same statistics as the rest of the page, so it is as fresh
 * as their last load and makes no request of its own.
 */
function RoomNow({ stats }: { stats: AnchorStats | null }) {
  // Binds the statistics, so that the many figures below need just their selector. Null is passed
  // along as well, which leaves the case before the first load to `figure` and keeps the selectors
  // free of checks.
  const f = (value: (s: AnchorStats) => number) => figure(stats, value);
  // Empty both while loading and when nobody is there. The empty message therefore also tests
  // `stats`, or it would flash before the first answer. The heading counts the full audience from
  // the statistics and not this list.
  const audience = stats ? audienceShown(stats) : [];
  return (
    <section className={styles.block} data-testid="anchor.overview.room-now">
      <h3 className={styles.blockTitle}>房间实时情况</h3>
      <div className={styles.miniGrid}>
        <div>
          <b>{f((s) => s.online_viewers)}</b>
          <span>当前在线</span>
        </div>
        <div>
          <b>{f((s) => s.audience.length)}</b>
          <span>观众数</span>
        </div>
        <div>
          <b>{f((s) => s.settlement.total)}</b>
          <span>累计流水</span>
        </div>
        <div>
          <b>{f((s) => s.settlement.withdrawable)}</b>
          <span>可结算</span>
        </div>
      </div>
      <div className={styles.chips}>
        <span>今日 {f((s) => s.settlement.today)}</span>
        <span>本周 {f((s) => s.settlement.week)}</span>
        <span>本月 {f((s) => s.settlement.month)}</span>
        <span>笔数 {f((s) => s.settlement.log_count)}</span>
      </div>
      <h4 className={styles.listTitle}>观众列表（{stats ? stats.audience.length : NO_FIGURE}）</h4>
      {stats && audience.length === 0 && <p className={styles.empty}>暂无观众在线，快去开播吧~</p>}
      <ul className={styles.list}>
        {audience.map((entry, index) => (
          <li
            key={`${entry.user_id}-${index}`}
            className={styles.listRow}
            data-testid="anchor.overview.viewer"
          >
            <LetterAvatar name={entry.username} size={28} />
            <span className={styles.listName}>{entry.username}</span>
            {entry.is_anchor && <span className={styles.tag}>主播</span>}
            <span className={styles.online}>在线</span>
            <span className={styles.muted}>{entry.is_anchor ? '房主' : '观众'}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Lists the latest gifts with their sender and price. The row index is part of the key, so two
 * entries with the same gift id still get distinct keys, as with the viewers above.
 */
function RecentGifts({ stats }: { stats: AnchorStats | null }) {
  // The same distinction as for the audience: no statistics gives an empty list without a message,
  // loaded statistics without gifts give the message.
  const gifts = stats ? recentGiftsShown(stats) : [];
  return (
    <section className={styles.block} data-testid="anchor.overview.gifts">
      <h3 className={styles.blockTitle}>最近收到的礼物</h3>
      {stats && gifts.length === 0 && <p className={styles.empty}>还没有收到礼物，快去开播吧～</p>}
      <ul className={styles.list}>
        {gifts.map((gift, index) => (
          <li key={`${gift.id}-${index}`} className={styles.listRow} data-testid="anchor.overview.gift">
            <LetterAvatar name={gift.sender_name} size={28} />
            <span className={styles.listName}>{gift.sender_name}</span>
            <span className={styles.muted}>送出 {gift.gift_name}</span>
            <span className={styles.plus}>+{gift.price}</span>
          </li>
        ))}
      </ul>
    </section>
  );
}

/**
 * Holds no state and sends no request while rendering: it draws what the view carries and hands
 * actions back through it. Nested panels get the same view, so every part of the page shows one
 * set of statistics.
 */
export function OverviewTab({ view }: { view: WorkbenchView }) {
  // Null until the first load has answered. The page is drawn in full even then, with placeholders
  // in place of figures, so the layout does not jump when the numbers arrive.
  const { stats } = view;
  return (
    <div className={styles.tabBody} data-testid="anchor.overview">
      {/* The earnings tab reloads its withdrawal list when chosen. */}
      <Hero stats={stats} onWithdraw={() => view.selectTab('earnings')} />
      {OVERVIEW_PANELS.map((panel) => (
        <div key={panel.key}>{panel.render(view)}</div>
      ))}
      <div className={styles.statGrid}>
        {STAT_CARDS.map((card) => (
          <div key={card.key} className={styles.statCard} data-testid={`anchor.overview.stat.${card.key}`}>
            <span className={styles.statIcon}>{card.icon}</span>
            <b className={styles.statValue}>{stats ? card.value(stats) : NO_FIGURE}</b>
            <span className={styles.statLabel}>{card.label}</span>
          </div>
        ))}
      </div>
      <section className={styles.block}>
        {periodBars(stats).map((bar) => (
          <div key={bar.key} className={styles.barRow} data-testid={`anchor.overview.bar.${bar.key}`}>
            <span className={styles.barLabel}>
              {bar.icon} {bar.label}
            </span>
            <span
              className={styles.barTrack}
              role="meter"
              aria-label={bar.label}
              aria-valuemin={0}
              aria-valuemax={bar.max}
              aria-valuenow={bar.value}
            >
              <span className={styles.barFill} style={{ width: `${barPercent(bar)}%` }} />
            </span>
            <span className={styles.barValue}>{stats ? figure(stats, () => bar.value) : NO_FIGURE}</span>
          </div>
        ))}
      </section>
      <RoomNow stats={stats} />
      <RecentGifts stats={stats} />
    </div>
  );
}

/**
 * The entry through which the tab bar knows the overview. Its key is also the one the workbench
 * marks as active when it has no tab to show.
 */
export const overviewTab: WorkbenchTab = {
  key: 'overview',
  // Returns an element instead of calling the component, so the overview has its own place in
  // React's tree. It is unmounted when another tab becomes active and mounted again on return.
  render: (view) => <OverviewTab view={view} />,
};
