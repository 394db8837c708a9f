// The few pieces every framework-free store of the shell shares: an immutable snapshot replaced on
// change with subscribe/getSnapshot, and a set of removers for effects that live as long as
// something else does.

type Listener = () => void;

export abstract class SnapshotStore<T extends object> {
  private readonly listeners = new Set<Listener>();

  protected constructor(private state: T) {}

  subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): T => this.state;

  /** Replaces the snapshot when a field really changed, then tells every listener. */
  protected setState(patch: Partial<T>): void {
    const prev = this.state;
    const keys = Object.keys(patch) as (keyof T)[];
    if (!keys.some((key) => patch[key] !== prev[key])) return;
    this.state = Object.freeze({ ...prev, ...patch });
    for (const listener of [...this.listeners]) listener();
  }

  protected dropListeners(): void {
    this.listeners.clear();
  }
}

/** Removers of effects that end together (sign-out, dispose); `runAll` runs each once. */
export class Removers {
  private readonly list: (() => void)[] = [];

  add(remove: () => void): void {
    this.list.push(remove);
  }

  runAll(): void {
    for (const remove of this.list.splice(0).reverse()) {
      try {
        remove();
      } catch (error) {
        console.error('[shell] releasing an effect failed', error);
      }
    }
  }

  get size(): number {
    return this.list.length;
  }
}

export type TimerHandle = ReturnType<typeof setTimeout>;

export interface ShellTimers {
  setTimeout(callback: () => void, ms: number): TimerHandle;
  clearTimeout(handle: TimerHandle): void;
  setInterval?(callback: () => void, ms: number): TimerHandle;
  clearInterval?(handle: TimerHandle): void;
}

/** A repeating timer as an effect: started now, the remover stops it (a no-op without intervals). */
export function every(timers: ShellTimers, ms: number, run: () => void): () => void {
  const { setInterval, clearInterval } = timers;
  if (!setInterval) return () => undefined;
  const handle = setInterval(run, ms);
  return () => clearInterval?.(handle);
}
