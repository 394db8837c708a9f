import type { ComponentPropsWithRef, ReactNode } from 'react';
import { cx } from './cx';
import { Spinner } from './Spinner';
import styles from './Button.module.css';

export type ButtonVariant = 'primary' | 'secondary' | 'outline' | 'ghost' | 'danger' | 'link' | 'bare';
export type ButtonSize = 'xs' | 'sm' | 'md' | 'lg' | 'xl' | 'icon';

export interface ButtonProps extends ComponentPropsWithRef<'button'> {
  variant?: ButtonVariant;
  size?: ButtonSize;
  /** Stretch to the full width of the container. */
  block?: boolean;
  /** Shown before the label; replaced by the spinner while loading. */
  icon?: ReactNode;
  /** Shown after the label; hidden while loading. */
  iconRight?: ReactNode;
  /** Disables the button and shows a spinner in front of the label. */
  loading?: boolean;
}

const SIZE_CLASS: Record<ButtonSize, string | undefined> = {
  xs: styles.xs,
  sm: styles.sm,
  md: styles.md,
  lg: styles.lg,
  xl: styles.xl,
  icon: styles.iconOnly,
};

// Styling hooks name the variant and size the way shared stylesheets expect them.
function variantAttr(variant: ButtonVariant): string {
  if (variant === 'primary') return 'default';
  if (variant === 'danger') return 'destructive';
  return variant;
}

export function Button({
  variant = 'primary',
  size = 'md',
  block = false,
  icon,
  iconRight,
  loading = false,
  disabled,
  type = 'button',
  className,
  children,
  ...rest
}: ButtonProps) {
  const bare = variant === 'bare';
  const classes = bare
    ? cx(styles.bare, block && styles.block, className)
    : cx(styles.button, styles[variant], SIZE_CLASS[size], block && styles.block, className);
  const lead = loading ? <Spinner size={14} /> : icon;
  return (
    <button
      {...rest}
      type={type}
      className={classes}
      disabled={disabled || loading}
      aria-busy={loading || undefined}
      data-variant={variantAttr(variant)}
      data-size={size === 'md' ? 'default' : size}
    >
      {lead != null && lead !== false && <span className={styles.icon}>{lead}</span>}
      {bare ? children : children != null && <span className={styles.label}>{children}</span>}
      {!loading && iconRight != null && iconRight !== false && (
        <span className={styles.icon}>{iconRight}</span>
      )}
    </button>
  );
}
