// The opponent's live picture: small, muted, inline and started at once, through the FLV player
// set for low latency. A player error hides it; a new address or unmounting destroys the player.
import { useEffect, useRef, useState } from 'react';
import type { FlvLiveSettings } from '../platform/flvPlayer';
import styles from './Pk.module.css';

/** No stash, at most 3 s behind the live edge (also while paused), 2–5 s kept behind the playhead. */
export const OPPONENT_FLV_SETTINGS: Readonly<FlvLiveSettings> = Object.freeze({
  stashBuffer: false,
  latencyChasing: true,
  maxLatencySeconds: 3,
  chaseLandingSeconds: 1,
  chaseWhilePaused: true,
  liveSync: false,
  syncAboveSeconds: 3,
  syncTargetSeconds: 1,
  syncPlaybackRate: 1,
  bufferCleanup: true,
  cleanupAboveSeconds: 5,
  cleanupKeepSeconds: 2,
});

export interface OpponentVideoProps {
  url: string;
  tag: string;
  hint?: string;
  onTap?: () => void;
  testId: string;
}

export function OpponentVideo({ url, tag, hint, onTap, testId }: OpponentVideoProps) {
  const videoRef = useRef<HTMLVideoElement>(null);
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const [supported, setSupported] = useState(true);

  useEffect(() => {
    const video = videoRef.current;
    if (!video) return;
    let cancelled = false;
    let release: (() => void) | null = null;
    void import('../platform/flvPlayer').then(async ({ createFlvPlayer, isFlvSupported }) => {
      if (cancelled) return;
      if (!isFlvSupported()) {
        setSupported(false);
        return;
      }
      try {
        const handle = await createFlvPlayer(video, url, OPPONENT_FLV_SETTINGS);
        if (cancelled) {
          handle.destroy();
          return;
        }
        const stopListening = handle.onError(() => setFailedUrl(url));
        release = () => {
          stopListening();
          handle.destroy();
        };
        video.muted = true;
        handle.play().catch(() => {});
      } catch {
        if (!cancelled) setFailedUrl(url);
      }
    });
    return () => {
      cancelled = true;
      release?.();
    };
  }, [url]);

  if (!supported || failedUrl === url) return null;
  const inner = (
    <>
      <video
        ref={videoRef}
        className={styles.opponentVideo}
        muted
        playsInline
        autoPlay
        data-testid={`${testId}.video`}
      />
      <span className={styles.opponentTag}>{tag}</span>
      {hint && <span className={styles.opponentHint}>{hint}</span>}
    </>
  );
  return onTap ? (
    <button type="button" className={styles.opponent} onClick={onTap} data-testid={testId}>
      {inner}
    </button>
  ) : (
    <div className={styles.opponent} data-testid={testId}>
      {inner}
    </div>
  );
}
