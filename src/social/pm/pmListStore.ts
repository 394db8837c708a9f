// The conversation list without the sheet: loading until the first reply, then the list, which
// reloads on every "pm" event while started. A failed load is silent and leaves what was there
// (empty at first); replies after the stop are dropped.
import type { PmConversation } from '../../core/types';
import type { PmApi, PmSocket } from './pmDeps';
import { readConversations } from './pmRules';

export interface PmListSnapshot {
  readonly loading: boolean;
  readonly conversations: readonly PmConversation[];
}

export class PmListStore {
  private state: PmListSnapshot = { loading: true, conversations: [] };
  private readonly listeners = new Set<() => void>();
  private running = false;

  constructor(
    private readonly api: Pick<PmApi, 'pmConversations'>,
    private readonly socket: Pick<PmSocket, 'on'>,
  ) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PmListSnapshot => this.state;

  /** Loads now and on every "pm" event until the returned stopper runs. */
  start(): () => void {
    this.running = true;
    const unsubscribe = this.socket.on('pm', () => void this.load());
    void this.load();
    return () => {
      this.running = false;
      unsubscribe();
    };
  }

  private async load(): Promise<void> {
    let list: PmConversation[] | null = null;
    try {
      list = readConversations((await this.api.pmConversations()).list);
    } catch {
      // Silent: the list stays as it was.
    }
    if (!this.running) return;
    // Overlapping loads: the last reply to arrive wins; the first to end ends "loading".
    this.state = Object.freeze({ loading: false, conversations: list ?? this.state.conversations });
    for (const listener of [...this.listeners]) listener();
  }
}
