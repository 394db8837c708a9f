// The top-level screen: boot screen while a sign-in is restored or completed, the sign-in screen
// while nobody is signed in, the main face otherwise; the error bar and live toasts above them all.
// Faces and the sheets over them are composed here, in one place, from the subsystems' folders.
import { Suspense, lazy, memo, useCallback, useEffect, useState, useSyncExternalStore } from 'react';
import { BootScreen } from '../shell/BootScreen';
import { ErrorBar } from '../shell/ErrorBar';
import { Landing } from '../shell/Landing';
import { Lobby } from '../shell/lobby/Lobby';
import { ScreenBoundary } from '../shell/ScreenBoundary';
import { useSnapshotIgnoring } from '../shell/snapshotSelection';
import { shell } from '../shell/store';
import type { ShellSnapshot, ShellStore } from '../shell/store';
import { useNativeBack } from '../shell/useNativeBack';
import { LiveToastLayer } from '../room/screen/LiveToastLayer';
import { PrivateWallSheet } from '../economy/PrivateWallSheet';
import { preloadedModule } from './preloadedModule';
import type { MeEntry } from '../social';
import { wornCosmetics } from '../shell/shopFallback';
import { PmChatControl } from '../social/pm/pmChatControl';
import { EarnSheets } from './EarnSheets';
import type { RewardDialog } from './RewardDialogs';
import type { EconomySheet } from './EconomySheets';
import { SHARE_SUPPORT_ENTRIES } from './shareSupportEntries';
import type { ShareSupportSheet } from './shareSupportEntries';
import { IdentityVerdicts } from './IdentityVerdicts';
import { lazyMounted } from './lazyMounted';
import type { IdentitySheet } from './IdentitySheets';
import type { SchedopsSheet } from './SchedopsSheets';
import type { RelationSheet } from './RelationSheets';
import type { Room, User } from '../core/types';
import styles from './App.module.css';

// The Me page, the wallet and every sheet over them load the first time one of them is wanted.
const MePage = lazyMounted(() => import('../social/MePage').then((module) => module.MePage));
const WalletSheet = lazyMounted(() => import('../economy/WalletSheet').then((module) => module.WalletSheet));
const EconomySheets = lazyMounted(() => import('./EconomySheets').then((module) => module.EconomySheets));
const RewardDialogs = lazyMounted(() => import('./RewardDialogs').then((module) => module.RewardDialogs));
const ProfileSheets = lazyMounted(() => import('./ProfileSheets').then((module) => module.ProfileSheets));
const PostsSheets = lazyMounted(() => import('./PostsSheets').then((module) => module.PostsSheets));
const IdentitySheets = lazyMounted(() => import('./IdentitySheets').then((module) => module.IdentitySheets));
const PmHost = lazyMounted(() => import('./PmHost').then((module) => module.PmHost));
const RelationSheets = lazyMounted(() => import('./RelationSheets').then((module) => module.RelationSheets));
const SchedopsSheets = lazyMounted(() => import('./SchedopsSheets').then((module) => module.SchedopsSheets));

// The room screen (player, chat, gifts, effects) is its own chunk: the first screen stays small,
// and the chunk is fetched in the background once the lobby is up so entering a room is instant.
const roomScreenModule = preloadedModule(() => import('../room/RoomScreen'));

/** The room screen once its chunk is here; until then (a tap before the download ended) a backdrop. */
function RoomScreenSlot({ store, onOpenWallet }: { store: ShellStore; onOpenWallet: () => void }) {
  const loaded = useSyncExternalStore(roomScreenModule.subscribe, roomScreenModule.getSnapshot);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (loaded) return;
    let cancelled = false;
    roomScreenModule.load().catch((error: unknown) => {
      if (!cancelled) setFailure(error ?? new Error('room screen failed to load'));
    });
    return () => {
      cancelled = true;
    };
  }, [loaded]);
  // The screen's error boundary shows a chunk that could not be fetched.
  if (failure) throw failure;
  if (!loaded) return <div className={styles.roomLoading} data-testid="room.loading" />;
  const { RoomScreen } = loaded;
  return <RoomScreen store={store} onOpenWallet={onOpenWallet} />;
}

