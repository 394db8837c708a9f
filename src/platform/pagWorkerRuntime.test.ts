/*
 * Exercises the page side of the PAG worker connection against an in-memory port, so neither a
 * real worker nor libpag is needed. Each connection test gives the port an `answer` function,
 * connects, and then uses the runtime as the gift player would; requests are recorded with their
 * transfer lists, and answers come back in a microtask. Events the page did not ask for, such as
 * the end of an animation or a crash, are injected by calling the port directly. `answer` has to
 * be in place before connecting, because the connection waits for the reply to `init`.
 */
import { describe, expect, it, vi } from 'vitest';
import type { PagWorkerReply, PagWorkerRequest } from './pagWorkerProtocol';
import { connectPagWorker, drawingSize } from './pagWorkerRuntime';
import type { PagPort } from './pagWorkerRuntime';

/** A worker stand-in: records what the page asked and lets the test answer. */
class FakePort implements PagPort {
  sent: { message: PagWorkerRequest; transfer: Transferable[] }[] = [];
  private messageListeners: ((event: MessageEvent<PagWorkerReply>) => void)[] = [];
  private errorListeners: ((event: Event) => void)[] = [];
  terminated = 0;
  /**
   * Null leaves the request unanswered, which is right for play and the destroy messages and keeps
   * a load pending in the crash test.
   */
  answer: (request: PagWorkerRequest) => PagWorkerReply | null = () => null;

  postMessage(message: PagWorkerRequest, transfer: Transferable[] = []): void {
    this.sent.push({ message, transfer });
    const reply = this.answer(message);
    // A real worker never answers inside postMessage, so the reply waits for a microtask and the
    // asking code can first finish setting up its wait.
    if (reply) queueMicrotask(() => this.reply(reply));
  }
  /**
   * The `never` parameter lets one method accept both the message and the error listener; the
   * casts restore what each list expects.
   */
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this.messageListeners.push(listener as never);
    else this.errorListeners.push(listener as never);
  }
  reply(data: PagWorkerReply): void {
    for (const listener of this.messageListeners) listener({ data } as MessageEvent<PagWorkerReply>);
  }
  terminate(): void {
    // Counted instead of flagged, so a test can tell one termination from two.
    this.terminated++;
  }
  crash(): void {
    for (const listener of this.errorListeners) listener(new Event('error'));
  }
  types(): string[] {
    return this.sent.map((entry) => entry.message.type);
  }
}

/** A worker that starts, loads every file at 360×360 and makes views of 2 s. */
function healthyPort(): FakePort {
  const port = new FakePort();
  port.answer = (request) => {
    if (request.type === 'init') return { type: 'ready' };
    if (request.type === 'load') return { type: 'loaded', id: request.id, width: 360, height: 360 };
    // Durations are in microseconds, so 2,000,000 is the 2 s view.
    if (request.type === 'view') return { type: 'viewed', id: request.id, duration: 2_000_000 };
    return null;
  };
  return port;
}

/** A canvas whose drawing can be handed over, as in a browser that has OffscreenCanvas. */
function handOverCanvas(styledWidth: string, styledHeight: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  // The canvas's own size is what drawingSize falls back to when a styled size is unusable.
  canvas.width = 360;
  canvas.height = 360;
  canvas.style.width = styledWidth;
  canvas.style.height = styledHeight;
  const offscreen = { handedOver: true } as unknown as OffscreenCanvas;
  // Defined on this one canvas, so the test does not depend on whether its environment implements
  // the method.
  Object.defineProperty(canvas, 'transferControlToOffscreen', { value: vi.fn(() => offscreen) });
  return canvas;
}

describe('drawingSize', () => {
  // 195.5 × 3 is 586.5 and rounds up to 587. A ratio that is not a number counts as 1, and `0px`
  // or `auto` gives way to the canvas's own 360.
  it.each([
    ['360px', '360px', 2, 720, 720],
    ['195.5px', '100px', 3, 587, 300],
    ['', '', 2, 720, 720],
    ['360px', '360px', Number.NaN, 360, 360],
    ['0px', 'auto', 1, 360, 360],
  ])('styled %s × %s at ratio %d draws %d×%d', (w, h, ratio, ew, eh) => {
    expect(drawingSize(handOverCanvas(w, h), ratio)).toEqual({ width: ew, height: eh });
  });
});

