// The browser services a short video post stands on: the front camera with sound, the media
// recorder, and object URLs for previews. Kept to the few operations the video sheet needs, so its
// state is tested with fakes and these lines are exercised by the browser tests.

export interface ClipRecorderEvents {
  onChunk(chunk: Blob): void;
  onStop(): void;
}

export interface ClipRecorderHandle {
  /** The format the recorder writes; empty when it names none. */
  readonly mimeType: string;
  /** Starts recording, delivering one chunk when it stops; throws when the recorder refuses. */
  start(): void;
  stop(): void;
}

export interface ClipPlatform {
  /** Whether the page can open the camera and record it (a secure page with both services). */
  canRecord(): boolean;
  openFrontCamera(): Promise<MediaStream>;
  releaseStream(stream: MediaStream): void;
  isTypeSupported(mimeType: string): boolean;
  /** A recorder on the stream, in `mimeType` or the browser's choice when null; throws when refused. */
  createRecorder(
    stream: MediaStream,
    mimeType: string | null,
    events: ClipRecorderEvents,
  ): ClipRecorderHandle;
  createObjectUrl(blob: Blob): string;
  revokeObjectUrl(url: string): void;
}

const FRONT_CAMERA: MediaStreamConstraints = {
  video: {
    facingMode: 'user',
    width: { ideal: 720 },
    height: { ideal: 1280 },
    aspectRatio: { ideal: 9 / 16 },
  },
  audio: true,
};

export const browserClipPlatform: ClipPlatform = {
  canRecord() {
    return (
      typeof window !== 'undefined' &&
      window.isSecureContext &&
      typeof MediaRecorder !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function'
    );
  },

  openFrontCamera: () => navigator.mediaDevices.getUserMedia(FRONT_CAMERA),

  releaseStream(stream) {
    for (const track of stream.getTracks()) {
      try {
        track.stop();
      } catch {
        // A track that ended already.
      }
    }
  },

  isTypeSupported: (mimeType) =>
    typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mimeType),

  createRecorder(stream, mimeType, events) {
    const recorder = new MediaRecorder(stream, mimeType ? { mimeType } : undefined);
    recorder.ondataavailable = (event) => events.onChunk(event.data);
    recorder.onstop = () => events.onStop();
    return {
      get mimeType() {
        return recorder.mimeType;
      },
      start: () => recorder.start(),
      stop: () => {
        if (recorder.state !== 'inactive') recorder.stop();
      },
    };
  },

  createObjectUrl: (blob) => URL.createObjectURL(blob),
  revokeObjectUrl: (url) => URL.revokeObjectURL(url),
};