// The anchor's workbench is a chunk of its own that only anchors download, when it first opens.
const workbenchModule = preloadedModule(() => import('../anchor'));

/** The workbench over the lobby once its chunk is here; until then the lobby shows through. */
function WorkbenchSlot({ store, snap }: FaceProps) {
  const loaded = useSyncExternalStore(workbenchModule.subscribe, workbenchModule.getSnapshot);
  const [failure, setFailure] = useState<unknown>(null);
  useEffect(() => {
    if (loaded) return;
    let cancelled = false;
    workbenchModule.load().catch((error: unknown) => {
      if (!cancelled) setFailure(error ?? new Error('workbench failed to load'));
    });
    return () => {
      cancelled = true;
    };
  }, [loaded]);
  const showError = useCallback((text: string) => store.showError(text, 4000), [store]);
  const enterOwnRoom = useCallback((roomId: string) => void store.enterRoomById(roomId), [store]);
  if (failure) throw failure;
  if (!loaded) return null;
  const { AnchorWorkbench } = loaded;
  return (
    <AnchorWorkbench
      user={snap.user}
      opening={snap.opening}
      onOpenLive={store.startLive}
      onEnterOwnRoom={enterOwnRoom}
      onBackToLobby={store.backToLobby}
      onCtl={store.sendRoomCtl}
      onUserUpdate={store.replaceUser}
      onError={showError}
    />
  );
}
// The site's boards, fetched the first time the lobby's trophy is pressed (the room chunk has them too).
const LeaderboardModal = lazy(() =>
  import('../room/boards/LeaderboardModal').then((module) => ({ default: module.LeaderboardModal })),
);

// The sharing and support sheets of the Me area, fetched when one of them first opens.
const ShareSupportSheets = lazy(() =>
  import('./ShareSupportSheets').then((module) => ({ default: module.ShareSupportSheets })),
);

// The lobby stays mounted under the room; a busy chat must not redraw it with every line.
const LobbyFace = memo(Lobby);

interface FaceProps {
  store: ShellStore;
  snap: Omit<ShellSnapshot, (typeof APP_IGNORED_KEYS)[number]>;
}

