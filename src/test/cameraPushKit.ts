// A camera, recorder and push socket that the tests drive by hand.
import type {
  CameraConstraints,
  CameraPlatform,
  PushSocketEvents,
  PushSocketHandle,
  RecorderEvents,
  RecorderHandle,
  RecorderOptions,
} from '../platform/cameraPush';
import { deferred } from './replies';

export interface FakeTrack {
  stopped: boolean;
  stop(): void;
}

export interface FakeCamera {
  constraints: CameraConstraints;
  timeoutMs: number;
  tracks: FakeTrack[];
  stream: MediaStream;
  grant(): void;
  refuse(error: unknown): void;
}

export interface FakeRecorder {
  options: RecorderOptions;
  events: RecorderEvents;
  /**
   * start and stop move it between inactive and recording; paused is reached only if a test
   * assigns it.
   */
  state: 'inactive' | 'recording' | 'paused';
  timeslices: number[];
  /** Makes start throw this instead of recording. */
  refuseStart: Error | null;
  stops: number;
}

export interface FakeSocket {
  url: string;
  events: PushSocketEvents;
  isOpen: boolean;
  sent: Blob[];
  closes: number;
  closeDetached: boolean;
  open(): void;
  fail(): void;
  /** The server closes the socket (reported unless the page detached the handler). */
  serverClose(): void;
}

export function fakeStream(): { stream: MediaStream; tracks: FakeTrack[] } {
  const tracks: FakeTrack[] = [0, 1].map(() => {
    const track: FakeTrack = {
      stopped: false,
      // Writes to the named object rather than to this, so it works even when called detached from
      // its track.
      stop() {
        track.stopped = true;
      },
    };
    return track;
  });
  // The cast hides that getTracks is the only member; code that reads anything else from the
  // stream gets undefined.
  return { stream: { getTracks: () => tracks } as unknown as MediaStream, tracks };
}

/**
 * Each successful open or create call appends its fake to the matching array, so a test reaches
 * the first camera as cameras[0]. The returned state is the very object the platform reads, so
 * changing secure, formats or refuseRecorder during a test affects later calls.
 */
export function fakeCameraPlatform(options: { secure?: boolean; formats?: string[] } = {}) {
  const cameras: FakeCamera[] = [];
  const recorders: FakeRecorder[] = [];
  const sockets: FakeSocket[] = [];
  const state = {
    secure: options.secure ?? true,
    formats: new Set(options.formats ?? ['video/webm;codecs=vp9,opus', 'video/webm']),
    /** Makes createRecorder throw this. */
    refuseRecorder: null as Error | null,
  };

  const platform: CameraPlatform = {
    canUseCamera: () => state.secure,
    pageOrigin: () => 'http://studio.example:8080',
    // The promise stays pending until the test calls grant or refuse; timeoutMs is only recorded
    // and no timer runs.
    openCamera(constraints, timeoutMs) {
      const reply = deferred<MediaStream>();
      const { stream, tracks } = fakeStream();
      cameras.push({
        constraints,
        timeoutMs,
        tracks,
        stream,
        grant: () => reply.resolve(stream),
        refuse: (error) => reply.reject(error),
      });
      return reply.promise;
    },
    supportsRecording: (type) => state.formats.has(type),
    createRecorder(_stream, recorderOptions, events): RecorderHandle {
      // Thrown before the push, so a refused recorder leaves no entry in recorders.
      if (state.refuseRecorder) throw state.refuseRecorder;
      const recorder: FakeRecorder = {
        options: recorderOptions,
        events,
        state: 'inactive',
        timeslices: [],
        refuseStart: null,
        stops: 0,
      };
      recorders.push(recorder);
      return {
        // A getter, because a plain property would freeze the value at creation, when it is still
        // inactive.
        get state() {
          return recorder.state;
        },
        start(timesliceMs) {
          // A refused start records no timeslice and leaves the state unchanged.
          if (recorder.refuseStart) throw recorder.refuseStart;
          recorder.timeslices.push(timesliceMs);
          recorder.state = 'recording';
        },
        stop() {
          recorder.stops += 1;
          // Set before onStop runs synchronously, so a handler that reads the state already sees
          // inactive.
          recorder.state = 'inactive';
          events.onStop();
        },
      };
    },
    openPushSocket(url, events): PushSocketHandle {
      const socket: FakeSocket = {
        url,
        events,
        isOpen: false,
        sent: [],
        closes: 0,
        closeDetached: false,
        open() {
          socket.isOpen = true;
          events.onOpen();
        },
        fail() {
          events.onError();
        },
        serverClose() {
          socket.isOpen = false;
          // isOpen has turned false in either case; detachClose silences only the report.
          if (!socket.closeDetached) events.onClose();
        },
      };
      sockets.push(socket);
      return {
        get isOpen() {
          return socket.isOpen;
        },
        // Recorded whatever isOpen says, so a test can spot a chunk sent before the socket opened.
        send: (chunk) => socket.sent.push(chunk),
        detachClose: () => {
          socket.closeDetached = true;
        },
        close: () => {
          socket.closes += 1;
          // Closing from the page takes the server's route, so onClose fires within the close call
          // unless detachClose came first.
          socket.serverClose();
        },
      };
    },
  };
  return { platform, cameras, recorders, sockets, state };
}
