/*
 * Exercises the timing, sizing, cleanup and runtime sharing of PAG playback against fake runtimes,
 * files and views. The two modules that create runtimes are mocked, and each mock calls a factory
 * the test sets; a factory left at null makes that start reject. A successful render gets the
 * runtime, downloads and loads the file, makes a view and plays it, then waits for the end event,
 * the play window or an abort. The runtime and the asset cache outlive a single render, so both
 * are reset before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { giftAssets } from './assetCache';
import type { PagFile, PagRuntime, PagView } from './pag';

/**
 * vi.mock is hoisted above the imports, so the object its factory closes over must be hoisted too;
 * a plain const would not be initialised yet.
 */
const runtimeFactory = vi.hoisted(() => ({ create: null as null | (() => Promise<PagRuntime>) }));
vi.mock('./pagRuntime', () => ({
  createPagRuntime: () =>
    runtimeFactory.create ? runtimeFactory.create() : Promise.reject(new Error('no wasm')),
}));
const workerFactory = vi.hoisted(() => ({ start: null as null | (() => Promise<PagRuntime>) }));
vi.mock('./pagWorkerRuntime', () => ({
  startPagWorker: () =>
    workerFactory.start ? workerFactory.start() : Promise.reject(new Error('no worker')),
}));

import {
  PAG_TEXTS,
  fitWithin,
  getPagRuntime,
  pagPlayWindowMs,
  renderPagEffect,
  releasePagRuntime,
  resetPagRuntimeForTests,
} from './pag';

class FakeView implements PagView {
  endListeners = new Set<() => void>();
  /**
   * Counts rather than flags, so a second play or destroy would show.
   */
  played = 0;
  destroyed = 0;
  /**
   * Length in microseconds, the unit pagPlayWindowMs takes.
   */
  constructor(private readonly micros: number) {}
  duration(): number {
    return this.micros;
  }
  onEnd(listener: () => void): () => void {
    this.endListeners.add(listener);
    return () => this.endListeners.delete(listener);
  }
  play(): Promise<void> {
    this.played++;
    return Promise.resolve();
  }
  destroy(): void {
    this.destroyed++;
  }
  end(): void {
    // Walks a copy, because a listener may remove itself while it runs.
    for (const listener of [...this.endListeners]) listener();
  }
}

interface FakeRuntime extends PagRuntime {
  views: FakeView[];
  files: { destroyed: number }[];
  loaded: ArrayBuffer[];
}

function fakeRuntime(
  durationMicros: number,
  opts: { noView?: boolean; size?: [number, number] } = {},
): FakeRuntime {
  const [width, height] = opts.size ?? [750, 1334];
  const runtime: FakeRuntime = {
    views: [],
    files: [],
    loaded: [],
    async loadFile(bytes) {
      runtime.loaded.push(bytes);
      // The file's destroy() counts into this record, so tests can check the release without
      // holding the file handle.
      const record = { destroyed: 0 };
      runtime.files.push(record);
      const file: PagFile = {
        width: () => width,
        height: () => height,
        destroy: () => void record.destroyed++,
      };
      return file;
    },
    async createView() {
      // Stands for a runtime that resolves without a view, as opposed to one that rejects.
      if (opts.noView) return undefined;
      const view = new FakeView(durationMicros);
      runtime.views.push(view);
      return view;
    },
  };
  return runtime;
}

const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();

