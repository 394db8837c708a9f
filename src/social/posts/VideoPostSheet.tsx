// "视频": a clip of at most a minute, recorded with the front camera or picked from the device,
// previewed, then uploaded with a progress bar; its stored address goes back to the composer.
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ChangeEvent } from 'react';
import { api } from '../../core/api';
import type { VideoUploadReply } from '../../core/types';
import { browserClipPlatform } from '../../platform/clipRecorder';
import type { ClipPlatform } from '../../platform/clipRecorder';
import { Button } from '../../ui';
import { MeSheet } from '../MeSheet';
import { VideoCapture } from './videoCapture';
import { recordingClock, sizeLabel } from './videoRules';
import styles from './VideoPostSheet.module.css';

/**
 * The host controls `open`. `onClose` is called for a dismissal and is also given to the store as
 * `onDone`, so a finished upload closes the sheet by the same route.
 */
export interface VideoPostSheetProps {
  open: boolean;
  onClose: () => void;
  onToast: (text: string) => void;
  /** Receives the stored video's address. */
  onAttached: (videoUrl: string) => void;
  /** The camera and recorder; the browser's by default. */
  platform?: ClipPlatform;
  /** The upload; the app's own by default. */
  upload?: (video: Blob, onProgress: (percent: number) => void) => Promise<VideoUploadReply>;
}

/**
 * Kept at module level so that the default `upload` is the same function at each render and does
 * not by itself make the `setHost` effect run again.
 */
function uploadThroughApi(video: Blob, onProgress: (percent: number) => void): Promise<VideoUploadReply> {
  return api.uploadPostVideo(video, onProgress);
}

/** The live camera picture, muted. */
function CameraView({ stream }: { stream: MediaStream | null }) {
  // The stream is handed over through the element's `srcObject` property, which is why a ref and
  // an effect are needed.
  const video = useRef<HTMLVideoElement>(null);
  useEffect(() => {
    // Held in a constant because the cleanup may run after React has set the ref back to null.
    const element = video.current;
    if (!element) return undefined;
    element.srcObject = stream;
    // Detaches the old stream when another one comes or the view goes away. This does not stop the
    // camera itself; that belongs to `VideoCapture`.
    return () => {
      element.srcObject = null;
    };
  }, [stream]);
  // Muted for two reasons: browsers let a muted video start by itself, and the microphone would
  // otherwise pick up its own sound from the speaker.
  return (
    <video
      ref={video}
      className={styles.camera}
      autoPlay
      muted
      playsInline
      data-testid="posts.video.camera"
    />
  );
}

/**
 * Draws what the `VideoCapture` store says and turns presses into calls on it. Phase, stream,
 * clock, clip and progress live in the snapshot, so the component keeps no copy that could
 * disagree with it.
 */
