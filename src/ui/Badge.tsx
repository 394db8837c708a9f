/*
 * Renders a small inline label whose content is either its children or a capped count. The content
 * is settled before the markup, because its being empty decides whether a dot stands alone and
 * gets its own class.
 */
import type { HTMLAttributes } from 'react';
import { cx } from './cx';
import styles from './Badge.module.css';

export type BadgeVariant = 'primary' | 'neutral' | 'success' | 'error' | 'warning' | 'info' | 'outline';

export interface BadgeProps extends HTMLAttributes<HTMLSpanElement> {
  variant?: BadgeVariant;
  /** A small round mark before the content. */
  dot?: boolean;
  /** Shown instead of the content; above maxCount it reads "{maxCount}+". */
  count?: number;
  maxCount?: number;
}

/**
 * The limit itself is shown exactly: with maxCount 99, 99 gives "99" and 100 gives "99+".
 */
export function formatBadgeCount(count: number, maxCount: number): string {
  return count > maxCount ? `${maxCount}+` : String(count);
}

export function Badge({
  variant = 'primary',
  dot = false,
  count,
  maxCount = 99,
  className,
  children,
  ...rest
}: BadgeProps) {
  const content = count !== undefined ? formatBadgeCount(count, maxCount) : children;
  // A count of 0 has become "0" by now, so it is not empty.
  const empty = content == null || content === false || content === '';
  return (
    <span
      {...rest}
      data-variant={variant}
      className={cx(styles.badge, styles[variant], dot && empty && styles.dotOnly, className)}
    >
      {dot && <span className={styles.dot} aria-hidden="true" />}
      {content}
    </span>
  );
}
