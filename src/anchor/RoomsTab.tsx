// "我的直播": the call to go live while off air, then one card per room with its state, control,
// entry and settings, and its push rows.
import { useSyncExternalStore } from 'react';
import type { Room } from '../core/types';
import { cx } from '../ui/cx';
import { PushRows } from './PushRows';
import { RoomSettingsPanel } from './RoomSettingsPanel';
import type { RoomManager } from './roomManager';
import type { WorkbenchTab, WorkbenchView } from './workbenchView';
import { isLive } from './derivedRooms';
import styles from './Rooms.module.css';

/** The call-to-action's label: busy, the very first room, or going live again. */
export function goLiveCallLabel(opening: boolean, roomCount: number): string {
  // Tested before the count, so a first room being prepared reads "正在准备…" and not "立即开播".
  if (opening) return '正在准备…';
  // The empty-list text in `RoomsTab` quotes "立即开播", so the wording for a count of 0 has to change
  // in both places. With `opening` false, 0 rooms gives "📡 立即开播" and 3 rooms give "▶ 开始直播".
  return roomCount === 0 ? '📡 立即开播' : '▶ 开始直播';
}

/**
 * Each card reads the manager's snapshot itself and picks out what concerns its room. The manager
 * holds a single `settings` object, so opening the form of one room takes it away from the card
 * that showed it before.
 */
function RoomCard({ room, view, manager }: { room: Room; view: WorkbenchView; manager: RoomManager }) {
  // Both methods are passed without their object, so they must work unbound. `getSnapshot` must
  // also return the same object until something changes, or React would keep rendering.
  const { busyRoomId, settings } = useSyncExternalStore(manager.subscribe, manager.getSnapshot);
  const live = isLive(room);
  // With no form open `settings` is null, the left side is undefined, and the card stays folded.
  // The same flag decides whether the manage button opens or closes the form.
  const formOpen = settings?.roomId === room.id;
  return (
    <article className={styles.card} data-testid="anchor.room-card" data-room-id={room.id}>
      <div className={styles.cardHead}>
        <h3 className={styles.cardTitle}>{room.title}</h3>
        <span className={cx(styles.state, live && styles.stateLive)} data-testid="anchor.room-card.state">
          {live ? '直播中' : '已下播'}
        </span>
      </div>
      <div className={styles.cardMeta}>分类 {room.category}</div>
      <div className={styles.cardActions}>
        {live && (
          <button
            type="button"
            className={styles.action}
            data-testid="anchor.room-card.control"
            onClick={() => view.openControl(room)}
          >
            🎛 场控
          </button>
        )}
        <button
          type="button"
          className={styles.action}
          data-testid="anchor.room-card.enter"
          onClick={() => view.enterRoom(room.id)}
        >
          进入直播间
        </button>
        <button
          type="button"
          className={styles.action}
          data-testid="anchor.room-card.manage"
          aria-expanded={formOpen}
          onClick={() => (formOpen ? manager.closeSettings() : manager.openSettings(room))}
        >
          {formOpen ? '收起' : '⚙ 管理'}
        </button>
      </div>
      {formOpen && settings && (
        <RoomSettingsPanel room={room} state={settings} busy={busyRoomId === room.id} manager={manager} />
      )}
      <PushRows room={room} pushUrl={view.pushUrls[room.id] ?? ''} copies={view.store.copies} />
    </article>
  );
}

/**
 * The call to go live and the cards are independent: rooms off air are listed below the button,
 * and a live room removes the button but not the list. The button also stays disabled until
 * `view.user` is present. The empty message waits for `view.stats`, so an empty list before that
 * does not read as having no rooms.
 */
export function RoomsTab({ view }: { view: WorkbenchView }) {
  const { rooms, liveRoom } = view.derived;
  return (
    <div className={styles.tabBody} data-testid="anchor.rooms">
      {!liveRoom && (
        <button
          type="button"
          className={styles.callToAction}
          data-testid="anchor.rooms.golive"
          disabled={view.opening || !view.user}
          onClick={view.openGoLive}
        >
          {goLiveCallLabel(view.opening, rooms.length)}
        </button>
      )}
      {view.stats && rooms.length === 0 && (
        <div className={styles.emptyRooms} data-testid="anchor.rooms.empty">
          <span className={styles.emptyIcon}>📡</span>
          <p>还没有直播间，点上面「立即开播」创建第一个</p>
        </div>
      )}
      {rooms.map((room) => (
        <RoomCard key={room.id} room={room} view={view} manager={view.store.rooms} />
      ))}
    </div>
  );
}

/**
 * Has no `onSelect`, unlike the stream tab: choosing this tab triggers no load of its own.
 */
export const roomsTab: WorkbenchTab = {
  key: 'rooms',
  // Returns an element instead of calling `RoomsTab`, so hooks added there would belong to that
  // component and not to whatever calls `render`.
  render: (view) => <RoomsTab view={view} />,
};
