/*
 * Drives connectLottieWorker over an in-memory port, so the page's half of the message protocol is
 * checked without a thread. A test sets the port's answer function, calls the runtime, then reads
 * `sent` or pushes replies and errors in by hand. Automatic answers arrive a microtask after the
 * request, while reply() and crash() run their listeners before they return. Connecting posts the
 * init request first, so the first load sits at sent[1] and the view after it at sent[2].
 */
import { describe, expect, it, vi } from 'vitest';
import type { LottieWorkerReply, LottieWorkerRequest } from './lottieWorkerProtocol';
import { LOTTIE_WORKER_STOPPED, connectLottieWorker } from './lottieWorkerRuntime';
import type { LottiePort } from './lottieWorkerRuntime';

/** A worker stand-in: records what the page asked and lets the test answer. */
class FakePort implements LottiePort {
  /**
   * The transfer list is kept beside each message because this port detaches nothing: the list is
   * the only sign that a buffer or canvas was handed over.
   */
  sent: { message: LottieWorkerRequest; transfer: Transferable[] }[] = [];
  /**
   * A count rather than a flag, so a second terminate call would fail an expectation of 1.
   */
  terminated = 0;
  private messageListeners: ((event: MessageEvent<LottieWorkerReply>) => void)[] = [];
  private errorListeners: ((event: Event) => void)[] = [];
  /**
   * Returning null leaves a request open until the test replies or crashes the port itself.
   */
  answer: (request: LottieWorkerRequest) => LottieWorkerReply | null = () => null;

  postMessage(message: LottieWorkerRequest, transfer: Transferable[] = []): void {
    this.sent.push({ message, transfer });
    const reply = this.answer(message);
    // A real worker never answers inside postMessage, so the reply waits until the code that
    // posted has run on.
    if (reply) queueMicrotask(() => this.reply(reply));
  }
  /**
   * The `never` event parameter lets listeners for either event type fit; the casts give each one
   * its list's type back.
   */
  addEventListener(type: 'message' | 'error', listener: (event: never) => void): void {
    if (type === 'message') this.messageListeners.push(listener as never);
    else this.errorListeners.push(listener as never);
  }
  terminate(): void {
    this.terminated++;
  }
  reply(data: LottieWorkerReply): void {
    for (const listener of this.messageListeners) listener({ data } as MessageEvent<LottieWorkerReply>);
  }
  /**
   * Leaves `terminated` alone, so a count of 1 after a crash comes from the code under test.
   */
  crash(): void {
    for (const listener of this.errorListeners) listener(new Event('error'));
  }
  types(): string[] {
    return this.sent.map((entry) => entry.message.type);
  }
}

/** A worker that starts, reads every file as 400×300 at 30 fps over 90 frames and makes every view. */
function healthyPort(): FakePort {
  const port = new FakePort();
  port.answer = (request) => {
    if (request.type === 'init') return { type: 'ready' };
    if (request.type === 'load')
      return { type: 'loaded', id: request.id, width: 400, height: 300, frames: 90, frameRate: 30 };
    if (request.type === 'view') return { type: 'viewed', id: request.id };
    // The two destroy requests have no reply in the protocol.
    return null;
  };
  return port;
}

/** A canvas whose drawing can be handed over, as in a browser that has OffscreenCanvas. */
function handOverCanvas(): { canvas: HTMLCanvasElement; offscreen: OffscreenCanvas } {
  const canvas = document.createElement('canvas');
  const offscreen = { handedOver: true } as unknown as OffscreenCanvas;
  // Defined on this one element, so there is no prototype to restore after the test.
  Object.defineProperty(canvas, 'transferControlToOffscreen', { value: vi.fn(() => offscreen) });
  return { canvas, offscreen };
}

