// The gift overlay's queue: every gift of the room waits here in arrival order and plays alone, the
// next one starting only when the one before it is done. Nothing pushed is ever dropped, merged or
// reordered; only closing the overlay discards what is still waiting.
import type { GiftEffectItem } from './giftEffectRules';
import type { GiftPlayback } from './playGiftItem';

export interface GiftEffectEntry {
  /** Arrival number, counting from 1 for the queue's life. */
  readonly seq: number;
  readonly item: GiftEffectItem;
}

export interface GiftEffectSnapshot {
  /** The item playing now, or null when idle. */
  readonly current: GiftEffectEntry | null;
  /** True once nothing of the current item could be played and its card stands alone. */
  readonly cardOnly: boolean;
  /** Items waiting behind the current one, oldest first. */
  readonly waiting: readonly GiftEffectEntry[];
}

/** Plays one item; the queue moves on when the promise settles (either way). */
export type GiftStage = (item: GiftEffectItem, playback: GiftPlayback) => Promise<void>;

const IDLE: GiftEffectSnapshot = { current: null, cardOnly: false, waiting: [] };

interface Run {
  readonly entry: GiftEffectEntry;
  readonly controller: AbortController;
}

export class GiftEffectQueue {
  private snapshot: GiftEffectSnapshot = IDLE;
  private readonly listeners = new Set<() => void>();
  private stage: GiftStage | null = null;
  private run: Run | null = null;
  private nextSeq = 1;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): GiftEffectSnapshot => this.snapshot;

  /** Appends a gift to the tail of the queue; it plays after everything pushed before it. */
  push = (item: GiftEffectItem): void => {
    const entry: GiftEffectEntry = { seq: this.nextSeq++, item };
    this.update({ waiting: [...this.snapshot.waiting, entry] });
    this.pump();
  };

  /**
   * Lets `stage` play the queue. While no stage is attached items only wait. Detaching stops the
   * current playback and puts its item back at the head, so a stage that comes back replays it.
   */
  attachStage(stage: GiftStage): () => void {
    this.stopRun(true);
    this.stage = stage;
    this.pump();
    return () => {
      if (this.stage !== stage) return;
      this.stage = null;
      this.stopRun(true);
    };
  }

  /** Stops the current playback and discards everything waiting. */
  clear(): void {
    this.stopRun(false);
    this.update({ current: null, cardOnly: false, waiting: [] });
  }

  private pump(): void {
    const stage = this.stage;
    if (!stage || this.run) return;
    const [next, ...rest] = this.snapshot.waiting;
    if (!next) return;
    const run: Run = { entry: next, controller: new AbortController() };
    this.run = run;
    this.update({ current: next, cardOnly: false, waiting: rest });

    const playback: GiftPlayback = {
      signal: run.controller.signal,
      markCardOnly: () => {
        if (this.run === run) this.update({ cardOnly: true });
      },
    };
    let played: Promise<void>;
    try {
      played = stage(next.item, playback);
    } catch (error) {
      played = Promise.reject(error);
    }
    // The run ends once, whether the stage resolves or fails; a run stopped in between is ignored.
    played.then(
      () => this.finish(run),
      (error: unknown) => {
        if (!run.controller.signal.aborted) console.warn('[特效队列] 特效播放中断：', error);
        this.finish(run);
      },
    );
  }

  private finish(run: Run): void {
    if (this.run !== run) return;
    this.run = null;
    this.update({ current: null, cardOnly: false });
    this.pump();
  }

  private stopRun(requeue: boolean): void {
    const run = this.run;
    if (!run) return;
    this.run = null;
    run.controller.abort();
    const waiting = requeue ? [run.entry, ...this.snapshot.waiting] : this.snapshot.waiting;
    this.update({ current: null, cardOnly: false, waiting });
  }

  private update(patch: Partial<GiftEffectSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of [...this.listeners]) listener();
  }
}

/** Feeds every gift from `onGiftEvent` (e.g. the room session's) into `queue`; returns the remover. */
export function attachGiftOverlay(
  queue: GiftEffectQueue,
  onGiftEvent: (listener: (gift: GiftEffectItem) => void) => () => void,
): () => void {
  return onGiftEvent((gift) => queue.push(gift));
}
