// The room session: which room is current, what its live events have made of it (chat, counts,
// votes, banners, toasts) and the viewer's actions in it. Framework-free; the shell store composes
// it and hands it a host for what the shell owns (user, room list, toasts, error bar, address).
import { api, fetchRoomAudience } from '../core/api';
import { resolveAssetUrl } from '../core/endpoints';
import { liveSocket } from '../core/liveSocket';
import type {
  ApiEnvelope,
  AudienceEntry,
  DanmakuLevel,
  LiveUserRef,
  Room,
  ServerMessageMap,
  User,
} from '../core/types';
import { errorMessage, readRecords, readRooms } from './replies';
import { HOME_HASH } from './routes';
import { attachRoomEvents } from './roomEvents';
import type { RoomEvent, RoomEventSource } from './roomEvents';
import {
  CHAT_LIMIT,
  FLOATING_DANMAKU_MS,
  HEART_LIMIT,
  HEART_MS,
  MOUNT_ENTRANCE_MS,
  REPORT_DONE_CLEAR_MS,
  REPORT_FAILED_CLEAR_MS,
  REPORT_SIGN_IN_CLEAR_MS,
  ROOM_LOOKUP_PAGE_SIZE,
  ROOM_TEXTS,
  WORLD_BANNER_LIMIT,
  WORLD_BANNER_MS,
  WORLD_DANMAKU_COST,
  audienceMember,
  boxWinCaption,
  danmakuBlock,
  effectCaption,
  giftChatText,
  heartOffset,
  keepLast,
  mergeUpdatedRoom,
  mutedCaption,
  nobleEntranceCaption,
  ownChatUser,
  ownWorldChatText,
  readLockedRoom,
  rechargeCaption,
  reportReason,
  roomNoteText,
  sameId,
  upsertRoomInList,
  voteEndedCaption,
  voteStartedCaption,
  withViewerCount,
  worldChatText,
} from './roomRules';
import type { AudienceMember, LockedRoom, RoomDanmakuLevel } from './roomRules';
// Type-only: the store composes this session, never the other way round at run time.
import type { ChatLine } from './store';

export type { AudienceMember, LockedRoom, RoomDanmakuLevel } from './roomRules';

export type GiftEvent = ServerMessageMap['gift'];
export type RoomVote = ServerMessageMap['vote_started'];
export type WorldBanner = ServerMessageMap['world_danmaku'] & { id: number };

export interface FloatingDanmaku {
  id: number;
  text: string;
}

export interface Heart {
  id: number;
  /** Horizontal offset in pixels, −70 to 70. */
  offset: number;
}

/** The entrance of the user's mount (a shop item class) while it plays. */
export interface MountEntrance {
  id: number;
  cls: string;
  name: string;
}

/** Which sheet of the room screen is open; the room screen names its panels. */
export type RoomPanel = string;

export interface RoomSessionSnapshot {
  readonly currentRoom: Room | null;
  readonly chat: readonly ChatLine[];
  readonly floatingDanmaku: readonly FloatingDanmaku[];
  readonly hearts: readonly Heart[];
  readonly worldBanners: readonly WorldBanner[];
  readonly currentVote: RoomVote | null;
  readonly audience: readonly AudienceMember[];
  /** End of a mute imposed by the anchor, in milliseconds; null when never muted. */
  readonly mutedUntil: number | null;
  readonly following: boolean;
  /** A follow change is on its way to the backend. */
  readonly followBusy: boolean;
  readonly danmakuLevel: RoomDanmakuLevel;
  readonly giftBusy: boolean;
  readonly reportBusy: boolean;
  /** Set by a refused join of a private room; feeds the ticket sheet. */
  readonly lockedRoom: LockedRoom | null;
  readonly mountEntrance: MountEntrance | null;
  readonly openPanel: RoomPanel | null;
}

export type DailyTaskKind = 'danmaku' | 'gift' | 'follow';

/** What the session needs from the shell that holds it. */
export interface RoomSessionHost {
  getUser(): User | null;
  getRooms(): readonly Room[];
  setRooms(rooms: Room[]): void;
  pushLiveToast(kind: string, caption?: string): void;
  showError(text: string, clearAfterMs?: number): void;
  /** Fetches `me` again; failures are the host's to swallow. */
  reloadUser(): Promise<void>;
  reloadFollowing(): void;
  reloadNotices(): void;
  setHash(hash: string): void;
  /** A system text prompt; null when cancelled. */
  prompt(message: string, defaultValue: string): string | null;
  countTask(kind: DailyTaskKind, n?: number): void;
  /** Ends a co-mic call this user holds as a viewer. */
  endViewerCoMic(): void;
  /** The mount the user owns, if any. */
  ownedMount(): { cls: string; name: string } | null;
}

