/*
 * Checks the life of a camera push from the start button to release, with fake camera, recorder,
 * socket and clock. A start goes through three stages: the camera is asked for, the recorder and
 * socket are made once it is granted, and recording begins when the socket opens. The helpers
 * bring a push to the second or third stage, and the tests then fail, close or stop it there. The
 * common rule is that each way out turns the camera off and brings the start button back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeCameraPlatform } from '../../../test/cameraPushKit';
import { CameraPush } from './CameraPush';
import { PUSH_MSG } from './cameraPushRules';

/**
 * The space, slash, plus and equals sign would change or break a query string if they were not
 * encoded.
 */
const CREDENTIALS = { stream_key: 'key 1', stream_token: 'tok/en+=' };

let kit: ReturnType<typeof fakeCameraPlatform>;
let push: CameraPush;

/**
 * Replaces both the platform and the push, so a test that needs other options calls it again
 * before starting; the pair made in `beforeEach` has not been started by then.
 */
function build(options: Parameters<typeof fakeCameraPlatform>[0] = {}): void {
  kit = fakeCameraPlatform(options);
  push = new CameraPush({ platform: kit.platform, socketUrl: (path) => `ws://backend.test${path}` });
}

/** Lets the awaited camera reply settle. */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Pressed start, camera granted, socket not open yet. */
async function startedWaitingForSocket(): Promise<void> {
  // The promise is kept and awaited only after the grant, because `start` does not finish before
  // the camera answers.
  const started = push.start(CREDENTIALS);
  kit.cameras[0]?.grant();
  await started;
}

async function pushing(): Promise<void> {
  await startedWaitingForSocket();
  kit.sockets[0]?.open();
}

/**
 * Gives undefined when no camera was opened at that index, so a check for true also fails if the
 * camera was never asked for.
 */
const allStopped = (index = 0) => kit.cameras[index]?.tracks.every((track) => track.stopped);

beforeEach(() => {
  vi.useFakeTimers();
  build();
});

afterEach(() => {
  // Disposes under the fake clock, so that a connection timer still pending there is cleared
  // before real timers return.
  push.dispose();
  vi.useRealTimers();
});

