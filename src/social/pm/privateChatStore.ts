// The private-message sheet's state: the conversation list, the open thread, the input and the
// sending and loading flags. It outlives the sheet (reopened bare, the sheet shows what it had),
// listens to "pm" and "pm_read" only while open, and drops thread replies for a peer that is no
// longer the current one.
//
// A send leaves twice, over the live socket and 500 ms later over REST, both with one client id
// the backend stores once; the own bubble shows at once and is replaced by the stored copy from
// whichever path answers first.
import type { PmConversation, PmMessage, PmPeer } from '../../core/types';
import type { PmDeps } from './pmDeps';
import { errorText } from './pmDeps';
import {
  PM_INPUT_MAX,
  PM_REST_COPY_DELAY_MS,
  PM_TEXTS,
  PM_THREAD_LIMIT,
  belongsToThread,
  hasUnreadFrom,
  makeClientId,
  markOwnRead,
  mergeMessage,
  readConversations,
  readMessage,
  readMessages,
  type ThreadMessage,
} from './pmRules';

export type PmView = 'list' | 'thread';

export interface PrivateChatSnapshot {
  readonly open: boolean;
  readonly view: PmView;
  readonly conversations: readonly PmConversation[];
  readonly peer: PmPeer | null;
  readonly messages: readonly ThreadMessage[];
  readonly input: string;
  readonly sending: boolean;
  readonly loadingThread: boolean;
  /** Changes whenever the thread should scroll to its end once laid out. */
  readonly scrollTick: number;
}

export interface PrivateChatCallbacks {
  /** A message for the user (the host shows it as a toast). */
  onError: (message: string) => void;
  /** Something was marked read: the shell's unread count should be fetched again. */
  onUnreadChanged?: () => void;
}

const INITIAL: PrivateChatSnapshot = {
  open: false,
  view: 'list',
  conversations: [],
  peer: null,
  messages: [],
  input: '',
  sending: false,
  loadingThread: false,
  scrollTick: 0,
};

export class PrivateChatStore {
  private state: PrivateChatSnapshot = INITIAL;
  private readonly listeners = new Set<() => void>();
  private removers: (() => void)[] = [];
  private myId = '';
  private callbacks: PrivateChatCallbacks = { onError: () => undefined };
  /** Bumped by each thread load, so a late reply for an earlier peer is dropped. */
  private threadRun = 0;
  private readonly newClientId: () => string;

  constructor(private readonly deps: PmDeps) {
    this.newClientId = deps.makeClientId ?? (() => makeClientId());
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): PrivateChatSnapshot => this.state;

  /** Who is signed in and where messages go; the host sets them on every render. */
  configure(myId: string, callbacks: PrivateChatCallbacks): void {
    this.myId = myId;
    this.callbacks = callbacks;
  }

  /** The sheet opens (bare, or with a starting peer): the list reloads and the peer's thread shows. */
  open(initialPeer?: PmPeer | null): void {
    if (!this.state.open) {
      this.setState({ open: true });
      this.listen();
    }
    void this.loadConversations(true);
    const { view, peer } = this.state;
    if (initialPeer) void this.showThread(initialPeer, { fromRow: false });
    // Reopened on the thread it had: what came while it was closed shows too.
    else if (view === 'thread' && peer) void this.showThread(peer, { fromRow: false });
  }

  close(): void {
    if (!this.state.open) return;
    this.unlisten();
    this.setState({ open: false });
  }

  openThread = (peer: PmPeer): void => {
    void this.showThread(peer, { fromRow: true });
  };

  back = (): void => {
    this.setState({ view: 'list' });
  };

  setInput = (text: string): void => {
    this.setState({ input: Array.from(text).slice(0, PM_INPUT_MAX).join('') });
  };

  send = (): void => {
    const text = this.state.input.trim();
    const peer = this.state.peer;
    if (!text || !peer || this.state.sending) return;
    const clientId = this.newClientId();
    const local: ThreadMessage = {
      id: `local-${clientId}`,
      from: this.myId,
      to: peer.id,
      text,
      client_id: clientId,
      delivery: 'sending',
    };
    this.setState({ sending: true, input: '' });
    try {
      // A closed socket drops it without a word; the REST copy still gets there.
      this.deps.socket.sendPrivateMessage(peer.id, text, clientId);
    } catch {
      this.callbacks.onError(PM_TEXTS.sendFailed);
      this.setState({ sending: false, input: text });
      return;
    }
    this.setState({
      sending: false,
      messages: [...this.state.messages, local],
      scrollTick: this.state.scrollTick + 1,
    });
    this.deps.timers.setTimeout(() => void this.sendRestCopy(peer.id, text, clientId), PM_REST_COPY_DELAY_MS);
  };

