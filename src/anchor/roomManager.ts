// Opening and closing the anchor's rooms from the workbench and editing one room's settings at a
// time. Every change reloads the statistics; a refusal shows in the open settings form.
import type { LiveSessionSummary, Room } from '../core/types';
import { errorMessage, isRecord } from '../shell/replies';
import { SnapshotStore } from '../shell/storeKit';
import { settingsFormFrom, settingsRequest } from './roomSettingsForm';
import type { RoomSettingsForm } from './roomSettingsForm';
import type { WorkbenchApi } from './workbenchApi';
import { isLive } from './derivedRooms';

export const ROOM_CHANGE_FAILED = '操作失败，请稍后重试';
export const SETTINGS_SAVE_FAILED = '保存失败，请稍后重试';

export interface SettingsFormState {
  readonly roomId: string;
  readonly form: RoomSettingsForm;
  readonly saving: boolean;
  readonly error: string;
}

export interface RoomManagerSnapshot {
  /** The room being opened or closed. */
  readonly busyRoomId: string | null;
  /** The one open settings form, or null. */
  readonly settings: SettingsFormState | null;
}

export interface RoomManagerHost {
  reloadStats(): Promise<void>;
  /** The show a close ended: kept in the recap history and shown at once. */
  showRecap(session: LiveSessionSummary): void;
  /** Where a failure goes when the room's own form is not open to show it. */
  showError(text: string): void;
}

function readSession(value: unknown): LiveSessionSummary | null {
  return isRecord(value) && typeof value.opened_at === 'number'
    ? (value as unknown as LiveSessionSummary)
    : null;
}

export class RoomManager extends SnapshotStore<RoomManagerSnapshot> {
  private disposed = false;

  constructor(
    private readonly api: Pick<WorkbenchApi, 'openRoomById' | 'closeRoom' | 'updateRoomSettings'>,
    private readonly host: RoomManagerHost,
  ) {
    super({ busyRoomId: null, settings: null });
  }

  /** A live room goes off air, any other goes back on air (without entering it). */
  toggleLive = async (room: Room): Promise<void> => {
    if (this.getSnapshot().busyRoomId !== null) return;
    this.setState({ busyRoomId: room.id });
    if (this.getSnapshot().settings?.roomId === room.id) this.patchSettings({ error: '' });
    try {
      if (isLive(room)) {
        const reply = await this.api.closeRoom(room.id);
        const session = readSession(reply.session);
        if (session && !this.disposed) this.host.showRecap(session);
      } else {
        await this.api.openRoomById(room.id);
      }
      if (!this.disposed) await this.host.reloadStats();
    } catch (error) {
      if (!this.disposed) {
        const message = errorMessage(error, ROOM_CHANGE_FAILED);
        if (this.getSnapshot().settings?.roomId === room.id) this.patchSettings({ error: message });
        else this.host.showError(message);
      }
    } finally {
      if (!this.disposed) this.setState({ busyRoomId: null });
    }
  };

  openSettings = (room: Room): void => {
    this.setState({ settings: { roomId: room.id, form: settingsFormFrom(room), saving: false, error: '' } });
  };

  closeSettings = (): void => {
    this.setState({ settings: null });
  };

  editSettings = (patch: Partial<RoomSettingsForm>): void => {
    const current = this.getSnapshot().settings;
    if (current) this.setState({ settings: { ...current, form: { ...current.form, ...patch } } });
  };

  saveSettings = async (): Promise<void> => {
    const current = this.getSnapshot().settings;
    if (!current || current.saving) return;
    const request = settingsRequest(current.form);
    if ('error' in request) {
      this.patchSettings({ error: request.error });
      return;
    }
    this.patchSettings({ saving: true, error: '' });
    try {
      await this.api.updateRoomSettings(current.roomId, request.fields);
      if (this.disposed) return;
      if (this.getSnapshot().settings?.roomId === current.roomId) this.setState({ settings: null });
      await this.host.reloadStats();
    } catch (error) {
      if (!this.disposed && this.getSnapshot().settings?.roomId === current.roomId) {
        this.patchSettings({ error: errorMessage(error, SETTINGS_SAVE_FAILED) });
      }
    } finally {
      if (!this.disposed && this.getSnapshot().settings?.roomId === current.roomId) {
        this.patchSettings({ saving: false });
      }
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

  private patchSettings(patch: Partial<Omit<SettingsFormState, 'roomId' | 'form'>>): void {
    const current = this.getSnapshot().settings;
    if (current) this.setState({ settings: { ...current, ...patch } });
  }
}
