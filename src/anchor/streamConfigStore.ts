// The stream tab's state: the anchor's publishing configuration, loaded afresh each time the tab
// is chosen, the automatic rotation interval and the manual rotation. The tab has no line of its
// own for failures, so a refused interval change or rotation goes to the shell's error bar.
import type { StreamConfig } from '../core/types';
import { errorMessage, isRecord } from '../shell/replies';
import { SnapshotStore } from '../shell/storeKit';
import type { WorkbenchApi } from './workbenchApi';

export const ROTATE_FAILED = '轮换推流码失败，请稍后重试';
export const INTERVAL_FAILED = '设置自动轮换失败，请稍后重试';

export interface StreamConfigSnapshot {
  /** Null until loaded, and after a failed load. */
  readonly config: StreamConfig | null;
  readonly rotating: boolean;
}

type StreamApi = Pick<
  WorkbenchApi,
  'anchorStreamConfig' | 'anchorRotateStreamKey' | 'anchorRotationInterval'
>;

function readConfig(value: unknown): StreamConfig | null {
  if (!isRecord(value)) return null;
  const text = (field: unknown) => (typeof field === 'string' ? field : '');
  return {
    rtmp_url: text(value.rtmp_url),
    flv_url: text(value.flv_url),
    stream_key: text(value.stream_key),
    rotation_interval_hours:
      typeof value.rotation_interval_hours === 'number' ? value.rotation_interval_hours : 0,
    ...(typeof value.last_rotated === 'number' ? { last_rotated: value.last_rotated } : {}),
  };
}

export class StreamConfigStore extends SnapshotStore<StreamConfigSnapshot> {
  private loadSequence = 0;
  private disposed = false;

  constructor(
    private readonly api: StreamApi,
    private readonly showError: (text: string) => void,
  ) {
    super({ config: null, rotating: false });
  }

  load = async (): Promise<void> => {
    const run = ++this.loadSequence;
    let config: StreamConfig | null;
    try {
      config = readConfig((await this.api.anchorStreamConfig()).config);
    } catch {
      config = null;
    }
    if (this.disposed || run !== this.loadSequence) return;
    this.setState({ config });
  };

  setRotationInterval = async (hours: number): Promise<void> => {
    try {
      await this.api.anchorRotationInterval(hours);
    } catch (error) {
      if (!this.disposed) this.showError(errorMessage(error, INTERVAL_FAILED));
      return;
    }
    const held = this.getSnapshot().config;
    if (!this.disposed && held) this.setState({ config: { ...held, rotation_interval_hours: hours } });
  };

  rotateNow = async (): Promise<void> => {
    if (this.getSnapshot().rotating) return;
    this.setState({ rotating: true });
    // A load that answers after the rotation would put the old key back on show.
    this.loadSequence++;
    try {
      const config = readConfig((await this.api.anchorRotateStreamKey()).config);
      if (!this.disposed && config) this.setState({ config });
    } catch (error) {
      if (!this.disposed) this.showError(errorMessage(error, ROTATE_FAILED));
    } finally {
      if (!this.disposed) this.setState({ rotating: false });
    }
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
