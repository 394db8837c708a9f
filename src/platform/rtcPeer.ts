// The browser's WebRTC and capture behind small interfaces, so the co-mic controller can be
// driven by fakes: one peer connection, the camera and microphone, and a hidden audio element.

export interface SessionDescription {
  type: string;
  sdp?: string;
}

/** A candidate in the serialised form the WebRTC standard defines. */
export interface IceCandidateJson {
  candidate?: string;
  sdpMid?: string | null;
  sdpMLineIndex?: number | null;
  usernameFragment?: string | null;
}

/**
 * The part of a browser track the controller needs, small enough to fake. BrowserPeer casts it
 * back, so only real browser tracks and streams may be given to that class.
 */
export interface TrackLike {
  kind: string;
  stop(): void;
}

export interface StreamLike {
  getTracks(): TrackLike[];
}

export interface IceServerConfig {
  urls: string | string[];
  username?: string;
  credential?: string;
}

export interface PeerHandlers {
  onIceCandidate(candidate: IceCandidateJson): void;
  /** A remote track arrived with its stream. */
  onRemoteStream(stream: StreamLike): void;
  /**
   * Receives the browser's connectionState string unchanged.
   */
  onConnectionState(state: string): void;
}

export interface PeerLike {
  addTrack(track: TrackLike, stream: StreamLike): void;
  createOffer(): Promise<SessionDescription>;
  createAnswer(): Promise<SessionDescription>;
  setLocalDescription(description: SessionDescription): Promise<void>;
  /** The local description as it was set (null before). */
  localDescription(): SessionDescription | null;
  setRemoteDescription(description: SessionDescription): Promise<void>;
  addIceCandidate(candidate: IceCandidateJson): Promise<void>;
  close(): void;
}

export interface AudioSink {
  /** Plays the stream's sound; a refused start is tried once more. */
  play(stream: StreamLike): void;
  detach(): void;
}

export interface CallMedia {
  createPeer(iceServers: IceServerConfig[], handlers: PeerHandlers): PeerLike;
  getUserMedia(constraints: MediaStreamConstraints): Promise<StreamLike>;
  createAudioSink(): AudioSink;
}

class BrowserPeer implements PeerLike {
  private readonly pc: RTCPeerConnection;

  constructor(iceServers: IceServerConfig[], handlers: PeerHandlers) {
    this.pc = new RTCPeerConnection({ iceServers });
    this.pc.onicecandidate = (event) => {
      // The browser reports the end of gathering with a null candidate, which is not passed on.
      // toJSON turns the others into plain objects that can be sent as JSON.
      if (event.candidate) handlers.onIceCandidate(event.candidate.toJSON());
    };
    this.pc.ontrack = (event) => {
      // Only the first stream counts, and a track that came without one is not reported. An audio
      // and a video track sharing a stream raise one event each, so the handler can get the same
      // stream twice.
      const stream = event.streams[0];
      if (stream) handlers.onRemoteStream(stream);
    };
    this.pc.onconnectionstatechange = () => handlers.onConnectionState(this.pc.connectionState);
  }

  addTrack(track: TrackLike, stream: StreamLike): void {
    this.pc.addTrack(track as MediaStreamTrack, stream as MediaStream);
  }

  /**
   * Only creates the description; nothing takes effect until the caller passes it to
   * setLocalDescription.
   */
  createOffer(): Promise<SessionDescription> {
    return this.pc.createOffer();
  }

  createAnswer(): Promise<SessionDescription> {
    return this.pc.createAnswer();
  }

  setLocalDescription(description: SessionDescription): Promise<void> {
    return this.pc.setLocalDescription(description as RTCSessionDescriptionInit);
  }

  localDescription(): SessionDescription | null {
    // Read afresh at each call, because the browser adds candidates to the local SDP as it gathers
    // them. The result is a plain copy of type and sdp.
    const local = this.pc.localDescription;
    return local ? { type: local.type, sdp: local.sdp } : null;
  }

  setRemoteDescription(description: SessionDescription): Promise<void> {
    return this.pc.setRemoteDescription(description as RTCSessionDescriptionInit);
  }

  /**
   * The browser rejects a candidate given before the remote description is set, so callers have to
   * hold early ones back.
   */
  addIceCandidate(candidate: IceCandidateJson): Promise<void> {
    return this.pc.addIceCandidate(candidate);
  }

  close(): void {
    // The handlers come off before closing, so events still queued at that point no longer reach
    // the controller.
    this.pc.onicecandidate = null;
    this.pc.ontrack = null;
    this.pc.onconnectionstatechange = null;
    this.pc.close();
  }
}

class HiddenAudio implements AudioSink {
  private readonly element: HTMLAudioElement;

  constructor() {
    const element = document.createElement('audio');
    element.autoplay = true;
    element.setAttribute('playsinline', '');
    element.style.display = 'none';
    // The element stays in the document after detach, so the same sink can play another stream
    // later.
    document.body.appendChild(element);
    this.element = element;
  }

  play(stream: StreamLike): void {
    this.element.srcObject = stream as MediaStream;
    this.element.play().catch(() => {
      // The retry follows at once; if it is refused too, the error is dropped and the caller is
      // not told.
      this.element.play().catch(() => undefined);
    });
  }

  detach(): void {
    this.element.pause();
    // Lets go of the stream without stopping its tracks, which remains the job of whoever owns
    // them.
    this.element.srcObject = null;
  }
}

/**
 * Browser objects are touched only when a member is called, so importing this module needs no
 * WebRTC or camera support.
 */
export const browserCallMedia: CallMedia = {
  createPeer: (iceServers, handlers) => new BrowserPeer(iceServers, handlers),
  getUserMedia: (constraints) => navigator.mediaDevices.getUserMedia(constraints),
  createAudioSink: () => new HiddenAudio(),
};
