export { ControlModal } from './ControlModal';
export type { ControlModalProps } from './ControlModal';
export { ControlPoll } from './controlPoll';
export type { ControlApi, ControlPollDeps, ControlSnapshot } from './controlPoll';
export { CONTROL_POLL_MS, MUTE_SECONDS } from './controlRules';
