// A round letter avatar on the colour of the name (the shared avatar helpers).
import { avatarBg, avatarInitial } from '../ui/avatar';
import styles from './Workbench.module.css';

export function LetterAvatar({ name, size = 32 }: { name: string; size?: number }) {
  return (
    <span
      className={styles.letterAvatar}
      style={{ width: size, height: size, background: avatarBg(name), fontSize: Math.round(size * 0.44) }}
      aria-hidden="true"
    >
      {avatarInitial(name)}
    </span>
  );
}
