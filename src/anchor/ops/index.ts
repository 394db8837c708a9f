export { analyticsTab } from './AnalyticsTab';
export { fansTab } from './FansTab';
export { healthTab } from './HealthTab';
export { tasksTab } from './TasksTab';
