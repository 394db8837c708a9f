// `SchedulePanel`: the sheet of upcoming shows, for viewers and anchors alike. With a room it lists
// that room's schedules, else the site-wide upcoming ones; the room's anchor also creates (day,
// hour and minute pickers) and cancels them here. Every message, failures and "预告已创建" alike,
// goes to `onError`.
import { useEffect, useState, useSyncExternalStore } from 'react';
import { resolveAssetUrl } from '../../core/endpoints';
import type { Schedule } from '../../core/types';
import { Input, Select, Sheet, TabBar } from '../../ui';
import { avatarBg, avatarInitial } from '../../ui/avatar';
import { scheduleApi } from './scheduleApi';
import type { ScheduleApi } from './scheduleApi';
import { SchedulePanelStore } from './schedulePanelStore';
import type { PanelTab } from './schedulePanelStore';
import {
  countdown,
  fmtWhen,
  SCHEDULE_DAYS,
  SCHEDULE_HOURS,
  SCHEDULE_MINUTES,
  SCHEDULE_NOTE_MAX,
  SCHEDULE_TITLE_MAX,
} from './scheduleTime';
import forms from '../Forms.module.css';
import styles from './Schedules.module.css';

/**
 * `roomId` and `isAnchor` together decide what the sheet offers, while `api` and `now` are read
 * once per opening.
 */
export interface SchedulePanelProps {
  /**
   * Going from true to false unmounts the sheet's contents and drops its store, including a
   * half-filled form.
   */
  open: boolean;
  onClose: () => void;
  /** Failures and the confirmation of a new schedule. */
  onError: (text: string) => void;
  /** A room's schedules, or null for the site-wide list. */
  roomId: string | null;
  /**
   * Has no effect while `roomId` is null, because creating and cancelling need a room.
   */
  isAnchor: boolean;
  /** The backend and the time; the real ones unless a test hands in its own. */
  api?: ScheduleApi;
  /**
   * Milliseconds since the epoch, as `Date.now` gives them. A different function passed while the
   * sheet is open is ignored until it is opened again.
   */
  now?: () => number;
}

/**
 * Shows the picture when there is an avatar that resolves to a non-empty address, otherwise the
 * name's initial on a background derived from the same name. Both are hidden from screen readers
 * (empty `alt`, `aria-hidden`) because the username follows as text.
 */
function AnchorChip({ anchor }: { anchor: NonNullable<Schedule['anchor']> }) {
  const picture = anchor.avatar ? resolveAssetUrl(anchor.avatar) : '';
  return (
    <span className={styles.anchor} data-testid="schedule-panel.anchor">
      {picture ? (
        <img className={styles.avatar} src={picture} alt="" />
      ) : (
        <span className={styles.avatar} style={{ background: avatarBg(anchor.username) }} aria-hidden="true">
          {avatarInitial(anchor.username)}
        </span>
      )}
      {anchor.username}
    </span>
  );
}

/**
 * The early return sits in this wrapper, apart from the hooks in `OpenSchedulePanel`, because
 * React needs the same hooks on every render of a component. It also ties the store's life to one
 * opening.
 */
export function SchedulePanel(props: SchedulePanelProps) {
  if (!props.open) return null;
  return <OpenSchedulePanel {...props} />;
}

/**
 * Keeps no state of its own beyond the store: fields and tabs write through `store.edit`, and the
 * new snapshot renders them again.
 */
