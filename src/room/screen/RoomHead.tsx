// The room's head row: the anchor's avatar and name with the follow button, the front-row viewers
// with the online count, and the actions on the right (more, close). No swipe starts here.
import type { Room } from '../../core/types';
import { resolveAssetUrl } from '../../core/endpoints';
import { cx } from '../../ui/cx';
import { ViewerAvatars } from '../overlays';
import type { ViewerAvatar } from '../overlays';
import { SWIPE_IGNORE_ATTRIBUTE } from '../overlays';
import styles from './RoomHead.module.css';

/**
 * The head keeps no state of its own: what it shows comes in here, and each click goes out through
 * a callback.
 */
export interface RoomHeadProps {
  room: Room;
  following: boolean;
  /**
   * While true the follow button is disabled, so a second click cannot call `onToggleFollow`
   * again.
   */
  followBusy: boolean;
  /**
   * Handed to the front row separately from the online count, which is `room.viewer_count` (0 when
   * absent), so the two need not agree.
   */
  audience: readonly ViewerAvatar[];
  onToggleFollow: () => void;
  onOpenMore: () => void;
  onClose: () => void;
  /** Opens the gift boards; the trophy shows when given. */
  onOpenBoards?: () => void;
  /** Opens a user's profile: the anchor's from their avatar, a viewer's from the front row. */
  onOpenProfile?: (userId: string) => void;
}

/**
 * Spread on the header element, so it covers the buttons inside as well.
 */
const swipeIgnore = { [SWIPE_IGNORE_ATTRIBUTE]: '' };

/**
 * Optional callbacks decide what is rendered. The anchor's avatar is a button only with both
 * `onOpenProfile` and an anchor id; otherwise it is a plain span, so there is no button that leads
 * nowhere.
 */
export function RoomHead({
  room,
  following,
  followBusy,
  audience,
  onToggleFollow,
  onOpenMore,
  onClose,
  onOpenBoards,
  onOpenProfile,
}: RoomHeadProps) {
  // `||` rather than `??`, so an empty name falls back too. The name is therefore never empty,
  // which the initial and the button's label below rely on.
  const name = room.anchor_name || '主播';
  const avatar = room.anchor_avatar ? resolveAssetUrl(room.anchor_avatar) : '';
  // Without a picture the first character of the name is shown: 露娜 gives 露, the fallback 主播 gives
  // 主. `Array.from` splits by code point, so a leading emoji is not cut in half as `name[0]` would
  // do.
  const face = avatar ? <img src={avatar} alt="" draggable={false} /> : <span>{Array.from(name)[0]}</span>;
  return (
    <header className={styles.head} data-testid="room.head" {...swipeIgnore}>
      <div className={styles.anchor}>
        {onOpenProfile && room.anchor_id ? (
          <button
            type="button"
            className={cx(styles.avatar, styles.avatarButton)}
            aria-label={`${name}的资料`}
            data-testid="room.anchor-avatar"
            onClick={() => onOpenProfile(String(room.anchor_id))}
          >
            {face}
          </button>
        ) : (
          <span className={styles.avatar}>{face}</span>
        )}
        <span className={styles.anchorText}>
          <span className={styles.anchorName} data-testid="room.anchor" title={name}>
            {name}
          </span>
          <span className={styles.anchorSub} title={room.title}>
            {room.title}
          </span>
        </span>
        <button
          type="button"
          className={cx(styles.follow, following && styles.followed)}
          aria-pressed={following}
          disabled={followBusy}
          data-testid="room.follow"
          onClick={onToggleFollow}
        >
          {following ? '已关注' : '关注'}
        </button>
      </div>
      <ViewerAvatars
        viewers={audience}
        count={room.viewer_count ?? 0}
        className={styles.viewers}
        onOpenProfile={onOpenProfile}
      />
      <div className={styles.actions}>
        {onOpenBoards ? (
          <button
            type="button"
            className={styles.round}
            aria-label="礼物榜"
            data-testid="room.boards"
            onClick={onOpenBoards}
          >
            🏆
          </button>
        ) : null}
        <button
          type="button"
          className={styles.round}
          aria-label="更多"
          data-testid="room.more"
          onClick={onOpenMore}
        >
          ⋯
        </button>
        <button
          type="button"
          className={styles.round}
          aria-label="关闭"
          data-testid="room.close"
          onClick={onClose}
        >
          ✕
        </button>
      </div>
    </header>
  );
}
