/*
 * Drives the `VideoCapture` store from camera or file to preview and upload, with no browser
 * camera and no network. A fake platform hands out streams, recorders and preview addresses and
 * notes which were released, while `setup` holds each upload open until the test settles it. Time
 * is faked too, so a minute of recording passes at once. Many cases close or discard halfway and
 * then let the late event arrive, because leaving a camera on or reviving a closed sheet is what
 * the store has to prevent.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { VideoUploadReply } from '../../core/types';
import { clipPlatformKit } from '../../test/clipPlatformKit';
import { VideoCapture } from './videoCapture';
import { MAX_BYTES, VIDEO_TEXT } from './videoRules';

/**
 * Returns the fakes next to the store, so a test can play the device and the server as well as the
 * user.
 */
function setup(options: Parameters<typeof clipPlatformKit>[0] = {}) {
  const fake = clipPlatformKit(options);
  // One entry per call of `upload`, with its promise left pending. A test reports progress or
  // settles it when it chooses, which makes the states in between visible.
  const uploads: {
    video: Blob;
    progress: (p: number) => void;
    resolve: (r: VideoUploadReply) => void;
    reject: (e: Error) => void;
  }[] = [];
  const host = {
    upload: vi.fn(
      (video: Blob, progress: (p: number) => void) =>
        new Promise<VideoUploadReply>((resolve, reject) =>
          uploads.push({ video, progress, resolve, reject }),
        ),
    ),
    onToast: vi.fn(),
    onAttached: vi.fn(),
    onDone: vi.fn(),
  };
  const capture = new VideoCapture({ platform: fake.platform, ...host });
  return { fake, host, capture, uploads };
}

/**
 * Only size and type matter to these tests; the bytes are zeros and not a playable video.
 */
const clip = (bytes = 2048, type = 'video/webm') => new Blob([new Uint8Array(bytes)], { type });

/**
 * Runs the shortest way to a recorded preview. `stopRecording` merely asks the recorder to stop;
 * the preview appears once `finish` delivers the data.
 */
async function recordedPreview(s: ReturnType<typeof setup>) {
  await s.capture.openCamera();
  s.capture.startRecording();
  s.capture.stopRecording();
  s.fake.recorders[0]!.finish(clip());
}

