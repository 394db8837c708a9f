// "好友": friend requests waiting for an answer, then the user's friends.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { Button } from '../../ui';
import { MeAvatar } from '../MeAvatar';
import { MeSheet } from '../MeSheet';
import { FriendsBook } from './friendsBook';
import type { FriendsApi } from './friendsBook';
import styles from './FriendsSheet.module.css';

export interface FriendsSheetProps {
  open: boolean;
  onClose: () => void;
  /**
   * Receives the outcome of an accept or a reject, success and failure alike. Without it a request
   * is still answered, just silently.
   */
  onToast?: (message: string) => void;
  /** Opens a friend's profile; the cards are buttons only with it. */
  onOpenProfile?: (userId: string) => void;
  /** The backend operations; the app's own by default. */
  friendsApi?: FriendsApi;
}

/**
 * Tests with || and not ??, so an empty nickname also falls through to the username: { nickname:
 * '', username: 'li' } gives 'li'. With neither it returns '', which lets each place pick its own
 * fallback: '?' for the avatar, '用户' for the text line.
 */
function displayName(user: { nickname?: string; username?: string } | undefined): string {
  return user?.nickname || user?.username || '';
}

/**
 * Renders whatever the book's snapshot holds and keeps no list of its own. Opening triggers the
 * reads, a tap on a request goes to book.handle, and each change comes back through the store
 * subscription.
 */
export function FriendsSheet({ open, onClose, onToast, onOpenProfile, friendsApi }: FriendsSheetProps) {
  // The initializer runs at mount, so the same book, with its lists, outlives closing and
  // reopening while this component stays mounted. A different friendsApi passed in later is not
  // picked up.
  const [book] = useState(() => new FriendsBook(friendsApi));
  // Both members are arrow-function fields, so they keep their identity between renders and can be
  // passed unbound. A new subscribe function at each render would make React subscribe again each
  // time.
  const state = useSyncExternalStore(book.subscribe, book.getSnapshot);
  // The closer returned by book.open() serves as the effect's cleanup, so it runs when open turns
  // false and also when the sheet unmounts while open.
  useEffect(() => (open ? book.open() : undefined), [book, open]);

  return (
    <MeSheet open={open} title="好友" onClose={onClose} data-testid="friends">
      {state.requests.length > 0 && (
        <section className={styles.section} data-testid="friends.requests">
          <h3 className={styles.heading}>好友申请（{state.requests.length}）</h3>
          <ul className={styles.list}>
            {state.requests.map((request) => {
              const name = displayName(request.from_user);
              // Looked up by id, so answering one request disables both of its buttons and leaves
              // the other cards usable.
              const busy = state.handling.has(request.id);
              return (
                <li
                  key={request.id}
                  className={styles.card}
                  data-testid="friends.request"
                  data-request-id={request.id}
                >
                  <MeAvatar src={request.from_user.avatar} name={name || '?'} size={40} />
                  <div className={styles.text}>
                    <div className={styles.name}>{name || '用户'}</div>
                    {request.message ? <div className={styles.sub}>{request.message}</div> : null}
                  </div>
                  <Button
                    size="sm"
                    variant="secondary"
                    disabled={busy}
                    onClick={() => void book.handle(request.id, false, onToast)}
                    data-testid="friends.request.reject"
                  >
                    拒绝
                  </Button>
                  <Button
                    size="sm"
                    variant="primary"
                    disabled={busy}
                    onClick={() => void book.handle(request.id, true, onToast)}
                    data-testid="friends.request.accept"
                  >
                    同意
                  </Button>
                </li>
              );
            })}
          </ul>
        </section>
      )}
      <section className={styles.section}>
        <h3 className={styles.heading} data-testid="friends.heading">
          我的好友（{state.friends.length}）
        </h3>
        {state.friends.length === 0 ? (
          <p className={styles.empty} data-testid="friends.empty">
            {state.loading ? '加载中…' : '还没有好友'}
          </p>
        ) : (
          <ul className={styles.list}>
            {state.friends.map((friend) => {
              const name = displayName(friend);
              // Mutual following wins over plain friendship when both flags are set; with neither,
              // the empty string drops the second line of the card.
              const relation = friend.is_mutual ? '互相关注' : friend.is_friend ? '好友' : '';
              // Built once and placed in either a button or a plain div, so a card looks up the
              // same content whether or not profiles can be opened.
              const body = (
                <>
                  <MeAvatar src={friend.avatar} name={name || '?'} size={40} />
                  <div className={styles.text}>
                    <div className={styles.name}>{name || '用户'}</div>
                    {relation ? <div className={styles.sub}>{relation}</div> : null}
                  </div>
                </>
              );
              return (
                <li key={friend.id} data-testid="friends.friend" data-user-id={friend.id}>
                  {onOpenProfile ? (
                    <button
                      type="button"
                      className={`${styles.card} ${styles.cardButton}`}
                      onClick={() => onOpenProfile(String(friend.id))}
                    >
                      {body}
                    </button>
                  ) : (
                    <div className={styles.card}>{body}</div>
                  )}
                </li>
              );
            })}
          </ul>
        )}
      </section>
    </MeSheet>
  );
}
