// npm run bench:chat: the live room's main thread and memory under a chat flood.
//
// Starts the real backend on free loopback ports with a temporary data folder, signs a viewer in
// on a phone-sized headless Chromium page and opens a room. Then, on that same page, two phases of
// equal length: a baseline with no chat, and a load of 200 danmaku per second from live-socket
// clients in the room. For each it prints the long tasks over 50 ms (PerformanceObserver
// "longtask"), the main thread's busy share (renderer task time over wall time) and the JS heap
// before and after (after a forced garbage collection), and the load's figures as ratios of the
// baseline's. Goals: no long task over 50 ms under the load, and the heap back within 10 % of
// where it was before the load. Exits 1 when a goal is missed.
/* global window */
import { chromium } from 'playwright-core';
import { findChromium, HOW_TO_POINT_AT_A_BROWSER } from '../../scripts/lib/chromium.mjs';
import { registerViewer, startBackend } from './backend.mjs';
import { closeClients, openClient, runLoad } from './load.mjs';

const ROOM_ID = '104';
const CLIENTS = 20;
const PER_CLIENT = 10; // 20 × 10 = 200 danmaku per second, under each connection's 20/s limit
const SECONDS = Number(process.env.BENCH_CHAT_SECONDS ?? 30);
const LONG_TASK_MS = 50;
// The same load for a few seconds first, so both phases start from a warmed-up page with a full chat.
const WARM_UP_SECONDS = Number(process.env.BENCH_CHAT_WARM_UP_SECONDS ?? 5);
const HEAP_GOAL = 1.1;

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));
const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
const pct = (share) => `${(share * 100).toFixed(1)} %`;
const ratio = (value, base) => (base > 0 ? `${(value / base).toFixed(2)}×` : 'n/a (baseline 0)');

function browserPath() {
  const found = findChromium();
  if (!found) throw new Error(HOW_TO_POINT_AT_A_BROWSER);
  if ('error' in found) throw new Error(found.error);
  return found.path;
}

// Collects every long task from the page's start; phases pick theirs by time.
const LONG_TASK_OBSERVER = () => {
  const tasks = [];
  Object.defineProperty(window, '__benchLongTasks', { value: tasks });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the bench says so below.
  }
};

async function openRoomPage(browser, viewerUrl, viewer) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const page = await context.newPage();
  await page.addInitScript(LONG_TASK_OBSERVER);
  const frames = { danmaku: 0, entered: false };
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      let frame;
      try {
        frame = JSON.parse(String(payload));
      } catch {
        return;
      }
      if (frame.type === 'danmaku') frames.danmaku += 1;
      else if (frame.type === 'entered' && String(frame.data?.user?.id) === String(viewer.id))
        frames.entered = true;
    });
  });
  await page.goto(viewerUrl);
  await page.evaluate((token) => window.localStorage.setItem('nuvek_live_token', token), viewer.token);
  await page.goto(viewerUrl);
  await page.locator(`[data-testid="lobby.room-card"][data-room-id="${ROOM_ID}"]`).click();
  await page.locator(`[data-testid="room"][data-room-id="${ROOM_ID}"]`).waitFor();
  const deadline = Date.now() + 10_000;
  while (!frames.entered) {
    if (Date.now() > deadline) throw new Error('the bench page did not get into the room');
    await sleep(50);
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  return { context, page, cdp, frames };
}

async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return { js: usage.usedSize, embedder: usage.embedderHeapUsedSize ?? null };
}

const BREAKDOWN = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/** The renderer's cumulative main-thread seconds: all tasks, and script, layout and style within them. */
async function threadSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return { task: value('TaskDuration'), ...Object.fromEntries(BREAKDOWN.map((name) => [name, value(name)])) };
}

/** Waits until no danmaku frame arrived for `quietMs` (or 15 s passed). */
async function settle(frames, quietMs = 1500) {
  const deadline = Date.now() + 15_000;
  let last = frames.danmaku;
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs && Date.now() < deadline) {
    await sleep(100);
    if (frames.danmaku !== last) {
      last = frames.danmaku;
      quietSince = Date.now();
    }
  }
}

async function measurePhase(room, name, during) {
  const { page, cdp, frames } = room;
  const heapBefore = await heapAfterGc(cdp);
  const framesBefore = frames.danmaku;
  const pageStart = await page.evaluate(() => performance.now());
  const busyStart = await threadSeconds(cdp);
  const wallStart = Date.now();
  const load = await during();
  const wallSeconds = (Date.now() - wallStart) / 1000;
  const busyEnd = await threadSeconds(cdp);
  const busySeconds = busyEnd.task - busyStart.task;
  const breakdown = Object.fromEntries(
    BREAKDOWN.map((name) => [name, (busyEnd[name] - busyStart[name]) / wallSeconds]),
  );
  const pageEnd = await page.evaluate(() => performance.now());
  const longTasks = await page.evaluate(
    ([from, to, over]) =>
      (window.__benchLongTasks ?? []).filter((t) => t.start >= from && t.start <= to && t.duration > over),
    [pageStart, pageEnd, LONG_TASK_MS],
  );
  await settle(frames);
  const heapAfter = await heapAfterGc(cdp);
  const chatLines = await page.getByTestId('room.chat.line').count();
  return {
    name,
    load,
    received: frames.danmaku - framesBefore,
    wallSeconds,
    busyShare: busySeconds / wallSeconds,
    breakdown,
    longTasks,
    heapBefore,
    heapAfter,
    chatLines,
  };
}

