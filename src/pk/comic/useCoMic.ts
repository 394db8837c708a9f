// Components read the controller's snapshot, and while a call runs, a clock that moves each second.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { CoMicController } from './CoMicController';
import type { CoMicSnapshot } from './coMicTypes';

/** How often a running call's clock is redrawn. */
export const MIC_CLOCK_TICK_MS = 1000;

export function useCoMicSnapshot(controller: CoMicController): CoMicSnapshot {
  return useSyncExternalStore(controller.subscribe, controller.getSnapshot);
}

/** The current time, refreshed every second while the phase is not "idle" (restarting on a new start). */
export function useMicNow(snap: CoMicSnapshot, now: () => number = Date.now): number {
  const [current, setCurrent] = useState(now);
  const running = snap.phase !== 'idle';
  useEffect(() => {
    if (!running) return;
    const timer = window.setInterval(() => setCurrent(now()), MIC_CLOCK_TICK_MS);
    return () => window.clearInterval(timer);
  }, [running, snap.phase, snap.startedAt, now]);
  return current;
}
