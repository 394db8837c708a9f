// The earnings sheet of the Me area, the creator center, hosted over the Me page. Its code is a
// chunk of its own, fetched the first time the sheet opens.
import { Suspense, lazy, useCallback } from 'react';
import type { ShellStore } from '../shell/store';

const CreatorCenter = lazy(() =>
  import('../anchor/earnings/CreatorCenter').then((module) => ({ default: module.CreatorCenter })),
);

export interface EarnSheetsProps {
  store: ShellStore;
  open: boolean;
  isAnchor: boolean;
  onClose: () => void;
  onOpenTasks: () => void;
  onOpenCheckin: () => void;
}

export function EarnSheets({ store, open, isAnchor, onClose, onOpenTasks, onOpenCheckin }: EarnSheetsProps) {
  const showError = useCallback((text: string) => store.showError(text, 4000), [store]);
  if (!open) return null;
  return (
    <Suspense fallback={null}>
      <CreatorCenter
        open
        isAnchor={isAnchor}
        onClose={onClose}
        onError={showError}
        onOpenTasks={onOpenTasks}
        onOpenCheckin={onOpenCheckin}
      />
    </Suspense>
  );
}
