// The PAG runtime on its own thread: the page keeps only small handles, the worker (pagWorker.ts)
// holds libpag, the files and the views, and draws into each canvas after the canvas has handed
// its drawing over (transferControlToOffscreen). Reached only through a dynamic import from pag.ts.
import type { PagFile, PagRuntime, PagView } from './pag';
import type { PagWorkerReply, PagWorkerRequest } from './pagWorkerProtocol';
import { openWorkerChannel, startWorkerRuntime } from './workerChannel';
import type { WorkerPort } from './workerChannel';

/** What the runtime needs of a worker (a real Worker, or a stand-in in tests). */
export type PagPort = WorkerPort<PagWorkerRequest, PagWorkerReply>;

export interface PagWorkerOptions {
  /** Device pixels per CSS pixel; the drawing is made at the canvas's styled size times this. */
  pixelRatio?: () => number;
}

/** The drawing size of a canvas: its styled size (else its own) times the pixel ratio. */
export function drawingSize(canvas: HTMLCanvasElement, ratio: number): { width: number; height: number } {
  const styled = (value: string, own: number): number => {
    const px = Number.parseFloat(value);
    return Number.isFinite(px) && px > 0 ? px : own;
  };
  const scale = Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
  return {
    width: Math.max(1, Math.round(styled(canvas.style.width, canvas.width) * scale)),
    height: Math.max(1, Math.round(styled(canvas.style.height, canvas.height) * scale)),
  };
}

/** Connects to a started PAG worker; resolves once its runtime is up, rejects when it cannot be. */
export function connectPagWorker(port: PagPort, options: PagWorkerOptions = {}): Promise<PagRuntime> {
  const pixelRatio = options.pixelRatio ?? (() => globalThis.devicePixelRatio || 1);
  const endListeners = new Map<number, Set<() => void>>();
  // The worker's file numbers, kept beside the handles so a handle stays a plain PagFile.
  const fileIds = new WeakMap<PagFile, number>();
  const { channel, started } = openWorkerChannel<PagWorkerRequest, PagWorkerReply>(port, {
    stoppedError: () => new Error('PAG worker stopped'),
    onEvent: (reply) => {
      if (reply.type !== 'ended') return;
      for (const listener of [...(endListeners.get(reply.id) ?? [])]) listener();
    },
  });

  const runtime: PagRuntime = {
    async loadFile(bytes: ArrayBuffer): Promise<PagFile> {
      const id = channel.nextId();
      const reply = await channel.ask({ type: 'load', id, bytes }, [bytes]);
      if (reply.type !== 'loaded') throw new Error(reply.type === 'failed' ? reply.reason : reply.type);
      let released = false;
      const file: PagFile = {
        width: () => reply.width,
        height: () => reply.height,
        destroy() {
          if (released || channel.broken()) return;
          released = true;
          channel.tell({ type: 'destroyFile', id });
        },
      };
      fileIds.set(file, id);
      return file;
    },

    async createView(file: PagFile, canvas: HTMLCanvasElement): Promise<PagView | undefined> {
      const fileId = fileIds.get(file);
      if (fileId === undefined) return undefined;
      const { width, height } = drawingSize(canvas, pixelRatio());
      const offscreen = canvas.transferControlToOffscreen();
      const id = channel.nextId();
      const reply = await channel.ask({ type: 'view', id, fileId, canvas: offscreen, width, height }, [
        offscreen,
      ]);
      if (reply.type !== 'viewed') {
        console.warn('[PAG] PAGView.init:', reply.type === 'failed' ? reply.reason : reply.type);
        return undefined;
      }
      const listeners = new Set<() => void>();
      endListeners.set(id, listeners);
      let released = false;
      return {
        duration: () => reply.duration,
        onEnd(listener) {
          const entry = (): void => listener();
          listeners.add(entry);
          return () => void listeners.delete(entry);
        },
        play() {
          if (!released) channel.tell({ type: 'play', id });
        },
        destroy() {
          if (released) return;
          released = true;
          listeners.clear();
          endListeners.delete(id);
          channel.tell({ type: 'destroyView', id });
        },
      };
    },

    isBroken: () => channel.broken() !== null,

    release() {
      channel.stop(new Error('PAG worker stopped'));
      port.terminate?.();
    },
  };

  return started.then(() => runtime);
}

/** Starts the PAG worker and resolves with its runtime. */
export function startPagWorker(): Promise<PagRuntime> {
  const worker = new Worker(new URL('./pagWorker.ts', import.meta.url), { type: 'module' });
  return startWorkerRuntime(worker, connectPagWorker);
}
