/*
 * Drives the pull gesture through DOM events and checks the indicator's height, label and phase.
 * Fake timers stand in for the clock, so the minimum refresh time and the closing tick can be
 * checked to the millisecond.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PullToRefresh } from './PullToRefresh';

/**
 * The default refresh takes 100 ms, well below the 700 ms minimum, so the padding wait is
 * exercised.
 */
function setup(onRefresh = vi.fn(() => new Promise<void>((r) => setTimeout(r, 100)))) {
  render(
    <PullToRefresh onRefresh={onRefresh}>
      <p>rooms</p>
    </PullToRefresh>,
  );
  const container = screen.getByTestId('pull-to-refresh');
  // These are functions so that each call reads the DOM as it is after the latest event.
  const label = () => screen.getByTestId('pull-to-refresh.label').textContent;
  const height = () => screen.getByTestId('pull-to-refresh.indicator').style.height;
  // Presses at y = 100 and drags without releasing; the test sends mouseUp itself. The move goes
  // to window because the component listens for it there.
  const pull = (distance: number) => {
    fireEvent.mouseDown(container, { button: 0, clientY: 100 });
    fireEvent.mouseMove(window, { clientY: 100 + distance });
  };
  return { container, label, height, pull, onRefresh };
}

describe('PullToRefresh', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('halves the pull and returns to idle when released short of the threshold', () => {
    const { pull, label, height, onRefresh } = setup();
    pull(100);
    expect(height()).toBe('50px');
    expect(label()).toBe('下拉刷新');
    fireEvent.mouseUp(window);
    expect(height()).toBe('0px');
    expect(onRefresh).not.toHaveBeenCalled();
  });

  it('ignores upward moves and caps the height at 120', () => {
    const { pull, height, container } = setup();
    // Moving from 300 to 200 is upward, so the indicator stays closed.
    fireEvent.mouseDown(container, { button: 0, clientY: 300 });
    fireEvent.mouseMove(window, { clientY: 200 });
    expect(height()).toBe('0px');
    // Starts over from y = 100 without a release in between; half of 400 would be 200, which the
    // cap cuts to 120.
    pull(400);
    expect(height()).toBe('120px');
  });

  it('holds 正在刷新 for at least 700 ms, then 已刷新 for 600 ms, then goes idle', async () => {
    const { pull, label, onRefresh } = setup();
    // 130 px are halved to 65, just past the default threshold of 60.
    pull(130);
    expect(label()).toBe('松手刷新');
    fireEvent.mouseUp(window);
    expect(label()).toBe('正在刷新');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // The refresh resolves at 100 ms and the remaining 600 ms are waited out, so 699 is the last
    // millisecond of this phase.
    await act(() => vi.advanceTimersByTimeAsync(699));
    expect(label()).toBe('正在刷新');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(label()).toBe('已刷新');
    await act(() => vi.advanceTimersByTimeAsync(599));
    expect(label()).toBe('已刷新');
    await act(() => vi.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('pull-to-refresh.indicator').dataset.phase).toBe('idle');
  });

  it('never runs two refreshes at once and survives a failing refresh', async () => {
    const onRefresh = vi.fn(() => Promise.reject(new Error('网络错误')));
    const { pull } = setup(onRefresh);
    pull(130);
    fireEvent.mouseUp(window);
    // This second pull arrives while the first refresh is still in progress, so it must be ignored
    // from the press onwards.
    pull(130);
    fireEvent.mouseUp(window);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // 700 ms minimum plus 600 ms of the done phase; reaching idle shows that the rejection did not
    // leave the gesture stuck.
    await act(() => vi.advanceTimersByTimeAsync(1300));
    expect(screen.getByTestId('pull-to-refresh.indicator').dataset.phase).toBe('idle');
  });

  it('works with touch', () => {
    const { container, label } = setup();
    // From 10 to 150 is 140 px, or a height of 70, which is past the threshold.
    fireEvent.touchStart(container, { touches: [{ clientY: 10 }] });
    fireEvent.touchMove(container, { touches: [{ clientY: 150 }] });
    expect(label()).toBe('松手刷新');
    fireEvent.touchEnd(container);
    expect(label()).toBe('正在刷新');
  });
});
