// Frames a socket gets within one turn of the event loop leave it together. The first frame of a
// turn corks the socket's stream; once the turn's reads and timers have been handled (setImmediate
// runs right after them) every stream held is uncorked, so a socket that got several frames in the
// turn writes them in one system call rather than one call each. A busy room gets cheaper per frame
// the more it has to send: the more frames pile up in a turn, the more share each write. Nothing
// waits longer than the turn it was sent in, and the order of one socket's frames never changes.
// Work deferred to the turn's end (`defer`) runs just before the held frames go out, so whatever a
// frame of the turn announces has been done by the time a client reads it.

/** The part of a writable stream the batching uses (a `net.Socket` under a live socket). */
export interface Corkable {
  cork(): void;
  uncork(): void;
}

export class TurnWrites {
  private readonly held = new Set<Corkable>();
  private tasks: (() => void)[] = [];
  private pending: NodeJS.Immediate | null = null;

  /** `onTaskError` hears a deferred task's fault; the other tasks and the writes go ahead. */
  constructor(private readonly onTaskError: (error: unknown) => void) {}

  /** Holds the stream's writes until the end of this turn (once per stream and turn). */
  hold(stream: Corkable): void {
    if (this.held.has(stream)) return;
    stream.cork();
    this.held.add(stream);
    this.pending ??= setImmediate(() => this.flush());
  }

  /** Runs `task` at the end of this turn, before the held writes go out; tasks keep their order. */
  defer(task: () => void): void {
    this.tasks.push(task);
    this.pending ??= setImmediate(() => this.flush());
  }

  /** Streams held right now (for checks that nothing stays corked). */
  get size(): number {
    return this.held.size;
  }

  /**
   * Runs the deferred tasks, then lets every held stream write what it got; runs by itself at the
   * end of each turn.
   */
  flush(): void {
    if (this.pending !== null) clearImmediate(this.pending);
    this.pending = null;
    const tasks = this.tasks;
    this.tasks = [];
    for (const task of tasks) {
      try {
        task();
      } catch (error) {
        this.onTaskError(error);
      }
    }
    const streams = [...this.held];
    this.held.clear();
    for (const stream of streams) stream.uncork();
  }
}
