import { memo } from 'react';
import { resolveAssetUrl } from '../../core/endpoints';
import { cx } from '../../ui/cx';
import type { ChatEntry } from './chatEntry';
import { levelTier, nameColor, shownLevel } from './chatStyle';
import { renderText } from './renderText';
import styles from './ChatLine.module.css';

export interface ChatLineProps {
  line: ChatEntry;
  /** The list's key for the line, kept on the element so the list can find it again. */
  lineKey?: string;
  /** Opens the sender's profile; the avatar and name take taps only with it. */
  onOpenProfile?: (userId: string) => void;
}

const RANK_LABEL = { advanced: '高级', super: '超级' } as const;

/**
 * One chat entry: the sender's small round avatar with an online dot, the user level, the sender's
 * name cut to fit, and the text with its emotes. Advanced and super danmaku carry a rank badge and
 * a highlighted bubble.
 */
export const ChatLine = memo(function ChatLine({ line, lineKey, onOpenProfile }: ChatLineProps) {
  const { user } = line;
  const name = user.nickname || user.username;
  const avatar = user.avatar ? resolveAssetUrl(user.avatar) : '';
  const level = shownLevel(user.level);
  const rank = line.level === 'advanced' || line.level === 'super' ? line.level : null;
  // What the sender wears: class names of the cosmetics stylesheet.
  const frame = user.cosmetics?.frame;
  const bubble = rank ? undefined : user.cosmetics?.bubble;
  // Lines the room writes itself carry no sender to open.
  const openSender = onOpenProfile && user.id ? () => onOpenProfile(user.id) : undefined;
  return (
    <div
      className={styles.line}
      data-testid="room.chat.line"
      data-line-key={lineKey}
      data-rank={rank ?? undefined}
    >
      <div
        className={cx(
          styles.bubble,
          rank === 'advanced' && styles.advanced,
          rank === 'super' && styles.super,
          bubble,
        )}
        data-bubble={bubble}
      >
        <span
          className={cx(styles.avatar, frame, openSender && styles.tappable)}
          data-frame={frame}
          onClick={openSender}
          data-testid={openSender ? 'room.chat.line.avatar' : undefined}
        >
          {avatar ? (
            // Loaded at once: the chat shows the newest lines, and a lazy picture would wait a frame
            // for the browser to find it in view and then paint again, for every line of a flood.
            <img src={avatar} alt="" width={20} height={20} decoding="async" draggable={false} />
          ) : (
            <span className={styles.initial}>{Array.from(name)[0] ?? ''}</span>
          )}
          <span className={styles.online} aria-hidden="true" />
        </span>
        {rank && (
          <span className={cx(styles.rank, styles[`rank-${rank}`])} data-testid="room.chat.rank">
            {RANK_LABEL[rank]}
          </span>
        )}
        {level !== null && (
          <span className={styles.level} data-tier={levelTier(level)}>
            Lv.{level}
          </span>
        )}
        {openSender ? (
          <button
            type="button"
            className={cx(styles.name, styles.nameButton)}
            style={{ color: nameColor(user.id) }}
            title={name}
            onClick={openSender}
            data-testid="room.chat.line.name"
          >
            {name}
          </button>
        ) : (
          <span className={styles.name} style={{ color: nameColor(user.id) }} title={name}>
            {name}
          </span>
        )}
        <span className={styles.colon} aria-hidden="true">
          ：
        </span>
        <span className={styles.text}>{renderText(line.text)}</span>
      </div>
    </div>
  );
});
