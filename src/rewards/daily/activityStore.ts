// The activity dialog's state: the draw under way and the win burst, which stays 2200 ms and is
// replaced (its animation restarted) by the next win.
import type { api } from '../../core/api';
import { errorMessage, readUser } from '../../shell/replies';
import { SnapshotStore } from '../../shell/storeKit';
import type { ShellTimers, TimerHandle } from '../../shell/storeKit';
import { REWARD_TEXTS, wholeReward, WIN_BURST_MS, drawToast } from './dailyRules';
import type { RewardCallbacks } from './tasksStore';

/**
 * Narrowed to the one operation used, so a test can supply a fake with a single function.
 */
export type ActivityApi = Pick<typeof api, 'claimActivity'>;

export interface WinBurst {
  /** New for every win, so the burst's animation starts again. */
  readonly key: number;
  readonly name: string;
  readonly reward: number;
}

export interface ActivitySnapshot {
  readonly drawing: boolean;
  readonly burst: WinBurst | null;
}

/**
 * Wrapped in arrows because browsers refuse a native setTimeout called as a method of another
 * object. The globals are also looked up at call time, so replaced timers take effect.
 */
const browserTimers: ShellTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
};

export class ActivityStore extends SnapshotStore<ActivitySnapshot> {
  private burstTimer: TimerHandle | null = null;
  /**
   * Counts wins over the store's life and supplies the burst keys; close does not reset it, so a
   * key is not used twice.
   */
  private wins = 0;

  constructor(
    private readonly activityApi: ActivityApi,
    private readonly timers: ShellTimers = browserTimers,
  ) {
    super({ drawing: false, burst: null });
  }

  /**
   * Runs one draw at a time. `drawing` is set before the await, so a second press meanwhile
   * returns at once. An error becomes a toast, and the flag is cleared either way, so the button
   * comes back.
   */
  draw = async (userId: string | null, callbacks: RewardCallbacks): Promise<void> => {
    if (this.getSnapshot().drawing || !userId) return;
    this.setState({ drawing: true });
    try {
      const reply = await this.activityApi.claimActivity();
      const name = typeof reply.prize?.name === 'string' ? reply.prize.name : '';
      const reward = wholeReward(reply.reward);
      this.showBurst(name, reward);
      const user = readUser(reply.user);
      if (user) callbacks.onUser(user);
      callbacks.onToast(drawToast(name, reward));
    } catch (error) {
      callbacks.onToast(errorMessage(error, REWARD_TEXTS.failed));
    } finally {
      this.setState({ drawing: false });
    }
  };

  /** The dialog closed: the burst and its timer go. */
  close = (): void => {
    this.stopBurstTimer();
    this.setState({ burst: null });
  };

  /**
   * The old timer must be stopped first. With a win at 0 ms and another at 1500 ms, the first
   * timer would otherwise remove the second burst at 2200 ms, after only 700 ms.
   */
  private showBurst(name: string, reward: number): void {
    this.stopBurstTimer();
    this.wins += 1;
    this.setState({ burst: { key: this.wins, name, reward } });
    this.burstTimer = this.timers.setTimeout(() => {
      this.burstTimer = null;
      this.setState({ burst: null });
    }, WIN_BURST_MS);
  }

  /**
   * Also called when no timer is running; it then just writes null again.
   */
  private stopBurstTimer(): void {
    if (this.burstTimer !== null) this.timers.clearTimeout(this.burstTimer);
    this.burstTimer = null;
  }
}
