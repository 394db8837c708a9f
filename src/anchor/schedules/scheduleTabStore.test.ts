/*
 * Exercises ScheduleTabStore without any rendering, using a fake API, a recorded error reporter
 * and a clock fixed at NOW. Most tests load room 'r1' first, because save and cancel do nothing
 * until a load has set the room. Results are then read from the snapshot and from the calls the
 * fake received. Failures are injected for a single call, so the calls around them still succeed.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Schedule } from '../../core/types';
import { deferred } from '../../test/replies';
import type { ScheduleApi } from './scheduleApi';
import { CANCEL_FAILED, ScheduleTabStore } from './scheduleTabStore';
import { toLocalInput } from './scheduleTime';

const NOW = new Date(2026, 2, 5, 12, 0).getTime();

/**
 * The start is one hour after NOW, and patch is spread last so it overrides any default.
 */
const row = (id: string, patch: Partial<Schedule> = {}): Schedule => ({
  id,
  room_id: 'r1',
  title: `预告 ${id}`,
  start_at: NOW + 3_600_000,
  note: '',
  status: 'scheduled',
  ...patch,
});

function fakeApi(list: Schedule[] = [row('s1'), row('s2')]) {
  return {
    roomSchedules: vi.fn<ScheduleApi['roomSchedules']>(async () => ({ ok: true, list })),
    upcomingSchedules: vi.fn<ScheduleApi['upcomingSchedules']>(async () => ({ ok: true, list: [] })),
    createSchedule: vi.fn<ScheduleApi['createSchedule']>(async () => ({ ok: true, schedule: row('s3') })),
    cancelSchedule: vi.fn<ScheduleApi['cancelSchedule']>(async () => ({ ok: true })),
  };
}

/**
 * Pass an API in when a test must prepare its replies before the store uses it.
 */
function storeWith(api = fakeApi()) {
  const showError = vi.fn();
  return { api, showError, store: new ScheduleTabStore(api, showError, () => NOW) };
}

describe('the schedule tab', () => {
  it('loads the room’s list, holds an empty one when the load fails, and calls nothing without a room', async () => {
    const { api, store } = storeWith();
    await store.load('r1');
    expect(store.getSnapshot().list.map((s) => s.id)).toEqual(['s1', 's2']);
    api.roomSchedules.mockRejectedValueOnce(new Error('网络错误'));
    await store.load('r1');
    // The earlier rows must go: a reload of the same room keeps them while it waits, and the
    // failure then replaces them with an empty list.
    expect(store.getSnapshot().list).toEqual([]);
    await store.load(null);
    // The successful and the failed load make two calls; load(null) adds none.
    expect(api.roomSchedules).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot()).toMatchObject({ roomId: null, list: [] });
  });

  it('drops a load that answers after a newer one', async () => {
    const api = fakeApi();
    const slow = deferred<{ ok: true; list: Schedule[] }>();
    api.roomSchedules.mockImplementationOnce(() => slow.promise);
    const { store } = storeWith(api);
    // Left unawaited on purpose. This load takes sequence number 1 and hangs on the deferred
    // reply, while the next takes 2 and finishes. When 'old' finally arrives, 1 no longer equals 2
    // and the reply is discarded.
    const first = store.load('r1');
    await store.load('r1');
    slow.resolve({ ok: true, list: [row('old')] });
    await first;
    expect(store.getSnapshot().list.map((s) => s.id)).toEqual(['s1', 's2']);
  });

  it('opens the form an hour ahead and saves the trimmed fields, then reloads', async () => {
    const { api, store } = storeWith();
    await store.load('r1');
    store.openForm();
    expect(store.getSnapshot().form).toMatchObject({
      title: '',
      note: '',
      start: NOW + 3_600_000,
      error: '',
    });
    // editForm keeps the text as typed, spaces included; trimming happens only when save builds
    // the request.
    store.editForm({ title: '  今晚八点 ', note: ' 新歌 ' });
    await store.save();
    expect(api.createSchedule).toHaveBeenCalledWith('r1', {
      title: '今晚八点',
      start_at: NOW + 3_600_000,
      note: '新歌',
    });
    expect(store.getSnapshot().form).toBeNull();
    // The first call is the load above, the second the reload that save awaits.
    expect(api.roomSchedules).toHaveBeenCalledTimes(2);
  });

  it('saves nothing with a blank title, and keeps the form with the message when the save fails', async () => {
    const { api, store } = storeWith();
    await store.load('r1');
    store.openForm();
    store.editForm({ title: '   ' });
    // The title trims to '', so save returns before it touches the form or the API, and the form
    // stays open for the next edit.
    await store.save();
    expect(api.createSchedule).not.toHaveBeenCalled();
    store.editForm({ title: '早场' });
    api.createSchedule.mockRejectedValueOnce(new Error('开播时间需晚于现在'));
    await store.save();
    // The rejection's own message reaches the form, and saving is back to false so that another
    // attempt isn't blocked.
    expect(store.getSnapshot().form).toMatchObject({
      title: '早场',
      error: '开播时间需晚于现在',
      saving: false,
    });
  });

  it('takes a new start from the field and keeps the previous one when the entry does not parse', async () => {
    const { store } = storeWith();
    store.openForm();
    const later = new Date(2026, 2, 7, 8, 5).getTime();
    // The time falls on a whole minute, so it survives the trip through the field's text
    // unchanged.
    store.editStart(toLocalInput(later));
    expect(store.getSnapshot().form?.start).toBe(later);
    store.editStart('');
    expect(store.getSnapshot().form?.start).toBe(later);
  });

  it('removes a cancelled row, and keeps the row with a message in the error bar when the cancel fails', async () => {
    const { api, store, showError } = storeWith();
    await store.load('r1');
    await store.cancel('s1');
    expect(api.cancelSchedule).toHaveBeenCalledWith('r1', 's1');
    // The row is filtered out locally, without a reload; the fake would still return 's1' if asked
    // again.
    expect(store.getSnapshot().list.map((s) => s.id)).toEqual(['s2']);
    // The rejected value carries no message, so the reporter receives the fallback text
    // CANCEL_FAILED.
    api.cancelSchedule.mockRejectedValueOnce({});
    await store.cancel('s2');
    expect(store.getSnapshot().list.map((s) => s.id)).toEqual(['s2']);
    expect(showError).toHaveBeenCalledWith(CANCEL_FAILED);
  });
});
