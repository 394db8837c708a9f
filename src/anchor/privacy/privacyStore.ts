// The door panel's state for one live room: the room, its invitation list, the two fields, the busy
// flag and the message line. Replies that arrive after the room changed or the panel went are
// dropped; the message line's timer goes with the panel.
import type { api as coreApi } from '../../core/api';
import type { DoorMode, PrivacyChange, Room, RoomInvitee } from '../../core/types';
import { errorMessage } from '../../shell/replies';
import { SnapshotStore } from '../../shell/storeKit';
import {
  changeDoneMessage,
  doorModeOf,
  inviteDoneMessage,
  MESSAGE_MS,
  PRIVACY_TEXT,
  readInvitees,
  readTicketPrice,
} from './privacyRules';

export type PrivacyApi = Pick<
  typeof coreApi,
  'roomGet' | 'setRoomPrivacy' | 'roomInvites' | 'roomInviteAdd' | 'roomInviteRemove'
>;

export interface PrivacySnapshot {
  /** Null until loaded (and without a room). */
  readonly room: Room | null;
  /** Null while unknown or while the room is public. */
  readonly invitees: readonly RoomInvitee[] | null;
  readonly inviteField: string;
  readonly priceField: string;
  readonly busy: boolean;
  readonly message: string;
}

export interface PrivacyStoreDeps {
  api: PrivacyApi;
  setTimeout?: (run: () => void, ms: number) => unknown;
  clearTimeout?: (handle: unknown) => void;
}

const INITIAL: PrivacySnapshot = {
  room: null,
  invitees: null,
  inviteField: '',
  priceField: '',
  busy: false,
  message: '',
};

export class PrivacyStore extends SnapshotStore<PrivacySnapshot> {
  private roomId: string | null = null;
  /** Bumped whenever the room changes or the panel goes: replies of an older run are dropped. */
  private run = 0;
  private messageTimer: unknown = null;
  private disposed = false;
  /** Called after every successful door change (the workbench reloads its statistics). */
  private onRoomChanged: () => void = () => {};

  constructor(private readonly deps: PrivacyStoreDeps) {
    super(INITIAL);
  }

  /** Loads the room (and, behind a closed door, its invitees); without a room holds neither. */
  load = async (roomId: string | null): Promise<void> => {
    this.roomId = roomId;
    const run = ++this.run;
    this.setState({ room: null, invitees: null });
    if (!roomId) return;
    let room: Room | undefined;
    try {
      room = (await this.deps.api.roomGet(roomId)).room;
    } catch {
      return;
    }
    if (run !== this.run || !room) return;
    this.setState({ room });
    if (room.is_private) await this.reloadInvitees(run);
  };

  setOnRoomChanged(listener: () => void): void {
    this.onRoomChanged = listener;
  }

  setInviteField = (text: string): void => this.setState({ inviteField: text });

  setPriceField = (text: string): void => this.setState({ priceField: text });

  toggleDoor = (): Promise<void> => {
    const room = this.getSnapshot().room;
    if (!room) return Promise.resolve();
    return this.change({ is_private: !room.is_private });
  };

  chooseMode = (mode: DoorMode): Promise<void> => {
    const room = this.getSnapshot().room;
    if (!room || doorModeOf(room) === mode) return Promise.resolve();
    return this.change({ is_private: true, door_mode: mode });
  };

  changePrice = async (): Promise<void> => {
    const read = readTicketPrice(this.getSnapshot().priceField);
    if (!read.ok) {
      this.show(read.error);
      return;
    }
    await this.change({ is_private: true, ticket_price: read.price });
    if (!this.disposed) this.setState({ priceField: '' });
  };

  invite = async (): Promise<void> => {
    const { room, busy, inviteField } = this.getSnapshot();
    const ref = inviteField.trim();
    if (!room || busy || !ref) return;
    const run = this.run;
    this.setState({ busy: true });
    try {
      const reply = await this.deps.api.roomInviteAdd(room.id, ref);
      if (run !== this.run) return;
      const invitee = reply.invitee ?? { user_id: '', username: ref };
      this.show(inviteDoneMessage({ already: reply.already === true, invitee }));
      this.setState({ inviteField: '' });
      await this.reloadInvitees(run);
    } catch (error) {
      if (run === this.run) this.show(errorMessage(error, PRIVACY_TEXT.inviteFailed));
    } finally {
      if (run === this.run) this.setState({ busy: false });
    }
  };

  remove = async (userId: string): Promise<void> => {
    const room = this.getSnapshot().room;
    if (!room) return;
    const run = this.run;
    try {
      await this.deps.api.roomInviteRemove(room.id, userId);
      if (run !== this.run) return;
      const held = this.getSnapshot().invitees;
      if (held) this.setState({ invitees: held.filter((invitee) => invitee.user_id !== userId) });
      this.show(PRIVACY_TEXT.removed);
    } catch (error) {
      if (run === this.run) this.show(errorMessage(error, PRIVACY_TEXT.removeFailed));
    }
  };

  /** In use again after `dispose` (the same panel mounted again). */
  revive(): void {
    this.disposed = false;
  }

  /** The panel went: its timer stops and replies still on their way are dropped. */
  dispose(): void {
    this.disposed = true;
    this.run += 1;
    this.clearMessageTimer();
  }

  private async change(change: PrivacyChange): Promise<void> {
    const room = this.getSnapshot().room;
    if (!room || this.getSnapshot().busy) return;
    const run = this.run;
    this.setState({ busy: true });
    try {
      const next = (await this.deps.api.setRoomPrivacy(room.id, change)).room;
      if (run !== this.run) return;
      if (next) this.setState({ room: next });
      this.show(changeDoneMessage(change));
      this.onRoomChanged();
      if (next?.is_private ?? change.is_private) {
        this.setState({ invitees: null });
        await this.reloadInvitees(run);
      } else this.setState({ invitees: null });
    } catch (error) {
      if (run === this.run) this.show(errorMessage(error, PRIVACY_TEXT.changeFailed));
    } finally {
      if (run === this.run) this.setState({ busy: false });
    }
  }

  /** A failed or malformed reply leaves the list unknown. */
  private async reloadInvitees(run: number): Promise<void> {
    const roomId = this.roomId;
    if (!roomId) return;
    try {
      const reply = await this.deps.api.roomInvites(roomId);
      if (run !== this.run || reply.ok !== true) return;
      const invitees = readInvitees(reply.invitees);
      if (invitees) this.setState({ invitees: Object.freeze(invitees) });
    } catch {
      // The list stays unknown until the next load.
    }
  }

  private show(message: string): void {
    if (this.disposed) return;
    this.clearMessageTimer();
    this.setState({ message });
    const set = this.deps.setTimeout ?? ((run, ms) => setTimeout(run, ms));
    this.messageTimer = set(() => {
      this.messageTimer = null;
      this.setState({ message: '' });
    }, MESSAGE_MS);
  }

  private clearMessageTimer(): void {
    if (this.messageTimer === null) return;
    const clear =
      this.deps.clearTimeout ?? ((handle) => clearTimeout(handle as ReturnType<typeof setTimeout>));
    clear(this.messageTimer);
    this.messageTimer = null;
  }
}
