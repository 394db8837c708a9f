// Notices, following and the counts around them: the own follower count, the following list,
// the notices with their read marks and the private-message unread count with its poll.
import type { ApiEnvelope, FollowingEntry, Notice } from '../core/types';
import { readRecords } from './replies';
import { SnapshotStore, every } from './storeKit';
import type { ShellTimers } from './storeKit';
import type { StillCurrent } from './catalogue';

export const NOTICE_LIMIT = 50;
/** The private-message unread count is polled this often (and on every "pm" event). */
export const PM_UNREAD_POLL_MS = 30000;

export interface SocialSnapshot {
  readonly followerCount: number;
  readonly following: readonly FollowingEntry[];
  readonly notices: readonly Notice[];
  readonly pmUnread: number;
}

export interface SocialApi {
  myFollowerCount(): Promise<ApiEnvelope>;
  following(): Promise<ApiEnvelope>;
  notices(limit?: number): Promise<ApiEnvelope>;
  readNotices(): Promise<ApiEnvelope>;
  pmUnread(): Promise<ApiEnvelope>;
}

const EMPTY: SocialSnapshot = { followerCount: 0, following: [], notices: [], pmUnread: 0 };

export class SocialStore extends SnapshotStore<SocialSnapshot> {
  constructor(private readonly api: SocialApi) {
    super(EMPTY);
  }

  forgetAccount(): void {
    this.setState(EMPTY);
  }

  async loadFollowerCount(current: StillCurrent): Promise<void> {
    try {
      const reply = await this.api.myFollowerCount();
      if (current() && reply.ok && typeof reply.count === 'number')
        this.setState({ followerCount: reply.count });
    } catch {
      // Background load: keep the old value.
    }
  }

  /** The start-up load keeps the old list on failure; `reloadFollowing` empties it. */
  async loadFollowing(current: StillCurrent): Promise<void> {
    try {
      const reply = await this.api.following();
      if (current()) this.setState({ following: readRecords<FollowingEntry>(reply.list) });
    } catch {
      // Background load: keep the old value.
    }
  }

  async loadNotices(current: StillCurrent): Promise<void> {
    try {
      const reply = await this.api.notices(NOTICE_LIMIT);
      if (current()) this.setState({ notices: readRecords<Notice>(reply.list) });
    } catch {
      // Background load: keep the old value.
    }
  }

  async reloadFollowing(current: StillCurrent): Promise<void> {
    let list: FollowingEntry[];
    try {
      list = readRecords<FollowingEntry>((await this.api.following()).list);
    } catch {
      list = [];
    }
    if (current()) this.setState({ following: list });
  }

  async reloadNotices(current: StillCurrent): Promise<void> {
    const [notices] = await Promise.allSettled([this.api.notices(NOTICE_LIMIT), this.refreshUnread(current)]);
    if (!current()) return;
    this.setState({ notices: notices.status === 'fulfilled' ? readRecords<Notice>(notices.value.list) : [] });
  }

  async markNoticesRead(current: StillCurrent): Promise<void> {
    try {
      await this.api.readNotices();
      if (!current()) return;
      this.setState({ notices: this.getSnapshot().notices.map((n) => (n.read ? n : { ...n, read: true })) });
    } catch {
      // Stays unread; the next notices load tells the truth.
    }
  }

  async refreshUnread(current: StillCurrent): Promise<void> {
    try {
      const reply = await this.api.pmUnread();
      if (current() && typeof reply.unread === 'number') this.setState({ pmUnread: reply.unread });
    } catch {
      // The count stays as it was.
    }
  }

  /** One "pm" subscription and one 30 s poll; the remover drops both. */
  armUnreadPoll(
    timers: ShellTimers,
    onPrivateMessage: ((listener: () => void) => () => void) | null,
    current: StillCurrent,
  ): () => void {
    const refresh = () => void this.refreshUnread(current);
    const stopPoll = every(timers, PM_UNREAD_POLL_MS, refresh);
    const unsubscribe = onPrivateMessage ? onPrivateMessage(refresh) : () => undefined;
    return () => {
      stopPoll();
      unsubscribe();
    };
  }

  dispose(): void {
    this.dropListeners();
  }
}