/** The backend operations the session calls; `api` of the service core satisfies it. */
export interface RoomSessionApi {
  followStatus(anchorId: string): Promise<ApiEnvelope>;
  setFollow(anchorId: string, on: boolean): Promise<ApiEnvelope>;
  sendGift(roomId: string, giftId: string, count?: number): Promise<ApiEnvelope>;
  report(roomId: string, reason: string, targetName?: string): Promise<ApiEnvelope>;
  rooms(page?: number, pageSize?: number): Promise<ApiEnvelope>;
}

/** The live-socket operations the session uses; `liveSocket` satisfies it. */
export interface RoomSessionSocket extends RoomEventSource {
  joinRoom(roomId: string): void;
  leave(): void;
  sendDanmaku(text: string, level?: DanmakuLevel): unknown;
  sendWorldDanmaku(text: string): unknown;
  sendLike(): unknown;
  sendEffect(kind: string): unknown;
  sendFollow(): unknown;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface RoomSessionDeps {
  api: RoomSessionApi;
  socket: RoomSessionSocket;
  /** The audience GET; null on any failure. */
  fetchAudience(roomId: string): Promise<ApiEnvelope | null>;
  resolveAssetUrl(path: string): string;
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  /** Uniform in [0, 1). */
  random(): number;
  now(): number;
}

const defaultDeps: RoomSessionDeps = {
  api,
  socket: liveSocket,
  fetchAudience: (roomId) => fetchRoomAudience(roomId),
  resolveAssetUrl: (path) => resolveAssetUrl(path),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  random: () => Math.random(),
  now: () => Date.now(),
};

const INITIAL: RoomSessionSnapshot = Object.freeze({
  currentRoom: null,
  chat: [],
  floatingDanmaku: [],
  hearts: [],
  worldBanners: [],
  currentVote: null,
  audience: [],
  mutedUntil: null,
  following: false,
  followBusy: false,
  danmakuLevel: 'normal',
  giftBusy: false,
  reportBusy: false,
  lockedRoom: null,
  mountEntrance: null,
  openPanel: null,
});

type Listener = () => void;
type ChatDraft = Omit<ChatLine, 'id'>;

export class RoomSession {
  private state: RoomSessionSnapshot = INITIAL;
  private readonly listeners = new Set<Listener>();
  private readonly giftListeners = new Set<(gift: GiftEvent) => void>();
  private readonly timers = new Set<TimerHandle>();
  /** Remover of the room-event subscriptions while attached; attaching twice keeps one set. */
  private detach: (() => void) | null = null;
  private readonly deps: RoomSessionDeps;
  private seq = 0;
  /** Follow-status replies for any other room are dropped. */
  private latestEnteredRoomId: string | null = null;
  private disposed = false;

  constructor(
    private readonly host: RoomSessionHost,
    deps: Partial<RoomSessionDeps> = {},
  ) {
    this.deps = { ...defaultDeps, ...deps };
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): RoomSessionSnapshot => this.state;

  /**
   * Subscribes the room events of the live socket (the shell does this while signed in). The
   * remover drops them again; `dispose` does too.
   */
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
    this.latestEnteredRoomId = room.id;
    // A vote belongs to the room it was started in; its updates never reach another room.
    this.setState({ currentRoom: room, chat: [], following: false, currentVote: null });
    void this.loadFollowStatus(room);
    this.deps.socket.joinRoom(room.id);
    void this.loadAudience(room.id);
    this.host.endViewerCoMic();
    const user = this.host.getUser();
    if (user) {
      this.host.pushLiveToast('noble', nobleEntranceCaption(user.username));
      const mount = this.host.ownedMount();
      if (mount) this.showMountEntrance(mount);
    }
  };

  leaveRoom = (): void => {
    if (this.disposed) return;
    this.deps.socket.leave();
    this.clearRoom();
    this.host.endViewerCoMic();
  };

  /** Closes the room view only (another screen takes over); the socket stays in its room. */
  closeView = (): void => {
    if (this.disposed) return;
    this.clearRoom();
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
    this.applyRoomRecord(room, (_previous, next) => next);
  };

  setDanmakuLevel = (level: RoomDanmakuLevel): void => {
    this.setState({ danmakuLevel: level });
  };

  setOpenPanel = (panel: RoomPanel | null): void => {
    this.setState({ openPanel: panel });
  };

