import { useEffect, useState } from 'react';
import type { LiveToastItem } from './store';
import styles from './App.module.css';

export const TOAST_CAPTION_MS = 2600;

/**
 * A stand-in for the room's toast layer: the newest live toast's caption in a pill for 2600 ms.
 * The animated toast layer replaces it once effects playback exists.
 */
export function ProvisionalToastLine({ items }: { items: readonly LiveToastItem[] }) {
  const newest = items.at(-1);
  const [expiredId, setExpiredId] = useState<number | null>(null);

  useEffect(() => {
    if (!newest) return;
    const timer = setTimeout(() => setExpiredId(newest.id), TOAST_CAPTION_MS);
    return () => clearTimeout(timer);
  }, [newest]);

  if (!newest?.caption || expiredId === newest.id) return null;
  return (
    <div className={styles.toast} data-testid="live-toast" data-kind={newest.kind} role="status">
      {newest.caption}
    </div>
  );
}
