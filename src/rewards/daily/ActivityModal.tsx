// The festival draw: its banner, rule and prize chips, the draw button and the win burst.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { api } from '../../core/api';
import type { User } from '../../core/types';
import { Button, Modal } from '../../ui';
import { CONFETTI_COUNT, PRIZES, REWARD_TEXTS, confettiPiece } from './dailyRules';
import { ActivityStore } from './activityStore';
import type { ActivityApi, WinBurst } from './activityStore';
import styles from './Rewards.module.css';

/**
 * The parent owns `open`: the dialog only asks to be closed through onClose and passes results up
 * through the other callbacks.
 */
export interface ActivityModalProps {
  open: boolean;
  /**
   * With null, pressing the draw button does nothing, because the store returns before it calls
   * the backend.
   */
  userId: string | null;
  onClose: () => void;
  onToast: (message: string) => void;
  /**
   * Handed to the store as `onUser`. It runs only when the draw's reply holds a user that readUser
   * accepts.
   */
  onReward: (user: User) => void;
  activityApi?: ActivityApi;
}

/**
 * Confetti is spread evenly and released piece by piece. With a count of 18, piece 9 starts after
 * 270 ms at left 50%, and the last piece, 17, after 510 ms.
 */
function Burst({ burst }: { burst: WinBurst }) {
  return (
    <div className={styles.burst} data-testid="rewards.activity.burst">
      <div className={styles.confetti} aria-hidden="true">
        {Array.from({ length: CONFETTI_COUNT }, (_, i) => (
          <span
            key={i}
            className={styles.piece}
            style={{ animationDelay: `${i * 30}ms`, left: `${(i * 100) / CONFETTI_COUNT}%` }}
          >
            {confettiPiece(i)}
          </span>
        ))}
      </div>
      <div className={styles.burstCaption}>恭喜抽中</div>
      <strong className={styles.burstName} data-testid="rewards.activity.prize">
        {burst.name}
      </strong>
      <div className={styles.burstReward} data-testid="rewards.activity.reward">
        💎 +{burst.reward}
      </div>
    </div>
  );
}

export function ActivityModal({
  open,
  userId,
  onClose,
  onToast,
  onReward,
  activityApi = api,
}: ActivityModalProps) {
  // The initializer runs once per mount, so a new `activityApi` passed later does not replace the
  // store or lose a draw under way.
  const [store] = useState(() => new ActivityStore(activityApi));
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // The effect has no work on opening, only a cleanup: when `open` turns false or the dialog
  // unmounts, store.close drops the burst and its timer, so reopening does not show the old win.
  useEffect(() => {
    if (!open) return undefined;
    return store.close;
  }, [open, store]);

  // This return has to stay below the hooks, since React needs the same hooks in the same order on
  // closed and open renders.
  if (!open) return null;
  return (
    <Modal open onClose={onClose} size="sm" data-testid="rewards.activity">
      <div className={styles.banner}>
        <span className={styles.bannerIcon} aria-hidden="true">
          🎉
        </span>
        <div>
          <h2 className={styles.bannerTitle}>{REWARD_TEXTS.activityTitle}</h2>
          <p className={styles.bannerDates}>{REWARD_TEXTS.activityDates}</p>
        </div>
      </div>
      <p className={styles.rule}>{REWARD_TEXTS.activityRule}</p>
      <ul className={styles.chips}>
        {PRIZES.map((prize) => (
          <li key={prize.value} className={styles.chip} data-testid="rewards.activity.chip">
            {prize.name}
          </li>
        ))}
      </ul>
      <p className={styles.note}>
        <span aria-hidden="true">👑</span> {REWARD_TEXTS.activityNote}
      </p>
      {snap.burst ? <Burst key={snap.burst.key} burst={snap.burst} /> : null}
      <Button
        block
        size="lg"
        disabled={snap.drawing}
        onClick={() => void store.draw(userId, { onToast, onUser: onReward })}
        data-testid="rewards.activity.draw"
      >
        {snap.drawing ? REWARD_TEXTS.drawing : REWARD_TEXTS.drawButton}
      </Button>
    </Modal>
  );
}
