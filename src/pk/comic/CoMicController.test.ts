import { describe, expect, it, vi } from 'vitest';
import type { ServerMessageMap } from '../../core/types';
import type {
  AudioSink,
  CallMedia,
  IceCandidateJson,
  PeerHandlers,
  PeerLike,
  SessionDescription,
  StreamLike,
  TrackLike,
} from '../../platform/rtcPeer';
import { CONNECT_WATCHDOG_MS, CoMicController, MAX_QUEUED_CANDIDATES } from './CoMicController';
import type { CoMicSocket } from './CoMicController';
import { COMIC_TEXTS } from './texts';

type MicEvent = 'mic_open' | 'mic_tick' | 'mic_closed' | 'rtc_signal' | 'error';

/**
 * Remembers that it was stopped, which is how the tests see that the camera and microphone were
 * released.
 */
class FakeTrack implements TrackLike {
  stopped = false;
  constructor(readonly kind: string) {}
  stop(): void {
    this.stopped = true;
  }
}

/**
 * Builds a stream with one track per kind and exposes the tracks: streamOf('audio', 'video') has
 * two. getTracks returns the same array each time, so a track stopped by the controller is the one
 * the test checks.
 */
const streamOf = (...kinds: string[]): StreamLike & { tracks: FakeTrack[] } => {
  const tracks = kinds.map((kind) => new FakeTrack(kind));
  return { tracks, getTracks: () => tracks };
};

/**
 * Records what the controller does to a connection instead of negotiating. It keeps the handlers
 * it was given, so a test can play the browser's part by calling onIceCandidate, onRemoteStream or
 * onConnectionState itself.
 */
class FakePeer implements PeerLike {
  closed = false;
  tracks: TrackLike[] = [];
  remote: SessionDescription[] = [];
  candidates: IceCandidateJson[] = [];
  local: SessionDescription | null = null;
  /**
   * Read when createOffer is called, so a test may set it after the peer is built but must do so
   * before the offer is made.
   */
  failOffer = false;
  constructor(readonly handlers: PeerHandlers) {}
  addTrack(track: TrackLike): void {
    this.tracks.push(track);
  }
  createOffer(): Promise<SessionDescription> {
    return this.failOffer
      ? Promise.reject(new Error('no offer'))
      : Promise.resolve({ type: 'offer', sdp: 'v=0 offer' });
  }
  createAnswer(): Promise<SessionDescription> {
    return Promise.resolve({ type: 'answer', sdp: 'v=0 answer' });
  }
  async setLocalDescription(description: SessionDescription): Promise<void> {
    this.local = description;
  }
  localDescription(): SessionDescription | null {
    return this.local;
  }
  /**
   * Yields once before recording, so the description is not in place in the same turn as the call,
   * and other signals can arrive in between.
   */
  async setRemoteDescription(description: SessionDescription): Promise<void> {
    await Promise.resolve();
    this.remote.push(description);
  }
  async addIceCandidate(candidate: IceCandidateJson): Promise<void> {
    this.candidates.push(candidate);
  }
  close(): void {
    this.closed = true;
  }
}

/**
 * Wires one controller to its fakes and hands back both the controls and the records. `capture`
 * replaces the device request and `ice` holds back the server list; without them both succeed at
 * once.
 */