/** The signed-in faces, bottom to top: the lobby, the room over it, then the sheets over both. */
function MainFaces({ store, snap }: FaceProps) {
  // The Me page belongs to one sign-in: these faces unmount on sign-out, so the next one starts on the lobby.
  const [meOpen, setMeOpen] = useState(false);
  const openMe = useCallback(() => setMeOpen(true), []);
  const [walletOpen, setWalletOpen] = useState(false);
  const openWallet = useCallback(() => setWalletOpen(true), []);
  const closeWallet = useCallback(() => setWalletOpen(false), []);
  const walletMessage = useCallback((text: string) => store.showError(text, 4000), [store]);
  const [economySheet, setEconomySheet] = useState<EconomySheet | null>(null);
  const [rewardDialog, setRewardDialog] = useState<RewardDialog | null>(null);
  const [creatorOpen, setCreatorOpen] = useState(false);
  const [shareSupportSheet, setShareSupportSheet] = useState<ShareSupportSheet | null>(null);
  const [identitySheet, setIdentitySheet] = useState<IdentitySheet | null>(null);
  const [schedopsSheet, setSchedopsSheet] = useState<SchedopsSheet | null>(null);
  const [relationSheet, setRelationSheet] = useState<RelationSheet | null>(null);
  const [boardsOpen, setBoardsOpen] = useState(false);
  const [postsOpen, setPostsOpen] = useState(false);
  const openBoards = useCallback(() => setBoardsOpen(true), []);
  const [profileEditOpen, setProfileEditOpen] = useState(false);
  // The private chat's opener; `pmChat.openChat(peer)` is what a "私信" button calls.
  const [pmChat] = useState(() => new PmChatControl());
  const openMessages = useCallback(() => pmChat.openChat(), [pmChat]);
  const pmOpen = useSyncExternalStore(pmChat.subscribe, () => pmChat.getSnapshot().open);
  const pmToast = useCallback((message: string) => store.pushLiveToast('connect', message), [store]);
  const meEntries: MeEntry[] = [
    {
      key: 'edit-profile',
      group: 'account',
      icon: '✏️',
      label: '编辑资料',
      onOpen: () => setProfileEditOpen(true),
    },
    ...(snap.user && (snap.roleMode === 'anchor' || snap.user.role === 'anchor')
      ? [
          {
            key: 'workbench',
            icon: '🎬',
            label: '主播工作台',
            onOpen: () => {
              setMeOpen(false);
              store.returnToWorkbench();
            },
          },
        ]
      : []),
    { key: 'creator', icon: '💼', label: '创作者中心', onOpen: () => setCreatorOpen(true) },
    { key: 'messages', icon: '💬', label: '私信', badge: snap.pmUnread, onOpen: openMessages },
    { key: 'shop', group: 'privilege', icon: '🎁', label: '形象商城', onOpen: () => setEconomySheet('shop') },
    {
      key: 'noble',
      group: 'privilege',
      icon: '👑',
      label: '贵族等级',
      onOpen: () => setEconomySheet('noble'),
    },
    { key: 'svip', group: 'privilege', icon: '💠', label: 'SVIP', onOpen: () => setEconomySheet('svip') },
    {
      key: 'checkin',
      group: 'activity',
      icon: '📅',
      label: '每日签到',
      onOpen: () => setRewardDialog('checkin'),
    },
    {
      key: 'tasks',
      group: 'activity',
      icon: '🎯',
      label: '任务中心',
      onOpen: () => setRewardDialog('tasks'),
    },
    {
      key: 'activity',
      group: 'activity',
      icon: '🎉',
      label: '国庆狂欢盛典',
      onOpen: () => setRewardDialog('activity'),
    },
    ...SHARE_SUPPORT_ENTRIES.map((entry) => ({ ...entry, onOpen: () => setShareSupportSheet(entry.key) })),
    {
      key: 'fanclubs',
      group: 'social',
      icon: '💗',
      label: '粉丝团',
      onOpen: () => setIdentitySheet('fanclubs'),
    },
    { key: 'kyc', group: 'account', icon: '🪪', label: '实名认证', onOpen: () => setIdentitySheet('kyc') },
    {
      key: 'cancel',
      group: 'account',
      icon: '🚪',
      label: '账号注销',
      onOpen: () => setIdentitySheet('cancel'),
    },
    {
      key: 'schedules',
      group: 'social',
      icon: '⏰',
      label: '直播预告',
      onOpen: () => setSchedopsSheet('upcoming'),
    },
    { key: 'posts', group: 'social', icon: '📝', label: '帖文', onOpen: () => setPostsOpen(true) },
    { key: 'friends', group: 'social', icon: '👥', label: '好友', onOpen: () => setRelationSheet('friends') },
    {
      key: 'blocked',
      group: 'account',
      icon: '⛔',
      label: '拉黑列表',
      onOpen: () => setRelationSheet('blocked'),
    },
  ];
  return (
    <ScreenBoundary name="main">
      {snap.user && (
        <LobbyFace
          user={snap.user}
          rooms={snap.rooms}
          sortedAt={snap.sortedAt}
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
          onOpenBoards={openBoards}
          onOpenMessages={openMessages}
          pmUnread={snap.pmUnread}
        />
      )}
      {/* Never over a room; back from the room, a fresh workbench loads the statistics anew. */}
      {snap.workbenchOpen && !snap.currentRoom && (
        <ScreenBoundary name="workbench">
          <WorkbenchSlot store={store} snap={snap} />
        </ScreenBoundary>
      )}
      {boardsOpen && (
        <ScreenBoundary name="boards">
          <Suspense fallback={null}>
            <LeaderboardModal
              roomId={null}
              open
              defaultSite
              onClose={() => setBoardsOpen(false)}
              onEnterRoom={(roomId) => void store.enterRoomById(roomId)}
            />
          </Suspense>
        </ScreenBoundary>
      )}
      {snap.currentRoom && (
        <ScreenBoundary name="room">
          <RoomScreenSlot store={store} onOpenWallet={openWallet} />
        </ScreenBoundary>
      )}
      <RoomDoor store={store} balance={snap.user?.balance ?? 0} />
      {/* The Me page and the sheets of the other subsystems (wallet, ...) over both. */}
      {meOpen && snap.user && (
        <ScreenBoundary name="me">
          <MePage
            active
            user={snap.user}
            frame={wornCosmetics(snap.shopCatalog, snap.ownedItems).frame ?? null}
            entries={inMeOrder(meEntries)}
            onClose={() => setMeOpen(false)}
            onOpenWallet={openWallet}
            onSignOut={() => {
              setMeOpen(false);
              void store.signOut();
            }}
          />
          <EconomySheets
            active={economySheet !== null}
            store={store}
            snap={snap}
            open={economySheet}
            onClose={() => setEconomySheet(null)}
          />
          <RewardDialogs
            active={rewardDialog !== null}
            store={store}
            open={rewardDialog}
            onClose={() => setRewardDialog(null)}
          />
          {shareSupportSheet && (
            <Suspense fallback={null}>
              <ShareSupportSheets
                user={snap.user}
                open={shareSupportSheet}
                onClose={() => setShareSupportSheet(null)}
                onOpenCancel={() => {
                  setShareSupportSheet(null);
                  setIdentitySheet('cancel');
                }}
                onOpenBlocked={() => setRelationSheet('blocked')}
                onToast={(text) => store.pushLiveToast('connect', text)}
              />
            </Suspense>
          )}
          <EarnSheets
            store={store}
            open={creatorOpen}
            isAnchor={snap.user.role === 'anchor'}
            onClose={() => setCreatorOpen(false)}
            onOpenTasks={() => {
              setCreatorOpen(false);
              setRewardDialog('tasks');
            }}
            onOpenCheckin={() => {
              setCreatorOpen(false);
              setRewardDialog('checkin');
            }}
          />
          <PostsSheets
            active={postsOpen}
            store={store}
            open={postsOpen}
            onClose={() => setPostsOpen(false)}
          />
        </ScreenBoundary>
      )}
      {/* Over the Me page, or over any own-profile screen that offers 编辑资料. */}
      {snap.user && (
        <ScreenBoundary name="profile-edit">
          <ProfileSheets
            active={profileEditOpen}
            store={store}
            user={snap.user}
            open={profileEditOpen}
            onClose={() => setProfileEditOpen(false)}
          />
        </ScreenBoundary>
      )}
      {/* Always there while signed in: it hears identity verdicts; its sheets open from the Me page. */}
      <ScreenBoundary name="identity">
        <IdentityVerdicts store={store} />
        <IdentitySheets
          active={meOpen && identitySheet !== null}
          store={store}
          open={meOpen ? identitySheet : null}
          onClose={() => setIdentitySheet(null)}
          isAnchor={snap.user?.role === 'anchor'}
        />
      </ScreenBoundary>
      {snap.user && (
        <ScreenBoundary name="pm">
          <PmHost
            active={pmOpen}
            control={pmChat}
            myId={String(snap.user.id)}
            onError={pmToast}
            onUnreadChanged={store.refreshPmUnread}
          />
        </ScreenBoundary>
      )}
      <RelationSheets
        active={snap.profileUser !== null || relationSheet !== null}
        store={store}
        snap={snap}
        open={relationSheet}
        onClose={() => setRelationSheet(null)}
        onEdit={() => setProfileEditOpen(true)}
        onMessage={pmChat.openChat}
        onSchedule={() => setSchedopsSheet(profileSchedule(snap.profileUser, snap.user, snap.rooms))}
      />
      {/* Over the profile sheet whose "预告" card opens it, and over the Me page. */}
      <SchedopsSheets
        active={schedopsSheet !== null}
        open={schedopsSheet}
        onClose={() => setSchedopsSheet(null)}
        onMessage={walletMessage}
      />
      <ScreenBoundary name="wallet">
        <WalletSheet
          active={walletOpen}
          open={walletOpen}
          onClose={closeWallet}
          onError={walletMessage}
          onChanged={store.walletChanged}
        />
      </ScreenBoundary>
    </ScreenBoundary>
  );
}