beforeEach(() => {
  // Tests reuse the same URLs, so bytes cached by one could replace the download another expects.
  giftAssets.clear();
  resetPagRuntimeForTests();
  runtimeFactory.create = null;
  workerFactory.start = null;
  fetchMock.mockReset();
  // Builds a new Response per call, because a body can be read only once.
  fetchMock.mockImplementation(async () => new Response(new Uint8Array([80, 65, 71]), { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('pagPlayWindowMs', () => {
  // The rows fit the length in milliseconds plus 800, held between 1500 and 12000: 1,000,000 µs
  // gives 1000 + 800 = 1800, and 20,000,000 µs gives 20800, cut to 12000. At 700,001 µs the sum is
  // 1500.001 and the fraction is dropped. NaN and negative lengths get the minimum.
  it.each([
    [0, 1500],
    [300_000, 1500],
    [700_000, 1500],
    [700_001, 1500],
    [1_000_000, 1800],
    [5_000_000, 5800],
    [11_200_000, 12000],
    [20_000_000, 12000],
    [Number.NaN, 1500],
    [-5, 1500],
  ])('a view of %d µs plays for at most %d ms', (micros, windowMs) => {
    expect(pagPlayWindowMs(micros)).toBe(windowMs);
  });
});

describe('fitWithin', () => {
  // The smaller of the two side ratios sets the scale, and it stays at 1 when the picture already
  // fits, as in the last row. For 1280×720 in 360×800 the scale is 360 / 1280 = 0.28125, giving a
  // height of 202.5 that is rounded down to 202.
  it.each([
    [750, 1334, 375, 667, 375, 667],
    [750, 1334, 400, 900, 400, 711],
    [1280, 720, 360, 800, 360, 202],
    [200, 100, 360, 800, 200, 100],
  ])('%d×%d in a %d×%d screen shows at %d×%d', (w, h, bw, bh, ew, eh) => {
    expect(fitWithin(w, h, bw, bh)).toEqual({ width: ew, height: eh });
  });
});

describe('renderPagEffect', () => {
  async function start(runtime: FakeRuntime, layer = document.createElement('div')) {
    runtimeFactory.create = async () => runtime;
    // A flag lets a test ask whether the render has finished without awaiting it, which would hang
    // while the faked clock stands still.
    let settled = false;
    const done = renderPagEffect(layer, '/pag/gift.pag').then(() => {
      settled = true;
    });
    // Let the runtime, the download and the view come up.
    await vi.advanceTimersByTimeAsync(0);
    // isSettled is a function so that each call reads the flag as it is at that moment.
    return { layer, done, isSettled: () => settled };
  }

  it.each([
    ['a short animation', 300_000, 1500],
    ['a 5 s animation', 5_000_000, 5800],
    ['a 20 s animation', 20_000_000, 12000],
  ])('%s without its end event ends when the play window has passed', async (_label, micros, windowMs) => {
    // Faked before the render starts, so that its window timer is created on the clock the test
    // advances.
    vi.useFakeTimers();
    const runtime = fakeRuntime(micros);
    const { layer, isSettled } = await start(runtime);
    const view = runtime.views[0];
    expect(view?.played).toBe(1);
    expect(layer.querySelector('canvas')).not.toBeNull();

    // Stops 1 ms short, for example at 5799 of 5800 ms, to show that nothing is released early.
    await vi.advanceTimersByTimeAsync(windowMs - 1);
    expect(isSettled()).toBe(false);
    expect(view?.destroyed).toBe(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(isSettled()).toBe(true);
    expect(view?.destroyed).toBe(1);
    expect(runtime.files[0]?.destroyed).toBe(1);
    // The last frame stays up until the next gift empties the layer.
    expect(layer.querySelector('canvas')).not.toBeNull();
  });

  it('ends at the end event when it comes first, and a later window timer changes nothing', async () => {
    vi.useFakeTimers();
    const runtime = fakeRuntime(5_000_000);
    const { isSettled } = await start(runtime);
    const view = runtime.views[0];
    // 5000 ms is inside the 5800 ms window for this length, so the event decides the end.
    await vi.advanceTimersByTimeAsync(5000);
    view?.end();
    // A repeated end event must not release the view or the file again.
    view?.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(isSettled()).toBe(true);
    // Runs well past the 5800 ms window; both destroy counts have to stay at 1.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(view?.destroyed).toBe(1);
    expect(runtime.files[0]?.destroyed).toBe(1);
  });

  it('draws on a canvas of the file’s own size shown no larger than the screen', async () => {
    vi.useFakeTimers();
    // 375×667 is half of 750×1334, so the canvas keeps its full pixel size and only its CSS size
    // is halved.
    window.innerWidth = 375;
    window.innerHeight = 667;
    const runtime = fakeRuntime(1_000_000, { size: [750, 1334] });
    const { layer } = await start(runtime);
    const canvas = layer.querySelector('canvas');
    expect(canvas?.width).toBe(750);
    expect(canvas?.height).toBe(1334);
    expect(canvas?.style.width).toBe('375px');
    expect(canvas?.style.height).toBe('667px');
    expect(fetchMock).toHaveBeenCalledWith('/pag/gift.pag', expect.objectContaining({ mode: 'cors' }));
    expect(new Uint8Array(runtime.loaded[0] ?? new ArrayBuffer(0))).toEqual(new Uint8Array([80, 65, 71]));
  });

  it('fails with "PAG SDK 不可用" when the runtime cannot be loaded, and loads it again for the next gift', async () => {
    await expect(renderPagEffect(document.createElement('div'), '/pag/a.pag')).rejects.toThrow(
      PAG_TEXTS.unavailable,
    );
    // The runtime is obtained before the download begins, so a missing one costs no request.
    expect(fetchMock).not.toHaveBeenCalled();
    // The failed start must not be remembered, or this second ask would come back empty as well.
    runtimeFactory.create = async () => fakeRuntime(0);
    await expect(getPagRuntime()).resolves.not.toBeNull();
  });

  it('fails with the download status when the file is not there', async () => {
    runtimeFactory.create = async () => fakeRuntime(0);
    fetchMock.mockResolvedValue(new Response('missing', { status: 404 }));
    const layer = document.createElement('div');
    await expect(renderPagEffect(layer, '/pag/a.pag')).rejects.toThrow('特效资源下载失败 404');
    expect(layer.childElementCount).toBe(0);
  });

  it('fails with "PAGView 初始化失败" when no view can be made, releasing the file', async () => {
    const runtime = fakeRuntime(0, { noView: true });
    runtimeFactory.create = async () => runtime;
    const layer = document.createElement('div');
    await expect(renderPagEffect(layer, '/pag/a.pag')).rejects.toThrow(PAG_TEXTS.viewFailed);
    // The file was already loaded when the view failed, so it has to be released on this path too.
    expect(runtime.files[0]?.destroyed).toBe(1);
    expect(layer.childElementCount).toBe(0);
  });

  it('is loaded once and shared by every later gift', async () => {
    const create = vi.fn(async () => fakeRuntime(0));
    runtimeFactory.create = create;
    // Both calls are made before the first start has finished, so they must share the pending
    // start and not just a finished runtime.
    const [a, b] = await Promise.all([getPagRuntime(), getPagRuntime()]);
    expect(a).toBe(b);
    await getPagRuntime();
    expect(create).toHaveBeenCalledTimes(1);
  });

  it('releases the view at once when its owner aborts mid-play', async () => {
    vi.useFakeTimers();
    const runtime = fakeRuntime(5_000_000);
    runtimeFactory.create = async () => runtime;
    const controller = new AbortController();
    const done = renderPagEffect(document.createElement('div'), '/pag/a.pag', { signal: controller.signal });
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    // An abort settles the render normally instead of rejecting it.
    await done;
    expect(runtime.views[0]?.destroyed).toBe(1);
    // No timer is left, so the play window was cancelled along with the view.
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('releasePagRuntime', () => {
  /** Makes the browser look able to hand a canvas's drawing to a worker. */
  function offscreenCapable(): void {
    // Empty classes will do, because startPagWorker is mocked and constructs neither.
    vi.stubGlobal('OffscreenCanvas', class {});
    vi.stubGlobal('Worker', class {});
    Object.defineProperty(HTMLCanvasElement.prototype, 'transferControlToOffscreen', {
      value: () => ({}),
      configurable: true,
    });
  }
  // unstubAllGlobals restores the two stubbed globals but not a property on a prototype. In the
  // test that never adds it, the delete has no effect.
  afterEach(() => {
    delete (HTMLCanvasElement.prototype as { transferControlToOffscreen?: unknown })
      .transferControlToOffscreen;
  });

  it('lets the worker runtime go, and the next gift starts a new one', async () => {
    offscreenCapable();
    const started: (FakeRuntime & { released: number })[] = [];
    workerFactory.start = async () => {
      const runtime = Object.assign(fakeRuntime(0), { released: 0 });
      // Each started runtime carries its own counter, so the test can tell which one was let go.
      runtime.release = () => void runtime.released++;
      started.push(runtime);
      return runtime;
    };
    const first = await getPagRuntime();
    releasePagRuntime();
    // The first call already gave the runtime up, so this one finds nothing and the count stays at
    // 1.
    releasePagRuntime();
    expect(started.map((runtime) => runtime.released)).toEqual([1]);
    const second = await getPagRuntime();
    expect(second).not.toBe(first);
    expect(started).toHaveLength(2);
    expect(started[1]?.released).toBe(0);
  });

  it('lets a runtime that was still starting go as soon as it is up, and hands it to nobody', async () => {
    offscreenCapable();
    let up: ((runtime: PagRuntime) => void) | null = null;
    const runtime = fakeRuntime(0);
    const release = vi.fn();
    runtime.release = release;
    // Keeps the resolver, so the test decides when the runtime comes up.
    workerFactory.start = () => new Promise<PagRuntime>((resolve) => (up = resolve));
    const asked = getPagRuntime();
    // The factory may run only some time after the request; until it has, there is no resolver to
    // call.
    await vi.waitFor(() => expect(up).not.toBeNull());
    // Released while the start is still pending: the caller then gets null, and the runtime is let
    // go on arrival.
    releasePagRuntime();
    up!(runtime);
    await expect(asked).resolves.toBeNull();
    expect(release).toHaveBeenCalledTimes(1);
  });

  it('replaces a worker runtime whose thread stopped by a new one', async () => {
    offscreenCapable();
    let broken = false;
    // isBroken reads the outer variable, so the test can break this runtime later without
    // replacing it.
    const first = Object.assign(fakeRuntime(0), { isBroken: () => broken });
    const second = fakeRuntime(0);
    const runtimes = [first, second];
    workerFactory.start = async () => runtimes.shift() ?? fakeRuntime(0);
    await expect(getPagRuntime()).resolves.toBe(first);
    // A working runtime is handed out again; only the flag changes before the next ask.
    await expect(getPagRuntime()).resolves.toBe(first);
    broken = true;
    await expect(getPagRuntime()).resolves.toBe(second);
  });

  it('keeps the runtime in the page, which has no thread to give back', async () => {
    const create = vi.fn(async () => fakeRuntime(0));
    runtimeFactory.create = create;
    // offscreenCapable is not called here, so this runtime comes from the in-page factory. It has
    // to survive the release: the next ask returns the same object and create has still run once.
    const first = await getPagRuntime();
    releasePagRuntime();
    await expect(getPagRuntime()).resolves.toBe(first);
    expect(create).toHaveBeenCalledTimes(1);
  });
});
