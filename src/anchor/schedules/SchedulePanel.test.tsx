/*
 * Renders the schedule sheet against a mocked backend and a clock fixed at `NOW`, then checks what
 * it shows and which requests it sends for a viewer, a room's anchor and a caller without a room.
 * Each test goes through `renderPanel`, which hands back the mocks to assert on. Replies arrive as
 * promises, so a test waits with `findBy…` or `waitFor` before it reads loaded rows. The expected
 * day and countdown texts follow from `NOW` plus the rows' offsets, so changing either means
 * working the texts out again.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Schedule } from '../../core/types';
import type { ScheduleApi } from './scheduleApi';
import { SchedulePanel } from './SchedulePanel';
import type { SchedulePanelProps } from './SchedulePanel';

// 21:30 local time on the 5th of March.
const NOW = new Date(2026, 2, 5, 21, 30).getTime();

/**
 * Ninety minutes after 21:30 is 23:00 on the same day, which gives "今天" and "1 小时 30 分后".
 */
const upcomingRow: Schedule = {
  id: 'u1',
  room_id: 'r9',
  title: '深夜电台',
  start_at: NOW + 90 * 60_000,
  note: '',
  status: 'scheduled',
  anchor: { avatar: '', username: '小夜' },
};
/**
 * The default start is 25 hours ahead, 22:30 on the 6th, so the countdown reads "1 天后" with the
 * spare hour dropped.
 */
const roomRow = (patch: Partial<Schedule> = {}): Schedule => ({
  id: 's1',
  room_id: 'r1',
  title: '今晚唱歌',
  start_at: NOW + 25 * 3_600_000,
  note: '新歌首唱',
  status: 'scheduled',
  ...patch,
});

/**
 * Builds new mocks per call, so call counts from one test don't leak into the next. The default
 * list pairs a waiting row with one that started a minute ago, at 21:29.
 */
function fakeApi(
  roomList: Schedule[] = [roomRow(), roomRow({ id: 's2', status: 'started', start_at: NOW - 60_000 })],
) {
  // The return type is left to inference so that the mock methods stay visible and a test can call
  // `mockRejectedValueOnce` on them.
  return {
    roomSchedules: vi.fn<ScheduleApi['roomSchedules']>(async () => ({ ok: true, list: roomList })),
    upcomingSchedules: vi.fn<ScheduleApi['upcomingSchedules']>(async () => ({
      ok: true,
      list: [upcomingRow],
    })),
    createSchedule: vi.fn<ScheduleApi['createSchedule']>(async () => ({ ok: true })),
    cancelSchedule: vi.fn<ScheduleApi['cancelSchedule']>(async () => ({ ok: true })),
  };
}

/**
 * The defaults describe the anchor of room `r1`. `props` is spread last, so a test can override
 * any of them.
 */
function renderPanel(props: Partial<SchedulePanelProps> = {}, api = fakeApi()) {
  const onError = vi.fn();
  const onClose = vi.fn();
  render(
    <SchedulePanel
      open
      roomId="r1"
      isAnchor
      onClose={onClose}
      onError={onError}
      api={api}
      now={() => NOW}
      {...props}
    />,
  );
  return { api, onError, onClose };
}

