// The Lottie and GIF players of a gift effect, each ending exactly once: by its own end, by its time
// limit or by its owner's signal, whichever comes first, and each leaving the layer empty.
import { AssetStatusError, giftAssets, nextTask } from '../../platform/assetCache';
import { playLottie } from '../../platform/lottie';
import type { LottieHandle } from '../../platform/lottie';
import { parseLottieDocument } from '../../platform/lottieDocument';
import { getLottieRuntime, playLottieOffThread } from '../../platform/lottieOffThread';
import { GIF_CAP_MS, GIF_SHOW_MS, LOTTIE_GIFT_LIMIT_MS } from './timing';

export const GIFT_PLAYER_TEXTS = {
  lottieDownloadFailed: (status: number) => `Lottie 资源加载失败 ${status}`,
  lottieDataFailed: 'Lottie 素材 data_failed',
  gifFailed: 'GIF 资源加载失败',
} as const;

export function abortError(): Error {
  return new DOMException('aborted', 'AbortError');
}

/** Parses and plays the file in the page with the vector renderer (where it cannot be drawn off it). */
async function playInPage(layer: HTMLElement, file: Blob, signal?: AbortSignal): Promise<LottieHandle> {
  // Every play parses its own copy: the player writes into the document it is given.
  const text = await file.text();
  let data: object;
  try {
    data = parseLottieDocument(text);
  } catch (error) {
    console.warn('[特效队列] Lottie 解析失败：', error);
    throw error;
  }
  // Parsing a large document and building its drawing are each a good slice of a frame; in one
  // task together they would hold the page up for longer than a frame or two.
  await nextTask();
  if (signal?.aborted) throw abortError();
  return playLottie(layer, { animationData: data, loop: false, autoplay: true });
}

/**
 * Plays the file on the Lottie thread where there is one; when that thread stops before the
 * animation started, it is played in the page instead.
 */
async function startLottie(layer: HTMLElement, file: Blob, signal?: AbortSignal): Promise<LottieHandle> {
  const runtime = await getLottieRuntime();
  if (signal?.aborted) throw abortError();
  if (runtime) {
    try {
      return await playLottieOffThread(runtime, layer, await file.arrayBuffer(), { signal });
    } catch (error) {
      if (signal?.aborted || !runtime.isBroken()) {
        if (!signal?.aborted) console.warn('[特效队列] Lottie 载入失败：', error);
        throw error;
      }
      console.warn('[特效队列] Lottie 绘制线程中断，改在页面内播放：', error);
      layer.replaceChildren();
    }
  }
  return playInPage(layer, file, signal);
}

/**
 * Downloads and plays a Lottie gift in `layer` (on its own thread where the browser can, else in the
 * page with the vector renderer); resolves when it has ended.
 */
export async function playLottieGift(
  layer: HTMLElement,
  address: string,
  signal?: AbortSignal,
): Promise<void> {
  let file: Blob;
  try {
    file = await giftAssets.get(address);
  } catch (error) {
    if (error instanceof AssetStatusError)
      throw new Error(GIFT_PLAYER_TEXTS.lottieDownloadFailed(error.status), { cause: error });
    throw error;
  }
  if (signal?.aborted) throw abortError();

  const handle = await startLottie(layer, file, signal);
  return new Promise<void>((resolve, reject) => {
    let settled = false;
    const removers: (() => void)[] = [];
    const settle = (error?: Error): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      for (const remove of removers.splice(0)) remove();
      try {
        handle.destroy();
      } catch (releaseError) {
        console.warn('[特效队列] Lottie release:', releaseError);
      }
      layer.replaceChildren();
      if (error) reject(error);
      else resolve();
    };
    const timer = setTimeout(() => settle(), LOTTIE_GIFT_LIMIT_MS);
    if (signal?.aborted) {
      settle(abortError());
      return;
    }
    removers.push(handle.onComplete(() => settle()));
    removers.push(handle.onDataFailed(() => settle(new Error(GIFT_PLAYER_TEXTS.lottieDataFailed))));
    const onAbort = (): void => settle(abortError());
    signal?.addEventListener('abort', onAbort);
    removers.push(() => signal?.removeEventListener('abort', onAbort));
  });
}

export interface GifOptions {
  signal?: AbortSignal;
  createImage?: () => HTMLImageElement;
}

/**
 * Shows a GIF gift: into the layer once loaded, ending 6.5 s later, and in any case 10 s after the
 * start (a picture that never loads ends quietly then). A picture that fails to load fails.
 */
export function showGifEffect(layer: HTMLElement, address: string, options: GifOptions = {}): Promise<void> {
  const { signal, createImage = () => new Image() } = options;
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const image = createImage();
    const timers: ReturnType<typeof setTimeout>[] = [];
    let settled = false;
    const settle = (error?: Error): void => {
      if (settled) return;
      settled = true;
      for (const timer of timers.splice(0)) clearTimeout(timer);
      image.onload = null;
      image.onerror = null;
      signal?.removeEventListener('abort', onAbort);
      layer.replaceChildren();
      if (error) reject(error);
      else resolve();
    };
    const onAbort = (): void => settle(abortError());
    signal?.addEventListener('abort', onAbort);
    image.onload = () => {
      if (settled) return;
      layer.replaceChildren(image);
      timers.push(setTimeout(() => settle(), GIF_SHOW_MS));
    };
    image.onerror = () => settle(new Error(GIFT_PLAYER_TEXTS.gifFailed));
    timers.push(setTimeout(() => settle(), GIF_CAP_MS));
    image.alt = '';
    image.decoding = 'async';
    image.src = address;
  });
}

/** Resolves after `ms`, or rejects at once when the signal aborts. */
export function waitFor(ms: number, signal?: AbortSignal): Promise<void> {
  return new Promise<void>((resolve, reject) => {
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const onAbort = (): void => {
      clearTimeout(timer);
      reject(abortError());
    };
    const timer = setTimeout(() => {
      signal?.removeEventListener('abort', onAbort);
      resolve();
    }, ms);
    signal?.addEventListener('abort', onAbort, { once: true });
  });
}
