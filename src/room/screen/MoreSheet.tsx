// The room's "more" sheet: a bottom sheet of room actions. It closes on the backdrop, on Escape and
// once an action was chosen.
import { useEffect } from 'react';
import { SWIPE_IGNORE_ATTRIBUTE } from '../overlays';
import styles from './MoreSheet.module.css';

export interface MoreSheetProps {
  open: boolean;
  onClose: () => void;
  onReport: () => void;
  /** A report is on its way; the entry waits for it. */
  reportBusy: boolean;
}

const swipeIgnore = { [SWIPE_IGNORE_ATTRIBUTE]: '' };

export function MoreSheet({ open, onClose, onReport, reportBusy }: MoreSheetProps) {
  useEffect(() => {
    if (!open) return undefined;
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') onClose();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [open, onClose]);

  if (!open) return null;
  return (
    <div className={styles.backdrop} onClick={onClose} {...swipeIgnore}>
      <div
        className={styles.sheet}
        role="dialog"
        aria-modal="true"
        aria-label="更多"
        data-testid="room.more-sheet"
        onClick={(event) => event.stopPropagation()}
      >
        <div className={styles.grip} aria-hidden="true" />
        <div className={styles.grid}>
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
      </div>
    </div>
  );
}
