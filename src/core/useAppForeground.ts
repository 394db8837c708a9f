import { useSyncExternalStore } from 'react';
import { onAppForegroundChanged, readAppForeground } from './bridge';

const serverSnapshot = (): boolean => true;

/**
 * Whether the app is in the foreground, re-read on the app's foreground event and on the page's
 * visibility change, focus and page-show events.
 */
export function useAppForeground(): boolean {
  return useSyncExternalStore(onAppForegroundChanged, readAppForeground, serverSnapshot);
}
