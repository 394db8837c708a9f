// The blocked-users sheet's list: read at each opening, a row removed once its unblock went through.
// Replies after the sheet closed are dropped.
import { api } from '../../core/api';
import type { BlockEntry } from '../../core/types';
import { errorMessage } from '../../shell/replies';

export type BlocksApi = Pick<typeof api, 'blocksList' | 'blockUser'>;

/**
 * A snapshot is replaced, not changed in place; React notices a change by the new object.
 */
export interface BlockedListSnapshot {
  readonly rows: readonly BlockEntry[];
  readonly loading: boolean;
  /** `target_id`s whose unblock is under way. */
  readonly busy: ReadonlySet<string>;
}

export const UNBLOCKED_TOAST = '已解除拉黑';
const LOAD_FAILED = '拉黑列表加载失败';
const UNBLOCK_FAILED = '解除失败，请稍后再试';

/**
 * Null means the reply held no list, which is different from an empty one. Entries without a
 * usable id are dropped and numeric ids become strings: `[{ target_id: 3 }, null, {}]` gives one
 * row with id "3". The strict comparisons and the busy set in `unblock` depend on ids being
 * strings.
 */
function readRows(value: unknown): BlockEntry[] | null {
  if (!Array.isArray(value)) return null;
  return value
    .filter((entry): entry is Record<string, unknown> => typeof entry === 'object' && entry !== null)
    .filter((entry) => typeof entry.target_id === 'string' || typeof entry.target_id === 'number')
    .map((entry) => ({ ...(entry as unknown as BlockEntry), target_id: String(entry.target_id) }));
}

export class BlockedList {
  private snapshot: BlockedListSnapshot = { rows: [], loading: false, busy: new Set() };
  private readonly listeners = new Set<() => void>();
  /**
   * Number of the current opening; a load whose number no longer matches is out of date.
   */
  private run = 0;

  constructor(private readonly deps: BlocksApi = api) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): BlockedListSnapshot => this.snapshot;

  /**
   * Starts a load and returns the function that ends this opening. The first opening is run 1;
   * closing moves the counter to 2, so a late reply for 1 is ignored, and the next opening is run
   * 3.
   */
  open(onToast?: (message: string) => void): () => void {
    const run = ++this.run;
    this.set({ loading: true });
    this.deps.blocksList().then(
      (reply) => {
        if (run !== this.run) return;
        const rows = readRows(reply.list);
        // A reply without a list ends the loading but leaves the earlier rows in place.
        this.set({ loading: false, ...(rows ? { rows } : {}) });
      },
      (error: unknown) => {
        if (run !== this.run) return;
        this.set({ loading: false });
        onToast?.(errorMessage(error, LOAD_FAILED));
      },
    );
    return () => {
      // Only the newest opening may move the counter on, so an older cleanup can't invalidate a
      // newer load.
      if (run === this.run) this.run += 1;
      this.set({ loading: false });
    };
  }

  /**
   * Not tied to `run`: an unblock that finishes after closing still removes its row and toasts. A
   * second call for the same id returns at once while the first is under way.
   */
  unblock = async (targetId: string, onToast?: (message: string) => void): Promise<void> => {
    if (this.snapshot.busy.has(targetId)) return;
    // A copy, because `set` compares by reference and would take the same set for no change.
    this.set({ busy: new Set(this.snapshot.busy).add(targetId) });
    try {
      await this.deps.blockUser(targetId, false);
      // Filters the rows as they are after the wait, so rows removed by other unblocks in the
      // meantime stay removed.
      this.set({ rows: this.snapshot.rows.filter((row) => row.target_id !== targetId) });
      onToast?.(UNBLOCKED_TOAST);
    } catch (error) {
      onToast?.(errorMessage(error, UNBLOCK_FAILED));
    } finally {
      const busy = new Set(this.snapshot.busy);
      busy.delete(targetId);
      this.set({ busy });
    }
  };

  /**
   * Tells the listeners only if some patched field differs. Setting `loading: false` at a close
   * after the load has ended therefore causes no render.
   */
  private set(patch: Partial<BlockedListSnapshot>): void {
    const keys = Object.keys(patch) as (keyof BlockedListSnapshot)[];
    if (!keys.some((key) => patch[key] !== this.snapshot[key])) return;
    this.snapshot = Object.freeze({ ...this.snapshot, ...patch });
    // Loops over a copy, so a listener added during the round isn't called in it.
    for (const listener of [...this.listeners]) listener();
  }
}
