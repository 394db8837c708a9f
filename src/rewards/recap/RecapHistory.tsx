// The list of the anchor's last shows on this device. It reads storage afresh on every drawing,
// so a show recapped a moment ago is already in it.
import type { LiveSessionSummary } from '../../core/types';
import { Modal } from '../../ui';
import { formatClock, historyFigures, historyIncome } from './recapFormat';
import { loadHistory } from './recapHistory';
import styles from './Recap.module.css';

/**
 * Nothing here tracks which shows are listed; the owner supplies the account and the open flag and
 * decides what a chosen row leads to.
 */
export interface RecapHistoryProps {
  userId: string;
  open: boolean;
  onClose: () => void;
  /** Called with the chosen summary. */
  onView: (session: LiveSessionSummary) => void;
}

/**
 * Uses no hooks, so the early return below breaks no hook order. If a hook is ever added, it has
 * to stand above that return.
 */
export function RecapHistory({ userId, open, onClose, onView }: RecapHistoryProps) {
  // A closed list stops before the storage read, so parsing the history costs nothing until it is
  // opened.
  if (!open) return null;
  // Entries without a finite opened_at are already dropped, so formatClock gets a number in each
  // row. A missing or unreadable history arrives as an empty list and shows the empty text.
  const history = loadHistory(userId);
  return (
    <Modal open onClose={onClose} size="sm" title="📊 直播复盘历史" data-testid="recap.history">
      {history.length === 0 ? (
        <p className={styles.empty} data-testid="recap.history.empty">
          还没有下播记录，快去开一场直播吧！
        </p>
      ) : (
        <ul className={styles.rows}>
          {history.map((session, index) => (
            <li key={`${session.id ?? ''}:${session.opened_at}:${index}`}>
              <button
                type="button"
                className={styles.row}
                onClick={() => onView(session)}
                data-testid="recap.history.row"
              >
                <span className={styles.rowMain}>
                  <span className={styles.rowClock}>{formatClock(session.opened_at)}</span>
                  <span className={styles.rowFigures}>{historyFigures(session)}</span>
                </span>
                <span className={styles.rowIncome}>{historyIncome(session)}</span>
                <span className={styles.rowView}>查看 ›</span>
              </button>
            </li>
          ))}
        </ul>
      )}
    </Modal>
  );
}