describe('connectLottieWorker', () => {
  it('rejects with the reason when the worker cannot start, and when it stops before answering', async () => {
    const refusing = new FakePort();
    refusing.answer = (request) =>
      request.type === 'init' ? { type: 'unavailable', reason: 'no canvas' } : null;
    await expect(connectLottieWorker(refusing)).rejects.toThrow('no canvas');

    const dying = new FakePort();
    // The default answer is null, so init is still open when the error event arrives and the
    // connection has to reject instead of waiting.
    const connecting = connectLottieWorker(dying);
    dying.crash();
    await expect(connecting).rejects.toThrow(LOTTIE_WORKER_STOPPED);
  });

  it('hands the bytes and the canvas over, reports the end, and releases the view and the file', async () => {
    const port = healthyPort();
    const runtime = await connectLottieWorker(port);
    const bytes = new ArrayBuffer(8);
    const file = await runtime.loadFile(bytes);
    // 90 frames at 30 per second last 90 / 30 × 1000 = 3000 ms.
    expect([file.width, file.height, file.durationMs]).toEqual([400, 300, 3000]);
    expect(port.sent[1]?.transfer).toEqual([bytes]);

    const { canvas, offscreen } = handOverCanvas();
    const view = await runtime.createView(file, canvas, 780, 585);
    const viewRequest = port.sent[2];
    expect(viewRequest?.message).toMatchObject({ type: 'view', canvas: offscreen, width: 780, height: 585 });
    expect(viewRequest?.transfer).toEqual([offscreen]);

    const ended = vi.fn();
    const failed = vi.fn();
    const removeEnded = view.onEnd(ended);
    view.onFailed(failed);
    // The page picks the view's number, so it is read from the request to address the replies
    // below.
    const viewId = (viewRequest?.message as { id: number }).id;
    port.reply({ type: 'ended', id: viewId });
    expect(ended).toHaveBeenCalledTimes(1);
    removeEnded();
    port.reply({ type: 'ended', id: viewId });
    expect(ended).toHaveBeenCalledTimes(1);
    port.reply({ type: 'failed', id: viewId, reason: 'broke' });
    expect(failed).toHaveBeenCalledTimes(1);

    // Each handle is destroyed twice, but its released flag lets just the first call post, so the
    // list below holds one destroyView and one destroyFile.
    view.destroy();
    view.destroy();
    file.destroy();
    file.destroy();
    expect(port.types()).toEqual(['init', 'load', 'view', 'destroyView', 'destroyFile']);
    // A view let go hears nothing more.
    port.reply({ type: 'ended', id: viewId });
    expect(ended).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['a document that is not an animation', 'load'],
    ['a drawing that cannot start', 'view'],
  ])('fails with the worker’s reason for %s', async (_case, failing) => {
    const port = healthyPort();
    const answer = port.answer;
    // Refuses only the request type under test and passes the rest on, so the view case gets
    // through its load first. The `'id' in request` check also narrows the type, as init has no
    // id.
    port.answer = (request) =>
      request.type === failing && 'id' in request
        ? { type: 'failed', id: request.id, reason: `${failing} refused` }
        : answer(request);
    const runtime = await connectLottieWorker(port);
    // Both steps run inside one promise, so a single expectation catches a refusal from either.
    const asked = (async () => {
      const file = await runtime.loadFile(new ArrayBuffer(1));
      await runtime.createView(file, handOverCanvas().canvas, 10, 10);
    })();
    await expect(asked).rejects.toThrow(`${failing} refused`);
    // A refusal concerns one file or view; the thread itself stays usable.
    expect(runtime.isBroken()).toBe(false);
  });

  it('fails what is asked and breaks what plays once the worker stops, and everything asked later', async () => {
    const port = healthyPort();
    const runtime = await connectLottieWorker(port);
    const file = await runtime.loadFile(new ArrayBuffer(1));
    const view = await runtime.createView(file, handOverCanvas().canvas, 10, 10);
    const failed = vi.fn();
    view.onFailed(failed);
    const answer = port.answer;
    // Loads go unanswered from here on, which keeps the next one pending until the crash.
    port.answer = (request) => (request.type === 'load' ? null : answer(request));
    const pending = runtime.loadFile(new ArrayBuffer(1));

    port.crash();
    await expect(pending).rejects.toThrow(LOTTIE_WORKER_STOPPED);
    expect(failed).toHaveBeenCalledTimes(1);
    expect(runtime.isBroken()).toBe(true);
    expect(port.terminated).toBe(1);
    await expect(runtime.loadFile(new ArrayBuffer(1))).rejects.toThrow(LOTTIE_WORKER_STOPPED);
    // Nothing is posted to a stopped worker.
    const posted = port.sent.length;
    view.destroy();
    file.destroy();
    expect(port.sent).toHaveLength(posted);
  });

  it('stops the worker when let go', async () => {
    const port = healthyPort();
    const runtime = await connectLottieWorker(port);
    // Stops the channel with the same error text a crash gives, then terminates the port, so a
    // later load rejects just as it does after a crash.
    runtime.release();
    expect(port.terminated).toBe(1);
    expect(runtime.isBroken()).toBe(true);
    await expect(runtime.loadFile(new ArrayBuffer(1))).rejects.toThrow(LOTTIE_WORKER_STOPPED);
  });
});
