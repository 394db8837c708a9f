// The check-in dialog's state: the streak and whether today is done, as the backend last said,
// and the busy flag of the status load and of checking in.
import type { api } from '../../core/api';
import { errorMessage, readUser } from '../../shell/replies';
import { SnapshotStore } from '../../shell/storeKit';
import { REWARD_TEXTS, wholeReward, checkinToast } from './dailyRules';
import type { RewardCallbacks } from './tasksStore';

export type CheckinApi = Pick<typeof api, 'checkinStatus' | 'checkin'>;

export interface CheckinSnapshot {
  /**
   * Whose figures these are; null until the first open.
   */
  readonly userId: string | null;
  /**
   * Set during both the status load and a check-in, so a check-in cannot start before the status
   * is known or failed.
   */
  readonly busy: boolean;
  readonly streak: number;
  readonly checkedToday: boolean;
}

/**
 * Accepts only whole numbers from 0 up: 3 stays 3, while -1, 2.5 or "3" give the fallback.
 */
const wholeCount = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isInteger(value) && value >= 0 ? value : fallback;

export class CheckinStore extends SnapshotStore<CheckinSnapshot> {
  /**
   * Number of the latest open or close. A load whose own number is older has been overtaken: if
   * open runs as 1 and close makes it 2, the reply to 1 is ignored.
   */
  private opening = 0;

  constructor(private readonly checkinApi: CheckinApi) {
    super({ userId: null, busy: false, streak: 0, checkedToday: false });
  }

  /** Loads the status; a failure leaves the figures shown before (none of another user's). */
  open = async (userId: string): Promise<void> => {
    const run = ++this.opening;
    const sameUser = this.getSnapshot().userId === userId;
    // Another user's streak must not show while loading, so the figures are reset unless the user
    // is the same.
    this.setState(sameUser ? { busy: true } : { userId, busy: true, streak: 0, checkedToday: false });
    try {
      const status = await this.checkinApi.checkinStatus();
      if (run !== this.opening) return;
      // Read after the await, so the fallbacks are the figures on screen now. `??` falls back only
      // on null or undefined; a `today` of false is taken as sent.
      const { streak, checkedToday } = this.getSnapshot();
      this.setState({
        streak: wholeCount(status.streak, streak),
        checkedToday: status.today ?? checkedToday,
      });
    } catch {
      // The previous figures stay.
    } finally {
      // An overtaken load leaves the flag alone, as it may belong to a newer one.
      if (run === this.opening) this.setState({ busy: false });
    }
  };

  /**
   * Overtakes a running load but keeps the figures for the next opening.
   */
  close = (): void => {
    this.opening += 1;
    this.setState({ busy: false });
  };

  checkin = async (callbacks: RewardCallbacks): Promise<void> => {
    const { busy, checkedToday, userId } = this.getSnapshot();
    if (busy || checkedToday || !userId) return;
    this.setState({ busy: true });
    try {
      const reply = await this.checkinApi.checkin();
      const streak = wholeCount(reply.streak, this.getSnapshot().streak);
      // If the dialog moved to another user during the request, that user's figures stay
      // untouched.
      if (this.getSnapshot().userId === userId) this.setState({ streak, checkedToday: true });
      const user = readUser(reply.user);
      if (user) callbacks.onUser(user);
      callbacks.onToast(checkinToast(streak, wholeReward(reply.reward)));
    } catch (error) {
      callbacks.onToast(errorMessage(error, REWARD_TEXTS.failed));
    } finally {
      this.setState({ busy: false });
    }
  };
}
