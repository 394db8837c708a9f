// npm run bench:hub: one crowded room on the live-socket hub against a bare `ws` broadcast server.
//
// For 500 and then 2,000 clients, on each server in turn and with the same client threads: fill the
// room (every client opens a socket, signs in as a viewer of its own and joins, as the product's
// viewers do; the time until the last one is in), let it settle,
// then one sender sends 50 danmaku per second for 20 s. Figures: time to fill and the frames the
// crowd got meanwhile, deliveries (share of sent × receivers, and per second), delay from send to
// receipt (p50, p99), sockets the server closed, and the server process's CPU and resident memory
// (from /proc). Memory is told apart from garbage: each server runs with its inspector open, idle
// is measured after a full collection, and after the crowd left the bench watches the resident
// memory (nothing forced) until it is back within 10 % of idle or 30 s passed, then reads the heap
// as it is and once more after a full collection (what the process really still holds). The hub's
// figures are printed as ratios of the bare server's. Everything runs on 127.0.0.1, is bounded in count and time and stops by itself; a goal
// missed is reported as MISSED and the bench still exits 0.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import {
  mb,
  ms,
  pct,
  percentile,
  printGoals,
  printTable,
  ratio,
  readProcess,
  registerViewer,
  sampleProcess,
  sleep,
  deadline,
  startBackend,
} from '../harness.mjs';
import { createCrowd, openSender } from './crowd.mjs';
import { openInspector, waitForInspectorUrl } from './inspector.mjs';

const SIZES = (process.env.BENCH_HUB_SIZES ?? '500,2000').split(',').map(Number);
const RATE = 50;
const SECONDS = Number(process.env.BENCH_HUB_SECONDS ?? 20);
// One user may send 20 frames a second over all their sockets; the 50 come from three senders in
// turn, each a user of its own with one socket (about 17 a second each).
const SENDERS = 3;
const ROOM_ID = '101';
const WORKERS = Number(process.env.BENCH_HUB_WORKERS ?? 4);
const FILL_TIMEOUT_MS = 150_000;
const SETTLE_CAP_MS = 60_000;
const DRAIN_CAP_MS = 30_000;
const AFTER_LEAVE_MS = 5_000;
/** How long the bench waits for memory to come back after the crowd left, and how close to idle. */
const RETURN_CAP_MS = 30_000;
const RETURN_MARGIN = 0.1;
/** The heap may hold this much more after the crowd than before it (after full collections both). */
const HELD_HEAP_SLACK_BYTES = 5 * 1024 * 1024;

/**
 * Waits until the crowd's `field` (frames or deliveries) stopped moving for `quietMs`, reached
 * `target`, or `capMs` passed; resolves to how long it waited.
 */
async function settle(crowd, { field = 'frames', quietMs, capMs, target = Infinity }) {
  const started = Date.now();
  let last = (await crowd.status())[field];
  let quietSince = Date.now();
  while (last < target && Date.now() - quietSince < quietMs && Date.now() - started < capMs) {
    await sleep(200);
    const now = (await crowd.status())[field];
    if (now !== last) {
      last = now;
      quietSince = Date.now();
    }
  }
  return Date.now() - started;
}

/** Signs up `count` viewers through the ordinary routes, a few at a time; resolves to their tokens. */
async function signUpViewers(viewerUrl, count, inFlight = 16) {
  const tokens = new Array(count);
  let next = 0;
  const lane = async () => {
    while (next < count) {
      const index = next++;
      tokens[index] = (await registerViewer(viewerUrl)).token;
    }
  };
  await Promise.all(Array.from({ length: inFlight }, lane));
  return tokens;
}

/** Resident memory and heap used after one full collection (and a moment for pages to go back). */
async function collectedMemory(server) {
  await server.inspector.collect();
  await sleep(500);
  const { heapUsed } = await server.inspector.memory();
  return { rss: readProcess(server.pid)?.rss ?? NaN, heapUsed };
}

/**
 * After the crowd left: resident memory watched (nothing forced) until it is back within the
 * margin of `idleRss` and at least `AFTER_LEAVE_MS` passed, or the cap; then the heap as it is.
 */
