// The run's one co-mic controller, on the one live socket, with the ICE list fetched from the backend.
import { fetchIceServers } from '../../core/api';
import { liveSocket } from '../../core/liveSocket';
import { browserCallMedia } from '../../platform/rtcPeer';
import { CoMicController } from './CoMicController';
import { createIceList } from './iceServers';

const iceList = createIceList(() => fetchIceServers());

/** Completes once the backend's ICE list was asked for (whatever the answer). */
export const ensureIceServers = (): Promise<void> => iceList.ensure();

export const coMic = new CoMicController({
  socket: liveSocket,
  media: browserCallMedia,
  ice: iceList,
  now: () => Date.now(),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (handle) => window.clearTimeout(handle as number),
  log: (message, error) => console.warn(message, error),
});

export { fmtMicClock } from './micRules';
export { CoMicController } from './CoMicController';
