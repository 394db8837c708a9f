// The recap of one show: shown at once when the anchor ends a live show, and again from the
// history. A show without a closing time counts its length up to the moment it is drawn.
import { useEffect, useState } from 'react';
import type { LiveSessionSummary } from '../../core/types';
import { Modal } from '../../ui';
import { formatClock, recapCells } from './recapFormat';
import styles from './Recap.module.css';

export interface RecapModalProps {
  /** Nothing is drawn without one. */
  session?: LiveSessionSummary | null;
  title?: string;
  onClose: () => void;
}

/** How often the length of a show that is still running moves on. */
const RUNNING_TICK_MS = 1000;

export function RecapModal({ session, title = '📝 下播复盘', onClose }: RecapModalProps) {
  if (!session) return null;
  return <RecapCard session={session} title={title} onClose={onClose} />;
}

/** The present moment, moving on every second while `running`. */
function useNow(running: boolean): number {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (!running) return undefined;
    const timer = setInterval(() => setNow(Date.now()), RUNNING_TICK_MS);
    return () => clearInterval(timer);
  }, [running]);
  return now;
}

function RecapCard({
  session,
  title,
  onClose,
}: {
  session: LiveSessionSummary;
  title: string;
  onClose: () => void;
}) {
  const now = useNow(typeof session.closed_at !== 'number');
  const cells = recapCells(session, now);
  return (
    <Modal open onClose={onClose} size="sm" className={styles.card} data-testid="recap.modal">
      <div className={styles.hero}>
        <p className={styles.ended}>🎉 本场直播已结束</p>
        <h2 className={styles.title}>{title}</h2>
        <p className={styles.opened}>开播 {formatClock(session.opened_at)} · 感谢每一位陪伴</p>
      </div>
      <ul className={styles.cells}>
        {cells.map((cell) => (
          <li key={cell.label} className={styles.cell} data-testid={`recap.cell.${cell.label}`}>
            <span className={styles.cellIcon} aria-hidden="true">
              {cell.icon}
            </span>
            <span className={styles.cellValue}>
              {cell.value}
              {cell.unit ? <small className={styles.cellUnit}>{cell.unit}</small> : null}
            </span>
            <span className={styles.cellLabel}>{cell.label}</span>
          </li>
        ))}
      </ul>
      <p className={styles.thanks}>
        <span className={styles.heart} aria-hidden="true">
          ♥
        </span>
        辛苦了，主播！本场数据已自动记入你的复盘档案
        <span className={styles.heart} aria-hidden="true">
          ♥
        </span>
      </p>
    </Modal>
  );
}
