/*
 * Wraps scrollable content and turns a downward drag at its top, by touch or mouse, into a
 * refresh. The phase runs from idle through pulling and ready to refreshing, done and back to
 * idle; a release short of the threshold goes straight back to idle. begin, move and end share the
 * gesture ref, which holds the truth for decisions, while the phase and height states exist for
 * drawing. end starts refresh, which blocks new gestures until its last phase is over.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { PULL_LABELS, phaseForHeight, pullHeight, type PullPhase } from './pullGesture';
import styles from './PullToRefresh.module.css';

interface Props {
  /**
   * May return a plain value or a promise; a throw or a rejection is swallowed and the gesture
   * finishes as usual.
   */
  onRefresh: () => Promise<unknown> | unknown;
  children: ReactNode;
  /**
   * Compared with the indicator height, not the finger's travel: as a pull is halved, 60 takes a
   * drag of 120 px.
   */
  threshold?: number;
  /**
   * Shortest time in ms that the refreshing phase stays visible, so a fast reload does not flash
   * by.
   */
  minDuration?: number;
  doneDuration?: number;
  className?: string;
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

export function PullToRefresh({
  onRefresh,
  children,
  threshold = 60,
  minDuration = 700,
  doneDuration = 600,
  className,
}: Props) {
  const containerRef = useRef<HTMLDivElement>(null);
  const [phase, setPhase] = useState<PullPhase>('idle');
  const [height, setHeight] = useState(0);
  // Gesture bookkeeping lives in a ref so move events do not wait for a render.
  const gesture = useRef({ startY: null as number | null, height: 0, refreshing: false, alive: true });
  // Lets refresh call the newest callback without depending on it; otherwise each new onRefresh
  // would rebuild end and re-attach the listeners below.
  const onRefreshRef = useRef(onRefresh);
  useEffect(() => {
    onRefreshRef.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const g = gesture.current;
    // Set again here and not just in the initial value, because React's strict mode runs the
    // cleanup and then the effect once more on the same ref.
    g.alive = true;
    return () => {
      g.alive = false;
    };
  }, []);

  // Zero or less, since elastic scrolling can report a negative scrollTop.
  const atTop = () => (containerRef.current?.scrollTop ?? 0) <= 0;

  // Returns whether the gesture was accepted. Away from the top it is refused, so ordinary
  // scrolling is left alone.
  const begin = useCallback((y: number) => {
    const g = gesture.current;
    if (g.refreshing || !atTop()) return false;
    g.startY = y;
    g.height = 0;
    setPhase('pulling');
    setHeight(0);
    return true;
  }, []);

  const move = useCallback(
    (y: number) => {
      const g = gesture.current;
      if (g.startY === null || g.refreshing || !atTop()) return;
      const h = pullHeight(g.startY, y);
      // null means the move does not count as a pull, so the last height stays.
      if (h === null) return;
      // end reads this copy, which is current even if the state update has not rendered yet.
      g.height = h;
      setHeight(h);
      setPhase(phaseForHeight(h, threshold));
    },
    [threshold],
  );

  const refresh = useCallback(async () => {
    const g = gesture.current;
    if (g.refreshing) return;
    // Set before the first await, so a second call in the meantime returns at the check above.
    g.refreshing = true;
    setPhase('refreshing');
    setHeight(threshold);
    const started = Date.now();
    try {
      await onRefreshRef.current();
    } catch {
      // a failed refresh still ends the gesture; the lobby shows its own error line
    }
    const elapsed = Date.now() - started;
    // Tops up to the minimum: a reload of 100 ms waits another 600, one of 900 ms goes straight
    // on.
    if (elapsed < minDuration) await wait(minDuration - elapsed);
    // The component may have unmounted during the wait, so no more state is set.
    if (!g.alive) return;
    setPhase('done');
    await wait(doneDuration);
    // Cleared after the done phase, so a pull made while the tick is showing is refused too.
    g.refreshing = false;
    if (!g.alive) return;
    setPhase('idle');
    setHeight(0);
  }, [threshold, minDuration, doneDuration]);

  const end = useCallback(() => {
    const g = gesture.current;
    // mouseup is heard on the whole window, so releases that did not begin as a pull here end at
    // this check.
    if (g.startY === null) return;
    g.startY = null;
    if (g.refreshing) return;
    if (g.height >= threshold) {
      void refresh();
    } else {
      g.height = 0;
      setHeight(0);
      setPhase('idle');
    }
  }, [threshold, refresh]);

  // Move and release are bound to window for the mouse, so a drag that leaves the container still
  // continues and ends. Touch events keep going to the element where they started, so the
  // container is enough for them.
  useEffect(() => {
    const el = containerRef.current;
    if (!el) return;
    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) begin(t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) move(t.clientY);
    };
    const onMouseDown = (e: MouseEvent) => {
      if (e.button !== 0) return;
      // Stops the browser from starting a text selection or image drag, but only when the pull was
      // accepted.
      if (begin(e.clientY)) e.preventDefault();
    };
    const onMouseMove = (e: MouseEvent) => move(e.clientY);
    // Passive is possible because the touch handlers do not call preventDefault, and it keeps
    // scrolling from waiting for them.
    el.addEventListener('touchstart', onTouchStart, { passive: true });
    el.addEventListener('touchmove', onTouchMove, { passive: true });
    el.addEventListener('touchend', end);
    el.addEventListener('touchcancel', end);
    el.addEventListener('mousedown', onMouseDown);
    window.addEventListener('mousemove', onMouseMove);
    window.addEventListener('mouseup', end);
    return () => {
      el.removeEventListener('touchstart', onTouchStart);
      el.removeEventListener('touchmove', onTouchMove);
      el.removeEventListener('touchend', end);
      el.removeEventListener('touchcancel', end);
      el.removeEventListener('mousedown', onMouseDown);
      window.removeEventListener('mousemove', onMouseMove);
      window.removeEventListener('mouseup', end);
    };
  }, [begin, move, end]);

  // While the finger leads, transitions are off so the height tracks it directly; otherwise the
  // changes are animated.
  const following = phase === 'pulling' || phase === 'ready';
  return (
    <div
      ref={containerRef}
      className={`${styles.container} ${className ?? ''}`}
      data-testid="pull-to-refresh"
    >
      <div
        className={styles.indicator}
        data-phase={phase}
        data-testid="pull-to-refresh.indicator"
        style={{
          height,
          opacity: phase === 'idle' ? 0 : 1,
          transition: following ? 'none' : 'height 0.25s ease, opacity 0.25s ease',
        }}
        aria-live="polite"
      >
        <span className={styles.icon} aria-hidden>
          {phase === 'refreshing' ? <span className={styles.spinner} /> : phase === 'done' ? '✓' : '↑'}
        </span>
        <span data-testid="pull-to-refresh.label">{PULL_LABELS[phase]}</span>
      </div>
      {children}
    </div>
  );
}
