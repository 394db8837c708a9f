// Wrappers over the phone app's native bridge (`window.nuvekBridge`). The bridge is looked up on
// every call, since the native shell may inject it after start; a missing object or method means
// "not offered" and each wrapper falls back to what a plain browser can do.

/** Methods the native shell may offer; every one is optional. */
export interface NuvekBridge {
  isApp?: () => unknown;
  openBroadcast?: (rtmpUrl: string) => unknown;
  canUseFloatWindow?: () => unknown;
  isFloatWindowShowing?: () => unknown;
  setFloatWindow?: (on: boolean) => unknown;
  requestFloatWindowPermission?: () => unknown;
  saveImageToGallery?: (base64Png: string, fileName: string) => unknown;
  shareImage?: (base64Png: string, title: string, text: string) => unknown;
  finishApp?: () => unknown;
}

declare global {
  interface Window {
    nuvekBridge?: NuvekBridge;
    /** Called by the native shell on the system back key; returns true when handled. */
    nuvekNativeBack?: () => boolean;
    /** Set by the native shell: whether the app is in the foreground. */
    __NUVEK_APP_FOREGROUND__?: unknown;
  }
  interface WindowEventMap {
    'nuvek-float-window': CustomEvent<unknown>;
    'nuvek-app-foreground': Event;
  }
}

export const FLOAT_WINDOW_EVENT = 'nuvek-float-window';
export const APP_FOREGROUND_EVENT = 'nuvek-app-foreground';

export type SaveImageResult = 'native' | 'download' | null;

type BridgeMethod = Exclude<keyof NuvekBridge, 'isApp'>;

function currentBridge(): NuvekBridge | null {
  if (typeof window === 'undefined') return null;
  const bridge = window.nuvekBridge;
  return typeof bridge === 'object' && bridge !== null ? bridge : null;
}

/** Whether the bridge offers `name` as a function right now. */
export function bridgeOffers(name: keyof NuvekBridge): boolean {
  const bridge = currentBridge();
  return bridge !== null && typeof bridge[name] === 'function';
}

/**
 * Calls a bridge method as a method of the bridge object (native interfaces reject detached calls).
 * `{ called: false }` when it is not offered or it threw.
 */
function callBridge<K extends BridgeMethod>(
  name: K,
  ...args: Parameters<NonNullable<NuvekBridge[K]>>
): { called: true; result: unknown } | { called: false } {
  const bridge = currentBridge();
  const method = bridge?.[name];
  if (!bridge || typeof method !== 'function') return { called: false };
  try {
    const result: unknown = (method as (...a: unknown[]) => unknown).apply(bridge, args);
    return { called: true, result };
  } catch (error) {
    console.error(`[bridge] ${name} failed`, error);
    return { called: false };
  }
}

/** Inside the phone app: the bridge offers `isApp` as a function (it is never called). */
export function isInApp(): boolean {
  return bridgeOffers('isApp');
}

/** Hands the RTMP publish URL to the native broadcaster; false when there is none. */
export function openBroadcast(rtmpUrl: string): boolean {
  return callBridge('openBroadcast', rtmpUrl).called;
}

export function canUseFloatWindow(): boolean {
  const call = callBridge('canUseFloatWindow');
  return call.called && call.result === true;
}

export function isFloatWindowShowing(): boolean {
  const call = callBridge('isFloatWindowShowing');
  return call.called && call.result === true;
}

/** True when the native shell was asked to show or hide the floating player. */
export function setFloatWindow(on: boolean): boolean {
  return callBridge('setFloatWindow', on).called;
}

export function requestFloatWindowPermission(): boolean {
  return callBridge('requestFloatWindowPermission').called;
}

