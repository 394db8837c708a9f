// The viewer's own danmaku flying right to left across the picture; each lives 4.2 s (the session
// removes it) and takes one of a few lanes so close lines do not sit on top of each other.
import type { FloatingDanmaku as FloatingLine } from '../../shell/roomSession';
import { renderText } from '../chat';
import styles from './FloatingDanmaku.module.css';

const LANES = 4;

export function FloatingDanmaku({ items }: { items: readonly FloatingLine[] }) {
  if (items.length === 0) return null;
  return (
    <div className={styles.layer} aria-hidden="true">
      {items.map((item) => (
        <div
          key={item.id}
          className={styles.line}
          style={{ top: `${(item.id % LANES) * 34}px` }}
          data-testid="room.floating-danmaku"
        >
          {renderText(item.text)}
        </div>
      ))}
    </div>
  );
}
