// The state of one open `SchedulePanel`: the site-wide list, the room's list, the create form with
// its pickers, and the create and cancel calls. Replies for an earlier room, or after the sheet
// closed, are dropped. Messages (failures and "预告已创建") go to the reporter the sheet sets.
import type { Schedule } from '../../core/types';
import { errorMessage } from '../../shell/replies';
import { SnapshotStore } from '../../shell/storeKit';
import type { ScheduleApi } from './scheduleApi';
import { readSchedules } from './readSchedules';
import { pickedStart } from './scheduleTime';

export const UPCOMING_LIMIT = 50;
export const DEFAULT_TITLE = '直播预告';
export const CREATED_TEXT = '预告已创建';
export const LOAD_FAILED = '预告加载失败，请稍后重试';
export const CREATE_FAILED = '创建预告失败，请稍后重试';
export const CANCEL_FAILED = '取消预告失败，请稍后重试';

export type PanelTab = 'list' | 'create';

export interface SchedulePanelSnapshot {
  readonly tab: PanelTab;
  readonly upcoming: readonly Schedule[];
  readonly roomList: readonly Schedule[];
  /** When the lists were last received: countdowns are computed against it, no timer refreshes them. */
  readonly loadedAt: number;
  readonly title: string;
  readonly note: string;
  readonly days: number;
  readonly hour: number;
  readonly minute: number;
  readonly creating: boolean;
}

export class SchedulePanelStore extends SnapshotStore<SchedulePanelSnapshot> {
  private sequence = 0;
  private roomId: string | null = null;
  private disposed = false;
  private report: (text: string) => void = () => undefined;

  constructor(
    private readonly api: ScheduleApi,
    private readonly now: () => number = Date.now,
  ) {
    super({
      tab: 'list',
      upcoming: [],
      roomList: [],
      loadedAt: now(),
      title: '',
      note: '',
      days: 0,
      hour: 20,
      minute: 0,
      creating: false,
    });
  }

  setReporter(report: (text: string) => void): void {
    this.report = report;
  }

  /** The sheet opened or its room changed: load the site-wide list, then the room's. */
  show = (roomId: string | null): void => {
    this.disposed = false;
    if (roomId !== this.roomId) this.setState({ roomList: [] });
    this.roomId = roomId;
    void this.reload();
  };

  reload = async (): Promise<void> => {
    const run = ++this.sequence;
    const roomId = this.roomId;
    const current = () => !this.disposed && run === this.sequence;
    try {
      const upcoming = readSchedules((await this.api.upcomingSchedules(UPCOMING_LIMIT)).list);
      if (!current()) return;
      this.setState({ upcoming, loadedAt: this.now() });
      if (roomId !== null) {
        const roomList = readSchedules((await this.api.roomSchedules(roomId)).list);
        if (current()) this.setState({ roomList, loadedAt: this.now() });
      }
    } catch (error) {
      if (current()) this.report(errorMessage(error, LOAD_FAILED));
    }
  };

  edit = (
    patch: Partial<Pick<SchedulePanelSnapshot, 'tab' | 'title' | 'note' | 'days' | 'hour' | 'minute'>>,
  ): void => {
    this.setState(patch);
  };

  create = async (): Promise<void> => {
    const roomId = this.roomId;
    const { creating, title, note, days, hour, minute } = this.getSnapshot();
    if (roomId === null || creating) return;
    this.setState({ creating: true });
    const start = pickedStart(this.now(), days, hour, minute);
    try {
      await this.api.createSchedule(roomId, {
        title: title.trim() || DEFAULT_TITLE,
        start_at: start,
        note: note.trim(),
      });
    } catch (error) {
      if (this.disposed) return;
      this.setState({ creating: false });
      this.report(errorMessage(error, CREATE_FAILED));
      return;
    }
    if (this.disposed) return;
    this.setState({ creating: false, title: '', note: '' });
    void this.reload();
    this.report(CREATED_TEXT);
  };

  cancel = async (scheduleId: string): Promise<void> => {
    const roomId = this.roomId;
    if (roomId === null) return;
    try {
      await this.api.cancelSchedule(roomId, scheduleId);
    } catch (error) {
      if (!this.disposed) this.report(errorMessage(error, CANCEL_FAILED));
      return;
    }
    if (!this.disposed) void this.reload();
  };

  /** The sheet closed: answers still out are dropped. */
  hide = (): void => {
    this.disposed = true;
    this.sequence += 1;
  };
}
