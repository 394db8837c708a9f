// WebSocket paths served straight off the port's "upgrade" event, each by a `ws` server of its own
// with its own frame limit: the live socket "/ws" keeps a small one, the camera push socket (it
// carries recorded video chunks) a large one. The port's upgrade requests are handed out by path;
// any other path goes on to the websocket plugin and the HTTP router, which answer it there.
// No server compresses frames: a compression context per socket would cost each open socket
// memory of its own, and the frames are small JSON texts or already compressed video.
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer } from 'ws';
import type { WebSocket } from 'ws';

/** Path of the camera push socket. */
export const PUSH_SOCKET_PATH = '/ws/push';

/**
 * Largest frame the push socket takes: a recorder chunk of one second at the page's 1.5 Mbit/s
 * video and 128 kbit/s audio is about 200 KB, a keyframe-heavy one several times that.
 */
export const PUSH_MAX_PAYLOAD_BYTES = 4 * 1024 * 1024;

/** Refusal of an upgrade before it happens: an HTTP status and a line of text. */
export interface UpgradeRefusal {
  status: number;
  reason: string;
}

export interface SocketRoute {
  /** Exact path of the upgrade request (the query is not part of it). */
  path: string;
  /** Largest frame accepted; a larger one closes the socket with 1009. */
  maxPayload: number;
  /** Runs before the upgrade; a refusal answers with its status and no socket opens. */
  verify?: (request: IncomingMessage) => UpgradeRefusal | null;
  onConnection(socket: WebSocket, request: IncomingMessage): void;
}

type UpgradeListener = (request: IncomingMessage, socket: Duplex, head: Buffer) => void;

function pathOf(url: string | undefined): string {
  const raw = url ?? '/';
  const end = raw.indexOf('?');
  return end < 0 ? raw : raw.slice(0, end);
}

function refuse(socket: Duplex, refusal: UpgradeRefusal): void {
  const reason = refusal.reason.replace(/[^\x20-\x7e]/g, '');
  socket.end(`HTTP/1.1 ${refusal.status} ${reason}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

function destroyOnError(this: Duplex): void {
  this.destroy();
}

/**
 * Gives each route its own `ws` server and takes the port's upgrade requests for their paths;
 * every other upgrade goes on to the listeners registered before (the websocket plugin's, which
 * routes it through the app). Call after the websocket plugin is registered. The servers close
 * with the app, their sockets first.
 */
export function registerSocketRoutes(app: FastifyInstance, routes: readonly SocketRoute[]): void {
  if (routes.length === 0) return;
  const byPath = new Map<string, { route: SocketRoute; server: WebSocketServer }>();
  for (const route of routes) {
    if (byPath.has(route.path)) throw new Error(`a socket route for "${route.path}" is registered already`);
    byPath.set(route.path, {
      route,
      server: new WebSocketServer({ noServer: true, maxPayload: route.maxPayload, perMessageDeflate: false }),
    });
  }

  const server = app.server;
  const others = server.listeners('upgrade') as UpgradeListener[];
  server.removeAllListeners('upgrade');
  server.on('upgrade', (request: IncomingMessage, socket: Duplex, head: Buffer) => {
    const entry = byPath.get(pathOf(request.url));
    if (!entry) {
      for (const listener of others) listener.call(server, request, socket, head);
      return;
    }
    socket.on('error', destroyOnError);
    const refusal = entry.route.verify?.(request) ?? null;
    if (refusal) {
      refuse(socket, refusal);
      return;
    }
    socket.removeListener('error', destroyOnError);
    entry.server.handleUpgrade(request, socket, head, (ws) => {
      // A protocol fault (an oversized frame among them) closes the socket and then raises
      // "error"; unheard, that would end the process.
      ws.on('error', () => ws.terminate());
      entry.route.onConnection(ws, request);
    });
  });

  // Before the port stops listening: it waits for every connection to end, upgraded ones included,
  // so an open push socket would otherwise hold the close forever.
  app.addHook('preClose', async () => {
    for (const { server: wss } of byPath.values()) {
      for (const client of wss.clients) client.terminate();
      await new Promise<void>((resolve) => wss.close(() => resolve()));
    }
  });
}