describe('SchedulePanel', () => {
  it('lists the site-wide shows with their anchors when no room is given', async () => {
    const { api } = renderPanel({ roomId: null, isAnchor: false });
    const rowEl = await screen.findByTestId('schedule-panel.row');
    expect(api.upcomingSchedules).toHaveBeenCalledWith(50);
    expect(api.roomSchedules).not.toHaveBeenCalled();
    expect(within(rowEl).getByTestId('schedule-panel.anchor').textContent).toContain('小夜');
    expect(within(rowEl).getByTestId('schedule-panel.when').textContent).toBe('今天 23:00 · 1 小时 30 分后');
    expect(screen.getByTestId('schedule-panel.tabs.list').textContent).toBe('即将开播');
  });

  it('shows a viewer the room’s list with no create tab and no cancel', async () => {
    renderPanel({ isAnchor: false });
    expect(await screen.findAllByTestId('schedule-panel.row')).toHaveLength(2);
    expect(screen.getByTestId('schedule-panel.tabs.list').textContent).toBe('本房间预告');
    expect(screen.queryByTestId('schedule-panel.tabs.create')).toBeNull();
    expect(screen.queryByTestId('schedule-panel.cancel')).toBeNull();
  });

  it('gives the anchor a cancel on waiting rows only, and reads a started one as started', async () => {
    const { api } = renderPanel();
    const rows = await screen.findAllByTestId('schedule-panel.row');
    expect(within(rows[0]!).getByTestId('schedule-panel.when').textContent).toBe('明天 22:30 · 1 天后');
    expect(within(rows[1]!).getByTestId('schedule-panel.when').textContent).toBe('今天 21:29 · 已开始');
    expect(within(rows[1]!).queryByTestId('schedule-panel.cancel')).toBeNull();
    fireEvent.click(within(rows[0]!).getByTestId('schedule-panel.cancel'));
    await waitFor(() => expect(api.cancelSchedule).toHaveBeenCalledWith('r1', 's1'));
    // The second `roomSchedules` call is the list being fetched again after the cancel; the first
    // came from opening the sheet.
    await waitFor(() => expect(api.roomSchedules).toHaveBeenCalledTimes(2));
  });

  // The hour picker starts at 20, which has already passed at 21:30, so "today at 20:00" moves one
  // day on, to the 6th.
  it('at 21:30 creates "今天 20 点 0 分" for tomorrow at 20:00, titled "直播预告" when left empty', async () => {
    const { api, onError } = renderPanel({}, fakeApi([]));
    expect(await screen.findByTestId('schedule-panel.empty')).toHaveTextContent('本房间还没有预告');
    fireEvent.click(screen.getByTestId('schedule-panel.tabs.create'));
    expect((screen.getByTestId('schedule-panel.hour') as HTMLSelectElement).value).toBe('20');
    const minutes = [...(screen.getByTestId('schedule-panel.minute') as HTMLSelectElement).options].map(
      (o) => o.text,
    );
    // The steps are uneven (no 25, 35 or 55), so the whole list is compared.
    expect(minutes).toEqual(['0 分', '5 分', '10 分', '15 分', '20 分', '30 分', '40 分', '45 分', '50 分']);
    fireEvent.change(screen.getByTestId('schedule-panel.note'), { target: { value: ' 新歌首唱 ' } });
    fireEvent.click(screen.getByTestId('schedule-panel.create'));
    await waitFor(() => expect(onError).toHaveBeenCalledWith('预告已创建'));
    // The note was typed with a space on both sides and is sent without them.
    expect(api.createSchedule).toHaveBeenCalledWith('r1', {
      title: '直播预告',
      start_at: new Date(2026, 2, 6, 20, 0).getTime(),
      note: '新歌首唱',
    });
    expect((screen.getByTestId('schedule-panel.note') as HTMLInputElement).value).toBe('');
  });

  // The site-wide list is requested even though a room is given, so its failure is reported here
  // too. Both rejections apply to one call each.
  it('reports a failed create and a failed load through onError', async () => {
    const api = fakeApi();
    api.upcomingSchedules.mockRejectedValueOnce(new Error('请先登录'));
    api.createSchedule.mockRejectedValueOnce(new Error('开播时间需晚于现在'));
    const { onError } = renderPanel({}, api);
    await waitFor(() => expect(onError).toHaveBeenCalledWith('请先登录'));
    fireEvent.click(screen.getByTestId('schedule-panel.tabs.create'));
    fireEvent.click(screen.getByTestId('schedule-panel.create'));
    await waitFor(() => expect(onError).toHaveBeenCalledWith('开播时间需晚于现在'));
    // A failed create has to release the button again, or the anchor couldn't retry.
    expect(screen.getByTestId('schedule-panel.create')).not.toBeDisabled();
  });

  it('closes with the ✕ button', async () => {
    const { onClose } = renderPanel();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalled();
    // `onClose` is a mock and leaves the sheet open, so the rows still load; waiting for them lets
    // that update finish inside the test.
    await screen.findAllByTestId('schedule-panel.row');
  });
});
