// "开播设置": the kind of room, its title, category, cover and bulletin, prefilled from the latest
// room, with a hint of what going live will do.
import { useState } from 'react';
import { Input, Modal } from '../ui';
import { cx } from '../ui/cx';
import type { GoLiveSettings } from '../shell/startLive';
import { BULLETIN_LIMIT, GO_LIVE_KINDS, goLiveHint, goLiveSettings, TITLE_LIMIT } from './goLiveForm';
import type { GoLiveForm } from './goLiveForm';
import { CategoryPicker, CoverPicker } from './RoomOptionPickers';
import styles from './Forms.module.css';

/**
 * The dialog edits a copy of the form and reports the result; opening and closing it is up to the
 * owner.
 */
export interface GoLiveDialogProps {
  /** The form as the dialog opens (prefilled from the latest room). */
  initial: GoLiveForm;
  /**
   * Affects the hint alone: with a room it can say that the show returns there, without one that a
   * room will be created.
   */
  hasRoom: boolean;
  /**
   * Disables the submit button and changes its label, so a second submission cannot start while
   * the first runs.
   */
  opening: boolean;
  onClose: () => void;
  /**
   * Receives the settings that goLiveSettings makes from the form, not the raw form: a title of
   * three spaces, for instance, is left out. The dialog does not close itself afterwards; the
   * owner has to unmount it.
   */
  onSubmit: (settings: GoLiveSettings) => void;
}

/**
 * Has no closed state of its own: the modal is open for as long as this component is mounted. All
 * fields are controlled by the one form object, and nothing leaves the dialog before the submit
 * button is pressed.
 */
export function GoLiveDialog({ initial, hasRoom, opening, onClose, onSubmit }: GoLiveDialogProps) {
  // `initial` is read once, at the mount. A later change of the prop does not touch the fields,
  // and reopening starts from a fresh prefill because the owner unmounts the dialog in between.
  const [form, setForm] = useState(initial);
  // Merges one changed field into the latest form, so the others are kept: choosing the virtual
  // kind leaves a prefilled title and category as they were. The updater form also lets two edits
  // in the same tick both take effect.
  const edit = (patch: Partial<GoLiveForm>) => setForm((current) => ({ ...current, ...patch }));
  return (
    <Modal
      open
      onClose={onClose}
      title="开播设置"
      size="sm"
      data-testid="anchor.golive-dialog"
      footer={
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className={styles.primary}
            disabled={opening}
            data-testid="anchor.golive-dialog.submit"
            onClick={() => onSubmit(goLiveSettings(form))}
          >
            {opening ? '正在开播…' : '开始直播'}
          </button>
        </div>
      }
    >
      <div className={styles.form}>
        <span className={styles.label}>板块</span>
        <div className={styles.kindRow} role="group" aria-label="板块">
          {GO_LIVE_KINDS.map((kind) => (
            <button
              key={kind.value}
              type="button"
              className={cx(styles.kind, form.kind === kind.value && styles.chosen)}
              aria-pressed={form.kind === kind.value}
              data-testid={`anchor.golive-dialog.kind.${kind.value}`}
              onClick={() => edit({ kind: kind.value })}
            >
              {kind.label}
            </button>
          ))}
        </div>
        <label className={styles.label} htmlFor="golive-title">
          直播间标题
        </label>
        <Input
          id="golive-title"
          value={form.title}
          maxLength={TITLE_LIMIT}
          placeholder="不填则自动生成一个"
          data-testid="anchor.golive-dialog.title"
          onChange={(event) => edit({ title: event.target.value })}
        />
        <span className={styles.label}>分类</span>
        <CategoryPicker
          value={form.category}
          onChange={(category) => edit({ category })}
          testId="anchor.golive-dialog"
        />
        <span className={styles.label}>封面</span>
        <CoverPicker value={form.cover} onChange={(cover) => edit({ cover })} testId="anchor.golive-dialog" />
        <label className={styles.label} htmlFor="golive-bulletin">
          直播公告（观众进直播间顶部展示）
        </label>
        <textarea
          id="golive-bulletin"
          className={styles.textarea}
          value={form.bulletin}
          maxLength={BULLETIN_LIMIT}
          rows={3}
          placeholder="例：欢迎来到我的直播间，动动小手点点关注～"
          data-testid="anchor.golive-dialog.bulletin"
          onChange={(event) => edit({ bulletin: event.target.value })}
        />
        <p className={styles.hint} data-testid="anchor.golive-dialog.hint">
          {goLiveHint(form.kind, hasRoom)}
        </p>
      </div>
    </Modal>
  );
}
