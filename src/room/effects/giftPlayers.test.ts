/*
 * Runs the Lottie and GIF players with a faked clock, a stubbed `fetch` and fake animation
 * engines, so a test decides when an animation ends or breaks. `offThread.runtime` picks the path:
 * null sends a Lottie gift to the page player, whose plays are recorded in `lottie.handles`, while
 * a runtime from `threadRuntime` sends it to the canvas path. `track` turns the player's promise
 * into a state that can be read between clock steps. The shared records, the asset cache and the
 * `fetch` replies are reset before each test, since the mocks keep them at module level.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { giftAssets } from '../../platform/assetCache';
import type { LottieHandle, LottieOptions } from '../../platform/lottie';

/**
 * `vi.mock` factories are moved above the imports, so the state they close over has to be hoisted
 * with them.
 */
const lottie = vi.hoisted(() => ({
  handles: [] as {
    container: HTMLElement;
    opts: LottieOptions;
    destroyed: number;
    complete: () => void;
    dataFailed: () => void;
  }[],
}));
vi.mock('../../platform/lottie', () => ({
  // Keeps the registered callbacks in sets, so a test can fire `complete` or `dataFailed` at will.
  // A callback that the player has removed is no longer reached, which lets the tests see whether
  // it cleaned up.
  playLottie: async (container: HTMLElement, opts: LottieOptions): Promise<LottieHandle> => {
    const completes = new Set<() => void>();
    const failures = new Set<() => void>();
    const record = {
      container,
      opts,
      destroyed: 0,
      complete: () => completes.forEach((cb) => cb()),
      dataFailed: () => failures.forEach((cb) => cb()),
    };
    lottie.handles.push(record);
    // The svg is the mark of playback in the page: tests look for it to tell the paths apart, and
    // an empty layer later proves it was cleared.
    container.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
    return {
      destroy: () => void record.destroyed++,
      // The comma expression registers the callback and then yields its remover, as the player
      // expects from `onComplete`.
      onComplete: (cb) => (completes.add(cb), () => void completes.delete(cb)),
      onDataFailed: (cb) => (failures.add(cb), () => void failures.delete(cb)),
    };
  },
}));

/**
 * Null means there is no Lottie thread, so `startLottie` goes straight to the page player.
 */
const offThread = vi.hoisted(() => ({ runtime: null as null | LottieRuntime }));
// Replaces just the runtime lookup; the rest of the module stays real, so `playLottieOffThread`
// itself runs against the fake runtime. The lookup reads `offThread.runtime` at call time, which
// lets a test set it after the import.
vi.mock('../../platform/lottieOffThread', async (importOriginal) => ({
  ...(await importOriginal<typeof OffThreadModule>()),
  getLottieRuntime: async () => offThread.runtime,
}));

import type * as OffThreadModule from '../../platform/lottieOffThread';
import type { LottieRuntime } from '../../platform/lottieOffThread';
import { GIF_CAP_MS, GIF_SHOW_MS, LOTTIE_GIFT_LIMIT_MS } from './timing';
import { playLottieGift, showGifEffect } from './giftPlayers';

const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();

