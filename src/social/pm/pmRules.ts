// Pure rules of private messages: reading replies, keeping a thread free of doubles, read marks,
// the unread badge and the ids a client gives its messages.
import type { PmConversation, PmMessage, PmPeer } from '../../core/types';

/** The longest message the input takes (the backend refuses longer ones too). */
export const PM_INPUT_MAX = 500;
/** The REST copy of a send leaves this long after the socket copy. */
export const PM_REST_COPY_DELAY_MS = 500;
export const PM_THREAD_LIMIT = 50;

export const PM_TEXTS = {
  chatTitle: '聊天',
  back: '返回',
  close: '关闭',
  loading: '加载中…',
  placeholder: '发条私信…',
  send: '发送',
  sendFailed: '发送失败',
  emptyList: '还没有私信。在直播间点主播头像即可发起私信。',
  emptyThread: '还没有消息，发一条打个招呼吧',
  sending: '发送中…',
  read: '已读',
  unread: '未读',
  notDelivered: '未送达',
  loadFailed: '加载失败，请稍后再试',
} as const;

/** A message as the open thread holds it: the wire record and, for own sends, how far it got. */
export interface ThreadMessage extends PmMessage {
  /** Own sends only: "sending" until the backend's copy is in, "failed" when both paths failed. */
  delivery?: 'sending' | 'failed';
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function readPeer(value: unknown): PmPeer | null {
  if (!isRecord(value)) return null;
  const { id, username, avatar } = value;
  if (typeof id !== 'string' && typeof id !== 'number') return null;
  return {
    id: String(id),
    username: typeof username === 'string' ? username : '',
    avatar: typeof avatar === 'string' ? avatar : '',
  };
}

/** A message record from the wire, or null when it is not one. */
export function readMessage(value: unknown): PmMessage | null {
  if (!isRecord(value)) return null;
  const { id, from, text } = value;
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof text !== 'string') return null;
  if (typeof from !== 'string' && typeof from !== 'number') return null;
  const message: PmMessage = { id, from: String(from), text };
  if (typeof value.to === 'string' || typeof value.to === 'number') message.to = String(value.to);
  if (typeof value.created_at === 'number') message.created_at = value.created_at;
  if (typeof value.client_id === 'string') message.client_id = value.client_id;
  if (typeof value.read === 'boolean') message.read = value.read;
  return message;
}

export function readMessages(list: unknown): PmMessage[] | null {
  if (!Array.isArray(list)) return null;
  return list.map(readMessage).filter((m): m is PmMessage => m !== null);
}

export function readConversations(list: unknown): PmConversation[] | null {
  if (!Array.isArray(list)) return null;
  const rows: PmConversation[] = [];
  for (const item of list) {
    if (!isRecord(item)) continue;
    const peer = readPeer(item.peer);
    if (!peer) continue;
    rows.push({
      conversation_id: String(item.conversation_id ?? peer.id),
      peer_id:
        typeof item.peer_id === 'string' || typeof item.peer_id === 'number' ? String(item.peer_id) : peer.id,
      peer,
      last_message: typeof item.last_message === 'string' ? item.last_message : '',
      unread: typeof item.unread === 'number' && item.unread > 0 ? item.unread : 0,
    });
  }
  return rows;
}

/**
 * The thread with `message` in it: a message already there (by id) changes nothing, the backend's
 * copy of an own send takes the place of the local bubble with the same client id, anything else
 * is appended. A genuine repeat of a text has its own client id and is kept.
 */
export function mergeMessage(thread: readonly ThreadMessage[], message: PmMessage): readonly ThreadMessage[] {
  if (thread.some((m) => String(m.id) === String(message.id))) return thread;
  if (message.client_id !== undefined) {
    const local = thread.findIndex((m) => m.client_id === message.client_id && m.from === message.from);
    if (local >= 0) {
      // The stored copy keeps what the thread already knew of its read mark.
      const merged = { ...message, read: message.read === true || thread[local]?.read === true };
      return thread.map((m, index) => (index === local ? merged : m));
    }
  }
  return [...thread, message];
}

/** Whether the message belongs in the thread with `peerId`, seen by `myId`. */
export function belongsToThread(message: PmMessage, peerId: string, myId: string): boolean {
  if (message.from === peerId) return message.to === undefined || message.to === myId;
  return message.from === myId && message.to === peerId;
}

function numericId(id: string | number): number | null {
  const value = typeof id === 'number' ? id : /^\d+$/.test(id) ? Number(id) : NaN;
  return Number.isSafeInteger(value) ? value : null;
}

/** Own messages up to `upTo` marked read (the peer has read them); the rest unchanged. */
export function markOwnRead(
  thread: readonly ThreadMessage[],
  myId: string,
  upTo: string | number,
): readonly ThreadMessage[] {
  const limit = numericId(upTo);
  if (limit === null) return thread;
  let changed = false;
  const next = thread.map((m) => {
    const id = numericId(m.id);
    if (m.from !== myId || m.read === true || id === null || id > limit) return m;
    changed = true;
    return { ...m, read: true };
  });
  return changed ? next : thread;
}

/** Whether the peer wrote something in the thread that the user has not marked read. */
export function hasUnreadFrom(thread: readonly PmMessage[], peerId: string): boolean {
  return thread.some((m) => m.from === peerId && m.read === false);
}

/** The mark under an own bubble. */
export function deliveryLabel(message: ThreadMessage): string {
  if (message.delivery === 'sending') return PM_TEXTS.sending;
  if (message.delivery === 'failed') return PM_TEXTS.notDelivered;
  return message.read ? PM_TEXTS.read : PM_TEXTS.unread;
}

/** A fresh id for one message: random, url-safe, the same for its socket and REST copies. */
export function makeClientId(
  random: (bytes: Uint8Array) => Uint8Array = (b) => crypto.getRandomValues(b),
): string {
  const bytes = random(new Uint8Array(12));
  return `m-${Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')}`;
}
