// The shell's dependencies in the page: the service core's api and live socket, the page
// address, real timers and the back entries of the browser's history.
import { api, fetchAnnouncements } from '../core/api';
import { backEntries } from '../core/backEntries';
import { isApp, openNativeBroadcast } from '../core/bridge';
import { liveSocket } from '../core/liveSocket';
import { writeSession } from '../core/storage';
import { clearToken, getToken, setToken } from '../core/tokens';
import type { ShellAddress } from './routing';
import type { ShellTimers } from './storeKit';
// Type-only: the store builds the shell from these, never the other way round at run time.
import type { ShellDeps, ShellLive } from './store';

/** The real page address: location, history and the hashchange event. */
export function browserAddress(): ShellAddress {
  return {
    read: () => ({
      pathname: window.location.pathname,
      search: window.location.search,
      hash: window.location.hash,
    }),
    replace: (url) => window.history.replaceState(window.history.state, '', url),
    // Replacing keeps the back button from walking into the route that was just redirected.
    setHash: (hash) => window.location.replace(hash),
    onHashChange: (listener) => {
      window.addEventListener('hashchange', listener);
      return () => window.removeEventListener('hashchange', listener);
    },
  };
}

export const browserTimers: ShellTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle),
};

const browserLive: ShellLive = {
  connect: () => liveSocket.connect(),
  disconnect: () => liveSocket.disconnect(),
  onPrivateMessage: (listener) => liveSocket.on('pm', () => listener()),
  onRecharge: (listener) => liveSocket.on('recharge_ok', (credit) => listener(credit)),
  onSessionEnded: (listener) =>
    liveSocket.on('error', (error) => {
      if (error.code === 'session_ended') listener();
    }),
  signInAgain: (token) => void liveSocket.send('auth', { token }),
  isPageHidden: () => document.visibilityState === 'hidden',
  sendCtl: (roomId, op, userId, seconds) => void liveSocket.sendCtl(roomId, op, userId, seconds),
};

export function browserShellDeps(): ShellDeps {
  return {
    api,
    fetchAnnouncements,
    tokens: { getToken, setToken: (token) => setToken(token), clearToken },
    session: { write: (key, value) => void writeSession(key, value) },
    address: browserAddress(),
    timers: browserTimers,
    live: browserLive,
    backLayers: backEntries,
    broadcaster: { isApp, openNativeBroadcast },
  };
}
