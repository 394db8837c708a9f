/*
 * Pins when a drag over a room counts as a swipe and what the hint shows meanwhile. A test renders
 * the wrapper around some content, presses on an element inside it, moves and releases, while the
 * fake clock supplies the time in between. Mouse moves and releases are sent to `window`, touches
 * to the element itself. The outcome is read from mock callbacks and from the hint, which stands
 * only while an upward drag is under way.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ReactNode } from 'react';
import { SwipeToNextRoom } from './SwipeToNextRoom';

beforeEach(() => {
  // The fake clock moves `Date` along with the timers, so a drag lasts exactly as long as the test
  // advances it, however slow the machine is.
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-01-01T12:00:00Z'));
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * `props` are spread after `onSwipeUp`, so a test can add handlers or replace the default one, in
 * which case the returned mock would see no calls.
 */
function setup(props: Partial<Parameters<typeof SwipeToNextRoom>[0]> = {}, children?: ReactNode) {
  const onSwipeUp = vi.fn();
  const utils = render(
    <SwipeToNextRoom onSwipeUp={onSwipeUp} {...props}>
      {children ?? <div data-testid="video">room</div>}
    </SwipeToNextRoom>,
  );
  return { onSwipeUp, ...utils };
}

/** Mouse drag on `target`: press at (200, 500), move by (dx, dy), release after `ms`. */
function mouseDrag(target: Element, dx: number, dy: number, ms = 1000) {
  fireEvent.mouseDown(target, { button: 0, clientX: 200, clientY: 500 });
  // Negative `dy` is upward, since `clientY` grows downward: -56 takes the pointer from 500 to
  // 444.
  fireEvent.mouseMove(window, { clientX: 200 + dx, clientY: 500 + dy });
  act(() => {
    vi.advanceTimersByTime(ms);
  });
  fireEvent.mouseUp(window, { clientX: 200 + dx, clientY: 500 + dy });
}

