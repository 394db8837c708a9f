// Gives the memory of a crowd back once it has gone. While thousands of sockets are open and busy,
// the JavaScript heap grows to hold what they produce; when they leave, what is left is garbage,
// but a process that then goes quiet allocates too little for the engine to collect it, and the
// heap's garbage stays for as long as nothing happens. So when the open connections have fallen
// to at most half of their peak, by at least `minCrowd`, and no one has left for `quietMs`, one
// full collection runs: a pause of some 20 ms, once per crowd, at a quiet moment.
import v8 from 'node:v8';
import vm from 'node:vm';

/** Runs one full garbage collection. */
export type Collect = () => void;

export interface CrowdMemoryOptions {
  /** Connections that must have gone (from the peak) before a collection is worth its pause. */
  minCrowd: number;
  /** How long the leaving must have stopped before the collection runs. */
  quietMs: number;
}

export const DEFAULT_CROWD_MEMORY_OPTIONS: Readonly<CrowdMemoryOptions> = { minCrowd: 200, quietMs: 3000 };

export class CrowdMemory {
  /** The most connections open at once since the last collection. */
  private peak = 0;
  private timer: NodeJS.Timeout | null = null;

  /**
   * `openNow` tells how many connections are open; `onError` hears a collection that failed.
   */
  constructor(
    private readonly collect: Collect,
    private readonly openNow: () => number,
    private readonly onError: (error: unknown) => void,
    private readonly options: CrowdMemoryOptions = DEFAULT_CROWD_MEMORY_OPTIONS,
  ) {}

  /** A connection opened. */
  opened(): void {
    const open = this.openNow();
    if (open > this.peak) this.peak = open;
  }

  /** A connection went. Each departure of a leaving crowd puts the collection off again. */
  left(): void {
    const open = this.openNow();
    if (this.peak - open < this.options.minCrowd || open > this.peak / 2) return;
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = null;
      // The next crowd is measured from those still here.
      this.peak = this.openNow();
      try {
        this.collect();
      } catch (error) {
        this.onError(error);
      }
    }, this.options.quietMs);
    this.timer.unref();
  }

  /** Whether a collection waits for the leaving to stop. */
  get pending(): boolean {
    return this.timer !== null;
  }

  stop(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

let found: Collect | null | undefined;

/**
 * The engine's own full collection: the one the process was started with (--expose-gc), else the
 * same function asked of the engine now; null where neither can be had. It frees the heap's
 * garbage; the engine keeps the pages it freed pooled for its next growth.
 */
export function fullCollection(): Collect | null {
  if (found !== undefined) return found;
  let gc: unknown = (globalThis as { gc?: unknown }).gc;
  if (typeof gc !== 'function') {
    try {
      v8.setFlagsFromString('--expose-gc');
      gc = vm.runInNewContext('gc');
    } catch {
      gc = null;
    }
  }
  if (typeof gc !== 'function') return (found = null);
  const collect = gc as () => unknown;
  return (found = () => void collect());
}
