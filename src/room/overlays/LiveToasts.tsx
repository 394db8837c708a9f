// The live-toast layer of the room: shows only the newest queued toast, either as a caption pill
// or as its kind's animation, and never takes a tap away from the room beneath it.
import { useEffect, useRef, useState } from 'react';
import { resolveAssetUrl } from '../../core/endpoints';
import { playLottie } from '../../platform/lottie';
import type { LottieHandle } from '../../platform/lottie';
import type { LiveToastItem } from '../../shell/store';
import { TOAST_EMPTY_MS, planToast } from './toastPlan';
import styles from './LiveToasts.module.css';

export interface LiveToastsProps {
  /** The live-toast queue; only its last item is ever shown. */
  items: readonly LiveToastItem[];
  className?: string;
}

export function LiveToasts({ items, className }: LiveToastsProps) {
  const last = items.length > 0 ? items[items.length - 1] : undefined;
  const id = last?.id;
  const kind = last?.kind ?? '';
  const caption = last?.caption;
  // Outcomes are stored with the id they belong to, so a new toast starts clean without a reset.
  const [endedId, setEndedId] = useState<number | null>(null);
  const [failedId, setFailedId] = useState<number | null>(null);
  const stageRef = useRef<HTMLDivElement | null>(null);

  const plan = id === undefined ? null : planToast({ kind, caption });
  const animated = plan?.mode === 'animation' && failedId !== id;

  useEffect(() => {
    if (id === undefined) return undefined;
    const toast = planToast({ kind, caption });
    // Everything below belongs to this one toast; the cleanup releases all of it, so nothing of a
    // replaced toast can end, fail or clear the toast that follows it.
    let cancelled = false;
    let ended = false;
    let failed = false;
    let handle: LottieHandle | null = null;
    const timers: ReturnType<typeof setTimeout>[] = [];
    const removers: (() => void)[] = [];

    const release = (): void => {
      for (const remove of removers.splice(0)) remove();
      const current = handle;
      handle = null;
      try {
        current?.destroy();
      } catch {
        // The animation is going away anyway.
      }
    };
    const end = (): void => {
      if (cancelled || ended) return;
      ended = true;
      for (const timer of timers.splice(0)) clearTimeout(timer);
      release();
      setEndedId(id);
    };
    const after = (ms: number): void => {
      timers.push(setTimeout(end, ms));
    };

    after(toast.lifeMs);
    if (toast.mode === 'animation') {
      // Without its animation the box lives on a little as an empty box, within the overall limit.
      const fallBack = (): void => {
        if (cancelled || ended || failed) return;
        failed = true;
        release();
        setFailedId(id);
        after(TOAST_EMPTY_MS);
      };
      const stage = stageRef.current;
      if (!stage) {
        fallBack();
      } else {
        playLottie(stage, { path: resolveAssetUrl(toast.asset), loop: toast.loop, autoplay: true }).then(
          (played) => {
            if (cancelled || ended || failed) {
              played.destroy();
              return;
            }
            handle = played;
            removers.push(played.onComplete(end), played.onDataFailed(fallBack));
          },
          (error: unknown) => {
            if (cancelled) return;
            console.warn('[LiveToasts] 动画播放失败', error);
            fallBack();
          },
        );
      }
    }
    return () => {
      cancelled = true;
      for (const timer of timers.splice(0)) clearTimeout(timer);
      release();
    };
  }, [id, kind, caption]);

  const visible = plan !== null && id !== endedId;
  return (
    <div className={[styles.layer, className].filter(Boolean).join(' ')} role="status" aria-live="polite">
      {visible && plan ? (
        <div key={id} className={styles.box} data-kind={kind} data-testid="room.toast">
          {animated ? <div ref={stageRef} className={styles.stage} aria-hidden="true" /> : null}
          {plan.mode === 'text' && plan.caption ? (
            <div className={styles.pill} data-kind={kind} data-testid="room.toast.caption">
              <span className={styles.spark} aria-hidden="true">
                ✦
              </span>
              <span className={styles.caption}>{plan.caption}</span>
            </div>
          ) : null}
        </div>
      ) : null}
    </div>
  );
}