  /** The ticket sheet closed or the ticket was bought. */
  dismissLockedRoom = (): void => {
    this.setState({ lockedRoom: null });
  };

  // ---- Room events ----

  handleEvent = (event: RoomEvent): void => {
    if (this.disposed) return;
    switch (event.type) {
      case 'gift':
        return this.onGift(event.data);
      case 'danmaku': {
        const { data } = event;
        const level = data.level === 'advanced' || data.level === 'super' ? data.level : undefined;
        // The own line is already in the chat; a paid one's echo means the backend has charged it.
        if (this.isOwn(data.user)) return level ? void this.refreshUser() : undefined;
        return this.appendChat({
          room_id: data.room_id,
          user: data.user,
          text: data.text,
          created_at: data.created_at,
          ...(level ? { level } : {}),
        });
      }
      case 'effect':
        if (this.isOwn(event.data.user)) return;
        return this.host.pushLiveToast(event.data.kind, effectCaption(event.data.user));
      case 'muted': {
        const until = event.data.until;
        this.setState({ mutedUntil: until });
        return this.host.pushLiveToast('connect', mutedCaption(until, this.deps.now()));
      }
      case 'you_banned':
        this.deps.socket.leave();
        this.clearRoom();
        this.host.setHash(HOME_HASH);
        return this.host.pushLiveToast('connect', ROOM_TEXTS.banned);
      case 'room_updated':
        if (event.data.room) this.applyRoomRecord(event.data.room, mergeUpdatedRoom);
        return;
      case 'entered':
      case 'viewer_count':
        return this.setViewerCount(event.data.room_id, event.data.viewer_count);
      case 'room_note':
        return this.appendChat({
          room_id: event.data.room_id,
          user: event.data.user,
          text: roomNoteText(event.data.text),
          created_at: event.data.created_at,
        });
      case 'world_danmaku':
        return this.onWorldDanmaku(event.data);
      case 'error': {
        const { data } = event;
        if (data.code === 'room_locked') return this.setState({ lockedRoom: readLockedRoom(data) });
        if (data.code === 'banned' && this.state.currentRoom) {
          // A refused join: the room screen would otherwise stay open on a room this user may not see.
          this.clearRoom();
          this.host.setHash(HOME_HASH);
        }
        if (data.message) this.host.pushLiveToast('connect', data.message);
        return;
      }
      case 'vote_started':
        this.setState({ currentVote: event.data });
        return this.host.pushLiveToast('connect', voteStartedCaption(event.data.question));
      case 'vote_update': {
        const vote = this.state.currentVote;
        if (vote && sameId(vote.vote_id, event.data.vote_id)) {
          this.setState({ currentVote: { ...vote, counts: event.data.counts } });
        }
        return;
      }
      case 'vote_ended': {
        const vote = this.state.currentVote;
        if (!vote || !sameId(vote.vote_id, event.data.vote_id)) return;
        this.host.pushLiveToast('pkwin', voteEndedCaption(event.data.total));
        return this.setState({ currentVote: null });
      }
      case 'recharge_ok':
        return this.host.pushLiveToast('coin', rechargeCaption(event.data));
      case 'box_win':
        return this.host.pushLiveToast('pkwin', boxWinCaption(event.data));
    }
  };

  // ---- Viewer actions ----

  /** Sends a danmaku at the chosen level; true when it went out (the composer then clears). */
  submitDanmaku = (text: string): boolean => {
    const user = this.host.getUser();
    const trimmed = text.trim();
    if (this.disposed || !trimmed || !user) return false;
    const { currentRoom, mutedUntil, danmakuLevel } = this.state;
    const block = danmakuBlock({
      room: currentRoom,
      mutedUntil,
      level: danmakuLevel,
      balance: user.balance,
      now: this.deps.now(),
    });
    if (block) {
      this.host.pushLiveToast('connect', block);
      return false;
    }
    const level = danmakuLevel === 'normal' ? undefined : danmakuLevel;
    this.deps.socket.sendDanmaku(trimmed, level);
    this.appendOwnChat(user, trimmed, level);
    const floating: FloatingDanmaku = { id: this.nextId(), text: trimmed };
    this.setState({ floatingDanmaku: [...this.state.floatingDanmaku, floating] });
    this.later(FLOATING_DANMAKU_MS, () =>
      this.setState({
        floatingDanmaku: this.state.floatingDanmaku.filter((item) => item.id !== floating.id),
      }),
    );
    this.host.countTask('danmaku');
    return true;
  };