describe('starting the camera push', () => {
  it('opens one camera and one socket however often start is pressed', async () => {
    const first = push.start(CREDENTIALS);
    // The repeated presses cover each stage in turn: here the camera has not answered, the next
    // one comes while the socket is connecting, and the last while already pushing. Still one
    // camera and one socket must exist.
    void push.start(CREDENTIALS);
    expect(push.getSnapshot().starting).toBe(true);
    kit.cameras[0]?.grant();
    await first;
    void push.start(CREDENTIALS);
    await flush();
    expect(kit.cameras).toHaveLength(1);
    expect(kit.sockets).toHaveLength(1);
    kit.sockets[0]?.open();
    await push.start(CREDENTIALS);
    expect(kit.cameras).toHaveLength(1);
    expect(kit.sockets).toHaveLength(1);
  });

  it('asks for the front camera at 1280 wide, cleaned-up sound, within 20 s', async () => {
    void push.start(CREDENTIALS);
    expect(kit.cameras[0]?.constraints).toEqual({
      video: { width: { ideal: 1280 }, facingMode: 'user' },
      audio: { echoCancellation: true, noiseSuppression: true },
    });
    // The limit is handed to the platform together with the constraints; this test reads the value
    // and does not let it expire.
    expect(kit.cameras[0]?.timeoutMs).toBe(20_000);
  });

  it('dials the push socket with the key and token encoded and records the first supported format', async () => {
    await startedWaitingForSocket();
    // Shows the encoding: the space becomes %20, the slash %2F, the plus %2B and the equals sign
    // %3D. A bare plus would commonly be read as a space on the other side.
    expect(kit.sockets[0]?.url).toBe('ws://backend.test/ws/push?key=key%201&token=tok%2Fen%2B%3D');
    expect(kit.recorders[0]?.options).toEqual({
      mimeType: 'video/webm;codecs=vp9,opus',
      videoBitsPerSecond: 1_500_000,
      audioBitsPerSecond: 128_000,
      videoKeyFrameIntervalDuration: 1000,
    });
    // The camera's stream is already in the snapshot while the push is still starting, which lets
    // the preview appear before the socket opens.
    expect(push.getSnapshot()).toMatchObject({ starting: true, pushing: false });
    expect(push.getSnapshot().stream).toBe(kit.cameras[0]?.stream);
  });

  it('pushes once the socket opens: one-second chunks, each non-empty one sent while open', async () => {
    await pushing();
    // The timeslice makes the recorder deliver data each second; without one, MediaRecorder holds
    // it all back until it stops.
    expect(kit.recorders[0]?.timeslices).toEqual([1000]);
    expect(push.getSnapshot()).toMatchObject({ starting: false, pushing: true, error: '' });
    const events = kit.recorders[0]?.events;
    const chunk = new Blob(['x'.repeat(10)]);
    events?.onChunk(chunk);
    // A recorder may deliver an empty blob. It must not reach the socket, so one entry is expected
    // after two chunks.
    events?.onChunk(new Blob([]));
    expect(kit.sockets[0]?.sent).toEqual([chunk]);
  });

  it('without credentials says so and opens no camera', async () => {
    await push.start(null);
    expect(push.getSnapshot()).toMatchObject({ error: PUSH_MSG.noCredentials, starting: false });
    expect(kit.cameras).toHaveLength(0);
  });

  it('where the page may not use the camera, points to the secure anchor address and opens nothing', async () => {
    // The check comes before the camera request, so the message appears without a permission
    // prompt.
    build({ secure: false });
    await push.start(CREDENTIALS);
    expect(push.getSnapshot().error).toBe(
      '当前环境不允许调用摄像头/麦克风（需要 HTTPS）。请改用 http://studio.example:8080/anchor/ 打开主播端后再开播。',
    );
    expect(kit.cameras).toHaveLength(0);
  });

  // The first three names have a message of their own. The last stands for names without one,
  // where the general text is followed by the error's name and message.
  it.each([
    ['NotAllowedError', PUSH_MSG.denied],
    ['NotReadableError', PUSH_MSG.busy],
    ['AbortError', PUSH_MSG.aborted],
    ['TypeError', '无法开启摄像头/麦克风：TypeError bad constraints'],
  ])('a camera refusal (%s) shows its message and returns to the start button', async (name, message) => {
    const started = push.start(CREDENTIALS);
    kit.cameras[0]?.refuse(Object.assign(new Error('bad constraints'), { name }));
    await started;
    expect(push.getSnapshot()).toMatchObject({
      error: message,
      starting: false,
      pushing: false,
      stream: null,
    });
    expect(kit.sockets).toHaveLength(0);
  });

  it('with no recording format the browser supports, says so and turns the camera off', async () => {
    // With no supported format the failure is found only after the camera has been granted, so the
    // device is already on and has to be released.
    build({ formats: [] });
    await startedWaitingForSocket();
    expect(push.getSnapshot()).toMatchObject({
      error: PUSH_MSG.noRecordingFormat,
      starting: false,
      stream: null,
    });
    expect(allStopped()).toBe(true);
    expect(kit.sockets).toHaveLength(0);
  });

  it('a recorder that cannot be made shows the camera message and turns the camera off', async () => {
    // Makes the creation of the recorder fail after the grant. No socket may be dialled then, and
    // the camera has to go off as in the case before.
    kit.state.refuseRecorder = Object.assign(new Error('no'), { name: 'NotSupportedError' });
    await startedWaitingForSocket();
    expect(push.getSnapshot().error).toBe('无法开启摄像头/麦克风：NotSupportedError no');
    expect(allStopped()).toBe(true);
    expect(kit.sockets).toHaveLength(0);
  });

  it('a recorder that refuses to start shows its words and releases camera and socket', async () => {
    await startedWaitingForSocket();
    const recorder = kit.recorders[0];
    // The recorder exists before the socket opens but is started by the opening, so the refusal
    // can be set in between. At this point both camera and socket are held, and both must be let
    // go.
    if (recorder) recorder.refuseStart = new Error('The MediaRecorder is in an invalid state');
    kit.sockets[0]?.open();
    expect(push.getSnapshot()).toMatchObject({
      error: 'The MediaRecorder is in an invalid state',
      starting: false,
      pushing: false,
      stream: null,
    });
    expect(allStopped()).toBe(true);
    expect(kit.sockets[0]?.closes).toBe(1);
  });
});

