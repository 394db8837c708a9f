export { LivePlayer } from './LivePlayer';
export type { LivePlayerProps } from './LivePlayer';
export { SoundToggle } from './SoundToggle';
export type { SoundToggleProps } from './SoundToggle';
export { SOUND_ON_KEY, soundPreference, useSoundOn } from './soundPreference';
export { useFloatWindowShowing } from './useFloatWindowShowing';
export type { PlayerRoom } from './roomView';
