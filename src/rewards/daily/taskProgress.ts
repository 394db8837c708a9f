// The local task-progress record, one per user under "nuvek_tasks:{user id}": bumped by the room
// when the user sends danmaku, sends gifts or follows an anchor, and shown at once when the tasks
// dialog opens, before the backend's own view of the day arrives.
import type { api } from '../../core/api';
import { readLocal, writeLocal } from '../../core/storage';
import type { DailyTaskId, TaskProgress } from '../../core/types';
import { DAILY_TASKS, freshProgress, localDay } from './dailyRules';

export type TaskCount = 'watch' | 'danmaku' | 'gift' | 'follow';
export type TaskViewApi = Pick<typeof api, 'taskView'>;

export const tasksKey = (userId: string): string => `nuvek_tasks:${userId}`;

/** Today's local date in the record's form. */
export function day(now: Date = new Date()): string {
  return localDay(now);
}

const count = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) && value > 0 ? Math.floor(value) : 0;

function claimedOf(value: unknown): TaskProgress['claimed'] {
  const claimed: TaskProgress['claimed'] = {};
  if (typeof value !== 'object' || value === null) return claimed;
  for (const task of DAILY_TASKS) {
    if ((value as Record<string, unknown>)[task.id] === true) claimed[task.id] = true;
  }
  return claimed;
}

/** The stored record when it parses and belongs to today; else a fresh record of today. */
export function getProgress(userId: string, now: Date = new Date()): TaskProgress {
  const today = day(now);
  const raw = readLocal(tasksKey(userId));
  if (raw === null) return freshProgress(today);
  try {
    const parsed = JSON.parse(raw) as Record<string, unknown> | null;
    if (typeof parsed !== 'object' || parsed === null || parsed.date !== today) return freshProgress(today);
    return {
      date: today,
      watch: count(parsed.watch),
      danmaku: count(parsed.danmaku),
      gift: count(parsed.gift),
      follow: count(parsed.follow),
      claimed: claimedOf(parsed.claimed),
    };
  } catch {
    return freshProgress(today);
  }
}

function save(userId: string, progress: TaskProgress): void {
  writeLocal(tasksKey(userId), JSON.stringify(progress));
}

export function bump(userId: string, field: TaskCount, amount = 1, now: Date = new Date()): void {
  const progress = getProgress(userId, now);
  save(userId, { ...progress, [field]: progress[field] + amount });
}

export function markClaimed(userId: string, taskId: DailyTaskId, now: Date = new Date()): void {
  const progress = getProgress(userId, now);
  save(userId, { ...progress, claimed: { ...progress.claimed, [taskId]: true } });
}

/** The backend's view of the day as a record of today; not written to storage. */
export async function fetchTaskProgress(
  taskApi: TaskViewApi,
  now: () => Date = () => new Date(),
): Promise<TaskProgress> {
  const reply = await taskApi.taskView();
  const progress = (
    typeof reply.progress === 'object' && reply.progress !== null ? reply.progress : {}
  ) as Partial<Record<TaskCount, unknown>>;
  const claimed: TaskProgress['claimed'] = {};
  const list: unknown = reply.claimed;
  if (Array.isArray(list)) {
    for (const task of DAILY_TASKS) if (list.includes(task.id)) claimed[task.id] = true;
  }
  return {
    date: day(now()),
    watch: count(progress.watch),
    danmaku: count(progress.danmaku),
    gift: count(progress.gift),
    follow: count(progress.follow),
    claimed,
  };
}