async function watchReturn(server, idleRss) {
  const leftAt = Date.now();
  const back = idleRss * (1 + RETURN_MARGIN);
  let rssAfterLeave = NaN;
  let returnedMs = null;
  let lowest = Infinity;
  for (;;) {
    await sleep(250);
    const since = Date.now() - leftAt;
    const rss = readProcess(server.pid)?.rss ?? NaN;
    lowest = Math.min(lowest, rss);
    if (Number.isNaN(rssAfterLeave) && since >= AFTER_LEAVE_MS) rssAfterLeave = rss;
    if (returnedMs === null && rss <= back) returnedMs = since;
    if ((returnedMs !== null && since >= AFTER_LEAVE_MS) || since >= RETURN_CAP_MS) break;
  }
  const unforced = await server.inspector.memory();
  return { rssAfterLeave, returnedMs, rssLowest: lowest, heapUnforced: unforced.heapUsed };
}

async function runOne(label, server, crowd, size) {
  const idle = await collectedMemory(server);
  const sender = await openSender({
    url: server.wsUrl,
    tokens: server.senderTokens,
    roomId: ROOM_ID,
    connections: SENDERS,
  });

  const fillSampler = sampleProcess(server.pid);
  const fill = await crowd.fill({
    url: server.wsUrl,
    roomId: ROOM_ID,
    count: size,
    tokens: server.viewerTokens,
    timeoutMs: FILL_TIMEOUT_MS,
  });
  const settledMs = await settle(crowd, { quietMs: 1000, capMs: SETTLE_CAP_MS });
  const fillProc = fillSampler.stop();
  const afterFill = await crowd.status();

  await crowd.measureStart();
  const sendSampler = sampleProcess(server.pid);
  const sent = await sender.send({ rate: RATE, seconds: SECONDS, tag: 'hub' });
  const expected = sent.sent * fill.joined;
  await settle(crowd, { field: 'deliveries', quietMs: 2000, capMs: DRAIN_CAP_MS, target: expected });
  const sendProc = sendSampler.stop();
  const measured = await crowd.measureEnd();
  const afterSend = await crowd.status();
  const senderCloses = sender.closeCodes();
  const senderBurst = sender.largestBurst();
  const senderErrors = sender.errors();

  await crowd.close();
  sender.close();
  const left = await watchReturn(server, idle.rss);
  const held = await collectedMemory(server);

  const spanMs = Math.max(1, measured.lastDeliveryAt - sent.startedAt);
  return {
    label,
    size,
    joined: fill.joined,
    failed: fill.failed,
    fillMs: fill.fillMs,
    settledMs,
    fillFrames: afterFill.frames,
    fillCpu: fillProc.cpuShare,
    sent: sent.sent,
    expected,
    delivered: measured.deliveries,
    deliveryRate: expected ? measured.deliveries / expected : NaN,
    throughput: measured.deliveries / (spanMs / 1000),
    p50: percentile(measured.latencies, 50),
    p99: percentile(measured.latencies, 99),
    sendCpu: sendProc.cpuShare,
    rssIdle: idle.rss,
    heapIdle: idle.heapUsed,
    rssPeak: Math.max(fillProc.peakRss, sendProc.peakRss),
    rssAfterLeave: left.rssAfterLeave,
    returnedMs: left.returnedMs,
    rssLowest: left.rssLowest,
    heapUnforced: left.heapUnforced,
    heapHeld: held.heapUsed,
    rssHeld: held.rss,
    droppedByServer: afterSend.closeCodes,
    senderCloses,
    senderErrors,
    senderBurst,
  };
}

function startBareServer() {
  const script = fileURLToPath(new URL('./bareServer.mjs', import.meta.url));
  const child = spawn(process.execPath, ['--inspect=127.0.0.1:0', script], {
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stderr = '';
  child.stderr.on('data', (chunk) => {
    stderr = (stderr + String(chunk)).slice(-4096);
    if (!/Debugger|For help, see/.test(String(chunk))) process.stderr.write(chunk);
  });
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);
  const exited = new Promise((resolve) => child.once('exit', resolve));
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error('the bare server did not start')), 10_000);
    child.stdout.on('data', (chunk) => {
      const found = /ready port=(\d+)/.exec(String(chunk));
      if (!found) return;
      clearTimeout(timer);
      resolve({
        output: () => stderr,
        pid: child.pid,
        wsUrl: `ws://127.0.0.1:${found[1]}/`,
        senderTokens: [],
        viewerTokens: [],
        async stop() {
          child.kill('SIGTERM');
          await Promise.race([exited, deadline(5000).then(() => child.kill('SIGKILL'))]);
          process.off('exit', killOnExit);
        },
      });
    });
  });
}

