/*
 * Mounts the whole AnchorWorkbench with fake APIs and drives its schedule tab through clicks and
 * typing, so the tab, its store and the room choice are checked together. Anchor statistics supply
 * the rooms, the chosen room decides which schedule call is made, and the reply becomes the rows
 * on screen. Both the statistics and the schedules arrive asynchronously, so the tests wait for a
 * call or an element before relying on the result.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Schedule } from '../../core/types';
import { AnchorWorkbench } from '../AnchorWorkbench';
import { anchorUser, fakeWorkbenchApi, room, stats } from '../test/fixtures';
import type { ScheduleApi } from './scheduleApi';

/**
 * Month index 2 is March. Built from local date parts, the instant reads 3月7日 08:05 in whatever
 * time zone the tests run.
 */
const start = new Date(2026, 2, 7, 8, 5).getTime();
const rows: Schedule[] = [
  { id: 's1', room_id: 'new', title: '周末早场', start_at: start, note: '新歌首唱', status: 'scheduled' },
  { id: 's2', room_id: 'new', title: '昨晚', start_at: start, note: '', status: 'started' },
];

function fakeSchedules() {
  return {
    roomSchedules: vi.fn<ScheduleApi['roomSchedules']>(async () => ({ ok: true, list: rows })),
    upcomingSchedules: vi.fn<ScheduleApi['upcomingSchedules']>(async () => ({ ok: true, list: [] })),
    createSchedule: vi.fn<ScheduleApi['createSchedule']>(async () => ({ ok: true })),
    cancelSchedule: vi.fn<ScheduleApi['cancelSchedule']>(async () => ({ ok: true })),
  };
}

/**
 * By default the room created last sits second in the array, so picking the first entry would give
 * 'old' and fail the list test.
 */
function renderBench(liveRooms = [room('old', { created_at: 1 }), room('new', { created_at: 5 })]) {
  const api = fakeWorkbenchApi({
    anchorStats: vi.fn(async () => ({ ok: true as const, stats: stats({ live_rooms: liveRooms }) })),
  });
  const scheduleApi = fakeSchedules();
  render(
    <AnchorWorkbench
      user={anchorUser}
      onOpenLive={vi.fn()}
      onEnterOwnRoom={vi.fn()}
      onBackToLobby={vi.fn()}
      onCtl={vi.fn()}
      onUserUpdate={vi.fn()}
      deps={{ api, scheduleApi, writeClipboard: vi.fn(async () => undefined) }}
    />,
  );
  return { api, scheduleApi };
}

describe('the workbench’s schedule tab', () => {
  it('asks for a room first when the anchor has none', async () => {
    const { api, scheduleApi } = renderBench([]);
    await waitFor(() => expect(api.anchorStats).toHaveBeenCalled());
    fireEvent.click(screen.getByTestId('anchor.tab.schedule'));
    expect(screen.getByTestId('anchor.schedule.no-room')).toHaveTextContent('先开一个直播间，才能排预告');
    expect(screen.queryByTestId('anchor.schedule.create')).toBeNull();
    // With no room the store's load gets null and returns before it reaches the API.
    expect(scheduleApi.roomSchedules).not.toHaveBeenCalled();
  });

  it('lists the latest room’s schedules with their state, the live room first when there is one', async () => {
    const { scheduleApi } = renderBench();
    fireEvent.click(screen.getByTestId('anchor.tab.schedule'));
    const shown = await screen.findAllByTestId('anchor.schedule.row');
    // Checks the last call, since the tab may be chosen before the statistics arrive; the room is
    // then loaded by the effect in ScheduleTab.
    expect(scheduleApi.roomSchedules).toHaveBeenLastCalledWith('new');
    expect(shown[0]).toHaveTextContent('周末早场');
    expect(shown[0]).toHaveTextContent('3月7日 08:05 · 新歌首唱');
    expect(
      shown.map((row) => row.querySelector('[data-testid="anchor.schedule.state"]')?.textContent),
    ).toEqual(['待开播', '已开始']);
  });

  it('keeps "保存预告" disabled while the title is blank, then saves and reloads', async () => {
    // The second room carries a created_at of 5, yet the one on air must win.
    const { scheduleApi } = renderBench([room('live', { status: 'live' }), room('new', { created_at: 5 })]);
    fireEvent.click(screen.getByTestId('anchor.tab.schedule'));
    await waitFor(() => expect(scheduleApi.roomSchedules).toHaveBeenCalledWith('live'));
    fireEvent.click(await screen.findByTestId('anchor.schedule.create'));
    const save = screen.getByTestId('anchor.schedule.save');
    expect(save).toBeDisabled();
    fireEvent.change(screen.getByTestId('anchor.schedule.title'), { target: { value: '   ' } });
    expect(save).toBeDisabled();
    fireEvent.change(screen.getByTestId('anchor.schedule.title'), { target: { value: '今晚八点' } });
    fireEvent.click(save);
    await waitFor(() => expect(screen.queryByTestId('anchor.schedule.form')).toBeNull());
    expect(scheduleApi.createSchedule).toHaveBeenCalledWith(
      'live',
      expect.objectContaining({ title: '今晚八点', note: '' }),
    );
    // One call for showing the tab and one from save, which starts the reload in the same step
    // that closes the form.
    expect(scheduleApi.roomSchedules).toHaveBeenCalledTimes(2);
  });
});
