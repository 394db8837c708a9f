// The anchor statistics the whole workbench reads, with the push address of every room. Loaded
// once when a workbench first shows and again after each change the workbench makes; a failed
// load keeps what was held.
import type { AnchorStats } from '../core/types';
import { SnapshotStore } from '../shell/storeKit';
import type { WorkbenchApi } from './workbenchApi';
import { readStats } from './workbenchRules';

export interface StatsSnapshot {
  /** The last statistics received; null before the first reply. */
  readonly stats: AnchorStats | null;
  /** Room id to its RTMP push address ("" when its credentials could not be read). */
  readonly pushUrls: Readonly<Record<string, string>>;
}

export class StatsStore extends SnapshotStore<StatsSnapshot> {
  private started = false;
  private disposed = false;
  /** Only the latest reload may write: an older one answering late is dropped. */
  private sequence = 0;

  constructor(private readonly api: Pick<WorkbenchApi, 'anchorStats' | 'publishCredentials'>) {
    super({ stats: null, pushUrls: {} });
  }

  /** The first load of this workbench; later calls do nothing (a remount of the same store too). */
  loadOnce(): void {
    if (this.started) return;
    this.started = true;
    void this.reloadStats();
  }

  reloadStats = async (): Promise<void> => {
    const run = ++this.sequence;
    let stats: AnchorStats | null;
    try {
      stats = readStats((await this.api.anchorStats()).stats);
    } catch {
      return;
    }
    if (!stats || this.disposed || run !== this.sequence) return;
    this.setState({ stats });
    const pairs = await Promise.all(
      stats.live_rooms.map(async (room): Promise<[string, string]> => {
        try {
          const reply = await this.api.publishCredentials(room.id);
          return [room.id, typeof reply.rtmp_publish_url === 'string' ? reply.rtmp_publish_url : ''];
        } catch {
          return [room.id, ''];
        }
      }),
    );
    if (this.disposed || run !== this.sequence) return;
    this.setState({ pushUrls: Object.freeze(Object.fromEntries(pairs)) });
  };

  /** Back in use after `dispose` (a workbench shown again with the same store). */
  revive(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.dropListeners();
  }
}