beforeEach(() => {
  // The recording clock runs on timers, so the tests move it by hand. Promises are not faked, and
  // awaiting the camera or an upload works as usual.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('VideoCapture', () => {
  it('opens the camera, records, and turns the chunks into a preview in the recorder format', async () => {
    const s = setup({ supported: ['video/webm;codecs=vp9,opus', 'video/webm'] });
    await s.capture.openCamera();
    expect(s.capture.getSnapshot()).toMatchObject({ phase: 'armed', stream: s.fake.streams[0] });
    s.capture.startRecording();
    const recorder = s.fake.recorders[0]!;
    expect(recorder.mimeType).toBe('video/webm;codecs=vp9,opus');
    expect(recorder.started).toBe(true);
    vi.advanceTimersByTime(3000);
    expect(s.capture.getSnapshot()).toMatchObject({ phase: 'recording', elapsed: 3 });
    s.capture.stopRecording();
    // The chunk is plain "video/webm", yet the preview must carry the recorder's full type with
    // codecs, so the type has to come from the recorder and not from the chunk.
    recorder.finish(clip(4096));
    const snap = s.capture.getSnapshot();
    expect(snap).toMatchObject({ phase: 'preview', elapsed: 0, stream: null, recorded: true });
    expect(snap.video?.size).toBe(4096);
    expect(snap.video?.type).toBe('video/webm;codecs=vp9,opus');
    expect(snap.previewUrl).toBe(s.fake.urls[0]);
    // The camera is already released when the preview shows, not first when the sheet closes.
    expect(s.fake.released).toEqual([s.fake.streams[0]]);
  });

  it('stops the recorder when the 60th tick comes, the clock then at one minute', async () => {
    const s = setup();
    await s.capture.openCamera();
    s.capture.startRecording();
    // One tick a second: 59 seconds give 59 and no stop, and the next tick brings both the 60 and
    // the single stop.
    vi.advanceTimersByTime(59_000);
    expect(s.capture.getSnapshot().elapsed).toBe(59);
    expect(s.fake.recorders[0]!.stopCalls).toBe(0);
    vi.advanceTimersByTime(1000);
    expect(s.capture.getSnapshot().elapsed).toBe(60);
    expect(s.fake.recorders[0]!.stopCalls).toBe(1);
    // No tick after the limit.
    vi.advanceTimersByTime(5000);
    expect(s.capture.getSnapshot().elapsed).toBe(60);
  });

  it('goes back to armed with the camera still open when nothing was recorded', async () => {
    const s = setup();
    await s.capture.openCamera();
    s.capture.startRecording();
    s.capture.stopRecording();
    // An empty blob stands for a recording without data. The camera is kept, so the next
    // `startRecording` needs no new permission, but it does make a second recorder.
    s.fake.recorders[0]!.finish(new Blob([]));
    expect(s.host.onToast).toHaveBeenCalledWith(VIDEO_TEXT.nothingRecorded);
    expect(s.capture.getSnapshot()).toMatchObject({ phase: 'armed', elapsed: 0, stream: s.fake.streams[0] });
    expect(s.fake.released).toEqual([]);
    s.capture.startRecording();
    expect(s.fake.recorders).toHaveLength(2);
  });

  it.each([
    ['the camera is refused', 'camera', VIDEO_TEXT.cameraRefused, 'idle'],
    ['the recorder is refused', 'recorder', VIDEO_TEXT.noRecorder, 'armed'],
  ] as const)('stays put with a message when %s', async (_name, refused, message, phase) => {
    const s = setup();
    if (refused === 'camera') s.fake.refuseCamera();
    else s.fake.refuseRecorder();
    await s.capture.openCamera();
    // In the recorder row this is the call that fails. In the camera row there is no stream to
    // record, and the call must leave the phase at idle.
    s.capture.startRecording();
    expect(s.host.onToast).toHaveBeenCalledWith(message);
    expect(s.capture.getSnapshot().phase).toBe(phase);
  });

  it('releases the camera, the recorder and the tick when closed during a recording', async () => {
    const s = setup();
    await s.capture.openCamera();
    s.capture.startRecording();
    vi.advanceTimersByTime(2000);
    // Closing has three things to undo at once: the stream, the running recorder and the tick.
    s.capture.close();
    expect(s.fake.released).toEqual([s.fake.streams[0]]);
    expect(s.fake.recorders[0]!.stopCalls).toBe(1);
    // The late stop of the abandoned recorder makes no preview.
    s.fake.recorders[0]!.finish(clip());
    expect(s.capture.getSnapshot()).toMatchObject({
      phase: 'idle',
      elapsed: 0,
      video: null,
      previewUrl: null,
    });
    // A tick left running would have raised the clock to 5 by now.
    vi.advanceTimersByTime(5000);
    expect(s.capture.getSnapshot().elapsed).toBe(0);
  });

  it('releases a camera that arrives after the sheet closed', async () => {
    const s = setup();
    // Not awaited on purpose, so that `close` falls between asking for the camera and getting it.
    // The stream then arrives with no sheet to use it and has to be released at once.
    const opening = s.capture.openCamera();
    s.capture.close();
    await opening;
    expect(s.fake.released).toEqual([s.fake.streams[0]]);
    expect(s.capture.getSnapshot().phase).toBe('idle');
  });

  it('releases the old preview before the camera opens again for a retake', async () => {
    const s = setup();
    await recordedPreview(s);
    const first = s.capture.getSnapshot().previewUrl!;
    // Noted inside the camera call, because the order is what counts: looked up after `retake`,
    // the address would be in the revoked list whichever came first.
    let revokedBeforeCamera = false;
    vi.mocked(s.fake.platform.openFrontCamera).mockImplementationOnce(async () => {
      revokedBeforeCamera = s.fake.revoked.includes(first);
      return { id: 'again' } as unknown as MediaStream;
    });
    await s.capture.retake();
    expect(revokedBeforeCamera).toBe(true);
    expect(s.capture.getSnapshot()).toMatchObject({ phase: 'armed', video: null, previewUrl: null });
  });

  it('"放弃" releases the camera and goes back to the two choices', async () => {
    const s = setup();
    await s.capture.openCamera();
    s.capture.startRecording();
    s.capture.discard();
    expect(s.fake.released).toEqual([s.fake.streams[0]]);
    expect(s.capture.getSnapshot()).toMatchObject({ phase: 'idle', stream: null, elapsed: 0 });
    // Opening again shows that discarding, unlike a dead end, leaves the store ready for another
    // recording.
    await s.capture.openCamera();
    expect(s.capture.getSnapshot().phase).toBe('armed');
  });

  // The size of the second file is overridden, which avoids building a file of that many bytes. At
  // `MAX_BYTES + 1` it is the smallest size over the limit.
  it.each([
    ['a picture', new File(['x'], 'a.png', { type: 'image/png' }), VIDEO_TEXT.notVideo],
    [
      'a video one byte over the limit',
      Object.defineProperty(new File(['x'], 'a.mp4', { type: 'video/mp4' }), 'size', {
        value: MAX_BYTES + 1,
      }),
      VIDEO_TEXT.fileTooLarge,
    ],
  ])('refuses %s with a message', (_name, file, message) => {
    const s = setup();
    s.capture.pickFile(file);
    expect(s.host.onToast).toHaveBeenCalledWith(message);
    expect(s.capture.getSnapshot().phase).toBe('idle');
  });

  it('uploads with progress, hands the address over and resets', async () => {
    const s = setup();
    const file = new File([new Uint8Array(10)], 'clip.mp4', { type: 'video/mp4' });
    s.capture.pickFile(file);
    // The picked file itself becomes the clip, and `recorded` is false, which sets it apart from a
    // camera clip.
    expect(s.capture.getSnapshot()).toMatchObject({ phase: 'preview', video: file, recorded: false });
    const upload = s.capture.upload();
    // A second press while the first upload is pending must be ignored; otherwise the clip would
    // be sent twice.
    void s.capture.upload();
    expect(s.host.upload).toHaveBeenCalledTimes(1);
    expect(s.capture.getSnapshot()).toMatchObject({ uploading: true, percent: 0 });
    s.uploads[0]!.progress(42);
    expect(s.capture.getSnapshot().percent).toBe(42);
    s.uploads[0]!.resolve({ video_url: '/videos/v_1.mp4' });
    await upload;
    // Success has several effects that belong together: the address goes to the composer, the user
    // is told, the host is asked to close, and the store returns to idle with the preview address
    // revoked.
    expect(s.host.onAttached).toHaveBeenCalledWith('/videos/v_1.mp4');
    expect(s.host.onToast).toHaveBeenCalledWith(VIDEO_TEXT.attached);
    expect(s.host.onDone).toHaveBeenCalled();
    expect(s.capture.getSnapshot()).toMatchObject({
      phase: 'idle',
      video: null,
      uploading: false,
      percent: 0,
    });
    expect(s.fake.revoked).toEqual([s.fake.urls[0]]);
  });

  // An error with text is shown in its own words, one with an empty message gets the fallback.
  // Either way the clip is kept in the preview, so the user can try again without recording or
  // picking anew.
  it.each([
    ['its message', new Error('视频超过 60MB，请压缩后再发'), '视频超过 60MB，请压缩后再发'],
    ['the fallback', new Error(''), VIDEO_TEXT.uploadFailed],
  ])('a failed upload toasts %s and stays in the preview', async (_name, error, message) => {
    const s = setup();
    s.capture.pickFile(new File([new Uint8Array(10)], 'clip.mp4', { type: 'video/mp4' }));
    const upload = s.capture.upload();
    s.uploads[0]!.reject(error);
    await upload;
    expect(s.host.onToast).toHaveBeenCalledWith(message);
    expect(s.host.onAttached).not.toHaveBeenCalled();
    expect(s.capture.getSnapshot()).toMatchObject({ phase: 'preview', uploading: false });
  });

  // A picked file is refused on picking, but a recording reaches the preview first and is measured
  // when `upload` is called, with a message of its own.
  it('checks a recorded clip against the byte limit before uploading it', async () => {
    const s = setup();
    await s.capture.openCamera();
    s.capture.startRecording();
    s.capture.stopRecording();
    s.fake.recorders[0]!.finish(clip());
    // A minute of a sharp camera can outgrow the limit; the size is all that counts here.
    Object.defineProperty(s.capture.getSnapshot().video!, 'size', { value: MAX_BYTES + 1 });
    await s.capture.upload();
    expect(s.host.upload).not.toHaveBeenCalled();
    expect(s.host.onToast).toHaveBeenCalledWith(VIDEO_TEXT.recordingTooLarge);
  });

  it('drops an upload that ends after the sheet closed', async () => {
    const s = setup();
    s.capture.pickFile(new File([new Uint8Array(10)], 'clip.mp4', { type: 'video/mp4' }));
    const upload = s.capture.upload();
    // Closed while the upload is pending. Its later success must neither attach a clip to the
    // composer nor ask the host to close again.
    s.capture.close();
    s.uploads[0]!.resolve({ video_url: '/videos/v_1.mp4' });
    await upload;
    expect(s.host.onAttached).not.toHaveBeenCalled();
    expect(s.host.onDone).not.toHaveBeenCalled();
  });
});
