import type { ComponentPropsWithRef } from 'react';
import { cx } from './cx';
import type { FieldSize } from './Input';
import styles from './Field.module.css';

export interface SelectOption {
  value: string;
  label: string;
  disabled?: boolean;
}

export interface SelectProps extends Omit<ComponentPropsWithRef<'select'>, 'size' | 'children'> {
  options: readonly SelectOption[];
  /** Shown as a first entry that cannot be chosen; current while the value is "". */
  placeholder?: string;
  /** Height: sm 32, md 40, lg 48 pixels. */
  size?: FieldSize;
  invalid?: boolean;
}

export function Select({
  options,
  placeholder,
  size = 'md',
  invalid = false,
  className,
  value,
  defaultValue,
  ...rest
}: SelectProps) {
  // Without a value the browser would pick the first choosable entry; start on the placeholder instead.
  const initial =
    value === undefined && defaultValue === undefined && placeholder != null ? '' : defaultValue;
  return (
    <select
      aria-invalid={invalid || undefined}
      {...rest}
      value={value}
      defaultValue={initial}
      className={cx(styles.field, styles.select, styles[size], invalid && styles.invalid, className)}
    >
      {placeholder != null && (
        <option value="" disabled data-placeholder="">
          {placeholder}
        </option>
      )}
      {options.map((o) => (
        <option key={o.value} value={o.value} disabled={o.disabled}>
          {o.label}
        </option>
      ))}
    </select>
  );
}
