// The top-level screen: boot screen while a sign-in is restored or completed, the sign-in screen
// while nobody is signed in, the main face otherwise; the error bar and live toasts above them all.
import { memo, useSyncExternalStore } from 'react';
import { BootScreen } from './BootScreen';
import { ErrorBar } from './ErrorBar';
import { Landing } from './Landing';
import { Lobby } from './lobby/Lobby';
import { RoomScreen } from '../room/RoomScreen';
import { LiveToastLayer } from '../room/screen/LiveToastLayer';
import { ScreenBoundary } from './ScreenBoundary';
import { shell } from './store';
import { useNativeBack } from './useNativeBack';
import type { ShellStore } from './store';
import styles from './App.module.css';

// The lobby stays mounted under the room; a busy chat must not redraw it with every line.
const LobbyFace = memo(Lobby);

export function App({ store = shell }: { store?: ShellStore }) {
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useNativeBack(snap.currentRoom?.id ?? null, store.leaveRoom);
  // A sign-in from the form keeps the form mounted under the boot screen, so a failure returns to
  // it with everything typed still there.
  const showLanding = !snap.signedIn && (!snap.booting || snap.signingIn);

  return (
    <div className={styles.app}>
      {snap.signedIn && (
        <ScreenBoundary name="main">
          {snap.user && (
            <LobbyFace
              user={snap.user}
              rooms={snap.rooms}
              roomsAt={snap.roomsAt}
              activeRoomId={snap.currentRoom?.id ?? null}
              notices={snap.notices}
              following={snap.following}
              announcements={snap.announcements}
              errorLine={snap.lobbyError}
              onSelect={store.enterRoom}
              onRefresh={store.reloadRooms}
              onMarkNoticesRead={store.markNoticesRead}
              onOpenNotices={store.reloadNotices}
              onSignOut={store.signOut}
              onToast={store.pushLiveToast}
              onShownOrder={store.setLobbyOrder}
            />
          )}
          {snap.currentRoom && (
            <ScreenBoundary name="room">
              <RoomScreen store={store} />
            </ScreenBoundary>
          )}
        </ScreenBoundary>
      )}
      {showLanding && (
        <ScreenBoundary name="landing">
          <Landing onAuth={store.completeSignIn} />
        </ScreenBoundary>
      )}
      {snap.booting && (
        <div className={styles.bootLayer}>
          <ScreenBoundary name="boot">
            <BootScreen />
          </ScreenBoundary>
        </div>
      )}
      <ErrorBar text={snap.errorBar} onDismiss={store.clearError} />
      <LiveToastLayer items={snap.liveToasts} />
    </div>
  );
}
