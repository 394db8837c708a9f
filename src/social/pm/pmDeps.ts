// What the private-message screens read from outside: four api calls and the live socket's
// handler registry and private send.
import { api } from '../../core/api';
import { liveSocket } from '../../core/liveSocket';
import type { LiveEventType, LiveHandler } from '../../core/liveSocket';

export type PmApi = Pick<typeof api, 'pmConversations' | 'pmMessages' | 'pmSend' | 'pmRead'>;

export interface PmSocket {
  /**
   * Returns the unsubscriber, which the caller has to keep and run when it stops.
   */
  on<K extends LiveEventType>(type: K, handler: LiveHandler<K>): () => void;
  sendPrivateMessage(to: string, text: string, clientId: string): boolean;
}

export interface PmTimers {
  setTimeout(callback: () => void, ms: number): unknown;
}

export interface PmDeps {
  api: PmApi;
  socket: PmSocket;
  timers: PmTimers;
  /**
   * Left out by `browserPmDeps`, so a reader needs its own default.
   */
  makeClientId?: () => string;
}

export function browserPmDeps(): PmDeps {
  // The arrow calls the global function plainly; a bare reference would run with `timers` as
  // `this`, which browsers reject.
  return {
    api,
    socket: liveSocket,
    timers: { setTimeout: (callback, ms) => setTimeout(callback, ms) },
  };
}

/**
 * Non-errors and errors with an empty message give the fallback.
 */
export function errorText(error: unknown, fallback: string): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
