// The one co-mic controller of the run: asks the backend for a call, negotiates the peer
// connection over the live socket (the viewer offers, the anchor answers, candidates both ways),
// plays the remote sound, follows the bill, and releases every track, timer and connection on
// every kind of ending. Screens read its immutable snapshot.
import type { ServerMessageMap } from '../../core/types';
import type {
  AudioSink,
  CallMedia,
  IceCandidateJson,
  IceServerConfig,
  PeerLike,
  StreamLike,
} from '../../platform/rtcPeer';
import type { CoMicSnapshot, MicClosing } from './coMicTypes';
import { IDLE_MIC } from './coMicTypes';
import { COMIC_TEXTS } from './texts';

/** No pairing within this long ends a request. */
export const CONNECT_WATCHDOG_MS = 10_000;
/** Candidates kept while the remote description is not set yet. */
export const MAX_QUEUED_CANDIDATES = 32;

type MicEvent = 'mic_open' | 'mic_tick' | 'mic_closed' | 'rtc_signal' | 'error';

export interface CoMicSocket {
  /**
   * Returns a function that removes the handler.
   */
  on<K extends MicEvent>(type: K, handler: (data: ServerMessageMap[K]) => void): () => void;
  micRequest(): boolean;
  /**
   * The controller reads false, like a throw, as a missing link when a connection fails, and then
   * ends the call without waiting for mic_closed.
   */
  micStop(): boolean;
  rtcSignal(kind: string, payload: unknown): boolean;
}

export interface CoMicDeps {
  socket: CoMicSocket;
  media: CallMedia;
  /**
   * `ensure` is awaited before `current` is read, so the list has a chance to load; if it fails,
   * whatever `current` returns is used.
   */
  ice: { current(): IceServerConfig[]; ensure(): Promise<void> };
  now(): number;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  log?(message: string, error?: unknown): void;
}

/**
 * The sizes are ideals, not exact demands, so a camera without a 480 by 640 mode is still
 * accepted.
 */
const VIEWER_MEDIA: MediaStreamConstraints = {
  audio: true,
  video: { facingMode: 'user', width: { ideal: 480 }, height: { ideal: 640 } },
};

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * A viewer moves from idle to connecting to open and back; an anchor goes straight from idle to
 * open when mic_open arrives. Each change passes through `set`, and each ending through
 * `tearDown`.
 */
export class CoMicController {
  /** Shows the controller's messages; the host sets it. */
  toast: (text: string) => void = () => undefined;

  private state: CoMicSnapshot = IDLE_MIC;
  private readonly listeners = new Set<() => void>();
  private peer: PeerLike | null = null;
  private localStream: StreamLike | null = null;
  /**
   * Created with the first remote stream and kept for later calls; tear-down only detaches it.
   */
  private audio: AudioSink | null = null;
  /**
   * Decides whether an incoming candidate goes to the peer or into the queue.
   */
  private remoteDescribed = false;
  /** An answer was taken for this connection; a repeat is ignored while the first is applied. */
  private answered = false;
  private queue: IceCandidateJson[] = [];
  private watchdog: unknown = null;
  /** Moves on with every pairing and tear-down; late steps of an older one see it and stop. */
  private generation = 0;

  constructor(private readonly deps: CoMicDeps) {
    deps.socket.on('mic_open', (data) => void this.onOpen(data));
    deps.socket.on('mic_tick', (data) => this.onTick(data));
    deps.socket.on('mic_closed', (data) => this.onClosed(data));
    deps.socket.on('rtc_signal', (data) => void this.onSignal(data));
    deps.socket.on('error', (data) => {
      if (data.code === 'mic_denied' && this.state.phase === 'connecting') this.tearDown();
    });
  }

  /**
   * An arrow property like the other public methods, so it keeps its `this` when passed around as
   * a bare callback.
   */
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /**
   * Returns the same object until the next `set`, so callers can detect a change by identity.
   */
  getSnapshot = (): CoMicSnapshot => this.state;

  /**
   * The role stays null until pairing, and only viewerStart leads to connecting, so that phase
   * counts as viewer too.
   */
  isViewer = (): boolean => this.state.phase === 'connecting' || this.state.role === 'viewer';

