// The Lottie player's own thread. lottie-web's canvas renderer runs here and draws straight into
// the canvases the page hands over (as OffscreenCanvas), so parsing a document, building its drawing
// and drawing each frame never hold up the page. Every file and view lives under the number the
// page gave it and is released when the page says so; the page only ever sees a size, an end or a
// failure.
import './lottieWorkerGlobals';
import type { AnimationConfigWithData, AnimationItem } from 'lottie-web';
import lottie from 'lottie-web/build/player/lottie_canvas';
import { parseLottieDocument } from './lottieDocument';
import type { LottieWorkerReply, LottieWorkerRequest } from './lottieWorkerProtocol';

interface WorkerScope {
  onmessage: ((event: MessageEvent<LottieWorkerRequest>) => void) | null;
  postMessage(message: LottieWorkerReply): void;
}
const scope = self as unknown as WorkerScope;

const files = new Map<number, object>();
const views = new Map<number, AnimationItem>();
const decoder = new TextDecoder();

const post = (reply: LottieWorkerReply): void => scope.postMessage(reply);

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function numberOr(value: unknown, fallback: number): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function releaseView(id: number): void {
  const view = views.get(id);
  views.delete(id);
  try {
    view?.destroy();
  } catch (error) {
    console.warn('[Lottie] release:', error);
  }
}

function load(id: number, bytes: ArrayBuffer): void {
  try {
    const data = parseLottieDocument(decoder.decode(bytes)) as Record<string, unknown>;
    files.set(id, data);
    const inPoint = numberOr(data.ip, 0);
    post({
      type: 'loaded',
      id,
      width: numberOr(data.w, 0),
      height: numberOr(data.h, 0),
      frames: Math.max(0, numberOr(data.op, inPoint) - inPoint),
      frameRate: numberOr(data.fr, 0),
    });
  } catch (error) {
    post({ type: 'failed', id, reason: describe(error) });
  }
}

function view(request: Extract<LottieWorkerRequest, { type: 'view' }>): void {
  const { id, fileId, canvas, width, height } = request;
  const data = files.get(fileId);
  // The player writes into the document it is given, so a file makes one view.
  files.delete(fileId);
  try {
    if (!data) throw new Error('no such file');
    canvas.width = width;
    canvas.height = height;
    const context = canvas.getContext('2d');
    if (!context) throw new Error('no 2d context');
    // No container: the canvas renderer draws into the context it is given and makes no element.
    const config: Omit<AnimationConfigWithData<'canvas'>, 'container'> = {
      renderer: 'canvas',
      loop: false,
      autoplay: true,
      animationData: data,
      rendererSettings: {
        // An OffscreenCanvas's context draws the same way; the player's types only name the page's.
        context: context as unknown as CanvasRenderingContext2D,
        clearCanvas: true,
        preserveAspectRatio: 'xMidYMid meet',
        progressiveLoad: true,
      },
    };
    const animation = lottie.loadAnimation(config as AnimationConfigWithData<'canvas'>);
    views.set(id, animation);
    const current = (): boolean => views.get(id) === animation;
    animation.addEventListener('complete', () => {
      if (current()) post({ type: 'ended', id });
    });
    const broke = (): void => {
      if (current()) post({ type: 'failed', id, reason: 'Lottie data_failed' });
    };
    animation.addEventListener('data_failed', broke);
    animation.addEventListener('error', broke);
    post({ type: 'viewed', id });
  } catch (error) {
    releaseView(id);
    post({ type: 'failed', id, reason: describe(error) });
  }
}

function handle(request: LottieWorkerRequest): void {
  switch (request.type) {
    case 'init':
      post({ type: 'ready' });
      return;
    case 'load':
      load(request.id, request.bytes);
      return;
    case 'view':
      view(request);
      return;
    case 'destroyView':
      releaseView(request.id);
      return;
    case 'destroyFile':
      files.delete(request.id);
      return;
  }
}

scope.onmessage = (event) => handle(event.data);
