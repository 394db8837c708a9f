// What a user sees and presses in the three reward dialogs, over fake backends.
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { User } from '../../core/types';
import { deferred } from '../../test/replies';
import { ActivityModal } from './ActivityModal';
import type { ActivityApi } from './activityStore';
import { CheckinModal } from './CheckinModal';
import type { CheckinApi } from './checkinStore';
import { TasksModal } from './TasksModal';
import type { TasksApi } from './tasksStore';
import { day, tasksKey } from './taskProgress';

/**
 * The user the fakes send back. The tests check that this same record reaches the dialogs'
 * callbacks.
 */
const me: User = { id: 'u1', username: 'lu', nickname: '小鹿', balance: 40, bears: 0, role: 'viewer' };
type ViewReply = Awaited<ReturnType<TasksApi['taskView']>>;

/**
 * A fake backend with fixed answers. `claimTask` replies for danmaku with 10 diamonds whatever
 * task is asked for, so a test that claims another row needs its own fake.
 */
function tasksApi(progress: Record<string, number>, claimed: string[] = []): TasksApi {
  return {
    taskView: vi.fn(async () => ({ ok: true, day: day(), progress, claimed }) as ViewReply),
    claimTask: vi.fn(async () => ({ ok: true, task_id: 'danmaku' as const, reward: 10, user: me })),
  };
}

/**
 * Finds a row by its `data-task-id` attribute and throws with the id when there is none, which
 * reads better than a later failure on undefined.
 */
function rowOf(taskId: string): HTMLElement {
  const row = screen.getAllByTestId('rewards.tasks.row').find((el) => el.dataset.taskId === taskId);
  if (!row) throw new Error(`no row ${taskId}`);
  return row;
}