function harness(
  options: { capture?: (c: MediaStreamConstraints) => Promise<StreamLike>; ice?: Promise<void> } = {},
) {
  // Holds one handler per event type, which is enough because the controller registers each type
  // once, in its constructor.
  const handlers = new Map<MicEvent, (data: never) => void>();
  const sent: [string, unknown?][] = [];
  let socketOpen = true;
  const socket: CoMicSocket = {
    on: (type, handler) => {
      handlers.set(type, handler as (data: never) => void);
      return () => handlers.delete(type);
    },
    // The comma expression logs the message first and then returns the link state, so an attempt
    // on a closed socket still shows up in `sent`.
    micRequest: () => (sent.push(['mic_request']), socketOpen),
    micStop: () => (sent.push(['mic_stop']), socketOpen),
    rtcSignal: (kind, payload) => (sent.push([`rtc:${kind}`, payload]), socketOpen),
  };
  const peers: FakePeer[] = [];
  const sink: AudioSink & { played: StreamLike[]; detached: number } = {
    played: [],
    detached: 0,
    // Uses `this`, so it works only when called as a method of the sink, as the controller does.
    play(stream) {
      this.played.push(stream);
    },
    detach() {
      this.detached += 1;
    },
  };
  // The default capture resolves to this same stream, which lets tests check afterwards that its
  // tracks were stopped.
  const local = streamOf('audio', 'video');
  const capture = vi.fn(options.capture ?? (() => Promise.resolve(local)));
  const media: CallMedia = {
    createPeer: (_servers, h) => {
      const peer = new FakePeer(h);
      peers.push(peer);
      return peer;
    },
    getUserMedia: capture,
    createAudioSink: vi.fn(() => sink),
  };
  // Pending timers by handle. Cancelling removes the entry, so a size of 0 after a start proves
  // that the watchdog was cleared.
  const timers = new Map<number, () => void>();
  let nextTimer = 1;
  let now = 1_000;
  const controller = new CoMicController({
    socket,
    media,
    ice: { current: () => [{ urls: 'stun:s.example:3478' }], ensure: () => options.ice ?? Promise.resolve() },
    now: () => now,
    // The delay is ignored: a callback runs only when a test calls fireTimers, however long the
    // controller asked for.
    setTimeout: (fn) => {
      timers.set(nextTimer, fn);
      return nextTimer++;
    },
    clearTimeout: (handle) => timers.delete(handle as number),
  });
  const toasts: string[] = [];
  controller.toast = (text) => toasts.push(text);
  const emit = <K extends MicEvent>(type: K, data: ServerMessageMap[K]) =>
    (handlers.get(type) as (d: ServerMessageMap[K]) => void)(data);
  // Uses the real setTimeout, not the controller's. A zero timer fires after the pending promise
  // callbacks have run, so a whole chain of resolved awaits, such as ICE list, offer and local
  // description, is finished by then.
  const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));
  // Plays the backend's pairing message and waits for the set-up that follows. A viewer's test
  // normally calls viewerStart first, since without it there are no local tracks to send; an
  // anchor needs no such step.
  const open = async (role: 'viewer' | 'anchor' = 'viewer') => {
    emit('mic_open', {
      role,
      session_id: 'r1',
      viewer: { id: '7', username: 'v7', nickname: '小七' },
      rate: 10,
      started_at: 500,
    });
    await settle();
  };
  return {
    controller,
    emit,
    sent,
    peers,
    sink,
    local,
    capture,
    media,
    timers,
    toasts,
    settle,
    open,
    setNow: (ms: number) => (now = ms),
    closeSocket: () => (socketOpen = false),
    // Loops over a copy and removes each timer before running it, as a fired timer is no longer
    // pending. A timer set by a callback waits for the next call.
    fireTimers: () => {
      for (const [id, fn] of [...timers]) {
        timers.delete(id);
        fn();
      }
    },
  };
}

