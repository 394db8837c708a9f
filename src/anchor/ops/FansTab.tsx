// "粉丝": the fan-club size from the statistics and a ranking that is a demonstration, as its
// title says: the rows are made up from the gift count, not real fans.
import { LetterAvatar } from '../LetterAvatar';
import type { WorkbenchTab, WorkbenchView } from '../workbenchView';
import { figure } from '../workbenchRules';
import { demoFanRanking } from './opsRules';
import styles from './Ops.module.css';

export function FansTab({ view }: { view: WorkbenchView }) {
  const rows = demoFanRanking(view.stats?.gift_count ?? 0);
  return (
    <div className={styles.section} data-testid="anchor.fans">
      <div className={styles.big} data-testid="anchor.fans.count">
        {figure(view.stats, (stats) => stats.fan_count)}
      </div>
      <p className={styles.sub}>粉丝团成员</p>
      <h3>粉丝团排名（演示）</h3>
      {rows.map((row) => (
        <div key={row.rank} className={styles.rankRow} data-testid="anchor.fans.row">
          <span className={`${styles.rank} ${row.gold ? styles.gold : ''}`}>{row.rank}</span>
          <LetterAvatar name={row.name} size={28} />
          <span className={styles.rankName}>{row.name}</span>
          <span data-testid="anchor.fans.value">{row.value}</span>
        </div>
      ))}
    </div>
  );
}

export const fansTab: WorkbenchTab = { key: 'fans', render: (view) => <FansTab view={view} /> };
