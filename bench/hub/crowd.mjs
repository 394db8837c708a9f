// The hub bench's crowd: live-socket clients spread over worker threads, so the bench's own frame
// handling is not what limits the figures. Each client joins one room and notes every danmaku's
// delay from the send time it carries. Every wait here is bounded and the workers exit when told.
import { isMainThread, parentPort, Worker } from 'node:worker_threads';
import WebSocket from 'ws';

/** Milliseconds on a clock every thread of this process shares (monotonic, sub-millisecond). */
export const clockMs = () => Number(process.hrtime.bigint()) / 1e6;

const KEEPALIVE_EVERY_MS = 25_000;
const PONG = '{"type":"pong"}';

// ---------------------------------------------------------------------------------------------
// Inside a worker

function runWorker() {
  /** @type {{ socket: WebSocket, joined: boolean, closedByUs: boolean }[]} */
  let clients = [];
  let frames = 0;
  let measuring = false;
  let latencies = new Float64Array(1 << 16);
  let deliveries = 0;
  let lastDeliveryAt = 0;
  const closeCodes = {};
  let keepaliveTick = 0;

  // The hub drops a socket that stays silent too long; a crowd sitting through a long fill pings.
  const keepalive = setInterval(() => {
    keepaliveTick += 1;
    const slots = KEEPALIVE_EVERY_MS / 1000;
    clients.forEach((client, index) => {
      if (index % slots === keepaliveTick % slots && client.socket.readyState === WebSocket.OPEN)
        client.socket.send('{"type":"ping"}');
    });
  }, 1000);

  function record(latency) {
    if (deliveries === latencies.length) {
      const grown = new Float64Array(latencies.length * 2);
      grown.set(latencies);
      latencies = grown;
    }
    latencies[deliveries++] = latency;
  }

  function onMessage(client, raw) {
    const text = String(raw);
    if (text === PONG) return;
    frames += 1;
    if (!client.joined) {
      // Room events reach a socket only once it is in the room, so its first "entered" is its own.
      if (text.includes('"entered"')) {
        try {
          if (JSON.parse(text).type === 'entered') {
            client.joined = true;
            client.joinedAt = clockMs();
          }
        } catch {
          // Not a frame of ours.
        }
      }
      return;
    }
    if (!measuring || !text.includes('"danmaku"')) return;
    let frame;
    try {
      frame = JSON.parse(text);
    } catch {
      return;
    }
    if (frame.type !== 'danmaku') return;
    const sentAt = Number(String(frame.data?.text ?? '').split(' ')[2]);
    if (!Number.isFinite(sentAt)) return;
    const now = clockMs();
    record(now - sentAt);
    lastDeliveryAt = now;
  }

  function open(url, roomId, token) {
    return new Promise((resolve) => {
      const socket = new WebSocket(url, { perMessageDeflate: false });
      const client = { socket, joined: false, joinedAt: 0, closedByUs: false };
      clients.push(client);
      let settled = false;
      const settle = (ok) => {
        if (!settled) {
          settled = true;
          resolve(ok);
        }
      };
      socket.on('open', () => {
        // A viewer of the product is signed in before it joins (the bare server ignores the "auth").
        if (token) socket.send(JSON.stringify({ type: 'auth', data: { token } }));
        socket.send(JSON.stringify({ type: 'join', data: { room_id: roomId } }));
        settle(true);
      });
      socket.on('message', (raw) => onMessage(client, raw));
      socket.on('error', () => settle(false));
      socket.on('close', (code) => {
        if (!client.closedByUs) closeCodes[code] = (closeCodes[code] ?? 0) + 1;
        settle(false);
      });
    });
  }

  async function fill({ url, roomId, count, tokens, inFlight, timeoutMs }) {
    clients = [];
    frames = 0;
    for (const key of Object.keys(closeCodes)) delete closeCodes[key];
    const deadline = Date.now() + timeoutMs;
    let next = 0;
    let failed = 0;
    const lane = async () => {
      while (next < count && Date.now() < deadline) {
        const token = tokens[next] ?? null;
        next += 1;
        if (!(await open(url, roomId, token))) failed += 1;
      }
    };
    await Promise.all(Array.from({ length: inFlight }, lane));
    while (clients.some((c) => !c.joined && c.socket.readyState === WebSocket.OPEN) && Date.now() < deadline)
      await new Promise((resolve) => setTimeout(resolve, 20));
    const joined = clients.filter((c) => c.joined);
    return {
      joined: joined.length,
      failed,
      lastJoinAt: joined.reduce((max, c) => Math.max(max, c.joinedAt), 0),
    };
  }

  function status() {
    return {
      frames,
      deliveries,
      open: clients.filter((c) => c.socket.readyState === WebSocket.OPEN).length,
      closeCodes: { ...closeCodes },
    };
  }

  async function closeAll() {
    const closing = clients.map(
      (client) =>
        new Promise((resolve) => {
          client.closedByUs = true;
          if (client.socket.readyState === WebSocket.CLOSED) return resolve();
          client.socket.once('close', resolve);
          client.socket.close();
        }),
    );
    await Promise.race([Promise.all(closing), new Promise((resolve) => setTimeout(resolve, 5000).unref())]);
    for (const client of clients)
      if (client.socket.readyState !== WebSocket.CLOSED) client.socket.terminate();
    clients = [];
  }

  parentPort.on('message', async ({ id, cmd, args }) => {
    let result;
    switch (cmd) {
      case 'fill':
        result = await fill(args);
        break;
      case 'status':
        result = status();
        break;
      case 'measureStart':
        measuring = true;
        deliveries = 0;
        lastDeliveryAt = 0;
        result = true;
        break;
      case 'measureEnd': {
        measuring = false;
        const taken = latencies.slice(0, deliveries);
        parentPort.postMessage({ id, result: { latencies: taken, deliveries, lastDeliveryAt } }, [
          taken.buffer,
        ]);
        return;
      }
      case 'close':
        await closeAll();
        result = true;
        break;
      case 'exit':
        clearInterval(keepalive);
        await closeAll();
        parentPort.postMessage({ id, result: true });
        parentPort.close();
        return;
      default:
        result = null;
    }
    parentPort.postMessage({ id, result });
  });
}