  /** A site-wide danmaku for 520; true when it went out. */
  submitWorldDanmaku = (text: string): boolean => {
    const user = this.host.getUser();
    const trimmed = text.trim();
    if (this.disposed || !user || !this.state.currentRoom || !trimmed) return false;
    if (user.balance < WORLD_DANMAKU_COST) {
      this.host.pushLiveToast('connect', ROOM_TEXTS.worldShort);
      return false;
    }
    this.deps.socket.sendWorldDanmaku(trimmed);
    void this.refreshUser();
    this.appendOwnChat(user, ownWorldChatText(trimmed));
    return true;
  };

  tapLike = (): void => {
    const user = this.host.getUser();
    const room = this.state.currentRoom;
    if (this.disposed || !user || !room || room.interaction_open === false) return;
    const heart: Heart = { id: this.nextId(), offset: heartOffset(this.deps.random()) };
    this.setState({ hearts: keepLast(this.state.hearts, heart, HEART_LIMIT) });
    this.later(HEART_MS, () =>
      this.setState({ hearts: this.state.hearts.filter((item) => item.id !== heart.id) }),
    );
    this.appendOwnChat(user, ROOM_TEXTS.like);
    this.deps.socket.sendLike();
  };

  triggerEffect = (kind: string): void => {
    const user = this.host.getUser();
    if (this.disposed || !user) return;
    this.host.pushLiveToast(kind);
    this.deps.socket.sendEffect(kind);
    if (kind === 'coin') this.appendOwnChat(user, ROOM_TEXTS.coinEffect);
  };

  /** Sends `count` of a gift to the current room; the chat line and the effect come back as an event. */
  sendRoomGift = async (gift: { id: string }, count = 1): Promise<void> => {
    const user = this.host.getUser();
    const room = this.state.currentRoom;
    if (this.disposed || !user || !room) return;
    if (room.interaction_open === false) {
      this.host.pushLiveToast('connect', ROOM_TEXTS.giftClosed);
      return;
    }
    if (this.state.giftBusy) return;
    this.setState({ giftBusy: true });
    this.host.showError('');
    try {
      await this.deps.api.sendGift(room.id, gift.id, count);
      if (this.disposed) return;
      this.host.countTask('gift', count);
      await this.refreshUser();
    } catch (error) {
      if (!this.disposed) this.host.showError(errorMessage(error, ROOM_TEXTS.giftFailed));
    } finally {
      this.setState({ giftBusy: false });
    }
  };

  toggleFollow = async (): Promise<void> => {
    const room = this.state.currentRoom;
    if (this.disposed || !room || this.state.followBusy) return;
    const before = this.state.following;
    const next = !before;
    // A reply that lands after a switch of rooms must not touch the new room's state.
    const stillHere = (): boolean =>
      !this.disposed &&
      sameId(this.latestEnteredRoomId, room.id) &&
      sameId(this.state.currentRoom?.id, room.id);
    this.setState({ following: next, followBusy: true });
    if (next) {
      this.host.pushLiveToast('follow');
      this.deps.socket.sendFollow();
      this.host.countTask('follow');
    }
    try {
      const reply = await this.deps.api.setFollow(room.anchor_id, next);
      if (stillHere() && typeof reply.following === 'boolean' && reply.following !== next) {
        this.setState({ following: reply.following });
      }
      if (!this.disposed) {
        this.host.reloadFollowing();
        this.host.reloadNotices();
      }
    } catch {
      if (stillHere()) this.setState({ following: before });
      if (!this.disposed) this.host.pushLiveToast('follow', ROOM_TEXTS.followFailed);
    } finally {
      this.setState({ followBusy: false });
    }
  };

  reportRoom = async (): Promise<void> => {
    const room = this.state.currentRoom;
    const user = this.host.getUser();
    if (this.disposed || this.state.reportBusy) return;
    if (!room || !user) {
      this.host.showError(ROOM_TEXTS.reportSignIn, REPORT_SIGN_IN_CLEAR_MS);
      return;
    }
    const reason = reportReason(this.host.prompt(ROOM_TEXTS.reportPrompt, ''));
    if (reason === null) return;
    this.setState({ reportBusy: true });
    try {
      await this.deps.api.report(room.id, reason, room.anchor_name ?? '');
      if (!this.disposed) this.host.showError(ROOM_TEXTS.reportDone, REPORT_DONE_CLEAR_MS);
    } catch {
      if (!this.disposed) this.host.showError(ROOM_TEXTS.reportFailed, REPORT_FAILED_CLEAR_MS);
    } finally {
      this.setState({ reportBusy: false });
    }
  };

  // ---- Internals ----

