// Back in a plain browser closes what the page opened on top of the lobby (a room, a sheet)
// before it leaves the site. Each open layer owns one history entry of the same address: Back
// pops the newest layer, and a layer closed by the page itself takes its entry back with it.
// The entries carry no hash, so the page's own routes stay "#home" and "#user/{id}".

/** What a layer may keep in its history entry, read back after a reload (`restoredTrail`). */
export type BackEntryData = Readonly<Record<string, string>>;

interface BackState {
  kanvoBack: number;
  kanvoTrail: BackEntryData[];
}

/** The part of the browser's history the stack uses; the window's by default. */
export interface BackHistory {
  readonly state: unknown;
  pushState(state: unknown, unused: string): void;
  /** Rewrites the current entry; without it a layer's data stays as it was opened. */
  replaceState?(state: unknown, unused: string): void;
  go(delta: number): void;
  onPopState(listener: (state: unknown) => void): () => void;
}

/**
 * Closes a layer from the page's side; the promise settles once the browser has stepped back
 * (so an address change made after it is not undone by the step). `update` changes the data the
 * entry keeps for a reload.
 */
export type CloseBackEntry = (() => Promise<void>) & { update: (data: BackEntryData) => void };

/** A step back that the browser never reports still counts as done after this long. */
const STEP_SETTLE_MS = 1000;

interface Entry {
  onBack: () => void;
  data: BackEntryData;
  open: boolean;
}

function readState(state: unknown): BackState | null {
  if (typeof state !== 'object' || state === null) return null;
  const { kanvoBack, kanvoTrail } = state as Partial<BackState>;
  if (typeof kanvoBack !== 'number' || !Array.isArray(kanvoTrail)) return null;
  return { kanvoBack, kanvoTrail };
}

export class BackEntries {
  private readonly entries: Entry[] = [];
  private removeListener: (() => void) | null = null;
  /** History steps owed by layers the page closed itself, taken back together. */
  private owedSteps = 0;
  /** Nothing opened yet since the page loaded: only then does an entry left by a reload belong to no layer. */
  private untouched = true;
  /** Closers waiting for the browser to report the step back. */
  private stepWaiters: (() => void)[] = [];

  constructor(private readonly history: () => BackHistory | null) {}

  /**
   * Opens a layer: adds a history entry whose Back runs `onBack`. The returned function closes the
   * layer from the page's side (its close button, a route change) and removes its entry; it is
   * safe to call more than once and after Back already closed the layer.
   */
  open(onBack: () => void, data: BackEntryData = {}): CloseBackEntry {
    const history = this.history();
    if (!history) return Object.assign(() => Promise.resolve(), { update: () => undefined });
    this.listen(history);
    // After a reload the page stands on the entry of a layer it had open: the first layer opened
    // again takes that entry over, so one Back still closes it (instead of landing on a stale copy).
    const adopt = this.untouched && (readState(history.state)?.kanvoBack ?? 0) > 0 && history.replaceState;
    this.untouched = false;
    const entry: Entry = { onBack, data, open: true };
    this.entries.push(entry);
    // A layer closed in this same turn has not given its entry back yet (a component that closes
    // and reopens at once, as React's development checks do): the new layer takes that entry over,
    // so the pending step back cannot close it.
    const reuse = this.owedSteps > 0 && history.replaceState;
    if (reuse) this.owedSteps -= 1;
    if (adopt || reuse) history.replaceState?.(this.currentState(), '');
    else history.pushState(this.currentState(), '');
    return Object.assign(() => this.close(entry), {
      update: (next: BackEntryData) => this.update(entry, next),
    });
  }

  /** The data of the layers that were open when the page was last left or reloaded, oldest first. */
  restoredTrail(): readonly BackEntryData[] {
    const history = this.history();
    if (!history || this.entries.length > 0) return [];
    return readState(history.state)?.kanvoTrail ?? [];
  }

  /** How many layers are open (for tests and diagnostics). */
  get depth(): number {
    return this.entries.length;
  }

  private currentState(): BackState {
    return { kanvoBack: this.entries.length, kanvoTrail: this.entries.map((e) => e.data) };
  }

  /** New data for an open layer (a room switched for the next one); the current entry records it. */
  private update(entry: Entry, data: BackEntryData): void {
    if (!entry.open) return;
    entry.data = data;
    this.history()?.replaceState?.(this.currentState(), '');
  }

  private close(entry: Entry): Promise<void> {
    if (!entry.open) return Promise.resolve();
    entry.open = false;
    const index = this.entries.indexOf(entry);
    if (index >= 0) this.entries.splice(index, 1);
    this.owedSteps += 1;
    const stepped = new Promise<void>((resolve) => {
      const timer = setTimeout(resolve, STEP_SETTLE_MS);
      this.stepWaiters.push(() => {
        clearTimeout(timer);
        resolve();
      });
    });
    // Layers closing together (a room and the sheet in it) go back in one step, once the page
    // has finished closing them.
    queueMicrotask(() => {
      const steps = this.owedSteps;
      this.owedSteps = 0;
      const history = this.history();
      if (steps > 0 && history) history.go(-steps);
      else this.settleSteps();
    });
    return stepped;
  }

  private settleSteps(): void {
    for (const done of this.stepWaiters.splice(0)) done();
  }

  private listen(history: BackHistory): void {
    if (this.removeListener) return;
    this.removeListener = history.onPopState((state) => this.onPopState(state));
  }

  private onPopState(state: unknown): void {
    this.settleSteps();
    const depth = readState(state)?.kanvoBack ?? 0;
    // Back (or several at once) past open layers closes them, newest first. A step the page took
    // itself lands on the depth it already has and closes nothing.
    while (this.entries.length > depth) {
      const entry = this.entries.pop();
      if (!entry) break;
      entry.open = false;
      try {
        entry.onBack();
      } catch (error) {
        console.error('[back] closing a layer failed', error);
      }
    }
  }
}

function windowHistory(): BackHistory | null {
  if (typeof window === 'undefined' || !window.history) return null;
  return {
    get state() {
      return window.history.state as unknown;
    },
    pushState: (state, unused) => window.history.pushState(state, unused),
    replaceState: (state, unused) => window.history.replaceState(state, unused),
    go: (delta) => window.history.go(delta),
    onPopState(listener) {
      const handle = (event: PopStateEvent) => listener(event.state);
      window.addEventListener('popstate', handle);
      return () => window.removeEventListener('popstate', handle);
    },
  };
}

/** The page's one stack of back entries. */
export const backEntries = new BackEntries(windowHistory);
