// The live-toast queue that LiveToasts plays and the error bar: the shell's two ways of telling
// the user something in passing.
import { SnapshotStore } from './storeKit';
import type { ShellTimers, TimerHandle } from './storeKit';

/** LiveToasts only ever shows the newest item; older ones are kept only this far back. */
const LIVE_TOAST_KEEP = 30;

export interface LiveToastItem {
  id: number;
  /** An effect kind such as "connect" or "follow". */
  kind: string;
  caption?: string;
}

export interface MessagesSnapshot {
  readonly liveToasts: readonly LiveToastItem[];
  readonly errorBar: string;
}

export class MessagesStore extends SnapshotStore<MessagesSnapshot> {
  private toastSeq = 0;
  private errorTimer: TimerHandle | null = null;

  constructor(private readonly timers: ShellTimers) {
    super({ liveToasts: [], errorBar: '' });
  }

  pushLiveToast = (kind: string, caption?: string): void => {
    this.toastSeq += 1;
    const item: LiveToastItem =
      caption === undefined ? { id: this.toastSeq, kind } : { id: this.toastSeq, kind, caption };
    this.setState({ liveToasts: [...this.getSnapshot().liveToasts, item].slice(-LIVE_TOAST_KEEP) });
  };

  clearLiveToasts = (): void => {
    if (this.getSnapshot().liveToasts.length > 0) this.setState({ liveToasts: [] });
  };

  /** Shows a one-line message; with `clearAfterMs` it goes away by itself unless replaced first. */
  showError = (text: string, clearAfterMs?: number): void => {
    this.cancelClear();
    this.setState({ errorBar: text });
    if (text && clearAfterMs !== undefined) {
      this.errorTimer = this.timers.setTimeout(() => {
        this.errorTimer = null;
        this.setState({ errorBar: '' });
      }, clearAfterMs);
    }
  };

  clearError = (): void => {
    this.showError('');
  };

  dispose(): void {
    this.cancelClear();
    this.dropListeners();
  }

  private cancelClear(): void {
    if (this.errorTimer !== null) this.timers.clearTimeout(this.errorTimer);
    this.errorTimer = null;
  }
}
