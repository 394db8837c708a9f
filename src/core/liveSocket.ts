// The one live link to the backend ("/ws"): authenticates, keeps the wanted room joined across
// reconnects, pings every 25 s and hands incoming messages to the handlers registered per type.
import { resolveWebSocketUrl } from './endpoints';
import { getToken } from './tokens';
import type { ClientMessageMap, CtlOp, DanmakuLevel, ServerMessageMap, ServerMessageType } from './types';

export const LIVE_SOCKET_PATH = '/ws';
export const HEARTBEAT_INTERVAL_MS = 25000;
export const HEARTBEAT_TIMEOUT_MS = 10000;
export const RECONNECT_BASE_MS = 2000;
export const RECONNECT_MAX_MS = 30000;
export const RECONNECT_JITTER_MS = 1000;
export const RECONNECT_GROWTH = 1.5;
export const HEARTBEAT_CLOSE_CODE = 4005;
export const HEARTBEAT_CLOSE_REASON = 'heartbeat timeout';

// WebSocket readyState values; fakes need not carry the static constants.
const CONNECTING = 0;
const OPEN = 1;

/** The part of a browser WebSocket this client uses. */
export interface WebSocketLike {
  readonly readyState: number;
  onopen: ((event: Event) => void) | null;
  onmessage: ((event: MessageEvent) => void) | null;
  onclose: ((event: CloseEvent) => void) | null;
  onerror: ((event: Event) => void) | null;
  send(data: string): void;
  close(code?: number, reason?: string): void;
}

export type WebSocketConstructorLike = new (url: string) => WebSocketLike;

export interface LiveSocketOptions {
  /** Defaults to the page's WebSocket, looked up when a connection opens. */
  WebSocket?: WebSocketConstructorLike;
  /** Uniform source in [0, 1) for the reconnect jitter. */
  random?: () => number;
  /** Access-token reader, called once per connection. */
  getToken?: () => string | null;
  resolveWebSocketUrl?: (path: string) => string;
}

export type LiveSocketState = 'idle' | 'connecting' | 'open' | 'closed-waiting';

/** Server message types that reach handlers ("pong" is consumed by the heartbeat). */
export type LiveEventType = Exclude<ServerMessageType, 'pong'>;
export type LiveHandler<K extends LiveEventType> = (data: ServerMessageMap[K]) => void;

interface Registration {
  handler: (data: never) => void;
}

