/*
 * Plays whole gifts through `playGiftItem` and checks which player gets the file and what happens
 * when it fails. The Lottie engine and the PAG renderer are mocked, and `fetch` answers from two
 * tables, `files` for downloads and `heads` for the question whether a ".pag" twin exists. `run`
 * starts a gift with its own layer, abort controller and `markCardOnly` spy. The order under test
 * goes from the gift's own format to the twin, for Lottie gifts, and then to the card alone for
 * `MIN_DISPLAY_MS`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { giftAssets } from '../../platform/assetCache';
import type { LottieHandle } from '../../platform/lottie';

/**
 * Hoisted along with the mock factory that writes to it; a play's position in `handles` is its
 * order of start.
 */
const lottie = vi.hoisted(() => ({
  handles: [] as { destroyed: number; complete: () => void; dataFailed: () => void }[],
}));
vi.mock('../../platform/lottie', () => ({
  playLottie: async (container: HTMLElement): Promise<LottieHandle> => {
    const completes = new Set<() => void>();
    const failures = new Set<() => void>();
    const record = {
      destroyed: 0,
      complete: () => completes.forEach((cb) => cb()),
      dataFailed: () => failures.forEach((cb) => cb()),
    };
    lottie.handles.push(record);
    container.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
    return {
      destroy: () => void record.destroyed++,
      onComplete: (cb) => (completes.add(cb), () => void completes.delete(cb)),
      onDataFailed: (cb) => (failures.add(cb), () => void failures.delete(cb)),
    };
  },
}));
// The bare mock has no result of its own: a test that expects PAG playback sets whether it
// resolves or rejects.
vi.mock('../../platform/pag', () => ({ renderPagEffect: vi.fn() }));

import { renderPagEffect } from '../../platform/pag';
import type { GiftEffectItem } from './giftEffectRules';
import { playGiftItem } from './playGiftItem';
import { MIN_DISPLAY_MS } from './timing';

const renderPag = vi.mocked(renderPagEffect);
const fetchMock = vi.fn<(url: string, init?: RequestInit) => Promise<Response>>();
/** Path → reply for GET, and separately for HEAD. */
let files: Record<string, () => Response> = {};
let heads: Record<string, () => Response> = {};

/**
 * `effect_type` may be undefined, which leaves the format to be told from the address.
 */
function gift(effect_type: string | undefined, effect_url: string): GiftEffectItem {
  return {
    gift: { name: '游艇', price: 666, effect_type, effect_url },
    sender: { username: 'demo_viewer', nickname: '小鹿' },
    anchor: { username: 'anchor_luna', nickname: '露娜' },
  };
}

function run(item: GiftEffectItem) {
  const layer = document.createElement('div');
  const controller = new AbortController();
  const markCardOnly = vi.fn();
  // `done` turns true on success alone. A rejection stays in `promise`, which the caller has to
  // handle, as the abort test does.
  const state = { done: false };
  const promise = playGiftItem(item, layer, { signal: controller.signal, markCardOnly }).then(() => {
    state.done = true;
  });
  return { layer, controller, markCardOnly, state, promise };
}

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Without this, a file kept under the same address by an earlier test would hide the reply set
  // up for this one.
  giftAssets.clear();
  lottie.handles.length = 0;
  renderPag.mockReset();
  files = {};
  heads = {};
  fetchMock.mockReset();
  fetchMock.mockImplementation(async (url, init) => {
    // The same path can answer a download and a HEAD request differently, so a missing Lottie file
    // can have an existing twin.
    const table = init?.method === 'HEAD' ? heads : files;
    const reply = table[url];
    // The reply is made anew for each request, as a `Response` body is read once. Returned from an
    // async function, a rejected promise makes the request itself fail.
    if (reply) return reply();
    // Like the real web server: an unknown path answers with the client's index page.
    return new Response('<!doctype html>', { status: 200, headers: { 'content-type': 'text/html' } });
  });
  vi.stubGlobal('fetch', fetchMock);
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
  warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
  // Takes back the stubbed `fetch` and also the `Image` class that the GIF tests put in.
  vi.unstubAllGlobals();
});

