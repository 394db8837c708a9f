// Calm mode over the live room: floating bubbles, a looping ripple with a sound wave over it, and
// the way back. The room underneath keeps running; the two animations live only while it is open.
import { useEffect, useRef } from 'react';
import { resolveAssetUrl } from '../../core/endpoints';
import { playLottie } from '../../platform/lottie';
import type { LottieHandle } from '../../platform/lottie';
import styles from './RelaxOverlay.module.css';

export const RELAX_ASSETS = {
  bubble: '/relax/bubble.webp',
  ripple: '/lottie/ripple.json',
  wave: '/lottie/play_page_dravo_wave.json',
} as const;

export interface RelaxOverlayProps {
  open: boolean;
  onClose: () => void;
}

const BUBBLES = [styles.bubbleA, styles.bubbleB, styles.bubbleC];

export function RelaxOverlay({ open, onClose }: RelaxOverlayProps) {
  const rippleRef = useRef<HTMLDivElement | null>(null);
  const waveRef = useRef<HTMLDivElement | null>(null);

  // Runs after the commit, so while open both refs already point at their containers. It depends
  // on `open` alone: a new onClose identity does not restart the animations. Each opening has its
  // own `closed` and `handles`, so a late load from an earlier one cannot mix with the current
  // one.
  useEffect(() => {
    if (!open) return undefined;
    let closed = false;
    const handles: LottieHandle[] = [];
    // Errors are swallowed so that one failing destroy does not stop the cleanup loop before the
    // other handle is released.
    const release = (handle: LottieHandle): void => {
      try {
        handle.destroy();
      } catch {
        // Going away anyway.
      }
    };
    const start = (container: HTMLElement | null, path: string): void => {
      if (!container) return;
      playLottie(container, { path: resolveAssetUrl(path), loop: true, autoplay: true }).then(
        (handle) => {
          // Closed while lottie-web was still loading: never show it.
          if (closed) release(handle);
          else handles.push(handle);
        },
        (error: unknown) => console.warn('[放松模式] 动画加载失败：', error),
      );
    };
    start(rippleRef.current, RELAX_ASSETS.ripple);
    start(waveRef.current, RELAX_ASSETS.wave);
    // The flag covers loads still pending, the loop those already finished. With the ripple loaded
    // and the wave pending, the ripple is destroyed here and the wave as soon as its promise
    // resolves.
    return () => {
      closed = true;
      for (const handle of handles.splice(0)) release(handle);
    };
  }, [open]);

  // Stays below the hooks, which React needs to run in the same order on every render, open or
  // closed.
  if (!open) return null;
  const bubble = resolveAssetUrl(RELAX_ASSETS.bubble);
  return (
    <div className={styles.overlay} data-testid="room.relax" role="dialog" aria-label="沉浸放松模式">
      {BUBBLES.map((position, index) => (
        <img key={index} className={`${styles.bubble} ${position}`} src={bubble} alt="" aria-hidden="true" />
      ))}
      <div className={styles.centre}>
        <div className={styles.stage}>
          <div ref={rippleRef} className={styles.ripple} />
          <div ref={waveRef} className={styles.wave} />
        </div>
        <h2 className={styles.title}>沉浸 · 放松助眠电台</h2>
        <p className={styles.line}>呼吸放慢 · 跟着音浪缓缓入眠</p>
      </div>
      <button type="button" className={styles.exit} onClick={onClose} data-testid="room.relax.exit">
        ← 返回直播间
      </button>
    </div>
  );
}
