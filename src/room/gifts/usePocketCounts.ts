// The pocket's free-gift counts for the gift bar. Fetched when the bar opens and again whenever the
// user, their balance, the room or `refreshKey` changes; only the newest request may answer.
import { useEffect, useState } from 'react';
import { api } from '../../core/api';
import { pocketCounts } from './giftRules';
import type { PocketCounts } from './giftRules';

const EMPTY: PocketCounts = Object.freeze({});

interface Held {
  userId: string | undefined;
  counts: PocketCounts;
}

export function usePocketCounts(
  userId: string | undefined,
  balance: number | undefined,
  roomId: string | null | undefined,
  refreshKey: number | string = 0,
): PocketCounts {
  const [held, setHeld] = useState<Held>({ userId, counts: EMPTY });

  useEffect(() => {
    if (!userId) return;
    let cancelled = false;
    api.pocket().then(
      (reply) => {
        if (!cancelled) setHeld({ userId, counts: pocketCounts(reply.entries) });
      },
      // A failed fetch keeps the last counts; the backend settles the charge either way.
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [userId, balance, roomId, refreshKey]);

  // Another user's pocket is never shown, not even until the new one arrives.
  return held.userId === userId ? held.counts : EMPTY;
}
