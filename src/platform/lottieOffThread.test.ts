/*
 * Checks the off-thread player and the shared runtime behind it, with fake runtimes in place of a
 * real worker. The worker module is mocked, and its start function calls whatever a test puts in
 * `workerFactory.start`, or rejects when that is null. Playback tests pass a fake runtime straight
 * to playLottieOffThread, while the getLottieRuntime tests go through the factory. The module
 * under test is imported once and keeps its runtime between tests, so hooks let it go before and
 * after them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LottieFile, LottieRuntime, LottieView } from './lottieWorkerRuntime';

/**
 * Hoisted because the vi.mock call below is moved above the imports and its factory refers to this
 * object.
 */
const workerFactory = vi.hoisted(() => ({ start: null as null | (() => Promise<LottieRuntime>) }));
vi.mock('./lottieWorkerRuntime', () => ({
  // Looks up `start` when called, so a test can swap the factory halfway through, for example from
  // failing to working.
  startLottieWorker: () =>
    workerFactory.start ? workerFactory.start() : Promise.reject(new Error('no worker')),
}));

import { getLottieRuntime, meetSize, playLottieOffThread, releaseLottieRuntime } from './lottieOffThread';

interface FakeView extends LottieView {
  destroyed: number;
  end(): void;
  fail(): void;
}

interface FakeRuntime extends LottieRuntime {
  files: { destroyed: number }[];
  views: FakeView[];
  /**
   * Canvas sizes requested from createView, in device pixels and not CSS pixels.
   */
  asked: { width: number; height: number }[];
  released: number;
}

function fakeRuntime(size: [number, number] = [400, 400], opts: { viewFails?: boolean } = {}): FakeRuntime {
  // Set by release, so a test can call release on the runtime itself to make it look like a thread
  // that broke.
  let broken = false;
  const runtime: FakeRuntime = {
    files: [],
    views: [],
    asked: [],
    released: 0,
    async loadFile() {
      const record = { destroyed: 0 };
      runtime.files.push(record);
      const file: LottieFile = {
        width: size[0],
        height: size[1],
        durationMs: 3000,
        destroy: () => void record.destroyed++,
      };
      return file;
    },
    async createView(_file, _canvas, width, height) {
      // Recorded before the possible failure, so a refused request still shows up.
      runtime.asked.push({ width, height });
      if (opts.viewFails) throw new Error('no 2d context');
      const ends = new Set<() => void>();
      const fails = new Set<() => void>();
      const view: FakeView = {
        destroyed: 0,
        // The comma expression adds the listener and then yields its remover.
        onEnd: (listener) => (ends.add(listener), () => void ends.delete(listener)),
        onFailed: (listener) => (fails.add(listener), () => void fails.delete(listener)),
        destroy: () => void view.destroyed++,
        end: () => ends.forEach((listener) => listener()),
        fail: () => fails.forEach((listener) => listener()),
      };
      runtime.views.push(view);
      return view;
    },
    isBroken: () => broken,
    release() {
      broken = true;
      runtime.released++;
    },
  };
  return runtime;
}

/** A 390×844 layer, as on a phone. */
function phoneLayer(): HTMLElement {
  // An element without layout reports a client size of 0, and the player would then fall back to
  // the window's size. Own properties fix the box at known numbers, and the span stands for
  // content that playback should replace only on success.
  const layer = document.createElement('div');
  Object.defineProperty(layer, 'clientWidth', { value: 390 });
  Object.defineProperty(layer, 'clientHeight', { value: 844 });
  layer.appendChild(document.createElement('span'));
  return layer;
}

beforeEach(() => {
  releaseLottieRuntime();
  workerFactory.start = null;
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  releaseLottieRuntime();
  vi.unstubAllGlobals();
  // unstubAllGlobals does not undo a property defined on a prototype, so it is deleted by hand.
  // That works because offscreenCapable defines it as configurable.
  delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown }).transferControlToOffscreen;
});

describe('meetSize', () => {
  // The smaller of the two ratios wins. For 800×400 in 390×844 they are 0.4875 and 2.11, giving
  // 390×195. A zero on either side gives 0×0, which the player treats as an invalid size.
  it.each([
    [400, 400, 390, 844, 390, 390],
    [500, 500, 1000, 600, 600, 600],
    [800, 400, 390, 844, 390, 195],
    [300, 600, 390, 844, 390, 780],
    [400, 400, 0, 844, 0, 0],
    [0, 400, 390, 844, 0, 0],
  ])('shows %i×%i in a %i×%i box at %i×%i', (width, height, boxWidth, boxHeight, shownWidth, shownHeight) => {
    expect(meetSize(width, height, boxWidth, boxHeight)).toEqual({ width: shownWidth, height: shownHeight });
  });
});

