// The composer's float-window button: inside the phone app it shows or hides the native floating
// player (asking for the permission first where the app needs it); a plain browser has none.
import { canUseFloatWindow, isInApp, requestFloatWindowPermission, setFloatWindow } from '../../core/bridge';

export const FLOAT_UNAVAILABLE = '小窗播放仅在 App 内可用';

export function floatLabel(showing: boolean): string {
  return showing ? '关闭小窗' : '小窗播放';
}

/** Toggles the float window; returns the toast caption to show when nothing could be done. */
export function toggleFloatWindow(showing: boolean): string | null {
  if (!isInApp()) return FLOAT_UNAVAILABLE;
  if (!showing && !canUseFloatWindow()) {
    requestFloatWindowPermission();
    return null;
  }
  setFloatWindow(!showing);
  return null;
}
