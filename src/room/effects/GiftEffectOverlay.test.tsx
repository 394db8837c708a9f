import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { giftAssets } from '../../platform/assetCache';
import type { LottieHandle } from '../../platform/lottie';

/**
 * Mock factories are lifted above the imports, so what they share with the tests has to be created
 * through `vi.hoisted`; an ordinary constant would not be initialised yet.
 */
const lottie = vi.hoisted(() => ({
  handles: [] as { destroyed: number; complete: () => void }[],
}));
vi.mock('../../platform/lottie', () => ({
  playLottie: async (container: HTMLElement): Promise<LottieHandle> => {
    // Each call gets its own set of callbacks and its own record, so handles[1] is the second
    // animation started and can be ended without touching the others.
    const completes = new Set<() => void>();
    const record = { destroyed: 0, complete: () => completes.forEach((cb) => cb()) };
    lottie.handles.push(record);
    container.appendChild(document.createElementNS('http://www.w3.org/2000/svg', 'svg'));
    return {
      destroy: () => void record.destroyed++,
      // The comma expression registers the callback first and then gives back its remover.
      onComplete: (cb) => (completes.add(cb), () => void completes.delete(cb)),
      onDataFailed: () => () => {},
    };
  },
}));
const pag = vi.hoisted(() => ({ released: 0 }));
vi.mock('../../platform/pag', () => ({
  renderPagEffect: vi.fn(async () => {
    // Failing here sends a PAG gift down the path where nothing can be played and its card stands
    // alone.
    throw new Error('PAG SDK 不可用');
  }),
  releasePagRuntime: () => void pag.released++,
}));

import type { GiftEffectItem } from './giftEffectRules';
import { GiftEffectOverlay, useGiftEffectQueue } from './GiftEffectOverlay';
import { GiftEffectQueue } from './GiftEffectQueue';
import { GIFT_PLAYERS_IDLE_MS } from './idlePlayers';
import { MIN_DISPLAY_MS } from './timing';

function gift(
  name: string,
  price = 10,
  effect_type = 'LOTTIE',
  effect_url = `/lottie/${name}.json`,
): GiftEffectItem {
  return {
    gift: { name, price, effect_type, effect_url },
    sender: { username: 'demo_viewer', nickname: '小鹿' },
    anchor: { username: 'anchor_luna', nickname: '露娜' },
  };
}

/**
 * The async variant lets promises settle between timers, and `act` has React apply the resulting
 * queue changes before the next assertion.
 */
const advance = (ms: number) => act(() => vi.advanceTimersByTimeAsync(ms));
/** Waits until the n-th animation was started (reading a downloaded file takes a few real ticks). */
const started = (n: number) =>
  act(() => vi.waitFor(() => expect(lottie.handles.length).toBeGreaterThanOrEqual(n)));