  viewerStart = async (): Promise<void> => {
    if (this.state.phase !== 'idle') return;
    // Captures before asking the backend, so no call is requested without a microphone. The
    // permission prompt can take a while, hence the second phase check below.
    const stream = await this.capture();
    if (!stream) {
      this.toast(COMIC_TEXTS.needMic);
      return;
    }
    if (this.state.phase !== 'idle') {
      // Something else started meanwhile; this capture is not needed.
      for (const track of stream.getTracks()) track.stop();
      return;
    }
    this.localStream = stream;
    this.set({ phase: 'connecting' });
    this.deps.socket.micRequest();
    this.watchdog = this.deps.setTimeout(() => {
      // The timer has fired, so its handle is dropped before tear-down tries to cancel it.
      this.watchdog = null;
      if (this.state.phase !== 'connecting') return;
      this.tearDown();
      this.toast(COMIC_TEXTS.timeout);
    }, CONNECT_WATCHDOG_MS);
  };

  stop = (): void => {
    if (this.state.phase === 'idle') return;
    // Read before tearDown clears the role, which would otherwise pick the anchor's wording.
    const viewer = this.isViewer();
    try {
      this.deps.socket.micStop();
    } catch {
      // The backend ends the call on its own when the link is gone.
    }
    this.toast(viewer ? COMIC_TEXTS.viewerStopped : COMIC_TEXTS.anchorStopped);
    this.tearDown();
  };

  abortIfLeaving = (): void => {
    if (this.state.phase !== 'idle' && this.isViewer()) this.stop();
  };

  // ---- events ----

  private async onOpen(data: ServerMessageMap['mic_open']): Promise<void> {
    this.cancelWatchdog();
    // A second pairing replaces the first: its connection goes before the new one is made.
    this.closePeer();
    // Kept as a local number and compared after each await. If this pairing is 3 and a tear-down
    // moves the field to 4, the steps still waiting with 3 stop.
    const generation = ++this.generation;
    this.set({
      phase: 'open',
      role: data.role,
      roomId: data.session_id,
      viewer: data.viewer,
      rate: data.rate,
      startedAt: data.started_at,
      minutes: 0,
      charged: 0,
      remoteStream: null,
      remoteHasVideo: false,
    });
    try {
      const peer = await this.setUpPeer(generation);
      // The anchor ends here and waits for the viewer's offer in onSignal.
      if (!peer || data.role !== 'viewer') return;
      const offer = await peer.createOffer();
      if (generation !== this.generation) return;
      await peer.setLocalDescription(offer);
      if (generation !== this.generation) return;
      const local = peer.localDescription() ?? offer;
      this.deps.socket.rtcSignal('offer', { sdp: local.sdp, type: local.type });
    } catch (error) {
      // A failure in a replaced or ended pairing must not tear down the call that is current now.
      if (generation !== this.generation) return;
      this.deps.log?.('连线建立失败', error);
      this.tearDown();
      this.toast(COMIC_TEXTS.setupFailed);
      this.deps.socket.micStop();
    }
  }

  private async setUpPeer(generation: number): Promise<PeerLike | null> {
    this.remoteDescribed = false;
    this.answered = false;
    this.queue = [];
    await this.deps.ice.ensure().catch(() => undefined);
    if (generation !== this.generation) return null;
    const peer = this.deps.media.createPeer(this.deps.ice.current(), {
      onIceCandidate: (candidate) => {
        // Handlers outlive their connection, so each checks that its peer is still the current
        // one; a late candidate must not be sent into the next call.
        if (this.peer === peer) this.deps.socket.rtcSignal('ice', candidate);
      },
      onRemoteStream: (stream) => {
        if (this.peer !== peer) return;
        this.audio ??= this.deps.media.createAudioSink();
        this.audio.play(stream);
        const video = stream.getTracks().some((track) => track.kind === 'video');
        // The video mark only turns on during a call: a later stream with sound only leaves it
        // true.
        this.set({ remoteStream: stream, remoteHasVideo: this.state.remoteHasVideo || video });
      },
      onConnectionState: (state) => {
        if (this.peer !== peer || state !== 'failed') return;
        this.toast(COMIC_TEXTS.dropped);
        let sent: boolean;
        try {
          sent = this.deps.socket.micStop();
        } catch {
          sent = false;
        }
        // Without the link no ending will come from the backend.
        if (!sent) this.tearDown();
      },
    });
    this.peer = peer;
    const local = this.localStream;
    // Tracks go in before the offer is created, because only then does the offer describe them.
    // Without a captured stream nothing is added and this side only receives.
    if (local) for (const track of local.getTracks()) peer.addTrack(track, local);
    return peer;
  }