export function VideoPostSheet({
  open,
  onClose,
  onToast,
  onAttached,
  platform = browserClipPlatform,
  upload = uploadThroughApi,
}: VideoPostSheetProps) {
  // Created once per mounted sheet with the callbacks of the first render. `platform` is read only
  // here, since `setHost` does not pass it, so changing that prop later has no effect.
  const [capture] = useState(
    () =>
      new VideoCapture({
        platform,
        upload,
        onToast,
        onAttached,
        onDone: onClose,
      }),
  );
  // The store calls the latest callbacks of its host.
  useEffect(() => {
    // `PostsSheet` passes fresh inline functions at each of its renders, so this runs often.
    // Without it, an upload that ends minutes later would report to callbacks of the first render.
    capture.setHost({ upload, onToast, onAttached, onDone: onClose });
  }, [capture, upload, onToast, onAttached, onClose]);
  const snap = useSyncExternalStore(capture.subscribe, capture.getSnapshot);
  const picker = useRef<HTMLInputElement>(null);

  // Closing the sheet in any phase resets it: camera, recorder, tick and preview are released.
  useEffect(() => {
    // Returning no cleanup while closed means `close()` runs only after the sheet has really been
    // open: when `open` turns false, or on unmount. After a successful upload the path is
    // `onDone`, the host's `onClose`, `open` false, then this cleanup.
    if (!open) return undefined;
    return () => capture.close();
  }, [open, capture]);

  // Browsers show the file dialog only in response to a user's action, so call this straight from
  // a click handler, as both callers do, and not after an await. The hidden input stands outside
  // the phase blocks, so the ref stays valid in each phase.
  const pick = () => picker.current?.click();
  const picked = (event: ChangeEvent<HTMLInputElement>) => {
    // Must be read before the value is cleared, because clearing also empties `files`. The `File`
    // itself stays usable afterwards.
    const file = event.target.files?.[0];
    // Cleared at once, so the same file can be picked again.
    event.target.value = '';
    // A cancelled dialog leaves no file, and the store is then not touched. `accept` is just a
    // hint to the dialog, so `pickFile` does its own check of type and size.
    if (file) capture.pickFile(file);
  };
  // The current clip is given up before the dialog opens, so cancelling the dialog does not bring
  // it back.
  const pickAnother = () => {
    capture.reset();
    pick();
  };

  // Asked anew at each render, as it is not part of the snapshot. When false, the recording choice
  // is disabled and the retake button left out, while picking a file still works.
  const canRecord = capture.canRecord();
  // Both phases share one block, so `CameraView` stays mounted when recording starts and the
  // picture is not detached and attached again.
  const capturing = snap.phase === 'armed' || snap.phase === 'recording';

  // An upload is not a phase of its own: it runs inside `preview` with `uploading` set, which
  // disables the three buttons so the clip cannot be swapped under it. At 42 percent the bar is
  // filled to 42% and the button reads "上传中 42%". The test of `snap.video` narrows its type, since
  // the label needs the size.
  return (
    <MeSheet open={open} title="视频" onClose={onClose} data-testid="posts.video">
      <input
        ref={picker}
        type="file"
        accept="video/*"
        hidden
        onChange={picked}
        data-testid="posts.video.file"
      />
      {snap.phase === 'idle' && (
        <>
          <button
            type="button"
            className={styles.choice}
            disabled={!canRecord}
            onClick={() => void capture.openCamera()}
            data-testid="posts.video.record"
          >
            <span className={styles.choiceIcon} aria-hidden="true">
              🎬
            </span>
            <span className={styles.choiceText}>
              <span className={styles.choiceTitle}>拍摄一段小视频</span>
              <span className={styles.choiceHint}>
                {canRecord ? '最长 60 秒，竖屏' : '当前环境不支持（需要 HTTPS）'}
              </span>
            </span>
          </button>
          <button type="button" className={styles.choice} onClick={pick} data-testid="posts.video.pick">
            <span className={styles.choiceIcon} aria-hidden="true">
              📁
            </span>
            <span className={styles.choiceText}>
              <span className={styles.choiceTitle}>从相册选择视频</span>
              <span className={styles.choiceHint}>MP4 / MOV / WebM · 60MB 内</span>
            </span>
          </button>
          <p className={styles.note}>视频会随帖文一起发布到社区。出了平台的视频记得别有个人隐私信息。</p>
        </>
      )}
      {capturing && (
        <div className={styles.capture}>
          <CameraView stream={snap.stream} />
          <div className={styles.status} data-testid="posts.video.status">
            <span className={snap.phase === 'recording' ? styles.dotLive : styles.dot} aria-hidden="true" />
            {snap.phase === 'recording' ? (
              <span data-testid="posts.video.clock">{recordingClock(snap.elapsed)}</span>
            ) : (
              <span>就绪</span>
            )}
          </div>
          <div className={styles.actions}>
            {snap.phase === 'armed' ? (
              <Button onClick={() => capture.startRecording()} data-testid="posts.video.start">
                开始录制
              </Button>
            ) : (
              <Button variant="danger" onClick={() => capture.stopRecording()} data-testid="posts.video.stop">
                停止
              </Button>
            )}
            <Button variant="secondary" onClick={() => capture.discard()} data-testid="posts.video.discard">
              放弃
            </Button>
          </div>
        </div>
      )}
      {snap.phase === 'preview' && snap.video && (
        <div className={styles.capture}>
          <video
            className={styles.preview}
            src={snap.previewUrl ?? undefined}
            controls
            preload="metadata"
            playsInline
            data-testid="posts.video.preview"
          />
          {snap.uploading && (
            <div
              className={styles.progress}
              role="progressbar"
              aria-valuemin={0}
              aria-valuemax={100}
              aria-valuenow={snap.percent}
              data-testid="posts.video.progress"
            >
              <span className={styles.progressFill} style={{ width: `${snap.percent}%` }} />
            </div>
          )}
          <div className={styles.actions}>
            {canRecord && (
              <Button
                variant="secondary"
                disabled={snap.uploading}
                onClick={() => void capture.retake()}
                data-testid="posts.video.retake"
              >
                重拍
              </Button>
            )}
            <Button
              variant="secondary"
              disabled={snap.uploading}
              onClick={pickAnother}
              data-testid="posts.video.another"
            >
              换一个
            </Button>
            <Button
              disabled={snap.uploading}
              onClick={() => void capture.upload()}
              data-testid="posts.video.upload"
            >
              {snap.uploading ? `上传中 ${snap.percent}%` : `上传并挂上 ${sizeLabel(snap.video.size)}`}
            </Button>
          </div>
        </div>
      )}
    </MeSheet>
  );
}
