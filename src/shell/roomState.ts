// The room session's state: what one room looks like to the viewer (chat, counts, votes, banners,
// hearts, the composer's level, busy flags) and the pieces the session, its reducer and its
// actions share.
import type { ServerMessageMap } from '../core/types';
import type { Room } from '../core/types';
import type { AudienceMember, LockedRoom, RoomDanmakuLevel } from './roomRules';
// Type-only: the chat line is a shell type the room screens read as well.
import type { ChatLine } from './store';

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
  icon?: string;
  /** Whose entrance it is, when it is someone else's. */
  rider?: string;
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
  /** The room whose manager the signed-in user is, as the backend last said; null for none. */
  readonly managerOf: string | null;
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
  /** The room entered last; follow replies for any other room are dropped. */
  readonly enteredRoomId: string | null;
  /**
   * Ids of the viewer's own lines (danmaku, world danmaku) that the backend has not answered yet,
   * oldest first. The backend answers each in order, with its broadcast copy or a refusal; a
   * refused line leaves the chat again.
   */
  readonly pendingSpeech: readonly number[];
  /** The last id handed out to a chat line, banner, heart or floating danmaku. */
  readonly seq: number;
}

export const INITIAL_ROOM_STATE: RoomSessionSnapshot = Object.freeze({
  currentRoom: null,
  chat: [],
  floatingDanmaku: [],
  hearts: [],
  worldBanners: [],
  currentVote: null,
  managerOf: null,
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
  enteredRoomId: null,
  pendingSpeech: [],
  seq: 0,
});

/** The room view emptied: leaving, a ban, a refused join, or another screen taking over. */
export function clearedRoom(state: RoomSessionSnapshot): RoomSessionSnapshot {
  return {
    ...state,
    currentRoom: null,
    chat: [],
    currentVote: null,
    audience: [],
    openPanel: null,
    following: false,
    enteredRoomId: null,
    pendingSpeech: [],
  };
}

/** What a back entry may keep for a reload to read. */
export type BackLayerData = Readonly<Record<string, string>>;

/**
 * Closes a layer from the page's side; a promise settles once the browser has stepped back.
 * `update` changes the data its entry keeps.
 */
export type BackLayerClose = (() => void | Promise<void>) & { update?: (data: BackLayerData) => void };

/** The history entries of the layers over the lobby (`backEntries` of the service core). */
export interface BackLayers {
  open(onBack: () => void, data?: BackLayerData): BackLayerClose;
  restoredTrail(): readonly BackLayerData[];
}

export const NO_BACK_LAYERS: BackLayers = {
  open: () => () => undefined,
  restoredTrail: () => [],
};
