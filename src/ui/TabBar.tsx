/*
 * Draws a tab list in which the parent decides the active tab. TabBar turns each item into a Tab,
 * marks the one whose key equals activeKey and passes clicks back through onChange. Tab is
 * exported too and can be used alone as a button with tab semantics.
 */
import type { ComponentPropsWithRef, ReactNode } from 'react';
import { Badge } from './Badge';
import { cx } from './cx';
import styles from './TabBar.module.css';

export type TabBarVariant = 'underline' | 'pill';

export interface TabItem<K extends string = string> {
  /**
   * Serves as the React key and the test id suffix, so it must be unique within the bar.
   */
  key: K;
  label: ReactNode;
  icon?: ReactNode;
  /** A number is drawn as a count badge; anything else as given. */
  badge?: ReactNode;
  disabled?: boolean;
}

export interface TabProps extends ComponentPropsWithRef<'button'> {
  active?: boolean;
  icon?: ReactNode;
  /**
   * The check is on the type and not on truthiness, so the number 0 also goes to Badge as its
   * count.
   */
  badge?: ReactNode;
}

/**
 * The remaining props are spread after type, role and aria-selected, so a caller can override
 * those, whereas className is merged with the tab's own classes.
 */
export function Tab({ active = false, icon, badge, className, children, ...rest }: TabProps) {
  return (
    <button
      type="button"
      role="tab"
      aria-selected={active}
      {...rest}
      className={cx(styles.tab, active && styles.active, className)}
    >
      {icon != null && <span className={styles.icon}>{icon}</span>}
      <span>{children}</span>
      {typeof badge === 'number' ? <Badge count={badge} /> : badge}
    </button>
  );
}

export interface TabBarProps<K extends string = string> {
  items: readonly TabItem<K>[];
  /**
   * A key that matches no item leaves every tab unselected.
   */
  activeKey: K;
  onChange: (key: K) => void;
  variant?: TabBarVariant;
  className?: string;
  'aria-label'?: string;
  'data-testid'?: string;
}

export function TabBar<K extends string = string>({
  items,
  activeKey,
  onChange,
  variant = 'underline',
  className,
  'aria-label': ariaLabel,
  'data-testid': testId,
}: TabBarProps<K>) {
  return (
    <div
      role="tablist"
      aria-label={ariaLabel}
      data-variant={variant}
      data-testid={testId}
      className={cx(styles.bar, styles[variant], className)}
    >
      {items.map((item) => (
        <Tab
          key={item.key}
          active={item.key === activeKey}
          icon={item.icon}
          badge={item.badge}
          disabled={item.disabled}
          data-testid={testId ? `${testId}.${item.key}` : undefined}
          onClick={() => {
            // The button is also given the disabled attribute; this check keeps the rule in the
            // handler itself.
            if (!item.disabled) onChange(item.key);
          }}
        >
          {item.label}
        </Tab>
      ))}
    </div>
  );
}
