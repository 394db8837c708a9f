// The anchor's camera push from the page: camera and microphone, a recorder, and the push socket
// that carries each recorded chunk to the backend. idle → starting → pushing → idle; every failure
// on the way returns to idle with its message, and whatever was opened is released.
import type { CameraPlatform, PushSocketHandle, RecorderHandle } from '../../../platform/cameraPush';
import { stopTracks } from '../../../platform/cameraPush';
import {
  CAMERA_REQUEST,
  CAMERA_REQUEST_TIMEOUT_MS,
  cameraFailureMessage,
  insecureContextMessage,
  pickRecordingFormat,
  PUSH_CONNECT_TIMEOUT_MS,
  PUSH_MSG,
  pushSocketPath,
  RECORDER_TIMESLICE_MS,
  recorderFailureMessage,
  recorderOptions,
} from './cameraPushRules';

export interface PushCredentials {
  stream_key: string;
  stream_token: string;
}

export interface CameraPushSnapshot {
  pushing: boolean;
  starting: boolean;
  error: string;
  /** The camera stream for the local preview, while starting or pushing. */
  stream: MediaStream | null;
}

export interface CameraPushDeps {
  platform: CameraPlatform;
  /** The WebSocket address of a path under the backend. */
  socketUrl(path: string): string;
}

const IDLE: CameraPushSnapshot = { pushing: false, starting: false, error: '', stream: null };

export class CameraPush {
  private snapshot: CameraPushSnapshot = IDLE;
  private readonly listeners = new Set<() => void>();
  private stream: MediaStream | null = null;
  private recorder: RecorderHandle | null = null;
  private socket: PushSocketHandle | null = null;
  private connectTimer: ReturnType<typeof setTimeout> | null = null;
  /** Bumped by every stop and release, so a start still waiting for the camera knows it is stale. */
  private run = 0;
  private disposed = false;

  constructor(private readonly deps: CameraPushDeps) {}

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  getSnapshot = (): CameraPushSnapshot => this.snapshot;

  /** Shows a message in the push block's error line (the credentials' failure, say). */
  showError(message: string): void {
    this.set({ error: message });
  }

  async start(credentials: PushCredentials | null): Promise<void> {
    if (this.disposed || this.snapshot.pushing || this.snapshot.starting) return;
    const { platform } = this.deps;
    if (!platform.canUseCamera()) {
      this.set({ error: insecureContextMessage(platform.pageOrigin()) });
      return;
    }
    if (!credentials) {
      this.set({ error: PUSH_MSG.noCredentials });
      return;
    }
    this.set({ error: '', starting: true });
    const run = ++this.run;

    let stream: MediaStream;
    try {
      stream = await platform.openCamera(CAMERA_REQUEST, CAMERA_REQUEST_TIMEOUT_MS);
    } catch (error) {
      if (run === this.run) this.fail(cameraFailureMessage(error));
      return;
    }
    if (run !== this.run || this.disposed) {
      // Stopped (or closed) while the camera was opening: it goes straight off again.
      stopTracks(stream);
      return;
    }
    this.stream = stream;
    this.set({ stream });

    const format = pickRecordingFormat((type) => platform.supportsRecording(type));
    if (!format) {
      this.fail(PUSH_MSG.noRecordingFormat);
      return;
    }
    let recorder: RecorderHandle;
    try {
      recorder = platform.createRecorder(stream, recorderOptions(format), {
        onChunk: (chunk) => {
          if (chunk.size > 0 && this.socket?.isOpen) this.socket.send(chunk);
        },
        onStop: () => {
          if (this.recorder !== recorder) return;
          // The recorder ended by itself (the camera was unplugged, say): nothing more will be
          // sent, and a socket left open would keep the room's one push taken.
          this.recorder = null;
          this.clearConnectTimer();
          this.dropSocket();
          this.releaseCamera();
          this.set({ pushing: false, starting: false });
        },
      });
    } catch (error) {
      this.fail(cameraFailureMessage(error));
      return;
    }
    this.recorder = recorder;

    const socket = platform.openPushSocket(
      this.deps.socketUrl(pushSocketPath(credentials.stream_key, credentials.stream_token)),
      {
        onOpen: () => this.onSocketOpen(socket, recorder),
        onError: () => {
          if (this.socket !== socket) return;
          this.clearConnectTimer();
          this.set({ error: PUSH_MSG.connectFailed, starting: false });
        },
        onClose: () => {
          if (this.socket !== socket) return;
          this.clearConnectTimer();
          this.socket = null;
          this.releaseCamera();
          this.set({ pushing: false, starting: false });
        },
      },
    );
    this.socket = socket;
    this.connectTimer = setTimeout(() => {
      this.connectTimer = null;
      if (this.socket !== socket || socket.isOpen) return;
      this.dropSocket();
      this.releaseCamera();
      this.set({ error: PUSH_MSG.connectTimeout, starting: false });
    }, PUSH_CONNECT_TIMEOUT_MS);
  }

  /** The stop button: socket closed without running its close handler, camera released. */
  stop(): void {
    this.run += 1;
    this.clearConnectTimer();
    this.dropSocket();
    this.releaseCamera();
    this.set({ pushing: false, starting: false, error: '' });
  }

  /** The player closes: everything released, nothing reported any more. */
  dispose(): void {
    this.run += 1;
    this.disposed = true;
    this.clearConnectTimer();
    this.dropSocket();
    this.releaseCamera();
    this.listeners.clear();
  }

  private onSocketOpen(socket: PushSocketHandle, recorder: RecorderHandle): void {
    if (this.socket !== socket) return;
    this.clearConnectTimer();
    try {
      recorder.start(RECORDER_TIMESLICE_MS);
    } catch (error) {
      // Nothing will be recorded, so neither the camera nor the socket is kept open for it.
      this.dropSocket();
      this.releaseCamera();
      this.set({ error: recorderFailureMessage(error), starting: false });
      return;
    }
    this.set({ pushing: true, starting: false });
  }

  /** A failure while opening the camera or preparing the recorder. */
  private fail(message: string): void {
    this.releaseCamera();
    this.set({ error: message, starting: false });
  }

  private dropSocket(): void {
    const socket = this.socket;
    this.socket = null;
    if (!socket) return;
    socket.detachClose();
    try {
      socket.close();
    } catch {
      // Closing a socket that failed to open.
    }
  }

  private releaseCamera(): void {
    const recorder = this.recorder;
    this.recorder = null;
    if (recorder && recorder.state !== 'inactive') {
      try {
        recorder.stop();
      } catch {
        // The recorder ended on its own.
      }
    }
    if (this.stream) stopTracks(this.stream);
    this.stream = null;
    if (this.snapshot.stream) this.set({ stream: null });
  }

  private clearConnectTimer(): void {
    if (this.connectTimer) clearTimeout(this.connectTimer);
    this.connectTimer = null;
  }

  private set(change: Partial<CameraPushSnapshot>): void {
    if (this.disposed) return;
    this.snapshot = { ...this.snapshot, ...change };
    for (const listener of this.listeners) listener();
  }
}
