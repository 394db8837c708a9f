import { useEffect, useState } from 'react';
import { isFloatWindowShowing, onFloatWindowChanged } from '../../core/bridge';

/** Whether the phone app's floating player window is showing, following the app's reports. */
export function useFloatWindowShowing(): boolean {
  const [showing, setShowing] = useState(isFloatWindowShowing);
  useEffect(() => onFloatWindowChanged(setShowing), []);
  return showing;
}
