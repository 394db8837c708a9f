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
import { LeaderboardModal } from './boards/LeaderboardModal';
import { RoomVote } from './vote/RoomVote';
import { roomVoteRights, voteMoreActions } from './vote/roomVoteWiring';
import { MountEntrance } from './screen/MountEntrance';
import { PocketSheet } from '../economy/PocketSheet';
import { ownedCls } from '../shell/shopFallback';
import { RoomGiftLayer } from './screen/RoomGiftLayer';
import { RoomHead } from './screen/RoomHead';
import { roomNeighbours } from './screen/roomNeighbours';
import { useFrameSnapshotIgnoring } from './screen/useFrameSnapshot';
import { useSteadyFeed } from './chat/useSteadyFeed';
import { WorldBanners } from './screen/WorldBanners';
import { coMic } from '../pk/comic/coMic';
import { CoMicViewerBar, comicSlot } from '../pk/comic/CoMicViewerBar';
import { PkOverlay } from '../pk/PkOverlay';
import { ShareSheet } from '../social/share';
import styles from './RoomScreen.module.css';

export interface RoomScreenProps {
  /** The shell whose current room this screen shows; the app's own by default. */
  store?: ShellStore;
  /** Opens the wallet; the gift bar's balance leads there when given. */
  onOpenWallet?: () => void;
}

/** Panels of the room that the session's open-panel field names. */
export const ROOM_PANELS = { more: 'more', gifts: 'gifts' } as const;

const swipeIgnore = { [SWIPE_IGNORE_ATTRIBUTE]: '' };

/** The chat redraws at most this often while lines keep coming (a flood is unreadable anyway). */
const CHAT_REDRAW_MS = 250;

const RoomChat = memo(ChatList);

// Every chat line replaces both snapshots; the screen around the chat does not show the lines (the
// chat follows them on its own), so those changes alone do not redraw it.
const SHELL_CHAT_KEYS = ['chat'] as const;
const ROOM_CHAT_KEYS = ['chat', 'seq'] as const;
type RoomView = Omit<RoomSessionSnapshot, (typeof ROOM_CHAT_KEYS)[number]>;

function cssUrl(src: string): string {
  return `url("${src.replace(/[\r\n]/g, '').replace(/["\\]/g, (c) => `\\${c}`)}")`;
}

export const RoomScreen = memo(function RoomScreen({ store = shell, onOpenWallet }: RoomScreenProps) {
  // Chat floods replace both snapshots many times a second; the screen follows once per frame.
  const snap = useFrameSnapshotIgnoring(store.subscribe, store.getSnapshot, SHELL_CHAT_KEYS);
  const session = store.room;
  const roomSnap = useFrameSnapshotIgnoring(session.subscribe, session.getSnapshot, ROOM_CHAT_KEYS);
  const room = roomSnap.currentRoom;
  const { next, previous } = useMemo(
    () => roomNeighbours(snap.lobbyOrder, snap.rooms, room?.id ?? null),
    [snap.lobbyOrder, snap.rooms, room?.id],
  );
  const [soundOn, setSoundOn] = useSoundOn();
  // The owner's tool box sits under the picture but above the chat column, so it stays tappable.
  const [toolsSlot, setToolsSlot] = useState<HTMLDivElement | null>(null);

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
            <LivePlayer
              room={room}
              user={snap.user}
              soundOn={soundOn}
              onRoomChanged={store.upsertRoom}
              toolsSlot={toolsSlot}
            />
          </div>
        </div>
        <div className={styles.shadeTop} aria-hidden="true" />
        <div className={styles.shadeBottom} aria-hidden="true" />
        <RoomForeground
          key={room.id}
          store={store}
          room={room}
          user={snap.user}
          frameCls={ownedCls(snap.ownedItems, 'frame')}
          roomSnap={roomSnap}
          soundOn={soundOn}
          onSoundChange={setSoundOn}
          onOpenWallet={onOpenWallet}
        />
        <div ref={setToolsSlot} className={styles.toolsSlot} data-testid="room.tools-slot" {...swipeIgnore} />
      </SwipeToNextRoom>
    </section>
  );
});

interface RoomForegroundProps {
  store: ShellStore;
  room: Room;
  user: User | null;
  /** The avatar frame the viewer wears, on their own avatar by the follow button. */
  frameCls: string | null;
  roomSnap: RoomView;
  soundOn: boolean;
  onSoundChange: (on: boolean) => void;
  onOpenWallet?: () => void;
}

