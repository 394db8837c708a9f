// The anchor's call card while a viewer is linked: who, how long and what it costs, the viewer's
// camera when they send one, and the hang-up button.
import { useEffect, useRef } from 'react';
import { Button } from '../../ui';
import type { CoMicController } from './CoMicController';
import { fmtMicClock } from './micRules';
import { COMIC_TEXTS } from './texts';
import { useCoMicSnapshot, useMicNow } from './useCoMic';
import styles from './CoMic.module.css';

export interface CoMicCallCardProps {
  controller: CoMicController;
}

export function CoMicCallCard({ controller }: CoMicCallCardProps) {
  // Both hooks run before the early return below, because React needs the same hooks in the same
  // order on every render, idle ones too.
  const snap = useCoMicSnapshot(controller);
  const now = useMicNow(snap);
  if (snap.phase === 'idle' || snap.role !== 'anchor') return null;
  // `||` rather than `??`, so an empty nickname falls through to the username as well.
  const name = snap.viewer?.nickname || snap.viewer?.username || COMIC_TEXTS.someViewer;
  return (
    <section className={styles.card} data-testid="comic.card" aria-label={COMIC_TEXTS.cardTitle(name)}>
      <div className={styles.cardText}>
        <strong className={styles.cardTitle} data-testid="comic.card.title">
          {COMIC_TEXTS.cardTitle(name)}
        </strong>
        <span className={styles.cardLine} data-testid="comic.card.line">
          {COMIC_TEXTS.cardLine(fmtMicClock(now - snap.startedAt), snap.minutes, snap.rate)}
        </span>
      </div>
      {snap.remoteHasVideo && snap.remoteStream ? <RemoteVideo stream={snap.remoteStream} /> : null}
      <Button variant="danger" size="sm" onClick={controller.stop} data-testid="comic.card.hang-up">
        {COMIC_TEXTS.hangUp}
      </Button>
    </section>
  );
}

function RemoteVideo({ stream }: { stream: unknown }) {
  const ref = useRef<HTMLVideoElement | null>(null);
  // srcObject is a property of the element, not an HTML attribute, so the stream is attached
  // through the ref. When the stream changes, the cleanup detaches the old one first.
  useEffect(() => {
    const video = ref.current;
    if (!video) return;
    video.srcObject = stream as MediaStream;
    // play() rejects when the browser blocks playback or a new source interrupts it; unhandled,
    // that would surface as an error.
    void video.play().catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  // Muted because the controller already plays the remote sound through its audio sink.
  return (
    <video ref={ref} className={styles.cardVideo} muted playsInline autoPlay data-testid="comic.card.video" />
  );
}
