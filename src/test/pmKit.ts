// Fakes for the private-message screens: an api whose replies the test hands out one by one, a
// live socket that records private sends and lets the test push events, and a manual timer.
import { vi } from 'vitest';
import type { LiveEventType, LiveHandler } from '../core/liveSocket';
import type { ApiReply, PmConversation, PmMessage, PmSendReply, ServerMessageMap } from '../core/types';
import type { PmApi, PmDeps, PmSocket } from '../social/pm/pmDeps';

export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: Error) => void;
}

/**
 * A Promise runs its executor at once, so resolve and reject are set before the return. The "!"
 * marks tell the type checker to rely on that.
 */
export function deferred<T>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * One entry per call, in call order. Settled entries stay in the list, so an index keeps pointing
 * at the same call for the whole test.
 */
type Pending = {
  conversations: Deferred<ApiReply>[];
  messages: Deferred<ApiReply>[];
  sends: Deferred<ApiReply<PmSendReply>>[];
};

export function fakePmApi() {
  const pending: Pending = { conversations: [], messages: [], sends: [] };
  // Hands out a promise that stays open until the test settles it. Replies can therefore arrive
  // out of order, such as messages 1 before messages 0.
  const take = <T extends ApiReply>(list: Deferred<T>[]) => {
    const next = deferred<T>();
    list.push(next);
    return next.promise;
  };
  // satisfies makes the compiler demand a fake for each PmApi method while the mock types are
  // kept. pmRead is the one that answers straight away.
  const api = {
    pmConversations: vi.fn(() => take(pending.conversations)),
    pmMessages: vi.fn((_peer: string | number, _limit?: number) => take(pending.messages)),
    pmSend: vi.fn((_to: string | number, _text: string, _clientId: string) => take(pending.sends)),
    pmRead: vi.fn((_peer: string | number) => Promise.resolve({ ok: true, changed: 1 } as ApiReply)),
  } satisfies Record<keyof PmApi, unknown>;
  return {
    api: api as unknown as PmApi & typeof api,
    pending,
    // With an index that has not been requested yet, nothing happens and no error is raised. Sends
    // and failed replies are settled through pending directly.
    conversations: (i: number, list: PmConversation[]) =>
      pending.conversations[i]?.resolve({ ok: true, list }),
    messages: (i: number, list: PmMessage[]) => pending.messages[i]?.resolve({ ok: true, list }),
  };
}

export class FakePmSocket implements PmSocket {
  readonly handlers = new Map<string, Set<(data: never) => void>>();
  readonly sent: { to: string; text: string; clientId: string }[] = [];
  /**
   * While true, a send throws before it is recorded, so sent holds just the messages that went
   * through.
   */
  throwOnSend = false;

  on<K extends LiveEventType>(type: K, handler: LiveHandler<K>): () => void {
    // A Set, so registering the same handler twice delivers an event to it once, and a single
    // unsubscribe removes it.
    const set = this.handlers.get(type) ?? new Set();
    set.add(handler as (data: never) => void);
    this.handlers.set(type, set);
    return () => {
      set.delete(handler as (data: never) => void);
    };
  }

  sendPrivateMessage(to: string, text: string, clientId: string): boolean {
    if (this.throwOnSend) throw new Error('socket broke');
    this.sent.push({ to, text, clientId });
    return true;
  }

  emit<K extends LiveEventType>(type: K, data: ServerMessageMap[K]): void {
    // Walks a copy, so a handler that subscribes or unsubscribes during delivery does not change
    // who gets this event.
    for (const handler of [...(this.handlers.get(type) ?? [])]) (handler as LiveHandler<K>)(data);
  }

  count(type: LiveEventType): number {
    return this.handlers.get(type)?.size ?? 0;
  }
}

export function pmDeps(api: PmApi, socket: PmSocket): PmDeps {
  let n = 0;
  return {
    api,
    socket,
    timers: { setTimeout: (callback, ms) => setTimeout(callback, ms) },
    // The counter belongs to one pmDeps call: its ids run m-test-0001, m-test-0002, and a second
    // pmDeps starts at 0001 again.
    makeClientId: () => `m-test-${String(++n).padStart(4, '0')}`,
  };
}

export const peer = (id: string, username = `用户${id}`) => ({ id, username, avatar: '' });

/**
 * The conversation id is derived from the peer: row('7') has conversation_id c-7 and peer_id 7.
 */
export const row = (peerId: string, unread = 0, last = '你好'): PmConversation => ({
  conversation_id: `c-${peerId}`,
  peer_id: peerId,
  peer: peer(peerId),
  last_message: last,
  unread,
});

/**
 * The numeric id becomes a string, and extra is spread last, so { read: true } makes a read
 * message.
 */
export const msg = (
  id: number,
  from: string,
  to: string,
  text: string,
  extra: Partial<PmMessage> = {},
): PmMessage => ({
  id: String(id),
  from,
  to,
  text,
  read: false,
  ...extra,
});