describe('starting as a viewer', () => {
  it('asks for the front camera and microphone, then sends mic_request and waits', async () => {
    const h = harness();
    await h.controller.viewerStart();
    // The constraints are spelled out here because the controller does not export them; changing
    // them there must be matched here.
    expect(h.capture).toHaveBeenCalledWith({
      audio: true,
      video: { facingMode: 'user', width: { ideal: 480 }, height: { ideal: 640 } },
    });
    expect(h.controller.getSnapshot().phase).toBe('connecting');
    expect(h.controller.isViewer()).toBe(true);
    expect(h.sent).toEqual([['mic_request']]);
  });

  it('starts with sound only when the camera is refused', async () => {
    const audioOnly = streamOf('audio');
    const h = harness({
      // Refuses a request that includes video and grants the second, sound-only one, so the
      // fallback is what supplies the stream.
      capture: (c) => (c.video ? Promise.reject(new Error('camera')) : Promise.resolve(audioOnly)),
    });
    await h.controller.viewerStart();
    expect(h.capture).toHaveBeenLastCalledWith({ audio: true });
    await h.open();
    expect(h.peers[0]!.tracks).toEqual(audioOnly.tracks);
  });

  it('stays idle with the permission message when the microphone is refused too', async () => {
    const h = harness({ capture: () => Promise.reject(new Error('denied')) });
    await h.controller.viewerStart();
    expect(h.controller.getSnapshot().phase).toBe('idle');
    expect(h.toasts).toEqual([COMIC_TEXTS.needMic]);
    // The request goes out only after a successful capture, so a refused microphone leaves the
    // backend untouched.
    expect(h.sent).toEqual([]);
  });

  it('gives up after the watchdog with the timeout message, releasing the microphone', async () => {
    const h = harness();
    await h.controller.viewerStart();
    h.fireTimers();
    expect(h.controller.getSnapshot().phase).toBe('idle');
    expect(h.toasts).toEqual([COMIC_TEXTS.timeout]);
    expect(h.local.tracks.every((t) => t.stopped)).toBe(true);
    // The fake timers ignore the delay, so firing them says nothing about its length; the value is
    // checked on its own.
    expect(CONNECT_WATCHDOG_MS).toBe(10_000);
  });

  it('a refusal while connecting tears down; one while idle or open changes nothing', async () => {
    const h = harness();
    // Three errors in turn: mic_denied while idle is ignored, another code while connecting is
    // ignored, and only mic_denied while connecting ends the request and clears its watchdog.
    h.emit('error', { code: 'mic_denied' });
    expect(h.controller.getSnapshot().phase).toBe('idle');
    await h.controller.viewerStart();
    h.emit('error', { code: 'room_not_found' });
    expect(h.controller.getSnapshot().phase).toBe('connecting');
    h.emit('error', { code: 'mic_denied', message: '主播正在和其他观众连线' });
    expect(h.controller.getSnapshot().phase).toBe('idle');
    expect(h.timers.size).toBe(0);
    expect(h.local.tracks.every((t) => t.stopped)).toBe(true);
  });
});