  private clearRoom(): void {
    this.latestEnteredRoomId = null;
    this.setState({
      currentRoom: null,
      chat: [],
      currentVote: null,
      audience: [],
      openPanel: null,
      following: false,
    });
  }

  private async loadFollowStatus(room: Room): Promise<void> {
    let following = false;
    try {
      const reply = await this.deps.api.followStatus(room.anchor_id);
      following = reply.following === true;
    } catch {
      // Unknown status reads as not following.
    }
    if (this.disposed || !sameId(this.latestEnteredRoomId, room.id)) return;
    this.setState({ following });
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
    this.setState({
      audience: readRecords<AudienceEntry>(reply.audience).map((entry) => audienceMember(entry, resolve)),
    });
  }

  private showMountEntrance(mount: { cls: string; name: string }): void {
    const entrance: MountEntrance = { id: this.nextId(), cls: mount.cls, name: mount.name };
    this.setState({ mountEntrance: entrance });
    this.later(MOUNT_ENTRANCE_MS, () => {
      if (this.state.mountEntrance?.id === entrance.id) this.setState({ mountEntrance: null });
    });
  }

  private onGift(gift: GiftEvent): void {
    for (const listener of [...this.giftListeners]) {
      try {
        listener(gift);
      } catch (error) {
        console.error('[房间] gift listener failed', error);
      }
    }
    this.appendChat({
      room_id: gift.room?.id ?? '',
      user: gift.sender,
      text: giftChatText(gift),
      created_at: gift.created_at,
    });
  }

  private onWorldDanmaku(data: ServerMessageMap['world_danmaku']): void {
    const banner: WorldBanner = { ...data, id: this.nextId() };
    this.setState({ worldBanners: keepLast(this.state.worldBanners, banner, WORLD_BANNER_LIMIT) });
    this.appendChat({
      room_id: data.room_id,
      user: data.user,
      text: worldChatText(data.text),
      created_at: data.created_at,
    });
    this.later(WORLD_BANNER_MS, () =>
      this.setState({
        worldBanners: this.state.worldBanners.filter((item) => item.created_at !== data.created_at),
      }),
    );
  }

  private applyRoomRecord(room: Room, merge: (previous: Room | undefined, next: Room) => Room): void {
    if (this.disposed) return;
    this.host.setRooms(upsertRoomInList(this.host.getRooms(), room, merge));
    const current = this.state.currentRoom;
    if (current && sameId(current.id, room.id)) this.setState({ currentRoom: merge(current, room) });
  }

  private setViewerCount(roomId: string, count: number): void {
    if (typeof count !== 'number') return;
    const rooms = this.host.getRooms();
    const updated = withViewerCount(rooms, roomId, count);
    if (updated !== rooms) this.host.setRooms([...updated]);
    const current = this.state.currentRoom;
    if (current && sameId(current.id, roomId) && current.viewer_count !== count) {
      this.setState({ currentRoom: { ...current, viewer_count: count } });
    }
  }

  private isOwn(ref: LiveUserRef | undefined): boolean {
    return sameId(ref?.id, this.host.getUser()?.id);
  }

  private appendOwnChat(user: User, text: string, level?: DanmakuLevel): void {
    this.appendChat({
      room_id: this.state.currentRoom?.id ?? '',
      user: ownChatUser(user),
      text,
      created_at: this.deps.now(),
      ...(level ? { level } : {}),
    });
  }

  private appendChat(draft: ChatDraft): void {
    const line: ChatLine = { ...draft, id: this.nextId() };
    this.setState({ chat: keepLast(this.state.chat, line, CHAT_LIMIT) });
  }

  private async refreshUser(): Promise<void> {
    try {
      await this.host.reloadUser();
    } catch {
      // The balance shown stays as it was until the next refresh.
    }
  }

  /** A display timer: it runs to its end whatever room is current, and `dispose` clears it. */
  private later(ms: number, run: () => void): void {
    const handle = this.deps.setTimeout(() => {
      this.timers.delete(handle);
      if (!this.disposed) run();
    }, ms);
    this.timers.add(handle);
  }

  private nextId(): number {
    this.seq += 1;
    return this.seq;
  }

  private setState(patch: Partial<RoomSessionSnapshot>): void {
    if (this.disposed) return;
    const prev = this.state;
    const keys = Object.keys(patch) as (keyof RoomSessionSnapshot)[];
    if (!keys.some((key) => patch[key] !== prev[key])) return;
    this.state = Object.freeze({ ...prev, ...patch });
    for (const listener of [...this.listeners]) listener();
  }
}
