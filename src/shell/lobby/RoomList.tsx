/*
 * Draws the grid of room cards in the order given; sorting and filtering happen before the rooms
 * get here. Each card works out its state from the room alone: live, starting or off air, with the
 * private pill, viewer line and tags limited to live rooms. A tap passes the whole room to
 * onSelect.
 */
import { memo } from 'react';
import type { Room } from '../../core/types';
import { resolveAssetUrl } from '../../core/endpoints';
import { formatCount } from '../formats';
import { categoryEmoji, isLive, isStarting } from './roomOrder';
import styles from './RoomList.module.css';

interface Props {
  rooms: readonly Room[];
  /**
   * Missing or null leaves each card unmarked.
   */
  activeRoomId?: string | null;
  onSelect: (room: Room) => void;
}

/**
 * Must match the number of packaged images, cover-01 to cover-08; a larger value would produce
 * paths without a file.
 */
const FALLBACK_COVERS = 8;

/** Rooms without their own cover get a packaged one picked by their id, so a card never shows blank. */
export function coverFor(room: Room): string {
  if (room.cover) return resolveAssetUrl(room.cover);
  let n = 0;
  // Adds up the character codes modulo 8, so the same id gets the same cover on each render. For
  // "ab": 97 % 8 = 1, then (1 + 98) % 8 = 3, which gives cover-04.
  for (let i = 0; i < room.id.length; i++) n = (n + room.id.charCodeAt(i)) % FALLBACK_COVERS;
  // The remainder runs from 0 to 7 and the file names from 01 to 08, hence the + 1 and the
  // padding. An empty id ends up at cover-01.
  return resolveAssetUrl(`/covers/cover-${String(n + 1).padStart(2, '0')}.png`);
}

/**
 * Purely decorative, so it is hidden from screen readers; the pill's text carries the meaning.
 */
function SignalBars() {
  return (
    <span className={styles.bars} aria-hidden>
      <i />
      <i />
      <i />
    </span>
  );
}

/**
 * memo compares props by reference, so when the active room changes just the cards whose `active`
 * flips are redrawn. This holds as long as the parent keeps the same room objects and the same
 * onSelect function.
 */
const RoomCard = memo(function RoomCard({
  room,
  active,
  onSelect,
}: {
  room: Room;
  active: boolean;
  onSelect: (room: Room) => void;
}) {
  const live = isLive(room);
  // Looked at only within the live branches below, where it swaps the live pill and the viewer
  // count for their waiting texts.
  const starting = isStarting(room);
  const virtual = room.kind === 'virtual';
  // `||` and not `??`, so an empty name also falls back to the id.
  const anchor = room.anchor_name || room.anchor_id;
  return (
    <button
      type="button"
      className={`${styles.card} ${active ? styles.active : ''} ${live ? '' : styles.offAir}`}
      data-testid="lobby.room-card"
      data-room-id={room.id}
      data-active={active || undefined}
      onClick={() => onSelect(room)}
    >
      <div className={styles.coverBox}>
        <img className={styles.cover} src={coverFor(room)} alt={room.title} loading="lazy" decoding="async" />
        <div className={styles.shade} />
        <div className={styles.topRow}>
          {live ? (
            starting ? (
              <span className={`${styles.pill} ${styles.starting}`}>正在开播</span>
            ) : (
              <span className={`${styles.pill} ${styles.live}`}>
                <SignalBars />
                直播中
              </span>
            )
          ) : (
            <span className={`${styles.pill} ${styles.ended}`}>已下播</span>
          )}
          {live && room.is_private && <span className={`${styles.pill} ${styles.private}`}>🔒 私密</span>}
        </div>
        {live && (
          <div className={styles.viewers} data-testid="lobby.room-card.viewers">
            {starting ? '等待推流' : `👁 ${formatCount(room.viewer_count ?? 0)}`}
          </div>
        )}
      </div>
      <div className={styles.meta}>
        {live && (
          <div className={styles.tags}>
            <span>
              {categoryEmoji(room.category)} {room.category}
            </span>
            {virtual && room.movie_title && <span className={styles.movie}>🎬 {room.movie_title}</span>}
          </div>
        )}
        <div className={styles.title}>
          <span className={styles.titleText}>{room.title}</span>
          {virtual && <span className={styles.ai}>AI</span>}
        </div>
        <div className={styles.anchor}>{anchor}</div>
      </div>
    </button>
  );
});

/**
 * Cards are keyed by room id, so ids must be unique in the list; on a reorder React then moves the
 * existing cards instead of rebuilding them.
 */
export function RoomList({ rooms, activeRoomId, onSelect }: Props) {
  return (
    <div className={styles.grid} data-testid="lobby.room-list">
      {rooms.map((room) => (
        <RoomCard key={room.id} room={room} active={room.id === activeRoomId} onSelect={onSelect} />
      ))}
    </div>
  );
}
