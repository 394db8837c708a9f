/*
 * Draws one picture button for each emote in the table and hands the id of the pressed one to the
 * caller. It keeps no state: the parent owns `open`, and a press does not close the panel by
 * itself.
 */
import { resolveAssetUrl } from '../../core/endpoints';
import { cx } from '../../ui/cx';
import { EMOTES } from './emotes';
import styles from './EmotePicker.module.css';

export interface EmotePickerProps {
  open: boolean;
  /** Called with the id of the emote pressed. */
  onPick: (id: number) => void;
  className?: string;
}

/** One button per emote in table order; nothing at all while closed. */
export function EmotePicker({ open, onPick, className }: EmotePickerProps) {
  // Closed means absent, not hidden: no picture element exists, so this component requests no
  // emote files until it is opened.
  if (!open) return null;
  return (
    <div
      className={cx(styles.panel, className)}
      role="group"
      aria-label="表情"
      data-testid="room.emote-picker"
    >
      {EMOTES.map((emote) => (
        <button
          key={emote.id}
          type="button"
          className={styles.item}
          title={emote.name}
          aria-label={emote.name}
          data-testid="room.emote-picker.item"
          data-emote-id={emote.id}
          onClick={() => onPick(emote.id)}
        >
          <img src={resolveAssetUrl(emote.gif)} alt="" loading="lazy" decoding="async" draggable={false} />
        </button>
      ))}
    </div>
  );
}