const codes = (byCode) =>
  Object.entries(byCode)
    .map(([code, n]) => `${n}×${code}`)
    .join(', ') || 'none';

function printRun(bare, hub) {
  console.log(`\n${hub.size} clients in one room, ${RATE} danmaku/s for ${SECONDS} s`);
  const row = (name, pick, show, asRatio = true) => [
    name,
    show(pick(bare)),
    show(pick(hub)),
    asRatio ? ratio(pick(hub), pick(bare)) : '',
  ];
  printTable([
    ['', 'bare ws', 'hub', 'hub / bare'],
    row('clients in the room', (r) => r.joined, String),
    row('time to fill', (r) => r.fillMs, ms),
    row(
      'frames while filling',
      (r) => r.fillFrames,
      (v) => v.toLocaleString('en'),
    ),
    row(
      'frames per join',
      (r) => r.fillFrames / Math.max(1, r.joined),
      (v) => v.toFixed(1),
    ),
    row('settled after', (r) => r.settledMs, ms),
    row('danmaku sent', (r) => r.sent, String),
    row(
      'delivered',
      (r) => r.delivered,
      (v) => v.toLocaleString('en'),
    ),
    row('delivery rate', (r) => r.deliveryRate, pct),
    row(
      'deliveries per second',
      (r) => r.throughput,
      (v) => Math.round(v).toLocaleString('en'),
    ),
    row(
      'delay p50',
      (r) => r.p50,
      (v) => `${v.toFixed(1)} ms`,
    ),
    row(
      'delay p99',
      (r) => r.p99,
      (v) => `${v.toFixed(1)} ms`,
    ),
    row('server CPU while filling', (r) => r.fillCpu, pct),
    row('server CPU while sending', (r) => r.sendCpu, pct),
    row('server memory idle (after a full GC)', (r) => r.rssIdle, mb),
    row('server heap used idle (after a full GC)', (r) => r.heapIdle, mb),
    row('server memory peak', (r) => r.rssPeak, mb),
    row(`server memory ${AFTER_LEAVE_MS / 1000} s after leave`, (r) => r.rssAfterLeave, mb),
    row(
      `memory back within ${RETURN_MARGIN * 100} % of idle (no GC forced)`,
      (r) => r.returnedMs,
      (v) => (v === null ? `not in ${RETURN_CAP_MS / 1000} s` : `after ${(v / 1000).toFixed(1)} s`),
      false,
    ),
    row(`lowest memory then`, (r) => r.rssLowest, mb),
    row('heap used then (no GC forced)', (r) => r.heapUnforced, mb),
    row('heap used after a full GC (held)', (r) => r.heapHeld, mb),
    row('memory after a full GC', (r) => r.rssHeld, mb),
    row('receivers the server closed', (r) => codes(r.droppedByServer), String, false),
    row("sender's sockets closed", (r) => r.senderCloses.join(', ') || 'none', String, false),
    row("sender's refusals", (r) => r.senderErrors.length, String, false),
    row("sender's largest catch-up burst per socket", (r) => r.senderBurst, String, false),
  ]);
}

