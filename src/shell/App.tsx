// The top-level screen: boot screen while a sign-in is restored or completed, the sign-in screen
// while nobody is signed in, the main face otherwise; the error bar and live toasts above them all.
import { Suspense, lazy, memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BootScreen } from './BootScreen';
import { ErrorBar } from './ErrorBar';
import { Landing } from './Landing';
import { Lobby } from './lobby/Lobby';
import { LiveToastLayer } from '../room/screen/LiveToastLayer';
import { MePage } from '../social';
import { ScreenBoundary } from './ScreenBoundary';
import { shell } from './store';
import { useNativeBack } from './useNativeBack';
import type { ShellStore } from './store';
import styles from './App.module.css';

// The room screen (player, chat, gifts, effects) is its own chunk: the first screen stays small,
// and the chunk is fetched in the background once the lobby is up so entering a room is instant.
const loadRoomScreen = () => import('../room/RoomScreen');
const RoomScreen = lazy(() => loadRoomScreen().then((m) => ({ default: m.RoomScreen })));

// The lobby stays mounted under the room; a busy chat must not redraw it with every line.
const LobbyFace = memo(Lobby);

export function App({ store = shell }: { store?: ShellStore }) {
  const snap = useSyncExternalStore(store.subscribe, store.getSnapshot);
  useNativeBack(snap.currentRoom?.id ?? null, store.leaveRoom);
  // A sign-in from the form keeps the form mounted under the boot screen, so a failure returns to
  // it with everything typed still there.
  const showLanding = !snap.signedIn && (!snap.booting || snap.signingIn);
  const [meOpen, setMeOpen] = useState(false);
  const openMe = useCallback(() => setMeOpen(true), []);
  // The Me page belongs to one sign-in; the next one starts on the lobby.
  if (meOpen && !snap.signedIn) setMeOpen(false);
  useEffect(() => {
    if (!snap.signedIn) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void loadRoomScreen().catch(() => undefined));
    return () => cancel(handle);
  }, [snap.signedIn]);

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
              onOpenMe={openMe}
              onToast={store.pushLiveToast}
              onShownOrder={store.setLobbyOrder}
            />
          )}
          {meOpen && snap.user && (
            <ScreenBoundary name="me">
              <MePage
                user={snap.user}
                onClose={() => setMeOpen(false)}
                onSignOut={() => {
                  setMeOpen(false);
                  void store.signOut();
                }}
              />
            </ScreenBoundary>
          )}
          {snap.currentRoom && (
            <ScreenBoundary name="room">
              <Suspense fallback={<div className={styles.roomLoading} data-testid="room.loading" />}>
                <RoomScreen store={store} />
              </Suspense>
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
