// Likes as hearts rising from the like button at the bottom right, each drifting sideways by its
// own offset; the session removes each after 2.4 s.
import type { CSSProperties } from 'react';
import type { Heart } from '../../shell/roomSession';
import styles from './Hearts.module.css';

const COLOURS = ['#ff2d7a', '#ff8a00', '#ffc933', '#b23cff', '#38bdf8', '#ff5fa2'];

export function Hearts({ hearts }: { hearts: readonly Heart[] }) {
  if (hearts.length === 0) return null;
  return (
    <div className={styles.layer} aria-hidden="true">
      {hearts.map((heart) => {
        const style = {
          '--heart-offset': `${heart.offset}px`,
          color: COLOURS[heart.id % COLOURS.length],
        } as CSSProperties;
        return (
          <span key={heart.id} className={styles.heart} style={style} data-testid="room.heart">
            <svg viewBox="0 0 24 24" width="30" height="30">
              <path
                d="M12 20.5s-7.5-4.4-7.5-10.1C4.5 7.6 6.6 5.5 9.2 5.5c1.2 0 2.2.5 2.8 1.4.6-.9 1.6-1.4 2.8-1.4 2.6 0 4.7 2.1 4.7 4.9 0 5.7-7.5 10.1-7.5 10.1z"
                fill="currentColor"
                stroke="rgba(255,255,255,0.85)"
                strokeWidth="1.2"
              />
            </svg>
          </span>
        );
      })}
    </div>
  );
}
