// The browser services the page's camera push stands on: camera and microphone capture, the media
// recorder, and the push socket. Kept to the few operations the push needs, so its controller is
// tested with fakes and these few lines are exercised by the browser tests.

export interface CameraConstraints {
  video: MediaTrackConstraints;
  audio: MediaTrackConstraints;
}

export interface RecorderOptions {
  mimeType: string;
  videoBitsPerSecond: number;
  audioBitsPerSecond: number;
  /**
   * A keyframe at least this often (ms), where the browser takes the option: its MP4 recorder
   * closes a fragment only at a keyframe, so without it chunks come seconds apart.
   */
  videoKeyFrameIntervalDuration?: number;
}

export interface RecorderHandle {
  readonly state: 'inactive' | 'recording' | 'paused';
  /** Starts recording, one chunk per `timesliceMs`; throws when the recorder refuses. */
  start(timesliceMs: number): void;
  stop(): void;
}

export interface RecorderEvents {
  onChunk(chunk: Blob): void;
  onStop(): void;
}

export interface PushSocketEvents {
  onOpen(): void;
  onError(): void;
  onClose(): void;
}

export interface PushSocketHandle {
  readonly isOpen: boolean;
  send(chunk: Blob): void;
  /** Stops reporting the close, so a close the page asked for does not run its handler. */
  detachClose(): void;
  close(): void;
}

export interface CameraPlatform {
  /** The page is a secure context and offers camera access. */
  canUseCamera(): boolean;
  /** The page's scheme and host ("https://example.com"). */
  pageOrigin(): string;
  /** Opens camera and microphone; rejects with the browser's error (a named DOMException). */
  openCamera(constraints: CameraConstraints, timeoutMs: number): Promise<MediaStream>;
  supportsRecording(mimeType: string): boolean;
  createRecorder(stream: MediaStream, options: RecorderOptions, events: RecorderEvents): RecorderHandle;
  openPushSocket(url: string, events: PushSocketEvents): PushSocketHandle;
}

function stopTracks(stream: MediaStream): void {
  for (const track of stream.getTracks()) {
    try {
      track.stop();
    } catch {
      // A track that is gone already.
    }
  }
}

/**
 * getUserMedia takes no abort signal, so the time limit is ours: past it the request fails with an
 * AbortError, and a stream that still arrives later is stopped at once.
 */
function openCameraWithin(constraints: CameraConstraints, timeoutMs: number): Promise<MediaStream> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const timer = setTimeout(() => {
      settled = true;
      reject(new DOMException('camera request timed out', 'AbortError'));
    }, timeoutMs);
    navigator.mediaDevices.getUserMedia(constraints).then(
      (stream) => {
        clearTimeout(timer);
        if (settled) stopTracks(stream);
        else resolve(stream);
        settled = true;
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!settled) reject(error);
        settled = true;
      },
    );
  });
}

export const browserCameraPlatform: CameraPlatform = {
  canUseCamera() {
    return (
      typeof window !== 'undefined' &&
      window.isSecureContext &&
      typeof navigator !== 'undefined' &&
      typeof navigator.mediaDevices?.getUserMedia === 'function'
    );
  },

  pageOrigin() {
    return `${window.location.protocol}//${window.location.host}`;
  },

  openCamera: openCameraWithin,

  supportsRecording(mimeType) {
    return typeof MediaRecorder !== 'undefined' && MediaRecorder.isTypeSupported(mimeType);
  },

  createRecorder(stream, options, events) {
    // The keyframe interval is newer than the DOM typings; browsers without it ignore the field.
    const recorder = new MediaRecorder(stream, options as MediaRecorderOptions);
    recorder.ondataavailable = (event) => events.onChunk(event.data);
    recorder.onstop = () => events.onStop();
    return {
      get state() {
        return recorder.state;
      },
      start: (timesliceMs) => recorder.start(timesliceMs),
      stop: () => recorder.stop(),
    };
  },

  openPushSocket(url, events) {
    const socket = new WebSocket(url);
    socket.binaryType = 'arraybuffer';
    socket.onopen = () => events.onOpen();
    socket.onerror = () => events.onError();
    socket.onclose = () => events.onClose();
    return {
      get isOpen() {
        return socket.readyState === WebSocket.OPEN;
      },
      send: (chunk) => socket.send(chunk),
      detachClose: () => {
        socket.onclose = null;
      },
      close: () => socket.close(),
    };
  },
};

export { stopTracks };
