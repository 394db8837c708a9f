// The state of the video sheet: how a clip is got (recorded with the front camera or picked from
// the device), its preview, and its upload. Owns the camera stream, the recorder, the one-second
// tick and the preview URL, and releases each of them whenever the sheet resets or goes.
import type { ClipPlatform, ClipRecorderHandle } from '../../platform/clipRecorder';
import type { VideoUploadReply } from '../../core/types';
import { MAX_BYTES, MAX_SECONDS, pickedFileProblem, pickRecordingType, VIDEO_TEXT } from './videoRules';

export type CapturePhase = 'idle' | 'armed' | 'recording' | 'preview';

export interface VideoCaptureSnapshot {
  readonly phase: CapturePhase;
  /** Whole seconds recorded so far. */
  readonly elapsed: number;
  /** The chosen video: a recorded clip or a picked file. */
  readonly video: Blob | null;
  readonly recorded: boolean;
  readonly previewUrl: string | null;
  readonly percent: number;
  readonly uploading: boolean;
  /** The open camera, shown live while armed or recording. */
  readonly stream: MediaStream | null;
}

/** What the sheet's host answers: the upload, the toasts, the attached clip and the closing. */
export interface VideoCaptureHost {
  upload(video: Blob, onProgress: (percent: number) => void): Promise<VideoUploadReply>;
  onToast(text: string): void;
  /** The stored clip's address, once it is uploaded. */
  onAttached(videoUrl: string): void;
  /** Asks the host to close the sheet (after an upload). */
  onDone(): void;
}

export interface VideoCaptureDeps extends VideoCaptureHost {
  platform: ClipPlatform;
}

const INITIAL: VideoCaptureSnapshot = {
  phase: 'idle',
  elapsed: 0,
  video: null,
  recorded: false,
  previewUrl: null,
  percent: 0,
  uploading: false,
  stream: null,
};

const TICK_MS = 1000;

function messageOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}

export class VideoCapture {
  private snapshot: VideoCaptureSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private recorder: ClipRecorderHandle | null = null;
  private chunks: Blob[] = [];
  private tick: ReturnType<typeof setInterval> | null = null;
  /** Bumped by every reset: camera requests, recorders and uploads of an older run are dropped. */
  private run = 0;

  private deps: VideoCaptureDeps;

  constructor(deps: VideoCaptureDeps) {
    this.deps = { ...deps };
  }

