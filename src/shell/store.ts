// The application shell's state: who is signed in, the data many screens share (rooms, gifts,
// notices, following, shop), the current room and its chat, the live-toast queue and the error bar.
// Framework-free: components read it through subscribe/getSnapshot (useSyncExternalStore).
import { api, fetchAnnouncements } from '../core/api';
import { liveSocket } from '../core/liveSocket';
import { writeSession } from '../core/storage';
import { clearToken, getToken, setToken } from '../core/tokens';
import type {
  Announcement,
  ApiEnvelope,
  DanmakuLevel,
  FollowingEntry,
  Gift,
  LiveUserRef,
  NobleState,
  Notice,
  Role,
  Room,
  ShopItem,
  User,
} from '../core/types';
import {
  errorMessage,
  isRecord,
  readGifts,
  readRecords,
  readRooms,
  readStrings,
  readTotal,
  readUser,
} from './replies';
import { RoomSession, type RoomSessionDeps, type RoomSessionHost } from './roomSession';
import { HOME_HASH, PENDING_INVITE_KEY, readSharedLink, shouldOpenWorkbench, userRouteId } from './routes';

export { PENDING_INVITE_KEY, shouldOpenWorkbench } from './routes';

/** The boot screen stays this long after a stored sign-in was restored (or refused). */
export const BOOT_LINGER_MS = 600;
export const ROOM_PAGE_SIZE = 20;
export const NOTICE_LIMIT = 50;
/** LiveToasts only ever shows the newest item; older ones are kept only this far back. */
const LIVE_TOAST_KEEP = 30;

export const SHARED_ROOM_GONE = '分享的直播间不存在或已解散';
export const USER_GONE = '该用户不存在或已注销';
const SIGN_IN_FAILED = '登录失败，请稍后重试';

export interface ChatLine {
  /** Unique within the run (a counter of the room session), for list keys. */
  id: number;
  room_id: string;
  user: LiveUserRef;
  text: string;
  created_at: number;
  level?: DanmakuLevel | null;
}

export interface LiveToastItem {
  id: number;
  /** An effect kind such as "connect" or "follow". */
  kind: string;
  caption?: string;
}

export interface PendingSharedRoom {
  id: string | null;
  handled: boolean;
}

export interface ShellSnapshot {
  readonly user: User | null;
  readonly signedIn: boolean;
  readonly booting: boolean;
  /** A sign-in from the form is being completed (the form stays mounted under the boot screen). */
  readonly signingIn: boolean;
  readonly roleMode: Role;
  readonly rooms: readonly Room[];
  /** When the room list was last received; the lobby's freshness order is measured against it. */
  readonly roomsAt: number;
  /** Room ids in the order the lobby shows them (its tab and category); the room screen swipes through it. */
  readonly lobbyOrder: readonly string[];
  /** The lobby's error line: the last room-list reload failed. */
  readonly lobbyError: string;
  readonly roomTotal: number;
  readonly gifts: readonly Gift[];
  readonly followerCount: number;
  readonly noble: NobleState | null;
  readonly following: readonly FollowingEntry[];
  readonly notices: readonly Notice[];
  readonly announcements: readonly Announcement[];
  readonly shopCatalog: readonly ShopItem[];
  /** Ids of the shop items the user owns. */
  readonly ownedItems: readonly string[];
  readonly currentRoom: Room | null;
  readonly chat: readonly ChatLine[];
  readonly pmUnread: number;
  readonly errorBar: string;
  readonly profileUser: User | null;
  readonly pendingSharedRoom: PendingSharedRoom;
  readonly liveToasts: readonly LiveToastItem[];
  readonly workbenchOpen: boolean;
}

/** The backend operations the shell calls; `api` of the service core satisfies it. */
export interface ShellApi {
  me(): Promise<ApiEnvelope>;
  rooms(page?: number, pageSize?: number): Promise<ApiEnvelope>;
  gifts(): Promise<ApiEnvelope>;
  logout(): Promise<ApiEnvelope>;
  userById(userId: string): Promise<ApiEnvelope>;
  myFollowerCount(): Promise<ApiEnvelope>;
  noble(): Promise<ApiEnvelope>;
  following(): Promise<ApiEnvelope>;
  notices(limit?: number): Promise<ApiEnvelope>;
  shopCatalog(): Promise<ApiEnvelope>;
  shopOwned(): Promise<ApiEnvelope>;
  readNotices(): Promise<ApiEnvelope>;
  pmUnread(): Promise<ApiEnvelope>;
}