  private async onSignal(data: ServerMessageMap['rtc_signal']): Promise<void> {
    const peer = this.peer;
    if (!peer || this.state.phase !== 'open') return;
    // A payload that is not a plain record becomes empty and then fails the string checks below.
    const payload = isRecord(data.payload) ? data.payload : {};
    try {
      if (data.kind === 'offer') {
        if (typeof payload.sdp !== 'string') return;
        await peer.setRemoteDescription({ type: 'offer', sdp: payload.sdp });
        // The call may have ended or been replaced during the await, so the peer is compared again
        // before going on.
        if (this.peer !== peer) return;
        await this.flushQueue(peer);
        const answer = await peer.createAnswer();
        if (this.peer !== peer) return;
        await peer.setLocalDescription(answer);
        if (this.peer !== peer) return;
        const local = peer.localDescription() ?? answer;
        this.deps.socket.rtcSignal('answer', { sdp: local.sdp, type: local.type });
      } else if (data.kind === 'answer') {
        if (typeof payload.sdp !== 'string' || this.remoteDescribed || this.answered) return;
        this.answered = true;
        await peer.setRemoteDescription({ type: 'answer', sdp: payload.sdp });
        if (this.peer !== peer) return;
        await this.flushQueue(peer);
      } else if (data.kind === 'ice') {
        if (typeof payload.candidate !== 'string') return;
        const candidate = payload as IceCandidateJson;
        // A candidate the peer refuses is skipped, since others may still connect the call.
        if (this.remoteDescribed) await peer.addIceCandidate(candidate).catch(() => undefined);
        else if (this.queue.length < MAX_QUEUED_CANDIDATES) this.queue.push(candidate);
      }
    } catch (error) {
      this.deps.log?.('连线信令处理失败', error);
    }
  }

  private async flushQueue(peer: PeerLike): Promise<void> {
    const queued = this.queue;
    this.queue = [];
    // Set before the first await, so a candidate arriving during the loop goes straight to the
    // peer and not into a queue that has already been taken.
    this.remoteDescribed = true;
    for (const candidate of queued) await peer.addIceCandidate(candidate).catch(() => undefined);
  }

  private onTick(data: ServerMessageMap['mic_tick']): void {
    if (this.state.phase !== 'open') return;
    // Only a viewer's tick with a numeric balance replaces the stored one; otherwise the last
    // known value stays.
    const balance =
      data.role === 'viewer' && typeof data.balance === 'number' ? data.balance : this.state.balance;
    this.set({ minutes: data.minutes, charged: data.charged_total, balance });
  }

  private onClosed(data: ServerMessageMap['mic_closed']): void {
    if (this.state.phase === 'idle') return;
    // Built before tearDown, which clears the role. A null role here means still connecting, which
    // is the viewer's side.
    const closing: MicClosing = {
      role: this.state.role ?? 'viewer',
      reason: data.reason,
      minutes: data.minutes,
      charged: data.charged_total,
      anchorIncome: typeof data.anchor_income === 'number' ? data.anchor_income : null,
      at: this.deps.now(),
    };
    this.tearDown(closing);
  }

  // ---- tear-down ----

  private tearDown(closing?: MicClosing): void {
    // Moved on first, so steps still waiting on an await see that their call is over. Rate, start
    // time and balance are left as they were, and without a closing record the last one and its
    // figures stay too.
    this.generation += 1;
    this.cancelWatchdog();
    this.closePeer();
    if (this.localStream) for (const track of this.localStream.getTracks()) track.stop();
    this.localStream = null;
    this.audio?.detach();
    this.set({
      phase: 'idle',
      role: null,
      roomId: null,
      viewer: null,
      remoteStream: null,
      remoteHasVideo: false,
      ...(closing ? { lastClosed: closing, minutes: closing.minutes, charged: closing.charged } : {}),
    });
  }

  private closePeer(): void {
    const peer = this.peer;
    // Cleared before close(), so handlers that fire during closing no longer match the current
    // peer and do nothing.
    this.peer = null;
    this.remoteDescribed = false;
    this.answered = false;
    this.queue = [];
    try {
      peer?.close();
    } catch (error) {
      this.deps.log?.('关闭连线失败', error);
    }
  }

  private cancelWatchdog(): void {
    if (this.watchdog !== null) this.deps.clearTimeout(this.watchdog);
    this.watchdog = null;
  }

  private async capture(): Promise<StreamLike | null> {
    try {
      // The await inside the try is needed: a bare returned promise would reject outside it and
      // skip the sound-only attempt.
      return await this.deps.media.getUserMedia(VIEWER_MEDIA);
    } catch {
      try {
        return await this.deps.media.getUserMedia({ audio: true });
      } catch {
        return null;
      }
    }
  }

  private set(change: Partial<CoMicSnapshot>): void {
    this.state = Object.freeze({ ...this.state, ...change });
    // Loops over a copy, so listeners that subscribe or unsubscribe while being notified do not
    // disturb this round.
    for (const listener of [...this.listeners]) listener();
  }
}
