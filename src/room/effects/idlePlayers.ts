// The gift players' threads hold their libraries, compiled code and pools for as long as they live.
// Once the gift queue has stood idle for a while they are let go, so a room that got a burst of
// gifts gives that memory back; the next gift starts them again.
import { releaseLottieRuntime } from '../../platform/lottieOffThread';
import { releasePagRuntime } from '../../platform/pag';
import type { GiftEffectSnapshot } from './GiftEffectQueue';

/** How long the queue stands idle before the players' threads are let go. */
export const GIFT_PLAYERS_IDLE_MS = 10_000;

/** Lets every gift player's thread go. */
export function releaseGiftPlayers(): void {
  releasePagRuntime();
  releaseLottieRuntime();
}

interface WatchedQueue {
  subscribe(listener: () => void): () => void;
  getSnapshot(): GiftEffectSnapshot;
}

const isIdle = (snapshot: GiftEffectSnapshot): boolean => !snapshot.current && snapshot.waiting.length === 0;

/**
 * Calls `release` once the queue has been idle for `idleMs` without a break, again after each
 * later stretch of work followed by as long an idle. Returns the remover (which clears its timer).
 */
export function releaseWhenIdle(
  queue: WatchedQueue,
  release: () => void = releaseGiftPlayers,
  idleMs: number = GIFT_PLAYERS_IDLE_MS,
): () => void {
  let timer: ReturnType<typeof setTimeout> | null = null;
  // Only a queue that has played something since the last release has anything to give back.
  let worked = false;
  const look = (): void => {
    if (!isIdle(queue.getSnapshot())) {
      worked = true;
      if (timer !== null) clearTimeout(timer);
      timer = null;
      return;
    }
    if (!worked || timer !== null) return;
    timer = setTimeout(() => {
      timer = null;
      worked = false;
      release();
    }, idleMs);
  };
  const unsubscribe = queue.subscribe(look);
  look();
  return () => {
    unsubscribe();
    if (timer !== null) clearTimeout(timer);
    timer = null;
  };
}
