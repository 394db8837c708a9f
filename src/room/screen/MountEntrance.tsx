// Where the entrance of the viewer's mount plays when they come into a room. The session already
// says when (for 3.2 s after entering, if the viewer owns a mount) and which one; mounts and their
// pictures come with the shop, so until then this layer draws nothing.
import type { MountEntrance as MountEntranceState } from '../../shell/roomSession';

export interface MountEntranceProps {
  entrance: MountEntranceState | null;
}

export function MountEntrance(props: MountEntranceProps): null {
  void props.entrance;
  return null;
}
