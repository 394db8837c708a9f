// The messages between the page and the Lottie player's thread. Files and views are named by numbers
// the page picks; every request that can fail is answered with `failed` under the same number.

export type LottieWorkerRequest =
  | { type: 'init' }
  /** The animation document as its UTF-8 bytes; the thread parses it. */
  | { type: 'load'; id: number; bytes: ArrayBuffer }
  | { type: 'view'; id: number; fileId: number; canvas: OffscreenCanvas; width: number; height: number }
  | { type: 'destroyView'; id: number }
  | { type: 'destroyFile'; id: number };

export type LottieWorkerReply =
  | { type: 'ready' }
  | { type: 'unavailable'; reason: string }
  /** The animation's own size and length (frames at its frame rate). */
  | { type: 'loaded'; id: number; width: number; height: number; frames: number; frameRate: number }
  | { type: 'viewed'; id: number }
  | { type: 'ended'; id: number }
  /** A load or view that could not be made, or a view whose drawing broke while it played. */
  | { type: 'failed'; id: number; reason: string };