  /** Takes the host's latest callbacks (a component hands them over after each render). */
  setHost(host: VideoCaptureHost): void {
    this.deps = { ...host, platform: this.deps.platform };
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getSnapshot = (): VideoCaptureSnapshot => this.snapshot;

  canRecord(): boolean {
    return this.deps.platform.canRecord();
  }

  private set(patch: Partial<VideoCaptureSnapshot>): void {
    this.snapshot = { ...this.snapshot, ...patch };
    for (const listener of this.listeners) listener();
  }

  /** "拍摄一段小视频" and "重拍": opens the front camera with sound and goes to `armed`. */
  async openCamera(): Promise<void> {
    const run = this.run;
    let stream: MediaStream;
    try {
      stream = await this.deps.platform.openFrontCamera();
    } catch {
      if (run === this.run) this.deps.onToast(VIDEO_TEXT.cameraRefused);
      return;
    }
    if (run !== this.run) {
      // The sheet was reset or closed while the camera was asked for.
      this.deps.platform.releaseStream(stream);
      return;
    }
    if (this.snapshot.stream) this.deps.platform.releaseStream(this.snapshot.stream);
    this.dropPreview();
    this.set({ stream, phase: 'armed', video: null, recorded: false, previewUrl: null });
  }

  /** "重拍": back to the camera, the old preview released before it opens. */
  retake(): Promise<void> {
    this.reset();
    return this.openCamera();
  }

  /** "开始录制": only while armed with the camera open. */
  startRecording(): void {
    const { phase, stream } = this.snapshot;
    if (phase !== 'armed' || !stream || this.recorder) return;
    const { platform } = this.deps;
    const run = this.run;
    let recorder: ClipRecorderHandle;
    try {
      recorder = platform.createRecorder(
        stream,
        pickRecordingType((type) => platform.isTypeSupported(type)),
        {
          onChunk: (chunk) => {
            if (run === this.run && chunk.size > 0) this.chunks.push(chunk);
          },
          onStop: () => {
            if (run === this.run) this.recorderStopped(recorder);
          },
        },
      );
      this.chunks = [];
      recorder.start();
    } catch {
      this.deps.onToast(VIDEO_TEXT.noRecorder);
      return;
    }
    this.recorder = recorder;
    this.set({ phase: 'recording', elapsed: 0 });
    this.tick = setInterval(() => {
      const next = this.snapshot.elapsed + 1;
      if (next >= MAX_SECONDS) {
        this.stopTick();
        this.set({ elapsed: MAX_SECONDS });
        recorder.stop();
        return;
      }
      this.set({ elapsed: next });
    }, TICK_MS);
  }

  /** "停止". */
  stopRecording(): void {
    this.recorder?.stop();
  }

  private recorderStopped(recorder: ClipRecorderHandle): void {
    this.stopTick();
    this.recorder = null;
    const clip = new Blob(this.chunks, { type: recorder.mimeType || 'video/webm' });
    this.chunks = [];
    if (clip.size === 0) {
      this.deps.onToast(VIDEO_TEXT.nothingRecorded);
      this.set({ phase: 'armed', elapsed: 0 });
      return;
    }
    if (this.snapshot.stream) this.deps.platform.releaseStream(this.snapshot.stream);
    this.dropPreview();
    this.set({
      phase: 'preview',
      elapsed: 0,
      stream: null,
      video: clip,
      recorded: true,
      previewUrl: this.deps.platform.createObjectUrl(clip),
    });
  }

  /**
   * "从相册选择视频" and "换一个": a video file of at most MAX_BYTES becomes the chosen video.
   * Whatever the camera held is released first.
   */
  pickFile(file: File): void {
    const problem = pickedFileProblem(file);
    if (problem) {
      this.deps.onToast(problem);
      return;
    }
    this.stopCapture();
    this.dropPreview();
    this.set({
      phase: 'preview',
      video: file,
      recorded: false,
      previewUrl: this.deps.platform.createObjectUrl(file),
    });
  }

  /** "上传并挂上". */
  async upload(): Promise<void> {
    const { video, uploading } = this.snapshot;
    if (!video || uploading) return;
    // A recording has no limit of its own in time only; the backend takes no more bytes than a file.
    if (video.size > MAX_BYTES) {
      this.deps.onToast(this.snapshot.recorded ? VIDEO_TEXT.recordingTooLarge : VIDEO_TEXT.fileTooLarge);
      return;
    }
    const run = this.run;
    this.set({ uploading: true, percent: 0 });
    try {
      const reply = await this.deps.upload(video, (percent) => {
        if (run === this.run) this.set({ percent });
      });
      if (run !== this.run) return;
      this.deps.onAttached(reply.video_url);
      this.deps.onToast(VIDEO_TEXT.attached);
      this.reset();
      this.deps.onDone();
    } catch (error) {
      if (run !== this.run) return;
      this.deps.onToast(messageOf(error, VIDEO_TEXT.uploadFailed));
    } finally {
      if (run === this.run) this.set({ uploading: false });
    }
  }

  /**
   * "放弃": the camera and microphone are released and a recording under way is thrown away; the
   * sheet goes back to its two choices, where both still work.
   */
  discard(): void {
    this.reset();
  }

  /** Back to `idle` with nothing held: no camera, no recorder, no tick, no preview. */
  reset(): void {
    this.run += 1;
    this.stopCapture();
    this.dropPreview();
    this.set({ ...INITIAL });
  }

  /** The sheet closed: everything is released and replies still on their way are dropped. */
  close(): void {
    this.reset();
  }

  private stopCapture(): void {
    this.stopTick();
    const recorder = this.recorder;
    this.recorder = null;
    this.chunks = [];
    // Its stop event belongs to an older run by now and is dropped.
    if (recorder) {
      this.run += 1;
      recorder.stop();
    }
    if (this.snapshot.stream) {
      this.deps.platform.releaseStream(this.snapshot.stream);
      this.set({ stream: null });
    }
  }

  private stopTick(): void {
    if (this.tick !== null) clearInterval(this.tick);
    this.tick = null;
  }

  private dropPreview(): void {
    if (this.snapshot.previewUrl) this.deps.platform.revokeObjectUrl(this.snapshot.previewUrl);
  }
}
