// The kit's bottom sheet: a panel that rises from the bottom edge over a dimmed backdrop. It keeps
// the dialog behaviour of `Modal` (focus trap, Escape, scroll lock) and also owns a history entry
// while open, so Back in a plain browser closes the sheet before it leaves the page.
import { useId } from 'react';
import type { CSSProperties, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import type { BackEntries } from '../core/backEntries';
import { cx } from './cx';
import { DialogDepth, useBackEntry, useDialogFrame } from './dialogFrame';
import styles from './Sheet.module.css';

export interface SheetProps {
  open: boolean;
  onClose: () => void;
  /** Shown in the default header and names the dialog. */
  title?: ReactNode;
  /** Names the dialog when it has no title. */
  'aria-label'?: string;
  /** Replaces the default header (grip and title); it stays in view while the body scrolls. */
  header?: ReactNode;
  children?: ReactNode;
  /** The small grip bar at the top of the default header. */
  showGrip?: boolean;
  closeOnOverlayClick?: boolean;
  closeOnEsc?: boolean;
  /** Switch off page scrolling while open. */
  lockBody?: boolean;
  /** Drawn in place, over the nearest positioned ancestor (a room screen), instead of over the page. */
  inline?: boolean;
  /** The panel's widest width in pixels; it is as wide as the screen below that. */
  maxWidth?: number;
  /** The history the sheet takes its entry in; the page's by default, null for none. */
  backEntries?: BackEntries | null;
  /** Extra attributes of the backdrop, such as `data-swipe-ignore`. */
  overlayAttributes?: Readonly<Record<`data-${string}`, string>>;
  className?: string;
  overlayClassName?: string;
  bodyClassName?: string;
  'data-testid'?: string;
}

export function Sheet(props: SheetProps) {
  if (!props.open) return null;
  return <OpenSheet {...props} />;
}

function OpenSheet({
  onClose,
  title,
  'aria-label': ariaLabel,
  header,
  children,
  showGrip = true,
  closeOnOverlayClick = true,
  closeOnEsc = true,
  lockBody = true,
  inline = false,
  maxWidth,
  backEntries,
  overlayAttributes,
  className,
  overlayClassName,
  bodyClassName,
  'data-testid': testId,
}: SheetProps) {
  const { panelRef, depth, overlayHandlers } = useDialogFrame({
    onClose,
    closeOnEsc,
    closeOnOverlayClick,
    lockBody,
  });
  useBackEntry(onClose, backEntries);
  const titleId = useId();
  const panelStyle: CSSProperties | undefined = maxWidth ? { maxWidth } : undefined;

  const sheet = (
    <div
      className={cx(styles.overlay, inline && styles.inline, overlayClassName)}
      {...overlayHandlers}
      {...overlayAttributes}
      data-testid={testId ? `${testId}.overlay` : undefined}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title != null && header == null ? titleId : undefined}
        aria-label={title != null && header == null ? undefined : ariaLabel}
        tabIndex={-1}
        data-modal-depth={depth}
        className={cx(styles.panel, className)}
        style={panelStyle}
        data-testid={testId}
      >
        <DialogDepth value={depth}>
          {header ??
            (showGrip || title != null ? (
              <div className={styles.header}>
                {showGrip && <div className={styles.grip} aria-hidden="true" />}
                {title != null && (
                  <h2 id={titleId} className={styles.title}>
                    {title}
                  </h2>
                )}
              </div>
            ) : null)}
          <div className={cx(styles.body, bodyClassName)}>{children}</div>
        </DialogDepth>
      </div>
    </div>
  );
  return inline ? sheet : createPortal(sheet, document.body);
}
