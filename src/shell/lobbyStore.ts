// The lobby's room list: the first page of rooms, its total, the order the lobby shows, the
// reload error line, and the 6 s reload that keeps it fresh while someone is signed in.
import type { ApiEnvelope, Room } from '../core/types';
import { errorMessage, readRooms, readTotal } from './replies';
import { SnapshotStore, every } from './storeKit';
import type { ShellTimers } from './storeKit';
import type { StillCurrent } from './catalogue';

export const ROOM_PAGE_SIZE = 20;
/** The lobby reloads its room list this often while the page is visible. */
export const ROOM_RELOAD_MS = 6000;
const ROOM_RELOAD_FAILED = '刷新失败';

export interface LobbySnapshot {
  readonly rooms: readonly Room[];
  readonly roomTotal: number;
  /**
   * The "now" of the lobby's next sorting: taken whenever the list changes (a reload, a socket
   * update) and when a reload fails, so the freshness bonus never freezes at the time a list arrived.
   */
  readonly sortedAt: number;
  /** Room ids in the order the lobby shows them (its tab and category); the room screen swipes through it. */
  readonly lobbyOrder: readonly string[];
  /** The lobby's error line: the last room-list reload failed. */
  readonly lobbyError: string;
}

export interface LobbyApi {
  rooms(page?: number, pageSize?: number): Promise<ApiEnvelope>;
}

export class LobbyStore extends SnapshotStore<LobbySnapshot> {
  constructor(
    private readonly api: LobbyApi,
    private readonly now: () => number = () => Date.now(),
  ) {
    super({ rooms: [], roomTotal: 0, sortedAt: 0, lobbyOrder: [], lobbyError: '' });
  }

  fetchFirstPage(): Promise<ApiEnvelope> {
    return this.api.rooms(1, ROOM_PAGE_SIZE);
  }

  /** A `rooms` reply becomes the list and its total. */
  takeRooms(reply: ApiEnvelope): Room[] {
    const rooms = readRooms(reply.rooms);
    this.setState({ rooms, roomTotal: readTotal(reply.pagination, rooms.length), sortedAt: this.now() });
    return rooms;
  }

  setRooms = (rooms: readonly Room[]): void => {
    if (rooms !== this.getSnapshot().rooms) this.setState({ rooms, sortedAt: this.now() });
  };

  /**
   * Page 1 of the room list; the lobby's pull-to-refresh and the 6 s reload both land here. The
   * fresh list comes back so the caller can refresh the current room from it.
   */
  async reload(current: StillCurrent): Promise<Room[] | null> {
    try {
      const reply = await this.fetchFirstPage();
      if (!current()) return null;
      const rooms = this.takeRooms(reply);
      this.setState({ lobbyError: '' });
      return rooms;
    } catch (error) {
      if (current()) {
        this.setState({
          lobbyError: errorMessage(error, ROOM_RELOAD_FAILED),
          sortedAt: this.now(),
        });
      }
      return null;
    }
  }

  /** The 6 s reload, skipping ticks while the page is hidden; the remover stops it. */
  startReload(timers: ShellTimers, isPageHidden: () => boolean, reload: () => void): () => void {
    return every(timers, ROOM_RELOAD_MS, () => {
      if (!isPageHidden()) reload();
    });
  }

  /** The lobby reports the order it shows; an unchanged order changes nothing. */
  setLobbyOrder = (roomIds: readonly string[]): void => {
    const shown = this.getSnapshot().lobbyOrder;
    if (shown.length === roomIds.length && shown.every((id, index) => id === roomIds[index])) return;
    this.setState({ lobbyOrder: Object.freeze([...roomIds]) });
  };

  clearError(): void {
    this.setState({ lobbyError: '' });
  }

  dispose(): void {
    this.dropListeners();
  }
}
