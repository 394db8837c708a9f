// The PAG runtime on its own thread: the page keeps only small handles, the worker (pagWorker.ts)
// holds libpag, the files and the views, and draws into each canvas after the canvas has handed
// its drawing over (transferControlToOffscreen). Reached only through a dynamic import from pag.ts.
import type { PagFile, PagRuntime, PagView } from './pag';
import type { PagWorkerReply, PagWorkerRequest } from './pagWorkerProtocol';

/** What the runtime needs of a worker (a real Worker, or a stand-in in tests). */
export interface PagPort {
  postMessage(message: PagWorkerRequest, transfer?: Transferable[]): void;
  addEventListener(type: 'message', listener: (event: MessageEvent<PagWorkerReply>) => void): void;
  addEventListener(type: 'error', listener: (event: Event) => void): void;
  terminate?(): void;
}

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

type Answer = Extract<PagWorkerReply, { id: number }>;

/** Connects to a started PAG worker; resolves once its runtime is up, rejects when it cannot be. */
export function connectPagWorker(port: PagPort, options: PagWorkerOptions = {}): Promise<PagRuntime> {
  const pixelRatio = options.pixelRatio ?? (() => globalThis.devicePixelRatio || 1);
  const waiting = new Map<number, { resolve: (reply: Answer) => void; reject: (error: Error) => void }>();
  const endListeners = new Map<number, Set<() => void>>();
  let nextId = 1;
  let broken: Error | null = null;
  let started: { resolve: () => void; reject: (error: Error) => void } | null = null;
  // The worker's file numbers, kept beside the handles so a handle stays a plain PagFile.
  const fileIds = new WeakMap<PagFile, number>();

  const ask = (request: PagWorkerRequest & { id: number }, transfer: Transferable[] = []): Promise<Answer> =>
    new Promise<Answer>((resolve, reject) => {
      if (broken) {
        reject(broken);
        return;
      }
      waiting.set(request.id, { resolve, reject });
      port.postMessage(request, transfer);
    });

  port.addEventListener('message', (event: MessageEvent<PagWorkerReply>) => {
    const reply = event.data;
    if (reply.type === 'ready') {
      started?.resolve();
      return;
    }
    if (reply.type === 'unavailable') {
      started?.reject(new Error(reply.reason));
      return;
    }
    if (reply.type === 'ended') {
      for (const listener of [...(endListeners.get(reply.id) ?? [])]) listener();
      return;
    }
    const asked = waiting.get(reply.id);
    waiting.delete(reply.id);
    asked?.resolve(reply);
  });
  const stop = (): void => {
    if (broken) return;
    broken = new Error('PAG worker stopped');
    started?.reject(broken);
    for (const asked of waiting.values()) asked.reject(broken);
    waiting.clear();
  };
  // An error the thread did not catch leaves it in no known state: it is stopped for good.
  port.addEventListener('error', () => {
    stop();
    port.terminate?.();
  });

  const runtime: PagRuntime = {
    async loadFile(bytes: ArrayBuffer): Promise<PagFile> {
      const id = nextId++;
      const reply = await ask({ type: 'load', id, bytes }, [bytes]);
      if (reply.type !== 'loaded') throw new Error(reply.type === 'failed' ? reply.reason : reply.type);
      let released = false;
      const file: PagFile = {
        width: () => reply.width,
        height: () => reply.height,
        destroy() {
          if (released || broken) return;
          released = true;
          port.postMessage({ type: 'destroyFile', id });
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
      const id = nextId++;
      const reply = await ask({ type: 'view', id, fileId, canvas: offscreen, width, height }, [offscreen]);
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
          if (!released && !broken) port.postMessage({ type: 'play', id });
        },
        destroy() {
          if (released) return;
          released = true;
          listeners.clear();
          endListeners.delete(id);
          if (!broken) port.postMessage({ type: 'destroyView', id });
        },
      };
    },

    isBroken: () => broken !== null,

    release() {
      stop();
      port.terminate?.();
    },
  };

  return new Promise<PagRuntime>((resolve, reject) => {
    started = {
      resolve: () => {
        started = null;
        resolve(runtime);
      },
      reject: (error) => {
        started = null;
        reject(error);
      },
    };
    port.postMessage({ type: 'init' });
  });
}

/** Starts the PAG worker and resolves with its runtime. */
export function startPagWorker(): Promise<PagRuntime> {
  const worker = new Worker(new URL('./pagWorker.ts', import.meta.url), { type: 'module' });
  return connectPagWorker(worker).catch((error: unknown) => {
    worker.terminate();
    throw error;
  });
}