/** Everything over the picture; one per room, so a new room starts with an idle composer. */
function RoomForeground({
  store,
  room,
  user,
  frameCls,
  roomSnap,
  soundOn,
  onSoundChange,
  onOpenWallet,
}: RoomForegroundProps) {
  const session = store.room;
  const [text, setText] = useState('');
  const [pocketOpen, setPocketOpen] = useState(false);
  const [pocketVersion, setPocketVersion] = useState(0);
  const floatShowing = useFloatWindowShowing();
  const [noteOpen, setNoteOpen] = useState(false);
  const [voteOpen, setVoteOpen] = useState(false);
  const [boardsOpen, setBoardsOpen] = useState(false);
  const [shareOpen, setShareOpen] = useState(false);
  const voteRights = roomVoteRights(room, user, roomSnap.currentVote, roomSnap.managerOf);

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
        onOpenBoards={() => setBoardsOpen(true)}
        onOpenProfile={(userId) => void store.openProfile(userId)}
      />
      <div {...swipeIgnore}>
        <PkOverlay roomId={room.id} onEnterOpponent={(roomId) => void store.enterRoomById(roomId)} />
      </div>
      <RoomVote
        vote={roomSnap.currentVote}
        user={user}
        canManage={voteRights.mayEnd}
        onCast={session.castVote}
        onEnd={session.endVote}
        onSendNote={session.sendNote}
        onStartVote={session.startVote}
        noteOpen={noteOpen}
        voteOpen={voteOpen}
        onCloseNote={() => setNoteOpen(false)}
        onCloseVote={() => setVoteOpen(false)}
      />
      <LeaderboardModal
        roomId={room.id}
        open={boardsOpen}
        onClose={() => setBoardsOpen(false)}
        onEnterRoom={(roomId) => void store.enterRoomById(roomId)}
      />
      <div className={styles.sideActions} {...swipeIgnore}>
        <SoundToggle soundOn={soundOn} onChange={onSoundChange} />
      </div>
      <div className={comicSlot} {...swipeIgnore}>
        <CoMicViewerBar controller={coMic} room={room} user={user} />
      </div>
      <WorldBanners banners={roomSnap.worldBanners} />
      <FloatingDanmaku items={roomSnap.floatingDanmaku} />
      <div className={styles.spacer} />
      <RoomChatFeed store={store} />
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
          myFrameCls={frameCls}
        />
      </div>
      <MoreSheet
        open={roomSnap.openPanel === ROOM_PANELS.more}
        onClose={closePanel}
        onReport={() => void session.reportRoom()}
        reportBusy={roomSnap.reportBusy}
        actions={[
          { id: 'share', icon: '🔗', label: '分享', onSelect: () => setShareOpen(true) },
          ...voteMoreActions(voteRights, {
            openNote: () => setNoteOpen(true),
            openVote: () => setVoteOpen(true),
          }),
        ]}
      />
      <ShareSheet
        open={shareOpen}
        room={room}
        me={user}
        onClose={() => setShareOpen(false)}
        onToast={(text) => store.pushLiveToast('connect', text)}
      />
      {/* The pocket opens over the gift bar, which stays open under it for the next send. */}
      <RoomGiftLayer
        store={store}
        onOpenPocket={() => setPocketOpen(true)}
        pocketVersion={pocketVersion}
        onOpenWallet={onOpenWallet}
      />
      <PocketSheet
        open={pocketOpen}
        onClose={() => setPocketOpen(false)}
        onError={(text) => store.pushLiveToast('connect', text)}
        onChanged={() => {
          setPocketVersion((n) => n + 1);
          void store.reloadUser();
        }}
      />
      <MountEntrance entrance={roomSnap.mountEntrance} />
    </div>
  );
}

/**
 * The chat lines of the room, following the session on their own at most every CHAT_REDRAW_MS and
 * drawn in slices between frames.
 */
function RoomChatFeed({ store }: { store: ShellStore }) {
  const session = store.room;
  const readChat = useCallback(() => session.getSnapshot().chat, [session]);
  const lines = useSteadyFeed(session.subscribe, readChat, CHAT_REDRAW_MS);
  const openProfile = useCallback((userId: string) => void store.openProfile(userId), [store]);
  return <RoomChat lines={lines} className={styles.chat} onOpenProfile={openProfile} />;
}