describe('the push socket that does not open', () => {
  it('times out after 15 s: message, socket closed, camera off, start button back', async () => {
    await startedWaitingForSocket();
    // At 14,999 ms the push is still waiting with its camera on; one more millisecond reaches the
    // 15,000 limit and releases it all.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(push.getSnapshot().starting).toBe(true);
    expect(allStopped()).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(push.getSnapshot()).toMatchObject({
      error: PUSH_MSG.connectTimeout,
      starting: false,
      pushing: false,
      stream: null,
    });
    expect(allStopped()).toBe(true);
    expect(kit.sockets[0]?.closes).toBe(1);
    // The button works again: a second try opens a new camera and socket.
    void push.start(CREDENTIALS);
    // Two cameras in total: the one that timed out and the one of the new press, which shows that
    // no leftover starting state blocks a retry.
    expect(kit.cameras).toHaveLength(2);
  });

  it('that fails says the channel failed; its close then turns the camera off and the timer stays quiet', async () => {
    await startedWaitingForSocket();
    kit.sockets[0]?.fail();
    // The failure sets the message and ends the starting state at once. The close event that
    // follows must not wipe that message.
    expect(push.getSnapshot()).toMatchObject({ error: PUSH_MSG.connectFailed, starting: false });
    kit.sockets[0]?.serverClose();
    expect(allStopped()).toBe(true);
    // Goes past the 15 s limit. If the connection timer were still running, its timeout message
    // would replace the one about the failed channel.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(push.getSnapshot().error).toBe(PUSH_MSG.connectFailed);
  });
});

describe('ending the push', () => {
  it('a server close ends it silently: camera off, start button back, no message', async () => {
    await pushing();
    kit.sockets[0]?.serverClose();
    // Compares the whole snapshot, so a leftover stream or message would fail the test as well.
    expect(push.getSnapshot()).toEqual({ pushing: false, starting: false, error: '', stream: null });
    expect(allStopped()).toBe(true);
    expect(kit.recorders[0]?.state).toBe('inactive');
  });

  it('the stop button closes the socket without running its close path and clears the message', async () => {
    await pushing();
    // Puts a message in place first; without it the empty error below would prove nothing about
    // `stop` clearing it.
    push.showError('旧消息');
    push.stop();
    // The close handler must be detached before a deliberate close, or the socket's own close
    // event would run the ending a second time.
    expect(kit.sockets[0]?.closeDetached).toBe(true);
    expect(kit.sockets[0]?.closes).toBe(1);
    expect(kit.recorders[0]?.stops).toBe(1);
    expect(allStopped()).toBe(true);
    expect(push.getSnapshot()).toEqual({ pushing: false, starting: false, error: '', stream: null });
  });

  it('a recorder that stops by itself ends the push and frees the socket', async () => {
    await pushing();
    const recorder = kit.recorders[0];
    // A MediaRecorder is already inactive when its stop event fires, so the state is set before
    // the handler is called. The push must then end by itself, without a press on the stop button.
    if (recorder) recorder.state = 'inactive';
    recorder?.events.onStop();
    expect(push.getSnapshot()).toMatchObject({ pushing: false, starting: false });
    expect(kit.sockets[0]?.closes).toBe(1);
    expect(allStopped()).toBe(true);
  });

  it('stopped while the camera is still opening, the camera goes off as soon as it arrives', async () => {
    const started = push.start(CREDENTIALS);
    // A pending camera request cannot be withdrawn, so `stop` can only mark it as unwanted. The
    // stream that arrives later must be stopped on arrival, or the camera would stay on with
    // nothing on screen to turn it off.
    push.stop();
    kit.cameras[0]?.grant();
    await started;
    expect(allStopped()).toBe(true);
    expect(kit.sockets).toHaveLength(0);
    expect(push.getSnapshot().stream).toBeNull();
  });

  it.each([
    ['while pushing', pushing],
    ['while waiting for the socket', startedWaitingForSocket],
  ])('closing the player %s releases camera, recorder, socket and timer', async (_name, reach) => {
    await reach();
    const seen = vi.fn();
    // Subscribed after the stage is reached, so that the changes on the way there are not counted.
    push.subscribe(seen);
    push.dispose();
    expect(allStopped()).toBe(true);
    expect(kit.sockets[0]?.closes).toBe(1);
    expect(kit.sockets[0]?.closeDetached).toBe(true);
    expect(kit.recorders[0]?.state).toBe('inactive');
    await vi.advanceTimersByTimeAsync(20_000);
    // Disposing is silent: subscribers hear nothing during the release or in the 20 s after it,
    // which is longer than the connection limit.
    expect(seen).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });
});