beforeEach(() => {
  // The cache outlives a test: a file kept from an earlier one would be served without a request
  // and spoil the `fetch` counts and failure replies.
  giftAssets.clear();
  lottie.handles.length = 0;
  offThread.runtime = null;
  fetchMock.mockReset();
  // Builds a new `Response` per call, because a body can be read just once.
  fetchMock.mockImplementation(async () => new Response('{"v":"5.7.0","layers":[]}', { status: 200 }));
  vi.stubGlobal('fetch', fetchMock);
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

/**
 * Attaches both handlers at once, so a rejection counts as handled and can be examined later.
 * Awaiting the player directly would hang where its end depends on the faked clock, which moves
 * only when the test advances it.
 */
function track(promise: Promise<void>) {
  const state = { settled: false, error: null as unknown };
  promise.then(
    () => void (state.settled = true),
    (error: unknown) => {
      state.settled = true;
      state.error = error;
    },
  );
  return state;
}

describe('playLottieGift', () => {
  it('plays the parsed file once with the vector renderer and ends 12 s after it was created', async () => {
    const layer = document.createElement('div');
    const state = track(playLottieGift(layer, '/lottie/gift_rose.json'));
    // A step of 0 ms runs what is already due and lets promise chains go on, which carries the
    // play through download, parsing and the task break up to the created handle.
    await vi.advanceTimersByTimeAsync(0);
    const handle = lottie.handles[0];
    expect(handle?.opts).toEqual({ animationData: { v: '5.7.0', layers: [] }, loop: false, autoplay: true });
    expect(layer.querySelector('svg')).not.toBeNull();

    // The limit counts from the handle's creation, not from the download. One millisecond short of
    // it the play must still be pending; the next one ends it as a success, not an error.
    await vi.advanceTimersByTimeAsync(LOTTIE_GIFT_LIMIT_MS - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ settled: true, error: null });
    expect(handle?.destroyed).toBe(1);
    expect(layer.childElementCount).toBe(0);
  });

  it('ends once at its last frame even when the limit and a late failure follow', async () => {
    const layer = document.createElement('div');
    const state = track(playLottieGift(layer, '/lottie/gift_rose.json'));
    await vi.advanceTimersByTimeAsync(0);
    const handle = lottie.handles[0];
    await vi.advanceTimersByTimeAsync(3000);
    handle?.complete();
    // Ending has already taken the failure callback out of the set, so this reaches nobody. The
    // limit timer was cleared too, which the timer count of 0 confirms.
    handle?.dataFailed();
    await vi.advanceTimersByTimeAsync(LOTTIE_GIFT_LIMIT_MS);
    expect(state).toEqual({ settled: true, error: null });
    expect(handle?.destroyed).toBe(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('fails with "Lottie 素材 data_failed" and releases the animation', async () => {
    const layer = document.createElement('div');
    const state = track(playLottieGift(layer, '/lottie/gift_rose.json'));
    await vi.advanceTimersByTimeAsync(0);
    // A failure after the start must still destroy the handle and empty the layer before the
    // promise rejects.
    lottie.handles[0]?.dataFailed();
    await vi.advanceTimersByTimeAsync(0);
    expect((state.error as Error).message).toBe('Lottie 素材 data_failed');
    expect(lottie.handles[0]?.destroyed).toBe(1);
    expect(layer.childElementCount).toBe(0);
  });

  // The cache holds the downloaded file, not the parsed document. The second round therefore makes
  // no request but parses again, giving equal data in a different object; a shared object would
  // carry over what a player writes into it.
  it('plays a gift sent again from the file downloaded the first time, each play with its own copy', async () => {
    for (let round = 0; round < 2; round++) {
      const state = track(playLottieGift(document.createElement('div'), '/lottie/gift_rose.json'));
      await vi.advanceTimersByTimeAsync(0);
      lottie.handles[round]?.complete();
      await vi.advanceTimersByTimeAsync(0);
      expect(state).toEqual({ settled: true, error: null });
    }
    expect(fetchMock).toHaveBeenCalledTimes(1);
    const [first, second] = lottie.handles.map((handle) => handle.opts.animationData);
    expect(second).toEqual(first);
    expect(second).not.toBe(first);
  });

  it('fails with the status of a download that did not succeed', async () => {
    // The failing status surfaces before `startLottie` is reached, hence no handle is recorded.
    fetchMock.mockResolvedValue(new Response('', { status: 404 }));
    await expect(playLottieGift(document.createElement('div'), '/lottie/none.json')).rejects.toThrow(
      'Lottie 资源加载失败 404',
    );
    expect(lottie.handles).toHaveLength(0);
  });

  // The first body is not JSON at all. The other two are valid JSON but not an animation object,
  // so `JSON.parse` alone would let them through; they too must end in a `SyntaxError`.
  it.each([['<!doctype html><html></html>'], ['[1,2]'], ['"text"']])(
    'logs a file that is not an animation (%s) and fails without playing it',
    async (body) => {
      const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
      fetchMock.mockResolvedValue(new Response(body, { status: 200 }));
      await expect(playLottieGift(document.createElement('div'), '/lottie/x.json')).rejects.toBeInstanceOf(
        SyntaxError,
      );
      expect(warn).toHaveBeenCalledWith('[特效队列] Lottie 解析失败：', expect.any(SyntaxError));
      expect(lottie.handles).toHaveLength(0);
    },
  );
});

/** A Lottie thread stand-in: files of 400×400, views that end or break when told. */
function threadRuntime(failLoad?: { reason: string; broken: boolean }) {
  // Views and files are counted separately because a play has to release both.
  const views: { destroyed: number; end: () => void }[] = [];
  const files: { destroyed: number }[] = [];
  const runtime: LottieRuntime = {
    async loadFile() {
      // `reason` makes loading fail, and `broken` decides what `startLottie` does next: true leads
      // to playback in the page, false passes the error on.
      if (failLoad) throw new Error(failLoad.reason);
      const record = { destroyed: 0 };
      files.push(record);
      return { width: 400, height: 400, durationMs: 2500, destroy: () => void record.destroyed++ };
    },
    async createView() {
      const ends = new Set<() => void>();
      const record = { destroyed: 0, end: () => ends.forEach((listener) => listener()) };
      views.push(record);
      return {
        onEnd: (listener) => (ends.add(listener), () => void ends.delete(listener)),
        onFailed: () => () => {},
        destroy: () => void record.destroyed++,
      };
    },
    isBroken: () => failLoad?.broken ?? false,
    release() {},
  };
  return { runtime, views, files };
}

describe('playLottieGift on the Lottie thread', () => {
  // The canvas without an svg, together with no recorded page handle, shows that the thread path
  // alone did the drawing.
  it('draws on a canvas marked for the Lottie player, ends at its last frame and releases it', async () => {
    const thread = threadRuntime();
    offThread.runtime = thread.runtime;
    const layer = document.createElement('div');
    const state = track(playLottieGift(layer, '/lottie/gift_rose.json'));
    await vi.advanceTimersByTimeAsync(0);
    expect(layer.querySelector('canvas')?.dataset.player).toBe('lottie');
    expect(layer.querySelector('svg')).toBeNull();
    expect(lottie.handles).toHaveLength(0);

    thread.views[0]?.end();
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toEqual({ settled: true, error: null });
    expect(thread.views[0]?.destroyed).toBe(1);
    expect(thread.files[0]?.destroyed).toBe(1);
    expect(layer.childElementCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // The file itself is not at fault when the thread has stopped, so the same download is played
  // again in the page and the gift still ends as a success.
  it('plays in the page when the thread stopped before the animation started', async () => {
    offThread.runtime = threadRuntime({ reason: 'Lottie 绘制线程已停止', broken: true }).runtime;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const layer = document.createElement('div');
    const state = track(playLottieGift(layer, '/lottie/gift_rose.json'));
    await vi.advanceTimersByTimeAsync(0);
    expect(lottie.handles).toHaveLength(1);
    expect(layer.querySelector('svg')).not.toBeNull();
    lottie.handles[0]?.complete();
    await vi.advanceTimersByTimeAsync(0);
    expect(state).toEqual({ settled: true, error: null });
    warn.mockRestore();
  });

  // With the thread still working, the error is put down to the file, and a second attempt in the
  // page is not made.
  it('fails on a document the thread could not read, without playing it in the page', async () => {
    offThread.runtime = threadRuntime({ reason: 'Lottie 文件不是一个动画对象', broken: false }).runtime;
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const state = track(playLottieGift(document.createElement('div'), '/lottie/gift_rose.json'));
    await vi.advanceTimersByTimeAsync(0);
    expect(state.settled).toBe(true);
    expect((state.error as Error).message).toBe('Lottie 文件不是一个动画对象');
    expect(lottie.handles).toHaveLength(0);
    warn.mockRestore();
  });
});

describe('showGifEffect', () => {
  // Calls the handlers directly instead of loading anything. `showGifEffect` sets them to null
  // when it settles, so a later `load` or `error` does nothing.
  function fakeImage() {
    const image = document.createElement('img');
    return {
      image,
      load: () => image.onload?.(new Event('load')),
      error: () => image.onerror?.(new Event('error')),
    };
  }

  // Loaded at 1 s and shown for 6.5 s, the picture ends at 7.5 s, ahead of the 10 s cap. Until it
  // loads it stays out of the layer.
  it('shows the picture once loaded and ends 6.5 s later', async () => {
    const layer = document.createElement('div');
    const fake = fakeImage();
    const state = track(showGifEffect(layer, '/gifts/heart.gif', { createImage: () => fake.image }));
    expect(fake.image.getAttribute('src')).toBe('/gifts/heart.gif');
    expect(layer.contains(fake.image)).toBe(false);
    await vi.advanceTimersByTimeAsync(1000);
    fake.load();
    expect(layer.contains(fake.image)).toBe(true);
    await vi.advanceTimersByTimeAsync(GIF_SHOW_MS - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ settled: true, error: null });
    expect(layer.childElementCount).toBe(0);
  });

  // Loaded at 5 s, the picture would stand until 11.5 s, so the cap at 10 s wins. The steps stop
  // at 9,999 ms, still pending, and then at 10,000 ms; the show timer left over must be cleared as
  // well.
  it('never stands past 10 s after the start, however late the picture loaded', async () => {
    const layer = document.createElement('div');
    const fake = fakeImage();
    const state = track(showGifEffect(layer, '/gifts/planet.gif', { createImage: () => fake.image }));
    await vi.advanceTimersByTimeAsync(5000);
    fake.load();
    await vi.advanceTimersByTimeAsync(GIF_CAP_MS - 5000 - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ settled: true, error: null });
    expect(layer.childElementCount).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('ends quietly after 10 s when the picture never loads', async () => {
    const state = track(
      showGifEffect(document.createElement('div'), '/gifts/slow.gif', {
        createImage: () => fakeImage().image,
      }),
    );
    await vi.advanceTimersByTimeAsync(GIF_CAP_MS - 1);
    expect(state.settled).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state).toEqual({ settled: true, error: null });
  });

  it('fails with "GIF 资源加载失败" once when the picture cannot load', async () => {
    const fake = fakeImage();
    const state = track(
      showGifEffect(document.createElement('div'), '/gifts/none.gif', { createImage: () => fake.image }),
    );
    fake.error();
    // A load after the error must neither put the picture into the layer nor start a show timer;
    // the timer count below would reveal one.
    fake.load();
    await vi.advanceTimersByTimeAsync(0);
    expect((state.error as Error).message).toBe('GIF 资源加载失败');
    expect(vi.getTimerCount()).toBe(0);
  });
});
