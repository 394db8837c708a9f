// The backend operations the workbench calls; `api` of the service core satisfies them, and
// tests hand in fakes.
import { api } from '../core/api';
import type {
  AnchorProfileFields,
  AnchorStatsReply,
  ApiReply,
  CloseRoomReply,
  MeReply,
  PublishCredentialsReply,
  RoomChangeReply,
  RoomSettingsFields,
  RotationIntervalReply,
  StreamConfigReply,
} from '../core/types';

/**
 * Stores can ask for a `Pick` of this interface, as the statistics and stream stores do, so a fake
 * needs just the operations they use.
 */
export interface WorkbenchApi {
  anchorStats(): Promise<ApiReply<AnchorStatsReply>>;
  /**
   * Called once for each room in `live_rooms` on every statistics reload that gets that far.
   */
  publishCredentials(roomId: string): Promise<ApiReply<PublishCredentialsReply>>;
  updateAnchorProfile(fields: AnchorProfileFields): Promise<ApiReply<MeReply>>;
  openRoomById(roomId: string): Promise<ApiReply<RoomChangeReply>>;
  closeRoom(roomId: string): Promise<ApiReply<CloseRoomReply>>;
  updateRoomSettings(roomId: string, fields: RoomSettingsFields): Promise<ApiReply<RoomChangeReply>>;
  anchorStreamConfig(): Promise<ApiReply<StreamConfigReply>>;
  /**
   * Answers the new configuration in the same shape as `anchorStreamConfig`, so no second load is
   * needed after a rotation.
   */
  anchorRotateStreamKey(): Promise<ApiReply<StreamConfigReply>>;
  anchorRotationInterval(hours: number): Promise<ApiReply<RotationIntervalReply>>;
}

/**
 * Each arrow calls the method on `api` itself. Storing bare method references instead would lose
 * `this` for any method that depends on it.
 */
export const workbenchApi: WorkbenchApi = {
  anchorStats: () => api.anchorStats(),
  publishCredentials: (roomId) => api.publishCredentials(roomId),
  updateAnchorProfile: (fields) => api.updateAnchorProfile(fields),
  openRoomById: (roomId) => api.openRoomById(roomId),
  closeRoom: (roomId) => api.closeRoom(roomId),
  updateRoomSettings: (roomId, fields) => api.updateRoomSettings(roomId, fields),
  anchorStreamConfig: () => api.anchorStreamConfig(),
  anchorRotateStreamKey: () => api.anchorRotateStreamKey(),
  anchorRotationInterval: (hours) => api.anchorRotationInterval(hours),
};
