// One gift from start to end: PAG first, then Lottie (with a PAG file of the same name as its
// fallback), then GIF; when none of them plays, the card alone stands for a moment.
import { resolveAssetUrl } from '../../core/endpoints';
import { assetExists } from '../../platform/assetFetch';
import { renderPagEffect } from '../../platform/pag';
import type { GiftEffectItem } from './giftEffectRules';
import { detectEffectKinds, pagTwinAddress } from './giftEffectRules';
import { playLottieGift, showGifEffect, waitFor } from './giftPlayers';
import { MIN_DISPLAY_MS } from './timing';

export interface GiftPlayback {
  /** Aborts when the overlay lets go of the item; everything started for it is then released. */
  signal: AbortSignal;
  /** Told once nothing of the gift could be played and the card is about to stand alone. */
  markCardOnly(): void;
}

const LOG = '[特效队列]';

/** Plays `item` in `layer`; resolves when the item is done (it never rejects, except when aborted). */
export async function playGiftItem(
  item: GiftEffectItem,
  layer: HTMLElement,
  playback: GiftPlayback,
): Promise<void> {
  const { signal } = playback;
  const { gift } = item;
  console.log(`${LOG} 正在播放「${gift.name}」 特效资源URL => ${gift.effect_url}`);
  layer.replaceChildren();

  const address = resolveAssetUrl(gift.effect_url ?? '') ?? '';
  const kinds = address ? detectEffectKinds(gift) : { pag: false, lottie: false, gif: false };
  // A failure caused by letting go of the item is not a playback failure: stop without logging.
  const stopIfAborted = (): void => {
    if (signal.aborted) throw signal.reason ?? new DOMException('aborted', 'AbortError');
  };

  if (kinds.pag) {
    try {
      await renderPagEffect(layer, address, { signal });
      stopIfAborted();
      return;
    } catch (error) {
      stopIfAborted();
      console.warn(`${LOG} PAG 播放失败，降级 CSS 特效：`, error);
    }
  }

  if (kinds.lottie) {
    layer.replaceChildren();
    try {
      await playLottieGift(layer, address, signal);
      stopIfAborted();
      return;
    } catch (error) {
      stopIfAborted();
      console.warn(`${LOG} LOTTIE 播放失败，尝试 PAG 素材降级：`, error);
    }
    const twin = pagTwinAddress(address);
    if (twin && (await assetExists(twin, signal))) {
      stopIfAborted();
      layer.replaceChildren();
      try {
        await renderPagEffect(layer, twin, { signal });
        stopIfAborted();
        return;
      } catch (error) {
        stopIfAborted();
        console.warn(`${LOG} PAG 降级播放失败，降级 CSS 特效：`, error);
      }
    }
    stopIfAborted();
  }

  if (kinds.gif) {
    layer.replaceChildren();
    try {
      await showGifEffect(layer, address, { signal });
      stopIfAborted();
      return;
    } catch (error) {
      stopIfAborted();
      console.warn(`${LOG} GIF 播放失败，降级 CSS 特效：`, error);
    }
  }

  layer.replaceChildren();
  playback.markCardOnly();
  await waitFor(MIN_DISPLAY_MS, signal);
}
