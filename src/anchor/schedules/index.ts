export { SchedulePanel } from './SchedulePanel';
export type { SchedulePanelProps } from './SchedulePanel';
export { scheduleTab } from './ScheduleTab';
export { countdown, fmtSchedule, fmtWhen, toLocalInput } from './scheduleTime';