const json = () => new Response('{"v":"5.7.0","layers":[]}', { status: 200 });
/**
 * The content type matters: a status of 200 alone is no proof of a twin, since the index page has
 * it too.
 */
const pagHead = () =>
  new Response(null, { status: 200, headers: { 'content-type': 'application/octet-stream' } });

describe('playGiftItem', () => {
  it('announces the gift and plays a PAG gift through the PAG player', async () => {
    renderPag.mockResolvedValue(undefined);
    const { state, markCardOnly } = run(gift('PAG', '/pag/gift_castle.pag'));
    await vi.advanceTimersByTimeAsync(0);
    expect(log).toHaveBeenCalledWith('[特效队列] 正在播放「游艇」 特效资源URL => /pag/gift_castle.pag');
    expect(renderPag).toHaveBeenCalledWith(
      expect.any(HTMLElement),
      '/pag/gift_castle.pag',
      expect.anything(),
    );
    expect(state.done).toBe(true);
    expect(markCardOnly).not.toHaveBeenCalled();
  });

  // The failure is logged and the card is marked at once, but the gift still occupies the queue's
  // turn for the full `MIN_DISPLAY_MS`; ending earlier would cut the card short.
  it('leaves the card alone for MIN_DISPLAY_MS when a PAG gift cannot be played', async () => {
    const failure = new Error('PAG SDK 不可用');
    renderPag.mockRejectedValue(failure);
    const { state, markCardOnly } = run(gift('PAG', '/pag/gift_dragon.pag'));
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('[特效队列] PAG 播放失败，降级 CSS 特效：', failure);
    expect(markCardOnly).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS - 1);
    expect(state.done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(state.done).toBe(true);
  });

  // The animation starts and then breaks. `/lottie/gift_yacht.json` becomes
  // `/lottie/gift_yacht.pag`, a HEAD request confirms it, and the PAG player finishes the gift
  // without falling back to the card.
  it('plays the ".pag" twin when the Lottie animation fails with data_failed and the server has the twin', async () => {
    files['/lottie/gift_yacht.json'] = json;
    heads['/lottie/gift_yacht.pag'] = pagHead;
    renderPag.mockResolvedValue(undefined);
    const { state, markCardOnly } = run(gift('LOTTIE', '/lottie/gift_yacht.json'));
    await vi.advanceTimersByTimeAsync(0);
    lottie.handles[0]?.dataFailed();
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith(
      '[特效队列] LOTTIE 播放失败，尝试 PAG 素材降级：',
      expect.objectContaining({ message: 'Lottie 素材 data_failed' }),
    );
    expect(fetchMock).toHaveBeenCalledWith(
      '/lottie/gift_yacht.pag',
      expect.objectContaining({ method: 'HEAD' }),
    );
    expect(renderPag).toHaveBeenCalledTimes(1);
    expect(renderPag).toHaveBeenCalledWith(
      expect.any(HTMLElement),
      '/lottie/gift_yacht.pag',
      expect.anything(),
    );
    expect(state.done).toBe(true);
    expect(markCardOnly).not.toHaveBeenCalled();
  });

  it('plays the twin of a Lottie gift whose file is missing', async () => {
    // Here the failure comes from the download, before an animation exists, and must lead to the
    // same twin.
    files['/lottie/gift_yacht.json'] = () => new Response('', { status: 404 });
    heads['/lottie/gift_yacht.pag'] = pagHead;
    renderPag.mockResolvedValue(undefined);
    const { state } = run(gift('LOTTIE', '/lottie/gift_yacht.json'));
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith(
      '[特效队列] LOTTIE 播放失败，尝试 PAG 素材降级：',
      expect.objectContaining({ message: 'Lottie 资源加载失败 404' }),
    );
    expect(renderPag).toHaveBeenCalledWith(
      expect.any(HTMLElement),
      '/lottie/gift_yacht.pag',
      expect.anything(),
    );
    expect(state.done).toBe(true);
  });

  it.each([
    ['the server has no twin', () => new Response(null, { status: 404 })],
    ['the server answers with its index page', undefined],
    ['the HEAD request fails', () => Promise.reject(new TypeError('network')) as unknown as Response],
  ])('falls back to the card alone when %s', async (_label, head) => {
    files['/lottie/gift_yacht.json'] = () => new Response('', { status: 404 });
    // The index page case leaves the table empty, so the default reply of 200 with `text/html`
    // comes back and must count as no twin.
    if (head) heads['/lottie/gift_yacht.pag'] = head;
    const { state, markCardOnly } = run(gift('LOTTIE', '/lottie/gift_yacht.json'));
    await vi.advanceTimersByTimeAsync(0);
    expect(renderPag).not.toHaveBeenCalled();
    expect(markCardOnly).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(MIN_DISPLAY_MS);
    expect(state.done).toBe(true);
  });

  // Both attempts fail here, and the second has its own log text; the card is still marked just
  // once.
  it('logs a failed twin and then lets the card stand alone', async () => {
    files['/lottie/gift_yacht.json'] = () => new Response('', { status: 500 });
    heads['/lottie/gift_yacht.pag'] = pagHead;
    const failure = new Error('PAGView 初始化失败');
    renderPag.mockRejectedValue(failure);
    const { markCardOnly } = run(gift('LOTTIE', '/lottie/gift_yacht.json'));
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith('[特效队列] PAG 降级播放失败，降级 CSS 特效：', failure);
    expect(markCardOnly).toHaveBeenCalledTimes(1);
  });

  it('plays a gift without a type whose file ends in ".gif" as a GIF', async () => {
    const images: HTMLImageElement[] = [];
    vi.stubGlobal(
      'Image',
      class {
        /**
         * A constructor that returns an object makes `new Image()` yield it, so the player works
         * on a real img element that the test also holds.
         */
        constructor() {
          const image = document.createElement('img');
          images.push(image);
          return image;
        }
      },
    );
    const { layer, state } = run(gift(undefined, '/gifts/heart.gif'));
    await vi.advanceTimersByTimeAsync(0);
    expect(renderPag).not.toHaveBeenCalled();
    expect(lottie.handles).toHaveLength(0);
    images[0]?.onload?.(new Event('load'));
    expect(layer.querySelector('img')?.getAttribute('src')).toBe('/gifts/heart.gif');
    // The 6.5 s run from the load event fired above, at which the clock had not moved yet.
    await vi.advanceTimersByTimeAsync(6500);
    expect(state.done).toBe(true);
  });

  it('logs a GIF that cannot load and leaves the card alone', async () => {
    vi.stubGlobal(
      'Image',
      class {
        constructor() {
          const image = document.createElement('img');
          // The player assigns `onerror` after constructing the image. Waiting for a microtask
          // lets that code finish first; an error fired inside the constructor would find no
          // handler.
          queueMicrotask(() => image.onerror?.(new Event('error')));
          return image;
        }
      },
    );
    const { markCardOnly } = run(gift('GIF', '/gifts/none.gif'));
    await vi.advanceTimersByTimeAsync(0);
    expect(warn).toHaveBeenCalledWith(
      '[特效队列] GIF 播放失败，降级 CSS 特效：',
      expect.objectContaining({ message: 'GIF 资源加载失败' }),
    );
    expect(markCardOnly).toHaveBeenCalledTimes(1);
  });

  // An abort is the owner's wish and not a playback failure: the promise rejects, yet no warning
  // is logged. The animation is destroyed once and no timer remains, neither the Lottie limit nor
  // a wait for the card.
  it('stops without logging a failure and releases the animation when its owner lets go', async () => {
    files['/lottie/gift_rose.json'] = json;
    const { controller, promise } = run(gift('LOTTIE', '/lottie/gift_rose.json'));
    await vi.advanceTimersByTimeAsync(0);
    controller.abort();
    await expect(promise).rejects.toThrow();
    expect(lottie.handles[0]?.destroyed).toBe(1);
    expect(warn).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
