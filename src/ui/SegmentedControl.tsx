/*
 * Draws a row of toggle buttons for picking one value out of a few. It keeps no selection itself:
 * a click reports the option's value through onChange, and the pressed button changes only when
 * the parent passes the new value back.
 */
import type { ReactNode } from 'react';
import { cx } from './cx';
import styles from './SegmentedControl.module.css';

export interface SegmentedOption<V extends string | number = string> {
  /**
   * Must stay unique once turned into a string, as it becomes the React key and part of the test
   * id.
   */
  value: V;
  label: ReactNode;
  disabled?: boolean;
}

export interface SegmentedControlProps<V extends string | number = string> {
  options: readonly SegmentedOption<V>[];
  value: V;
  onChange: (value: V) => void;
  size?: 'sm' | 'md' | 'lg';
  /** Stretch to the full width of the container. */
  block?: boolean;
  className?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

export function SegmentedControl<V extends string | number = string>({
  options,
  value,
  onChange,
  size = 'md',
  block = false,
  className,
  'aria-label': ariaLabel,
  'data-testid': testId,
}: SegmentedControlProps<V>) {
  return (
    <div
      role="group"
      aria-label={ariaLabel}
      data-testid={testId}
      className={cx(styles.group, styles[size], block && styles.block, className)}
    >
      {options.map((o) => {
        // Strict comparison, so 1 does not match "1", and a value missing from the options leaves
        // no button pressed. Clicking the selected option calls onChange again.
        const selected = o.value === value;
        return (
          <button
            key={String(o.value)}
            type="button"
            aria-pressed={selected}
            disabled={o.disabled}
            data-testid={testId ? `${testId}.${o.value}` : undefined}
            className={cx(styles.option, selected && styles.selected)}
            onClick={() => onChange(o.value)}
          >
            {o.label}
          </button>
        );
      })}
    </div>
  );
}
