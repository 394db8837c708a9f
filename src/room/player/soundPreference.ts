// Whether the viewer wants to hear the room: their own choice, remembered for the browser session.
import { useSyncExternalStore } from 'react';
import { readSession, writeSession } from '../../core/storage';

export const SOUND_ON_KEY = 'nuvek_sound_on';

class SoundPreference {
  private readonly listeners = new Set<() => void>();
  /** Holds the choice when the web view refuses session storage. */
  private unstored: boolean | null = null;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** Sound is on unless the viewer turned it off in this session. */
  getSnapshot = (): boolean => {
    if (this.unstored !== null) return this.unstored;
    return readSession(SOUND_ON_KEY) !== '0';
  };

  set = (on: boolean): void => {
    if (on === this.getSnapshot()) return;
    this.unstored = writeSession(SOUND_ON_KEY, on ? '1' : '0') ? null : on;
    for (const listener of [...this.listeners]) listener();
  };
}

export const soundPreference = new SoundPreference();

const serverSnapshot = (): boolean => true;

/** The viewer's sound choice and its setter; every user of the hook sees the same value. */
export function useSoundOn(): [boolean, (on: boolean) => void] {
  const soundOn = useSyncExternalStore(
    soundPreference.subscribe,
    soundPreference.getSnapshot,
    serverSnapshot,
  );
  return [soundOn, soundPreference.set];
}