/** Saves a PNG to the gallery through the app, else as a browser download; null when neither works. */
export function saveImage(base64Png: string, fileName: string): SaveImageResult {
  if (callBridge('saveImageToGallery', base64Png, fileName).called) return 'native';
  try {
    const link = document.createElement('a');
    link.href = `data:image/png;base64,${base64Png}`;
    link.download = fileName;
    link.rel = 'noopener';
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
    }
    return 'download';
  } catch {
    return null;
  }
}

export interface ShareImageExtras {
  /** Name of the PNG file handed to the web share (default "nuvek-share.png"). */
  fileName?: string;
  /** Link shared with title and text when files cannot be shared (default: the page address). */
  url?: string;
}

function pngFile(base64Png: string, fileName: string): File {
  const binary = atob(base64Png);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i += 1) bytes[i] = binary.charCodeAt(i);
  return new File([bytes], fileName, { type: 'image/png' });
}

/**
 * Shares a PNG through the app, else through the web share (with the picture when the browser can
 * share files, else title, text and link). False when nothing could share, or the share failed or
 * was cancelled, so the caller can fall back to saving.
 */
export async function shareImage(
  base64Png: string,
  title: string,
  text: string,
  extras: ShareImageExtras = {},
): Promise<boolean> {
  if (bridgeOffers('shareImage')) {
    const call = callBridge('shareImage', base64Png, title, text);
    return call.called && call.result === true;
  }
  if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') return false;
  try {
    let file: File | null = null;
    try {
      file = pngFile(base64Png, extras.fileName ?? 'nuvek-share.png');
    } catch {
      file = null;
    }
    if (file && typeof navigator.canShare === 'function' && navigator.canShare({ files: [file] })) {
      await navigator.share({ files: [file], title, text });
      return true;
    }
    await navigator.share({ title, text, url: extras.url ?? window.location.href });
    return true;
  } catch {
    return false;
  }
}

/** Closes the app; in a browser goes back to the lobby. */
export function finishApp(): void {
  if (callBridge('finishApp').called) return;
  window.location.hash = '#home';
}

/** Delivers whether the floating player window shows, on each change reported by the app. */
export function onFloatWindowChanged(listener: (showing: boolean) => void): () => void {
  const handle = (event: Event) => {
    const detail: unknown = (event as CustomEvent<unknown>).detail;
    const showing =
      typeof detail === 'object' && detail !== null && (detail as { showing?: unknown }).showing === true;
    listener(showing);
  };
  window.addEventListener(FLOAT_WINDOW_EVENT, handle);
  return () => window.removeEventListener(FLOAT_WINDOW_EVENT, handle);
}

/**
 * Installs the system back-key hook. The hook runs `handler` and always reports the key handled.
 * The remover leaves a hook installed later by someone else in place.
 */
export function installNativeBack(handler: () => void): () => void {
  const hook = (): boolean => {
    try {
      handler();
    } catch (error) {
      console.error('[bridge] back key handler failed', error);
    }
    return true;
  };
  window.nuvekNativeBack = hook;
  return () => {
    if (window.nuvekNativeBack === hook) delete window.nuvekNativeBack;
  };
}

/** Foreground flag: the app's global when it is a boolean, else whether the page is visible. */
export function readAppForeground(): boolean {
  if (typeof window === 'undefined') return true;
  const flag = window.__NUVEK_APP_FOREGROUND__;
  if (typeof flag === 'boolean') return flag;
  return typeof document === 'undefined' || document.visibilityState === 'visible';
}

/** Calls `listener` whenever the foreground flag may have changed; returns the remover. */
export function onAppForegroundChanged(listener: () => void): () => void {
  const windowEvents = [APP_FOREGROUND_EVENT, 'focus', 'pageshow'] as const;
  for (const name of windowEvents) window.addEventListener(name, listener);
  document.addEventListener('visibilitychange', listener);
  return () => {
    for (const name of windowEvents) window.removeEventListener(name, listener);
    document.removeEventListener('visibilitychange', listener);
  };
}

/** Names used by the go-live flow. */
export const isApp = isInApp;
export const openNativeBroadcast = openBroadcast;
