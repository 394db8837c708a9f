// The shapes the shell's composed store is built from and shows: its snapshot, the backend
// operations and live link it uses, and everything it is handed (real ones in browserDeps).
import type { ApiEnvelope, CtlOp, DanmakuLevel, LiveUserRef, Room } from '../core/types';
import type { CatalogueApi, CatalogueSnapshot } from './catalogue';
import type { LobbyApi, LobbySnapshot } from './lobbyStore';
import type { MessagesSnapshot } from './messages';
import type { RoomSessionDeps } from './roomSession';
import type { BackLayers } from './roomState';
import type { RoutingApi, RoutingSnapshot, ShellAddress, ShellSessionStore } from './routing';
import type { SessionApi, SessionSnapshot, ShellTokens } from './session';
import type { SocialApi, SocialSnapshot } from './socialStore';
import type { NativeBroadcaster, StartLiveApi, StartLiveSnapshot } from './startLive';
import type { ShellTimers } from './storeKit';
import type { ShellCoMic } from '../pk/comic/shellLink';

export interface ChatLine {
  /** Unique within the run (a counter of the room session), for list keys. */
  id: number;
  room_id: string;
  user: LiveUserRef;
  text: string;
  created_at: number;
  level?: DanmakuLevel | null;
}

export type ShellSnapshot = SessionSnapshot &
  LobbySnapshot &
  CatalogueSnapshot &
  SocialSnapshot &
  RoutingSnapshot &
  MessagesSnapshot &
  StartLiveSnapshot & {
    readonly currentRoom: Room | null;
    readonly chat: readonly ChatLine[];
  };

/** How a purchase ended: the backend's reply, or the message to show. */
export type ShopPurchase = { reply: ApiEnvelope } | { error: string };

/** The backend operations the shell calls; `api` of the service core satisfies it. */
export interface ShellApi extends SessionApi, LobbyApi, CatalogueApi, SocialApi, RoutingApi, StartLiveApi {
  gifts(): Promise<ApiEnvelope>;
  shopBuy(itemId: string): Promise<ApiEnvelope>;
}

/** The live link and the page's visibility, as the shell uses them while someone is signed in. */
export interface ShellLive {
  connect(): void;
  disconnect(): void;
  onPrivateMessage(listener: () => void): () => void;
  /** A recharge was credited (`recharge_ok`); returns the remover. */
  onRecharge(listener: (credit: { diamonds: number; bears: number }) => void): () => void;
  /** The backend ended the sign-in the link spoke for (logout elsewhere, reset, expiry); returns the remover. */
  onSessionEnded(listener: () => void): () => void;
  /** Signs the open link in again with a renewed token. */
  signInAgain(token: string): void;
  isPageHidden(): boolean;
  /** A room-control command of the room's anchor (`ctl`). */
  sendCtl?(roomId: string, op: CtlOp, userId: string, seconds?: number): void;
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
  /** History entries for the room (Back leaves it); absent in tests that do not look at them. */
  backLayers?: BackLayers;
  /** The room session's own dependencies (socket, audience fetch, timers); real ones by default. */
  roomDeps?: Partial<RoomSessionDeps>;
  /** The system text prompt (the report reason); the browser's by default. */
  prompt?: (message: string, defaultValue: string) => string | null;
  /** The phone app's broadcaster for going live; absent means not inside the app. */
  broadcaster?: NativeBroadcaster;
  /** The co-mic controller: its toasts and endings, ended on room changes; absent in tests without calls. */
  coMic?: ShellCoMic;
}
