// One workbench's state, framework-free: the statistics with the push addresses, the rooms being
// opened, closed and edited, the stream tab's configuration, the copy marks, and the active tab.
// The component creates one per mounted workbench and disposes it when the workbench goes.
import type { LiveSessionSummary } from '../core/types';
import type { ShellTimers } from '../shell/storeKit';
import { SnapshotStore } from '../shell/storeKit';
import { CopyFeedback } from './copyFeedback';
import type { ClipboardWriter } from './copyFeedback';
import { RoomManager } from './roomManager';
import { StatsStore } from './statsStore';
import { StreamConfigStore } from './streamConfigStore';
import { ScheduleTabStore } from './schedules/scheduleTabStore';
import { scheduleApi } from './schedules/scheduleApi';
import type { ScheduleApi } from './schedules/scheduleApi';
import { AnalyticsStore, HealthStore } from './ops/opsStores';
import { anchorOpsApi } from './ops/opsApi';
import type { AnchorOpsApi } from './ops/opsApi';
import type { WorkbenchTabKey } from './tabOrder';
import type { WorkbenchApi } from './workbenchApi';

export interface WorkbenchDeps {
  api: WorkbenchApi;
  writeClipboard: ClipboardWriter;
  timers: ShellTimers;
  /** The schedule and analytics/health operations; the real ones unless a test hands in its own. */
  scheduleApi?: ScheduleApi;
  opsApi?: AnchorOpsApi;
}

/** What the screen around the store does for it; set (and replaced) by the component. */
export interface WorkbenchHost {
  /** The shell's error bar, for failures the screens have no line of their own for. */
  showError: (text: string) => void;
  /** A close that ended a show: the host keeps it in the history and shows its recap. */
  showRecap: (session: LiveSessionSummary) => void;
}

const NO_HOST: WorkbenchHost = { showError: () => undefined, showRecap: () => undefined };

export interface WorkbenchSnapshot {
  readonly activeTab: WorkbenchTabKey;
}

/** What a tab may do when chosen: reload its own data. */
export interface TabSelection {
  key: WorkbenchTabKey;
  onSelect?: (store: WorkbenchStore) => void;
}

export class WorkbenchStore extends SnapshotStore<WorkbenchSnapshot> {
  readonly stats: StatsStore;
  readonly rooms: RoomManager;
  readonly stream: StreamConfigStore;
  readonly copies: CopyFeedback;
  readonly schedules: ScheduleTabStore;
  readonly analytics: AnalyticsStore;
  readonly health: HealthStore;
  private host: WorkbenchHost = NO_HOST;

  constructor(deps: WorkbenchDeps) {
    super({ activeTab: 'overview' });
    this.stats = new StatsStore(deps.api);
    this.rooms = new RoomManager(deps.api, {
      reloadStats: this.stats.reloadStats,
      showRecap: (session) => this.host.showRecap(session),
      showError: (text) => this.host.showError(text),
    });
    this.stream = new StreamConfigStore(deps.api, (text) => this.host.showError(text));
    this.copies = new CopyFeedback(deps.writeClipboard, deps.timers);
    this.schedules = new ScheduleTabStore(deps.scheduleApi ?? scheduleApi, (text) =>
      this.host.showError(text),
    );
    this.analytics = new AnalyticsStore(deps.opsApi ?? anchorOpsApi);
    this.health = new HealthStore(deps.opsApi ?? anchorOpsApi);
  }

  setHost(host: WorkbenchHost): void {
    this.host = host;
  }

  /** Makes the tab active and lets it reload its data, every time it is chosen. */
  selectTab = (tab: TabSelection): void => {
    this.setState({ activeTab: tab.key });
    tab.onSelect?.(this);
  };

  /**
   * The workbench is on show: the first statistics load runs once per store, however often the
   * workbench is mounted again. The remover releases timers and drops replies still out.
   */
  attach(): () => void {
    for (const part of [this.stats, this.rooms, this.stream, this.copies]) part.revive();
    for (const part of [this.schedules, this.analytics, this.health]) part.revive();
    this.stats.loadOnce();
    return () => this.dispose();
  }

  dispose(): void {
    this.stats.dispose();
    this.rooms.dispose();
    this.stream.dispose();
    this.copies.dispose();
    this.schedules.dispose();
    this.analytics.dispose();
    this.health.dispose();
    this.dropListeners();
  }
}
