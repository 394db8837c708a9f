// The co-mic call on the live socket: `mic_request`, `mic_stop` and `rtc_signal` go to the call
// broker, and a room whose door opens ends its call.
import type { Services } from '../services.ts';
import { CallBroker } from './broker.ts';
import type { ComicSettings } from './settings.ts';

export { CallBroker } from './broker.ts';

export type ComicDeps = Pick<
  Services,
  'db' | 'clock' | 'hub' | 'roomMessages' | 'joinGuards' | 'roomActivity' | 'log'
> & {
  settings: ComicSettings;
};

/** Registers the handlers and starts the sweep; `remove` takes everything out again. */
export function installComic(deps: ComicDeps): { broker: CallBroker; remove: () => void } {
  const broker = new CallBroker(deps);
  const removers = [
    deps.roomMessages.on('mic_request', (ctx) => broker.request(ctx)),
    deps.roomMessages.on('mic_stop', (ctx) => broker.stop(ctx)),
    deps.roomMessages.on('rtc_signal', (ctx, msg) => broker.signal(ctx, msg.data.kind, msg.data.payload)),
    deps.roomActivity.on((event) => broker.onActivity(event)),
  ];
  broker.start();
  return {
    broker,
    remove: () => {
      for (const remove of removers) remove();
      broker.close();
    },
  };
}
