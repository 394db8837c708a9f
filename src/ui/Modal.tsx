import { createContext, useContext, useEffect, useEffectEvent, useId, useRef, useState } from 'react';
import type { MouseEvent, ReactNode } from 'react';
import { createPortal } from 'react-dom';
import { Button } from './Button';
import { cx } from './cx';
import { focusableWithin } from './focusable';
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

// How many dialogs this one sits inside in the component tree; the deepest open one is on top.
const ModalDepth = createContext(0);

export function Modal(props: ModalProps) {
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
  const depth = useContext(ModalDepth) + 1;
  const panelRef = useRef<HTMLDivElement>(null);
  const pressStartedOnOverlay = useRef(false);
  const titleId = useId();
  const descriptionId = useId();
  // Captured when the dialog mounts, before anything inside it takes focus.
  const [returnFocusTo] = useState(() =>
    document.activeElement instanceof HTMLElement ? document.activeElement : null,
  );

  useEffect(() => {
    const panel = panelRef.current;
    // When a nested dialog opens in the same render, focus belongs to that inner one.
    if (panel && isTopmostDialog(panel) && !panel.contains(document.activeElement)) {
      (focusableWithin(panel)[0] ?? panel).focus();
    }
    return () => {
      if (returnFocusTo?.isConnected) returnFocusTo.focus();
    };
  }, [returnFocusTo]);

  useEffect(() => {
    if (!lockBody) return;
    const { style } = document.body;
    const previous = style.overflow;
    style.overflow = 'hidden';
    return () => {
      style.overflow = previous;
    };
  }, [lockBody]);

  const onKeyDown = useEffectEvent((e: globalThis.KeyboardEvent) => {
    const panel = panelRef.current;
    if (!panel || e.defaultPrevented || !isTopmostDialog(panel)) return;
    if (e.key === 'Escape') {
      if (closeOnEsc) {
        e.preventDefault();
        onClose();
      }
      return;
    }
    if (e.key === 'Tab') trapTab(e, panel);
  });

  // Listening on the document keeps Escape and Tab working even when focus has dropped to the body.
  useEffect(() => {
    const listener = (e: globalThis.KeyboardEvent) => onKeyDown(e);
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);

  const onOverlayMouseDown = (e: MouseEvent<HTMLDivElement>) => {
    pressStartedOnOverlay.current = e.target === e.currentTarget;
    // Keep focus inside the dialog when the backdrop is pressed.
    if (pressStartedOnOverlay.current) e.preventDefault();
  };

  // A drag that starts inside the panel (selecting text) and ends on the backdrop is not a backdrop click.
  const onOverlayClick = (e: MouseEvent<HTMLDivElement>) => {
    const onOverlay = e.target === e.currentTarget && pressStartedOnOverlay.current;
    pressStartedOnOverlay.current = false;
    if (onOverlay && closeOnOverlayClick) onClose();
  };

  const hasHeader = title != null || description != null || headerAction != null || showCloseButton;

  return createPortal(
    <div
      className={cx(styles.overlay, size === 'full' && styles.overlayFull)}
      onMouseDown={onOverlayMouseDown}
      onClick={onOverlayClick}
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
        <ModalDepth value={depth}>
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
        </ModalDepth>
      </div>
    </div>,
    document.body,
  );
}

// The deepest open dialog is on top; among equals the one opened last, whose portal comes later in the
// body. Only the top one answers the keyboard.
function isTopmostDialog(panel: HTMLElement): boolean {
  let top: HTMLElement | null = null;
  let topDepth = 0;
  for (const el of document.querySelectorAll<HTMLElement>('[data-modal-depth]')) {
    const d = Number(el.dataset.modalDepth);
    if (d >= topDepth) {
      top = el;
      topDepth = d;
    }
  }
  return top === panel;
}

function trapTab(e: globalThis.KeyboardEvent, panel: HTMLElement) {
  const items = focusableWithin(panel);
  const first = items[0];
  const last = items[items.length - 1];
  const active = document.activeElement;
  const inside = active instanceof Node && panel.contains(active) && active !== panel;
  if (!first || !last) {
    e.preventDefault();
    panel.focus();
  } else if (e.shiftKey && (active === first || !inside)) {
    e.preventDefault();
    last.focus();
  } else if (!e.shiftKey && (active === last || !inside)) {
    e.preventDefault();
    first.focus();
  }
}
