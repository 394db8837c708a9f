// What every tab of the workbench is handed: the signed-in anchor, the statistics with what they
// derive, the workbench's stores and the few actions that reach beyond one tab.
import type { ReactNode } from 'react';
import type { AnchorStats, Room, User } from '../core/types';
import type { WorkbenchTabKey } from './tabOrder';
import type { WorkbenchStore } from './workbenchStore';
import type { DerivedRooms } from './derivedRooms';

export interface WorkbenchView {
  store: WorkbenchStore;
  user: User | null;
  stats: AnchorStats | null;
  pushUrls: Readonly<Record<string, string>>;
  derived: DerivedRooms;
  opening: boolean;
  openGoLive(): void;
  openControl(room: Room): void;
  enterRoom(roomId: string): void;
  selectTab(key: WorkbenchTabKey): void;
  /** Replaces the shell's signed-in user after a save that answered the updated record. */
  onUserUpdate(user: User): void;
}

/**
 * One tab of the workbench. Its place and label in the bar come from its key; `onSelect` runs
 * each time the tab is chosen (tabs that reload their data on every visit).
 */
export interface WorkbenchTab {
  key: WorkbenchTabKey;
  render: (view: WorkbenchView) => ReactNode;
  onSelect?: (store: WorkbenchStore) => void;
}
