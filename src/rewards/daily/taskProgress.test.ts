import { afterEach, describe, expect, it, vi } from 'vitest';
import type { DailyTaskId, TaskViewReply } from '../../core/types';
import { bump, fetchTaskProgress, getProgress, markClaimed, tasksKey } from './taskProgress';
import type { TaskViewApi } from './taskProgress';

const TODAY = new Date(2026, 9, 1, 9, 30);
const TOMORROW = new Date(2026, 9, 2, 0, 0, 1);
const fresh = { date: '2026-10-01', watch: 0, danmaku: 0, gift: 0, follow: 0, claimed: {} };

afterEach(() => {
  vi.restoreAllMocks();
});

describe('the local task record', () => {
  it.each([
    ['absent', null],
    ['not JSON', '{oops'],
    ['JSON null', 'null'],
    [
      'dated yesterday',
      JSON.stringify({ ...fresh, date: '2026-09-30', danmaku: 8, claimed: { gift: true } }),
    ],
  ])('reads as a fresh record of today when %s', (_case, stored) => {
    if (stored !== null) localStorage.setItem(tasksKey('u1'), stored);
    expect(getProgress('u1', TODAY)).toEqual(fresh);
  });

  it('reads as fresh when storage itself fails', () => {
    vi.spyOn(Storage.prototype, 'getItem').mockImplementation(() => {
      throw new Error('denied');
    });
    expect(getProgress('u1', TODAY)).toEqual(fresh);
  });

  it('adds bumps per field and user, under one key per user', () => {
    bump('u1', 'danmaku', 1, TODAY);
    bump('u1', 'danmaku', 1, TODAY);
    bump('u1', 'gift', 5, TODAY);
    bump('u2', 'follow', 1, TODAY);
    expect(getProgress('u1', TODAY)).toEqual({ ...fresh, danmaku: 2, gift: 5 });
    expect(getProgress('u2', TODAY)).toEqual({ ...fresh, follow: 1 });
    expect(JSON.parse(localStorage.getItem('nuvek_tasks:u1') ?? '')).toMatchObject({
      date: '2026-10-01',
      gift: 5,
    });
  });

  it('marks claims and starts again from zero on a new local day', () => {
    bump('u1', 'danmaku', 10, TODAY);
    markClaimed('u1', 'danmaku', TODAY);
    expect(getProgress('u1', TODAY)).toEqual({ ...fresh, danmaku: 10, claimed: { danmaku: true } });
    expect(getProgress('u1', TOMORROW)).toEqual({ ...fresh, date: '2026-10-02' });
    bump('u1', 'gift', 1, TOMORROW);
    expect(getProgress('u1', TOMORROW)).toEqual({ ...fresh, date: '2026-10-02', gift: 1 });
  });
});

describe('fetchTaskProgress', () => {
  it('converts the backend view into a record of today without storing it', async () => {
    // A partial view, as an older backend might answer: missing counts read as 0, unknown ids are dropped.
    const taskApi: TaskViewApi = {
      taskView: async () => ({
        ok: true,
        day: '2026-10-01',
        progress: { watch: 61, danmaku: 3, gift: 2 } as TaskViewReply['progress'],
        claimed: ['gift', 'bogus'] as DailyTaskId[],
      }),
    };
    const progress = await fetchTaskProgress(taskApi, () => TODAY);
    expect(progress).toEqual({
      ...fresh,
      watch: 61,
      danmaku: 3,
      gift: 2,
      follow: 0,
      claimed: { gift: true },
    });
    expect(localStorage.getItem(tasksKey('u1'))).toBeNull();
  });

  it('reads a view without progress or claims as zeros', async () => {
    const taskApi: TaskViewApi = { taskView: async () => ({ ok: true, day: '2026-10-01' }) };
    expect(await fetchTaskProgress(taskApi, () => TODAY)).toEqual(fresh);
  });
});
