// The room session: which room is current, and the loop that turns its live events into room
// state. Events go through the pure reducer (roomReducer) and the session carries out the effects
// it declares; the viewer's actions live beside it (roomActions). Framework-free; the shell store
// composes it and hands it a host for what the shell owns (user, room list, toasts, error bar).
import type { ApiEnvelope, AudienceEntry, Room } from '../core/types';
import { readRecords, readRooms } from './replies';
import { RoomActions } from './roomActions';
import { attachRoomEvents } from './roomEvents';
import type { RoomEvent } from './roomEvents';
import { reduceLocalEvent, reduceRoomEvent } from './roomReducer';
import type { RoomEffect, RoomLocalEvent } from './roomReducer';
import {
  MOUNT_ENTRANCE_MS,
  ROOM_LOOKUP_PAGE_SIZE,
  audienceMember,
  nobleEntranceCaption,
  sameId,
  upsertRoomInList,
} from './roomRules';
import type { RoomDanmakuLevel } from './roomRules';
import { INITIAL_ROOM_STATE, clearedRoom } from './roomState';
import type { BackLayerClose, GiftEvent, RoomPanel, RoomSessionSnapshot } from './roomState';
import { HOME_HASH } from './routes';
import { defaultRoomSessionDeps } from './roomSessionDeps';
import type { RoomSessionDeps, RoomSessionHost, TimerHandle } from './roomSessionDeps';

export type { AudienceMember, LockedRoom, RoomDanmakuLevel } from './roomRules';
export type {
  BackLayers,
  FloatingDanmaku,
  GiftEvent,
  Heart,
  MountEntrance,
  RoomPanel,
  RoomSessionSnapshot,
  RoomVote,
  WorldBanner,
} from './roomState';

export type {
  DailyTaskKind,
  RoomSessionApi,
  RoomSessionDeps,
  RoomSessionHost,
  RoomSessionSocket,
  TimerHandle,
} from './roomSessionDeps';

type Listener = () => void;

export class RoomSession {
  private state: RoomSessionSnapshot = INITIAL_ROOM_STATE;
  private readonly listeners = new Set<Listener>();
  private readonly giftListeners = new Set<(gift: GiftEvent) => void>();
  private readonly timers = new Set<TimerHandle>();
  /** Remover of the room-event subscriptions while attached; attaching twice keeps one set. */
  private detach: (() => void) | null = null;
  private readonly deps: RoomSessionDeps;
  private disposed = false;
  /** The open room's history entry; closed with the room. */
  private backEntry: BackLayerClose | null = null;
  private readonly actions: RoomActions;

  constructor(
    private readonly host: RoomSessionHost,
    deps: Partial<RoomSessionDeps> = {},
  ) {
    this.deps = { ...defaultRoomSessionDeps, ...deps };
    this.actions = new RoomActions({
      host,
      deps: this.deps,
      state: () => this.state,
      update: (change) => this.update(change),
      later: (ms, event) => this.later(ms, event),
      disposed: () => this.disposed,
      refreshUser: () => this.refreshUser(),
    });
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): RoomSessionSnapshot => this.state;

  /** Subscribes the room events of the live socket (while signed in); the remover drops them again. */
  attach = (): (() => void) => {
    if (this.detach) return this.detach;
    if (this.disposed) return () => {};
    const detachEvents = attachRoomEvents(this.deps.socket, (event) => this.handleEvent(event));
    const remove = (): void => {
      if (this.detach !== remove) return;
      this.detach = null;
      detachEvents();
    };
    this.detach = remove;
    return remove;
  };

  /** The gift overlay's queue takes every "gift" event from here; returns the remover. */
  onGiftEvent = (listener: (gift: GiftEvent) => void): (() => void) => {
    this.giftListeners.add(listener);
    return () => {
      this.giftListeners.delete(listener);
    };
  };

  /** Releases every timer and subscription; the session does nothing afterwards. */
  dispose(): void {
    this.disposed = true;
    this.detach?.();
    for (const handle of this.timers) this.deps.clearTimeout(handle);
    this.timers.clear();
    this.listeners.clear();
    this.giftListeners.clear();
  }

  // ---- Room switching ----