/** The live link and the page's visibility, as the shell uses them while someone is signed in. */
export interface ShellLive {
  connect(): void;
  disconnect(): void;
  onPrivateMessage(listener: () => void): () => void;
  isPageHidden(): boolean;
}

export interface ShellTokens {
  getToken(): string | null;
  setToken(token: string): void;
  clearToken(): void;
}

export interface ShellSessionStore {
  write(key: string, value: string): void;
}

/** The page address: read it, replace it without a history entry, and follow hash changes. */
export interface ShellAddress {
  read(): { pathname: string; search: string; hash: string };
  replace(url: string): void;
  setHash(hash: string): void;
  onHashChange(listener: () => void): () => void;
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface ShellTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval?(callback: () => void, ms: number): TimerHandle;
  clearInterval?(handle: TimerHandle): void;
}

export interface ShellDeps {
  api: ShellApi;
  /** The announcements GET outside the request pipeline; its reply is read leniently. */
  fetchAnnouncements: () => Promise<unknown>;
  tokens: ShellTokens;
  session: ShellSessionStore;
  address: ShellAddress;
  timers: ShellTimers;
  /** Absent in tests that do not look at the live link; then nothing connects or polls. */
  live?: ShellLive;
  /** The room session's own dependencies (socket, audience fetch, timers); real ones by default. */
  roomDeps?: Partial<RoomSessionDeps>;
  /** The system text prompt (the report reason); the browser's by default. */
  prompt?: (message: string, defaultValue: string) => string | null;
}

/** The lobby reloads its room list this often while the page is visible. */
export const ROOM_RELOAD_MS = 6000;
/** The private-message unread count is polled this often (and on every "pm" event). */
export const PM_UNREAD_POLL_MS = 30000;
const ROOM_RELOAD_FAILED = '刷新失败';

type Listener = () => void;

const INITIAL_STATE: ShellSnapshot = Object.freeze({
  user: null,
  signedIn: false,
  booting: true,
  signingIn: false,
  roleMode: 'viewer',
  rooms: [],
  roomsAt: 0,
  lobbyOrder: [],
  lobbyError: '',
  roomTotal: 0,
  gifts: [],
  followerCount: 0,
  noble: null,
  following: [],
  notices: [],
  announcements: [],
  shopCatalog: [],
  ownedItems: [],
  currentRoom: null,
  chat: [],
  pmUnread: 0,
  errorBar: '',
  profileUser: null,
  pendingSharedRoom: { id: null, handled: true },
  liveToasts: [],
  workbenchOpen: false,
});

/** What belongs to the signed-in account and must not outlive it. */
const SIGNED_OUT_RESET: Partial<ShellSnapshot> = {
  user: null,
  signedIn: false,
  booting: false,
  signingIn: false,
  roleMode: 'viewer',
  followerCount: 0,
  noble: null,
  following: [],
  notices: [],
  ownedItems: [],
  currentRoom: null,
  chat: [],
  pmUnread: 0,
  profileUser: null,
  workbenchOpen: false,
  lobbyError: '',
};

function readAnnouncements(reply: unknown): Announcement[] | null {
  if (Array.isArray(reply)) return readRecords<Announcement>(reply);
  if (isRecord(reply) && reply.ok === true) return readRecords<Announcement>(reply.announcements);
  return null;
}

function requireUser(reply: ApiEnvelope): User {
  const user = readUser(reply.user);
  if (!user) throw new Error(SIGN_IN_FAILED);
  return user;
}

