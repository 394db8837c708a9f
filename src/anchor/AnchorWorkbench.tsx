// "主播工作台": the anchor's home screen. Header, go-live bar, identity card and the tab bar over
// one shared record, the anchor statistics; the dialogs of going live, stopping, the profile,
// room control and the show recaps sit above it.
import { useCallback, useEffect, useMemo, useState, useSyncExternalStore } from 'react';
import { resolveAssetUrl } from '../core/endpoints';
import type { CtlOp, LiveSessionSummary, Room, User } from '../core/types';
import { ControlModal } from './control';
import { RecapHistory, RecapModal, pushRecapHistory } from '../rewards';
import type { GoLiveSettings } from '../shell/startLive';
import { browserTimers } from '../shell/browserDeps';
import type { ShellTimers } from '../shell/storeKit';
import { writeClipboard } from '../platform/clipboard';
import { ConfirmDialog, TabBar } from '../ui';
import { avatarBg, avatarInitial } from '../ui/avatar';
import { cx } from '../ui/cx';
import { GoLiveDialog } from './GoLiveDialog';
import { prefillGoLive } from './goLiveForm';
import type { GoLiveForm } from './goLiveForm';
import { ProfileDialog } from './ProfileDialog';
import { WORKBENCH_TABS } from './tabs';
import { tabLabel } from './tabOrder';
import type { WorkbenchTabKey } from './tabOrder';
import { workbenchApi } from './workbenchApi';
import type { WorkbenchApi } from './workbenchApi';
import type { ScheduleApi } from './schedules/scheduleApi';
import type { AnchorOpsApi } from './ops/opsApi';
import { deriveRooms } from './derivedRooms';
import { displayName, idChip } from './workbenchRules';
import { WorkbenchStore } from './workbenchStore';
import type { ClipboardWriter } from './copyFeedback';
import type { WorkbenchTab, WorkbenchView } from './workbenchView';
import styles from './Workbench.module.css';

/**
 * The host owns the user, the navigation, the room opening and the live socket; the workbench asks
 * for changes through these callbacks. It does not alter the user itself, so a saved profile shows
 * up when the host passes the new `user` back in.
 */
export interface AnchorWorkbenchProps {
  /** The signed-in anchor; without one nothing goes live and no profile opens. */
  user: User | null;
  /** The shell's go-live routine. */
  onOpenLive: (settings: GoLiveSettings) => void | Promise<void>;
  /** True while the go-live routine runs. */
  opening?: boolean;
  /**
   * Receives the id of one of the anchor's own rooms, which need not be on air.
   */
  onEnterOwnRoom: (roomId: string) => void;
  onBackToLobby: () => void;
  /** Sends one room-control command on the live socket. */
  onCtl: (roomId: string, op: CtlOp, userId: string, seconds?: number) => void;
  /** Replaces the shell's signed-in user after a save. */
  onUserUpdate: (user: User) => void;
  /** The shell's error bar, for failures the workbench has no line of its own for. */
  onError?: (text: string) => void;
  /** The backend, clipboard and timers; the real ones unless a test hands in its own. */
  deps?: {
    /**
     * Shared by the store and the profile dialog, so a save and the statistics go through the same
     * backend.
     */
    api?: WorkbenchApi;
    writeClipboard?: ClipboardWriter;
    timers?: ShellTimers;
    /**
     * There is no default for this one and `opsApi` here: when left out, the store receives
     * undefined.
     */
    scheduleApi?: ScheduleApi;
    opsApi?: AnchorOpsApi;
  };
  /** The tabs of the bar; the registry unless a test hands in its own. */
  tabs?: readonly WorkbenchTab[];
}

/**
 * Exported together with the message so that the wording of the stop confirmation has one source.
 */
export const STOP_TITLE = '确认结束直播？';
export const STOP_MESSAGE = '下播后观众将无法继续观看，本场数据会结算进「收益提现」。';

/** The go-live bar's main button: busy, on air, or ready to go live. */
export function goLiveButtonLabel(opening: boolean, live: boolean): string {
  // Busy is tested first, so a call with both flags true reads "正在准备…" and not "直播中".
  if (opening) return '正在准备…';
  return live ? '直播中' : '上播';
}

/**
 * Draws from two sources that arrive at different times: name, id and balance come from the user,
 * the level row from the statistics. Without a user it shows '?' as avatar, a balance of 0 and a
 * disabled edit button.
 */