async function main() {
  console.log(
    `[bench:hub] measures one room of ${SIZES.join(' and ')} signed-in live-socket viewers with one sender at ${RATE} danmaku/s for ${SECONDS} s (fill time, deliveries, delay, server CPU and memory), hub against a bare ws broadcast server`,
  );
  const crowd = createCrowd(WORKERS);
  let bare = null;
  let backend = null;
  const results = [];
  try {
    [bare, backend] = await Promise.all([
      startBareServer(),
      startBackend({
        name: 'hub',
        build: false,
        env: {
          // The bench reads the backend's heap through its inspector (on a port the system picks).
          NODE_OPTIONS: `${process.env.NODE_OPTIONS ?? ''} --inspect=127.0.0.1:0`.trim(),
          // The whole crowd comes from 127.0.0.1, and its sign-ups need not cost a real password hash.
          LIVE_IP_CONNECTION_LIMIT: String(Math.max(...SIZES) + 100),
          PASSWORD_HASH_COST: '16',
        },
      }),
    ]);
    const bareInspector = await waitForInspectorUrl(bare.output);
    const backendInspector = await waitForInspectorUrl(backend.logTail);
    if (!bareInspector || !backendInspector) throw new Error('a server did not open its inspector');
    bare.inspector = await openInspector(bareInspector);
    backend.inspector = await openInspector(backendInspector);
    backend.senderTokens = await signUpViewers(backend.viewerUrl, SENDERS);
    const signUpStarted = Date.now();
    backend.viewerTokens = await signUpViewers(backend.viewerUrl, Math.max(...SIZES));
    // The bare server ignores "auth"; its clients send the same frames all the same.
    bare.viewerTokens = backend.viewerTokens;
    console.log(
      `[bench:hub] ${backend.viewerTokens.length} signed-in viewers ready in ${ms(Date.now() - signUpStarted)}`,
    );
    for (const size of SIZES) {
      console.log(`[bench:hub] ${size} clients: bare ws server…`);
      const bareRun = await runOne('bare ws', bare, crowd, size);
      console.log(`[bench:hub] ${size} clients: hub…`);
      const hubRun = await runOne('hub', backend, crowd, size);
      results.push([bareRun, hubRun]);
      printRun(bareRun, hubRun);
    }
  } finally {
    bare?.inspector?.close();
    backend?.inspector?.close();
    await crowd.exit();
    await bare?.stop();
    await backend?.stop();
  }

  const biggest = results.find(([b]) => b.size === Math.max(...SIZES));
  if (!biggest) return;
  const [b, h] = biggest;
  printGoals([
    {
      // Per second alone would flatter a run that lost part of the sends (a cut-off sender ends early).
      label: `throughput at ${b.size} clients at least 80 % of the bare server's, per second and in all`,
      met: h.throughput >= 0.8 * b.throughput && h.delivered >= 0.8 * b.delivered,
      detail: `${ratio(h.throughput, b.throughput)} per second, ${ratio(h.delivered, b.delivered)} delivered`,
    },
    {
      label: `delay p99 at ${b.size} clients within twice the bare server's`,
      met: h.p99 <= 2 * b.p99,
      detail: `${h.p99.toFixed(1)} vs ${b.p99.toFixed(1)} ms, ${ratio(h.p99, b.p99)}`,
    },
    {
      label: `filling ${b.size} clients within twice the bare server's time`,
      met: h.joined === b.joined && h.fillMs <= 2 * b.fillMs,
      detail: `${ms(h.fillMs)} vs ${ms(b.fillMs)}, ${ratio(h.fillMs, b.fillMs)}`,
    },
    {
      label: `memory returns after ${h.size} clients left: back within ${RETURN_MARGIN * 100} % of idle in ${RETURN_CAP_MS / 1000} s with no GC forced, and the heap holds at most ${mb(HELD_HEAP_SLACK_BYTES)} more than idle`,
      met: h.returnedMs !== null && h.heapHeld <= h.heapIdle + HELD_HEAP_SLACK_BYTES,
      detail: `${h.returnedMs === null ? `not back in ${RETURN_CAP_MS / 1000} s (lowest ${mb(h.rssLowest)})` : `back after ${(h.returnedMs / 1000).toFixed(1)} s`} vs idle ${mb(h.rssIdle)}; heap ${mb(h.heapHeld)} held vs ${mb(h.heapIdle)} idle`,
    },
    {
      label: `every receiver and the sender kept their sockets`,
      met: Object.keys(h.droppedByServer).length === 0 && h.senderCloses.length === 0,
      detail: `receivers closed: ${codes(h.droppedByServer)}; sender: ${h.senderCloses.join(', ') || 'none'}`,
    },
  ]);
}

main().catch((error) => {
  console.error('[bench:hub] failed:', error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
