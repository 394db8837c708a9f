// Listener pairs on the video surface and the document, each returning its own remover.

/** Calls `onFrame` once, on the first "loadeddata" or "playing"; both listeners go after either. */
export function onFirstFrame(video: HTMLVideoElement, onFrame: () => void): () => void {
  let active = true;
  const remove = (): void => {
    active = false;
    video.removeEventListener('loadeddata', handle);
    video.removeEventListener('playing', handle);
  };
  function handle(): void {
    if (!active) return;
    remove();
    onFrame();
  }
  video.addEventListener('loadeddata', handle);
  video.addEventListener('playing', handle);
  return remove;
}

const GESTURES = ['pointerdown', 'touchstart'] as const;

/**
 * Web views refuse sound until the user has touched the page. Waits, passively, for the first
 * pointer-down or touch-start anywhere in the document and calls `unlock` once; both listeners go
 * after either, or when the remover runs.
 */
export function onFirstGesture(target: Document, unlock: () => void): () => void {
  let active = true;
  const remove = (): void => {
    active = false;
    for (const name of GESTURES) target.removeEventListener(name, handle, true);
  };
  function handle(): void {
    if (!active) return;
    remove();
    unlock();
  }
  for (const name of GESTURES) target.addEventListener(name, handle, { capture: true, passive: true });
  return remove;
}

/** Asks the surface to play and ignores a refusal. */
export function playQuietly(video: HTMLMediaElement): void {
  try {
    const attempt = video.play() as Promise<void> | undefined;
    attempt?.catch(() => undefined);
  } catch {
    // Some web views throw instead of rejecting; a refused play changes nothing here.
  }
}
