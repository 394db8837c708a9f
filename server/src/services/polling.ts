// A background task the backend runs every so often (notices picked up from a table that an
// operator command in another process wrote, sweeps of due records): a failed run is logged and the
// next one comes anyway, and the timer never holds the process open.
import type { Logger } from '../log.ts';

export interface PollingOptions {
  intervalMs: number;
  log: Pick<Logger, 'error'>;
  /** What the log says when a run fails. */
  failure: string;
  /** Run once at the start too (default true). */
  immediately?: boolean;
}

/** Runs `task` every `intervalMs` until the returned stop is called. */
export function startPolling(task: () => void, options: PollingOptions): () => void {
  const run = () => {
    try {
      task();
    } catch (error) {
      options.log.error(options.failure, error);
    }
  };
  if (options.immediately !== false) run();
  const timer = setInterval(run, options.intervalMs);
  timer.unref?.();
  return () => clearInterval(timer);
}
