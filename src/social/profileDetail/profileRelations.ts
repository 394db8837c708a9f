// The state of the profile sheet beside the user it shows: the shown user's figures, whether the
// signed-in user follows them, is their friend, has asked to be, or has blocked them, and the block
// confirmation. Replies for a user no longer shown, or for a refresh that was overtaken, are dropped.
import { api } from '../../core/api';
import { refusalMessage } from '../../shell/replies';

export type ProfileApi = Pick<
  typeof api,
  'userPublicStats' | 'blocksList' | 'friends' | 'setFollow' | 'blockUser' | 'requestFriend' | 'recordVisitor'
>;

export interface ProfileRelationsSnapshot {
  readonly followerCount: number;
  readonly followingCount: number;
  readonly visitorCount: number;
  readonly following: boolean;
  readonly friend: boolean;
  /** A friend request went out from this sheet and waits for the other side. */
  readonly requested: boolean;
  readonly blocked: boolean;
  readonly confirmingBlock: boolean;
  /** The action under way, so a second tap does nothing. */
  readonly busy: 'follow' | 'friend' | 'block' | null;
  /** A friend request's refusal, shown in a modal alert until dismissed. */
  readonly alert: string | null;
}

const INITIAL: ProfileRelationsSnapshot = {
  followerCount: 0,
  followingCount: 0,
  visitorCount: 0,
  following: false,
  friend: false,
  requested: false,
  blocked: false,
  confirmingBlock: false,
  busy: null,
  alert: null,
};

export const BLOCKED_TOAST = '已拉黑。对方无法再关注你、给你发私信';
export const UNBLOCKED_TOAST = '已解除拉黑';
const BLOCK_FAILED = '操作失败，请稍后再试';
const FRIEND_FAILED = '发送好友申请失败，请稍后再试';

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function listOf(value: unknown): readonly Record<string, unknown>[] {
  return Array.isArray(value)
    ? value.filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    : [];
}

export class ProfileRelations {
  private snapshot: ProfileRelationsSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private shownId: string | null = null;
  private currentId: string | null = null;
  /** The pair whose visit was recorded last, so a visit counts once per change of the pair. */
  private visitedPair: string | null = null;
  /** Bumped at every change of the pair: replies of an older pair are dropped. */
  private subject = 0;
  /** Bumped at every relations refresh and when the sheet closes. */
  private refreshRun = 0;