  enterRoom = (room: Room): void => {
    if (this.disposed) return;
    // A vote belongs to the room it was started in; its updates never reach another room.
    this.update((state) => ({
      ...state,
      currentRoom: room,
      chat: [],
      following: false,
      currentVote: null,
      enteredRoomId: room.id,
      pendingSpeech: [],
    }));
    this.openBackEntry(room.id);
    void this.loadFollowStatus(room);
    this.deps.socket.joinRoom(room.id);
    void this.loadAudience(room.id);
    this.host.endViewerCoMic();
    const user = this.host.getUser();
    if (user) {
      this.host.pushLiveToast('noble', nobleEntranceCaption(user));
      const mount = this.host.ownedMount();
      if (mount) this.showMountEntrance(mount);
    }
  };

  leaveRoom = (): void => {
    if (this.disposed) return;
    this.deps.socket.leave();
    this.closeRoom();
    this.host.endViewerCoMic();
  };

  /** Closes the room view only (another screen takes over); the socket stays in its room. */
  closeView = (): void => {
    if (this.disposed) return;
    this.closeRoom();
  };

  /** Enters the room from the lobby list, else from the first page of rooms; otherwise nothing. */
  enterRoomById = async (roomId: string): Promise<void> => {
    const listed = this.host.getRooms().find((room) => sameId(room.id, roomId));
    if (listed) {
      this.enterRoom(listed);
      return;
    }
    try {
      const reply = await this.deps.api.rooms(1, ROOM_LOOKUP_PAGE_SIZE);
      const found = readRooms(reply.rooms).find((room) => sameId(room.id, roomId));
      if (found && !this.disposed) this.enterRoom(found);
    } catch {
      // An unknown or unreachable room leaves the screen as it is.
    }
  };

  upsertRoom = (room: Room): void => {
    if (this.disposed) return;
    this.host.setRooms(upsertRoomInList(this.host.getRooms(), room));
    const current = this.state.currentRoom;
    if (current && sameId(current.id, room.id)) this.update((state) => ({ ...state, currentRoom: room }));
  };

  // ---- Votes and notes: the backend decides, and everyone hears the outcome as room events ----

  sendNote = (text: string): void => {
    const trimmed = text.trim();
    if (!this.disposed && trimmed && this.state.currentRoom) this.deps.socket.sendNote(trimmed);
  };

  startVote = (question: string, options: string[]): void => {
    if (!this.disposed && this.state.currentRoom) this.deps.socket.startVote(question, options);
  };

  castVote = (voteId: string, optionIndex: number): void => {
    if (!this.disposed && this.state.currentVote) this.deps.socket.castVote(voteId, optionIndex);
  };

  endVote = (voteId: string): void => {
    if (!this.disposed && this.state.currentVote) this.deps.socket.endVote(voteId);
  };

  setDanmakuLevel = (level: RoomDanmakuLevel): void => {
    this.update((state) => ({ ...state, danmakuLevel: level }));
  };

  setOpenPanel = (panel: RoomPanel | null): void => {
    this.update((state) => ({ ...state, openPanel: panel }));
  };

  /** The ticket sheet closed or the ticket was bought. */
  dismissLockedRoom = (): void => {
    this.update((state) => ({ ...state, lockedRoom: null }));
  };

  /**
   * A ticket was bought at the room's door: the door closes, the balance is read again and the
   * viewer joins the room, whose player now gets a play address for a ticket holder.
   */
  enterAfterTicket = async (roomId: string): Promise<void> => {
    this.dismissLockedRoom();
    void this.refreshUser();
    await this.enterRoomById(roomId);
  };

  // ---- Room events ----

  handleEvent = (event: RoomEvent): void => {
    if (this.disposed) return;
    const step = reduceRoomEvent(this.state, event, {
      ownUserId: this.host.getUser()?.id ?? null,
      now: this.deps.now(),
      rooms: this.host.getRooms(),
    });
    this.update(() => step.state);
    for (const effect of step.effects) this.run(effect);
  };

  // ---- Viewer actions (roomActions) ----

  submitDanmaku = (text: string): boolean => this.actions.submitDanmaku(text);
  submitWorldDanmaku = (text: string): boolean => this.actions.submitWorldDanmaku(text);
  tapLike = (): void => this.actions.tapLike();
  triggerEffect = (kind: string): void => this.actions.triggerEffect(kind);
  sendRoomGift = (gift: { id: string }, count = 1): Promise<void> => this.actions.sendRoomGift(gift, count);
  toggleFollow = (): Promise<void> => this.actions.toggleFollow();
  reportRoom = (): Promise<void> => this.actions.reportRoom();

  // ---- Internals ----

