// "数据": the show on air now against the platform's targets, and the last shows.
import { useSyncExternalStore } from 'react';
import type { AnchorAnalytics } from '../../core/types';
import type { WorkbenchTab, WorkbenchView } from '../workbenchView';
import { fmtDuration, fmtIncome, fmtRate, fmtRateTarget, fmtShowTime, fmtStay } from './opsRules';
import styles from './Ops.module.css';

/**
 * Draws the figures of the running show from one table, so a new card needs only a new row. The
 * first entry of a row serves as React key and as part of the test ids, so it must stay unique.
 */
function LiveCards({ analytics }: { analytics: AnchorAnalytics }) {
  const { live, targets } = analytics;
  // AnalyticsTab renders this only when live is set; the check also narrows the type, so the reads
  // below need no null handling.
  if (!live) return null;
  // Each row holds key, label, value and an optional target; a row without a target gets no target
  // text. fmtRate brings its own percent sign but fmtRateTarget does not, so the sign is added
  // here: a target of 0.05 reads "(目标 ≥5%)".
  const cards: [string, string, string, string?][] = [
    ['peak', '最高在线', String(live.peak_viewers)],
    ['entries', '累计观看', String(live.entries)],
    ['stay', '平均停留', fmtStay(live.avg_watch_sec), `(目标 ≥${targets.avg_watch_sec}s)`],
    [
      'engagement',
      '互动率',
      fmtRate(live.engagement_rate),
      `(目标 ≥${fmtRateTarget(targets.engagement_rate)}%)`,
    ],
    ['follow', '转粉率', fmtRate(live.follow_rate), `(目标 ≥${fmtRateTarget(targets.follow_rate)}%)`],
    ['income', '礼物收入', fmtIncome(live.gift_income)],
  ];
  return (
    <div className={styles.cards}>
      {cards.map(([key, label, value, target]) => (
        <div key={key} className={styles.card} data-testid={`anchor.analytics.${key}`}>
          <span className={styles.cardLabel}>{label}</span>
          <span className={styles.cardValue} data-testid={`anchor.analytics.${key}.value`}>
            {value}
          </span>
          {target && <span className={styles.target}>{target}</span>}
        </div>
      ))}
    </div>
  );
}

/**
 * The live block and the history are decided separately, so past shows stay visible while nothing
 * is on air. With no record at all, both empty texts appear.
 */
export function AnalyticsTab({ view }: { view: WorkbenchView }) {
  const store = view.store.analytics;
  // React calls both functions detached from the store, so they must work without `this`.
  // getSnapshot must also return the same object until something changes, or React would keep
  // rendering.
  const { record } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // A missing record becomes an empty list, so the length check below covers that case too.
  const history = record?.history ?? [];
  // One room can have several shows, so a history row is keyed by room and opening time together;
  // the room id alone would repeat.
  return (
    <div className={styles.section} data-testid="anchor.analytics">
      {record?.live ? (
        <>
          <h3>本场实时</h3>
          <LiveCards analytics={record} />
        </>
      ) : (
        <p className={styles.empty} data-testid="anchor.analytics.no-live">
          当前没有正在直播的场次
        </p>
      )}
      {history.length ? (
        <>
          <h3>历史场次（最近 20 场）</h3>
          <div className={styles.tableWrap}>
            <table className={styles.table} data-testid="anchor.analytics.history">
              <thead>
                <tr>
                  {['时间', '时长', '峰值', '观看', '停留', '互动', '转粉', '礼物'].map((column) => (
                    <th key={column}>{column}</th>
                  ))}
                </tr>
              </thead>
              <tbody>
                {history.map((show) => (
                  <tr key={`${show.room_id}-${show.opened_at}`} data-testid="anchor.analytics.show">
                    <td>{fmtShowTime(show.opened_at)}</td>
                    <td>{fmtDuration(show.duration_ms)}</td>
                    <td>{show.peak_viewers}</td>
                    <td>{show.entries}</td>
                    <td>{fmtStay(show.avg_watch_sec)}</td>
                    <td>{fmtRate(show.engagement_rate)}</td>
                    <td>{fmtRate(show.follow_rate)}</td>
                    <td>{fmtIncome(show.gift_income)}</td>
                  </tr>
                ))}
              </tbody>
            </table>
          </div>
        </>
      ) : (
        <p className={styles.empty} data-testid="anchor.analytics.no-history">
          暂无历史场次
        </p>
      )}
    </div>
  );
}

export const analyticsTab: WorkbenchTab = {
  key: 'analytics',
  // Returning an element, rather than calling AnalyticsTab as a function, lets React own the
  // component and its hooks.
  render: (view) => <AnalyticsTab view={view} />,
  // The component only reads the store, so this is where its loading starts. The promise is
  // discarded, which means a failure has to be dealt with inside load.
  onSelect: (store) => void store.analytics.load(),
};
