// "📅 每日签到": the seven-day strip with today's cell, the run so far and the check-in button.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { api } from '../../core/api';
import type { User } from '../../core/types';
import { Button, Modal, cx } from '../../ui';
import { REWARD_TEXTS, checkinButton, checkinStrip, streakText } from './dailyRules';
import { CheckinStore } from './checkinStore';
import type { CheckinApi } from './checkinStore';
import styles from './Rewards.module.css';

export interface CheckinModalProps {
  open: boolean;
  /**
   * Null while nobody is signed in: no status is loaded then, and the store ignores a check-in as
   * long as it has no user of its own.
   */
  userId: string | null;
  onClose: () => void;
  onToast: (message: string) => void;
  /**
   * Receives the user from a successful check-in's reply, when that reply holds a readable one.
   */
  onChecked: (user: User) => void;
  /** The backend operations; the app's own by default. */
  checkinApi?: CheckinApi;
}

export function CheckinModal({
  open,
  userId,
  onClose,
  onToast,
  onChecked,
  checkinApi = api,
}: CheckinModalProps) {
  // One store per mount. It outlives closing, so reopening for the same user starts from the
  // figures shown last.
  const [store] = useState(() => new CheckinStore(checkinApi));
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Loads the status on opening and again when the user changes. React runs the cleanup before the
  // next effect, so going from one user to another calls close and then open, and the first user's
  // late reply is dropped by the store's run number.
  useEffect(() => {
    if (!open || !userId) return undefined;
    void store.open(userId);
    return store.close;
  }, [open, userId, store]);

  // Kept after the hooks, whose order must not depend on `open`.
  if (!open) return null;
  // Both the label and the disabled flag come from this one rule, so the button cannot read as
  // ready while it is blocked.
  const button = checkinButton(snap.busy, snap.checkedToday);
  return (
    <Modal open onClose={onClose} title={REWARD_TEXTS.checkinTitle} size="sm" data-testid="rewards.checkin">
      <p className={styles.lead} data-testid="rewards.checkin.streak">
        {streakText(snap.streak)}
      </p>
      <ol className={styles.strip}>
        {checkinStrip(snap.streak, snap.checkedToday).map((cell) => (
          <li
            key={cell.day}
            className={cx(styles.cell, cell.done && styles.cellDone, cell.today && styles.cellToday)}
            data-testid="rewards.checkin.cell"
            data-done={cell.done || undefined}
            data-today={cell.today || undefined}
          >
            <span className={styles.cellDay}>第 {cell.day} 天</span>
            <span className={styles.cellReward}>💎 {cell.reward}</span>
            {cell.done ? (
              <span className={styles.tick} aria-label="已签到">
                ✓
              </span>
            ) : null}
          </li>
        ))}
      </ol>
      <Button
        block
        size="lg"
        disabled={button.disabled}
        onClick={() => void store.checkin({ onToast, onUser: onChecked })}
        data-testid="rewards.checkin.submit"
      >
        {button.label}
      </Button>
      <p className={styles.tip}>{REWARD_TEXTS.checkinTip}</p>
    </Modal>
  );
}
