/*
 * Checks how toast kinds map to plans, then drives the rendered toast layer through its life with
 * a fake clock and a fake animation player. Rendering an animated toast starts a play, which the
 * mock pushes onto the shared `plays` list; a test then settles that play, flushes the promise and
 * moves the clock to just before a limit and across it. The order matters, because the player's
 * events reach the layer only after its promise has resolved. The list is emptied before each
 * test, so `play(0)` is the current test's first animation.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { LiveToastItem } from '../../shell/store';
import { LiveToasts } from './LiveToasts';
import { FALLBACK_MS, TOAST_CAPTION_MS, TOAST_EMPTY_MS, planToast } from './toastPlan';

// A stand-in for the Lottie adapter: every play is recorded and settled by the test. Its events
// reach every callback ever registered, removed or not, so the toast layer's own guards are what
// keeps a replaced toast away from the next one.
interface FakePlay {
  opts: { path?: string; loop?: boolean; autoplay?: boolean };
  container: HTMLElement;
  destroy: ReturnType<typeof vi.fn>;
  /**
   * Hands the handle to the layer, whose callback runs in a microtask, so `settle` must follow
   * before events are fired.
   */
  resolve(): void;
  reject(error: unknown): void;
  complete(): void;
  dataFailed(): void;
}
/**
 * Plays in call order, shared by the mock and the tests; it is emptied in place because the mock's
 * closure keeps this very array.
 */
const plays: FakePlay[] = [];

// Vitest hoists this call above the imports, so the factory runs before `plays` is set; that works
// because `plays` is touched only when `playLottie` is called.
vi.mock('../../platform/lottie', () => ({
  playLottie: (container: HTMLElement, opts: FakePlay['opts']) =>
    new Promise((resolve, reject) => {
      const completeCbs: (() => void)[] = [];
      const failedCbs: (() => void)[] = [];
      const handle = {
        destroy: vi.fn(),
        onComplete: (cb: () => void) => {
          completeCbs.push(cb);
          return () => {};
        },
        onDataFailed: (cb: () => void) => {
          failedCbs.push(cb);
          return () => {};
        },
      };
      // The promise executor runs at once, so the play is on record as soon as the layer's effect
      // has run, even while loading is still pending.
      plays.push({
        opts,
        container,
        destroy: handle.destroy,
        resolve: () => resolve(handle),
        reject,
        complete: () => completeCbs.forEach((cb) => cb()),
        dataFailed: () => failedCbs.forEach((cb) => cb()),
      });
    }),
}));

const toast = (id: number, kind: string, caption?: string): LiveToastItem =>
  caption === undefined ? { id, kind } : { id, kind, caption };

async function settle(): Promise<void> {
  // Fake timers leave promises alone, so an awaited promise is enough to let the layer's `then`
  // callbacks run, and `act` applies the state they set.
  await act(async () => {
    await Promise.resolve();
  });
}
function advance(ms: number): void {
  // Expiry sets React state from a timer, so without `act` the assertions could see the old DOM.
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}
function play(index: number): FakePlay {
  const found = plays[index];
  if (!found) throw new Error(`no play #${index}`);
  return found;
}