export class ShellStore {
  private state: ShellSnapshot = INITIAL_STATE;
  private readonly listeners = new Set<Listener>();
  /** Bumped by every sign-in run and by sign-out: replies of an older run are dropped. */
  private sessionRun = 0;
  private toastSeq = 0;
  private bootTimer: TimerHandle | null = null;
  private errorTimer: TimerHandle | null = null;
  private removeHashListener: (() => void) | null = null;
  private userRoute: { cancelled: boolean } | null = null;
  private signingOut = false;
  private roomReloadTimer: TimerHandle | null = null;
  private unreadPoll: { userId: string; timer: TimerHandle | null; unsubscribe: () => void } | null = null;

  /** The current room: its chat, live events and the viewer's room actions. */
  readonly room: RoomSession;
  private detachRoomEvents: (() => void) | null = null;

  constructor(private readonly deps: ShellDeps) {
    this.room = new RoomSession(this.roomHost(), deps.roomDeps);
    // The shell mirrors the session's current room and chat so every screen reads one snapshot.
    this.room.subscribe(() => {
      const { currentRoom, chat } = this.room.getSnapshot();
      this.setState({ currentRoom, chat });
    });
  }

  private roomHost(): RoomSessionHost {
    return {
      getUser: () => this.state.user,
      getRooms: () => this.state.rooms,
      setRooms: (rooms) => this.setState({ rooms }),
      pushLiveToast: (kind, caption) => this.pushLiveToast(kind, caption),
      showError: (text, clearAfterMs) => this.showError(text, clearAfterMs),
      reloadUser: () => this.reloadUser(),
      reloadFollowing: () => void this.reloadFollowing(),
      reloadNotices: () => void this.reloadNotices(),
      setHash: (hash) => this.deps.address.setHash(hash),
      prompt: (message, defaultValue) =>
        (this.deps.prompt ?? ((m: string, d: string) => window.prompt(m, d)))(message, defaultValue),
      // Daily tasks and co-mic calls plug in here when they exist.
      countTask: () => undefined,
      endViewerCoMic: () => undefined,
      ownedMount: () => {
        const { shopCatalog, ownedItems } = this.state;
        const mount = shopCatalog.find((item) => item.kind === 'mount' && ownedItems.includes(item.id));
        return mount ? { cls: mount.cls, name: mount.name } : null;
      },
    };
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ShellSnapshot => this.state;

  dispose(): void {
    this.sessionRun += 1;
    this.cancelUserRoute();
    this.removeHashListener?.();
    this.removeHashListener = null;
    if (this.bootTimer !== null) this.deps.timers.clearTimeout(this.bootTimer);
    if (this.errorTimer !== null) this.deps.timers.clearTimeout(this.errorTimer);
    this.bootTimer = null;
    this.errorTimer = null;
    this.stopSignedInUpkeep();
    this.room.dispose();
    this.listeners.clear();
  }

  // ---- Start-up and sign-in ----

  /** Start-up sign-in from the stored token; the boot screen shows until it ends. */
  async restoreSession(): Promise<void> {
    const run = this.beginRun();
    this.setState({ booting: true });
    if (!this.deps.tokens.getToken()) {
      this.setState({ signedIn: false, booting: false });
      return;
    }
    try {
      const user = requireUser(await this.deps.api.me());
      if (run !== this.sessionRun) return;
      this.setState({ user, signedIn: true });
      void this.loadFollowerCount(run);
      void this.loadNoble(run);
      const roomsReply = await this.deps.api.rooms(1, ROOM_PAGE_SIZE);
      if (run !== this.sessionRun) return;
      const rooms = readRooms(roomsReply.rooms);
      this.setState({ rooms, roomsAt: Date.now(), roomTotal: readTotal(roomsReply.pagination, rooms.length) });
      const giftsReply = await this.deps.api.gifts();
      if (run !== this.sessionRun) return;
      this.setState({ gifts: readGifts(giftsReply.gifts) });
      this.startLiveConnection();
      this.startBackgroundLoads(run);
    } catch {
      if (run !== this.sessionRun) return;
      // A stored token the backend no longer accepts: start over at the sign-in screen, silently.
      this.deps.tokens.clearToken();
      this.setState({ ...SIGNED_OUT_RESET, booting: true });
    }
    this.bootTimer = this.deps.timers.setTimeout(() => {
      this.bootTimer = null;
      if (run === this.sessionRun) this.setState({ booting: false });
    }, BOOT_LINGER_MS);
  }

  /** The sign-in screen's `onAuth`: a token from login or registration becomes a signed-in state. */
  completeSignIn = async (token: string, role: Role = 'viewer'): Promise<void> => {
    const run = this.beginRun();
    this.deps.tokens.setToken(token);
    this.setState({
      booting: true,
      signingIn: true,
      ...(role === 'anchor' ? { roleMode: 'anchor' as const } : {}),
    });
    try {
      const [meReply, roomsReply, giftsReply] = await Promise.all([
        this.deps.api.me(),
        this.deps.api.rooms(1, ROOM_PAGE_SIZE),
        this.deps.api.gifts(),
      ]);
      if (run !== this.sessionRun) return;
      const user = requireUser(meReply);
      const rooms = readRooms(roomsReply.rooms);
      this.setState({
        user,
        rooms,
        roomsAt: Date.now(),
        roomTotal: readTotal(roomsReply.pagination, rooms.length),
        gifts: readGifts(giftsReply.gifts),
        signedIn: true,
        errorBar: '',
      });
      void this.loadFollowerCount(run);
      void this.loadNoble(run);
      this.startLiveConnection();
      this.startBackgroundLoads(run);
    } catch (error) {
      if (run !== this.sessionRun) return;
      this.showError(errorMessage(error, SIGN_IN_FAILED));
    } finally {
      if (run === this.sessionRun) this.setState({ booting: false, signingIn: false });
    }
  };

  signOut = async (): Promise<void> => {
    if (this.signingOut) return;
    this.signingOut = true;
    this.beginRun();
    this.cancelUserRoute();
    try {
      await this.deps.api.logout();
    } catch {
      // The session ends here whatever the backend says.
    }
    this.deps.tokens.clearToken();
    if (this.room.getSnapshot().currentRoom) this.room.leaveRoom();
    this.stopLiveConnection();
    this.setState(SIGNED_OUT_RESET);
    this.signingOut = false;
  };

  /** Fetches `me` again and replaces the user whole; a failure keeps the old record. */
  async reloadUser(): Promise<void> {
    const run = this.sessionRun;
    try {
      const user = readUser((await this.deps.api.me()).user);
      if (user && run === this.sessionRun && this.state.signedIn) this.setState({ user });
    } catch {
      // Keep the user we have.
    }
  }

  /** Once the signed-in data is in; connecting twice is harmless (an open link is kept). */
  private startLiveConnection(): void {
    this.deps.live?.connect();
  }

  /** At sign-out, after the tokens are gone: nothing reconnects until the next sign-in. */
  private stopLiveConnection(): void {
    this.deps.live?.disconnect();
  }

  // ---- Lobby upkeep ----

  /** Page 1 of the room list; the lobby's pull-to-refresh and its 6 s reload both land here. */
  reloadRooms = async (): Promise<void> => {
    const run = this.sessionRun;
    try {
      const reply = await this.deps.api.rooms(1, ROOM_PAGE_SIZE);
      if (!this.isCurrent(run)) return;
      const rooms = readRooms(reply.rooms);
      const current = this.state.currentRoom;
      const fresh = current ? rooms.find((r) => r.id === current.id) : undefined;
      this.setState({
        rooms,
        roomsAt: Date.now(),
        roomTotal: readTotal(reply.pagination, rooms.length),
        lobbyError: '',
      });
      if (fresh) this.room.upsertRoom(fresh);
    } catch (error) {
      if (this.isCurrent(run)) this.setState({ lobbyError: errorMessage(error, ROOM_RELOAD_FAILED) });
    }
  };

  markNoticesRead = async (): Promise<void> => {
    const run = this.sessionRun;
    try {
      await this.deps.api.readNotices();
      if (!this.isCurrent(run)) return;
      this.setState({ notices: this.state.notices.map((n) => (n.read ? n : { ...n, read: true })) });
    } catch {
      // Stays unread; the next notices load tells the truth.
    }
  };

  reloadNotices = async (): Promise<void> => {
    if (!this.state.signedIn) return;
    const run = this.sessionRun;
    const [notices] = await Promise.allSettled([this.deps.api.notices(NOTICE_LIMIT), this.refreshUnread()]);
    if (!this.isCurrent(run)) return;
    this.setState({ notices: notices.status === 'fulfilled' ? readRecords<Notice>(notices.value.list) : [] });
  };

  reloadFollowing = async (): Promise<void> => {
    if (!this.state.signedIn) return;
    const run = this.sessionRun;
    let list: FollowingEntry[];
    try {
      list = readRecords<FollowingEntry>((await this.deps.api.following()).list);
    } catch {
      list = [];
    }
    if (this.isCurrent(run)) this.setState({ following: list });
  };

  private async refreshUnread(): Promise<void> {
    const run = this.sessionRun;
    try {
      const reply = await this.deps.api.pmUnread();
      if (this.isCurrent(run) && typeof reply.unread === 'number') this.setState({ pmUnread: reply.unread });
    } catch {
      // The count stays as it was.
    }
  }

  private startRoomReload(): void {
    const { setInterval } = this.deps.timers;
    if (this.roomReloadTimer !== null || !setInterval) return;
    this.roomReloadTimer = setInterval(() => {
      if (this.deps.live?.isPageHidden()) return;
      void this.reloadRooms();
    }, ROOM_RELOAD_MS);
  }

  /** One "pm" subscription and one 30 s poll per signed-in user id; a new id re-arms both. */
  private armUnreadPoll(userId: string): void {
    if (this.unreadPoll?.userId === userId) return;
    this.disarmUnreadPoll();
    const live = this.deps.live;
    const { setInterval } = this.deps.timers;
    const timer = setInterval ? setInterval(() => void this.refreshUnread(), PM_UNREAD_POLL_MS) : null;
    const unsubscribe = live ? live.onPrivateMessage(() => void this.refreshUnread()) : () => undefined;
    this.unreadPoll = { userId, timer, unsubscribe };
  }

  private disarmUnreadPoll(): void {
    if (!this.unreadPoll) return;
    if (this.unreadPoll.timer !== null) this.deps.timers.clearInterval?.(this.unreadPoll.timer);
    this.unreadPoll.unsubscribe();
    this.unreadPoll = null;
  }

  private stopSignedInUpkeep(): void {
    if (this.roomReloadTimer !== null) this.deps.timers.clearInterval?.(this.roomReloadTimer);
    this.roomReloadTimer = null;
    this.disarmUnreadPoll();
  }

  // ---- Shared links and routes ----

  /** Reads `room` and `ref` from the address once at start and takes them out of the address. */
  readSharedLinkParams(): void {
    const { pathname, search, hash } = this.deps.address.read();
    const link = readSharedLink(pathname, search, hash);
    if (link.ref) this.deps.session.write(PENDING_INVITE_KEY, link.ref);
    if (link.cleanedUrl !== null) this.deps.address.replace(link.cleanedUrl);
    this.setState({ pendingSharedRoom: { id: link.room, handled: link.room === null } });
  }

  /** Makes a room current: joins it on the live socket and loads its follow status and audience. */
  enterRoom = (room: Room): void => {
    this.room.enterRoom(room);
  };

  leaveRoom = (): void => {
    this.room.leaveRoom();
  };

  enterRoomById = (roomId: string): Promise<void> => this.room.enterRoomById(roomId);

  upsertRoom = (room: Room): void => {
    this.room.upsertRoom(room);
  };

  /** The lobby reports the order it shows; an unchanged order changes nothing. */
  setLobbyOrder = (roomIds: readonly string[]): void => {
    const shown = this.state.lobbyOrder;
    if (shown.length === roomIds.length && shown.every((id, index) => id === roomIds[index])) return;
    this.setState({ lobbyOrder: Object.freeze([...roomIds]) });
  };

  closeProfile = (): void => {
    this.setState({ profileUser: null });
  };

  openWorkbench = (): void => {
    this.setState({ workbenchOpen: true });
  };

  closeWorkbench = (): void => {
    this.setState({ workbenchOpen: false });
  };

  // ---- Messages ----

  pushLiveToast = (kind: string, caption?: string): void => {
    this.toastSeq += 1;
    const item: LiveToastItem =
      caption === undefined ? { id: this.toastSeq, kind } : { id: this.toastSeq, kind, caption };
    this.setState({ liveToasts: [...this.state.liveToasts, item].slice(-LIVE_TOAST_KEEP) });
  };

  /** Shows a one-line message; with `clearAfterMs` it goes away by itself unless replaced first. */
  showError = (text: string, clearAfterMs?: number): void => {
    if (this.errorTimer !== null) this.deps.timers.clearTimeout(this.errorTimer);
    this.errorTimer = null;
    this.setState({ errorBar: text });
    if (text && clearAfterMs !== undefined) {
      this.errorTimer = this.deps.timers.setTimeout(() => {
        this.errorTimer = null;
        this.setState({ errorBar: '' });
      }, clearAfterMs);
    }
  };

  clearError = (): void => {
    this.showError('');
  };

  // ---- Internals ----

  private beginRun(): number {
    this.sessionRun += 1;
    if (this.bootTimer !== null) this.deps.timers.clearTimeout(this.bootTimer);
    this.bootTimer = null;
    return this.sessionRun;
  }

  private isCurrent(run: number): boolean {
    return run === this.sessionRun && this.state.signedIn;
  }

  private setState(patch: Partial<ShellSnapshot>): void {
    const prev = this.state;
    let changed = false;
    for (const key of Object.keys(patch) as (keyof ShellSnapshot)[]) {
      if (patch[key] !== prev[key]) {
        changed = true;
        break;
      }
    }
    if (!changed) return;
    const next: ShellSnapshot = Object.freeze({ ...prev, ...patch });
    this.state = next;
    for (const listener of [...this.listeners]) listener();
    this.afterChange(prev, next);
  }

  /** Effects that follow from the signed-in state, the user and the room list. */
  private afterChange(prev: ShellSnapshot, next: ShellSnapshot): void {
    if (next.signedIn && !prev.signedIn) {
      this.removeHashListener?.();
      this.removeHashListener = this.deps.address.onHashChange(() => void this.followUserRoute());
      void this.followUserRoute();
      this.detachRoomEvents = this.room.attach();
    } else if (!next.signedIn && prev.signedIn) {
      this.removeHashListener?.();
      this.removeHashListener = null;
      this.cancelUserRoute();
      this.stopSignedInUpkeep();
      this.detachRoomEvents?.();
      this.detachRoomEvents = null;
    }
    if (next.signedIn) {
      this.startRoomReload();
      if (next.user) this.armUnreadPoll(next.user.id);
    }
    if (this.state.signedIn && (next.user !== prev.user || !prev.signedIn)) this.applyWorkbenchRule();
    this.enterPendingSharedRoom();
  }

  private applyWorkbenchRule(): void {
    const { user, roleMode } = this.state;
    if (shouldOpenWorkbench(user, roleMode, this.deps.address.read().hash)) this.openWorkbench();
  }

  private enterPendingSharedRoom(): void {
    const { signedIn, rooms, pendingSharedRoom } = this.state;
    if (!signedIn || rooms.length === 0 || pendingSharedRoom.handled) return;
    this.setState({ pendingSharedRoom: { id: pendingSharedRoom.id, handled: true } });
    const room = rooms.find((entry) => entry.id === pendingSharedRoom.id);
    if (room) this.enterRoom(room);
    else this.pushLiveToast('connect', SHARED_ROOM_GONE);
  }

  private cancelUserRoute(): void {
    if (this.userRoute) this.userRoute.cancelled = true;
    this.userRoute = null;
  }

  /** "#user/{id}": one's own id goes back to "#home"; another user's profile opens after a fetch. */
  private async followUserRoute(): Promise<void> {
    const { hash } = this.deps.address.read();
    const id = userRouteId(hash);
    if (id === null || id === this.state.profileUser?.id) return;
    if (id === this.state.user?.id) {
      if (hash !== HOME_HASH) this.deps.address.setHash(HOME_HASH);
      return;
    }
    this.cancelUserRoute();
    const route = { cancelled: false };
    this.userRoute = route;
    let reply: ApiEnvelope;
    try {
      reply = await this.deps.api.userById(id);
    } catch {
      if (!route.cancelled && this.state.signedIn) this.pushLiveToast('connect', USER_GONE);
      return;
    }
    if (route.cancelled || !this.state.signedIn) return;
    const user = reply.ok ? readUser(reply.user) : null;
    if (!user) return;
    // Leaves the room view only; the socket stays in its room.
    this.room.closeView();
    this.setState({ profileUser: user });
  }

  private startBackgroundLoads(run: number): void {
    void this.loadAnnouncements(run);
    void this.loadFollowing(run);
    void this.loadNotices(run);
    void this.loadShopState(run);
  }

  private async loadFollowerCount(run: number): Promise<void> {
    try {
      const reply = await this.deps.api.myFollowerCount();
      if (this.isCurrent(run) && reply.ok && typeof reply.count === 'number') {
        this.setState({ followerCount: reply.count });
      }
    } catch {
      // Background load: keep the old value.
    }
  }

  private async loadNoble(run: number): Promise<void> {
    try {
      const reply = await this.deps.api.noble();
      if (this.isCurrent(run))
        this.setState({ noble: isRecord(reply.noble) ? (reply.noble as unknown as NobleState) : null });
    } catch {
      // Background load: keep the old value.
    }
  }

  private async loadAnnouncements(run: number): Promise<void> {
    try {
      const list = readAnnouncements(await this.deps.fetchAnnouncements());
      if (list && this.isCurrent(run)) this.setState({ announcements: list });
    } catch {
      // Background load: keep the old value.
    }
  }

  private async loadFollowing(run: number): Promise<void> {
    try {
      const reply = await this.deps.api.following();
      if (this.isCurrent(run)) this.setState({ following: readRecords<FollowingEntry>(reply.list) });
    } catch {
      // Background load: keep the old value.
    }
  }

  private async loadNotices(run: number): Promise<void> {
    try {
      const reply = await this.deps.api.notices(NOTICE_LIMIT);
      if (this.isCurrent(run)) this.setState({ notices: readRecords<Notice>(reply.list) });
    } catch {
      // Background load: keep the old value.
    }
  }

  /** Catalogue and owned list together; an empty catalogue reply keeps the catalogue we have. */
  private async loadShopState(run: number): Promise<void> {
    const [catalog, owned] = await Promise.allSettled([
      this.deps.api.shopCatalog(),
      this.deps.api.shopOwned(),
    ]);
    if (!this.isCurrent(run)) return;
    if (catalog.status === 'fulfilled') {
      const items = readRecords<ShopItem>(catalog.value.items);
      if (items.length > 0) this.setState({ shopCatalog: items });
    }
    if (owned.status === 'fulfilled') this.setState({ ownedItems: readStrings(owned.value.owned) });
  }
}

/** The real page address: location, history and the hashchange event. */
export function browserAddress(): ShellAddress {
  return {
    read: () => ({
      pathname: window.location.pathname,
      search: window.location.search,
      hash: window.location.hash,
    }),
    replace: (url) => window.history.replaceState(window.history.state, '', url),
    // Replacing keeps the back button from walking into the route that was just redirected.
    setHash: (hash) => window.location.replace(hash),
    onHashChange: (listener) => {
      window.addEventListener('hashchange', listener);
      return () => window.removeEventListener('hashchange', listener);
    },
  };
}

export const browserTimers: ShellTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

const browserLive: ShellLive = {
  connect: () => liveSocket.connect(),
  disconnect: () => liveSocket.disconnect(),
  onPrivateMessage: (listener) => liveSocket.on('pm', () => listener()),
  isPageHidden: () => document.visibilityState === 'hidden',
};

export const shell = new ShellStore({
  api,
  fetchAnnouncements,
  tokens: { getToken, setToken: (token) => setToken(token), clearToken },
  session: { write: (key, value) => void writeSession(key, value) },
  address: browserAddress(),
  timers: browserTimers,
  live: browserLive,
});