beforeEach(() => {
  // Without this a file fetched by one test could still be held in the next.
  giftAssets.clear();
  // Emptied in place, because the mock keeps pushing to this same array.
  lottie.handles.length = 0;
  pag.released = 0;
  vi.useFakeTimers();
  vi.stubGlobal(
    'fetch',
    vi.fn(async () => new Response('{"v":"5.7.0","layers":[]}', { status: 200 })),
  );
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('GiftEffectOverlay', () => {
  it('plays gifts arriving together one after another, each under its own card', async () => {
    const queue = new GiftEffectQueue();
    render(<GiftEffectOverlay queue={queue} />);
    // The stage is already attached, so the first push starts playing at once and the other two
    // wait behind it.
    act(() => {
      queue.push(gift('玫瑰'));
      queue.push(gift('棒棒糖'));
      queue.push(gift('皇冠'));
    });
    await started(1);
    const card = () => screen.getByTestId('room.gift-overlay.card');
    expect(card()).toHaveTextContent('玫瑰');
    expect(card()).toHaveTextContent('小鹿 送给 露娜');
    expect(card()).toHaveAttribute('data-seq', '1');
    expect(screen.getByTestId('room.gift-overlay.layer').querySelector('svg')).not.toBeNull();
    expect(lottie.handles).toHaveLength(1);

    await act(async () => lottie.handles[0]?.complete());
    await started(2);
    expect(card()).toHaveTextContent('棒棒糖');
    expect(card()).toHaveAttribute('data-seq', '2');
    expect(lottie.handles).toHaveLength(2);
    // The count must be exactly 1: the first animation is let go when it ends, and not a second
    // time when the next one begins.
    expect(lottie.handles[0]?.destroyed).toBe(1);

    // The second one runs into its time limit instead.
    await advance(12000);
    expect(card()).toHaveTextContent('皇冠');
    await started(3);
    await act(async () => lottie.handles[2]?.complete());
    await advance(0);
    expect(screen.queryByTestId('room.gift-overlay.card')).toBeNull();
    expect(screen.getByTestId('room.gift-overlay')).toHaveAttribute('data-busy', 'false');
  });

  it.each([
    [1315, true],
    [1314, false],
  ])('a gift priced %d shows the master line: %s', async (price, shown) => {
    // The two prices sit on either side of MASTER_PRICE: 1315 is included, 1314 is not. The extra
    // line and the golden layer have to switch together.
    const queue = new GiftEffectQueue();
    render(<GiftEffectOverlay queue={queue} />);
    act(() => queue.push(gift('火箭', price)));
    await advance(0);
    const master = screen.queryByTestId('room.gift-overlay.master');
    if (shown) expect(master).toHaveTextContent('✨ 至尊时刻 · 小鹿 送出《火箭》✨');
    else expect(master).toBeNull();
    const layerClass = screen.getByTestId('room.gift-overlay.layer').className;
    if (shown) expect(layerClass).toMatch(/golden/);
    else expect(layerClass).not.toMatch(/golden/);
  });

  it('tags a PAG gift that could not be played and keeps its card alone for MIN_DISPLAY_MS', async () => {
    const queue = new GiftEffectQueue();
    render(<GiftEffectOverlay queue={queue} />);
    act(() => {
      // At 888 this gift stays below the master price, and its PAG type gives it the centred card,
      // the placement that shows the address line.
      queue.push(gift('城堡', 888, 'PAG', '/pag/gift_castle.pag'));
      queue.push(gift('玫瑰'));
    });
    await advance(0);
    const card = screen.getByTestId('room.gift-overlay.card');
    expect(card).toHaveTextContent('城堡');
    expect(card).toHaveTextContent('特效资源URL：/pag/gift_castle.pag');
    expect(screen.getByTestId('room.gift-overlay.tag')).toHaveTextContent('PAG 素材加载失败 · CSS 降级模式');
    // One millisecond short of the minimum the castle must still stand; the next one hands over to
    // the rose. Together the two steps pin the duration exactly.
    await advance(MIN_DISPLAY_MS - 1);
    expect(screen.getByTestId('room.gift-overlay.card')).toHaveTextContent('城堡');
    await advance(1);
    expect(screen.getByTestId('room.gift-overlay.card')).toHaveTextContent('玫瑰');
    expect(screen.getByTestId('room.gift-overlay.tag')).toHaveTextContent('LOTTIE · Dravo同款动效');
  });

  it('releases the playing animation and discards waiting gifts when it closes', async () => {
    const source = new Set<(g: GiftEffectItem) => void>();
    const onGiftEvent = (listener: (g: GiftEffectItem) => void) => {
      source.add(listener);
      return () => void source.delete(listener);
    };
    // The hook creates its queue inside the component, so the test carries it out through this
    // variable to inspect it after unmounting.
    let seen: GiftEffectQueue | null = null;
    function Host() {
      const queue = useGiftEffectQueue(onGiftEvent);
      seen = queue;
      return <GiftEffectOverlay queue={queue} />;
    }
    const { unmount } = render(<Host />);
    act(() => {
      for (const listener of source) {
        listener(gift('玫瑰'));
        listener(gift('皇冠'));
      }
    });
    await advance(0);
    expect(lottie.handles).toHaveLength(1);
    unmount();
    expect(lottie.handles[0]?.destroyed).toBe(1);
    expect(source.size).toBe(0);
    // The cast is needed because TypeScript does not follow the assignment made inside `Host` and
    // would still take `seen` for null.
    expect((seen as GiftEffectQueue | null)?.getSnapshot()).toMatchObject({ current: null, waiting: [] });
    // Long enough for the discarded second gift to show itself if it were still going to start.
    // The timer count then proves that neither a playback nor the idle watch left a timeout
    // behind.
    await advance(20000);
    expect(lottie.handles).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("lets the players' threads go once no gift has played for a while", async () => {
    const queue = new GiftEffectQueue();
    render(<GiftEffectOverlay queue={queue} />);
    act(() => queue.push(gift('玫瑰')));
    await started(1);
    // The whole idle span passes while the rose is still playing, so nothing may be released. The
    // count starts only when it completes, which the two steps around GIFT_PLAYERS_IDLE_MS below
    // confirm.
    await advance(GIFT_PLAYERS_IDLE_MS);
    expect(pag.released).toBe(0);
    await act(async () => lottie.handles[0]?.complete());
    await advance(GIFT_PLAYERS_IDLE_MS - 1);
    expect(pag.released).toBe(0);
    await advance(1);
    expect(pag.released).toBe(1);
  });
});
