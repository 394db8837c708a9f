// The analytics and health records of the workbench, each loaded afresh every time its tab is
// chosen; a failed load holds none. An appeal reloads the health record; a failed one changes
// nothing and says nothing.
import type { AnchorAnalytics, AnchorHealth } from '../../core/types';
import { SnapshotStore } from '../../shell/storeKit';
import type { AnchorOpsApi } from './opsApi';
import { readAnalytics, readHealth } from './opsRules';

/** A record loaded on demand, where only the latest load may write. */
abstract class LoadedRecord<T> extends SnapshotStore<{ readonly record: T | null }> {
  private sequence = 0;
  protected disposed = false;

  protected constructor() {
    super({ record: null });
  }

  protected abstract fetch(): Promise<T | null>;

  load = async (): Promise<void> => {
    const run = ++this.sequence;
    let record: T | null;
    try {
      record = await this.fetch();
    } catch {
      record = null;
    }
    if (this.disposed || run !== this.sequence) return;
    this.setState({ record });
  };

  revive(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.sequence += 1;
    this.dropListeners();
  }
}

export class AnalyticsStore extends LoadedRecord<AnchorAnalytics> {
  constructor(private readonly api: Pick<AnchorOpsApi, 'anchorAnalytics'>) {
    super();
  }

  protected async fetch(): Promise<AnchorAnalytics | null> {
    return readAnalytics((await this.api.anchorAnalytics()).analytics);
  }
}

export class HealthStore extends LoadedRecord<AnchorHealth> {
  /** Appeals on their way: a second tap on the same one does nothing. */
  private readonly appealing = new Set<string>();

  constructor(private readonly api: Pick<AnchorOpsApi, 'anchorHealth' | 'anchorAppealHealth'>) {
    super();
  }

  protected async fetch(): Promise<AnchorHealth | null> {
    return readHealth((await this.api.anchorHealth()).health);
  }

  appeal = async (violationId: string): Promise<void> => {
    if (this.appealing.has(violationId)) return;
    this.appealing.add(violationId);
    try {
      await this.api.anchorAppealHealth(violationId);
    } catch {
      return;
    } finally {
      this.appealing.delete(violationId);
    }
    if (!this.disposed) await this.load();
  };
}
