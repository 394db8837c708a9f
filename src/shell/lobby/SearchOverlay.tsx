/*
 * Draws the search dialog over the lobby with three modes: rooms, users and posts. Typing, mode
 * changes, loading more and closing are sent to the LobbySearch object, and the results come back
 * through the `state` snapshot, so nothing is stored here. Room hits are the exception: they are
 * computed on each render from the rooms prop. A chosen room closes the dialog and goes to the
 * parent, while a user hit is a link that changes the URL hash.
 */
import { useEffect, useRef } from 'react';
import type { Room } from '../../core/types';
import { resolveAssetUrl } from '../../core/endpoints';
import { formatRelativeTime } from '../formats';
import type { LobbySearch, SearchMode, SearchSnapshot } from './lobbySearch';
import styles from './Lobby.module.css';

/**
 * Sets the tabs' order and labels; each `mode` must be a value LobbySearch understands, as it is
 * passed to setMode.
 */
const MODES: ReadonlyArray<{ mode: SearchMode; label: string }> = [
  { mode: 'rooms', label: '直播间' },
  { mode: 'users', label: '用户' },
  { mode: 'posts', label: '动态' },
];

interface Props {
  search: LobbySearch;
  /**
   * The snapshot belonging to `search`; the parent subscribes and passes each new one in.
   */
  state: SearchSnapshot;
  /**
   * The lobby's full list, before its tab and category filters, so rooms hidden there can still be
   * found.
   */
  rooms: readonly Room[];
  onSelectRoom: (room: Room) => void;
}

/** Rooms are matched on the list already loaded; users and posts ask the backend. */
function matchRooms(rooms: readonly Room[], query: string): Room[] {
  // Blanks around the text and letter case do not matter: " Game " searches for "game".
  const q = query.trim().toLowerCase();
  // Every string contains the empty string, so without this check a blank field would list all
  // rooms.
  if (!q) return [];
  // One matching field is enough. The anchor id is searched only when there is no anchor name, so
  // a named anchor is not found by id.
  return rooms.filter(
    (r) =>
      r.title.toLowerCase().includes(q) ||
      (r.anchor_name ?? r.anchor_id).toLowerCase().includes(q) ||
      r.category.toLowerCase().includes(q),
  );
}

export function SearchOverlay({ search, state, rooms, onSelectRoom }: Props) {
  const inputRef = useRef<HTMLInputElement>(null);
  // Runs once per mount. The lobby mounts this dialog when search opens, so the field is ready for
  // typing on each opening.
  useEffect(() => inputRef.current?.focus(), []);

  // The filtering is skipped in the other modes, where the hits come from the snapshot.
  const roomHits = state.mode === 'rooms' ? matchRooms(rooms, state.query) : [];
  // Compares what is loaded with the total reported: 20 of 45 users offers the button, 45 of 45
  // does not. Rooms have no paging, as their hits are all drawn at once.
  const hasMore =
    state.mode === 'users'
      ? state.users.length < state.usersTotal
      : state.mode === 'posts'
        ? state.posts.length < state.postsTotal
        : false;
  // Says "nothing found" only for a real query that has finished without an error, so the text
  // does not appear beside the loading line or an error message. For users and posts the total
  // must be 0 as well as the list empty.
  const noResult =
    !state.loading &&
    !state.error &&
    state.query.trim() !== '' &&
    ((state.mode === 'rooms' && roomHits.length === 0) ||
      (state.mode === 'users' && state.users.length === 0 && state.usersTotal === 0) ||
      (state.mode === 'posts' && state.posts.length === 0 && state.postsTotal === 0));

  return (
    <div className={styles.overlay} data-testid="lobby.search" role="dialog" aria-label="搜索">
      <header className={styles.overlayHead}>
        <input
          ref={inputRef}
          className={styles.searchInput}
          value={state.query}
          onChange={(e) => search.setQuery(e.target.value)}
          placeholder="搜索主播、用户、动态"
          maxLength={40}
          data-testid="lobby.search.input"
          enterKeyHint="search"
        />
        <button
          type="button"
          className={styles.textBtn}
          onClick={() => search.close()}
          data-testid="lobby.search.close"
        >
          取消
        </button>
      </header>
      <div className={styles.searchModes} role="tablist">
        {MODES.map((m) => (
          <button
            key={m.mode}
            type="button"
            role="tab"
            aria-selected={state.mode === m.mode}
            className={`${styles.chip} ${state.mode === m.mode ? styles.chipActive : ''}`}
            onClick={() => search.setMode(m.mode)}
            data-testid={`lobby.search.mode.${m.mode}`}
          >
            {m.label}
          </button>
        ))}
      </div>
      <div className={styles.searchBody}>
        {state.error && (
          <p className={styles.errorLine} data-testid="lobby.search.error" role="alert">
            {state.error}
          </p>
        )}
        {state.mode === 'rooms' &&
          roomHits.map((r) => (
            <button
              key={r.id}
              type="button"
              className={styles.hit}
              onClick={() => {
                // Closes the dialog first, so it is not left lying over the lobby once the parent
                // acts on the chosen room.
                search.close();
                onSelectRoom(r);
              }}
              data-testid="lobby.search.room"
            >
              <span className={styles.hitName}>{r.title}</span>
              <span className={styles.hitSub}>
                {r.anchor_name || r.anchor_id} · {r.status === 'live' ? '直播中' : '已下播'}
              </span>
            </button>
          ))}
        {state.mode === 'users' &&
          state.users.map((u) => (
            <a
              key={u.id}
              className={styles.hit}
              href={`#user/${encodeURIComponent(u.id)}`}
              data-testid="lobby.search.user"
            >
              <span className={styles.hitAvatar}>
                {u.avatar ? (
                  <img src={resolveAssetUrl(u.avatar)} alt="" />
                ) : (
                  (u.nickname || u.username).slice(0, 1)
                )}
              </span>
              <span className={styles.hitName}>{u.nickname || u.username}</span>
              <span className={styles.hitSub}>@{u.username}</span>
            </a>
          ))}
        {state.mode === 'posts' &&
          state.posts.map((p) => (
            <div key={p.id} className={styles.post} data-testid="lobby.search.post">
              <div className={styles.hitSub}>
                {p.author ? p.author.nickname || p.author.username : ''}
                {p.created_at ? ` · ${formatRelativeTime(p.created_at)}` : ''}
              </div>
              <div className={styles.postText}>{p.text}</div>
            </div>
          ))}
        {state.loading && <p className={styles.empty}>搜索中…</p>}
        {noResult && <p className={styles.empty}>没有找到相关结果</p>}
        {hasMore && !state.loading && (
          <button
            type="button"
            className={styles.more}
            onClick={() => void search.loadMore()}
            data-testid="lobby.search.more"
          >
            加载更多
          </button>
        )}
      </div>
    </div>
  );
}