describe('pairing and negotiation', () => {
  it('the viewer offers with every local track and the anchor answers with none', async () => {
    const viewer = harness();
    await viewer.controller.viewerStart();
    await viewer.open('viewer');
    // The pairing has cancelled the watchdog; left pending, it would still be in the map.
    expect(viewer.timers.size).toBe(0);
    expect(viewer.controller.getSnapshot()).toMatchObject({
      phase: 'open',
      role: 'viewer',
      roomId: 'r1',
      rate: 10,
      startedAt: 500,
    });
    expect(viewer.peers[0]!.tracks).toEqual(viewer.local.tracks);
    expect(viewer.sent).toContainEqual(['rtc:offer', { sdp: 'v=0 offer', type: 'offer' }]);

    const anchor = harness();
    await anchor.open('anchor');
    expect(anchor.controller.isViewer()).toBe(false);
    // The anchor gets a connection at pairing but adds no tracks and sends nothing until the offer
    // comes in.
    expect(anchor.peers[0]!.tracks).toEqual([]);
    expect(anchor.sent).toEqual([]);
    anchor.emit('rtc_signal', { kind: 'offer', payload: { sdp: 'v=0 offer', type: 'offer' } });
    await anchor.settle();
    expect(anchor.peers[0]!.remote).toEqual([{ type: 'offer', sdp: 'v=0 offer' }]);
    expect(anchor.sent).toEqual([['rtc:answer', { sdp: 'v=0 answer', type: 'answer' }]]);
  });

  it('applies an answer that arrives twice once', async () => {
    const h = harness();
    await h.controller.viewerStart();
    await h.open();
    h.emit('rtc_signal', { kind: 'answer', payload: { sdp: 'a1', type: 'answer' } });
    // Arrives while the first answer is still being applied, when the remote description does not
    // yet count as set. The third comes after that. Both must be ignored, so only a1 is recorded.
    h.emit('rtc_signal', { kind: 'answer', payload: { sdp: 'a2', type: 'answer' } });
    await h.settle();
    h.emit('rtc_signal', { kind: 'answer', payload: { sdp: 'a3', type: 'answer' } });
    await h.settle();
    expect(h.peers[0]!.remote).toEqual([{ type: 'answer', sdp: 'a1' }]);
  });

  it('queues 32 early candidates, drops the 33rd, and adds the queue once described', async () => {
    const h = harness();
    await h.controller.viewerStart();
    await h.open();
    // Sends c1 to c33 before any answer. The queue takes c1 to c32 and drops c33, so the newest is
    // lost and the earliest are kept, in order.
    for (let i = 1; i <= MAX_QUEUED_CANDIDATES + 1; i += 1)
      h.emit('rtc_signal', { kind: 'ice', payload: { candidate: `c${i}` } });
    h.emit('rtc_signal', { kind: 'ice', payload: { sdpMid: '0' } });
    await h.settle();
    // Nothing reaches the peer before the remote description is set, since a connection rejects
    // candidates until then.
    expect(h.peers[0]!.candidates).toEqual([]);
    h.emit('rtc_signal', { kind: 'answer', payload: { sdp: 'a1', type: 'answer' } });
    await h.settle();
    expect(h.peers[0]!.candidates.map((c) => c.candidate)).toEqual(
      Array.from({ length: MAX_QUEUED_CANDIDATES }, (_, i) => `c${i + 1}`),
    );
    // With the answer applied, a candidate skips the queue and goes straight to the peer.
    h.emit('rtc_signal', { kind: 'ice', payload: { candidate: 'late' } });
    await h.settle();
    expect(h.peers[0]!.candidates.at(-1)).toEqual({ candidate: 'late' });
  });

  it('sends each local candidate and plays the remote stream, marking video', async () => {
    const h = harness();
    await h.open('anchor');
    h.peers[0]!.handlers.onIceCandidate({ candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 });
    expect(h.sent).toContainEqual(['rtc:ice', { candidate: 'candidate:1', sdpMid: '0', sdpMLineIndex: 0 }]);
    const remote = streamOf('audio', 'video');
    h.peers[0]!.handlers.onRemoteStream(remote);
    // A later stream with sound only must not clear the video mark set by the first, and it reuses
    // the one audio sink.
    h.peers[0]!.handlers.onRemoteStream(streamOf('audio'));
    expect(h.sink.played).toHaveLength(2);
    expect(h.media.createAudioSink).toHaveBeenCalledTimes(1);
    expect(h.controller.getSnapshot().remoteHasVideo).toBe(true);
  });

  it('a failed offer tears down, tells the user and sends mic_stop', async () => {
    const h = harness();
    await h.controller.viewerStart();
    // The controller holds this same media object and looks up createPeer at pairing time, so
    // replacing it after construction still takes effect.
    const failing = h.media.createPeer;
    h.media.createPeer = (servers, handlers) => {
      const peer = failing(servers, handlers) as FakePeer;
      peer.failOffer = true;
      return peer;
    };
    await h.open();
    expect(h.controller.getSnapshot().phase).toBe('idle');
    expect(h.peers[0]!.closed).toBe(true);
    expect(h.toasts).toEqual([COMIC_TEXTS.setupFailed]);
    // mic_stop comes last, which tells the backend to end a call it had already opened.
    expect(h.sent.at(-1)).toEqual(['mic_stop']);
  });

  it('a failed connection sends mic_stop and waits for the ending; without a link it ends at once', async () => {
    const h = harness();
    await h.open('anchor');
    // With the link up, mic_stop is accepted and the call stays open until mic_closed arrives with
    // the final figures.
    h.peers[0]!.handlers.onConnectionState('failed');
    expect(h.toasts).toEqual([COMIC_TEXTS.dropped]);
    expect(h.sent.at(-1)).toEqual(['mic_stop']);
    expect(h.controller.getSnapshot().phase).toBe('open');
    h.closeSocket();
    // The same connection reports failure again, still current because the first report did not
    // tear it down. Now mic_stop returns false, so the controller ends the call itself.
    h.peers[0]!.handlers.onConnectionState('failed');
    expect(h.controller.getSnapshot().phase).toBe('idle');
  });

  it('an ending while the ICE list is still awaited makes no connection and sends no offer', async () => {
    // A promise's executor runs at once, so `release` already holds the real resolver when the
    // harness is built.
    let release = () => {};
    const h = harness({ ice: new Promise<void>((resolve) => (release = resolve)) });
    await h.controller.viewerStart();
    await h.open();
    // Set-up is parked on the ICE list with generation 1. The ending moves it to 2, so once
    // released the set-up sees 1 against 2 and stops before creating a peer.
    h.emit('mic_closed', { reason: 'anchor', minutes: 0, charged_total: 0 });
    release();
    await h.settle();
    expect(h.peers).toEqual([]);
    expect(h.sent.filter(([type]) => type === 'rtc:offer')).toEqual([]);
  });

  it('a second pairing closes the first connection before making the next', async () => {
    const h = harness();
    await h.open('anchor');
    await h.open('anchor');
    expect(h.peers).toHaveLength(2);
    expect(h.peers[0]!.closed).toBe(true);
    expect(h.peers[1]!.closed).toBe(false);
  });

  it('ignores signals without a connection or with a bad payload', async () => {
    const h = harness();
    // Idle, so there is no connection to take this offer. It is dropped, not saved for the pairing
    // that follows.
    h.emit('rtc_signal', { kind: 'offer', payload: { sdp: 'x', type: 'offer' } });
    await h.open('anchor');
    // A string payload is treated as an empty object, and the next one lacks an sdp; both fail the
    // same check, so no answer is sent.
    h.emit('rtc_signal', { kind: 'offer', payload: 'garbage' });
    h.emit('rtc_signal', { kind: 'offer', payload: { type: 'offer' } });
    await h.settle();
    expect(h.peers[0]!.remote).toEqual([]);
    expect(h.sent).toEqual([]);
  });
});

