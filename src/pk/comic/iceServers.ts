// The ICE servers of every call: two public STUN servers until the backend's list (fetched once per
// run) replaces them.
import type { IceServerConfig } from '../../platform/rtcPeer';

declare global {
  interface ImportMetaEnv {
    /** Two STUN addresses separated by commas or blanks; the built-in pair when unset. */
    readonly VITE_DEFAULT_STUN?: string;
  }
}

const BUILT_IN_STUN = ['stun:stun.cloudflare.com:3478', 'stun:stun.stunprotocol.org:3478'];

function defaultStun(): IceServerConfig[] {
  const configured = (import.meta.env.VITE_DEFAULT_STUN ?? '').split(/[\s,]+/).filter((url) => url !== '');
  return (configured.length > 0 ? configured : BUILT_IN_STUN).map((urls) => ({ urls }));
}

export const DEFAULT_ICE: readonly IceServerConfig[] = Object.freeze(defaultStun());

const isText = (value: unknown): value is string => typeof value === 'string' && value !== '';

/** The usable entries of the backend's reply; empty when it holds none. */
export function iceListFrom(reply: unknown): IceServerConfig[] {
  if (typeof reply !== 'object' || reply === null) return [];
  const list = (reply as { ice_servers?: unknown }).ice_servers;
  if (!Array.isArray(list)) return [];
  const out: IceServerConfig[] = [];
  for (const item of list) {
    if (typeof item !== 'object' || item === null) continue;
    const entry = item as Record<string, unknown>;
    const urls =
      typeof entry.urls === 'string'
        ? entry.urls
        : Array.isArray(entry.urls)
          ? entry.urls.filter(isText)
          : [];
    if (urls === '' || urls.length === 0) continue;
    const server: IceServerConfig = { urls };
    if (isText(entry.username)) server.username = entry.username;
    if (isText(entry.credential)) server.credential = entry.credential;
    out.push(server);
  }
  return out;
}

export interface IceList {
  current(): IceServerConfig[];
  /** One refresh per run; every call returns the same completion. Never rejects. */
  ensure(): Promise<void>;
}

/** `fetchReply` answers the envelope of GET "/api/rtc/ice", or null on any failure. */
export function createIceList(fetchReply: () => Promise<{ ok: boolean } | null>): IceList {
  let servers: IceServerConfig[] = [...DEFAULT_ICE];
  let refresh: Promise<void> | null = null;
  return {
    current: () => servers,
    ensure() {
      refresh ??= (async () => {
        try {
          const reply = await fetchReply();
          if (!reply?.ok) return;
          const fresh = iceListFrom(reply);
          if (fresh.length > 0) servers = fresh;
        } catch {
          // The default list stays.
        }
      })();
      return refresh;
    },
  };
}
