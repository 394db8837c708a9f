// The tasks dialog's state: the progress on show (the local record at once, then the backend's
// view whole when it arrives for the same opening) and the one claim that may run at a time.
import type { api } from '../../core/api';
import type { DailyTaskId, TaskProgress, User } from '../../core/types';
import { errorMessage, readUser } from '../../shell/replies';
import { SnapshotStore } from '../../shell/storeKit';
import { DAILY_TASKS, REWARD_TEXTS, wholeReward, taskToast } from './dailyRules';
import { fetchTaskProgress, getProgress, markClaimed } from './taskProgress';

export type TasksApi = Pick<typeof api, 'taskView' | 'claimTask'>;

export interface TasksSnapshot {
  readonly userId: string | null;
  readonly progress: TaskProgress | null;
  readonly claiming: DailyTaskId | null;
}

export interface RewardCallbacks {
  onToast: (message: string) => void;
  onUser: (user: User) => void;
}

export class TasksStore extends SnapshotStore<TasksSnapshot> {
  /** Counts openings; a reply for an earlier one is dropped. */
  private opening = 0;

  constructor(
    private readonly taskApi: TasksApi,
    private readonly now: () => Date = () => new Date(),
  ) {
    super({ userId: null, progress: null, claiming: null });
  }

  /** Shows the local record at once, then the backend's view when it comes (failures keep the local one). */
  open = async (userId: string): Promise<void> => {
    const run = ++this.opening;
    this.setState({ userId, progress: getProgress(userId, this.now()) });
    try {
      const remote = await fetchTaskProgress(this.taskApi, this.now);
      if (run === this.opening) this.setState({ progress: remote });
    } catch {
      // The local record stays on show.
    }
  };

  close = (): void => {
    this.opening += 1;
    this.setState({ userId: null, progress: null });
  };

  claim = async (taskId: DailyTaskId, callbacks: RewardCallbacks): Promise<void> => {
    const { userId, claiming } = this.getSnapshot();
    const task = DAILY_TASKS.find((t) => t.id === taskId);
    if (!userId || claiming !== null || !task) return;
    this.setState({ claiming: taskId });
    try {
      const reply = await this.taskApi.claimTask(taskId);
      markClaimed(userId, taskId, this.now());
      const shown = this.getSnapshot();
      if (shown.progress && shown.userId === userId) {
        this.setState({
          progress: { ...shown.progress, claimed: { ...shown.progress.claimed, [taskId]: true } },
        });
      }
      const user = readUser(reply.user);
      if (user) callbacks.onUser(user);
      callbacks.onToast(taskToast(task.label, wholeReward(reply.reward)));
    } catch (error) {
      callbacks.onToast(errorMessage(error, REWARD_TEXTS.failed));
    } finally {
      this.setState({ claiming: null });
    }
  };
}