  dispose(): void {
    this.unlisten();
    this.listeners.clear();
  }

  // ---- internals --------------------------------------------------------------------------

  private setState(patch: Partial<PrivateChatSnapshot>): void {
    const prev = this.state;
    const keys = Object.keys(patch) as (keyof PrivateChatSnapshot)[];
    if (!keys.some((key) => patch[key] !== prev[key])) return;
    this.state = Object.freeze({ ...prev, ...patch });
    for (const listener of [...this.listeners]) listener();
  }

  private listen(): void {
    this.removers = [
      this.deps.socket.on('pm', (data) => this.onPrivateMessage(data.message)),
      this.deps.socket.on('pm_read', (data) => this.onPeerRead(data.reader_id, data.up_to)),
    ];
  }

  private unlisten(): void {
    for (const remove of this.removers.splice(0)) remove();
  }

  private async loadConversations(reportFailure: boolean): Promise<void> {
    try {
      const list = readConversations((await this.deps.api.pmConversations()).list);
      if (list) this.setState({ conversations: list });
    } catch (error) {
      if (reportFailure) this.callbacks.onError(errorText(error, PM_TEXTS.loadFailed));
    }
  }

  private async showThread(peer: PmPeer, { fromRow }: { fromRow: boolean }): Promise<void> {
    const run = ++this.threadRun;
    const samePeer = this.state.peer?.id === peer.id;
    this.setState({
      peer,
      view: 'thread',
      // Another peer's bubbles never stand under this one's name while the thread loads.
      messages: samePeer ? this.state.messages : [],
      loadingThread: fromRow,
    });
    try {
      const list = readMessages((await this.deps.api.pmMessages(peer.id, PM_THREAD_LIMIT)).list) ?? [];
      if (run !== this.threadRun) return;
      // Own sends still on their way stay below the loaded thread.
      const pending = this.state.messages.filter((m) => m.delivery !== undefined && m.to === peer.id);
      let messages: readonly ThreadMessage[] = list;
      for (const message of pending) messages = mergeMessage(messages, message);
      this.setState({
        messages,
        loadingThread: false,
        conversations: this.state.conversations.map((row) =>
          row.peer_id === peer.id && row.unread !== 0 ? { ...row, unread: 0 } : row,
        ),
        scrollTick: this.state.scrollTick + 1,
      });
      if (hasUnreadFrom(list, peer.id)) void this.markRead(peer.id);
    } catch (error) {
      if (run !== this.threadRun) return;
      this.setState({ loadingThread: false });
      if (fromRow) this.callbacks.onError(errorText(error, PM_TEXTS.loadFailed));
    }
  }

  private async markRead(peerId: string): Promise<void> {
    try {
      await this.deps.api.pmRead(peerId);
      this.callbacks.onUnreadChanged?.();
    } catch {
      // The mark is sent again the next time the thread opens.
    }
  }

  private onPrivateMessage(raw: PmMessage | undefined): void {
    const message = raw === undefined ? null : readMessage(raw);
    if (!message) return;
    const peer = this.state.peer;
    if (peer && belongsToThread(message, peer.id, this.myId)) {
      const messages = mergeMessage(this.state.messages, message);
      if (messages !== this.state.messages) {
        this.setState({ messages, scrollTick: this.state.scrollTick + 1 });
      }
      if (message.from === peer.id && this.state.view === 'thread') void this.markRead(peer.id);
    }
    void this.loadConversations(false);
  }

  private onPeerRead(readerId: string, upTo: string): void {
    if (this.state.peer?.id !== readerId) return;
    this.setState({ messages: markOwnRead(this.state.messages, this.myId, upTo) });
  }

  private async sendRestCopy(to: string, text: string, clientId: string): Promise<void> {
    try {
      const stored = readMessage((await this.deps.api.pmSend(to, text, clientId)).sent);
      if (stored && this.state.peer?.id === to) {
        this.setState({ messages: mergeMessage(this.state.messages, stored) });
      }
    } catch (error) {
      // When the socket copy already got through, the message stands and nothing failed.
      const bubble = this.state.messages.find((m) => m.client_id === clientId && m.from === this.myId);
      if (bubble && bubble.delivery === undefined) return;
      if (bubble) {
        this.setState({
          messages: this.state.messages.map((m) =>
            m === bubble ? { ...m, delivery: 'failed' as const } : m,
          ),
        });
      }
      this.callbacks.onError(errorText(error, PM_TEXTS.sendFailed));
    }
  }
}