describe('playLottieOffThread', () => {
  it('puts a marked canvas the size the vector player would show in place of the layer, drawn at the pixel ratio', async () => {
    // The scale is 390 / 400 = 0.975, so the height is 292.5 and is floored to 292. The pixel
    // ratio multiplies the floored size, so the canvas asks for 584 rows and not 585.
    const runtime = fakeRuntime([400, 300]);
    const layer = phoneLayer();
    const handle = await playLottieOffThread(runtime, layer, new ArrayBuffer(1), { pixelRatio: 2 });
    const canvas = layer.querySelector('canvas');
    expect(layer.childElementCount).toBe(1);
    expect(canvas?.dataset.player).toBe('lottie');
    expect([canvas?.style.width, canvas?.style.height]).toEqual(['390px', '292px']);
    expect(runtime.asked).toEqual([{ width: 780, height: 584 }]);

    const completed = vi.fn();
    handle.onComplete(completed);
    runtime.views[0]?.end();
    expect(completed).toHaveBeenCalledTimes(1);
    handle.destroy();
    handle.destroy();
    expect(runtime.views[0]?.destroyed).toBe(1);
    expect(runtime.files[0]?.destroyed).toBe(1);
    // Destroying removes the canvas but does not bring back the span it replaced, so the layer
    // ends up empty.
    expect(layer.childElementCount).toBe(0);
  });

  it('tells a failure while playing once, also to a listener that comes later', async () => {
    const runtime = fakeRuntime();
    const handle = await playLottieOffThread(runtime, phoneLayer(), new ArrayBuffer(1));
    const early = vi.fn();
    handle.onDataFailed(early);
    runtime.views[0]?.fail();
    runtime.views[0]?.fail();
    expect(early).toHaveBeenCalledTimes(1);
    const late = vi.fn();
    handle.onDataFailed(late);
    // A late listener is told in a microtask, so the test yields once before checking.
    await Promise.resolve();
    expect(late).toHaveBeenCalledTimes(1);
  });

  it('releases the file and leaves the layer alone when the drawing cannot start', async () => {
    const runtime = fakeRuntime([400, 400], { viewFails: true });
    const layer = phoneLayer();
    await expect(playLottieOffThread(runtime, layer, new ArrayBuffer(1))).rejects.toThrow('no 2d context');
    expect(runtime.files[0]?.destroyed).toBe(1);
    // The layer's content is swapped only after createView has resolved, so a refusal leaves the
    // span where it was.
    expect(layer.firstElementChild?.tagName).toBe('SPAN');
  });

  it('fails on a document without a size, releasing it', async () => {
    const runtime = fakeRuntime([0, 0]);
    await expect(playLottieOffThread(runtime, phoneLayer(), new ArrayBuffer(1))).rejects.toThrow(
      'Lottie 尺寸无效',
    );
    expect(runtime.files[0]?.destroyed).toBe(1);
    // The size check comes before createView, so no view exists and the file is all there is to
    // release.
    expect(runtime.views).toHaveLength(0);
  });

  it('releases what it made when its owner lets go before the drawing starts', async () => {
    const runtime = fakeRuntime();
    const controller = new AbortController();
    // Keeps the original method so the wrapper can abort after the view exists. The abort check
    // after loadFile has passed by then, and the one after createView must release both view and
    // file.
    const createView = runtime.createView.bind(runtime);
    runtime.createView = async (...args) => {
      const view = await createView(...args);
      controller.abort();
      return view;
    };
    const layer = phoneLayer();
    await expect(
      playLottieOffThread(runtime, layer, new ArrayBuffer(1), { signal: controller.signal }),
    ).rejects.toThrow('aborted');
    expect(runtime.views[0]?.destroyed).toBe(1);
    expect(runtime.files[0]?.destroyed).toBe(1);
    expect(layer.querySelector('canvas')).toBeNull();
  });
});

describe('getLottieRuntime', () => {
  // Meets the checks in canDrawLottieOffThread. Empty classes are enough because the mocked worker
  // module constructs neither of them.
  function offscreenCapable(): void {
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('Worker', class {});
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
      value: () => ({}),
      configurable: true,
    });
  }

  it('is null where a canvas cannot be handed to a worker', async () => {
    // offscreenCapable is not called here, so the capability check fails and the factory must stay
    // untouched even though it could deliver a runtime.
    workerFactory.start = vi.fn(async () => fakeRuntime());
    await expect(getLottieRuntime()).resolves.toBeNull();
    expect(workerFactory.start).not.toHaveBeenCalled();
  });

  it('is null when the thread does not start, and the next call tries again', async () => {
    offscreenCapable();
    // `start` is still null, so the start rejects. The rejection clears the cached promise, which
    // is what lets the second call reach the new factory.
    await expect(getLottieRuntime()).resolves.toBeNull();
    const runtime = fakeRuntime();
    workerFactory.start = async () => runtime;
    await expect(getLottieRuntime()).resolves.toBe(runtime);
  });

  it('is shared until let go; a broken or let-go thread is replaced by a new one', async () => {
    offscreenCapable();
    const started: FakeRuntime[] = [];
    workerFactory.start = async () => {
      const runtime = fakeRuntime();
      started.push(runtime);
      return runtime;
    };
    // The second call arrives while the first is still starting and gets the same promise, so one
    // thread serves both.
    const [a, b] = await Promise.all([getLottieRuntime(), getLottieRuntime()]);
    expect(a).toBe(b);
    expect(started).toHaveLength(1);

    releaseLottieRuntime();
    expect(started[0]?.released).toBe(1);
    const c = await getLottieRuntime();
    expect(c).toBe(started[1]);

    // Releases the runtime directly, without telling the module. The next call sees isBroken,
    // drops the cached runtime and starts the third one.
    started[1]?.release();
    const d = await getLottieRuntime();
    expect(started).toHaveLength(3);
    expect(d).toBe(started[2]);
  });

  it('lets a thread that was still starting go as soon as it is up', async () => {
    offscreenCapable();
    let up: ((runtime: LottieRuntime) => void) | null = null;
    workerFactory.start = () => new Promise<LottieRuntime>((resolve) => (up = resolve));
    const asked = getLottieRuntime();
    // The worker module is imported dynamically first, so the factory has not run yet when
    // getLottieRuntime returns. Waiting here ensures the release lands in the middle of the start.
    await vi.waitFor(() => expect(up).not.toBeNull());
    releaseLottieRuntime();
    const runtime = fakeRuntime();
    up!(runtime);
    // The release cleared the cached promise, so the late runtime no longer matches it: it is
    // released on arrival and the caller gets null.
    await expect(asked).resolves.toBeNull();
    expect(runtime.released).toBe(1);
  });
});