describe('SwipeToNextRoom', () => {
  // At 1000 ms the full 56 px are needed and 40 fail, yet 28 px, half the threshold, are enough
  // when the drag takes 250 ms.
  it.each([
    [55, 1000, 0],
    [56, 1000, 1],
    [40, 1000, 0],
    [28, 250, 1],
    [27, 250, 0],
  ])('an upward drag of %s px in %s ms moves on %s time(s)', (travel, ms, calls) => {
    const { onSwipeUp } = setup();
    mouseDrag(screen.getByTestId('video'), 0, -travel, ms);
    expect(onSwipeUp).toHaveBeenCalledTimes(calls);
  });

  it('goes to the previous room on a downward drag when asked to', () => {
    const onSwipeDown = vi.fn();
    const { onSwipeUp } = setup({ onSwipeDown });
    mouseDrag(screen.getByTestId('video'), 0, 56);
    expect(onSwipeDown).toHaveBeenCalledTimes(1);
    expect(onSwipeUp).not.toHaveBeenCalled();
  });

  it('does nothing on a drag up and back below the start without a previous-room handler', () => {
    const { onSwipeUp } = setup();
    const video = screen.getByTestId('video');
    fireEvent.mouseDown(video, { button: 0, clientX: 200, clientY: 500 });
    fireEvent.mouseMove(window, { clientX: 200, clientY: 440 });
    expect(screen.getByTestId('room.swipe-hint')).toBeInTheDocument();
    // The pointer goes from 60 px above the start to 80 px below it, and the hint must leave once
    // the drag no longer points up.
    fireEvent.mouseMove(window, { clientX: 200, clientY: 580 });
    expect(screen.queryByTestId('room.swipe-hint')).toBeNull();
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    // No coordinates are given, so `clientY` is 0 and the last move has to decide the result; read
    // from the release, the drag would end 500 px above its start and count.
    fireEvent.mouseUp(window);
    expect(onSwipeUp).not.toHaveBeenCalled();
  });

  it('ignores a mostly sideways drag', () => {
    const { onSwipeUp } = setup();
    mouseDrag(screen.getByTestId('video'), 60, -30);
    expect(onSwipeUp).not.toHaveBeenCalled();
  });

  it('keeps a mouse drag on the room from selecting text, but leaves presses on controls alone', () => {
    setup(
      {},
      <div data-testid="area">
        <input aria-label="弹幕" />
      </div>,
    );
    // `fireEvent` returns false once a handler has called `preventDefault`, which is what stops
    // the browser from selecting text. On the input it must stay true, so that a press can still
    // focus it.
    expect(fireEvent.mouseDown(screen.getByTestId('area'), { button: 0, clientX: 1, clientY: 1 })).toBe(
      false,
    );
    fireEvent.mouseUp(window);
    expect(fireEvent.mouseDown(screen.getByLabelText('弹幕'), { button: 0, clientX: 1, clientY: 1 })).toBe(
      true,
    );
  });

  it('ignores buttons other than the primary one', () => {
    const { onSwipeUp } = setup();
    fireEvent.mouseDown(screen.getByTestId('video'), { button: 2, clientX: 200, clientY: 500 });
    // 200 px is far past the threshold, so the button alone explains why nothing happens.
    fireEvent.mouseMove(window, { clientX: 200, clientY: 300 });
    fireEvent.mouseUp(window);
    expect(onSwipeUp).not.toHaveBeenCalled();
  });

  it('fills the hint with the travel and switches its text at the threshold', () => {
    setup({ hint: '上划看下一个' });
    fireEvent.mouseDown(screen.getByTestId('video'), { button: 0, clientX: 200, clientY: 500 });
    // 500 - 472 = 28 px of the default 56 gives an opacity of 0.5; at 444 the travel is the full
    // 56, so the hint is opaque and changes its text.
    fireEvent.mouseMove(window, { clientX: 200, clientY: 472 });
    const hint = screen.getByTestId('room.swipe-hint');
    expect(hint).toHaveTextContent('↑');
    expect(hint).toHaveTextContent('上划看下一个');
    expect(hint.style.opacity).toBe('0.5');
    fireEvent.mouseMove(window, { clientX: 200, clientY: 444 });
    expect(screen.getByTestId('room.swipe-hint')).toHaveTextContent('松手进入下一个直播间');
    expect(screen.getByTestId('room.swipe-hint').style.opacity).toBe('1');
    fireEvent.mouseUp(window);
    expect(screen.queryByTestId('room.swipe-hint')).toBeNull();
  });

  it('uses the default hint text', () => {
    setup();
    fireEvent.mouseDown(screen.getByTestId('video'), { button: 0, clientX: 200, clientY: 500 });
    // 10 px, well short of a swipe, already bring the hint up.
    fireEvent.mouseMove(window, { clientX: 200, clientY: 490 });
    expect(screen.getByTestId('room.swipe-hint')).toHaveTextContent('上划切换直播间');
  });

  it.each([
    ['a button', <button type="button">🎁</button>],
    ['a text field', <input aria-label="弹幕" />],
    ['a text area', <textarea aria-label="内容" />],
    ['a link', <a href="#home">主页</a>],
    ['a selector', <select aria-label="等级" />],
    ['an element marked as a button', <div role="button">关注</div>],
    [
      'a marked room area',
      <div data-swipe-ignore="">
        <span>composer</span>
      </div>,
    ],
  ])('does not start on %s', (_name, control) => {
    const { onSwipeUp } = setup({}, <div data-testid="area">{control}</div>);
    const area = screen.getByTestId('area');
    // Picks the innermost element: for the marked area that is the `span`, so the mark must hold
    // for descendants too, while a control with no child element is pressed itself.
    const start = area.firstElementChild?.firstElementChild ?? area.firstElementChild;
    if (!start) throw new Error('no control');
    mouseDrag(start, 0, -80);
    expect(onSwipeUp).not.toHaveBeenCalled();
    // The same drag on the room itself does move on.
    mouseDrag(area, 0, -80);
    expect(onSwipeUp).toHaveBeenCalledTimes(1);
  });

  it.each([
    [300, 0],
    [205, 0],
    [204, 1],
  ])('inside a vertical scroller with %s px of content in 200 px, moves on %s time(s)', (content, calls) => {
    const { onSwipeUp } = setup(
      {},
      <div data-testid="chat" style={{ overflowY: 'auto', height: 200 }}>
        <p data-testid="line">你好</p>
      </div>,
    );
    const chat = screen.getByTestId('chat');
    // The test DOM does no layout, so the sizes are set by hand before the press. 205 - 200 leaves
    // 5 px to scroll and the swipe gives way to the list; with 4 px the list is treated as having
    // nothing to scroll.
    Object.defineProperty(chat, 'scrollHeight', { configurable: true, value: content });
    Object.defineProperty(chat, 'clientHeight', { configurable: true, value: 200 });
    mouseDrag(screen.getByTestId('line'), 0, -80);
    expect(onSwipeUp).toHaveBeenCalledTimes(calls);
  });

  it('follows touches as well as the mouse', () => {
    const { onSwipeUp } = setup();
    const video = screen.getByTestId('video');
    fireEvent.touchStart(video, { touches: [{ clientX: 100, clientY: 500 }] });
    fireEvent.touchMove(video, { touches: [{ clientX: 104, clientY: 430 }] });
    expect(screen.getByTestId('room.swipe-hint')).toBeInTheDocument();
    act(() => {
      vi.advanceTimersByTime(600);
    });
    // The end event lists no touches, so the 70 px of travel must come from the last move.
    fireEvent.touchEnd(video, { touches: [] });
    expect(onSwipeUp).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('room.swipe-hint')).toBeNull();
  });

  it('only shows its content while disabled', () => {
    const { onSwipeUp } = setup({ enabled: false });
    fireEvent.mouseDown(screen.getByTestId('video'), { button: 0, clientX: 200, clientY: 500 });
    fireEvent.mouseMove(window, { clientX: 200, clientY: 380 });
    expect(screen.queryByTestId('room.swipe-hint')).toBeNull();
    fireEvent.mouseUp(window);
    expect(onSwipeUp).not.toHaveBeenCalled();
    expect(screen.getByTestId('video')).toBeInTheDocument();
  });

  it('honours a custom threshold', () => {
    const { onSwipeUp } = setup({ threshold: 100 });
    // One pixel short of the threshold; this finished drag must not add to the next one.
    mouseDrag(screen.getByTestId('video'), 0, -99);
    expect(onSwipeUp).not.toHaveBeenCalled();
    mouseDrag(screen.getByTestId('video'), 0, -100);
    expect(onSwipeUp).toHaveBeenCalledTimes(1);
  });

  it('keeps a drag going when the room re-renders with new callbacks, and calls the newest', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { rerender } = render(
      <SwipeToNextRoom onSwipeUp={first}>
        <div data-testid="video" />
      </SwipeToNextRoom>,
    );
    fireEvent.mouseDown(screen.getByTestId('video'), { button: 0, clientX: 200, clientY: 500 });
    fireEvent.mouseMove(window, { clientX: 200, clientY: 420 });
    // The same component at the same place keeps its instance in React, and with it the open drag;
    // only the callback changes, and the release must use the new one.
    rerender(
      <SwipeToNextRoom onSwipeUp={second}>
        <div data-testid="video" />
      </SwipeToNextRoom>,
    );
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    fireEvent.mouseUp(window);
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('stops listening to the window once it closes', () => {
    const { onSwipeUp, unmount } = setup();
    // The spy still calls through, so the listeners are really removed and the events sent after
    // the unmount show the effect.
    const remove = vi.spyOn(window, 'removeEventListener');
    fireEvent.mouseDown(screen.getByTestId('video'), { button: 0, clientX: 200, clientY: 500 });
    unmount();
    expect(remove.mock.calls.map(([type]) => type)).toEqual(expect.arrayContaining(['mousemove', 'mouseup']));
    fireEvent.mouseMove(window, { clientX: 200, clientY: 300 });
    fireEvent.mouseUp(window);
    expect(onSwipeUp).not.toHaveBeenCalled();
  });
});
