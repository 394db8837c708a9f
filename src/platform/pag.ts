// PAG gift animations behind one call. The runtime (libpag and its wasm, well over a megabyte) is
// imported the first time a PAG gift plays and kept for the rest of the run; a runtime that failed
// to load is asked for again by the next PAG gift, so one bad network moment does not disable PAG
// for good.
import { AssetStatusError, giftAssets } from './assetCache';

/** A loaded PAG file: its own pixel size, released with destroy. */
export interface PagFile {
  width(): number;
  height(): number;
  destroy(): void;
}

/** A view playing a file on a canvas. */
export interface PagView {
  /** Length of the animation in microseconds. */
  duration(): number;
  /** End-of-animation listener; returns its remover. */
  onEnd(listener: () => void): () => void;
  play(): Promise<void> | void;
  destroy(): void;
}

/** What the gift overlay needs of the PAG runtime. */
export interface PagRuntime {
  loadFile(bytes: ArrayBuffer): Promise<PagFile>;
  /** A view on `canvas` with scaling on; undefined when the runtime cannot make one. */
  createView(file: PagFile, canvas: HTMLCanvasElement): Promise<PagView | undefined>;
  /** Gives back everything the runtime holds (its thread, where it has one); it is not used after. */
  release?(): void;
  /** True once its thread stopped; a broken runtime is replaced by a new one. */
  isBroken?(): boolean;
}

export const PAG_TEXTS = {
  unavailable: 'PAG SDK 不可用',
  downloadFailed: (status: number) => `特效资源下载失败 ${status}`,
  viewFailed: 'PAGView 初始化失败',
} as const;

/** Extra time after the animation's own length before the effect is ended anyway. */
export const PAG_END_GRACE_MS = 800;
export const PAG_MIN_WINDOW_MS = 1500;
export const PAG_MAX_WINDOW_MS = 12000;

/** How long a PAG effect may play: its length plus a grace, within 1.5 s and 12 s. */
export function pagPlayWindowMs(durationMicros: number): number {
  const ms = Number.isFinite(durationMicros) && durationMicros > 0 ? durationMicros / 1000 : 0;
  return Math.min(PAG_MAX_WINDOW_MS, Math.max(PAG_MIN_WINDOW_MS, Math.round(ms + PAG_END_GRACE_MS)));
}

/** The largest size of `width` × `height` that fits the box, keeping its proportions, never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  boxWidth: number,
  boxHeight: number,
): { width: number; height: number } {
  if (width <= 0 || height <= 0) return { width: 0, height: 0 };
  const scale = Math.min(1, boxWidth > 0 ? boxWidth / width : 1, boxHeight > 0 ? boxHeight / height : 1);
  return { width: Math.max(1, Math.floor(width * scale)), height: Math.max(1, Math.floor(height * scale)) };
}

let runtimePromise: Promise<PagRuntime | null> | null = null;
let loadedRuntime: PagRuntime | null = null;

/** Whether this browser can hand a canvas's drawing to a worker. */
export function canDrawOffThread(): boolean {
  return (
    typeof Worker !== 'undefined' &&
    typeof OffscreenCanvas !== 'undefined' &&
    typeof HTMLCanvasElement !== 'undefined' &&
    typeof HTMLCanvasElement.prototype.transferControlToOffscreen === 'function'
  );
}

/**
 * Where the browser can hand a canvas to a worker, libpag runs on its own thread and draws there,
 * so its frames never hold up the page; otherwise (or when that thread cannot start) it runs here.
 */
async function loadRuntime(): Promise<PagRuntime> {
  if (canDrawOffThread()) {
    try {
      return await (await import('./pagWorkerRuntime')).startPagWorker();
    } catch (error) {
      console.warn('[PAG] 绘制线程不可用，改在页面内绘制：', error);
    }
  }
  return (await import('./pagRuntime')).createPagRuntime();
}

