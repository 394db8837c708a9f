// The anchor's own camera over the player while the push starts and runs (muted, inline).
import { useEffect, useRef, useSyncExternalStore } from 'react';
import type { CameraPush } from './CameraPush';
import styles from './AnchorToolbox.module.css';

export function CameraPreview({ camera }: { camera: CameraPush }) {
  const push = useSyncExternalStore(camera.subscribe, camera.getSnapshot, camera.getSnapshot);
  const videoRef = useRef<HTMLVideoElement>(null);
  const stream = push.stream;
  useEffect(() => {
    const video = videoRef.current;
    if (!video || !stream) return;
    video.srcObject = stream;
    // A refusal to play the preview changes nothing about the push.
    video.play()?.catch(() => undefined);
    return () => {
      video.srcObject = null;
    };
  }, [stream]);
  if (!stream) return null;
  return (
    <video
      ref={videoRef}
      className={styles.preview}
      data-testid="room.toolbox.preview"
      muted
      playsInline
      autoPlay
      aria-label="本机摄像头预览"
    />
  );
}
