// Lottie playback behind a small handle. lottie-web is heavy, so it is fetched with a dynamic
// import the first time an animation plays and never on the first screen's critical path. Only
// the SVG build is loaded: every animation here is drawn with the SVG renderer. Gift animations
// are drawn on a thread of their own where the browser can (lottieOffThread.ts).
import { useEffect, useRef, useState } from 'react';
import type { RefObject } from 'react';
import type { AnimationItem, LottiePlayer } from 'lottie-web';

export interface LottieOptions {
  /** URL of the animation JSON (already resolved, e.g. through resolveAssetUrl). */
  path?: string;
  /** The animation document itself; wins over `path` when both are given. */
  animationData?: unknown;
  /** Default false: play once. */
  loop?: boolean;
  /** Default true: start at the first frame as soon as it is loaded. */
  autoplay?: boolean;
}

export interface LottieHandle {
  /** Stops the animation and removes its SVG; safe to call more than once. */
  destroy(): void;
  /** Called when a non-looping animation reaches its last frame. Returns its own remover. */
  onComplete(cb: () => void): () => void;
  /** Called once when the animation cannot be loaded or drawn, also if that happened already. */
  onDataFailed(cb: () => void): () => void;
}

export const LOTTIE_MISSING_SOURCE = '动画资源缺失';

let lottieModule: Promise<LottiePlayer> | null = null;

/** The lottie-web player, imported once and shared; a failed import may be retried later. */
export function loadLottie(): Promise<LottiePlayer> {
  if (!lottieModule) {
    lottieModule = import('lottie-web/build/player/lottie_svg').then(
      (mod) => mod.default,
      (error: unknown) => {
        lottieModule = null;
        throw error;
      },
    );
  }
  return lottieModule;
}

function createAnimation(lottie: LottiePlayer, container: HTMLElement, opts: LottieOptions): AnimationItem {
  const common = {
    container,
    renderer: 'svg' as const,
    loop: opts.loop ?? false,
    autoplay: opts.autoplay ?? true,
    // Progressive loading builds each layer's elements when it first shows, so a large gift does
    // not build its whole drawing in the task that starts it.
    rendererSettings: { preserveAspectRatio: 'xMidYMid meet', progressiveLoad: true },
  };
  if (opts.animationData !== undefined && opts.animationData !== null) {
    return lottie.loadAnimation({ ...common, animationData: opts.animationData });
  }
  if (opts.path) return lottie.loadAnimation({ ...common, path: opts.path });
  throw new Error(LOTTIE_MISSING_SOURCE);
}

/** Plays an animation into `container` (which it fills) and resolves with its handle. */
export async function playLottie(container: HTMLElement, opts: LottieOptions): Promise<LottieHandle> {
  if ((opts.animationData === undefined || opts.animationData === null) && !opts.path) {
    throw new Error(LOTTIE_MISSING_SOURCE);
  }
  const lottie = await loadLottie();
  const anim = createAnimation(lottie, container, opts);

  const completeListeners = new Set<() => void>();
  const failedListeners = new Set<() => void>();
  let failed = false;
  let destroyed = false;

  const onCompleteEvent = (): void => {
    if (destroyed) return;
    for (const cb of [...completeListeners]) cb();
  };
  const onFailureEvent = (): void => {
    if (destroyed || failed) return;
    failed = true;
    for (const cb of [...failedListeners]) cb();
  };
  anim.addEventListener('complete', onCompleteEvent);
  anim.addEventListener('data_failed', onFailureEvent);
  anim.addEventListener('error', onFailureEvent);

  // Each registration gets its own entry, so one remover never takes away another caller's callback.
  const register = (set: Set<() => void>, cb: () => void): { entry: () => void; remove: () => void } => {
    const entry = (): void => cb();
    set.add(entry);
    return { entry, remove: () => void set.delete(entry) };
  };

  return {
    destroy() {
      if (destroyed) return;
      destroyed = true;
      completeListeners.clear();
      failedListeners.clear();
      anim.removeEventListener('complete', onCompleteEvent);
      anim.removeEventListener('data_failed', onFailureEvent);
      anim.removeEventListener('error', onFailureEvent);
      anim.destroy();
    },
    onComplete(cb) {
      if (destroyed) return () => {};
      return register(completeListeners, cb).remove;
    },
    onDataFailed(cb) {
      if (destroyed) return () => {};
      const { entry, remove } = register(failedListeners, cb);
      if (failed) {
        // A failure before anyone listened still reaches a late listener, asynchronously like the event.
        queueMicrotask(() => {
          if (!destroyed && failedListeners.has(entry)) {
            remove();
            entry();
          }
        });
      }
      return remove;
    },
  };
}

export type LottieStatus = 'loading' | 'playing' | 'failed';

export interface UseLottieOptions extends LottieOptions {
  onComplete?: () => void;
  onDataFailed?: () => void;
}

/**
 * Plays an animation into `ref`'s element while the component is mounted. The animation is
 * destroyed on unmount or when its source changes; one that finishes loading after that is
 * destroyed at once instead of being shown.
 */
export function useLottie(ref: RefObject<HTMLElement | null>, opts: UseLottieOptions): LottieStatus {
  const { path, animationData, loop, autoplay } = opts;
  const source: unknown = animationData ?? path;
  // The status belongs to one source; a new source reads as loading until its own outcome arrives.
  const [outcome, setOutcome] = useState<{ source: unknown; status: LottieStatus } | null>(null);
  const callbacks = useRef({ onComplete: opts.onComplete, onDataFailed: opts.onDataFailed });
  useEffect(() => {
    callbacks.current = { onComplete: opts.onComplete, onDataFailed: opts.onDataFailed };
  });

  useEffect(() => {
    const container = ref.current;
    if (!container) return undefined;
    let cancelled = false;
    let handle: LottieHandle | null = null;
    const played: unknown = animationData ?? path;
    const fail = (): void => {
      if (cancelled) return;
      setOutcome({ source: played, status: 'failed' });
      callbacks.current.onDataFailed?.();
    };
    playLottie(container, { path, animationData, loop, autoplay }).then(
      (h) => {
        if (cancelled) {
          h.destroy();
          return;
        }
        handle = h;
        setOutcome({ source: played, status: 'playing' });
        h.onComplete(() => {
          if (!cancelled) callbacks.current.onComplete?.();
        });
        h.onDataFailed(fail);
      },
      (error: unknown) => {
        if (cancelled) return;
        console.warn('[Lottie]', error);
        fail();
      },
    );
    return () => {
      cancelled = true;
      handle?.destroy();
      handle = null;
    };
  }, [ref, path, animationData, loop, autoplay]);

  return outcome && outcome.source === source ? outcome.status : 'loading';
}
