import type { ComponentPropsWithRef } from 'react';
import { cx } from './cx';
import styles from './Field.module.css';

export type FieldSize = 'sm' | 'md' | 'lg';

export interface InputProps extends Omit<ComponentPropsWithRef<'input'>, 'size'> {
  /** Height: sm 32, md 40, lg 48 pixels. */
  size?: FieldSize;
  /** Marks the value as wrong: error-coloured border and aria-invalid. */
  invalid?: boolean;
}

export function Input({ size = 'md', invalid = false, className, ...rest }: InputProps) {
  return (
    <input
      aria-invalid={invalid || undefined}
      {...rest}
      className={cx(styles.field, styles[size], invalid && styles.invalid, className)}
    />
  );
}
