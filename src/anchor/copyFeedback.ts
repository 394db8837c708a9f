// Copy buttons: the text goes to the clipboard and the button that copied reads "✓" for 1200 ms.
// A failed write changes nothing and says nothing.
import type { ShellTimers, TimerHandle } from '../shell/storeKit';
import { SnapshotStore } from '../shell/storeKit';

export const COPIED_MS = 1200;
export const COPY_LABEL = '复制';
export const COPIED_LABEL = '✓';

export type ClipboardWriter = (text: string) => Promise<void>;

export interface CopySnapshot {
  /** The key of the button whose copy succeeded last, while its mark shows. */
  readonly copiedKey: string | null;
}

export class CopyFeedback extends SnapshotStore<CopySnapshot> {
  private timer: TimerHandle | null = null;
  private disposed = false;

  constructor(
    private readonly write: ClipboardWriter,
    private readonly timers: ShellTimers,
  ) {
    super({ copiedKey: null });
  }

  copy = async (key: string, text: string): Promise<void> => {
    try {
      await this.write(text);
    } catch {
      return;
    }
    if (this.disposed) return;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.setState({ copiedKey: key });
    this.timer = this.timers.setTimeout(() => {
      this.timer = null;
      this.setState({ copiedKey: null });
    }, COPIED_MS);
  };

  label(key: string): string {
    return this.getSnapshot().copiedKey === key ? COPIED_LABEL : COPY_LABEL;
  }

  /** Back in use after `dispose` (a workbench shown again with the same store). */
  revive(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    if (this.timer !== null) this.timers.clearTimeout(this.timer);
    this.timer = null;
    this.dropListeners();
  }
}
