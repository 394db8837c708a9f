// The live socket "/ws" as a socket route of its own: its upgrade is taken straight off the port's
// "upgrade" event by a `ws` server for that one path, without a pass through the HTTP router, its
// hooks and a reply object (a crowd opening sockets at once pays for every one of those). What it
// checks is the hub's, as before: the per-address connection cap (closing with 4009), sign-in by
// the "auth" message, the flood limits (4008), and the frame limit (1009) of its `ws` server.
import type { LiveHub } from '../live/hub.ts';
import { LIVE_MAX_PAYLOAD_BYTES } from '../live/hub.ts';
import type { SocketRoute } from './socketRoutes.ts';

/** Path of the live socket. */
export const LIVE_SOCKET_PATH = '/ws';

/** The route that hands every live socket opened on the port to the hub. */
export function liveSocketRoute(hub: Pick<LiveHub, 'handleConnection'>): SocketRoute {
  return {
    path: LIVE_SOCKET_PATH,
    maxPayload: LIVE_MAX_PAYLOAD_BYTES,
    onConnection(socket, request) {
      // The peer's own address: the port trusts no proxy header, as the HTTP routes do not.
      hub.handleConnection(socket, { ip: request.socket.remoteAddress ?? '', transport: request.socket });
    },
  };
}
