// The live room screen over the lobby: the picture fills the screen behind everything, the head
// row sits on top, world banners and the viewer's own danmaku fly over the picture, the chat
// covers the lower part of it and the composer closes the screen at the bottom. Swiping up or
// down moves to the next or previous room of the order the lobby shows.
import { memo, useCallback, useMemo, useState } from 'react';
import { resolveAssetUrl } from '../core/endpoints';
import type { Room, User } from '../core/types';
import { shell } from '../shell/store';
import type { ShellStore } from '../shell/store';
import type { RoomSessionSnapshot } from '../shell/roomSession';
import { ChatComposer, ChatList } from './chat';
import { SWIPE_IGNORE_ATTRIBUTE, SwipeToNextRoom } from './overlays';
import { LivePlayer, SoundToggle, useFloatWindowShowing, useSoundOn } from './player';
import { FloatingDanmaku } from './screen/FloatingDanmaku';
import { floatLabel, toggleFloatWindow } from './screen/floatWindow';
import { Hearts } from './screen/Hearts';
import { MoreSheet } from './screen/MoreSheet';
import { MountEntrance } from './screen/MountEntrance';
import { RoomGiftLayer } from './screen/RoomGiftLayer';
import { RoomHead } from './screen/RoomHead';
import { roomNeighbours } from './screen/roomNeighbours';
import { useFrameSnapshot } from './screen/useFrameSnapshot';
import { useSteadyValue } from './screen/useSteadyValue';
import { WorldBanners } from './screen/WorldBanners';
import styles from './RoomScreen.module.css';

export interface RoomScreenProps {
  /** The shell whose current room this screen shows; the app's own by default. */
  store?: ShellStore;
}

/** Panels of the room that the session's open-panel field names. */
export const ROOM_PANELS = { more: 'more', gifts: 'gifts' } as const;

const swipeIgnore = { [SWIPE_IGNORE_ATTRIBUTE]: '' };

/** The chat redraws at most this often while lines keep coming (a flood is unreadable anyway). */
const CHAT_REDRAW_MS = 100;

const RoomChat = memo(ChatList);

function cssUrl(src: string): string {
  return `url("${src.replace(/[\r\n]/g, '').replace(/["\\]/g, (c) => `\\${c}`)}")`;
}

export const RoomScreen = memo(function RoomScreen({ store = shell }: RoomScreenProps) {
  // Chat floods replace both snapshots many times a second; the screen follows once per frame.
  const snap = useFrameSnapshot(store.subscribe, store.getSnapshot);
  const session = store.room;
  const roomSnap = useFrameSnapshot(session.subscribe, session.getSnapshot);
  const room = roomSnap.currentRoom;
  const { next, previous } = useMemo(
    () => roomNeighbours(snap.lobbyOrder, snap.rooms, room?.id ?? null),
    [snap.lobbyOrder, snap.rooms, room?.id],
  );
  const [soundOn, setSoundOn] = useSoundOn();

  if (!room) return null;
  const cover = room.cover || room.anchor_avatar;
  const goNext = () => {
    if (next) store.enterRoom(next);
  };
  const goPrevious = () => {
    if (previous) store.enterRoom(previous);
  };

  return (
    <section className={styles.room} data-testid="room" data-room-id={room.id} aria-label={room.title}>
      <SwipeToNextRoom onSwipeUp={goNext} onSwipeDown={goPrevious} enabled={next !== null}>
        <div className={styles.playerSlot} data-testid="room.player-slot">
          {cover ? (
            <div
              className={styles.backdrop}
              style={{ backgroundImage: cssUrl(resolveAssetUrl(cover)) }}
              aria-hidden="true"
            />
          ) : null}
          <div className={styles.playerBox}>
            <LivePlayer room={room} user={snap.user} soundOn={soundOn} onRoomChanged={store.upsertRoom} />
          </div>
        </div>
        <div className={styles.shadeTop} aria-hidden="true" />
        <div className={styles.shadeBottom} aria-hidden="true" />
        <RoomForeground
          key={room.id}
          store={store}
          room={room}
          user={snap.user}
          roomSnap={roomSnap}
          soundOn={soundOn}
          onSoundChange={setSoundOn}
        />
      </SwipeToNextRoom>
    </section>
  );
});

interface RoomForegroundProps {
  store: ShellStore;
  room: Room;
  user: User | null;
  roomSnap: RoomSessionSnapshot;
  soundOn: boolean;
  onSoundChange: (on: boolean) => void;
}

/** Everything over the picture; one per room, so a new room starts with an idle composer. */
function RoomForeground({ store, room, user, roomSnap, soundOn, onSoundChange }: RoomForegroundProps) {
  const session = store.room;
  const [text, setText] = useState('');
  const chat = useSteadyValue(roomSnap.chat, CHAT_REDRAW_MS);
  const floatShowing = useFloatWindowShowing();

  const closePanel = useCallback(() => session.setOpenPanel(null), [session]);
  const toggleFloat = () => {
    const caption = toggleFloatWindow(floatShowing);
    if (caption) store.pushLiveToast('connect', caption);
  };

  return (
    <div className={styles.foreground}>
      <RoomHead
        room={room}
        following={roomSnap.following}
        followBusy={roomSnap.followBusy}
        audience={roomSnap.audience}
        onToggleFollow={() => void session.toggleFollow()}
        onOpenMore={() => session.setOpenPanel(ROOM_PANELS.more)}
        onClose={store.leaveRoom}
      />
      <div className={styles.sideActions} {...swipeIgnore}>
        <SoundToggle soundOn={soundOn} onChange={onSoundChange} />
      </div>
      <WorldBanners banners={roomSnap.worldBanners} />
      <FloatingDanmaku items={roomSnap.floatingDanmaku} />
      <div className={styles.spacer} />
      <RoomChat lines={chat} className={styles.chat} />
      <Hearts hearts={roomSnap.hearts} />
      <div className={styles.composer} {...swipeIgnore}>
        <ChatComposer
          value={text}
          onChange={setText}
          onSend={(typed) => session.submitDanmaku(typed)}
          onWorld={(typed) => session.submitWorldDanmaku(typed)}
          onLike={session.tapLike}
          level={roomSnap.danmakuLevel}
          onLevelChange={session.setDanmakuLevel}
          onOpenGift={() => session.setOpenPanel(ROOM_PANELS.gifts)}
          onOpenMore={() => session.setOpenPanel(ROOM_PANELS.more)}
          onFloatLabel={floatLabel(floatShowing)}
          onToggleFloat={toggleFloat}
          following={roomSnap.following}
          onToggleFollow={() => void session.toggleFollow()}
          myAvatar={user?.avatar ?? null}
          myFrameCls={null}
        />
      </div>
      <MoreSheet
        open={roomSnap.openPanel === ROOM_PANELS.more}
        onClose={closePanel}
        onReport={() => void session.reportRoom()}
        reportBusy={roomSnap.reportBusy}
      />
      <RoomGiftLayer store={store} />
      <MountEntrance entrance={roomSnap.mountEntrance} />
    </div>
  );
}