describe('billing ticks', () => {
  it('follow minutes and charges in phase open; the anchor never changes the balance', async () => {
    const h = harness();
    // Arrives while idle, so 9 minutes, 90 charged and a balance of 1 must leave no trace.
    h.emit('mic_tick', { minutes: 9, charged_total: 90, role: 'viewer', balance: 1 });
    expect(h.controller.getSnapshot()).toMatchObject({ minutes: 0, charged: 0, balance: null });
    await h.controller.viewerStart();
    await h.open();
    h.emit('mic_tick', { minutes: 1, charged_total: 10, role: 'viewer', balance: 40 });
    expect(h.controller.getSnapshot()).toMatchObject({ minutes: 1, charged: 10, balance: 40 });
    // Has no balance, so the 40 from the tick before stays while minutes and charges move on.
    h.emit('mic_tick', { minutes: 2, charged_total: 20, role: 'viewer' });
    expect(h.controller.getSnapshot()).toMatchObject({ minutes: 2, charged: 20, balance: 40 });
    // The anchor role updates minutes and charges but its balance of 0 is ignored, leaving 40.
    h.emit('mic_tick', { minutes: 3, charged_total: 30, role: 'anchor', balance: 0 });
    expect(h.controller.getSnapshot()).toMatchObject({ minutes: 3, charged: 30, balance: 40 });
  });
});

