// The shell's go-live routine: back into the room already on air, or open (or reopen) the anchor's
// room on the backend, enter it like any room and, inside the phone app, hand the camera room's
// push address to the native broadcaster. Outside the app the anchor pushes with an encoder to
// the address on the room card, so nothing starts locally.
import type {
  ApiEnvelope,
  ApiReply,
  OpenRoomFields,
  OpenRoomReply,
  PublishCredentialsReply,
  Room,
  User,
} from '../core/types';
import { errorMessage, readRooms } from './replies';
import { SnapshotStore } from './storeKit';

export type GoLiveKind = 'real' | 'virtual';

/** What the go-live dialog hands over: the room's settings and its kind. */
export interface GoLiveSettings {
  /** Trimmed; absent when empty (the backend then makes one up). */
  title?: string;
  category: string;
  cover?: string;
  /** As typed. */
  bulletin: string;
  kind: GoLiveKind;
}

export const START_LIVE_FAILED = '开播失败，请稍后重试';
export const VIRTUAL_ROOM_READY = '🎬 Kanvo直播间已就绪：选一部影片开始「Kanvo开播」';
export const alreadyLiveToast = (title: string): string => `你已在「${title}」直播中，已为你返回该直播间`;
export const reusedRoomToast = (title: string): string => `已回到你的直播间「${title}」`;

export interface StartLiveApi {
  rooms(page?: number, pageSize?: number): Promise<ApiEnvelope>;
  publishCredentials(roomId: string): Promise<ApiReply<PublishCredentialsReply>>;
  openRoom(fields?: OpenRoomFields): Promise<ApiReply<OpenRoomReply>>;
}

/** The phone app's broadcaster as the routine uses it; outside the app `isApp` is false. */
export interface NativeBroadcaster {
  isApp(): boolean;
  openNativeBroadcast(rtmpUrl: string): boolean;
}

export interface StartLiveHost {
  user(): User | null;
  actsAsAnchor(): boolean;
  enterRoom(room: Room): void;
  /** A `rooms` reply becomes the lobby's list. */
  takeRooms(reply: ApiEnvelope): void;
  pushLiveToast(kind: string, caption?: string): void;
  showError(text: string): void;
  clearError(): void;
}

export interface StartLiveSnapshot {
  /** True while the go-live routine runs. */
  readonly opening: boolean;
}

const NO_BROADCASTER: NativeBroadcaster = { isApp: () => false, openNativeBroadcast: () => false };

function isVirtual(room: Pick<Room, 'kind'>): boolean {
  return room.kind === 'virtual';
}

function openFields(settings: GoLiveSettings | null | undefined): OpenRoomFields {
  const kind: GoLiveKind = settings?.kind === 'virtual' ? 'virtual' : 'real';
  if (!settings) return { kind };
  return {
    ...(settings.title !== undefined ? { title: settings.title } : {}),
    category: settings.category,
    ...(settings.cover !== undefined ? { cover: settings.cover } : {}),
    bulletin: settings.bulletin,
    kind,
  };
}

export class StartLiveStore extends SnapshotStore<StartLiveSnapshot> {
  constructor(
    private readonly api: StartLiveApi,
    private readonly host: StartLiveHost,
    private readonly broadcaster: NativeBroadcaster = NO_BROADCASTER,
  ) {
    super({ opening: false });
  }

  startLive = async (settings?: GoLiveSettings | null): Promise<void> => {
    const user = this.host.user();
    // A second tap while the first run is still out would open the room twice.
    if (!user || !this.host.actsAsAnchor() || this.getSnapshot().opening) return;
    this.setState({ opening: true });
    this.host.clearError();
    try {
      const listed = readRooms((await this.api.rooms(1, 20)).rooms);
      const onAir = listed.find(
        (room) => String(room.anchor_id) === String(user.id) && room.status === 'live',
      );
      if (onAir) {
        await this.returnTo(onAir);
        return;
      }
      const reply = await this.api.openRoom(openFields(settings));
      const room = reply.room;
      if (!room) throw new Error(START_LIVE_FAILED);
      this.host.takeRooms(await this.api.rooms(1, 20));
      this.host.enterRoom(room);
      if (isVirtual(room)) this.host.pushLiveToast('connect', VIRTUAL_ROOM_READY);
      else if (reply.reused === true) this.host.pushLiveToast('connect', reusedRoomToast(room.title));
      if (!isVirtual(room) && this.broadcaster.isApp() && reply.rtmp_publish_url) {
        this.broadcaster.openNativeBroadcast(reply.rtmp_publish_url);
      }
    } catch (error) {
      this.host.showError(errorMessage(error, START_LIVE_FAILED));
    } finally {
      this.setState({ opening: false });
    }
  };

  dispose(): void {
    this.dropListeners();
  }

  /** The anchor is already on air: back into that room, without opening another. */
  private async returnTo(room: Room): Promise<void> {
    this.host.enterRoom(room);
    if (!isVirtual(room)) {
      const credentials = await this.api.publishCredentials(room.id);
      if (this.broadcaster.isApp() && credentials.rtmp_publish_url) {
        this.broadcaster.openNativeBroadcast(credentials.rtmp_publish_url);
      }
    }
    this.host.pushLiveToast('connect', alreadyLiveToast(room.title));
  }
}
