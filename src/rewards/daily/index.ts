export { CheckinModal } from './CheckinModal';
export type { CheckinModalProps } from './CheckinModal';
export { TasksModal } from './TasksModal';
export type { TasksModalProps } from './TasksModal';
export { ActivityModal } from './ActivityModal';
export type { ActivityModalProps } from './ActivityModal';
export { DAILY_TASKS, PRIZES, checkinRewards } from './dailyRules';
export type { DailyTask, Prize } from './dailyRules';
export { bump, day, fetchTaskProgress, getProgress, markClaimed, tasksKey } from './taskProgress';