/** Wait before the reconnect that follows the (n+1)-th consecutive close; `random` in [0, 1). */
export function reconnectDelay(attempts: number, random: number): number {
  const base = Math.min(RECONNECT_BASE_MS * RECONNECT_GROWTH ** attempts, RECONNECT_MAX_MS);
  const jitter = Math.min(Math.floor(random * (RECONNECT_JITTER_MS + 1)), RECONNECT_JITTER_MS);
  return Math.round(base) + Math.max(0, jitter);
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

export class LiveSocket {
  private ws: WebSocketLike | null = null;
  private url = '';
  private readonly handlers = new Map<string, Registration[]>();
  private pendingRoomId: string | null = null;
  private joinedRoomId: string | null = null;
  private reconnectAttempts = 0;
  private heartbeatTimer: ReturnType<typeof setInterval> | null = null;
  private heartbeatTimeout: ReturnType<typeof setTimeout> | null = null;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private state: LiveSocketState = 'idle';
  private readonly stateListeners = new Set<() => void>();

  private readonly WebSocketImpl: WebSocketConstructorLike | undefined;
  private readonly random: () => number;
  private readonly readToken: () => string | null;
  private readonly resolveUrl: (path: string) => string;

  constructor(options: LiveSocketOptions = {}) {
    this.WebSocketImpl = options.WebSocket;
    this.random = options.random ?? Math.random;
    this.readToken = options.getToken ?? getToken;
    this.resolveUrl = options.resolveWebSocketUrl ?? resolveWebSocketUrl;
  }

  // ---- connection -------------------------------------------------------------------------

  connect(): void {
    if (this.takeCurrentUrl() === 'moved') return;
    const ws = this.ws;
    if (ws && (ws.readyState === CONNECTING || ws.readyState === OPEN)) return;
    this.open();
  }

  /**
   * Re-reads the socket URL. A changed URL moves a live or reconnecting link over to it at once.
   * An idle client only remembers it: idle means nobody is signed in (never connected, or after
   * `disconnect` at sign-out), and the client holds no link while signed out and opens none until
   * the next `connect`. Connecting here would open an unauthenticated link behind the sign-in
   * screen's back; the next `connect` reads the remembered URL anyway.
   */
  refreshUrl(): void {
    this.takeCurrentUrl();
  }

  disconnect(): void {
    this.pendingRoomId = null;
    this.joinedRoomId = null;
    this.reconnectAttempts = 0;
    this.cancelReconnect();
    this.abandonConnection();
    this.setState('idle');
  }

  getState = (): LiveSocketState => this.state;

  /** Notified on every change of `getState()`; returns the remover. */
  subscribe = (listener: () => void): (() => void) => {
    this.stateListeners.add(listener);
    return () => {
      this.stateListeners.delete(listener);
    };
  };

  // ---- rooms ------------------------------------------------------------------------------

  joinRoom(roomId: string): void {
    this.pendingRoomId = roomId;
    if (this.isOpen() && this.joinedRoomId !== roomId) this.sendJoin(roomId);
  }

  /** Like `joinRoom`, but sends the join even for the room already joined. */
  reJoin(roomId: string): void {
    this.pendingRoomId = roomId;
    if (this.isOpen()) this.sendJoin(roomId);
  }

  leave(): void {
    this.pendingRoomId = null;
    this.joinedRoomId = null;
    this.send('leave', {});
  }

  // ---- events -----------------------------------------------------------------------------

  on<K extends LiveEventType>(type: K, handler: LiveHandler<K>): () => void {
    const registration: Registration = { handler };
    const list = this.handlers.get(type) ?? [];
    list.push(registration);
    this.handlers.set(type, list);
    return () => {
      const current = this.handlers.get(type);
      if (!current) return;
      const index = current.indexOf(registration);
      if (index < 0) return;
      current.splice(index, 1);
      if (current.length === 0) this.handlers.delete(type);
    };
  }

  // ---- sending ----------------------------------------------------------------------------

  /** Sends while the link is open; otherwise the message is dropped. Returns whether it went out. */
  send<K extends keyof ClientMessageMap>(type: K, data: ClientMessageMap[K]): boolean {
    return this.sendRaw(JSON.stringify({ type, data }));
  }

  sendDanmaku(text: string, level?: DanmakuLevel | 'normal' | null): boolean {
    return this.send('danmaku', level === 'advanced' || level === 'super' ? { text, level } : { text });
  }

  sendLike(): boolean {
    return this.send('like', {});
  }

  sendEffect(kind: string): boolean {
    return this.send('effect', { kind });
  }

  sendFollow(): boolean {
    return this.send('follow', {});
  }

  sendWorldDanmaku(text: string): boolean {
    return this.send('world_danmaku', { text });
  }

  sendNote(text: string): boolean {
    return this.send('room_note', { text });
  }

  startVote(question: string, options: string[]): boolean {
    return this.send('vote_start', { question, options });
  }

  castVote(voteId: string, optionIndex: number): boolean {
    return this.send('vote_cast', { vote_id: voteId, option_index: optionIndex });
  }

  endVote(voteId: string): boolean {
    return this.send('vote_end', { vote_id: voteId });
  }

  sendCtl(roomId: string, op: CtlOp, userId: string, seconds = 30): boolean {
    return this.send('ctl', { room_id: roomId, op, user_id: userId, seconds });
  }

  /** `clientId` names the message, so its REST copy is not stored a second time. */
  sendPrivateMessage(to: string, text: string, clientId: string): boolean {
    return this.send('pm_send', { to, text, client_id: clientId });
  }

  micRequest(): boolean {
    return this.send('mic_request', {});
  }

  micStop(): boolean {
    return this.send('mic_stop', {});
  }

  rtcSignal(kind: string, payload: unknown): boolean {
    return this.send('rtc_signal', { kind, payload });
  }

  // ---- internals --------------------------------------------------------------------------

  private takeCurrentUrl(): 'unchanged' | 'stored' | 'moved' {
    const next = this.resolveUrl(LIVE_SOCKET_PATH);
    if (next === this.url) return 'unchanged';
    this.url = next;
    if (this.ws === null && this.reconnectTimer === null) return 'stored';
    this.open();
    return 'moved';
  }

  private open(): void {
    this.cancelReconnect();
    // A socket still closing (after an error) must not report back into the new one.
    this.abandonConnection();
    const token = this.readToken();
    const Impl = this.WebSocketImpl ?? (globalThis.WebSocket as WebSocketConstructorLike | undefined);
    if (!Impl) {
      this.setState('idle');
      return;
    }
    let ws: WebSocketLike;
    try {
      ws = new Impl(this.url);
    } catch {
      // An unusable URL behaves like a link that closed at once.
      this.ws = null;
      this.scheduleReconnect();
      return;
    }
    this.ws = ws;
    this.setState('connecting');
    ws.onopen = () => {
      if (this.ws !== ws) return;
      this.reconnectAttempts = 0;
      this.setState('open');
      if (token) this.send('auth', { token });
      const roomId = this.pendingRoomId;
      if (roomId !== null && roomId !== this.joinedRoomId) this.sendJoin(roomId);
      this.startHeartbeat();
    };
    ws.onmessage = (event) => {
      if (this.ws !== ws) return;
      this.receive(event.data);
    };
    ws.onclose = () => {
      if (this.ws !== ws) return;
      this.handleClosed();
    };
    ws.onerror = () => {
      if (this.ws !== ws) return;
      try {
        ws.close();
      } catch {
        // the close event still follows
      }
    };
  }

  private handleClosed(): void {
    this.stopHeartbeat();
    this.ws = null;
    this.joinedRoomId = null;
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    this.cancelReconnect();
    const delay = reconnectDelay(this.reconnectAttempts, this.random());
    this.reconnectAttempts += 1;
    this.setState('closed-waiting');
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect();
    }, delay);
  }

  private cancelReconnect(): void {
    if (this.reconnectTimer !== null) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
  }

  /** Closes the current link without its close handler running, so no reconnect follows from it. */
  private abandonConnection(code?: number, reason?: string): void {
    this.stopHeartbeat();
    this.joinedRoomId = null;
    const ws = this.ws;
    this.ws = null;
    if (!ws) return;
    ws.onopen = null;
    ws.onmessage = null;
    ws.onclose = null;
    ws.onerror = null;
    try {
      if (code === undefined) ws.close();
      else ws.close(code, reason);
    } catch {
      // already closed
    }
  }

  private receive(raw: unknown): void {
    if (typeof raw !== 'string') return;
    let message: unknown;
    try {
      message = JSON.parse(raw);
    } catch {
      return;
    }
    if (!isRecord(message) || typeof message.type !== 'string') return;
    if (message.type === 'pong') {
      this.clearHeartbeatTimeout();
      return;
    }
    // Events whose payload carries nothing ("you_banned" among them) may come without `data`;
    // they still reach their handlers, as an empty payload. A `data` that is present but not an
    // object is malformed and dropped.
    const payload = message.data ?? {};
    if (!isRecord(payload)) return;
    const list = this.handlers.get(message.type);
    if (!list) return;
    const data = payload as never;
    // A copy, so a handler that removes itself does not make the next one miss this event.
    for (const registration of [...list]) {
      try {
        registration.handler(data);
      } catch (error) {
        // One failing screen must not keep the event from the others.
        console.error(`[live] handler for "${message.type}" failed`, error);
      }
    }
  }

  private sendJoin(roomId: string): void {
    if (this.send('join', { room_id: roomId })) this.joinedRoomId = roomId;
  }

  private sendRaw(text: string): boolean {
    const ws = this.ws;
    if (!ws || ws.readyState !== OPEN) return false;
    try {
      ws.send(text);
      return true;
    } catch {
      return false;
    }
  }

  private isOpen(): boolean {
    return this.ws !== null && this.ws.readyState === OPEN;
  }

  private startHeartbeat(): void {
    this.stopHeartbeat();
    this.heartbeatTimer = setInterval(() => this.beat(), HEARTBEAT_INTERVAL_MS);
  }

  private beat(): void {
    if (!this.isOpen()) return;
    this.sendRaw(JSON.stringify({ type: 'ping' }));
    this.clearHeartbeatTimeout();
    this.heartbeatTimeout = setTimeout(() => {
      this.heartbeatTimeout = null;
      this.heartbeatMissed();
    }, HEARTBEAT_TIMEOUT_MS);
  }

  private heartbeatMissed(): void {
    if (!this.ws) return;
    // On a dead link the close event can take as long as the closing handshake's own timeout,
    // so the link is given up here and the reconnect starts at once.
    this.abandonConnection(HEARTBEAT_CLOSE_CODE, HEARTBEAT_CLOSE_REASON);
    this.handleClosed();
  }

  private clearHeartbeatTimeout(): void {
    if (this.heartbeatTimeout !== null) {
      clearTimeout(this.heartbeatTimeout);
      this.heartbeatTimeout = null;
    }
  }

  private stopHeartbeat(): void {
    if (this.heartbeatTimer !== null) {
      clearInterval(this.heartbeatTimer);
      this.heartbeatTimer = null;
    }
    this.clearHeartbeatTimeout();
  }

  private setState(next: LiveSocketState): void {
    if (next === this.state) return;
    this.state = next;
    for (const listener of [...this.stateListeners]) listener();
  }
}

export const liveSocket = new LiveSocket();
