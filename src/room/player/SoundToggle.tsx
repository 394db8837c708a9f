import { cx } from '../../ui';
import styles from './SoundToggle.module.css';

export interface SoundToggleProps {
  soundOn: boolean;
  onChange: (soundOn: boolean) => void;
  className?: string;
}

/** The room's mute switch: 🔊 while the viewer hears the room, 🔇 while it is muted. */
export function SoundToggle({ soundOn, onChange, className }: SoundToggleProps) {
  const label = soundOn ? '关闭声音' : '开启声音';
  return (
    <button
      type="button"
      className={cx(styles.toggle, !soundOn && styles.muted, className)}
      data-testid="room.sound-toggle"
      aria-label={label}
      title={label}
      onClick={() => onChange(!soundOn)}
    >
      <span aria-hidden="true">{soundOn ? '🔊' : '🔇'}</span>
    </button>
  );
}
