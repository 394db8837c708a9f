// The three dialog stores over fake backends: what they show while replies are on the way, what
// a reply changes, and what a refusal leaves untouched.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request';
import type { User } from '../../core/types';
import { deferred } from '../../test/replies';
import { ActivityStore } from './activityStore';
import type { ActivityApi } from './activityStore';
import { CheckinStore } from './checkinStore';
import type { CheckinApi } from './checkinStore';
import { getProgress, tasksKey } from './taskProgress';
import { TasksStore } from './tasksStore';
import type { TasksApi } from './tasksStore';

const NOW = new Date(2026, 9, 1, 20, 0);
const user = (balance: number): User => ({
  id: 'u1',
  username: 'lu',
  nickname: '小鹿',
  balance,
  bears: 0,
  role: 'viewer',
});
type ViewReply = Awaited<ReturnType<TasksApi['taskView']>>;
type ClaimReply = Awaited<ReturnType<TasksApi['claimTask']>>;

const view = (
  progress: Partial<Record<'watch' | 'danmaku' | 'gift' | 'follow', number>>,
  claimed: string[] = [],
) => ({ ok: true, day: '2026-10-01', progress, claimed }) as ViewReply;
const refused = (message: string) => new RequestError(message, 409);

function callbacks() {
  return { onToast: vi.fn<(message: string) => void>(), onUser: vi.fn<(user: User) => void>() };
}

function storeLocal(record: object) {
  localStorage.setItem(
    tasksKey('u1'),
    JSON.stringify({ date: '2026-10-01', watch: 0, claimed: {}, ...record }),
  );
}

describe('TasksStore', () => {
  it('shows the local record at once, then the backend view whole, also when it is lower', async () => {
    storeLocal({ danmaku: 12, gift: 2, follow: 1, claimed: { follow: true } });
    const reply = deferred<ViewReply>();
    const store = new TasksStore({ taskView: () => reply.promise, claimTask: vi.fn() }, () => NOW);
    const opening = store.open('u1');
    expect(store.getSnapshot().progress).toMatchObject({ danmaku: 12, gift: 2, claimed: { follow: true } });
    reply.resolve(view({ danmaku: 4, watch: 61 }, ['watch']));
    await opening;
    expect(store.getSnapshot().progress).toEqual({
      date: '2026-10-01',
      watch: 61,
      danmaku: 4,
      gift: 0,
      follow: 0,
      claimed: { watch: true },
    });
    // The local record is not rewritten by what the backend said.
    expect(getProgress('u1', NOW)).toMatchObject({ danmaku: 12, gift: 2 });
  });

  it('keeps the local record on show when the view fails', async () => {
    storeLocal({ danmaku: 3 });
    const store = new TasksStore(
      { taskView: async () => Promise.reject(new Error('offline')), claimTask: vi.fn() },
      () => NOW,
    );
    await store.open('u1');
    expect(store.getSnapshot().progress).toMatchObject({ danmaku: 3 });
  });

  it('drops a view that arrives after the dialog closed or changed user', async () => {
    const first = deferred<ViewReply>();
    const second = deferred<ViewReply>();
    const replies = [first.promise, second.promise];
    const store = new TasksStore(
      { taskView: () => replies.shift() as Promise<ViewReply>, claimTask: vi.fn() },
      () => NOW,
    );
    const a = store.open('u1');
    const b = store.open('u2');
    first.resolve(view({ danmaku: 9 }));
    await a;
    expect(store.getSnapshot()).toMatchObject({ userId: 'u2', progress: { danmaku: 0 } });
    store.close();
    second.resolve(view({ danmaku: 5 }));
    await b;
    expect(store.getSnapshot().progress).toBeNull();
  });

  it('claims one task at a time, and a claim marks the local record and the shown row', async () => {
    const claim = deferred<ClaimReply>();
    const claimTask = vi.fn(() => claim.promise);
    const store = new TasksStore(
      { taskView: async () => view({ danmaku: 10, gift: 1 }), claimTask },
      () => NOW,
    );
    await store.open('u1');
    const cb = callbacks();
    const running = store.claim('danmaku', cb);
    expect(store.getSnapshot().claiming).toBe('danmaku');
    await store.claim('gift', cb);
    expect(claimTask).toHaveBeenCalledTimes(1);
    claim.resolve({ ok: true, task_id: 'danmaku', reward: 10, user: user(110) });
    await running;
    expect(store.getSnapshot()).toMatchObject({ claiming: null, progress: { claimed: { danmaku: true } } });
    expect(getProgress('u1', NOW).claimed).toEqual({ danmaku: true });
    expect(cb.onUser).toHaveBeenCalledWith(user(110));
    expect(cb.onToast).toHaveBeenCalledWith('任务「发送 10 条弹幕」完成，获得 💎 10！');
  });

  it('toasts the backend’s refusal and marks nothing', async () => {
    const store = new TasksStore(
      {
        taskView: async () => view({ gift: 1 }),
        claimTask: async () => Promise.reject(refused('任务还没有完成')),
      },
      () => NOW,
    );
    await store.open('u1');
    const cb = callbacks();
    await store.claim('gift', cb);
    expect(cb.onToast).toHaveBeenCalledWith('任务还没有完成');
    expect(cb.onUser).not.toHaveBeenCalled();
    expect(store.getSnapshot()).toMatchObject({ claiming: null, progress: { claimed: {} } });
    expect(localStorage.getItem(tasksKey('u1'))).toBeNull();
  });

  it('claims nothing without a user', async () => {
    const claimTask = vi.fn();
    const store = new TasksStore({ taskView: async () => view({}), claimTask }, () => NOW);
    await store.claim('gift', callbacks());
    expect(claimTask).not.toHaveBeenCalled();
  });
});

