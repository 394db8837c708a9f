// The PAG player's own thread. libpag and its wasm run here and draw straight into the canvases the
// page hands over (as OffscreenCanvas), so decoding and drawing each frame never holds up the page.
// Every file and view lives under the number the page gave it and is released when the page says
// so; the page only ever sees sizes, a length and an end.
import { PAGInit } from 'libpag';
import wasmUrl from '../../node_modules/libpag/lib/libpag.wasm?url';
import type { PagWorkerReply, PagWorkerRequest } from './pagWorkerProtocol';

type Pag = Awaited<ReturnType<typeof PAGInit>>;
type PagFileObject = Awaited<ReturnType<Pag['PAGFile']['load']>>;
type PagViewObject = NonNullable<Awaited<ReturnType<Pag['PAGView']['init']>>>;

/**
 * Types just the two members used here, so a request or reply outside the protocol does not
 * compile.
 */
interface WorkerScope {
  onmessage: ((event: MessageEvent<PagWorkerRequest>) => void) | null;
  postMessage(message: PagWorkerReply): void;
}
const scope = self as unknown as WorkerScope;

const files = new Map<number, PagFileObject>();
const views = new Map<number, PagViewObject>();
/**
 * Holds the promise instead of the finished runtime, so a load that arrives while libpag is still
 * starting waits for the same start. Null before the first init and again after a failed one.
 */
let runtime: Promise<Pag> | null = null;

const post = (reply: PagWorkerReply): void => scope.postMessage(reply);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function releaseView(id: number): void {
  const view = views.get(id);
  // The entry goes before the destroy, so a repeated release finds nothing to do and an end event
  // raised during the destroy is no longer posted.
  views.delete(id);
  try {
    view?.destroy();
  } catch (error) {
    console.warn('[PAG] release:', error);
  }
}

function releaseFile(id: number): void {
  const file = files.get(id);
  files.delete(id);
  try {
    file?.destroy();
  } catch (error) {
    console.warn('[PAG] release:', error);
  }
}

async function handle(request: PagWorkerRequest): Promise<void> {
  switch (request.type) {
    case 'init': {
      runtime ??= PAGInit({ locateFile: () => wasmUrl });
      try {
        await runtime;
        post({ type: 'ready' });
      } catch (error) {
        // Without this reset, the next init would await the same rejected promise instead of
        // starting libpag again.
        runtime = null;
        post({ type: 'unavailable', reason: describe(error) });
      }
      return;
    }
    case 'load': {
      try {
        // A load before init takes the same path as a failed one, so the page still gets its
        // `failed` reply.
        const pag = await (runtime ?? Promise.reject(new Error('not initialised')));
        const file = await pag.PAGFile.load(request.bytes);
        files.set(request.id, file);
        post({ type: 'loaded', id: request.id, width: file.width(), height: file.height() });
      } catch (error) {
        post({ type: 'failed', id: request.id, reason: describe(error) });
      }
      return;
    }
    case 'view': {
      const file = files.get(request.fileId);
      try {
        const pag = await (runtime ?? Promise.reject(new Error('not initialised')));
        if (!file) throw new Error('no such file');
        // The page has already multiplied the styled size by the pixel ratio (300px at ratio 2
        // arrives as 600), so the canvas takes that size before the view exists and libpag's own
        // scaling stays off.
        request.canvas.width = request.width;
        request.canvas.height = request.height;
        const view = await pag.PAGView.init(file, request.canvas, { useScale: false });
        if (!view) throw new Error('no view');
        // Stored before `viewed` is posted, so a play sent in response to that reply finds its
        // view.
        views.set(request.id, view);
        view.addListener('onAnimationEnd', () => {
          if (views.get(request.id) === view) post({ type: 'ended', id: request.id });
        });
        post({ type: 'viewed', id: request.id, duration: view.duration() });
      } catch (error) {
        post({ type: 'failed', id: request.id, reason: describe(error) });
      }
      return;
    }
    case 'play': {
      const view = views.get(request.id);
      if (!view) return;
      try {
        await view.play();
      } catch (error) {
        // Play has no failure reply; the page's play window ends the effect instead.
        console.warn('[PAG] play:', error);
      }
      return;
    }
    case 'destroyView':
      releaseView(request.id);
      return;
    case 'destroyFile':
      releaseFile(request.id);
      return;
  }
}

scope.onmessage = (event) => {
  // Requests are not queued: a later message can run while an earlier one awaits, so a view may
  // only be asked for once its file was reported as loaded.
  void handle(event.data);
};