describe('TasksModal', () => {
  it('draws nothing while closed', () => {
    // No fake is passed, so the dialog holds the app's own api. Nothing is requested, because the
    // effect returns early while `open` is false.
    render(<TasksModal open={false} userId="u1" onClose={vi.fn()} onToast={vi.fn()} onClaimed={vi.fn()} />);
    expect(screen.queryByTestId('rewards.tasks')).toBeNull();
  });

  it('shows each row’s figures, then the backend’s, and claims a finished task', async () => {
    // Seeds today's stored progress, so the dialog has a figure (2) that differs from the
    // backend's (12) and the test can tell which one is on screen.
    localStorage.setItem(tasksKey('u1'), JSON.stringify({ date: day(), danmaku: 2, claimed: {} }));
    const fake = tasksApi({ danmaku: 12, gift: 0, follow: 1, watch: 30 }, ['follow']);
    const onClaimed = vi.fn();
    const onToast = vi.fn();
    render(
      <TasksModal
        open
        userId="u1"
        onClose={vi.fn()}
        onToast={onToast}
        onClaimed={onClaimed}
        tasksApi={fake}
      />,
    );
    expect(screen.getByText('🎯 每日任务')).toBeInTheDocument();
    // Checked without awaiting anything since render, so the fake's reply has not been handled yet
    // and the stored 2 still shows.
    expect(within(rowOf('danmaku')).getByTestId('rewards.tasks.value')).toHaveTextContent('2/10');
    await waitFor(() =>
      expect(within(rowOf('danmaku')).getByTestId('rewards.tasks.value')).toHaveTextContent('12/10'),
    );
    // The text keeps the real count, 12/10, while the bar stops at 100%.
    expect(within(rowOf('danmaku')).getByTestId('rewards.tasks.bar')).toHaveStyle({ width: '100%' });
    // A watch value of 30 is half of that task's target.
    expect(within(rowOf('watch')).getByTestId('rewards.tasks.bar')).toHaveStyle({ width: '50%' });
    expect(within(rowOf('gift')).getByTestId('rewards.tasks.reward')).toHaveTextContent('💎 +30');
    expect(within(rowOf('follow')).getByRole('button')).toHaveTextContent('已领取');
    // Disabled because the backend lists follow as claimed, even though its value of 1 is there.
    expect(within(rowOf('follow')).getByRole('button')).toBeDisabled();
    // Disabled for another reason: gift stands at 0 and is not finished.
    expect(within(rowOf('gift')).getByRole('button')).toBeDisabled();
    expect(screen.getByText('每日任务会在次日 0 点重置，记得领取奖励哦～')).toBeInTheDocument();

    // A string name must match in full, so '领取' does not find a button reading '已领取' or '领取中…'.
    await userEvent.click(within(rowOf('danmaku')).getByRole('button', { name: '领取' }));
    await waitFor(() => expect(within(rowOf('danmaku')).getByRole('button')).toHaveTextContent('已领取'));
    expect(fake.claimTask).toHaveBeenCalledWith('danmaku');
    expect(onClaimed).toHaveBeenCalledWith(me);
    expect(onToast).toHaveBeenCalledWith('任务「发送 10 条弹幕」完成，获得 💎 10！');
  });

  it('closes from the backdrop and the close button, not from a tap inside the card', async () => {
    const onClose = vi.fn();
    render(
      <TasksModal
        open
        userId="u1"
        onClose={onClose}
        onToast={vi.fn()}
        onClaimed={vi.fn()}
        tasksApi={tasksApi({})}
      />,
    );
    const user = userEvent.setup();
    // A click on a label inside the card bubbles up through the dialog, and must not be taken for
    // a click on the backdrop.
    await user.click(screen.getByText('发送 10 条弹幕'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByTestId('rewards.tasks.overlay'));
    await user.click(screen.getByRole('button', { name: '关闭' }));
    // The count covers the whole test: one call from the backdrop and one from the close button.
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('CheckinModal', () => {
  it('ticks the days of the run, marks today’s cell and reads the button by state', async () => {
    // The reply is held back, so the loading state can be checked before the status arrives.
    const status = deferred<Awaited<ReturnType<CheckinApi['checkinStatus']>>>();
    const fake: CheckinApi = {
      checkinStatus: vi.fn(() => status.promise),
      checkin: vi.fn(async () => ({ ok: true, streak: 4, reward: 30, user: me })),
    };
    const onChecked = vi.fn();
    render(
      <CheckinModal
        open
        userId="u1"
        onClose={vi.fn()}
        onToast={vi.fn()}
        onChecked={onChecked}
        checkinApi={fake}
      />,
    );
    const submit = screen.getByTestId('rewards.checkin.submit');
    // Opening sets the busy flag before its first await, and render flushes effects, so the button
    // already reads as busy here.
    expect(submit).toHaveTextContent('签到中…');
    expect(submit).toBeDisabled();
    status.resolve({ ok: true, streak: 3, today: false });
    await waitFor(() => expect(submit).toHaveTextContent('立即签到'));
    const cells = screen.getAllByTestId('rewards.checkin.cell');
    // Attributes for false flags are left out, so `dataset` gives undefined for them. A streak of
    // 3 with today still open gives three ticked cells, then today's as the fourth.
    expect(cells.map((cell) => (cell.dataset.today ? 'T' : cell.dataset.done ? 'x' : '.')).join('')).toBe(
      'xxxT...',
    );
    expect(cells[3]).toHaveTextContent('第 4 天💎 30');
    expect(cells[0]).toHaveTextContent('✓');
    expect(screen.getByTestId('rewards.checkin.streak')).toHaveTextContent('已连续签到 3 天');

    // The fake answers with streak 4, which the dialog takes over from the reply instead of adding
    // one itself.
    await userEvent.click(submit);
    await waitFor(() => expect(submit).toHaveTextContent('今日已签到'));
    expect(submit).toBeDisabled();
    expect(screen.getByTestId('rewards.checkin.streak')).toHaveTextContent('已连续签到 4 天');
    // Once today is done, the fourth cell is ticked like the others and no cell is marked as
    // today's.
    expect(screen.getAllByTestId('rewards.checkin.cell').filter((cell) => cell.dataset.today)).toHaveLength(
      0,
    );
    expect(onChecked).toHaveBeenCalledWith(me);
  });
});

describe('ActivityModal', () => {
  it('shows the festival texts and prizes, reads "开奖中…" while drawing, then the win burst', async () => {
    // Held back so that the drawing state lasts until the test resolves it.
    const reply = deferred<Awaited<ReturnType<ActivityApi['claimActivity']>>>();
    const fake: ActivityApi = { claimActivity: vi.fn(() => reply.promise) };
    const onReward = vi.fn();
    render(
      <ActivityModal
        open
        userId="u1"
        onClose={vi.fn()}
        onToast={vi.fn()}
        onReward={onReward}
        activityApi={fake}
      />,
    );
    for (const text of [
      '国庆狂欢盛典',
      '10 月 1 日 - 10 月 7 日',
      '免报名 · 人手有份！活动期间进入直播间，即可抽取节日豪礼：',
    ]) {
      expect(screen.getByText(text)).toBeInTheDocument();
    }
    expect(screen.getByText('每日可多次参与，奖励实时到账余额～', { exact: false })).toBeInTheDocument();
    // Compares the whole list, so the order of the prize chips is checked along with their names.
    expect(screen.getAllByTestId('rewards.activity.chip').map((chip) => chip.textContent)).toEqual([
      '小心心烟花 💦',
      '音浪礼花 🎆',
      '幸运小钱包 👛',
      '节日红包 🧧',
      '金珠珍宝 💎',
      '豪华礼盒 🎁',
      '至尊大奖 🏆',
    ]);
    const draw = screen.getByTestId('rewards.activity.draw');
    expect(draw).toHaveTextContent('🎁 马上去抽奖');
    // The click handler does not wait for the draw, so this await ends while the reply is still
    // pending.
    await userEvent.click(draw);
    expect(draw).toHaveTextContent('开奖中…');
    expect(draw).toBeDisabled();
    // The burst takes its name from `prize.name` and its amount from `reward`; the store does not
    // read `prize.value` or `draws_left`.
    reply.resolve({
      ok: true,
      prize: { name: '金珠珍宝 💎', value: 28 },
      reward: 28,
      draws_left: 1,
      user: me,
    });
    const burst = await screen.findByTestId('rewards.activity.burst');
    expect(burst).toHaveTextContent('恭喜抽中');
    expect(within(burst).getByTestId('rewards.activity.prize')).toHaveTextContent('金珠珍宝 💎');
    expect(within(burst).getByTestId('rewards.activity.reward')).toHaveTextContent('💎 +28');
    // Counts the direct children of the hidden confetti layer, one span per piece.
    expect(burst.querySelectorAll('[aria-hidden="true"] > span')).toHaveLength(18);
    // No waiting is needed: the store shows the burst, calls back and ends the drawing state
    // without an await in between.
    expect(draw).toHaveTextContent('🎁 马上去抽奖');
    expect(onReward).toHaveBeenCalledWith(me);
  });
});
