// What one live toast shows and how long it may live, decided from its item alone.
import type { LiveToastItem } from '../../shell/store';
import { LOOPING_FX, fx } from '../fx/fx';

/** Life of a toast with a caption. */
export const TOAST_CAPTION_MS = 2600;
/** Life of a toast with neither animation nor caption; also what is left of a failed animation. */
export const TOAST_EMPTY_MS = 1800;
/** Longest life of an animated toast. */
export const FALLBACK_MS = 4000;

export type ToastPlan =
  | { mode: 'text'; caption: string; lifeMs: number }
  | { mode: 'animation'; asset: string; loop: boolean; lifeMs: number };

/**
 * A toast with a caption (its own or its kind's), or of a kind without animation, is a pill or an
 * empty box; every other toast plays its kind's animation.
 */
export function planToast(item: Pick<LiveToastItem, 'kind' | 'caption'>): ToastPlan {
  const kind = fx(item.kind);
  // An empty caption counts as none, so the kind's own caption still applies.
  const caption = item.caption || kind.caption || '';
  if (caption || !kind.asset) {
    return { mode: 'text', caption, lifeMs: caption ? TOAST_CAPTION_MS : TOAST_EMPTY_MS };
  }
  return { mode: 'animation', asset: kind.asset, loop: LOOPING_FX.has(item.kind), lifeMs: FALLBACK_MS };
}
