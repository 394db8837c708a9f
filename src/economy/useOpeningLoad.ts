// Runs a load on every opening of a sheet; a reply that lands after the sheet closed (or opened
// again) is dropped by the `current` check the load is handed.
import { useEffect, useEffectEvent, useState } from 'react';

export function useOpeningLoad(
  open: boolean,
  load: (current: () => boolean) => void | Promise<void>,
): () => void {
  const [openings, setOpenings] = useState(0);
  const [wasOpen, setWasOpen] = useState(false);
  const [reloads, setReloads] = useState(0);
  if (open !== wasOpen) {
    setWasOpen(open);
    if (open) setOpenings((n) => n + 1);
  }
  const run = useEffectEvent(load);
  useEffect(() => {
    if (!open) return undefined;
    let cancelled = false;
    void run(() => !cancelled);
    return () => {
      cancelled = true;
    };
  }, [open, openings, reloads]);
  return () => setReloads((n) => n + 1);
}