  private run(effect: RoomEffect): void {
    switch (effect.type) {
      case 'toast':
        return this.host.pushLiveToast(effect.kind, effect.caption);
      case 'set_rooms':
        return this.host.setRooms(effect.rooms);
      case 'gift':
        return this.playGift(effect.gift);
      case 'refresh_user':
        return void this.refreshUser();
      case 'room_closed': {
        if (effect.leaveSocket) this.deps.socket.leave();
        const stepped = this.closeBackEntry();
        if (!effect.goHome) return;
        // After the browser stepped back over the room's entry, or the step would undo the hash.
        const goHome = () => {
          if (!this.disposed) this.host.setHash(HOME_HASH);
        };
        if (stepped) void stepped.then(goHome);
        else goHome();
        return;
      }
      case 'later':
        return this.later(effect.ms, effect.event);
    }
  }

  private closeRoom(): void {
    this.update(clearedRoom);
    this.closeBackEntry();
  }

  /** One entry for the room screen: a switch of rooms keeps it and records the new room. */
  private openBackEntry(roomId: string): void {
    if (this.backEntry) {
      this.backEntry.update?.({ room: roomId });
      return;
    }
    const close = this.deps.layers.open(
      () => {
        // Back already took the entry; the room closes behind it.
        if (this.backEntry === close) this.backEntry = null;
        this.leaveRoom();
      },
      { room: roomId },
    );
    this.backEntry = close;
  }

  /** Takes the room's history entry back; the promise (if any) settles once the browser stepped. */
  private closeBackEntry(): Promise<void> | undefined {
    const close = this.backEntry;
    this.backEntry = null;
    return close?.() ?? undefined;
  }

  private async loadFollowStatus(room: Room): Promise<void> {
    let following = false;
    try {
      const reply = await this.deps.api.followStatus(room.anchor_id);
      following = reply.following === true;
    } catch {
      // Unknown status reads as not following.
    }
    if (this.disposed || !sameId(this.state.enteredRoomId, room.id)) return;
    this.update((state) => ({ ...state, following }));
  }

  private async loadAudience(roomId: string): Promise<void> {
    let reply: ApiEnvelope | null;
    try {
      reply = await this.deps.fetchAudience(roomId);
    } catch {
      return;
    }
    // Not matched to the room: the list is only a row of faces. After leaving there is no row.
    if (!reply || reply.ok !== true || this.disposed || !this.state.currentRoom) return;
    const resolve = this.deps.resolveAssetUrl;
    const audience = readRecords<AudienceEntry>(reply.audience).map((entry) =>
      audienceMember(entry, resolve),
    );
    this.update((state) => ({ ...state, audience }));
  }

  /** A mount just bought makes its entrance in the room the user is in. */
  playMountEntrance = (mount: { cls: string; name: string; icon?: string }): void => {
    if (this.disposed || !this.state.currentRoom) return;
    this.showMountEntrance(mount);
  };

  private showMountEntrance(mount: { cls: string; name: string; icon?: string }): void {
    const id = this.state.seq + 1;
    const entrance = { id, cls: mount.cls, name: mount.name, ...(mount.icon ? { icon: mount.icon } : {}) };
    this.update((state) => ({ ...state, seq: id, mountEntrance: entrance }));
    this.later(MOUNT_ENTRANCE_MS, { type: 'mount_expired', id });
  }

  private playGift(gift: GiftEvent): void {
    for (const listener of [...this.giftListeners]) {
      try {
        listener(gift);
      } catch (error) {
        console.error('[房间] gift listener failed', error);
      }
    }
  }

  private async refreshUser(): Promise<void> {
    try {
      await this.host.reloadUser();
    } catch {
      // The balance shown stays as it was until the next refresh.
    }
  }

  /** A display timer: it runs to its end whatever room is current, and `dispose` clears it. */
  private later(ms: number, event: RoomLocalEvent): void {
    const handle = this.deps.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) this.update((state) => reduceLocalEvent(state, event));
    }, ms);
    this.timers.add(handle);
  }

  private update(change: (state: RoomSessionSnapshot) => RoomSessionSnapshot): void {
    if (this.disposed) return;
    const prev = this.state;
    const next = change(prev);
    const keys = Object.keys(next) as (keyof RoomSessionSnapshot)[];
    if (next === prev || !keys.some((key) => next[key] !== prev[key])) return;
    this.state = Object.freeze({ ...next });
    for (const listener of [...this.listeners]) listener();
  }
}
