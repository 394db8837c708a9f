/*
 * Shows the notices in an inline sheet with a read-all button, and supplies the unread count that
 * the lobby's bell uses as well. It keeps no state: read flags come from the notices prop, and
 * both actions go back to the parent.
 */
import type { Notice } from '../../core/types';
import { Sheet } from '../../ui';
import { formatRelativeTime, NOTICE_ICONS } from '../formats';
import styles from './Lobby.module.css';

interface Props {
  notices: readonly Notice[];
  /**
   * Receives no ids, so it stands for the whole list. The rows and the title change when the
   * parent passes updated notices.
   */
  onMarkRead: () => void;
  /**
   * The sheet is rendered permanently open, so the parent closes it by no longer rendering this
   * component.
   */
  onClose: () => void;
}

/**
 * Counts notices whose flag is exactly false, so a notice without the flag adds nothing: false,
 * true and undefined give 1.
 */
export function unreadCount(notices: readonly Notice[]): number {
  return notices.reduce((n, x) => (x.read === false ? n + 1 : n), 0);
}

/**
 * The same count drives the title and the button: 3 unread adds （3） to the title, while 0 drops
 * the suffix and disables read-all.
 */
export function NoticesSheet({ notices, onMarkRead, onClose }: Props) {
  const unread = unreadCount(notices);
  return (
    <Sheet
      open
      onClose={onClose}
      aria-label="消息通知"
      inline
      overlayClassName={styles.noticesOverlay}
      className={styles.noticesPanel}
      bodyClassName={styles.noticesBody}
      data-testid="lobby.notices"
      header={
        <header className={styles.overlayHead}>
          <button type="button" className={styles.iconBtn} onClick={onClose} aria-label="返回">
            ‹
          </button>
          <h2 className={styles.overlayTitle}>消息通知{unread > 0 ? `（${unread}）` : ''}</h2>
          <button
            type="button"
            className={styles.textBtn}
            onClick={onMarkRead}
            disabled={unread === 0}
            data-testid="lobby.notices.read-all"
          >
            全部已读
          </button>
        </header>
      }
    >
      {notices.length === 0 ? (
        <p className={styles.empty}>暂无通知</p>
      ) : (
        <ul className={styles.noticeList}>
          {notices.map((n) => (
            <li
              key={n.id}
              className={`${styles.notice} ${n.read ? '' : styles.unread}`}
              data-testid="lobby.notice"
              data-read={n.read ? 'true' : 'false'}
            >
              <span className={styles.noticeIcon} aria-hidden>
                {NOTICE_ICONS[n.kind] ?? '📢'}
              </span>
              <div className={styles.noticeBody}>
                <div className={styles.noticeTitle}>{n.title}</div>
                {n.body && <div className={styles.noticeText}>{n.body}</div>}
              </div>
              <time className={styles.noticeTime}>{formatRelativeTime(n.created_at)}</time>
            </li>
          ))}
        </ul>
      )}
    </Sheet>
  );
}