/** The PAG runtime, loaded on first use; null when it cannot be loaded in this browser. */
export function getPagRuntime(): Promise<PagRuntime | null> {
  if (loadedRuntime?.isBroken?.()) {
    loadedRuntime = null;
    runtimePromise = null;
  }
  if (!runtimePromise) {
    const loading: Promise<PagRuntime | null> = loadRuntime().then(
      (runtime) => {
        if (runtimePromise === loading) {
          loadedRuntime = runtime;
          return runtime;
        }
        // Let go while it was starting: nobody waits for it any more.
        runtime.release?.();
        return null;
      },
      (error: unknown) => {
        console.warn('[PAG] 运行库加载失败：', error);
        if (runtimePromise === loading) runtimePromise = null;
        return null;
      },
    );
    runtimePromise = loading;
  }
  return runtimePromise;
}

/**
 * Lets the PAG thread go with everything it held (the gift overlay does so once it has been idle
 * for a while); the next PAG gift starts a new one. A runtime without a thread of its own (the one
 * in the page) is kept, as letting it go would give nothing back.
 */
export function releasePagRuntime(): void {
  if (loadedRuntime) {
    if (!loadedRuntime.release) return;
    const runtime = loadedRuntime;
    loadedRuntime = null;
    runtimePromise = null;
    runtime.release?.();
    return;
  }
  runtimePromise = null;
}

/** Forgets the loaded runtime (tests start each case without one). */
export function resetPagRuntimeForTests(): void {
  runtimePromise = null;
  loadedRuntime = null;
}

function abortError(): Error {
  return new DOMException('aborted', 'AbortError');
}

export interface RenderPagOptions {
  /** Ends the playback early and releases the view; the promise then settles quietly. */
  signal?: AbortSignal;
}

/**
 * Plays the PAG file at `address` in `layer` and resolves when it has finished (its end event or
 * its play window, whichever comes first). Fails with a user-facing message when the runtime, the
 * download or the view is not there. The canvas stays in the layer afterwards.
 */
export async function renderPagEffect(
  layer: HTMLElement,
  address: string,
  options: RenderPagOptions = {},
): Promise<void> {
  const { signal } = options;
  const runtime = await getPagRuntime();
  if (!runtime) throw new Error(PAG_TEXTS.unavailable);
  if (signal?.aborted) throw abortError();

  let bytes: ArrayBuffer;
  try {
    bytes = await (await giftAssets.get(address)).arrayBuffer();
  } catch (error) {
    if (error instanceof AssetStatusError)
      throw new Error(PAG_TEXTS.downloadFailed(error.status), { cause: error });
    throw error;
  }
  if (signal?.aborted) throw abortError();

  const file = await runtime.loadFile(bytes);
  if (signal?.aborted) {
    file.destroy();
    throw abortError();
  }
  const canvas = document.createElement('canvas');
  canvas.dataset.player = 'pag';
  canvas.width = file.width();
  canvas.height = file.height();
  const shown = fitWithin(canvas.width, canvas.height, window.innerWidth, window.innerHeight);
  // The view reads the styled size to pick its drawing resolution, so the size is set before it exists.
  canvas.style.width = `${shown.width}px`;
  canvas.style.height = `${shown.height}px`;

  let view: PagView | undefined;
  try {
    view = await runtime.createView(file, canvas);
  } catch (error) {
    console.warn('[PAG] PAGView.init:', error);
    view = undefined;
  }
  if (!view) {
    file.destroy();
    throw new Error(PAG_TEXTS.viewFailed);
  }
  if (signal?.aborted) {
    view.destroy();
    file.destroy();
    throw abortError();
  }
  const playing = view;

  layer.replaceChildren(canvas);
  const windowMs = pagPlayWindowMs(playing.duration());

  await new Promise<void>((resolve) => {
    let finished = false;
    let removeEnd: () => void = () => {};
    const finish = (): void => {
      if (finished) return;
      finished = true;
      clearTimeout(timer);
      removeEnd();
      signal?.removeEventListener('abort', finish);
      try {
        playing.destroy();
        file.destroy();
      } catch (error) {
        console.warn('[PAG] release:', error);
      }
      resolve();
    };
    const timer = setTimeout(finish, windowMs);
    removeEnd = playing.onEnd(finish);
    signal?.addEventListener('abort', finish);
    try {
      // A play that cannot start leaves the window timer to end the effect.
      Promise.resolve(playing.play()).catch((error: unknown) => console.warn('[PAG] play:', error));
    } catch (error) {
      console.warn('[PAG] play:', error);
    }
  });
}
