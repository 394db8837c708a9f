// The front-row cluster in the room head: the top three audience avatars, each in its own frame,
// and the online count after them.
import { useState } from 'react';
import { formatCount } from '../../shell/formats';
import styles from './ViewerAvatars.module.css';

/** One audience entry as the room session builds it. */
export interface ViewerAvatar {
  /** Picture address, or none. */
  avatar?: string | null;
  /** 1 when the backend gives none. */
  level: number;
  /** Whose picture it is; with it (and the list's opener) the picture opens their profile. */
  userId?: string;
}

export interface ViewerAvatarsProps {
  /** In the backend's order; the first three are shown. */
  viewers: readonly ViewerAvatar[];
  /** The room's viewer count; nothing shows while it is 0 or less. */
  count: number;
  className?: string;
  /** Opens a viewer's profile from their picture. */
  onOpenProfile?: (userId: string) => void;
}

const FRAMES = ['badge', 'crown', 'wreath'] as const;

export function ViewerAvatars({ viewers, count, className, onOpenProfile }: ViewerAvatarsProps) {
  // Pictures that failed to load, remembered for one list only: a new list starts with none.
  const [failures, setFailures] = useState<{ list: readonly ViewerAvatar[]; failed: ReadonlySet<number> }>({
    list: viewers,
    failed: new Set(),
  });
  const failed = failures.list === viewers ? failures.failed : new Set<number>();
  if (!(count > 0)) return null;

  const markFailed = (index: number): void => {
    setFailures((previous) => {
      const known = previous.list === viewers ? previous.failed : new Set<number>();
      return { list: viewers, failed: new Set(known).add(index) };
    });
  };

  return (
    <div
      className={[styles.cluster, className].filter(Boolean).join(' ')}
      role="group"
      aria-label={`在线 ${count} 人`}
      data-testid="room.viewers"
    >
      <ul className={styles.avatars}>
        {viewers.slice(0, FRAMES.length).map((viewer, index) => {
          const frame = FRAMES[index] ?? 'badge';
          const picture = viewer.avatar && !failed.has(index) ? viewer.avatar : null;
          const face = picture ? (
            <img src={picture} alt="" draggable={false} onError={() => markFailed(index)} />
          ) : (
            <span className={styles.unknown}>?</span>
          );
          return (
            <li key={index} className={`${styles.slot} ${styles[frame] ?? ''}`} data-frame={frame}>
              {frame === 'crown' ? (
                <span className={styles.crownMark} aria-hidden="true">
                  👑
                </span>
              ) : null}
              {onOpenProfile && viewer.userId ? (
                <button
                  type="button"
                  className={`${styles.face} ${styles.faceButton}`}
                  aria-label="查看资料"
                  onClick={() => viewer.userId && onOpenProfile(viewer.userId)}
                  data-testid="room.viewers.avatar"
                >
                  {face}
                </button>
              ) : (
                <span className={styles.face}>{face}</span>
              )}
              {frame === 'badge' ? <span className={styles.level}>{viewer.level}</span> : null}
            </li>
          );
        })}
      </ul>
      <span className={styles.count} data-testid="room.viewers.count">
        {formatCount(count)}
      </span>
    </div>
  );
}
