import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { resolveAssetUrl } from '../../core/endpoints';
import type { Room, User } from '../../core/types';
import { useAppForeground } from '../../core/useAppForeground';
import { cx } from '../../ui';
import { LivePlayerController } from './LivePlayerController';
import { PORTRAIT_FRAME_LABEL } from './portraitFrame';
import type { PortraitFrame } from './portraitFrame';
import { isLive, placeholderView, statusText } from './roomView';
import type { PlayerRoom } from './roomView';
import { AnchorToolbox, CameraPreview, ownsRoom, useAnchorTools } from './toolbox';
import { useFloatWindowShowing } from './useFloatWindowShowing';
import styles from './LivePlayer.module.css';

export interface LivePlayerProps {
  room: PlayerRoom;
  /** The signed-in user; the anchor's own room carries the anchor tools. */
  user: Pick<User, 'id'> | null;
  /** The viewer wants to hear the room. */
  soundOn: boolean;
  /** The native float window shows this room; followed from the app's reports when left out. */
  floatActive?: boolean;
  /** Receives a changed room record from the anchor tools (the room session's `upsertRoom`). */
  onRoomChanged?: (room: Room) => void;
  /** Layer between the placeholder and the status strip. */
  children?: ReactNode;
  /**
   * Where the owner's tool box goes when the host lays it out above its own layers (the room
   * screen does); right under the picture when left out.
   */
  toolsSlot?: HTMLElement | null;
}

function cssUrl(src: string): string {
  return `url("${src.replace(/[\r\n]/g, '').replace(/["\\]/g, (c) => `\\${c}`)}")`;
}

function frameStyle(frame: PortraitFrame): CSSProperties {
  return { left: frame.left, top: frame.top, width: frame.width, height: frame.height };
}

/** The picture area at the top of the live room: the stream, its placeholder and a status strip. */
export function LivePlayer({
  room,
  user,
  soundOn,
  floatActive,
  onRoomChanged,
  children,
  toolsSlot,
}: LivePlayerProps) {
  const [controller] = useState(() => new LivePlayerController());
  const boxRef = useRef<HTMLDivElement>(null);
  const videoRef = useRef<HTMLVideoElement>(null);
  const appForeground = useAppForeground();
  const floatShowing = useFloatWindowShowing();
  const foreground = appForeground || (floatActive ?? floatShowing);
  const snapshot = useSyncExternalStore(controller.subscribe, controller.getSnapshot, controller.getSnapshot);
  // The owner's tools share the player's life: they go when it closes or the room is not theirs.
  const tools = useAnchorTools(ownsRoom(room, user), room, onRoomChanged);

  useEffect(() => {
    const video = videoRef.current;
    const box = boxRef.current;
    if (!video || !box) return;
    return controller.mount(video, box);
  }, [controller]);

  const { id: roomId, status, flv_pull_url: pullPath } = room;
  useEffect(() => {
    controller.update({ roomId, status, pullPath, soundOn, foreground });
  }, [controller, roomId, status, pullPath, soundOn, foreground]);

  const live = isLive(room);
  const pictureShown = snapshot.pictureShown && live;
  const frame = live ? snapshot.portraitFrame : null;
  const placeholder = placeholderView(room);
  const placeholderImage = placeholder.image ? resolveAssetUrl(placeholder.image) : null;

  const toolbox = tools ? <AnchorToolbox tools={tools} room={room} /> : null;
  const player = (
    <div ref={boxRef} className={styles.player} data-testid="room.player" data-live={live ? 'true' : 'false'}>
      <video
        ref={videoRef}
        className={cx(styles.video, pictureShown && styles.videoShown)}
        data-testid="room.player.video"
        playsInline
        webkit-playsinline="true"
        x5-playsinline="true"
        disablePictureInPicture
        aria-hidden={!pictureShown}
      />
      {frame && (
        <div
          className={styles.portraitFrame}
          style={frameStyle(frame)}
          data-testid="room.player.portrait-frame"
        >
          <span className={styles.portraitLabel}>{PORTRAIT_FRAME_LABEL}</span>
        </div>
      )}
      {!pictureShown && (
        <div
          className={cx(styles.placeholder, placeholderImage && styles.placeholderImage)}
          style={placeholderImage ? { backgroundImage: cssUrl(placeholderImage) } : undefined}
          data-testid="room.player.placeholder"
        >
          <span className={styles.placeholderText}>{placeholder.text}</span>
        </div>
      )}
      {tools && <CameraPreview camera={tools.camera} />}
      {children}
      <div className={styles.status} data-testid="room.player.status">
        <span className={cx(styles.dot, live && styles.dotLive)} aria-hidden="true" />
        <span className={styles.statusText}>{statusText(room)}</span>
      </div>
    </div>
  );
  if (!toolbox) return player;
  return (
    <>
      {player}
      {toolsSlot ? createPortal(toolbox, toolsSlot) : toolbox}
    </>
  );
}
