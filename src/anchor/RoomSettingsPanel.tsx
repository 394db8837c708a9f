// One room's settings form on its card: title, category, bulletin, welcome line, the interaction
// switch and the cover, with the button that takes the room on or off air and the save button.
import type { Room } from '../core/types';
import { Input } from '../ui';
import { CategoryPicker, CoverPicker } from './RoomOptionPickers';
import type { RoomManager, SettingsFormState } from './roomManager';
import { interactionCaption, SETTINGS_LIMITS } from './roomSettingsForm';
import { isLive } from './derivedRooms';
import styles from './Forms.module.css';

/**
 * Shown only while the bulletin is empty; it is not a value and never reaches the form.
 */
const BULLETIN_PLACEHOLDER = '例：欢迎来到我的直播间，动动小手点点关注～';

/**
 * Holds no state: every field shows `state.form`, and each change goes to the manager as a patch
 * of one field, which comes back through `state`. Neither `editSettings` nor `saveSettings` is
 * told which room is meant, so this panel must be rendered only for the room whose form the
 * manager has open; `RoomCard` checks that. `toggleLive` does get the room, and it sends none of
 * the form along, so unsaved edits are not part of going on or off air.
 */
export function RoomSettingsPanel({
  room,
  state,
  busy,
  manager,
}: {
  /**
   * Supplies the element ids and the on-air state. The field values come from `state`, so what the
   * anchor has typed can differ from what the room holds.
   */
  room: Room;
  /**
   * Carries the form with its own `saving` flag and error text; an empty error renders no message.
   */
  state: SettingsFormState;
  /**
   * Concerns going on or off air and disables only that button, while `state.saving` disables only
   * the save button. The two can therefore be in progress independently.
   */
  busy: boolean;
  /**
   * Receives all edits and both button actions. Their promises are discarded with `void`, so an
   * outcome is seen here only through new props.
   */
  manager: RoomManager;
}) {
  const { form } = state;
  // Prefixes the ids that tie labels to inputs, so they stay unique beside other cards: a room
  // with id 7 gets `room-7-title`, `room-7-bulletin` and `room-7-welcome`.
  const id = `room-${room.id}`;
  return (
    <div className={styles.form} data-testid="anchor.room-settings">
      <label className={styles.label} htmlFor={`${id}-title`}>
        直播间标题
      </label>
      <Input
        id={`${id}-title`}
        value={form.title}
        maxLength={SETTINGS_LIMITS.title}
        placeholder="输入直播间标题"
        data-testid="anchor.room-settings.title"
        onChange={(event) => manager.editSettings({ title: event.target.value })}
      />
      <span className={styles.label}>分类</span>
      <CategoryPicker
        value={form.category}
        onChange={(category) => manager.editSettings({ category })}
        testId="anchor.room-settings"
      />
      <label className={styles.label} htmlFor={`${id}-bulletin`}>
        公告（观众直播间顶部展示）
      </label>
      <textarea
        id={`${id}-bulletin`}
        className={styles.textarea}
        value={form.bulletin}
        maxLength={SETTINGS_LIMITS.bulletin}
        placeholder={BULLETIN_PLACEHOLDER}
        rows={3}
        data-testid="anchor.room-settings.bulletin"
        onChange={(event) => manager.editSettings({ bulletin: event.target.value })}
      />
      <label className={styles.label} htmlFor={`${id}-welcome`}>
        欢迎语（观众进入直播间时展示）
      </label>
      <Input
        id={`${id}-welcome`}
        value={form.welcome_msg}
        maxLength={SETTINGS_LIMITS.welcome}
        placeholder="例：欢迎 xxx 来到我的直播间！"
        data-testid="anchor.room-settings.welcome"
        onChange={(event) => manager.editSettings({ welcome_msg: event.target.value })}
      />
      <span className={styles.label}>互动设置</span>
      <label className={styles.switchRow}>
        <input
          type="checkbox"
          role="switch"
          className={styles.switch}
          checked={form.interaction_open}
          data-testid="anchor.room-settings.interaction"
          onChange={(event) => manager.editSettings({ interaction_open: event.target.checked })}
        />
        <span>{interactionCaption(form.interaction_open)}</span>
      </label>
      <span className={styles.label}>封面</span>
      <CoverPicker
        value={form.cover}
        onChange={(cover) => manager.editSettings({ cover })}
        testId="anchor.room-settings"
      />
      {state.error && (
        <p className={styles.error} role="alert" data-testid="anchor.room-settings.error">
          {state.error}
        </p>
      )}
      <div className={styles.buttons}>
        <button
          type="button"
          className={styles.secondary}
          disabled={busy}
          data-testid="anchor.room-card.toggle-live"
          onClick={() => void manager.toggleLive(room)}
        >
          {busy ? '处理中…' : isLive(room) ? '下播' : '开播'}
        </button>
        <button
          type="button"
          className={styles.primary}
          disabled={state.saving}
          data-testid="anchor.room-settings.save"
          onClick={() => void manager.saveSettings()}
        >
          {state.saving ? '保存中…' : '保存设置'}
        </button>
      </div>
    </div>
  );
}