function IdentityCard({
  user,
  view,
  onEditProfile,
}: {
  user: User | null;
  view: WorkbenchView;
  onEditProfile: () => void;
}) {
  // Needed just as a fallback for the avatar letter when the username is empty; the visible name
  // comes from displayName. `||` makes an empty nickname fall through to the username, which `??`
  // would not.
  const name = user ? user.nickname || user.username : '';
  // Undefined until the statistics are loaded, which hides the level row instead of showing an
  // empty one.
  const level = view.stats?.level;
  return (
    <section className={styles.identity} data-testid="anchor.identity">
      <span
        className={styles.identityAvatar}
        style={user && !user.avatar ? { background: avatarBg(user.username) } : undefined}
      >
        {user?.avatar ? (
          <img src={resolveAssetUrl(user.avatar)} alt="" draggable={false} />
        ) : user ? (
          avatarInitial(user.username || name)
        ) : (
          '?'
        )}
      </span>
      <div className={styles.identityMain}>
        <div className={styles.identityName}>
          <b data-testid="anchor.identity.name">{displayName(user)}</b>
          <span className={styles.badge}>主播</span>
        </div>
        {level && (
          <div className={styles.level} data-testid="anchor.identity.level">
            <span>{level.icon}</span>
            <span>
              Lv.{level.level} {level.name}
            </span>
            <span className={styles.levelTrack}>
              <span className={styles.levelFill} style={{ width: `${level.progress}%` }} />
            </span>
            <span>{level.progress}%</span>
          </div>
        )}
        <span className={styles.idChip} data-testid="anchor.identity.id">
          ID：{idChip(user)}
        </span>
        {user?.signature && <p className={styles.signature}>{user.signature}</p>}
        <div className={styles.identityFoot}>
          <span>
            余额 <b data-testid="anchor.identity.balance">{user?.balance ?? 0}</b>
          </span>
          <button
            type="button"
            className={styles.editButton}
            disabled={!user}
            data-testid="anchor.identity.edit"
            onClick={onEditProfile}
          >
            编辑资料
          </button>
        </div>
      </div>
    </section>
  );
}

/**
 * Data comes from the store through subscriptions and is turned into one `view` object that the
 * active tab renders from. Which dialog is open is local state here, so the dialogs survive a
 * change of tab. Results of requests come back in two ways: as new snapshots, and through the host
 * callbacks registered with the store.
 */
