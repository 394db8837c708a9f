// The rows of the conversation list, shared by the sheet and the inline list: the peer's picture,
// name in bold, the last message under it and a red count of what is unread.
import type { PmConversation, PmPeer } from '../../core/types';
import { Badge } from '../../ui';
import { MeAvatar } from '../MeAvatar';
import { PM_TEXTS } from './pmRules';
import styles from './PrivateChat.module.css';

export interface PmConversationListProps {
  conversations: readonly PmConversation[];
  onOpen: (peer: PmPeer) => void;
  /** Shown in place of the empty text while the first load runs. */
  loading?: boolean;
}

export function PmConversationList({ conversations, onOpen, loading = false }: PmConversationListProps) {
  if (conversations.length === 0) {
    return (
      <p className={styles.empty} data-testid={loading ? 'pm.list.loading' : 'pm.list.empty'}>
        {loading ? PM_TEXTS.loading : PM_TEXTS.emptyList}
      </p>
    );
  }
  return (
    <ul className={styles.rows} data-testid="pm.list">
      {conversations.map((row) => (
        <li key={row.conversation_id}>
          <button
            type="button"
            className={styles.row}
            onClick={() => onOpen(row.peer)}
            data-testid="pm.row"
            data-peer-id={row.peer_id}
            aria-label={row.unread > 0 ? `${row.peer.username}，${row.unread} 条未读` : row.peer.username}
          >
            <MeAvatar src={row.peer.avatar} name={row.peer.username} size={44} />
            <span className={styles.rowText}>
              <span className={styles.rowName}>{row.peer.username}</span>
              <span className={styles.rowLast}>{row.last_message}</span>
            </span>
            {row.unread > 0 ? (
              <Badge
                count={row.unread}
                maxCount={99}
                variant="error"
                className={styles.rowBadge}
                data-testid="pm.row.badge"
              />
            ) : null}
          </button>
        </li>
      ))}
    </ul>
  );
}
