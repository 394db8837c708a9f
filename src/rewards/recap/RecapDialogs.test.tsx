import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { LiveSessionSummary } from '../../core/types';
import { RecapHistory, RecapModal, pushRecapHistory } from '..';

const show = (over: Partial<LiveSessionSummary> = {}): LiveSessionSummary => ({
  id: 's1',
  room_id: 'r1',
  opened_at: new Date(2026, 2, 5, 9, 7).getTime(),
  closed_at: new Date(2026, 2, 5, 10, 9, 5).getTime(),
  gift_income: 1288,
  gift_count: 36,
  follows: 9,
  likes: 520,
  peak_viewers: 77,
  entries: 120,
  avg_watch_sec: 80,
  ...over,
});

const cell = (label: string) => screen.getByTestId(`recap.cell.${label}`);

describe('RecapModal', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws nothing without a session', () => {
    render(<RecapModal session={null} onClose={() => undefined} />);
    expect(screen.queryByTestId('recap.modal')).toBeNull();
  });

  it('shows the closing lines, the default title, the start time and the six figures', () => {
    render(<RecapModal session={show()} onClose={() => undefined} />);
    const modal = screen.getByTestId('recap.modal');
    expect(modal).toHaveTextContent('🎉 本场直播已结束');
    expect(modal).toHaveTextContent('📝 下播复盘');
    expect(modal).toHaveTextContent('开播 03-05 09:07 · 感谢每一位陪伴');
    expect(modal).toHaveTextContent('辛苦了，主播！本场数据已自动记入你的复盘档案');
    expect(within(modal).getAllByText('♥')).toHaveLength(2);
    expect(cell('时长')).toHaveTextContent('🕒1小时2分时长');
    expect(cell('收益')).toHaveTextContent('💎1288金币收益');
    expect(cell('礼物')).toHaveTextContent('🎁36次礼物');
    expect(cell('关注')).toHaveTextContent('⭐9人关注');
    expect(cell('点赞')).toHaveTextContent('🧡520次点赞');
    expect(cell('峰值')).toHaveTextContent('👥77人峰值');
  });

  it('takes another title', () => {
    render(<RecapModal session={show()} title="上一场" onClose={() => undefined} />);
    expect(screen.getByTestId('recap.modal')).toHaveTextContent('上一场');
    expect(screen.getByTestId('recap.modal')).not.toHaveTextContent('📝 下播复盘');
  });

  it('counts a show without a closing time up to the present', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const opened = new Date(2026, 2, 5, 9, 7).getTime();
    vi.setSystemTime(opened + 125_000);
    render(
      <RecapModal session={show({ opened_at: opened, closed_at: undefined })} onClose={() => undefined} />,
    );
    expect(cell('时长')).toHaveTextContent('2分5秒');
  });

  it('keeps counting a running show while it is on screen, and a closed one stays put', async () => {
    vi.useFakeTimers();
    const opened = new Date(2026, 2, 5, 9, 7).getTime();
    vi.setSystemTime(opened + 59_000);
    const { rerender } = render(
      <RecapModal session={show({ opened_at: opened, closed_at: undefined })} onClose={() => undefined} />,
    );
    expect(cell('时长')).toHaveTextContent('59秒');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(2000);
    });
    expect(cell('时长')).toHaveTextContent('1分1秒');
    rerender(
      <RecapModal
        session={show({ opened_at: opened, closed_at: opened + 9_000 })}
        onClose={() => undefined}
      />,
    );
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(cell('时长')).toHaveTextContent('9秒');
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes from the close button and from the backdrop, not from a tap inside', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<RecapModal session={show()} onClose={onClose} />);
    await user.click(cell('收益'));
    expect(onClose).not.toHaveBeenCalled();
    await user.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    await user.click(screen.getByTestId('recap.modal.overlay'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});

describe('RecapHistory', () => {
  it('draws nothing while closed', () => {
    render(<RecapHistory userId="u1" open={false} onClose={() => undefined} onView={() => undefined} />);
    expect(screen.queryByTestId('recap.history')).toBeNull();
  });

  it('shows the empty text when the anchor has no recap yet', () => {
    render(<RecapHistory userId="u1" open onClose={() => undefined} onView={() => undefined} />);
    const history = screen.getByTestId('recap.history');
    expect(history).toHaveTextContent('📊 直播复盘历史');
    expect(history).toHaveTextContent('还没有下播记录，快去开一场直播吧！');
    expect(screen.queryAllByTestId('recap.history.row')).toHaveLength(0);
  });

  it('lists this account’s shows newest first and hands the tapped one to onView', async () => {
    const first = show({ id: 'a', opened_at: new Date(2026, 2, 5, 9, 7).getTime(), closed_at: 1 });
    const second = show({
      id: 'b',
      opened_at: new Date(2026, 2, 6, 20, 30).getTime(),
      closed_at: 2,
      gift_income: 10,
      gift_count: 2,
      follows: 1,
      peak_viewers: 4,
    });
    pushRecapHistory('u1', first);
    pushRecapHistory('u1', second);
    pushRecapHistory('u2', show({ id: 'other' }));
    const onView = vi.fn();
    const user = userEvent.setup();
    render(<RecapHistory userId="u1" open onClose={() => undefined} onView={onView} />);
    const rows = screen.getAllByTestId('recap.history.row');
    expect(rows.map((row) => row.textContent)).toEqual([
      '03-06 20:302 礼物 · ♥ 1 关注 · 4 峰值💎 10查看 ›',
      '03-05 09:0736 礼物 · ♥ 9 关注 · 77 峰值💎 1288查看 ›',
    ]);
    await user.click(rows[1]!);
    expect(onView).toHaveBeenCalledWith(first);
  });

  it('reads storage afresh each time it is drawn', () => {
    const { rerender } = render(
      <RecapHistory userId="u1" open onClose={() => undefined} onView={() => undefined} />,
    );
    expect(screen.queryAllByTestId('recap.history.row')).toHaveLength(0);
    pushRecapHistory('u1', show());
    rerender(<RecapHistory userId="u1" open={false} onClose={() => undefined} onView={() => undefined} />);
    rerender(<RecapHistory userId="u1" open onClose={() => undefined} onView={() => undefined} />);
    expect(screen.getAllByTestId('recap.history.row')).toHaveLength(1);
  });

  it('shows an unreadable history as empty', () => {
    localStorage.setItem('nuvek_recap:u1', '[not json');
    render(<RecapHistory userId="u1" open onClose={() => undefined} onView={() => undefined} />);
    expect(screen.getByTestId('recap.history')).toHaveTextContent('还没有下播记录，快去开一场直播吧！');
  });

  it('closes from its close button and its backdrop', async () => {
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<RecapHistory userId="u1" open onClose={onClose} onView={() => undefined} />);
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByTestId('recap.history.overlay'));
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
