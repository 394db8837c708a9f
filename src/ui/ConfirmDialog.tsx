/*
 * Asks the user to confirm an action inside a small Modal with a cancel and a confirm button.
 * Confirming runs the caller's handler first and closes afterwards, at once for a plain result or
 * on fulfilment for a promise. The parent owns the open flag; this component holds only the
 * waiting state.
 */
import { useState } from 'react';
import type { ReactNode } from 'react';
import { Button } from './Button';
import { Modal } from './Modal';
import styles from './ConfirmDialog.module.css';

export type ConfirmVariant = 'primary' | 'danger' | 'warning';

export interface ConfirmDialogProps {
  open: boolean;
  onClose: () => void;
  /** Called before the dialog closes; when it returns a promise the dialog closes once it fulfils. */
  onConfirm: () => void | Promise<unknown>;
  title?: ReactNode;
  message?: ReactNode;
  confirmText?: string;
  cancelText?: string;
  /**
   * Warning uses the primary button with an extra class on top, while danger selects the button's
   * own danger variant.
   */
  variant?: ConfirmVariant;
  loading?: boolean;
  'data-testid'?: string;
}

export function ConfirmDialog({
  open,
  onClose,
  onConfirm,
  title,
  message,
  confirmText = '确认',
  cancelText = '取消',
  variant = 'primary',
  loading = false,
  'data-testid': testId,
}: ConfirmDialogProps) {
  const [pending, setPending] = useState(false);
  // Either the caller's flag or a running promise disables the confirm button and swaps its text.
  const busy = loading || pending;

  const confirm = () => {
    // Stops a second confirmation from starting while the first is unsettled.
    if (busy) return;
    const result = onConfirm();
    // If onConfirm throws synchronously, this point is not reached and the dialog stays open.
    if (!(result instanceof Promise)) {
      onClose();
      return;
    }
    // A rejected confirmation keeps the dialog open; the caller reports the failure.
    setPending(true);
    result.then(
      () => {
        // Cleared before closing so that a later opening does not start out busy.
        setPending(false);
        onClose();
      },
      () => setPending(false),
    );
  };

  return (
    <Modal
      open={open}
      onClose={onClose}
      title={title}
      size="sm"
      showCloseButton={false}
      data-testid={testId}
      footer={
        <div className={styles.footer}>
          <Button variant="secondary" onClick={onClose} data-testid={testId ? `${testId}.cancel` : undefined}>
            {cancelText}
          </Button>
          <Button
            variant={variant === 'danger' ? 'danger' : 'primary'}
            className={variant === 'warning' ? styles.warning : undefined}
            disabled={busy}
            onClick={confirm}
            data-testid={testId ? `${testId}.confirm` : undefined}
          >
            {busy ? '处理中…' : confirmText}
          </Button>
        </div>
      }
    >
      {message != null && <div className={styles.message}>{message}</div>}
    </Modal>
  );
}
