/*
 * Draws a centred dialog over a backdrop, portalled into the document body, with optional header
 * and footer around the children. The outer component only decides whether anything is mounted;
 * the inner one takes its panel ref, depth and backdrop handlers from useDialogFrame and spreads
 * them on the markup. The parent must turn open off in onClose, because nothing here closes by
 * itself.
 */
import { useId } from 'react';
import type { ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Button } from './Button';
import { cx } from './cx';
import { DialogDepth, useDialogFrame } from './dialogFrame';
import styles from './Modal.module.css';

export type ModalSize = 'sm' | 'md' | 'lg' | 'xl' | 'full';

export interface ModalProps {
  open: boolean;
  onClose: () => void;
  title?: ReactNode;
  description?: ReactNode;
  children?: ReactNode;
  /** Maximum width: sm 360, md 480, lg 640, xl 800 pixels; full covers the screen. */
  size?: ModalSize;
  closeOnOverlayClick?: boolean;
  closeOnEsc?: boolean;
  showCloseButton?: boolean;
  footer?: ReactNode;
  /** Extra controls in the header, left of the close button. */
  headerAction?: ReactNode;
  /** Switch off page scrolling while open. */
  lockBody?: boolean;
  className?: string;
  'data-testid'?: string;
}

export function Modal(props: ModalProps) {
  // The hooks sit in OpenModal, so they run only while the dialog is open. Closing unmounts the
  // children too, and any state they held is gone at the next opening.
  if (!props.open) return null;
  return <OpenModal {...props} />;
}

function OpenModal({
  onClose,
  title,
  description,
  children,
  size = 'md',
  closeOnOverlayClick = true,
  closeOnEsc = true,
  showCloseButton = true,
  footer,
  headerAction,
  lockBody = true,
  className,
  'data-testid': testId,
}: ModalProps) {
  // The depth that comes back is written on the panel and handed through DialogDepth to whatever
  // is nested inside it.
  const { panelRef, depth, overlayHandlers } = useDialogFrame({
    onClose,
    closeOnEsc,
    closeOnOverlayClick,
    lockBody,
  });
  // Both ids are created on each render because hooks cannot be conditional; the aria attributes
  // use them only when the matching element is drawn, so they do not point at a missing id.
  const titleId = useId();
  const descriptionId = useId();

  // With showCloseButton off and no title, description or header action, as in a ConfirmDialog
  // without a title, the whole header row is dropped. An empty string still counts as a title,
  // since only null and undefined are left out.
  const hasHeader = title != null || description != null || headerAction != null || showCloseButton;

  // React events follow the component tree and not the DOM, so events from a dialog nested in the
  // children can still bubble to this backdrop's handlers.
  return createPortal(
    <div
      className={cx(styles.overlay, size === 'full' && styles.overlayFull)}
      {...overlayHandlers}
      data-testid={testId ? `${testId}.overlay` : undefined}
    >
      <div
        ref={panelRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={title != null ? titleId : undefined}
        aria-describedby={description != null ? descriptionId : undefined}
        tabIndex={-1}
        data-modal-depth={depth}
        className={cx(styles.panel, styles[size], className)}
        data-testid={testId}
      >
        <DialogDepth value={depth}>
          {hasHeader && (
            <div className={styles.header}>
              <div className={styles.headings}>
                {title != null && (
                  <h2 id={titleId} className={styles.title}>
                    {title}
                  </h2>
                )}
                {description != null && (
                  <p id={descriptionId} className={styles.description}>
                    {description}
                  </p>
                )}
              </div>
              {headerAction != null && <div className={styles.headerAction}>{headerAction}</div>}
              {showCloseButton && (
                <Button
                  variant="ghost"
                  size="icon"
                  className={styles.close}
                  aria-label="关闭"
                  onClick={onClose}
                >
                  ×
                </Button>
              )}
            </div>
          )}
          <div className={styles.body}>{children}</div>
          {footer != null && <div className={styles.footer}>{footer}</div>}
        </DialogDepth>
      </div>
    </div>,
    document.body,
  );
}
