// The frame every sheet of the Me area opens in: the kit's bottom sheet, at most 420 px wide, with
// a header that stays in view (back arrow, centred title) over its content in a column.
import { BackArrow } from '../ui/BackArrow';
import { useId } from 'react';
import type { ReactNode } from 'react';
import { Sheet } from '../ui';
import styles from './MeSheet.module.css';

export interface MeSheetProps {
  open: boolean;
  title: string;
  onClose: () => void;
  children?: ReactNode;
  'data-testid'?: string;
}

export const ME_SHEET_MAX_WIDTH = 420;

export function MeSheet({ open, title, onClose, children, 'data-testid': testId }: MeSheetProps) {
  const titleId = useId();
  return (
    <Sheet
      open={open}
      onClose={onClose}
      aria-label={title}
      maxWidth={ME_SHEET_MAX_WIDTH}
      className={styles.panel}
      bodyClassName={styles.body}
      data-testid={testId}
      header={
        <header className={styles.header}>
          <button
            type="button"
            className={styles.back}
            aria-label="关闭"
            onClick={onClose}
            data-testid={testId ? `${testId}.close` : undefined}
          >
            <BackArrow />
          </button>
          <h2 id={titleId} className={styles.title}>
            {title}
          </h2>
          <span className={styles.balance} aria-hidden="true" />
        </header>
      }
    >
      {children}
    </Sheet>
  );
}
