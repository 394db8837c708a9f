import { useEffect } from 'react';
import { finishApp, installNativeBack } from '../core/bridge';

/**
 * The phone's back key: it leaves an open room first; on the lobby it closes the app
 * (or, in a plain browser, returns to "#home"). Re-installed whenever the room changes.
 */
export function useNativeBack(roomId: string | null, leaveRoom: () => void): void {
  useEffect(
    () =>
      installNativeBack(() => {
        if (roomId !== null) leaveRoom();
        else finishApp();
      }),
    [roomId, leaveRoom],
  );
}