/** The order of the Me page's entries, within each of its groups (an unknown key goes last). */
const ME_ENTRY_ORDER = [
  'workbench',
  'creator',
  'messages',
  'friends',
  'fanclubs',
  'posts',
  'schedules',
  'qr',
  'invite',
  'shop',
  'noble',
  'svip',
  'checkin',
  'tasks',
  'activity',
  'edit-profile',
  'kyc',
  'safety',
  'blocked',
  'support',
  'help',
  'cancel',
];

function inMeOrder(entries: readonly MeEntry[]): MeEntry[] {
  const rank = (key: string) => {
    const at = ME_ENTRY_ORDER.indexOf(key);
    return at < 0 ? ME_ENTRY_ORDER.length : at;
  };
  return [...entries].sort((a, b) => rank(a.key) - rank(b.key));
}

/**
 * The schedule a profile's "预告" card opens: the shown anchor's room (managed by its owner), or the
 * site-wide list for someone without a room.
 */
function profileSchedule(shown: User | null, me: User | null, rooms: readonly Room[]): SchedopsSheet {
  if (!shown) return 'upcoming';
  const room = rooms.find((candidate) => String(candidate.anchor_id) === String(shown.id));
  if (!room) return 'upcoming';
  const own = me !== null && String(me.id) === String(shown.id);
  return { roomId: String(room.id), isAnchor: own && me.role === 'anchor' };
}

