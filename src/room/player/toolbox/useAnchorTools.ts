// One AnchorTools for as long as the user owns the player's room, released when that ends or
// the player closes.
import { useEffect, useRef, useState } from 'react';
import { api } from '../../../core/api';
import { resolveWebSocketUrl } from '../../../core/endpoints';
import type { Room } from '../../../core/types';
import { browserCameraPlatform } from '../../../platform/cameraPush';
import { writeClipboard } from '../../../platform/clipboard';
import { AnchorTools } from './AnchorTools';
import type { AnchorToolsDeps, ToolboxRoom } from './AnchorTools';

export function defaultToolsDeps(onRoomChanged: ((room: Room) => void) | undefined): AnchorToolsDeps {
  return {
    ops: api,
    copy: (text) =>
      writeClipboard(text).then(
        () => true,
        () => false,
      ),
    platform: browserCameraPlatform,
    socketUrl: resolveWebSocketUrl,
    onRoomChanged: (room) => onRoomChanged?.(room),
  };
}

export function useAnchorTools(
  owner: boolean,
  room: ToolboxRoom,
  onRoomChanged: ((room: Room) => void) | undefined,
  makeDeps: (onRoomChanged: ((room: Room) => void) | undefined) => AnchorToolsDeps = defaultToolsDeps,
): AnchorTools | null {
  const [tools, setTools] = useState<AnchorTools | null>(null);
  // The latest callback, read when a reply arrives, so a new function identity needs no new tools.
  const changed = useRef(onRoomChanged);
  useEffect(() => {
    changed.current = onRoomChanged;
  }, [onRoomChanged]);

  useEffect(() => {
    if (!owner) return;
    const created = new AnchorTools(makeDeps((next) => changed.current?.(next)));
    setTools(created);
    return () => {
      created.dispose();
      setTools(null);
    };
  }, [owner, makeDeps]);

  const { id, kind, status } = room;
  useEffect(() => {
    tools?.setRoom({ id, kind, status });
  }, [tools, id, kind, status]);

  return owner ? tools : null;
}
