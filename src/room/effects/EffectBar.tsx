// The row of interactive effects under the room: one button per offered kind, then the way into the
// relax overlay.
import { INTERACT_FX, fx, fxIcon } from '../fx/fx';
import styles from './EffectBar.module.css';

export interface EffectBarProps {
  /** Plays the kind for this viewer and tells the room about it. */
  onTrigger: (kind: string) => void;
  /** Opens the relax overlay. */
  onRelax: () => void;
  className?: string;
}

export function EffectBar({ onTrigger, onRelax, className }: EffectBarProps) {
  return (
    <section
      className={[styles.bar, className].filter(Boolean).join(' ')}
      data-testid="room.effect-bar"
      aria-label="互动特效"
    >
      <h3 className={styles.title}>🎮 互动特效</h3>
      <div className={styles.row}>
        {INTERACT_FX.map((kind) => {
          const { name } = fx(kind);
          return (
            <button
              key={kind}
              type="button"
              className={styles.button}
              title={name}
              onClick={() => onTrigger(kind)}
              data-testid={`room.effect-bar.${kind}`}
            >
              <span className={styles.icon} aria-hidden="true">
                {fxIcon(kind)}
              </span>
              <span className={styles.name}>{name}</span>
            </button>
          );
        })}
        <button
          type="button"
          className={`${styles.button} ${styles.relax}`}
          title="沉浸放松模式"
          onClick={onRelax}
          data-testid="room.effect-bar.relax"
        >
          <span className={styles.icon} aria-hidden="true">
            🌙
          </span>
          <span className={styles.name}>放松模式</span>
        </button>
      </div>
    </section>
  );
}