export function AnchorWorkbench({
  user,
  onOpenLive,
  opening = false,
  onEnterOwnRoom,
  onBackToLobby,
  onCtl,
  onUserUpdate,
  onError,
  deps,
  tabs = WORKBENCH_TABS,
}: AnchorWorkbenchProps) {
  // The show in the recap modal, null when closed. It is set after a stop and from the history
  // list.
  const [recap, setRecap] = useState<LiveSessionSummary | null>(null);
  const [historyOpen, setHistoryOpen] = useState(false);
  // Keeps a copy of the id and title, so an open control dialog stays on its room when a reload
  // replaces the room objects.
  const [control, setControl] = useState<{ id: string; title: string } | null>(null);
  const [profileOpen, setProfileOpen] = useState(false);
  // Doubles as the open flag: a form means the dialog is mounted with it, null means it is closed.
  const [goLiveForm, setGoLiveForm] = useState<GoLiveForm | null>(null);
  // Records that a stop was asked for. The dialog also requires a live room, so it disappears by
  // itself when the room goes off air.
  const [stopOpen, setStopOpen] = useState(false);

  // The initializer below runs once, so the store keeps the dependencies of the first render.
  // `deps` should therefore stay the same while the workbench is mounted.
  const api = deps?.api ?? workbenchApi;
  // The store lives as long as this workbench.
  const [store] = useState(
    () =>
      new WorkbenchStore({
        api,
        writeClipboard: deps?.writeClipboard ?? writeClipboard,
        timers: deps?.timers ?? browserTimers,
        scheduleApi: deps?.scheduleApi,
        opsApi: deps?.opsApi,
      }),
  );
  // Registers the host again whenever the user or the error callback changes; otherwise the store
  // would go on calling closures with an old user and file recaps under the wrong id. It stands
  // before the attach effect because effects run in order, so the callbacks are there when the
  // store starts.
  useEffect(() => {
    store.setHost({
      showError: (text) => onError?.(text),
      showRecap: (session) => {
        // The history is stored by user id, so without a user the recap is neither kept nor shown.
        if (!user) return;
        pushRecapHistory(user.id, session);
        setRecap(session);
      },
    });
  }, [store, user, onError]);
  // What attach returns becomes the cleanup of the effect and runs when the workbench unmounts.
  useEffect(() => store.attach(), [store]);

  // The store's functions are handed over detached, so they must work without `this`. React also
  // needs getSnapshot to return the same reference until something changes, or it would render
  // again without end.
  const { activeTab } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const { stats, pushUrls } = useSyncExternalStore(store.stats.subscribe, store.stats.getSnapshot);
  // Selects a single value from the snapshot, so changes elsewhere in the rooms store do not
  // render the whole workbench through this subscription.
  const busyRoomId = useSyncExternalStore(store.rooms.subscribe, () => store.rooms.getSnapshot().busyRoomId);
  // Recomputed when the statistics change, not on each render, which keeps the rooms stable for
  // the callbacks that depend on them.
  const derived = useMemo(() => deriveRooms(stats), [stats]);
  const live = derived.liveRoom !== null;

  // The prefill is taken at the moment of the click. A reload that arrives while the dialog is
  // open does not overwrite what the anchor is typing.
  const openGoLive = useCallback(() => {
    if (!user) return;
    setGoLiveForm(prefillGoLive(derived.latestRoom));
  }, [user, derived.latestRoom]);
  const selectTab = useCallback(
    (key: WorkbenchTabKey) => {
      // The store takes the whole tab entry, not its key. A key that is not in the bar is ignored
      // and the current tab stays.
      const tab = tabs.find((entry) => entry.key === key);
      if (tab) store.selectTab(tab);
    },
    [tabs, store],
  );

  // The one object a tab gets. It is built on every render, so a tab sees current data but should
  // not use the object itself as an effect or memo dependency.
  const view: WorkbenchView = {
    store,
    user,
    stats,
    pushUrls,
    derived,
    opening,
    openGoLive,
    openControl: (room: Room) => setControl({ id: room.id, title: room.title }),
    enterRoom: onEnterOwnRoom,
    selectTab,
    onUserUpdate,
  };
  // Falls back to the first tab when the store's active key is missing from a custom list. With an
  // empty list it is undefined, which the optional calls below allow for.
  const active = tabs.find((tab) => tab.key === activeTab) ?? tabs[0];
  // The room that the stop button and its confirmation act on; null disables the one and closes
  // the other.
  const liveRoom = derived.liveRoom;

  return (
    <div className={styles.page} data-testid="anchor.workbench">
      <header className={styles.header}>
        <button type="button" className={styles.back} data-testid="anchor.back" onClick={onBackToLobby}>
          返回大厅
        </button>
        <h1 className={styles.title}>主播工作台</h1>
        {live && (
          <span className={styles.liveChip} data-testid="anchor.live-chip">
            直播中
          </span>
        )}
        <button
          type="button"
          className={styles.recapButton}
          disabled={!user}
          data-testid="anchor.recap-button"
          onClick={() => setHistoryOpen(true)}
        >
          📊 复盘
        </button>
      </header>

      <div className={styles.goLiveBar}>
        <button
          type="button"
          className={cx(styles.goLive, live && styles.goLiveOn)}
          disabled={!user || opening || live}
          data-testid="anchor.golive.open"
          onClick={openGoLive}
        >
          {goLiveButtonLabel(opening, live)}
        </button>
        <button
          type="button"
          className={styles.stop}
          disabled={!liveRoom || busyRoomId === liveRoom.id}
          data-testid="anchor.golive.stop"
          onClick={() => setStopOpen(true)}
        >
          {liveRoom && busyRoomId === liveRoom.id ? '处理中…' : '下播'}
        </button>
      </div>

      <IdentityCard user={user} view={view} onEditProfile={() => user && setProfileOpen(true)} />

      <TabBar
        className={styles.tabs}
        items={tabs.map((tab) => ({ key: tab.key, label: tabLabel(tab.key) }))}
        activeKey={active?.key ?? 'overview'}
        onChange={selectTab}
        data-testid="anchor.tab"
        aria-label="工作台"
      />
      <main className={styles.body}>{active?.render(view)}</main>

      {goLiveForm && (
        <GoLiveDialog
          initial={goLiveForm}
          hasRoom={derived.rooms.length > 0}
          opening={opening}
          onClose={() => setGoLiveForm(null)}
          onSubmit={(settings) => {
            // The dialog closes before the host starts. From then on progress shows on the bar's
            // button through `opening`, and the returned promise is not awaited here.
            setGoLiveForm(null);
            void onOpenLive(settings);
          }}
        />
      )}
      <ConfirmDialog
        open={stopOpen && liveRoom !== null}
        onClose={() => setStopOpen(false)}
        onConfirm={() => {
          // The room is live while this dialog is open, so toggling it means closing it. The recap
          // comes back later through the showRecap callback registered above.
          if (liveRoom) void store.rooms.toggleLive(liveRoom);
        }}
        title={STOP_TITLE}
        message={STOP_MESSAGE}
        confirmText="确认下播"
        cancelText="取消"
        variant="danger"
        data-testid="anchor.golive.confirm"
      />
      {profileOpen && user && (
        <ProfileDialog
          user={user}
          api={api}
          onClose={() => setProfileOpen(false)}
          onSaved={(next) => {
            // The host gets the new user first, then the dialog goes away. The statistics are
            // loaded again without holding up the closing.
            onUserUpdate(next);
            setProfileOpen(false);
            void store.stats.reloadStats();
          }}
        />
      )}
      {control && (
        <ControlModal
          roomId={control.id}
          roomTitle={control.title}
          onClose={() => setControl(null)}
          onCtl={(op, userId, seconds) => onCtl(control.id, op, userId, seconds)}
        />
      )}
      {user && (
        <RecapHistory
          userId={user.id}
          open={historyOpen}
          onClose={() => setHistoryOpen(false)}
          onView={(session) => {
            // Closes the list in the same update that opens the recap, so the two dialogs do not
            // lie on top of each other.
            setHistoryOpen(false);
            setRecap(session);
          }}
        />
      )}
      <RecapModal session={recap} onClose={() => setRecap(null)} />
    </div>
  );
}