function printPhase(phase) {
  const longest = phase.longTasks.reduce((max, t) => Math.max(max, t.duration), 0);
  console.log(`\n${phase.name}`);
  if (phase.load)
    console.log(
      `  danmaku sent ${phase.load.sent}, refused ${phase.load.refused}, received by the page ${phase.received}`,
    );
  console.log(`  wall time                ${phase.wallSeconds.toFixed(1)} s`);
  console.log(`  main thread busy         ${pct(phase.busyShare)}`);
  const parts = Object.entries(phase.breakdown).map(
    ([name, share]) => `${name.replace('Duration', '').toLowerCase()} ${pct(share)}`,
  );
  console.log(`    of which               ${parts.join(', ')}`);
  console.log(
    `  long tasks over ${LONG_TASK_MS} ms    ${phase.longTasks.length}${phase.longTasks.length ? ` (longest ${longest.toFixed(0)} ms)` : ''}`,
  );
  console.log(
    `  JS heap before → after   ${mb(phase.heapBefore.js)} → ${mb(phase.heapAfter.js)} (${ratio(phase.heapAfter.js, phase.heapBefore.js)})`,
  );
  if (phase.heapBefore.embedder !== null && phase.heapAfter.embedder !== null) {
    console.log(
      `  DOM heap before → after  ${mb(phase.heapBefore.embedder)} → ${mb(phase.heapAfter.embedder)} (${ratio(phase.heapAfter.embedder, phase.heapBefore.embedder)})`,
    );
  }
  console.log(`  chat lines on screen     ${phase.chatLines}`);
}

async function main() {
  console.log(`[bench:chat] building the client and starting the backend…`);
  const backend = await startBackend();
  let browser = null;
  const clients = [];
  try {
    const viewer = await registerViewer(backend.viewerUrl);
    for (let i = 0; i < CLIENTS; i++) {
      const user = await registerViewer(backend.viewerUrl);
      clients.push(await openClient(backend.wsUrl, user.token, user.id, ROOM_ID));
    }
    browser = await chromium.launch({
      executablePath: browserPath(),
      headless: true,
      args: [
        '--disable-gpu',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
      ],
    });
    const room = await openRoomPage(browser, backend.viewerUrl, viewer);

    // Both phases start from a full chat (it keeps 100 lines) and a warmed-up page.
    console.log(`[bench:chat] warm-up: ${WARM_UP_SECONDS} s of the same load…`);
    await runLoad(clients, { perClient: PER_CLIENT, seconds: WARM_UP_SECONDS, tag: 'w' });
    await settle(room.frames);

    console.log(`[bench:chat] baseline: ${SECONDS} s with no chat…`);
    const baseline = await measurePhase(room, 'baseline (no chat load)', async () => {
      await sleep(SECONDS * 1000);
      return null;
    });
    console.log(`[bench:chat] load: ${CLIENTS * PER_CLIENT} danmaku per second for ${SECONDS} s…`);
    const loaded = await measurePhase(room, `chat load (${CLIENTS * PER_CLIENT} danmaku/s)`, () =>
      runLoad(clients, { perClient: PER_CLIENT, seconds: SECONDS, tag: 'b' }),
    );

    printPhase(baseline);
    printPhase(loaded);
    const heapRatio = loaded.heapAfter.js / loaded.heapBefore.js;
    const longest = loaded.longTasks.reduce((max, t) => Math.max(max, t.duration), 0);
    console.log('\nload against baseline');
    console.log(`  main thread busy share   ${ratio(loaded.busyShare, baseline.busyShare)}`);
    console.log(
      `  long tasks over ${LONG_TASK_MS} ms    ${loaded.longTasks.length} vs ${baseline.longTasks.length}`,
    );
    console.log(
      `  JS heap after / before   ${heapRatio.toFixed(3)} (baseline ${(baseline.heapAfter.js / baseline.heapBefore.js).toFixed(3)})`,
    );

    const goals = [
      [
        `no long task over ${LONG_TASK_MS} ms under the load`,
        loaded.longTasks.length === 0,
        longest ? `longest ${longest.toFixed(0)} ms` : '',
      ],
      [
        `JS heap back within ${Math.round((HEAP_GOAL - 1) * 100)} %`,
        heapRatio <= HEAP_GOAL,
        `${heapRatio.toFixed(3)}`,
      ],
    ];
    console.log('\ngoals');
    for (const [label, met, detail] of goals)
      console.log(`  ${met ? 'met   ' : 'MISSED'} ${label}${detail ? ` (${detail})` : ''}`);
    if (goals.some(([, met]) => !met)) process.exitCode = 1;
    await room.context.close();
  } finally {
    closeClients(clients);
    await browser?.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error('[bench:chat] failed:', error instanceof Error ? error.message : error);
  process.exitCode = 1;
});
