import styles from './ErrorBar.module.css';

/** The shell's one-line message over the screen; a tap dismisses it, empty text hides it. */
export function ErrorBar({ text, onDismiss }: { text: string; onDismiss: () => void }) {
  if (!text) return null;
  return (
    <div className={styles.errorBar} data-testid="error-bar" role="alert" onClick={onDismiss}>
      <span className={styles.errorText}>{text}</span>
      <button type="button" className={styles.errorClose} aria-label="关闭提示" onClick={onDismiss}>
        ×
      </button>
    </div>
  );
}
