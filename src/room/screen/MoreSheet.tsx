// The room's "more" sheet: a bottom sheet of room actions. It closes on the backdrop, on Escape, on
// Back and once an action was chosen.
import { Sheet } from '../../ui';
import { SWIPE_IGNORE_ATTRIBUTE } from '../overlays';
import styles from './MoreSheet.module.css';

export interface MoreSheetProps {
  open: boolean;
  onClose: () => void;
  onReport: () => void;
  /** A report is on its way; the entry waits for it. */
  reportBusy: boolean;
  /** Further room actions, shown before the report entry. */
  actions?: readonly MoreSheetAction[];
}

export interface MoreSheetAction {
  id: string;
  icon: string;
  label: string;
  onSelect: () => void;
}

const swipeIgnore = { [SWIPE_IGNORE_ATTRIBUTE]: '' };

export function MoreSheet({ open, onClose, onReport, reportBusy, actions = [] }: MoreSheetProps) {
  return (
    <Sheet
      open={open}
      onClose={onClose}
      aria-label="更多"
      inline
      lockBody={false}
      overlayAttributes={swipeIgnore}
      className={styles.sheet}
      data-testid="room.more-sheet"
    >
      <div className={styles.grid}>
        {actions.map((action) => (
          <button
            key={action.id}
            type="button"
            className={styles.item}
            data-testid={`room.more.${action.id}`}
            onClick={() => {
              onClose();
              action.onSelect();
            }}
          >
            <span className={styles.icon} aria-hidden="true">
              {action.icon}
            </span>
            <span className={styles.label}>{action.label}</span>
          </button>
        ))}
        <button
          type="button"
          className={styles.item}
          disabled={reportBusy}
          data-testid="room.more.report"
          onClick={() => {
            onClose();
            onReport();
          }}
        >
          <span className={styles.icon} aria-hidden="true">
            🚩
          </span>
          <span className={styles.label}>举报</span>
        </button>
      </div>
      <button type="button" className={styles.cancel} onClick={onClose}>
        取消
      </button>
    </Sheet>
  );
}
