/*
 * Draws the signed-in viewer's lobby: header buttons, tab strip, a pull-to-refresh area with
 * announcement, live follows, category chips and room cards, and the search and notices overlays
 * on top. Room data comes in through props and user actions go out through callbacks; kept here
 * are the tab, the chosen category, whether the notices sheet is open, and one LobbySearch
 * instance. Rooms go through roomsForTab, then filterByCategory, and that one result feeds both
 * RoomList and onShownOrder. The search instance is opened from the header and handed to
 * SearchOverlay together with its current snapshot.
 */
import { useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import type { Announcement, FollowingEntry, Notice, Room, User } from '../../core/types';
import { api } from '../../core/api';
import { resolveAssetUrl } from '../../core/endpoints';
import { formatBadgeCount } from '../../ui';
import { PullToRefresh } from './PullToRefresh';
import { RoomList } from './RoomList';
import { NoticesSheet, unreadCount } from './NoticesSheet';
import { SearchOverlay } from './SearchOverlay';
import { LobbySearch } from './lobbySearch';
import {
  ALL_CATEGORIES,
  LOBBY_TABS,
  categoryChoices,
  filterByCategory,
  roomsForTab,
  type LobbyTabKey,
} from './roomOrder';
import styles from './Lobby.module.css';

export interface LobbyProps {
  user: User;
  rooms: readonly Room[];
  /**
   * The "now" the freshness bonus is measured against, taken by the shell whenever the list
   * changes or a reload fails, so each sorting has its own.
   */
  sortedAt: number;
  /**
   * Compared with each card's room id to highlight it; null highlights none.
   */
  activeRoomId: string | null;
  notices: readonly Notice[];
  /**
   * May hold offline entries too: the strip draws just those whose live flag is set and disappears
   * when there are none.
   */
  following: readonly FollowingEntry[];
  /**
   * The first entry's title is shown; an empty list removes the bar.
   */
  announcements: readonly Announcement[];
  /**
   * An empty string hides the line. A message appears above the cards and does not replace them,
   * so the last loaded rooms stay usable after a failed reload.
   */
  errorLine: string;
  onSelect: (room: Room) => void;
  /**
   * The pull gesture awaits this promise, so it should settle when the reload is over; settling
   * early ends the spinner early.
   */
  onRefresh: () => Promise<unknown>;
  /**
   * Passed on to the sheet's read-all button. The badge changes once a new notices list comes back
   * in.
   */
  onMarkNoticesRead: () => void;
  /**
   * Called on each tap of the bell, in addition to opening the sheet locally.
   */
  onOpenNotices: () => void;
  /** The avatar button: opens the viewer's Me page. */
  onOpenMe: () => void;
  /**
   * May be a new function on each render; the search hook passes the latest one on.
   */
  onToast: (kind: string, caption: string) => void;
  /** Told the room ids in the order the cards show them, whenever that order changes. */
  onShownOrder?: (roomIds: readonly string[]) => void;
  /** Opens the site's gift boards; the trophy shows when given. */
  onOpenBoards?: () => void;
  /** Opens the private messages; the chat button (with the unread count) shows when given. */
  onOpenMessages?: () => void;
  /** Unread private messages, shown on the chat button. */
  pmUnread?: number;
}

/**
 * Gives the lobby one search object for as long as it is mounted. The caller gets the instance,
 * for commands such as open(), and the snapshot to render from.
 */
function useLobbySearch(onToast: LobbyProps['onToast']) {
  const [search] = useState(
    () =>
      new LobbySearch({
        // The arrow keeps this a method call on api, looked up when the search runs, so api does
        // not lose its `this`.
        searchUsers: (q, page, size) => api.searchUsers(q, page, size),
        searchPosts: (q, page, size) => api.searchPosts(q, page, size),
        toast: onToast,
      }),
  );
  // The initializer above runs once and captures the first onToast. Without this effect, later
  // toasts would go to that stale callback.
  useEffect(() => search.setToast(onToast), [search, onToast]);
  // The instance never changes, so this cleanup belongs to the lobby going away and not to an
  // ordinary re-render.
  useEffect(() => () => search.dispose(), [search]);
  // Both functions are passed without their object, so they must work unbound. React also needs
  // getSnapshot to return the same reference until something changes, otherwise it keeps
  // re-rendering.
  const snapshot = useSyncExternalStore(search.subscribe, search.getSnapshot);
  return [search, snapshot] as const;
}

export function Lobby(props: LobbyProps) {
  const { user, rooms, sortedAt, activeRoomId, notices, following, announcements, errorLine } = props;
  const [tab, setTab] = useState<LobbyTabKey>('hot');
  const [category, setCategory] = useState(ALL_CATEGORIES);
  const [noticesOpen, setNoticesOpen] = useState(false);
  const [search, searchState] = useLobbySearch(props.onToast);

  const categories = useMemo(() => categoryChoices(rooms), [rooms]);
  // Derived on each render instead of resetting the state: if a reload drops the last room of the
  // chosen category, the list falls back to all rooms, and the choice takes effect again when that
  // category returns.
  const activeCategory = categories.includes(category) ? category : ALL_CATEGORIES;
  // Sorting uses sortedAt and not the current time, so switching a chip or opening a sheet cannot
  // reshuffle the cards. The memo also keeps the array identity stable, which the effect below
  // depends on.
  const shown = useMemo(
    () => filterByCategory(roomsForTab(rooms, tab, sortedAt), activeCategory),
    [rooms, sortedAt, tab, activeCategory],
  );
  // Taken out of props so that the effect depends on this callback alone; the props object is new
  // on each parent render.
  const { onShownOrder } = props;
  // Also runs after the first render, and again when the callback itself changes. An empty list is
  // reported as an empty array.
  useEffect(() => {
    onShownOrder?.(shown.map((room) => room.id));
  }, [shown, onShownOrder]);
  const unread = unreadCount(notices);
  // A missing count is treated as 0, which hides the badge and leaves the plain label.
  const pmUnread = props.pmUnread ?? 0;
  const liveFollowing = following.filter((f) => f.live);

  // Opening does not mark anything as read; that takes the button inside the sheet.
  const openNotices = () => {
    setNoticesOpen(true);
    props.onOpenNotices();
  };

  return (
    <div className={styles.lobby} data-testid="lobby">
      <header className={styles.head}>
        <button
          type="button"
          className={styles.avatarBtn}
          onClick={props.onOpenMe}
          data-testid="lobby.user-menu"
          aria-label="我的"
        >
          {user.avatar ? (
            <img src={resolveAssetUrl(user.avatar)} alt="" />
          ) : (
            <span>{(user.nickname || user.username).slice(0, 1)}</span>
          )}
        </button>
        <button
          type="button"
          className={styles.searchBar}
          onClick={() => search.open()}
          data-testid="lobby.search-open"
        >
          <span aria-hidden>🔍</span> 搜索主播、用户、动态
        </button>
        {props.onOpenBoards ? (
          <button
            type="button"
            className={styles.bell}
            onClick={props.onOpenBoards}
            data-testid="lobby.boards-open"
            aria-label="榜单"
          >
            🏆
          </button>
        ) : null}
        {props.onOpenMessages ? (
          <button
            type="button"
            className={styles.bell}
            onClick={props.onOpenMessages}
            data-testid="lobby.messages-open"
            aria-label={pmUnread > 0 ? `私信，${pmUnread} 条未读` : '私信'}
          >
            💬
            {pmUnread > 0 && (
              <span className={styles.badge} data-testid="lobby.messages-badge">
                {formatBadgeCount(pmUnread, 99)}
              </span>
            )}
          </button>
        ) : null}
        <button
          type="button"
          className={styles.bell}
          onClick={openNotices}
          data-testid="lobby.notices-open"
          aria-label={unread > 0 ? `消息通知，${unread} 条未读` : '消息通知'}
        >
          🔔
          {unread > 0 && (
            <span className={styles.badge} data-testid="lobby.notices-badge">
              {unread > 99 ? '99+' : unread}
            </span>
          )}
        </button>
      </header>

      <nav className={styles.tabs} role="tablist" aria-label="直播分类">
        {LOBBY_TABS.map((t) => (
          <button
            key={t.key}
            type="button"
            role="tab"
            aria-selected={tab === t.key}
            className={`${styles.tab} ${tab === t.key ? styles.tabActive : ''}`}
            onClick={() => setTab(t.key)}
            data-testid={`lobby.tab.${t.key}`}
          >
            {t.label}
          </button>
        ))}
      </nav>

      <PullToRefresh onRefresh={props.onRefresh} className={styles.scroller}>
        {announcements.length > 0 && (
          <div className={styles.announce} data-testid="lobby.announcement">
            <span className={styles.announceTag}>公告</span>
            <span className={styles.announceText}>{announcements[0]?.title}</span>
          </div>
        )}

        {liveFollowing.length > 0 && (
          <div className={styles.following} data-testid="lobby.following">
            {liveFollowing.map((f) => {
              // Looked up in the full room list, not in `shown`, so a followed anchor can be
              // entered even when the current tab or category hides the room. Without a match the
              // button is disabled, as there is no room object to hand to onSelect.
              const target = rooms.find((r) => r.id === f.room_id);
              return (
                <button
                  key={f.id}
                  type="button"
                  className={styles.followItem}
                  onClick={() => target && props.onSelect(target)}
                  disabled={!target}
                >
                  <span className={styles.followRing}>
                    {f.avatar ? (
                      <img src={resolveAssetUrl(f.avatar)} alt="" />
                    ) : (
                      <span>{f.username.slice(0, 1)}</span>
                    )}
                  </span>
                  <span className={styles.followName}>{f.nickname || f.username}</span>
                </button>
              );
            })}
          </div>
        )}

        <div className={styles.categories} data-testid="lobby.categories">
          {categories.map((c) => (
            <button
              key={c}
              type="button"
              className={`${styles.chip} ${c === activeCategory ? styles.chipActive : ''}`}
              onClick={() => setCategory(c)}
              data-testid={`lobby.category.${c}`}
              aria-pressed={c === activeCategory}
            >
              {c}
            </button>
          ))}
        </div>

        {errorLine && (
          <p className={styles.errorLine} data-testid="lobby.error" role="alert">
            {errorLine}
          </p>
        )}

        {shown.length === 0 ? (
          <p className={styles.empty} data-testid="lobby.empty">
            这里还没有直播间，去别处逛逛吧
          </p>
        ) : (
          <RoomList rooms={shown} activeRoomId={activeRoomId} onSelect={props.onSelect} />
        )}
      </PullToRefresh>

      {searchState.open && (
        <SearchOverlay search={search} state={searchState} rooms={rooms} onSelectRoom={props.onSelect} />
      )}
      {noticesOpen && (
        <NoticesSheet
          notices={notices}
          onMarkRead={props.onMarkNoticesRead}
          onClose={() => setNoticesOpen(false)}
        />
      )}
    </div>
  );
}
