// Wraps the room view: an upward swipe moves to the next room and, when the room screen asks for
// it, a downward swipe to the previous one. A hint fills as the finger travels upwards.
import { useEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import {
  IDLE_SWIPE,
  SWIPE_THRESHOLD,
  hintProgress,
  startsOnIgnoredTarget,
  swipeEnd,
  swipeMove,
  swipeStart,
} from './swipeGesture';
import styles from './SwipeToNextRoom.module.css';

export const DEFAULT_SWIPE_HINT = '上划切换直播间';
export const RELEASE_HINT = '松手进入下一个直播间';

export interface SwipeToNextRoomProps {
  /** Go to the next room. */
  onSwipeUp: () => void;
  /** Go to the previous room; without it a downward swipe does nothing. */
  onSwipeDown?: () => void;
  /** When false the wrapper only shows its content. */
  enabled?: boolean;
  /** Hint text while the travel is still below the threshold. */
  hint?: string;
  /** Travel in pixels that triggers. */
  threshold?: number;
  className?: string;
  children?: ReactNode;
}

export function SwipeToNextRoom({
  onSwipeUp,
  onSwipeDown,
  enabled = true,
  hint = DEFAULT_SWIPE_HINT,
  threshold = SWIPE_THRESHOLD,
  className,
  children,
}: SwipeToNextRoomProps) {
  const wrapperRef = useRef<HTMLDivElement | null>(null);
  const [shown, setShown] = useState(0);
  // The room re-renders with every chat line; reading the callbacks through a ref keeps a drag in
  // progress from being reset each time the room hands in new function objects.
  const callbacks = useRef({ onSwipeUp, onSwipeDown });
  useEffect(() => {
    callbacks.current = { onSwipeUp, onSwipeDown };
  });
  const canGoDown = onSwipeDown !== undefined;

  useEffect(() => {
    const wrapper = wrapperRef.current;
    if (!enabled || !wrapper) return undefined;
    const view = wrapper.ownerDocument.defaultView ?? window;
    let gesture = IDLE_SWIPE;

    const begin = (target: EventTarget | null, x: number, y: number): boolean => {
      if (startsOnIgnoredTarget(target, wrapper)) return false;
      gesture = swipeStart(x, y, Date.now());
      setShown(0);
      return true;
    };
    const move = (x: number, y: number): void => {
      if (!gesture.tracking) return;
      gesture = swipeMove(gesture, x, y, threshold);
      setShown(gesture.shown);
    };
    const finish = (): void => {
      if (!gesture.tracking) return;
      const result = swipeEnd(gesture, Date.now(), threshold, canGoDown);
      gesture = result.state;
      setShown(0);
      if (result.action === 'up') callbacks.current.onSwipeUp();
      else if (result.action === 'down') callbacks.current.onSwipeDown?.();
    };

    const onTouchStart = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (touch) begin(event.target, touch.clientX, touch.clientY);
    };
    const onTouchMove = (event: TouchEvent): void => {
      const touch = event.touches[0];
      if (touch) move(touch.clientX, touch.clientY);
    };
    const onMouseDown = (event: MouseEvent): void => {
      // A mouse drag would otherwise select the room's text and drag its pictures along.
      if (event.button === 0 && begin(event.target, event.clientX, event.clientY)) event.preventDefault();
    };
    const onMouseMove = (event: MouseEvent): void => move(event.clientX, event.clientY);

    const passive: AddEventListenerOptions = { passive: true };
    wrapper.addEventListener('touchstart', onTouchStart, passive);
    wrapper.addEventListener('touchmove', onTouchMove, passive);
    wrapper.addEventListener('touchend', finish);
    wrapper.addEventListener('touchcancel', finish);
    wrapper.addEventListener('mousedown', onMouseDown);
    view.addEventListener('mousemove', onMouseMove);
    view.addEventListener('mouseup', finish);
    return () => {
      wrapper.removeEventListener('touchstart', onTouchStart, passive);
      wrapper.removeEventListener('touchmove', onTouchMove, passive);
      wrapper.removeEventListener('touchend', finish);
      wrapper.removeEventListener('touchcancel', finish);
      wrapper.removeEventListener('mousedown', onMouseDown);
      view.removeEventListener('mousemove', onMouseMove);
      view.removeEventListener('mouseup', finish);
      setShown(0);
    };
  }, [enabled, threshold, canGoDown]);

  const progress = hintProgress(shown, threshold);
  return (
    <div ref={wrapperRef} className={[styles.wrapper, className].filter(Boolean).join(' ')}>
      {children}
      {enabled && shown > 0 ? (
        <div
          className={styles.hint}
          style={{ opacity: progress }}
          data-testid="room.swipe-hint"
          aria-hidden="true"
        >
          <span className={styles.arrow}>↑</span>
          <span className={styles.text}>{shown >= threshold ? RELEASE_HINT : hint}</span>
          <span className={styles.track}>
            <span className={styles.bar} style={{ transform: `scaleX(${progress})` }} />
          </span>
        </div>
      ) : null}
    </div>
  );
}
