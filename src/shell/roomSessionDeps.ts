// What the room session needs from around it: the shell that holds it (host), the backend
// operations, the live socket, timers and the page's history, with the real ones by default.
import { api, fetchRoomAudience } from '../core/api';
import { resolveAssetUrl } from '../core/endpoints';
import { liveSocket } from '../core/liveSocket';
import type { ApiEnvelope, DanmakuLevel, Room, User, WornCosmetics } from '../core/types';
import type { RoomEventSource } from './roomEvents';
import { NO_BACK_LAYERS } from './roomState';
import type { BackLayers } from './roomState';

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
  ownedMount(): { cls: string; name: string; icon?: string } | null;
  /** What the user wears; their own chat lines show it as others see it. */
  wornCosmetics?(): WornCosmetics;
}

/** The backend operations the session calls; `api` of the service core satisfies it. */
export interface RoomSessionApi {
  followStatus(anchorId: string): Promise<ApiEnvelope>;
  setFollow(anchorId: string, on: boolean): Promise<ApiEnvelope>;
  sendGift(roomId: string, giftId: string, count?: number): Promise<ApiEnvelope>;
  report(roomId: string, reason: string, targetName?: string): Promise<ApiEnvelope>;
  rooms(page?: number, pageSize?: number): Promise<ApiEnvelope>;
}

/** The live-socket operations the session uses; `liveSocket` satisfies it. A send answers false when nothing went out. */
export interface RoomSessionSocket extends RoomEventSource {
  joinRoom(roomId: string): void;
  leave(): void;
  sendDanmaku(text: string, level?: DanmakuLevel): unknown;
  sendWorldDanmaku(text: string): unknown;
  sendLike(): unknown;
  sendEffect(kind: string): unknown;
  sendFollow(): unknown;
  sendNote(text: string): unknown;
  startVote(question: string, options: string[]): unknown;
  castVote(voteId: string, optionIndex: number): unknown;
  endVote(voteId: string): unknown;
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
  /** The room's history entry: Back in a plain browser leaves the room. */
  layers: BackLayers;
}

export const defaultRoomSessionDeps: RoomSessionDeps = {
  api,
  socket: liveSocket,
  fetchAudience: (roomId) => fetchRoomAudience(roomId),
  resolveAssetUrl: (path) => resolveAssetUrl(path),
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  random: () => Math.random(),
  now: () => Date.now(),
  layers: NO_BACK_LAYERS,
};