describe('endings', () => {
  it('an ending from the backend records it, releases everything and keeps the figures', async () => {
    const h = harness();
    await h.controller.viewerStart();
    await h.open();
    h.peers[0]!.handlers.onRemoteStream(streamOf('audio'));
    h.emit('mic_tick', { minutes: 2, charged_total: 20, role: 'viewer', balance: 5 });
    // Moves the clock so that `at` in the closing record can be told apart from the start at
    // 1,000.
    h.setNow(9_000);
    h.emit('mic_closed', { reason: 'balance', minutes: 2, charged_total: 20 });
    const snap = h.controller.getSnapshot();
    // Fields tied to the live call are reset, while the figures, rate, start time and balance stay
    // readable after the end.
    expect(snap).toMatchObject({
      phase: 'idle',
      role: null,
      roomId: null,
      viewer: null,
      remoteStream: null,
      remoteHasVideo: false,
      minutes: 2,
      charged: 20,
      balance: 5,
      rate: 10,
      startedAt: 500,
    });
    expect(snap.lastClosed).toEqual({
      role: 'viewer',
      reason: 'balance',
      minutes: 2,
      charged: 20,
      anchorIncome: null,
      at: 9_000,
    });
    expect(h.peers[0]!.closed).toBe(true);
    expect(h.local.tracks.every((t) => t.stopped)).toBe(true);
    expect(h.sink.detached).toBeGreaterThan(0);
    expect(Object.isFrozen(snap)).toBe(true);
  });

  it('an ending while idle is ignored', () => {
    const h = harness();
    const before = h.controller.getSnapshot();
    h.emit('mic_closed', { reason: 'self', minutes: 1, charged_total: 10 });
    // Compares by identity: an ignored event must not even produce an equal copy, which would also
    // notify listeners.
    expect(h.controller.getSnapshot()).toBe(before);
  });

  it.each([
    ['viewer', COMIC_TEXTS.viewerStopped],
    ['anchor', COMIC_TEXTS.anchorStopped],
  ] as const)('stop as %s sends mic_stop, says %s and ignores the later ending', async (role, text) => {
    const h = harness();
    if (role === 'viewer') await h.controller.viewerStart();
    await h.open(role);
    h.controller.stop();
    expect(h.sent.at(-1)).toEqual(['mic_stop']);
    expect(h.toasts).toEqual([text]);
    expect(h.controller.getSnapshot().phase).toBe('idle');
    // stop has already returned the controller to idle, so the backend's later confirmation finds
    // no call and writes no closing record.
    h.emit('mic_closed', { reason: role === 'viewer' ? 'self' : 'anchor', minutes: 0, charged_total: 0 });
    expect(h.controller.getSnapshot().lastClosed).toBeNull();
  });

  it("leaving a room ends a call held as viewer, while connecting too, but never the anchor's", async () => {
    const connecting = harness();
    await connecting.controller.viewerStart();
    // While connecting, the snapshot's role is still null, so this passes only because the phase
    // itself counts as viewer.
    connecting.controller.abortIfLeaving();
    expect(connecting.controller.getSnapshot().phase).toBe('idle');
    expect(connecting.sent.at(-1)).toEqual(['mic_stop']);

    const anchor = harness();
    await anchor.open('anchor');
    anchor.controller.abortIfLeaving();
    expect(anchor.controller.getSnapshot().phase).toBe('open');
    expect(anchor.sent).toEqual([]);
  });

  it('tells listeners of each change and stops after unsubscribing', async () => {
    const h = harness();
    const listener = vi.fn();
    const unsubscribe = h.controller.subscribe(listener);
    await h.controller.viewerStart();
    // A start changes the snapshot exactly once, to connecting.
    expect(listener).toHaveBeenCalledTimes(1);
    unsubscribe();
    h.controller.stop();
    expect(listener).toHaveBeenCalledTimes(1);
  });
});