describe('CheckinStore', () => {
  type StatusReply = Awaited<ReturnType<CheckinApi['checkinStatus']>>;

  it('is busy while the status loads, then shows it; a failed load keeps the figures', async () => {
    const status = deferred<StatusReply>();
    const replies: Promise<StatusReply>[] = [status.promise, Promise.reject(new Error('offline'))];
    const store = new CheckinStore({
      checkinStatus: () => replies.shift() as Promise<StatusReply>,
      checkin: vi.fn(),
    });
    const opening = store.open('u1');
    expect(store.getSnapshot().busy).toBe(true);
    status.resolve({ ok: true, streak: 3, today: false });
    await opening;
    expect(store.getSnapshot()).toMatchObject({ busy: false, streak: 3, checkedToday: false });
    await store.open('u1');
    expect(store.getSnapshot()).toMatchObject({ busy: false, streak: 3, checkedToday: false });
  });

  it('checks in once: the new streak, today done, the user handed on and the toast', async () => {
    const checkin = vi.fn(async () => ({ ok: true, streak: 4, reward: 30, user: user(130) }));
    const store = new CheckinStore({
      checkinStatus: async () => ({ ok: true, streak: 3, today: false }),
      checkin,
    });
    await store.open('u1');
    const cb = callbacks();
    await store.checkin(cb);
    expect(store.getSnapshot()).toMatchObject({ busy: false, streak: 4, checkedToday: true });
    expect(cb.onUser).toHaveBeenCalledWith(user(130));
    expect(cb.onToast).toHaveBeenCalledWith('签到成功！连续 4 天，获得 💎 30');
    await store.checkin(cb);
    expect(checkin).toHaveBeenCalledTimes(1);
  });

  it('does nothing while busy and toasts a refusal without marking today', async () => {
    const checkin = vi.fn(async () => Promise.reject(refused('今天已经签到过了，明天再来吧')));
    const status = deferred<StatusReply>();
    const store = new CheckinStore({ checkinStatus: () => status.promise, checkin });
    const opening = store.open('u1');
    const cb = callbacks();
    await store.checkin(cb);
    expect(checkin).not.toHaveBeenCalled();
    status.resolve({ ok: true, streak: 1, today: false });
    await opening;
    await store.checkin(cb);
    expect(cb.onToast).toHaveBeenCalledWith('今天已经签到过了，明天再来吧');
    expect(store.getSnapshot()).toMatchObject({ busy: false, streak: 1, checkedToday: false });
  });
});

describe('ActivityStore', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  type DrawReply = Awaited<ReturnType<ActivityApi['claimActivity']>>;
  const win = (name: string, reward: number): DrawReply => ({
    ok: true,
    prize: { name, value: reward },
    reward,
    draws_left: 2,
    user: user(reward),
  });

  it('shows the burst for 2200 ms; a new win replaces it and starts its time again', async () => {
    const replies = [win('节日红包 🧧', 10), win('至尊大奖 🏆', 88)];
    const store = new ActivityStore({ claimActivity: async () => replies.shift() as DrawReply });
    const cb = callbacks();
    await store.draw('u1', cb);
    const first = store.getSnapshot().burst;
    expect(first).toMatchObject({ name: '节日红包 🧧', reward: 10 });
    expect(cb.onToast).toHaveBeenCalledWith('🎉 恭喜抽中「节日红包 🧧」💎 +10！');
    expect(cb.onUser).toHaveBeenCalledWith(user(10));
    await vi.advanceTimersByTimeAsync(2000);
    await store.draw('u1', cb);
    const second = store.getSnapshot().burst;
    expect(second).toMatchObject({ name: '至尊大奖 🏆', reward: 88 });
    expect(second?.key).not.toBe(first?.key);
    await vi.advanceTimersByTimeAsync(2199);
    expect(store.getSnapshot().burst).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(store.getSnapshot().burst).toBeNull();
  });

  it('draws once at a time, never without a user, and toasts a refusal', async () => {
    const pending = deferred<DrawReply>();
    const claimActivity = vi
      .fn<ActivityApi['claimActivity']>()
      .mockReturnValueOnce(pending.promise)
      .mockRejectedValueOnce(refused('今天的 3 次抽奖机会已用完，明天再来吧'));
    const store = new ActivityStore({ claimActivity });
    const cb = callbacks();
    await store.draw(null, cb);
    const running = store.draw('u1', cb);
    expect(store.getSnapshot().drawing).toBe(true);
    await store.draw('u1', cb);
    expect(claimActivity).toHaveBeenCalledTimes(1);
    pending.resolve(win('音浪礼花 🎆', 5));
    await running;
    await store.draw('u1', cb);
    expect(cb.onToast).toHaveBeenLastCalledWith('今天的 3 次抽奖机会已用完，明天再来吧');
    expect(store.getSnapshot().drawing).toBe(false);
  });

  it('drops the burst and its timer when the dialog closes', async () => {
    const store = new ActivityStore({ claimActivity: async () => win('节日红包 🧧', 10) });
    await store.draw('u1', callbacks());
    store.close();
    expect(store.getSnapshot().burst).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });
});
