// Lottie gifts drawn on their own thread. Where the browser can hand a canvas to a worker, lottie-web
// parses, builds and draws each animation there, so none of it holds up the page; the page only
// makes the canvas, sized the way the vector player would have shown the animation. The thread is
// started on first use and let go by releaseLottieRuntime (the gift overlay does so once it has been
// idle for a while), which gives back everything it held; the next animation starts a new one.
import type { LottieHandle } from './lottie';
import type { LottieFile, LottieRuntime } from './lottieWorkerRuntime';

export type { LottieRuntime } from './lottieWorkerRuntime';

/** Whether this browser can hand a canvas's drawing to a worker. */
export function canDrawLottieOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

let runtimePromise: Promise<LottieRuntime | null> | null = null;
let loaded: LottieRuntime | null = null;

/**
 * The Lottie thread, started on first use; null where the browser cannot draw off the page or the
 * thread did not start (the next call tries again), so the caller plays the animation in the page.
 */
export function getLottieRuntime(): Promise<LottieRuntime | null> {
  if (loaded?.isBroken()) {
    loaded = null;
    runtimePromise = null;
  }
  if (!canDrawLottieOffThread()) return Promise.resolve(null);
  if (!runtimePromise) {
    const starting: Promise<LottieRuntime | null> = import('./lottieWorkerRuntime')
      .then((mod) => mod.startLottieWorker())
      .then(
        (runtime) => {
          if (runtimePromise === starting) loaded = runtime;
          else runtime.release();
          return runtimePromise === starting ? runtime : null;
        },
        (error: unknown) => {
          console.warn('[Lottie] 绘制线程不可用，改在页面内绘制：', error);
          if (runtimePromise === starting) runtimePromise = null;
          return null;
        },
      );
    runtimePromise = starting;
    return starting;
  }
  return runtimePromise;
}

/** Lets the Lottie thread go (with everything it held); a thread still starting is let go as it comes. */
export function releaseLottieRuntime(): void {
  const runtime = loaded;
  loaded = null;
  runtimePromise = null;
  runtime?.release();
}

/**
 * The size the vector player shows a `width` × `height` animation at in a `boxWidth` × `boxHeight`
 * box: as large as fits, keeping its proportions, centred (CSS pixels, whole numbers).
 */
export function meetSize(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  if (!(width > 0 && height > 0 && boxWidth > 0 && boxHeight > 0)) return { width: 0, height: 0 };
  const scale = Math.min(boxWidth / width, boxHeight / height);
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

function abortError(): Error {
  return new DOMException('aborted', 'AbortError');
}

export interface OffThreadOptions {
  signal?: AbortSignal;
  /** Device pixels per CSS pixel. */
  pixelRatio?: number;
}

/**
 * Plays the Lottie document `bytes` once on `runtime`, on a canvas that takes the place of the
 * layer's content, and resolves with its handle once it plays. The canvas is marked
 * `data-player="lottie"`. Fails when the document is not an animation or its drawing cannot start.
 */
export async function playLottieOffThread(
  runtime: LottieRuntime,
  layer: HTMLElement,
  bytes: ArrayBuffer,
  options: OffThreadOptions = {},
): Promise<LottieHandle> {
  const { signal } = options;
  const file: LottieFile = await runtime.loadFile(bytes);
  if (signal?.aborted) {
    file.destroy();
    throw abortError();
  }
  const boxWidth = layer.clientWidth || window.innerWidth;
  const boxHeight = layer.clientHeight || window.innerHeight;
  const shown = meetSize(file.width, file.height, boxWidth, boxHeight);
  if (shown.width === 0) {
    file.destroy();
    throw new Error(`Lottie 尺寸无效 ${file.width}×${file.height}`);
  }
  const ratio = options.pixelRatio ?? (globalThis.devicePixelRatio || 1);
  const canvas = document.createElement('canvas');
  canvas.dataset.player = 'lottie';
  canvas.style.width = `${shown.width}px`;
  canvas.style.height = `${shown.height}px`;

  let view;
  try {
    view = await runtime.createView(
      file,
      canvas,
      Math.max(1, Math.round(shown.width * ratio)),
      Math.max(1, Math.round(shown.height * ratio)),
    );
  } catch (error) {
    file.destroy();
    throw error;
  }
  if (signal?.aborted) {
    view.destroy();
    file.destroy();
    throw abortError();
  }
  layer.replaceChildren(canvas);

  const playing = view;
  let destroyed = false;
  let failed = false;
  const failedListeners = new Set<() => void>();
  const removeFailed = playing.onFailed(() => {
    if (destroyed || failed) return;
    failed = true;
    for (const cb of [...failedListeners]) cb();
  });
  return {
    destroy() {
      if (destroyed) return;
      destroyed = true;
      removeFailed();
      failedListeners.clear();
      playing.destroy();
      file.destroy();
      canvas.remove();
    },
    onComplete(cb) {
      if (destroyed) return () => {};
      return playing.onEnd(() => {
        if (!destroyed) cb();
      });
    },
    onDataFailed(cb) {
      if (destroyed) return () => {};
      const entry = (): void => cb();
      failedListeners.add(entry);
      if (failed) {
        queueMicrotask(() => {
          if (!destroyed && failedListeners.delete(entry)) entry();
        });
      }
      return () => void failedListeners.delete(entry);
    },
  };
}
