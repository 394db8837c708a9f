// The workbench's tab registry. A tab joins the bar by adding its entry to this list (one line);
// the bar orders and labels the entries by their keys (tabOrder.ts), whatever their order here.
import { earningsTab } from './earnings';
import { overviewTab } from './OverviewTab';
import { roomsTab } from './RoomsTab';
import { streamTab } from './StreamTab';
import { orderTabs } from './tabOrder';
import { scheduleTab } from './schedules/ScheduleTab';
import { analyticsTab, fansTab, healthTab, tasksTab } from './ops';
import type { WorkbenchTab } from './workbenchView';

export const WORKBENCH_TABS: readonly WorkbenchTab[] = orderTabs([
  overviewTab,
  roomsTab,
  streamTab,
  earningsTab,
  scheduleTab,
  tasksTab,
  fansTab,
  analyticsTab,
  healthTab,
]);