function OpenSchedulePanel({
  onClose,
  onError,
  roomId,
  isAnchor,
  api = scheduleApi,
  now = Date.now,
}: SchedulePanelProps) {
  // Both conditions are needed: an anchor looking at the site-wide list (`roomId` null) gets
  // neither the create tab nor the cancel buttons.
  const manages = isAnchor && roomId !== null;
  // One store per opening of the sheet, made for the backend and clock it was opened with.
  const [store] = useState(() => new SchedulePanelStore(api, now));
  // `subscribe` and `getSnapshot` are passed without their object, so they must work without a
  // `this` from the call. React also needs `getSnapshot` to return the same object until something
  // changes, or it would keep rendering.
  const { tab, upcoming, roomList, loadedAt, title, note, days, hour, minute, creating } =
    useSyncExternalStore(store.subscribe, store.getSnapshot);
  // Declared before the loading effect because effects run in order, so the reporter is in place
  // when `show` starts. Being separate, it can run again for a new `onError` without loading the
  // lists again. Whatever `setReporter` returns becomes the effect's cleanup.
  useEffect(() => store.setReporter(onError), [store, onError]);
  // When `roomId` changes, `hide` runs for the old room before `show` runs for the new one. In
  // development under StrictMode React runs show, hide, show on the same store, so `hide` must
  // leave it usable.
  useEffect(() => {
    store.show(roomId);
    return store.hide;
  }, [store, roomId]);
  // Taken off the store and called bare in the handlers below, so both have to be bound to it.
  const create = store.create;
  const cancel = store.cancel;

  // Day labels and countdowns are measured from `loadedAt`, not from the moment of rendering, so
  // all rows share one reference time and the texts stand still until it changes.
  const list = roomId !== null ? roomList : upcoming;
  const at = loadedAt;
  // `as const` keeps the keys as the literals 'list' and 'create', so the key the tab bar reports
  // fits the store's `tab`.
  const tabs = [
    { key: 'list' as const, label: roomId !== null ? '本房间预告' : '即将开播' },
    ...(manages ? [{ key: 'create' as const, label: '创建预告' }] : []),
  ];
  // Falls back to the list when the create tab isn't offered: with `tab` at 'create' and
  // `isAnchor` turning false, the form gives way to the list while the stored tab stays untouched
  // here.
  const shown: PanelTab = manages ? tab : 'list';

  // The pickers hold strings while the store holds numbers, so hour 20 goes out as "20" and comes
  // back through `Number`. In a row the status, not the clock, decides between "已开始" and a
  // countdown, and a cancel button needs both `manages` and the status 'scheduled'. `creating`
  // disables the create button while a request runs, which blocks a second click. The promises of
  // `create` and `cancel` are discarded with `void`, so failures must be reported by the store,
  // not by these handlers.
  return (
    <Sheet
      open
      onClose={onClose}
      aria-label="预告"
      data-testid="schedule-panel"
      header={
        <div className={styles.sheetHead}>
          <h2>预告</h2>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            data-testid="schedule-panel.close"
            onClick={onClose}
          >
            ✕
          </button>
        </div>
      }
    >
      <div className={styles.sheetBody}>
        <TabBar
          items={tabs}
          activeKey={shown}
          onChange={(key) => store.edit({ tab: key })}
          data-testid="schedule-panel.tabs"
        />
        {shown === 'create' ? (
          <div className={forms.form} data-testid="schedule-panel.form">
            <label className={forms.label} htmlFor="schedule-panel-title">
              标题
            </label>
            <Input
              id="schedule-panel-title"
              value={title}
              maxLength={SCHEDULE_TITLE_MAX}
              placeholder="例如：今晚唱歌"
              data-testid="schedule-panel.title"
              onChange={(event) => store.edit({ title: event.target.value })}
            />
            <label className={forms.label} htmlFor="schedule-panel-note">
              备注
            </label>
            <Input
              id="schedule-panel-note"
              value={note}
              maxLength={SCHEDULE_NOTE_MAX}
              placeholder="选填，比如「新歌首唱」"
              data-testid="schedule-panel.note"
              onChange={(event) => store.edit({ note: event.target.value })}
            />
            <span className={forms.label}>开播时间</span>
            <div className={styles.pickers}>
              <label className={styles.picker}>
                几天后
                <Select
                  size="sm"
                  value={String(days)}
                  options={SCHEDULE_DAYS.map((choice) => ({
                    value: String(choice.days),
                    label: choice.label,
                  }))}
                  data-testid="schedule-panel.days"
                  onChange={(event) => store.edit({ days: Number(event.target.value) })}
                />
              </label>
              <label className={styles.picker}>
                时
                <Select
                  size="sm"
                  value={String(hour)}
                  options={SCHEDULE_HOURS.map((n) => ({ value: String(n), label: `${n} 点` }))}
                  data-testid="schedule-panel.hour"
                  onChange={(event) => store.edit({ hour: Number(event.target.value) })}
                />
              </label>
              <label className={styles.picker}>
                分
                <Select
                  size="sm"
                  value={String(minute)}
                  options={SCHEDULE_MINUTES.map((n) => ({ value: String(n), label: `${n} 分` }))}
                  data-testid="schedule-panel.minute"
                  onChange={(event) => store.edit({ minute: Number(event.target.value) })}
                />
              </label>
            </div>
            <button
              type="button"
              className={forms.primary}
              disabled={creating}
              data-testid="schedule-panel.create"
              onClick={() => void create()}
            >
              {creating ? '创建中…' : '创建预告'}
            </button>
            <p className={styles.note}>
              预告到点只会变成「已开始」并提醒你，**不会自动开播** —— 开播需要你自己点。
            </p>
          </div>
        ) : list.length === 0 ? (
          <p className={styles.empty} data-testid="schedule-panel.empty">
            {roomId !== null ? '本房间还没有预告' : '暂时没有预告开播的主播'}
          </p>
        ) : (
          <ul className={styles.list} data-testid="schedule-panel.list">
            {list.map((schedule) => (
              <li key={schedule.id} className={styles.row} data-testid="schedule-panel.row">
                <div className={styles.rowMain}>
                  <span className={styles.rowTitle}>{schedule.title}</span>
                  {roomId === null && schedule.anchor && <AnchorChip anchor={schedule.anchor} />}
                  {schedule.note && <span className={styles.rowLine}>{schedule.note}</span>}
                  <span className={styles.rowLine} data-testid="schedule-panel.when">
                    {fmtWhen(schedule.start_at, at)} ·{' '}
                    {schedule.status === 'started' ? '已开始' : countdown(schedule.start_at, at)}
                  </span>
                </div>
                {manages && schedule.status === 'scheduled' && (
                  <button
                    type="button"
                    className={styles.smallDanger}
                    data-testid="schedule-panel.cancel"
                    onClick={() => void cancel(schedule.id)}
                  >
                    取消
                  </button>
                )}
              </li>
            ))}
          </ul>
        )}
      </div>
    </Sheet>
  );
}
