import type { CSSProperties } from 'react';
import { cx } from './cx';
import styles from './Spinner.module.css';

export interface SpinnerProps {
  /** Edge length in pixels. */
  size?: number;
  /** When given, the spinner announces itself as a status with this text; otherwise it is decoration. */
  label?: string;
  className?: string;
}

export function Spinner({ size = 14, label, className }: SpinnerProps) {
  const style: CSSProperties = { width: size, height: size };
  return label ? (
    <span role="status" aria-label={label} className={cx(styles.spinner, className)} style={style} />
  ) : (
    <span aria-hidden="true" className={cx(styles.spinner, className)} style={style} />
  );
}