describe('connectPagWorker', () => {
  it('rejects with the reason when the worker cannot start libpag', async () => {
    const port = new FakePort();
    port.answer = (request) => (request.type === 'init' ? { type: 'unavailable', reason: 'no wasm' } : null);
    await expect(connectPagWorker(port)).rejects.toThrow('no wasm');
  });

  it('hands the bytes and the canvas over, plays, ends and releases both in the worker', async () => {
    const port = healthyPort();
    // A fixed ratio keeps the result independent of the environment: 300px styled must be asked
    // for as 600.
    const runtime = await connectPagWorker(port, { pixelRatio: () => 2 });
    const bytes = new ArrayBuffer(8);
    const file = await runtime.loadFile(bytes);
    expect([file.width(), file.height()]).toEqual([360, 360]);
    // The buffer must be in the transfer list, otherwise it would be copied to the worker instead
    // of moved.
    expect(port.sent.find((entry) => entry.message.type === 'load')?.transfer).toEqual([bytes]);

    const canvas = handOverCanvas('300px', '300px');
    const view = await runtime.createView(file, canvas);
    expect(view?.duration()).toBe(2_000_000);
    const viewRequest = port.sent.find((entry) => entry.message.type === 'view');
    expect(viewRequest?.message).toMatchObject({ width: 600, height: 600 });
    expect(viewRequest?.transfer).toHaveLength(1);

    const ended = vi.fn();
    const removeEnd = view!.onEnd(ended);
    view!.play();
    const viewId = (viewRequest?.message as { id: number }).id;
    // The port gives no answer to play, so the end event is sent by hand under the number the page
    // chose for the view.
    port.reply({ type: 'ended', id: viewId });
    expect(ended).toHaveBeenCalledTimes(1);
    removeEnd();
    // A second end after the remover ran must leave the count at 1.
    port.reply({ type: 'ended', id: viewId });
    expect(ended).toHaveBeenCalledTimes(1);

    view!.destroy();
    // The repeated destroy must send nothing; the list below holds a single `destroyView`.
    view!.destroy();
    file.destroy();
    expect(port.types()).toEqual(['init', 'load', 'view', 'play', 'destroyView', 'destroyFile']);
  });

  it('gives no view when the worker cannot make one, and none for a file it never loaded', async () => {
    const port = healthyPort();
    const answer = port.answer;
    port.answer = (request) =>
      request.type === 'view' ? { type: 'failed', id: request.id, reason: 'no gl' } : answer(request);
    // createView logs the worker's reason before giving undefined, so the expected warning is kept
    // out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const runtime = await connectPagWorker(port);
    const file = await runtime.loadFile(new ArrayBuffer(4));
    await expect(runtime.createView(file, handOverCanvas('10px', '10px'))).resolves.toBeUndefined();
    // It has the shape of a PagFile but did not come from loadFile, so the runtime knows no number
    // for it and gives up before taking over the canvas.
    const stranger = { width: () => 1, height: () => 1, destroy: () => {} };
    await expect(runtime.createView(stranger, handOverCanvas('10px', '10px'))).resolves.toBeUndefined();
    warn.mockRestore();
  });

  it('fails what is still asked once the worker stops, and everything asked later', async () => {
    const port = healthyPort();
    const answer = port.answer;
    // The load goes unanswered, so it is still pending when the worker crashes.
    port.answer = (request) => (request.type === 'load' ? null : answer(request));
    const runtime = await connectPagWorker(port);
    const pending = runtime.loadFile(new ArrayBuffer(4));
    port.crash();
    await expect(pending).rejects.toThrow('PAG worker stopped');
    await expect(runtime.loadFile(new ArrayBuffer(4))).rejects.toThrow('PAG worker stopped');
    expect(runtime.isBroken?.()).toBe(true);
    // The crash alone has to terminate the port, once; release is not called here.
    expect(port.terminated).toBe(1);
  });

  it('stops the worker when let go', async () => {
    const port = healthyPort();
    const runtime = await connectPagWorker(port);
    expect(runtime.isBroken?.()).toBe(false);
    runtime.release?.();
    // Release both stops the channel and terminates the port, yet the port must see exactly one
    // termination.
    expect(port.terminated).toBe(1);
    await expect(runtime.loadFile(new ArrayBuffer(4))).rejects.toThrow('PAG worker stopped');
  });
});
