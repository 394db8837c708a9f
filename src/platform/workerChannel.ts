// The page's side of a player thread (PAG, Lottie): requests numbered by the page and answered
// under the same number, the start handshake ("ready" or "unavailable"), and the thread stopping
// for good, on an error it did not catch or when the page lets it go. Replies with a number nobody
// waits for (an animation that ended or broke) go to the runtime's own listener.

/** What a channel needs of a worker (a real Worker, or a stand-in in tests). */
export interface WorkerPort<Request, Reply> {
  postMessage(message: Request, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<Reply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate?(): void;
}

type StartReply = { type: 'ready' } | { type: 'unavailable'; reason: string };

export interface WorkerChannel<Request, Answer> {
  /** A new request number. */
  nextId(): number;
  /** Sends a numbered request and resolves with its answer; rejects once the thread stopped. */
  ask(request: Request & { id: number }, transfer?: Transferable[]): Promise<Answer>;
  /** Sends a message that wants no answer, unless the thread stopped. */
  tell(message: Request): void;
  /** Why the thread stopped, or null while it runs. */
  broken(): Error | null;
  /** Stops the thread for good: every open request and the start are refused with `error`. */
  stop(error: Error): void;
}

interface ChannelOptions<Answer> {
  /** The error a thread that failed on its own stops with. */
  stoppedError: () => Error;
  /** A numbered reply nobody waits for. */
  onEvent?: (reply: Answer) => void;
  /** Called once when the thread stops, after the open requests were refused. */
  onStop?: (error: Error) => void;
}

/**
 * Opens the channel and asks the thread to start; `started` resolves once it is ready and rejects
 * when it is unavailable or stops first.
 */
export function openWorkerChannel<Request extends { type: string }, Reply extends { type: string }>(
  port: WorkerPort<Request | { type: 'init' }, Reply | StartReply>,
  options: ChannelOptions<Extract<Reply, { id: number }>>,
): { channel: WorkerChannel<Request, Extract<Reply, { id: number }>>; started: Promise<void> } {
  type Answer = Extract<Reply, { id: number }>;
  const waiting = new Map<number, { resolve: (reply: Answer) => void; reject: (error: Error) => void }>();
  let id = 1;
  let broken: Error | null = null;
  let start: { resolve: () => void; reject: (error: Error) => void } | null = null;
  const started = new Promise<void>((resolve, reject) => {
    start = { resolve, reject };
  });
  const settleStart = (error: Error | null): void => {
    const pending = start;
    start = null;
    if (error) pending?.reject(error);
    else pending?.resolve();
  };

  const channel: WorkerChannel<Request, Answer> = {
    nextId: () => id++,
    ask: (request, transfer = []) =>
      new Promise<Answer>((resolve, reject) => {
        if (broken) {
          reject(broken);
          return;
        }
        waiting.set(request.id, { resolve, reject });
        port.postMessage(request, transfer);
      }),
    tell(message) {
      if (!broken) port.postMessage(message);
    },
    broken: () => broken,
    stop(error) {
      if (broken) return;
      broken = error;
      settleStart(error);
      for (const asked of waiting.values()) asked.reject(error);
      waiting.clear();
      options.onStop?.(error);
    },
  };

  port.addEventListener('message', (event: MessageEvent<Reply | StartReply>) => {
    const reply = event.data;
    if (reply.type === 'ready') return settleStart(null);
    if (reply.type === 'unavailable') return settleStart(new Error((reply as { reason: string }).reason));
    const answer = reply as Answer;
    const asked = waiting.get(answer.id);
    if (asked) {
      waiting.delete(answer.id);
      asked.resolve(answer);
      return;
    }
    options.onEvent?.(answer);
  });
  // An error the thread did not catch leaves it in no known state: it is stopped for good.
  port.addEventListener('error', () => {
    channel.stop(options.stoppedError());
    port.terminate?.();
  });
  port.postMessage({ type: 'init' });
  return { channel, started };
}

/** Starts a module worker's runtime; the worker is ended when its runtime cannot start. */
export function startWorkerRuntime<Runtime>(
  worker: Worker,
  connect: (worker: Worker) => Promise<Runtime>,
): Promise<Runtime> {
  return connect(worker).catch((error: unknown) => {
    worker.terminate();
    throw error;
  });
}