if (!isMainThread) runWorker();

// ---------------------------------------------------------------------------------------------
// In the bench

/** A crowd of `workers` threads; every call goes to all of them and resolves with their answers. */
export function createCrowd(workers) {
  const threads = Array.from({ length: workers }, () => new Worker(new URL(import.meta.url)));
  let nextId = 1;
  const pending = new Map();
  for (const thread of threads) {
    thread.on('message', ({ id, result }) => {
      pending.get(id)?.(result);
      pending.delete(id);
    });
    thread.on('error', (error) => console.error('[bench:hub] a crowd worker failed:', error));
  }
  const ask = (thread, cmd, args) =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, resolve);
      thread.postMessage({ id, cmd, args });
    });
  const all = (cmd, argsFor = () => undefined) =>
    Promise.all(threads.map((thread, index) => ask(thread, cmd, argsFor(index))));

  return {
    /**
     * Opens `count` clients into the room (split over the workers) and waits until they are in;
     * client i signs in with `tokens[i]` first when there is one.
     */
    async fill({ url, roomId, count, tokens = [], inFlight = 200, timeoutMs = 120_000 }) {
      const share = (index) => Math.floor(count / workers) + (index < count % workers ? 1 : 0);
      const firstOf = (index) => {
        let first = 0;
        for (let i = 0; i < index; i += 1) first += share(i);
        return first;
      };
      const perWorkerInFlight = Math.max(1, Math.round(inFlight / workers));
      const startedAt = clockMs();
      const results = await all('fill', (index) => ({
        url,
        roomId,
        count: share(index),
        tokens: tokens.slice(firstOf(index), firstOf(index) + share(index)),
        inFlight: perWorkerInFlight,
        timeoutMs,
      }));
      const joined = results.reduce((sum, r) => sum + r.joined, 0);
      const lastJoinAt = Math.max(...results.map((r) => r.lastJoinAt));
      return {
        joined,
        failed: results.reduce((sum, r) => sum + r.failed, 0),
        fillMs: joined ? lastJoinAt - startedAt : NaN,
      };
    },
    async status() {
      const results = await all('status');
      const closeCodes = {};
      for (const r of results)
        for (const [code, n] of Object.entries(r.closeCodes)) closeCodes[code] = (closeCodes[code] ?? 0) + n;
      return {
        frames: results.reduce((sum, r) => sum + r.frames, 0),
        deliveries: results.reduce((sum, r) => sum + r.deliveries, 0),
        open: results.reduce((sum, r) => sum + r.open, 0),
        closeCodes,
      };
    },
    measureStart: () => all('measureStart'),
    async measureEnd() {
      const results = await all('measureEnd');
      const total = results.reduce((sum, r) => sum + r.deliveries, 0);
      const latencies = new Float64Array(total);
      let at = 0;
      for (const r of results) {
        latencies.set(r.latencies, at);
        at += r.latencies.length;
      }
      return {
        latencies,
        deliveries: total,
        lastDeliveryAt: Math.max(...results.map((r) => r.lastDeliveryAt)),
      };
    },
    close: () => all('close'),
    exit: async () => {
      await Promise.race([all('exit'), new Promise((resolve) => setTimeout(resolve, 8000).unref())]);
      await Promise.all(threads.map((thread) => thread.terminate()));
    },
  };
}

