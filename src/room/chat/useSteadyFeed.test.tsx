/*
 * Runs the hook inside small components against a hand-made store and looks at the number of
 * redraws, the value left on the page and the listeners left in the store. The first test drives
 * fake timers and counts renders through a mock. The second mounts a sibling that changes the
 * store before the feed listens to it.
 */
import { act, render, screen } from '@testing-library/react';
import { useLayoutEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useSteadyFeed } from './useSteadyFeed';

function counter() {
  const listeners = new Set<() => void>();
  let value = 0;
  return {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    read: () => value,
    bump: () => {
      value += 1;
      listeners.forEach((listener) => listener());
    },
    listeners: () => listeners.size,
  };
}

afterEach(() => {
  vi.useRealTimers();
});

describe('useSteadyFeed', () => {
  it('follows a flood of changes with a few redraws and ends on the newest value', () => {
    vi.useFakeTimers();
    const store = counter();
    const draws = vi.fn();
    function Feed() {
      const value = useSteadyFeed(store.subscribe, store.read, 100);
      draws(value);
      return <output data-testid="feed">{value}</output>;
    }
    render(<Feed />);
    // Renders belonging to the mount are kept out of the count below.
    const before = draws.mock.calls.length;

    // One change every 5 ms for half a second.
    for (let t = 0; t < 500; t += 5) {
      act(() => {
        store.bump();
        vi.advanceTimersByTime(5);
      });
    }
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.getByTestId('feed')).toHaveTextContent('100');
    // The loop makes 500 / 5 = 100 changes. At one redraw per 100 ms about five are expected, so 3
    // to 8 leaves room at both ends while a redraw per change would fail clearly.
    const redraws = draws.mock.calls.length - before;
    expect(redraws).toBeGreaterThanOrEqual(3);
    expect(redraws).toBeLessThanOrEqual(8);
  });

  it('takes a change made before it subscribed, and lets go of the store when it goes', () => {
    const store = counter();
    function Feed() {
      return <output data-testid="feed">{useSteadyFeed(store.subscribe, store.read, 100)}</output>;
    }
    // A layout effect runs between the first drawing and the feed's subscription.
    function ChangesAtOnce() {
      useLayoutEffect(() => store.bump(), []);
      return null;
    }
    const { unmount } = render(
      <>
        <Feed />
        <ChangesAtOnce />
      </>,
    );
    // The bump found no listener, so only the hook's own read after subscribing can bring the 1 to
    // the page.
    expect(screen.getByTestId('feed')).toHaveTextContent('1');
    expect(store.listeners()).toBe(1);
    unmount();
    expect(store.listeners()).toBe(0);
  });
});
