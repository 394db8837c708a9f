// Lottie on its own thread: the page keeps only small handles, the worker (lottieWorker.ts) parses
// the documents, holds the animations and draws into each canvas after the canvas has handed its
// drawing over (transferControlToOffscreen). Reached only through a dynamic import.
import type { LottieWorkerReply, LottieWorkerRequest } from './lottieWorkerProtocol';
import { openWorkerChannel, startWorkerRuntime } from './workerChannel';
import type { WorkerPort } from './workerChannel';

/** What the runtime needs of a worker (a real Worker, or a stand-in in tests). */
export type LottiePort = WorkerPort<LottieWorkerRequest, LottieWorkerReply>;

/** A parsed animation document held by the worker. */
export interface LottieFile {
  readonly width: number;
  readonly height: number;
  /** Length in milliseconds at the document's frame rate (0 when it does not say). */
  readonly durationMs: number;
  destroy(): void;
}

/** An animation playing on a handed-over canvas. */
export interface LottieView {
  /** Its last frame was drawn. Returns the remover. */
  onEnd(listener: () => void): () => void;
  /** Its drawing broke while it played. Returns the remover. */
  onFailed(listener: () => void): () => void;
  destroy(): void;
}

export interface LottieRuntime {
  /** Parses the document (its bytes are handed over); fails when it is not an animation. */
  loadFile(bytes: ArrayBuffer): Promise<LottieFile>;
  /** Starts the file playing once on `canvas`, drawn at `width` × `height` device pixels. */
  createView(file: LottieFile, canvas: HTMLCanvasElement, width: number, height: number): Promise<LottieView>;
  /** True once the thread stopped or was let go; nothing more can be played on it. */
  isBroken(): boolean;
  /** Stops the thread and gives back everything it held. */
  release(): void;
}

export const LOTTIE_WORKER_STOPPED = 'Lottie 绘制线程已停止';

type Answer = Extract<LottieWorkerReply, { id: number }>;

/** Connects to a started Lottie worker; resolves once it answers, rejects when it cannot start. */
export function connectLottieWorker(port: LottiePort): Promise<LottieRuntime> {
  const endListeners = new Map<number, Set<() => void>>();
  const failListeners = new Map<number, Set<() => void>>();
  const fileIds = new WeakMap<LottieFile, number>();
  const { channel, started } = openWorkerChannel<LottieWorkerRequest, LottieWorkerReply>(port, {
    stoppedError: () => new Error(LOTTIE_WORKER_STOPPED),
    onEvent: (reply) => {
      const listeners =
        reply.type === 'ended' ? endListeners : reply.type === 'failed' ? failListeners : null;
      for (const listener of [...(listeners?.get(reply.id) ?? [])]) listener();
    },
    onStop: () => {
      // A view whose thread is gone will never end: it counts as broken.
      for (const listeners of [...failListeners.values()]) for (const listener of [...listeners]) listener();
      endListeners.clear();
      failListeners.clear();
    },
  });

  const listen = (registry: Map<number, Set<() => void>>, id: number, listener: () => void): (() => void) => {
    const set = registry.get(id);
    if (!set) return () => {};
    const entry = (): void => listener();
    set.add(entry);
    return () => void set.delete(entry);
  };

  const runtime: LottieRuntime = {
    async loadFile(bytes) {
      const id = channel.nextId();
      const reply = await channel.ask({ type: 'load', id, bytes }, [bytes]);
      if (reply.type !== 'loaded') throw new Error(reply.type === 'failed' ? reply.reason : reply.type);
      let released = false;
      const durationMs = reply.frameRate > 0 ? (reply.frames / reply.frameRate) * 1000 : 0;
      const file: LottieFile = {
        width: reply.width,
        height: reply.height,
        durationMs,
        destroy() {
          if (released) return;
          released = true;
          channel.tell({ type: 'destroyFile', id });
        },
      };
      fileIds.set(file, id);
      return file;
    },

    async createView(file, canvas, width, height) {
      const fileId = fileIds.get(file);
      if (fileId === undefined) throw new Error('no such file');
      const offscreen = canvas.transferControlToOffscreen();
      const id = channel.nextId();
      endListeners.set(id, new Set());
      failListeners.set(id, new Set());
      const forget = (): void => {
        endListeners.delete(id);
        failListeners.delete(id);
      };
      let reply: Answer;
      try {
        reply = await channel.ask({ type: 'view', id, fileId, canvas: offscreen, width, height }, [
          offscreen,
        ]);
      } catch (error) {
        forget();
        throw error;
      }
      if (reply.type !== 'viewed') {
        forget();
        throw new Error(reply.type === 'failed' ? reply.reason : reply.type);
      }
      let released = false;
      return {
        onEnd: (listener) => listen(endListeners, id, listener),
        onFailed: (listener) => listen(failListeners, id, listener),
        destroy() {
          if (released) return;
          released = true;
          forget();
          channel.tell({ type: 'destroyView', id });
        },
      };
    },

    isBroken: () => channel.broken() !== null,

    release() {
      channel.stop(new Error(LOTTIE_WORKER_STOPPED));
      port.terminate?.();
    },
  };

  return started.then(() => runtime);
}

/** Starts the Lottie worker and resolves with its runtime. */
export function startLottieWorker(): Promise<LottieRuntime> {
  const worker = new Worker(new URL('./lottieWorker.ts', import.meta.url), { type: 'module' });
  return startWorkerRuntime(worker, connectLottieWorker);
}
