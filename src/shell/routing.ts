// The address side of the shell: the shared-link parameters read once at start, the room a reload
// comes back to, the "#user/{id}" profile route while signed in, and whether the anchor workbench
// is open.
import type { ApiEnvelope, Role, Room, User } from '../core/types';
import { readUser } from './replies';
import {
  HOME_HASH,
  PENDING_INVITE_KEY,
  USER_HASH_PREFIX,
  readSharedLink,
  shouldOpenWorkbench,
  userRouteId,
} from './routes';
import { SnapshotStore } from './storeKit';

export const SHARED_ROOM_GONE = '分享的直播间不存在或已解散';
export const USER_GONE = '该用户不存在或已注销';

export interface PendingSharedRoom {
  id: string | null;
  handled: boolean;
}

export interface RoutingSnapshot {
  readonly profileUser: User | null;
  readonly pendingSharedRoom: PendingSharedRoom;
  readonly workbenchOpen: boolean;
}

/** The page address: read it, replace it without a history entry, and follow hash changes. */
export interface ShellAddress {
  read(): { pathname: string; search: string; hash: string };
  replace(url: string): void;
  setHash(hash: string): void;
  onHashChange(listener: () => void): () => void;
}

export interface ShellSessionStore {
  write(key: string, value: string): void;
}

export interface RoutingApi {
  userById(userId: string): Promise<ApiEnvelope>;
}

/** What the profile route needs from the signed-in shell while it listens. */
export interface UserRouteHost {
  ownUserId(): string | null;
  signedIn(): boolean;
  /** Leaves the room view for the profile (the socket stays in its room). */
  closeRoomView(): void;
  pushLiveToast(kind: string, caption?: string): void;
}

/** Where the start address asks to go once the room list is in. */
export type StartRoom = { enter: Room } | { gone: true } | null;

export class RoutingStore extends SnapshotStore<RoutingSnapshot> {
  private userRoute: { cancelled: boolean } | null = null;
  /** The room the page showed before a reload, still to be entered again. */
  private restoredRoomId: string | null = null;

  constructor(
    private readonly api: RoutingApi,
    private readonly address: ShellAddress,
    private readonly session: ShellSessionStore,
  ) {
    super({ profileUser: null, pendingSharedRoom: { id: null, handled: true }, workbenchOpen: false });
  }

  /** Reads `room` and `ref` from the address once at start and takes them out of the address. */
  readSharedLinkParams(): void {
    const { pathname, search, hash } = this.address.read();
    const link = readSharedLink(pathname, search, hash);
    if (link.ref) this.session.write(PENDING_INVITE_KEY, link.ref);
    if (link.cleanedUrl !== null) this.address.replace(link.cleanedUrl);
    this.setState({ pendingSharedRoom: { id: link.room, handled: link.room === null } });
  }

  /** A reload inside a room: that room is entered again once the room list shows it still exists. */
  restoreRoom(roomId: string | null): void {
    this.restoredRoomId = roomId;
  }

  /**
   * Decides once, when the room list is in, which room the start address leads into: the shared
   * room (or the news that it is gone), else the room the page showed before a reload.
   */
  takeStartRoom(rooms: readonly Room[]): StartRoom {
    if (rooms.length === 0) return null;
    const { pendingSharedRoom } = this.getSnapshot();
    if (!pendingSharedRoom.handled) {
      this.setState({ pendingSharedRoom: { id: pendingSharedRoom.id, handled: true } });
      this.restoredRoomId = null;
      const room = rooms.find((entry) => entry.id === pendingSharedRoom.id);
      return room ? { enter: room } : { gone: true };
    }
    const restored = this.restoredRoomId;
    this.restoredRoomId = null;
    const room = restored === null ? undefined : rooms.find((entry) => entry.id === restored);
    return room ? { enter: room } : null;
  }

  /** Follows "#user/{id}" now and on every hash change; the remover stops listening. */
  listenForUserRoute(host: UserRouteHost): () => void {
    const remove = this.address.onHashChange(() => void this.followUserRoute(host));
    void this.followUserRoute(host);
    return () => {
      remove();
      this.cancelUserRoute();
    };
  }

  applyWorkbenchRule(user: User | null, roleMode: Role): void {
    if (shouldOpenWorkbench(user, roleMode, this.address.read().hash)) this.openWorkbench();
  }

  closeProfile = (): void => {
    this.setState({ profileUser: null });
    // The address no longer asks for the profile, so the same link or search hit opens it again.
    if (this.address.read().hash.startsWith(USER_HASH_PREFIX)) this.address.setHash(HOME_HASH);
  };

  /**
   * A tap on a name or avatar (a chat line, a search result): the profile opens over whatever
   * shows, the room included. One's own id opens one's own record without a fetch.
   */
  async openProfile(userId: string, host: UserRouteHost & { ownUser(): User | null }): Promise<void> {
    if (!userId || !host.signedIn()) return;
    const own = host.ownUser();
    this.cancelUserRoute();
    if (own && own.id === userId) {
      this.setState({ profileUser: own });
      return;
    }
    const route = { cancelled: false };
    this.userRoute = route;
    let reply: ApiEnvelope;
    try {
      reply = await this.api.userById(userId);
    } catch {
      if (!route.cancelled && host.signedIn()) host.pushLiveToast('connect', USER_GONE);
      return;
    }
    if (route.cancelled || !host.signedIn()) return;
    const user = reply.ok ? readUser(reply.user) : null;
    if (user) this.setState({ profileUser: user });
  }

  openWorkbench = (): void => {
    this.setState({ workbenchOpen: true });
  };

  closeWorkbench = (): void => {
    this.setState({ workbenchOpen: false });
  };

  forgetAccount(): void {
    this.cancelUserRoute();
    this.setState({ profileUser: null, workbenchOpen: false });
  }

  dispose(): void {
    this.cancelUserRoute();
    this.dropListeners();
  }

  private cancelUserRoute(): void {
    if (this.userRoute) this.userRoute.cancelled = true;
    this.userRoute = null;
  }

  /** "#user/{id}": one's own id goes back to "#home"; another user's profile opens after a fetch. */
  private async followUserRoute(host: UserRouteHost): Promise<void> {
    const { hash } = this.address.read();
    const id = userRouteId(hash);
    if (id === null || id === this.getSnapshot().profileUser?.id) return;
    if (id === host.ownUserId()) {
      if (hash !== HOME_HASH) this.address.setHash(HOME_HASH);
      return;
    }
    this.cancelUserRoute();
    const route = { cancelled: false };
    this.userRoute = route;
    let reply: ApiEnvelope;
    try {
      reply = await this.api.userById(id);
    } catch {
      if (!route.cancelled && host.signedIn()) host.pushLiveToast('connect', USER_GONE);
      return;
    }
    if (route.cancelled || !host.signedIn()) return;
    const user = reply.ok ? readUser(reply.user) : null;
    if (!user) return;
    host.closeRoomView();
    this.setState({ profileUser: user });
  }
}
