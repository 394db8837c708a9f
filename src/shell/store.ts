// The application shell: it composes the focused stores (session and sign-in, lobby list,
// catalogues, notices and following, routing, messages, the room session) into the one snapshot
// the screens read, and owns the effects that live exactly as long as someone is signed in.
// Framework-free: components read it through subscribe/getSnapshot (useSyncExternalStore).
import type { ApiEnvelope, CtlOp, Room, ShopItem, User } from '../core/types';
import { browserShellDeps } from './browserDeps';
import { coMic } from '../pk/comic/coMic';
import { shellCoMicOf } from '../pk/comic/shellLink';
import { CatalogueStore } from './catalogue';
import { LobbyStore } from './lobbyStore';
import { MessagesStore } from './messages';
import { RoomSession } from './roomSession';
import { rechargeCaption } from './roomRules';
import type { RoomSessionHost } from './roomSession';
import { RoutingStore, SHARED_ROOM_GONE } from './routing';
import type { UserRouteHost } from './routing';
import { SessionStore } from './session';
import type { SessionHooks } from './session';
import { SocialStore } from './socialStore';
import { StartLiveStore } from './startLive';
import type { GoLiveSettings } from './startLive';
import { actsAsAnchor, HOME_HASH } from './routes';
import { errorMessage } from './replies';
import { SHOP_BUY_FAILED, shopBoughtCaption } from './shopFallback';
import { Removers } from './storeKit';
import { bump } from '../rewards/daily/taskProgress';

export { PENDING_INVITE_KEY, shouldOpenWorkbench } from './routes';
export { BOOT_LINGER_MS } from './session';
export { ROOM_PAGE_SIZE, ROOM_RELOAD_MS } from './lobbyStore';
export { NOTICE_LIMIT, PM_UNREAD_POLL_MS } from './socialStore';
export { SHARED_ROOM_GONE, USER_GONE } from './routing';
export type { LiveToastItem } from './messages';
export type { PendingSharedRoom, ShellAddress, ShellSessionStore } from './routing';
export type { ShellTokens } from './session';
export type { ShellTimers, TimerHandle } from './storeKit';
export type { GoLiveKind, GoLiveSettings } from './startLive';

export type { ChatLine, ShellApi, ShellDeps, ShellLive, ShellSnapshot, ShopPurchase } from './shellTypes';
import type { ShellDeps, ShellSnapshot, ShopPurchase } from './shellTypes';

type Listener = () => void;

export class ShellStore {
  readonly session: SessionStore;
  readonly lobby: LobbyStore;
  readonly catalogue: CatalogueStore;
  readonly social: SocialStore;
  readonly routing: RoutingStore;
  readonly messages: MessagesStore;
  /** The current room: its chat, live events and the viewer's room actions. */
  readonly room: RoomSession;
  /** The anchor's go-live routine and its opening flag. */
  readonly goLive: StartLiveStore;

  private state: ShellSnapshot;
  private readonly listeners = new Set<Listener>();
  /** Effects that live as long as signed in: routes, room events, the reload and the unread poll. */
  private readonly signedInEffects = new Removers();
  private unreadPoll: { userId: string; remove: () => void } | null = null;
  private readonly ownSubscriptions = new Removers();

