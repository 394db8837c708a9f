// The workbench's "预告" tab: the schedules of the anchor's schedule room (the room on air, else
// the one created last), loaded afresh each time the tab is chosen, the create form and the
// cancel of a row. A failed load shows the empty list; a failed cancel keeps the row and goes to
// the error bar, since the tab has no message line of its own outside the form.
import type { Schedule } from '../../core/types';
import { errorMessage } from '../../shell/replies';
import { SnapshotStore } from '../../shell/storeKit';
import type { ScheduleApi } from './scheduleApi';
import { readSchedules } from './readSchedules';
import { fromLocalInput } from './scheduleTime';

export const SAVE_FAILED = '保存预告失败，请稍后重试';
export const CANCEL_FAILED = '取消预告失败，请稍后重试';
const HOUR_MS = 3_600_000;

export interface ScheduleForm {
  title: string;
  note: string;
  /** Milliseconds. */
  start: number;
  error: string;
  saving: boolean;
}

export interface ScheduleTabSnapshot {
  /** The room the tab manages; null while the anchor has no room. */
  readonly roomId: string | null;
  readonly list: readonly Schedule[];
  /** When the list was last received; the rows' times are read against it. */
  readonly loadedAt: number;
  /** The create form while it is open. */
  readonly form: ScheduleForm | null;
}

export class ScheduleTabStore extends SnapshotStore<ScheduleTabSnapshot> {
  private loadSequence = 0;
  private disposed = false;

  constructor(
    private readonly api: ScheduleApi,
    private readonly showError: (text: string) => void = () => undefined,
    private readonly now: () => number = Date.now,
  ) {
    super({ roomId: null, list: [], loadedAt: now(), form: null });
  }

  /** Loads the room's list; without a room the list is empty and nothing is called. */
  load = async (roomId: string | null): Promise<void> => {
    const run = ++this.loadSequence;
    this.setState({ roomId, ...(roomId === this.getSnapshot().roomId ? {} : { list: [] }) });
    if (roomId === null) {
      this.setState({ list: [] });
      return;
    }
    let list: Schedule[];
    try {
      list = readSchedules((await this.api.roomSchedules(roomId)).list);
    } catch {
      list = [];
    }
    if (this.disposed || run !== this.loadSequence) return;
    this.setState({ list, loadedAt: this.now() });
  };

  openForm = (): void => {
    this.setState({ form: { title: '', note: '', start: this.now() + HOUR_MS, error: '', saving: false } });
  };

  closeForm = (): void => {
    this.setState({ form: null });
  };

  editForm = (patch: Partial<Pick<ScheduleForm, 'title' | 'note'>>): void => {
    const form = this.getSnapshot().form;
    if (form) this.setState({ form: { ...form, ...patch } });
  };

  /** A new date-time field value; one that does not parse keeps the previous start. */
  editStart = (value: string): void => {
    const form = this.getSnapshot().form;
    const start = fromLocalInput(value);
    if (form && start !== null) this.setState({ form: { ...form, start } });
  };

  save = async (): Promise<void> => {
    const { form, roomId } = this.getSnapshot();
    const title = form?.title.trim() ?? '';
    if (!form || form.saving || roomId === null || !title) return;
    this.setState({ form: { ...form, saving: true, error: '' } });
    try {
      await this.api.createSchedule(roomId, { title, start_at: form.start, note: form.note.trim() });
    } catch (error) {
      const current = this.getSnapshot().form;
      if (!this.disposed && current)
        this.setState({ form: { ...current, saving: false, error: errorMessage(error, SAVE_FAILED) } });
      return;
    }
    if (this.disposed) return;
    this.setState({ form: null });
    await this.load(roomId);
  };

  cancel = async (scheduleId: string): Promise<void> => {
    const { roomId } = this.getSnapshot();
    if (roomId === null) return;
    try {
      await this.api.cancelSchedule(roomId, scheduleId);
    } catch (error) {
      if (!this.disposed) this.showError(errorMessage(error, CANCEL_FAILED));
      return;
    }
    if (this.disposed) return;
    this.setState({ list: this.getSnapshot().list.filter((schedule) => schedule.id !== scheduleId) });
  };

  revive(): void {
    this.disposed = false;
  }

  dispose(): void {
    this.disposed = true;
    this.loadSequence += 1;
    this.dropListeners();
  }
}
