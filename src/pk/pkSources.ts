// What the battle stores read from outside: the api calls and the live socket's handler registry.
import type { LiveEventType, LiveHandler } from '../core/liveSocket';
import type { api } from '../core/api';

export type PkApi = Pick<typeof api, 'pkState' | 'playUrl'>;

export type PkPanelApi = Pick<
  typeof api,
  'pkState' | 'playUrl' | 'rooms' | 'pkInvite' | 'pkAccept' | 'pkDecline' | 'pkCancel'
>;

export interface PkSocket {
  on<K extends LiveEventType>(type: K, handler: LiveHandler<K>): () => void;
}

export function errorText(error: unknown, fallback = '操作失败，请稍后再试'): string {
  return error instanceof Error && error.message ? error.message : fallback;
}