  constructor(private readonly deps: ShellDeps) {
    this.session = new SessionStore(deps.api, deps.tokens, deps.timers);
    this.lobby = new LobbyStore(deps.api);
    this.catalogue = new CatalogueStore(deps.api, deps.fetchAnnouncements);
    this.social = new SocialStore(deps.api);
    this.routing = new RoutingStore(deps.api, deps.address, deps.session);
    this.messages = new MessagesStore(deps.timers);
    this.room = new RoomSession(this.roomHost(), {
      ...(deps.backLayers ? { layers: deps.backLayers } : {}),
      ...deps.roomDeps,
    });
    this.goLive = new StartLiveStore(deps.api, this.goLiveHost(), deps.broadcaster);
    this.session.setHooks(this.sessionHooks());
    this.state = this.compose();
    for (const part of [
      this.session,
      this.lobby,
      this.catalogue,
      this.social,
      this.routing,
      this.messages,
      this.goLive,
    ]) {
      this.ownSubscriptions.add(part.subscribe(() => this.recompose()));
    }
    this.ownSubscriptions.add(this.room.subscribe(() => this.roomChanged()));
    if (deps.coMic) this.ownSubscriptions.add(deps.coMic.attach(this.pushLiveToast));
  }

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): ShellSnapshot => this.state;

  dispose(): void {
    this.stopSignedInEffects();
    this.ownSubscriptions.runAll();
    this.session.dispose();
    this.routing.dispose();
    this.messages.dispose();
    this.room.dispose();
    this.lobby.dispose();
    this.catalogue.dispose();
    this.social.dispose();
    this.goLive.dispose();
    this.listeners.clear();
  }

  // ---- Session ----

  restoreSession = (): Promise<void> => this.session.restoreSession();
  completeSignIn = (token: string, role?: Parameters<SessionStore['completeSignIn']>[1]): Promise<void> =>
    this.session.completeSignIn(token, role);
  signOut = (): Promise<void> => this.session.signOut();
  reloadUser = (): Promise<void> => this.session.reloadUser();
  /** A saved profile's record replaces the signed-in user. */
  replaceUser = (user: User): void => this.session.takeUser(user);

  // ---- Lobby, notices and following ----

  reloadRooms = async (): Promise<void> => {
    const rooms = await this.lobby.reload(this.session.currentGuard());
    if (!rooms) return;
    const current = this.room.getSnapshot().currentRoom;
    const fresh = current ? rooms.find((entry) => entry.id === current.id) : undefined;
    if (fresh) this.room.upsertRoom(fresh);
    this.enterStartRoom();
  };

  markNoticesRead = (): Promise<void> => this.social.markNoticesRead(this.session.currentGuard());

  reloadNotices = async (): Promise<void> => {
    if (this.state.signedIn) await this.social.reloadNotices(this.session.currentGuard());
  };

  /** Fetches the private-message unread count now (after a thread was marked read). */
  refreshPmUnread = async (): Promise<void> => {
    if (this.state.signedIn) await this.social.refreshUnread(this.session.currentGuard());
  };

  reloadFollowing = async (): Promise<void> => {
    if (this.state.signedIn) await this.social.reloadFollowing(this.session.currentGuard());
  };

  setLobbyOrder = (roomIds: readonly string[]): void => this.lobby.setLobbyOrder(roomIds);

  // ---- Address and rooms ----

  /** Reads the start address once: the shared-link parameters and the room a reload left. */
  readSharedLinkParams(): void {
    this.routing.readSharedLinkParams();
    const trail = this.deps.backLayers?.restoredTrail() ?? [];
    const restored = [...trail].reverse().find((data) => typeof data.room === 'string');
    this.routing.restoreRoom(restored?.room ?? null);
  }

  /** Makes a room current: joins it on the live socket and loads its follow status and audience. */
  enterRoom = (room: Room): void => this.room.enterRoom(room);
  leaveRoom = (): void => this.room.leaveRoom();
  enterRoomById = (roomId: string): Promise<void> => this.room.enterRoomById(roomId);
  upsertRoom = (room: Room): void => this.room.upsertRoom(room);

  closeProfile = (): void => this.routing.closeProfile();
  /** Opens a user's profile sheet from a tap on their name or avatar, over the room when one shows. */
  openProfile = (userId: string): Promise<void> =>
    this.routing.openProfile(userId, { ...this.userRouteHost(), ownUser: () => this.state.user });
  openWorkbench = (): void => this.routing.openWorkbench();
  closeWorkbench = (): void => this.routing.closeWorkbench();
  /** The workbench's way back: "#home" keeps the lobby when the user record is replaced later. */
  backToLobby = (): void => {
    if (this.deps.address.read().hash !== HOME_HASH) this.deps.address.setHash(HOME_HASH);
    this.routing.closeWorkbench();
  };

  /** From the lobby back to the workbench: the address no longer asks for the lobby. */
  returnToWorkbench = (): void => {
    if (this.deps.address.read().hash === HOME_HASH) this.deps.address.setHash('#');
    this.routing.openWorkbench();
  };

  /** Whether the signed-in user acts as anchor (the sign-in mode or the account's role). */
  actsAsAnchor = (): boolean => {
    const { user, roleMode } = this.session.getSnapshot();
    return actsAsAnchor(user, roleMode);
  };

  /** The anchor's go-live routine: the room already on air, or the anchor's room opened and entered. */
  /** The anchor's room-control command on the live socket. */
  sendRoomCtl = (roomId: string, op: CtlOp, userId: string, seconds?: number): void => {
    this.deps.live?.sendCtl?.(roomId, op, userId, seconds);
  };

  startLive = (settings?: GoLiveSettings | null): Promise<void> => this.goLive.startLive(settings);

  // ---- Shop ----

  /**
   * Buys a shop item: the balances come from the reply, the item is owned at once (a mount makes
   * its entrance in the room), then `me` and the owned list are fetched again so every guard that
   * reads them agrees. Answers the reply, or the message of the refusal.
   */
  buyShopItem = async (item: ShopItem): Promise<ShopPurchase> => {
    if (!this.state.signedIn) return { error: SHOP_BUY_FAILED };
    const current = this.session.currentGuard();
    let reply: ApiEnvelope;
    try {
      reply = await this.deps.api.shopBuy(item.id);
    } catch (error) {
      const message = errorMessage(error, SHOP_BUY_FAILED);
      if (current()) this.messages.pushLiveToast('connect', message);
      return { error: message };
    }
    if (!current()) return { error: SHOP_BUY_FAILED };
    if (typeof reply.balance === 'number' && typeof reply.bears === 'number') {
      this.session.setBalances(reply.balance, reply.bears);
    }
    this.catalogue.takePurchase(item);
    if (item.kind === 'mount')
      this.room.playMountEntrance({ cls: item.cls, name: item.name, icon: item.icon });
    else this.messages.pushLiveToast('connect', shopBoughtCaption(item));
    void this.session.reloadUser();
    void this.catalogue.loadShopState(current);
    return { reply };
  };

  // ---- Messages ----

  /**
   * Balances or owned items changed elsewhere (a recharge arrived, Bears were exchanged): `me` and
   * the shop state are read again, so the gift and danmaku guards see what the user holds now.
   */
  walletChanged = (): void => {
    void this.session.reloadUser();
    void this.catalogue.loadShopState(this.session.currentGuard());
  };

  pushLiveToast = (kind: string, caption?: string): void => this.messages.pushLiveToast(kind, caption);
  showError = (text: string, clearAfterMs?: number): void => this.messages.showError(text, clearAfterMs);
  clearError = (): void => this.messages.clearError();

  // ---- Composition ----

  private compose(): ShellSnapshot {
    const { currentRoom, chat } = this.room.getSnapshot();
    return Object.freeze({
      ...this.session.getSnapshot(),
      ...this.lobby.getSnapshot(),
      ...this.catalogue.getSnapshot(),
      ...this.social.getSnapshot(),
      ...this.routing.getSnapshot(),
      ...this.messages.getSnapshot(),
      ...this.goLive.getSnapshot(),
      currentRoom,
      chat,
    });
  }

  private recompose(): void {
    const next = this.compose();
    const prev = this.state;
    if ((Object.keys(next) as (keyof ShellSnapshot)[]).every((key) => next[key] === prev[key])) return;
    this.publish(next);
  }

  /**
   * Of the room session the shell shows only the current room and its chat. A busy room brings
   * hundreds of lines a second; a line alone swaps the one key instead of composing every part
   * again, and a room change that touches neither key leaves the snapshot as it is.
   */
  private roomChanged(): void {
    const { currentRoom, chat } = this.room.getSnapshot();
    const prev = this.state;
    if (currentRoom !== prev.currentRoom) {
      this.recompose();
      return;
    }
    if (chat === prev.chat) return;
    this.publish(Object.freeze({ ...prev, chat }));
  }

  private publish(next: ShellSnapshot): void {
    this.state = next;
    for (const listener of [...this.listeners]) listener();
  }

  /** Once signed in with a room list: the shared room, or the room a reload left, is entered. */
  private enterStartRoom(): void {
    if (!this.state.signedIn) return;
    const start = this.routing.takeStartRoom(this.lobby.getSnapshot().rooms);
    if (!start) return;
    if ('enter' in start) this.room.enterRoom(start.enter);
    else this.messages.pushLiveToast('connect', SHARED_ROOM_GONE);
  }

  private sessionHooks(): SessionHooks {
    return {
      fetchRooms: () => this.lobby.fetchFirstPage(),
      fetchGifts: () => this.deps.api.gifts(),
      takeRooms: (reply) => void this.lobby.takeRooms(reply),
      takeGifts: (reply) => this.catalogue.takeGifts(reply),
      showError: (text) => this.messages.showError(text),
      began: (_user, current) => {
        this.signedInEffects.add(this.routing.listenForUserRoute(this.userRouteHost()));
        this.signedInEffects.add(this.room.attach());
        this.signedInEffects.add(
          this.lobby.startReload(
            this.deps.timers,
            () => this.deps.live?.isPageHidden() ?? false,
            () => void this.reloadRooms(),
          ),
        );
        const live = this.deps.live;
        if (live) {
          this.signedInEffects.add(live.onSessionEnded(() => void this.liveSessionEnded()));
          this.signedInEffects.add(live.onRecharge((credit) => this.recharged(credit)));
        }
        void this.social.loadFollowerCount(current);
        void this.catalogue.loadNoble(current);
      },
      userReplaced: (previous, next) => {
        if (previous?.id !== next.id || !this.unreadPoll) this.armUnreadPoll(next.id);
        this.routing.applyWorkbenchRule(next, this.session.getSnapshot().roleMode);
      },
      ready: (current) => {
        // Connecting twice is harmless: an open link is kept.
        this.deps.live?.connect();
        void this.catalogue.loadAnnouncements(current);
        void this.social.loadFollowing(current);
        void this.social.loadNotices(current);
        void this.catalogue.loadShopState(current);
        this.enterStartRoom();
      },
      ended: (reason) => {
        this.stopSignedInEffects();
        if (reason === 'signed-out') {
          if (this.room.getSnapshot().currentRoom) this.room.leaveRoom();
          // After the tokens are gone: nothing reconnects until the next sign-in.
          this.deps.live?.disconnect();
        }
        this.social.forgetAccount();
        this.catalogue.forgetAccount();
        this.routing.forgetAccount();
        this.lobby.clearError();
        // A toast queued for the account (an entrance, a message) must not play over the sign-in.
        this.messages.clearLiveToasts();
      },
    };
  }

  /**
   * The live link no longer speaks for the user. A session the pipeline can renew signs the link in
   * again with the new token; one that is over signs the user out here too.
   */
  private async liveSessionEnded(): Promise<void> {
    if ((await this.session.sessionEnded()) !== 'renewed') return;
    const token = this.deps.tokens.getToken();
    if (token) this.deps.live?.signInAgain(token);
  }

  /** In a room the room session shows the recharge notice; elsewhere the shell does. */
  private recharged(credit: { diamonds: number; bears: number }): void {
    this.walletChanged();
    if (!this.room.getSnapshot().currentRoom) this.messages.pushLiveToast('coin', rechargeCaption(credit));
  }

  /** One "pm" subscription and one 30 s poll per signed-in user id; a new id re-arms both. */
  private armUnreadPoll(userId: string): void {
    this.unreadPoll?.remove();
    const live = this.deps.live;
    const remove = this.social.armUnreadPoll(
      this.deps.timers,
      live ? (listener) => live.onPrivateMessage(listener) : null,
      this.session.currentGuard(),
    );
    this.unreadPoll = { userId, remove };
  }

  private stopSignedInEffects(): void {
    this.signedInEffects.runAll();
    this.unreadPoll?.remove();
    this.unreadPoll = null;
  }

  private userRouteHost(): UserRouteHost {
    return {
      ownUserId: () => this.state.user?.id ?? null,
      signedIn: () => this.state.signedIn,
      closeRoomView: () => this.room.closeView(),
      pushLiveToast: this.pushLiveToast,
    };
  }

  private goLiveHost() {
    return {
      user: () => this.session.getSnapshot().user,
      actsAsAnchor: this.actsAsAnchor,
      enterRoom: (room: Room) => this.room.enterRoom(room),
      takeRooms: (reply: ApiEnvelope) => void this.lobby.takeRooms(reply),
      pushLiveToast: this.pushLiveToast,
      showError: (text: string) => this.messages.showError(text),
      clearError: () => this.messages.clearError(),
    };
  }

  private roomHost(): RoomSessionHost {
    return {
      getUser: () => this.session.getSnapshot().user,
      getRooms: () => this.lobby.getSnapshot().rooms,
      setRooms: (rooms) => {
        this.lobby.setRooms(rooms);
        this.enterStartRoom();
      },
      pushLiveToast: this.pushLiveToast,
      showError: this.showError,
      reloadUser: () => this.session.reloadUser(),
      reloadFollowing: () => void this.reloadFollowing(),
      reloadNotices: () => void this.reloadNotices(),
      setHash: (hash) => this.deps.address.setHash(hash),
      prompt: (message, defaultValue) =>
        (this.deps.prompt ?? ((m: string, d: string) => window.prompt(m, d)))(message, defaultValue),
      // The day's task record of the signed-in user; co-mic calls plug in below when they exist.
      countTask: (kind, n) => {
        const user = this.session.getSnapshot().user;
        if (user) bump(user.id, kind, n);
      },
      endViewerCoMic: () => this.deps.coMic?.abortIfLeaving(),
      ownedMount: () => this.catalogue.ownedMount(),
      wornCosmetics: () => this.catalogue.worn(),
    };
  }
}

export const shell = new ShellStore({ ...browserShellDeps(), coMic: shellCoMicOf(coMic) });
