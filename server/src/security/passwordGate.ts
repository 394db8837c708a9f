// Password hashing is the one costly thing a stranger can make the server do without an account.
// The gate lets a few hashes run at once and keeps a short queue; when the queue is full the
// request is answered at once instead of piling up behind the others, so a flood of bad sign-ins
// cannot hold a real one up for seconds. Sign-ins from an address the account used before go in a
// lane of their own that is served first, so a stranger's flood does not turn the owner away.
import { AppError } from '../errors.ts';

export const BUSY_MESSAGE = '服务繁忙，请稍后再试';

export interface PasswordGateSnapshot {
  running: number;
  waiting: number;
  /** Most hashes that ever ran at once. */
  peak: number;
  /** Requests turned away because the queue was full. */
  turnedAway: number;
}

export class PasswordGate {
  private running = 0;
  private peak = 0;
  private turnedAway = 0;
  private readonly queue: (() => void)[] = [];
  private readonly priorityQueue: (() => void)[] = [];

  constructor(
    readonly concurrency: number,
    readonly queueLength: number,
  ) {
    if (!Number.isInteger(concurrency) || concurrency < 1) throw new Error('concurrency must be at least 1');
    if (!Number.isInteger(queueLength) || queueLength < 0)
      throw new Error('queue length must not be negative');
  }

  /**
   * Runs the task when a place is free; throws the busy error at once when its queue is full.
   * Priority tasks wait in their own queue (as long as the other) and take the next free place.
   */
  async run<T>(task: () => Promise<T>, options: { priority?: boolean } = {}): Promise<T> {
    if (this.running >= this.concurrency) {
      const queue = options.priority ? this.priorityQueue : this.queue;
      if (queue.length >= this.queueLength) {
        this.turnedAway += 1;
        throw new AppError(503, BUSY_MESSAGE);
      }
      await new Promise<void>((resolve) => queue.push(resolve));
    } else {
      this.running += 1;
    }
    this.peak = Math.max(this.peak, this.running);
    try {
      return await task();
    } finally {
      const next = this.priorityQueue.shift() ?? this.queue.shift();
      // The place passes straight to the next in line, so `running` never drops in between.
      if (next) next();
      else this.running -= 1;
    }
  }

  snapshot(): PasswordGateSnapshot {
    return {
      running: this.running,
      waiting: this.queue.length,
      peak: this.peak,
      turnedAway: this.turnedAway,
    };
  }
}
