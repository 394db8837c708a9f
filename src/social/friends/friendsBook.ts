// The friends sheet's lists: requests waiting for the user and the user's friends. Both are kept
// between openings and read afresh at each; a reply that comes after the sheet closed, or after a
// newer refresh began, is dropped. Handling a request refreshes both lists.
import { api } from '../../core/api';
import type { FriendEntry, FriendRequestEntry } from '../../core/types';
import { refusalMessage } from '../../shell/replies';

export type FriendsApi = Pick<typeof api, 'friends' | 'friendRequests' | 'handleFriendRequest'>;

export interface FriendsBookSnapshot {
  readonly friends: readonly FriendEntry[];
  readonly requests: readonly FriendRequestEntry[];
  readonly loading: boolean;
  /** Ids of requests being answered. */
  readonly handling: ReadonlySet<string>;
}

export const ACCEPTED_TOAST = '已添加为好友';
export const REJECTED_TOAST = '已拒绝';
const HANDLE_FAILED = '操作失败';

/**
 * Returns null when the value is no array, and otherwise the entries that pass. The difference
 * matters to refresh: an empty array is truthy and clears the list shown, while null leaves the
 * earlier list in place.
 */
function records<T>(value: unknown, valid: (entry: Record<string, unknown>) => boolean): T[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null && valid(entry),
  ) as T[];
}

const isFriend = (entry: Record<string, unknown>) =>
  typeof entry.id === 'string' || typeof entry.id === 'number';
/**
 * The sheet reads from_user.avatar without a check, so an entry without that object must not get
 * through.
 */
const isRequest = (entry: Record<string, unknown>) =>
  isFriend(entry) && typeof entry.from_user === 'object' && entry.from_user !== null;

export class FriendsBook {
  private snapshot: FriendsBookSnapshot = { friends: [], requests: [], loading: false, handling: new Set() };
  private readonly listeners = new Set<() => void>();
  /**
   * Number of the current refresh. Replies compare the number they started with: if open took 1
   * and a handled request took 2, replies to 1 no longer count.
   */
  private run = 0;
  private showing = false;

  constructor(private readonly deps: FriendsApi = api) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /**
   * Must return the same object until something changes, as useSyncExternalStore compares
   * snapshots by identity.
   */
  getSnapshot = (): FriendsBookSnapshot => this.snapshot;

  /** The sheet opened: read both lists. The returned closer drops replies still on their way. */
  open(): () => void {
    // Has to come before refresh, which returns at once while the sheet is not showing.
    this.showing = true;
    this.refresh();
    return () => {
      this.showing = false;
      this.run += 1;
      // The raised number keeps pending replies from clearing the flag, so it is cleared here.
      this.set({ loading: false });
    };
  }

  refresh(): void {
    if (!this.showing) return;
    const run = ++this.run;
    this.set({ loading: true });
    this.deps.friends().then(
      (reply) => {
        const list = records<FriendEntry>(reply.list, isFriend);
        if (run === this.run && list) this.set({ friends: list });
      },
      () => undefined,
    );
    const settle = () => {
      if (run === this.run) this.set({ loading: false });
    };
    this.deps.friendRequests().then((reply) => {
      const list = records<FriendRequestEntry>(reply.list, isRequest);
      if (run === this.run && list) this.set({ requests: list });
      settle();
    }, settle);
  }

  handle = async (requestId: string, accept: boolean, onToast?: (message: string) => void): Promise<void> => {
    // The id is entered before the first await, so a second tap on the same request finds it and
    // sends nothing.
    if (this.snapshot.handling.has(requestId)) return;
    this.set({ handling: new Set(this.snapshot.handling).add(requestId) });
    try {
      await this.deps.handleFriendRequest(requestId, accept);
      onToast?.(accept ? ACCEPTED_TOAST : REJECTED_TOAST);
      // Does nothing if the sheet has closed meanwhile; the next opening reads both lists anyway.
      this.refresh();
    } catch (error) {
      onToast?.(refusalMessage(error, HANDLE_FAILED));
    } finally {
      // Copies the set as it is now, not as it was before the await: with a and b both under way,
      // a finishing must leave { b }.
      const handling = new Set(this.snapshot.handling);
      handling.delete(requestId);
      this.set({ handling });
    }
  };

  private set(patch: Partial<FriendsBookSnapshot>): void {
    const keys = Object.keys(patch) as (keyof FriendsBookSnapshot)[];
    // A patch that changes nothing keeps the old snapshot and wakes no listener.
    if (!keys.some((key) => patch[key] !== this.snapshot[key])) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    // Iterates over a copy, so listeners may subscribe or unsubscribe while being called.
    for (const listener of [...this.listeners]) listener();
  }
}
