// Site-wide danmaku as banners under the room head: each slides in from the right, holds, and
// slides out to the left within its 4.5 s life (the session removes it). At most three stack.
import type { WorldBanner } from '../../shell/roomSession';
import { renderText } from '../chat';
import styles from './WorldBanners.module.css';

export function WorldBanners({ banners }: { banners: readonly WorldBanner[] }) {
  if (banners.length === 0) return null;
  return (
    <div className={styles.stack} aria-live="polite">
      {banners.map((banner) => {
        const name = banner.user.nickname || banner.user.username;
        return (
          <div key={banner.id} className={styles.banner} data-testid="room.banner" role="status">
            <span className={styles.tag}>🔥 世界弹幕</span>
            <span className={styles.name}>{name}</span>
            <span className={styles.text}>{renderText(banner.text)}</span>
          </div>
        );
      })}
    </div>
  );
}
