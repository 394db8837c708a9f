// The figures the Me page shows beside the signed-in user: followers, following, the noble state
// and the unread inbox count. Read afresh each time the page opens (a follow in a room changes
// them); a failed read keeps the figure it had, and replies that come while no page shows the
// figures (after the stopper of `start` ran) are dropped.
import { api } from '../core/api';
import type { NobleState } from '../core/types';

export type MeFiguresApi = Pick<typeof api, 'myFollowerCount' | 'following' | 'noble' | 'inboxUnread'>;

export interface MeFiguresSnapshot {
  /** null until the first read answered. */
  readonly followers: number | null;
  readonly following: number | null;
  readonly noble: NobleState | null;
  readonly inboxUnread: number;
}

const EMPTY: MeFiguresSnapshot = { followers: null, following: null, noble: null, inboxUnread: 0 };

function count(value: unknown): number | null {
  return typeof value === 'number' && Number.isSafeInteger(value) && value >= 0 ? value : null;
}

function nobleOf(value: unknown): NobleState | null {
  if (typeof value !== 'object' || value === null) return null;
  const { tier, name } = value as Partial<NobleState>;
  return typeof tier === 'number' && typeof name === 'string' ? (value as NobleState) : null;
}

export class MeFigures {
  private snapshot: MeFiguresSnapshot = EMPTY;
  private readonly listeners = new Set<() => void>();
  /** Each refresh and each local change bumps it, so an older reply cannot overwrite newer news. */
  private readonly runs: Record<keyof MeFiguresSnapshot, number> = {
    followers: 0,
    following: 0,
    noble: 0,
    inboxUnread: 0,
  };
  /** Pages showing the figures; replies are taken only while one does. */
  private showing = 0;

  constructor(private readonly deps: MeFiguresApi = api) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): MeFiguresSnapshot => this.snapshot;

  /**
   * A page starts showing the figures: they are read again. The returned stopper ends the showing;
   * a page that comes back (as React's development checks make it do) starts again.
   */
  start(): () => void {
    this.showing += 1;
    void this.refresh();
    let stopped = false;
    return () => {
      if (stopped) return;
      stopped = true;
      this.showing -= 1;
    };
  }

  /** Reads every figure again; resolves once all replies are in (or failed). */
  refresh(): Promise<void> {
    return Promise.all([
      this.read(
        'followers',
        () => this.deps.myFollowerCount(),
        (r) => count(r.count),
      ),
      this.read(
        'following',
        () => this.deps.following(),
        (r) => (Array.isArray(r.list) ? r.list.length : null),
      ),
      this.read(
        'noble',
        () => this.deps.noble(),
        (r) => nobleOf(r.noble),
      ),
      this.read(
        'inboxUnread',
        () => this.deps.inboxUnread(),
        (r) => count(r.count),
      ),
    ]).then(() => undefined);
  }

  /** The inbox was opened and marked read. */
  inboxRead(): void {
    this.runs.inboxUnread += 1;
    this.set({ inboxUnread: 0 });
  }

  private async read<K extends keyof MeFiguresSnapshot, R>(
    key: K,
    load: () => Promise<R>,
    pick: (reply: R) => MeFiguresSnapshot[K] | null,
  ): Promise<void> {
    const run = ++this.runs[key];
    let value: MeFiguresSnapshot[K] | null;
    try {
      value = pick(await load());
    } catch {
      return;
    }
    if (this.showing === 0 || run !== this.runs[key] || value === null) return;
    this.set({ [key]: value } as Partial<MeFiguresSnapshot>);
  }

  private set(patch: Partial<MeFiguresSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}