// The chat lines change many times a second in a busy room; none of the faces here shows them.
const APP_IGNORED_KEYS = ['chat'] as const;
/** The door of a private room that refused the viewer: its ticket, or its invitation-only notice. */
function RoomDoor({ store, balance }: { store: ShellStore; balance: number }) {
  const session = store.room;
  const locked = useSyncExternalStore(session.subscribe, () => session.getSnapshot().lockedRoom);
  const toast = useCallback((message: string) => store.pushLiveToast('connect', message), [store]);
  if (!locked) return null;
  return (
    <ScreenBoundary name="door">
      <PrivateWallSheet
        key={locked.roomId}
        info={locked}
        balance={balance}
        onClose={session.dismissLockedRoom}
        onBought={() => void session.enterAfterTicket(locked.roomId)}
        onToast={toast}
      />
    </ScreenBoundary>
  );
}

export function App({ store = shell }: { store?: ShellStore }) {
  const snap = useSnapshotIgnoring(store.subscribe, store.getSnapshot, APP_IGNORED_KEYS);
  useNativeBack(snap.currentRoom?.id ?? null, store.leaveRoom);
  // A sign-in from the form keeps the form mounted under the boot screen, so a failure returns to
  // it with everything typed still there.
  const showLanding = !snap.signedIn && (!snap.booting || snap.signingIn);
  useEffect(() => {
    if (!snap.signedIn) return;
    const idle = window.requestIdleCallback ?? ((run: () => void) => window.setTimeout(run, 1500));
    const cancel = window.cancelIdleCallback ?? window.clearTimeout;
    const handle = idle(() => void roomScreenModule.load().catch(() => undefined));
    return () => cancel(handle);
  }, [snap.signedIn]);

  return (
    <div className={styles.app}>
      {snap.signedIn && <MainFaces store={store} snap={snap} />}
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
