/*
 * Drives the overlay through opening, closing and a failed load against a fake playLottie. The
 * fake records each call in a shared list and leaves its promise pending, so a test decides
 * whether an animation finishes loading before or after the overlay has closed. The destroy count
 * kept per record then shows whether each handle was released exactly once.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { LottieHandle, LottieOptions } from '../../platform/lottie';

/**
 * Vitest lifts vi.mock above the imports, so the list its factory uses has to be created through
 * vi.hoisted.
 */
const lottie = vi.hoisted(() => ({
  started: [] as {
    opts: LottieOptions;
    destroyed: number;
    resolve: () => void;
    reject: (e: unknown) => void;
  }[],
}));
vi.mock('../../platform/lottie', () => ({
  // Each animation comes up only when the test lets it, like lottie-web still loading.
  playLottie: (_container: HTMLElement, opts: LottieOptions) =>
    new Promise<LottieHandle>((resolve, reject) => {
      const record = {
        opts,
        destroyed: 0,
        resolve: () =>
          resolve({
            // A count, not a flag, so a second release of the same handle would show as 2.
            destroy: () => void record.destroyed++,
            onComplete: () => () => {},
            onDataFailed: () => () => {},
          }),
        reject,
      };
      lottie.started.push(record);
    }),
}));

import { RelaxOverlay } from './RelaxOverlay';

/**
 * Awaiting an empty async act lets the overlay's promise callbacks run before the next assertion.
 */
const settle = () => act(async () => {});

beforeEach(() => {
  // The list outlives each test; without this, lengths and indexes such as started[0] would
  // include earlier animations.
  lottie.started.length = 0;
});

describe('RelaxOverlay', () => {
  it('renders nothing while closed', () => {
    render(<RelaxOverlay open={false} onClose={() => {}} />);
    expect(screen.queryByTestId('room.relax')).toBeNull();
    expect(lottie.started).toHaveLength(0);
  });

  it('loops the ripple and the wave while open and releases both on close', async () => {
    const { rerender } = render(<RelaxOverlay open onClose={() => {}} />);
    const overlay = screen.getByTestId('room.relax');
    expect(overlay).toHaveTextContent('沉浸 · 放松助眠电台');
    expect(overlay).toHaveTextContent('呼吸放慢 · 跟着音浪缓缓入眠');
    const bubbles = overlay.querySelectorAll('img');
    expect([...bubbles].map((b) => b.getAttribute('src'))).toEqual([
      '/relax/bubble.webp',
      '/relax/bubble.webp',
      '/relax/bubble.webp',
    ]);
    expect(lottie.started.map((s) => s.opts)).toEqual([
      { path: '/lottie/ripple.json', loop: true, autoplay: true },
      { path: '/lottie/play_page_dravo_wave.json', loop: true, autoplay: true },
    ]);
    lottie.started.forEach((s) => s.resolve());
    await settle();

    rerender(<RelaxOverlay open={false} onClose={() => {}} />);
    expect(screen.queryByTestId('room.relax')).toBeNull();
    expect(lottie.started.map((s) => s.destroyed)).toEqual([1, 1]);
  });

  it('leaves no animation running after quick opening and closing, even ones that loaded late', async () => {
    const { rerender, unmount } = render(<RelaxOverlay open onClose={() => {}} />);
    rerender(<RelaxOverlay open={false} onClose={() => {}} />);
    rerender(<RelaxOverlay open onClose={() => {}} />);
    rerender(<RelaxOverlay open={false} onClose={() => {}} />);
    rerender(<RelaxOverlay open onClose={() => {}} />);
    // Nothing has loaded until here. Three openings with two animations each give six pending
    // loads: the first four belong to closed openings and are destroyed on arrival, the last two
    // are kept until unmount destroys them.
    lottie.started.forEach((s) => s.resolve());
    await settle();
    unmount();
    expect(lottie.started).toHaveLength(6);
    expect(lottie.started.map((s) => s.destroyed)).toEqual([1, 1, 1, 1, 1, 1]);
  });

  it('keeps its texts and exit button working when an animation cannot load', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {});
    const onClose = vi.fn();
    render(<RelaxOverlay open onClose={onClose} />);
    // The ripple starts first, so index 0 is the ripple that fails and index 1 the wave that still
    // loads.
    lottie.started[0]?.reject(new Error('missing'));
    lottie.started[1]?.resolve();
    await settle();
    expect(screen.getByTestId('room.relax')).toHaveTextContent('沉浸 · 放松助眠电台');
    await userEvent.click(screen.getByTestId('room.relax.exit'));
    expect(screen.getByTestId('room.relax.exit')).toHaveTextContent('← 返回直播间');
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
