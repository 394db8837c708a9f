// The entrance of a mount: when its owner comes into the room, a banner with the mount rides across
// the picture for the 3.2 s the session keeps it (the owner sees their own, everyone else theirs).
// The ride itself is the mount's class in the cosmetics stylesheet.
import type { MountEntrance as MountEntranceState } from '../../shell/roomSession';
import { cx } from '../../ui/cx';
import styles from './MountEntrance.module.css';

export interface MountEntranceProps {
  entrance: MountEntranceState | null;
}

export function mountEntranceText(entrance: Pick<MountEntranceState, 'name' | 'rider'>): string {
  return `${entrance.rider ?? '你'} 乘坐「${entrance.name}」进入直播间`;
}

export function MountEntrance({ entrance }: MountEntranceProps) {
  if (!entrance) return null;
  return (
    <div className={styles.layer} aria-live="polite">
      {/* A new entrance gets a new element, so its ride starts from the beginning. */}
      <div
        key={entrance.id}
        className={cx(styles.banner, entrance.cls)}
        data-testid="room.mount-entrance"
        data-mount={entrance.cls}
      >
        <span className={styles.icon} aria-hidden="true">
          {entrance.icon ?? '🚀'}
        </span>
        <span>{mountEntranceText(entrance)}</span>
      </div>
    </div>
  );
}
