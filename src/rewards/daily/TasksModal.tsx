// "🎯 每日任务": the four daily tasks with their progress bars, rewards and claim buttons.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { api } from '../../core/api';
import type { User } from '../../core/types';
import { Button, Modal } from '../../ui';
import { REWARD_TEXTS, freshProgress, taskRows } from './dailyRules';
import { day } from './taskProgress';
import { TasksStore } from './tasksStore';
import type { TasksApi } from './tasksStore';
import styles from './Rewards.module.css';

export interface TasksModalProps {
  open: boolean;
  /**
   * With null the store is not opened, so no progress is loaded for the dialog.
   */
  userId: string | null;
  onClose: () => void;
  onToast: (message: string) => void;
  /**
   * Passed to the store as `onUser`, to hand the parent the user that comes back with a claimed
   * reward.
   */
  onClaimed: (user: User) => void;
  /**
   * Defaults to the app's own api. Tests pass a fake here; it is read only when the store is
   * created.
   */
  tasksApi?: TasksApi;
}

export function TasksModal({ open, userId, onClose, onToast, onClaimed, tasksApi = api }: TasksModalProps) {
  // Created once per mount and kept while the dialog is closed. Building it in the render body
  // instead would lose its state and resubscribe on each render.
  const [store] = useState(() => new TasksStore(tasksApi));
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Opens the store when the dialog opens with a user, and again when the user changes; the
  // cleanup closes it first, also on unmount. `store.close` is returned without a call, as React
  // calls it later.
  useEffect(() => {
    if (!open || !userId) return undefined;
    void store.open(userId);
    return store.close;
  }, [open, userId, store]);

  // Comes after the hooks so that closed and open renders run the same ones.
  if (!open) return null;
  // Until the store has progress, the rows are drawn from a fresh day's progress, so the list has
  // its full height from the first render. `claiming` lets taskRows mark the row whose claim is
  // under way: while gift is being claimed, its button reads '领取中…' and is disabled.
  const rows = taskRows(snap.progress ?? freshProgress(day()), snap.claiming);
  return (
    <Modal open onClose={onClose} title={REWARD_TEXTS.tasksTitle} size="sm" data-testid="rewards.tasks">
      <ul className={styles.tasks}>
        {rows.map((row) => (
          <li
            key={row.task.id}
            className={styles.task}
            data-testid="rewards.tasks.row"
            data-task-id={row.task.id}
          >
            <span className={styles.taskIcon} aria-hidden="true">
              {row.task.icon}
            </span>
            <div className={styles.taskMain}>
              <div className={styles.taskLabel}>{row.task.label}</div>
              <div className={styles.bar} role="presentation">
                <div
                  className={styles.barFill}
                  style={{ width: `${row.percent}%` }}
                  data-testid="rewards.tasks.bar"
                />
              </div>
              <div className={styles.taskMeta}>
                <span data-testid="rewards.tasks.value">
                  {row.value}/{row.task.target}
                </span>
                <span className={styles.taskReward} data-testid="rewards.tasks.reward">
                  💎 +{row.task.reward}
                </span>
              </div>
            </div>
            <Button
              size="sm"
              variant={row.button.variant}
              disabled={!row.button.enabled}
              onClick={() => void store.claim(row.task.id, { onToast, onUser: onClaimed })}
              data-testid="rewards.tasks.claim"
            >
              {row.button.label}
            </Button>
          </li>
        ))}
      </ul>
      <p className={styles.tip}>{REWARD_TEXTS.tasksTip}</p>
    </Modal>
  );
}
