// A camera and recorder for tests: records what was opened, released and revoked, and lets a test
// deliver the recorder's chunks and its stop.
import { vi } from 'vitest';
import type { ClipPlatform, ClipRecorderEvents } from '../platform/clipRecorder';

/**
 * A handle on one recorder the code under test created. A test reads started and stopCalls from it
 * and drives the recorder's events through finish.
 */
export interface FakeRecorder {
  mimeType: string;
  events: ClipRecorderEvents;
  started: boolean;
  /**
   * Calling stop() only raises this count and fires no event, so the code under test keeps waiting
   * until the test calls finish.
   */
  stopCalls: number;
  /** Delivers the chunk (if any) and the stop, as a recorder does after stop(). */
  finish(chunk?: Blob): void;
}

export function clipPlatformKit(options: { canRecord?: boolean; supported?: string[] } = {}) {
  const streams: MediaStream[] = [];
  const released: MediaStream[] = [];
  const recorders: FakeRecorder[] = [];
  const urls: string[] = [];
  const revoked: string[] = [];
  // Read at call time, so a test can let the first camera open and refuse the next. Nothing
  // switches a refusal off again.
  let refuseCamera = false;
  let refuseRecorder = false;
  const platform: ClipPlatform = {
    canRecord: () => options.canRecord ?? true,
    openFrontCamera: vi.fn(async () => {
      if (refuseCamera) throw new DOMException('denied', 'NotAllowedError');
      // Numbered before the push, so the first stream is stream-0. It has an id and nothing else,
      // and has to be told apart by identity.
      const stream = { id: `stream-${streams.length}` } as unknown as MediaStream;
      streams.push(stream);
      return stream;
    }),
    releaseStream: vi.fn((stream: MediaStream) => {
      released.push(stream);
    }),
    isTypeSupported: (type) => (options.supported ?? ['video/webm']).includes(type),
    createRecorder: vi.fn((_stream: MediaStream, mimeType: string | null, events: ClipRecorderEvents) => {
      if (refuseRecorder) throw new Error('NotSupportedError');
      const recorder: FakeRecorder = {
        mimeType: mimeType ?? '',
        events,
        started: false,
        stopCalls: 0,
        finish(chunk) {
          // The chunk goes first, so the data has arrived by the time onStop runs.
          if (chunk) events.onChunk(chunk);
          events.onStop();
        },
      };
      recorders.push(recorder);
      return {
        // A getter, so changing mimeType on the FakeRecorder later also changes what the code
        // under test reads.
        get mimeType() {
          return recorder.mimeType;
        },
        start: () => {
          recorder.started = true;
        },
        stop: () => {
          recorder.stopCalls += 1;
        },
      };
    }),
    createObjectUrl: (blob) => {
      // The index keeps blobs of equal size apart: two 5-byte blobs give blob:preview-0-5 and
      // blob:preview-1-5.
      const url = `blob:preview-${urls.length}-${blob.size}`;
      urls.push(url);
      return url;
    },
    revokeObjectUrl: (url) => {
      revoked.push(url);
    },
  };
  return {
    platform,
    streams,
    released,
    recorders,
    urls,
    revoked,
    refuseCamera: () => {
      refuseCamera = true;
    },
    refuseRecorder: () => {
      refuseRecorder = true;
    },
  };
}