beforeEach(() => {
  vi.useFakeTimers();
  plays.length = 0;
  // A refused play makes the layer warn, which is expected here and would clutter the output.
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => {
  vi.useRealTimers();
});

describe('planToast', () => {
  // An empty caption counts as none, so `follow` falls back to its own text. `pkwin` is a pill
  // here because it has a caption; without one it plays an animation, as a later test relies on.
  it.each([
    ['follow', undefined, { mode: 'text', caption: '已关注', lifeMs: 2600 }],
    ['follow', '', { mode: 'text', caption: '已关注', lifeMs: 2600 }],
    [
      'follow',
      '关注失败，请检查网络后重试',
      { mode: 'text', caption: '关注失败，请检查网络后重试', lifeMs: 2600 },
    ],
    [
      'connect',
      '🔇 主播已关闭互动，暂不能发送弹幕',
      { mode: 'text', caption: '🔇 主播已关闭互动，暂不能发送弹幕', lifeMs: 2600 },
    ],
    [
      'pkwin',
      '🗳️ 投票结束，共 3 人参与',
      { mode: 'text', caption: '🗳️ 投票结束，共 3 人参与', lifeMs: 2600 },
    ],
    ['mystery', undefined, { mode: 'text', caption: '', lifeMs: 1800 }],
    [
      'baodeng',
      undefined,
      { mode: 'animation', asset: '/lottie/emotion_baodeng.json', loop: false, lifeMs: 4000 },
    ],
    [
      'wave',
      undefined,
      { mode: 'animation', asset: '/lottie/play_page_dravo_wave.json', loop: true, lifeMs: 4000 },
    ],
    ['ripple', undefined, { mode: 'animation', asset: '/lottie/ripple.json', loop: true, lifeMs: 4000 }],
    [
      'loading',
      undefined,
      { mode: 'animation', asset: '/lottie/mainLoading.json', loop: true, lifeMs: 4000 },
    ],
  ])('%s with caption %j plays as %j', (kind, caption, plan) => {
    expect(planToast({ kind, caption })).toEqual(plan);
  });

  it.each(['follow', 'connect', 'noble', 'fans', 'coin', 'voice', 'shake', 'saygift'])(
    '%s is a text pill even without a caption',
    (kind) => {
      expect(planToast({ kind }).mode).toBe('text');
    },
  );
});

describe('LiveToasts', () => {
  it('shows nothing for an empty queue', () => {
    // Only the box is absent; the surrounding status layer still renders.
    render(<LiveToasts items={[]} />);
    expect(screen.queryByTestId('room.toast')).toBeNull();
  });

  it('shows a caption pill for 2600 ms without any animation', () => {
    render(<LiveToasts items={[toast(1, 'follow')]} />);
    expect(screen.getByTestId('room.toast.caption')).toHaveTextContent('已关注');
    // At 2599 ms the pill must still stand and the next millisecond ends it, which fixes the limit
    // exactly.
    advance(TOAST_CAPTION_MS - 1);
    expect(screen.getByTestId('room.toast.caption')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('room.toast')).toBeNull();
    expect(plays).toHaveLength(0);
  });

  it('shows an empty box for an unknown kind without caption for 1800 ms', () => {
    render(<LiveToasts items={[toast(1, 'mystery')]} />);
    expect(screen.getByTestId('room.toast')).toBeInTheDocument();
    expect(screen.queryByTestId('room.toast.caption')).toBeNull();
    advance(TOAST_EMPTY_MS - 1);
    expect(screen.getByTestId('room.toast')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('room.toast')).toBeNull();
  });

  it('shows only the newest item of the queue', () => {
    render(<LiveToasts items={[toast(1, 'connect', '旧消息'), toast(2, 'connect', '新消息')]} />);
    expect(screen.getAllByTestId('room.toast')).toHaveLength(1);
    expect(screen.getByTestId('room.toast.caption')).toHaveTextContent('新消息');
  });

  it('plays the kind animation once from its resolved asset and cuts it at 4000 ms', async () => {
    render(<LiveToasts items={[toast(1, 'baodeng')]} />);
    expect(plays).toHaveLength(1);
    expect(play(0).opts).toMatchObject({ path: '/lottie/emotion_baodeng.json', loop: false, autoplay: true });
    expect(screen.getByTestId('room.toast')).toContainElement(play(0).container);
    expect(screen.queryByTestId('room.toast.caption')).toBeNull();
    // The 4000 ms started with the effect, not with the end of loading; settling first gives the
    // layer a handle to destroy at the limit.
    play(0).resolve();
    await settle();
    advance(FALLBACK_MS - 1);
    expect(screen.getByTestId('room.toast')).toBeInTheDocument();
    expect(play(0).destroy).not.toHaveBeenCalled();
    advance(1);
    expect(screen.queryByTestId('room.toast')).toBeNull();
    expect(play(0).destroy).toHaveBeenCalledTimes(1);
  });

  it('ends an animated toast at its complete event, once', async () => {
    render(<LiveToasts items={[toast(1, 'touzi')]} />);
    play(0).resolve();
    await settle();
    advance(1200);
    act(() => play(0).complete());
    expect(screen.queryByTestId('room.toast')).toBeNull();
    // The second event meets the `ended` flag, and the limit timer was already cleared, so the
    // count stays at one.
    act(() => play(0).complete());
    advance(FALLBACK_MS);
    expect(play(0).destroy).toHaveBeenCalledTimes(1);
  });

  it.each(['wave', 'ripple', 'loading'])('loops the %s animation until the 4000 ms limit', async (kind) => {
    render(<LiveToasts items={[toast(1, kind)]} />);
    expect(play(0).opts.loop).toBe(true);
    play(0).resolve();
    await settle();
    advance(FALLBACK_MS - 1);
    expect(screen.getByTestId('room.toast')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('room.toast')).toBeNull();
  });

  it('falls back to the plain box for 1800 ms when the player refuses to start', async () => {
    render(<LiveToasts items={[toast(1, 'pkwin')]} />);
    advance(500);
    // Refused at 500 ms, the box gets 1800 more and closes at 2300, before the 4000 ms limit.
    play(0).reject(new Error('no lottie'));
    await settle();
    const box = screen.getByTestId('room.toast');
    expect(box).not.toContainElement(play(0).container);
    advance(TOAST_EMPTY_MS - 1);
    expect(screen.getByTestId('room.toast')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('room.toast')).toBeNull();
  });

  it('releases the animation and falls back when its data fails to load', async () => {
    render(<LiveToasts items={[toast(1, 'hudong')]} />);
    play(0).resolve();
    await settle();
    advance(1000);
    // The failure at 1000 ms destroys the handle but keeps the box until 2800; the layer drops its
    // reference on release, so the later end can't destroy it twice.
    act(() => play(0).dataFailed());
    expect(play(0).destroy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('room.toast')).not.toContainElement(play(0).container);
    advance(TOAST_EMPTY_MS - 1);
    expect(screen.getByTestId('room.toast')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('room.toast')).toBeNull();
  });

  it('keeps the 4000 ms limit when a late failure would outlive it', async () => {
    render(<LiveToasts items={[toast(1, 'hudong')]} />);
    play(0).resolve();
    await settle();
    advance(3000);
    // A fallback from 3000 ms would last until 4800, but the first timer still runs and closes the
    // box at 4000.
    act(() => play(0).dataFailed());
    advance(FALLBACK_MS - 3000 - 1);
    expect(screen.getByTestId('room.toast')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('room.toast')).toBeNull();
  });

  it('replaces a toast at once and gives the next one its full time', () => {
    const { rerender } = render(<LiveToasts items={[toast(1, 'follow')]} />);
    advance(1000);
    rerender(<LiveToasts items={[toast(1, 'follow'), toast(2, 'connect', '连麦请求已发送')]} />);
    expect(screen.getAllByTestId('room.toast')).toHaveLength(1);
    expect(screen.getByTestId('room.toast.caption')).toHaveTextContent('连麦请求已发送');
    // The first toast's 2600 ms would run out here; it must not take the second one with it.
    advance(1600);
    expect(screen.getByTestId('room.toast.caption')).toHaveTextContent('连麦请求已发送');
    // 1600 of its 2600 ms are gone, so 999 more keep the second toast up and one last millisecond
    // ends it.
    advance(TOAST_CAPTION_MS - 1600 - 1);
    expect(screen.getByTestId('room.toast')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('room.toast')).toBeNull();
  });

  it('keeps a replaced animation from ending, failing or clearing the toast after it', async () => {
    const { rerender } = render(<LiveToasts items={[toast(1, 'baodeng')]} />);
    play(0).resolve();
    await settle();
    advance(500);
    rerender(<LiveToasts items={[toast(1, 'baodeng'), toast(2, 'touzi')]} />);
    // The rerender changes the id, so the old effect's cleanup has already destroyed the first
    // animation.
    expect(play(0).destroy).toHaveBeenCalledTimes(1);
    play(1).resolve();
    await settle();
    // These late events end in the first effect's closure, where `cancelled` is set, so neither
    // the state nor the second play is touched.
    act(() => {
      play(0).complete();
      play(0).dataFailed();
    });
    expect(screen.getByTestId('room.toast')).toContainElement(play(1).container);
    expect(play(1).destroy).not.toHaveBeenCalled();
    advance(FALLBACK_MS - 1);
    expect(screen.getByTestId('room.toast')).toBeInTheDocument();
    advance(1);
    expect(screen.queryByTestId('room.toast')).toBeNull();
  });

  it('destroys an animation that finishes loading after its toast was replaced', async () => {
    const { rerender } = render(<LiveToasts items={[toast(1, 'baodeng')]} />);
    rerender(<LiveToasts items={[toast(1, 'baodeng'), toast(2, 'noble', '贵族降临 · 小鹿 进入直播间')]} />);
    // The cleanup ran while the handle was still null, so the late one is destroyed on arrival;
    // otherwise nothing would own it.
    play(0).resolve();
    await settle();
    expect(play(0).destroy).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('room.toast.caption')).toHaveTextContent('贵族降临 · 小鹿 进入直播间');
    advance(TOAST_CAPTION_MS);
    expect(screen.queryByTestId('room.toast')).toBeNull();
  });

  it('releases the animation when the layer closes', async () => {
    const { unmount } = render(<LiveToasts items={[toast(1, 'enter')]} />);
    play(0).resolve();
    await settle();
    // Unmounting runs the same cleanup as a replacement, with no need for time to pass.
    unmount();
    expect(play(0).destroy).toHaveBeenCalledTimes(1);
  });
});
