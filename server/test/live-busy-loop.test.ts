// The flood limit under a busy event loop: frames that waited unread while the hub was busy are
// counted as of when they may have arrived, so a sender under its rate keeps its socket through the
// stall and a flooder is still cut off. The senders run in child processes, so they keep their
// pace while this process is blocked.
import { spawn } from 'node:child_process';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { WebSocketServer } from 'ws';
import { LiveHub } from '../src/live/hub.ts';

const SENDER = `
const WebSocket = require('ws');
const [url, token, rate, seconds, catchUp] = process.argv.slice(1);
const socket = new WebSocket(url);
let sent = 0;
socket.on('open', () => {
  socket.send(JSON.stringify({ type: 'auth', data: { token } }));
  socket.send(JSON.stringify({ type: 'join', data: { room_id: 'r1' } }));
});
socket.on('message', (raw) => {
  if (JSON.parse(String(raw)).type !== 'entered' || sent > 0) return;
  console.log('ready');
  const startedAt = Date.now();
  const timer = setInterval(() => {
    const due = Math.floor(((Date.now() - startedAt) * Number(rate)) / 1000);
    // A steady sender starved of CPU (a busy test machine) sends late rather than in a burst.
    const allowed = catchUp === '1' ? due : Math.min(due, sent + 1);
    while (sent < allowed && socket.readyState === WebSocket.OPEN) {
      socket.send(JSON.stringify({ type: 'like', data: {} }));
      sent += 1;
    }
    if (Date.now() - startedAt > Number(seconds) * 1000) {
      clearInterval(timer);
      console.log('open ' + sent);
      socket.close();
    }
  }, 10);
  timer.unref();
});
socket.on('close', (code) => {
  if (code !== 1005 && code !== 1000) console.log('closed ' + code);
  process.exit(0);
});
setTimeout(() => process.exit(1), 15000).unref();
`;

let httpServer: Server;
let wss: WebSocketServer;
let hub: LiveHub;
let url: string;

beforeEach(async () => {
  hub = new LiveHub({
    authenticate: (token) => ({ user: { id: token, username: token } }),
  });
  httpServer = createServer();
  wss = new WebSocketServer({ server: httpServer });
  wss.on('connection', (socket, req) =>
    hub.handleConnection(socket, { ip: req.socket.remoteAddress ?? '', transport: req.socket }),
  );
  await new Promise<void>((resolve) => httpServer.listen(0, '127.0.0.1', resolve));
  url = `ws://127.0.0.1:${(httpServer.address() as AddressInfo).port}/`;
});

afterEach(async () => {
  hub.close();
  await new Promise<void>((resolve) => wss.close(() => resolve()));
  await new Promise<void>((resolve) => httpServer.close(() => resolve()));
});

/**
 * A sender at `rate` messages a second for `seconds`; resolves to "ready" and, later, how it ended.
 * A flooder catches up on every message its pace is behind; a steady sender never sends two at once.
 */
function sender(token: string, rate: number, seconds: number, catchUp: boolean) {
  const args = [url, token, String(rate), String(seconds), catchUp ? '1' : '0'];
  const child = spawn(process.execPath, ['-e', SENDER, ...args], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let output = '';
  let onReady: () => void;
  const ready = new Promise<void>((resolve) => (onReady = resolve));
  child.stdout.on('data', (chunk) => {
    output += String(chunk);
    if (output.includes('ready')) onReady();
  });
  const ended = new Promise<string>((resolve) => child.once('exit', () => resolve(output)));
  return { ready, ended };
}

function blockFor(ms: number): void {
  const until = Date.now() + ms;
  while (Date.now() < until) {
    // The hub's process is busy: frames pile up unread.
  }
}

// Three processes racing a stall: on a machine already busy with other test files the senders' own
// timers can slip by a second, so a run may be taken again (the assertions never loosen).
it(
  'a sender at 17 a second keeps its socket through a 3 s stall, and a flooder at 60 a second is closed with 4008',
  { retry: 2, timeout: 20_000 },
  async () => {
    const steady = sender('steady', 17, 5, false);
    const flooder = sender('flooder', 60, 5, true);
    await Promise.all([steady.ready, flooder.ready]);
    await new Promise((resolve) => setTimeout(resolve, 300));
    blockFor(3000);
    const [steadyEnd, flooderEnd] = await Promise.all([steady.ended, flooder.ended]);
    expect(steadyEnd).toMatch(/open \d+/);
    expect(steadyEnd).not.toMatch(/closed/);
    expect(flooderEnd).toMatch(/closed 4008/);
  },
);
