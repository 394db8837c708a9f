// "预告": the anchor's schedules of their schedule room, with the create form and a cancel per row.
import { useEffect, useSyncExternalStore } from 'react';
import { Input, Modal } from '../../ui';
import type { AnchorStats } from '../../core/types';
import { deriveRooms } from '../derivedRooms';
import type { WorkbenchTab, WorkbenchView } from '../workbenchView';
import { fmtSchedule, SCHEDULE_NOTE_MAX, SCHEDULE_TITLE_MAX, toLocalInput } from './scheduleTime';
import type { ScheduleTabStore } from './scheduleTabStore';
import forms from '../Forms.module.css';
import styles from './Schedules.module.css';

/** The room the tab manages: the one on air, else the one created last; null without rooms. */
export function scheduleRoomId(stats: AnchorStats | null): string | null {
  // Choosing the tab and rendering it both resolve the room here. If the two used different rules,
  // the effect in ScheduleTab would load a second room right after the first.
  const { liveRoom, latestRoom } = deriveRooms(stats);
  return (liveRoom ?? latestRoom)?.id ?? null;
}

/**
 * The draft lives in the store rather than in component state: each keystroke goes through
 * editForm or editStart and comes back as a new snapshot. While the snapshot's form is null
 * nothing is rendered, so ScheduleTab can keep this mounted at all times.
 */
function ScheduleForm({ store }: { store: ScheduleTabStore }) {
  // The store's functions are handed over bare, here and as click handlers, so they must work
  // without being called on the store.
  const { form } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  if (!form) return null;
  // Whitespace counts as blank: '   ' trims to '' and the button stays disabled. The store's save
  // repeats this test and the saving test, so a call that bypasses the button creates nothing
  // either.
  const blank = !form.title.trim();
  return (
    <Modal
      open
      onClose={store.closeForm}
      title="创建预告"
      size="sm"
      data-testid="anchor.schedule.form"
      footer={
        <div className={forms.buttons}>
          <button type="button" className={forms.secondary} onClick={store.closeForm}>
            取消
          </button>
          <button
            type="button"
            className={forms.primary}
            disabled={blank || form.saving}
            data-testid="anchor.schedule.save"
            onClick={() => void store.save()}
          >
            {form.saving ? '保存中…' : '保存预告'}
          </button>
        </div>
      }
    >
      <div className={forms.form}>
        {form.error && (
          <p className={forms.error} role="alert" data-testid="anchor.schedule.error">
            {form.error}
          </p>
        )}
        <label className={forms.label} htmlFor="anchor-schedule-title">
          预告标题
        </label>
        <Input
          id="anchor-schedule-title"
          value={form.title}
          maxLength={SCHEDULE_TITLE_MAX}
          placeholder="例：今晚八点，陪你聊聊"
          data-testid="anchor.schedule.title"
          onChange={(event) => store.editForm({ title: event.target.value })}
        />
        <label className={forms.label} htmlFor="anchor-schedule-note">
          备注（选填）
        </label>
        <Input
          id="anchor-schedule-note"
          value={form.note}
          maxLength={SCHEDULE_NOTE_MAX}
          placeholder="例：新歌首唱"
          data-testid="anchor.schedule.note"
          onChange={(event) => store.editForm({ note: event.target.value })}
        />
        <label className={forms.label} htmlFor="anchor-schedule-start">
          开播时间
        </label>
        <Input
          id="anchor-schedule-start"
          type="datetime-local"
          value={toLocalInput(form.start)}
          data-testid="anchor.schedule.start"
          onChange={(event) => store.editStart(event.target.value)}
        />
        <p className={forms.hint}>预告到点只会提醒，不会自动开播 —— 到时需要你自己点「开始直播」。</p>
      </div>
    </Modal>
  );
}

/**
 * Compares two rooms: wanted, derived from the current statistics on each render, and roomId, the
 * one the store last started loading. The heading button and the no-room text follow wanted, while
 * the rows come from the store's list.
 */
export function ScheduleTab({ view }: { view: WorkbenchView }) {
  const store = view.store.schedules;
  const { roomId, list, loadedAt } = useSyncExternalStore(store.subscribe, store.getSnapshot);
  const wanted = scheduleRoomId(view.stats);
  // Statistics that arrive (or change the rooms) after the tab was chosen load the right room.
  useEffect(() => {
    // The store sets roomId before it awaits the reply, so the two match at once and one change
    // causes one load. Example: the tab is chosen while wanted is null, then statistics bring room
    // 'live'; 'live' differs from null and is loaded. A failed load also leaves roomId set, so it
    // is not retried from here.
    if (wanted !== roomId) void store.load(wanted);
  }, [store, wanted, roomId]);
  // The no-room case is tested first because the list is empty then as well. The empty-list text
  // also shows while a newly chosen room is loading and after a failed load, since the store holds
  // an empty list in both cases.
  return (
    <section className={forms.panel} data-testid="anchor.schedule">
      <div className={styles.head}>
        <h3>直播预告</h3>
        {wanted !== null && (
          <button
            type="button"
            className={forms.primary}
            data-testid="anchor.schedule.create"
            onClick={store.openForm}
          >
            创建预告
          </button>
        )}
      </div>
      {wanted === null ? (
        <p className={styles.empty} data-testid="anchor.schedule.no-room">
          先开一个直播间，才能排预告
        </p>
      ) : list.length === 0 ? (
        <p className={styles.empty} data-testid="anchor.schedule.empty">
          还没有创建预告
        </p>
      ) : (
        <ul className={styles.list}>
          {list.map((schedule) => (
            <li key={schedule.id} className={styles.row} data-testid="anchor.schedule.row">
              <div className={styles.rowMain}>
                <span className={styles.rowTitle}>{schedule.title}</span>
                <span className={styles.rowLine}>
                  {fmtSchedule(schedule.start_at, loadedAt)}
                  {schedule.note ? ` · ${schedule.note}` : ''}
                </span>
              </div>
              <span
                className={`${styles.state} ${schedule.status === 'started' ? styles.started : ''}`}
                data-testid="anchor.schedule.state"
              >
                {schedule.status === 'started' ? '已开始' : '待开播'}
              </span>
              <button
                type="button"
                className={styles.smallDanger}
                data-testid="anchor.schedule.cancel"
                onClick={() => void store.cancel(schedule.id)}
              >
                取消
              </button>
            </li>
          ))}
        </ul>
      )}
      <ScheduleForm store={store} />
    </section>
  );
}

export const scheduleTab: WorkbenchTab = {
  key: 'schedule',
  render: (view) => <ScheduleTab view={view} />,
  // Runs outside a component, so it reads the statistics from their store directly. It loads even
  // when the room is unchanged, which the effect in ScheduleTab would skip; this is what refreshes
  // the list on each visit. If the room is still null, the effect loads it later.
  onSelect: (store) => void store.schedules.load(scheduleRoomId(store.stats.getSnapshot().stats)),
};