  constructor(private readonly deps: ProfileApi = api) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): ProfileRelationsSnapshot => this.snapshot;

  /**
   * The shown and signed-in users, whether or not the sheet is open: loads the shown user's figures
   * and records a visit to another user's profile. Another shown user starts from empty figures.
   */
  showPair(shownId: string | null, currentId: string | null): void {
    if (shownId === this.shownId && currentId === this.currentId) return;
    const userChanged = shownId !== this.shownId;
    this.shownId = shownId;
    this.currentId = currentId;
    this.subject += 1;
    if (userChanged) this.set({ ...INITIAL });
    if (shownId === null) return;
    void this.loadStats(shownId, this.subject);
    const pair = currentId === null ? null : `${currentId}>${shownId}`;
    if (pair !== null && currentId !== shownId && pair !== this.visitedPair) {
      this.visitedPair = pair;
      this.deps.recordVisitor(shownId).catch(() => undefined);
    }
  }

  /** The sheet opened (or its pair changed while open): relations are read afresh. Returns the closer. */
  openRelations(): () => void {
    const run = ++this.refreshRun;
    this.set({ confirmingBlock: false });
    const shownId = this.shownId;
    if (shownId !== null && this.currentId !== null) {
      this.deps.blocksList().then(
        (reply) => {
          if (run !== this.refreshRun) return;
          this.set({ blocked: listOf(reply.list).some((entry) => String(entry.target_id) === shownId) });
        },
        () => undefined,
      );
      this.deps.friends().then(
        (reply) => {
          if (run !== this.refreshRun) return;
          this.set({ friend: listOf(reply.list).some((entry) => String(entry.id) === shownId) });
        },
        () => undefined,
      );
    }
    return () => {
      if (run === this.refreshRun) this.refreshRun += 1;
    };
  }

  /** Follows; a refusal (the other side blocked the user, say) goes to the toast when given. */
  follow = async (onToast?: (message: string) => void): Promise<void> => {
    const { shownId, currentId, subject } = this;
    if (shownId === null || currentId === null || this.snapshot.following || this.snapshot.busy) return;
    this.set({ busy: 'follow' });
    try {
      const reply = await this.deps.setFollow(shownId, true);
      if (subject !== this.subject) return;
      const followers = count(reply.count);
      this.set({
        following: reply.following === true,
        ...(followers === null ? {} : { followerCount: followers }),
      });
    } catch (error) {
      // The button stays as it was; only the backend's own refusal is worth telling.
      const refusal = refusalMessage(error, '');
      if (refusal && subject === this.subject) onToast?.(refusal);
    } finally {
      if (subject === this.subject) this.set({ busy: null });
    }
  };

  requestFriend = async (): Promise<void> => {
    const { shownId, subject } = this;
    const { friend, requested, busy } = this.snapshot;
    if (shownId === null || this.currentId === null || friend || requested || busy) return;
    this.set({ busy: 'friend' });
    try {
      const reply = await this.deps.requestFriend(shownId, '');
      if (subject !== this.subject) return;
      this.set(reply.friends === true ? { friend: true } : { requested: true });
    } catch (error) {
      if (subject === this.subject) this.set({ alert: refusalMessage(error, FRIEND_FAILED) });
    } finally {
      if (subject === this.subject) this.set({ busy: null });
    }
  };

  dismissAlert = (): void => this.set({ alert: null });

  askBlock = (): void => {
    if (!this.snapshot.blocked) this.set({ confirmingBlock: true });
  };

  cancelBlock = (): void => this.set({ confirmingBlock: false });

  /** Blocks after the confirmation, or unblocks at once; the outcome goes to the toast when given. */
  toggleBlock = async (onToast?: (message: string) => void): Promise<void> => {
    const { shownId, subject } = this;
    if (shownId === null || this.currentId === null || this.snapshot.busy) return;
    const { blocked, confirmingBlock } = this.snapshot;
    if (!blocked && !confirmingBlock) return;
    this.set({ busy: 'block' });
    try {
      const reply = await this.deps.blockUser(shownId, !blocked);
      if (subject !== this.subject) return;
      const now = typeof reply.blocked === 'boolean' ? reply.blocked : !blocked;
      this.set({ blocked: now, confirmingBlock: false });
      onToast?.(now ? BLOCKED_TOAST : UNBLOCKED_TOAST);
    } catch (error) {
      if (subject !== this.subject) return;
      this.set({ confirmingBlock: false });
      onToast?.(refusalMessage(error, BLOCK_FAILED));
    } finally {
      if (subject === this.subject) this.set({ busy: null });
    }
  };

  private async loadStats(shownId: string, subject: number): Promise<void> {
    try {
      const reply = await this.deps.userPublicStats(shownId);
      // A reply names its user; one for a profile no longer shown is dropped.
      if (
        subject !== this.subject ||
        !reply.ok ||
        (reply.user_id !== undefined && reply.user_id !== shownId)
      ) {
        return;
      }
      this.set({
        followerCount: count(reply.follower_count) ?? this.snapshot.followerCount,
        followingCount: count(reply.following_count) ?? this.snapshot.followingCount,
        visitorCount: count(reply.visitor_count) ?? this.snapshot.visitorCount,
        following: reply.following === true,
      });
    } catch {
      // The figures keep what they showed.
    }
  }

  private set(patch: Partial<ProfileRelationsSnapshot>): void {
    const keys = Object.keys(patch) as (keyof ProfileRelationsSnapshot)[];
    if (!keys.some((key) => patch[key] !== this.snapshot[key])) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}