/**
 * One stream of `rate` messages per second for `seconds`, spread evenly over one socket per token
 * (one user alone may not send that fast; without tokens, `connections` anonymous sockets). Each
 * text carries its sequence number and send time. Resolves with what went out and how the sockets
 * ended.
 */
export async function openSender({ url, tokens = [], roomId, connections = tokens.length }) {
  const sockets = await Promise.all(
    Array.from(
      { length: connections },
      (_, index) =>
        new Promise((resolve, reject) => {
          const socket = new WebSocket(url, { perMessageDeflate: false });
          const sender = { socket, closeCode: null, errors: [] };
          const timer = setTimeout(() => {
            socket.terminate();
            reject(new Error('the sender did not get into the room within 30 s'));
          }, 30_000);
          socket.on('open', () => {
            const token = tokens[index];
            if (token) socket.send(JSON.stringify({ type: 'auth', data: { token } }));
            socket.send(JSON.stringify({ type: 'join', data: { room_id: roomId } }));
          });
          socket.on('message', (raw) => {
            const text = String(raw);
            if (text.includes('"error"')) {
              try {
                const frame = JSON.parse(text);
                if (frame.type === 'error') sender.errors.push(frame.data?.code ?? 'error');
              } catch {
                // Not ours.
              }
            }
            if (text.includes('"entered"')) {
              clearTimeout(timer);
              resolve(sender);
            }
          });
          socket.on('close', (code) => {
            sender.closeCode = code;
            clearTimeout(timer);
            reject(new Error(`the sender's socket closed (${code}) before it got into the room`));
          });
          socket.on('error', () => {});
        }),
    ),
  );
  for (const sender of sockets) {
    sender.socket.removeAllListeners('close');
    sender.socket.on('close', (code) => (sender.closeCode = code));
  }
  let largestBurst = 0;
  // The sender waits through the whole fill, which can outlast the hub's silence limit.
  const keepalive = setInterval(() => {
    for (const sender of sockets)
      if (sender.socket.readyState === WebSocket.OPEN) sender.socket.send('{"type":"ping"}');
  }, KEEPALIVE_EVERY_MS);

  return {
    /** Sends for `seconds` at `rate` per second; the schedule follows the clock, not the timer. */
    send({ rate, seconds, tag }) {
      const total = rate * seconds;
      return new Promise((resolve) => {
        let sent = 0;
        const startedAt = clockMs();
        largestBurst = 0;
        const tick = () => {
          const due = Math.min(total, Math.floor(((clockMs() - startedAt) * rate) / 1000) + 1);
          // A late tick sends what fell due meanwhile at once: the largest such catch-up per
          // socket is reported, since a limit on the server would rightly see it as a burst.
          const burst = Math.ceil((due - sent) / sockets.length);
          if (burst > largestBurst) largestBurst = burst;
          while (sent < due) {
            const sender = sockets[sent % sockets.length];
            if (sender.socket.readyState === WebSocket.OPEN)
              sender.socket.send(
                JSON.stringify({ type: 'danmaku', data: { text: `${tag} ${sent} ${clockMs().toFixed(3)}` } }),
              );
            else sender.dropped = (sender.dropped ?? 0) + 1;
            sent += 1;
          }
          if (sent >= total || clockMs() - startedAt > seconds * 1000 + 5000) {
            clearInterval(timer);
            const unsent = sockets.reduce((sum, s) => sum + (s.dropped ?? 0), 0);
            resolve({ sent: sent - unsent, startedAt, endedAt: clockMs() });
          }
        };
        const timer = setInterval(tick, 5);
        tick();
      });
    },
    /** The most frames one socket sent in one go (1 when the sender kept its pace). */
    largestBurst: () => largestBurst,
    closeCodes: () => sockets.map((s) => s.closeCode).filter((code) => code !== null),
    errors: () => sockets.flatMap((s) => s.errors),
    close() {
      clearInterval(keepalive);
      for (const sender of sockets) sender.socket.close();
    },
  };
}
