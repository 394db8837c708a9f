// npm run bench:chat: the live room's main thread and memory under a chat flood, at full speed and
// with the page's CPU slowed four times (about a mid-range phone).
//
// Starts the real backend on loopback ports it picks itself, with a temporary data folder and the
// demo pushes on, signs a viewer in on a phone-sized headless Chromium page and opens a live room
// that plays its video. For each CPU speed, on that same page, two phases of equal length: a
// baseline with no chat, and a load of 200 danmaku per second from live-socket clients in the
// room; the video plays through both, so they differ by the chat alone. For each phase it prints
// the long tasks over 50 ms (PerformanceObserver "longtask", with the scripts of the long animation
// frames), the main thread's busy share (renderer task time over wall time) and the JS heap before
// and after (after a forced garbage collection), and the load's figures as ratios of the baseline's.
// Goals: no long task over 50 ms under the load, the heap back within 10 % of where it was, and at
// 4× slowdown a busy share a phone can carry. A missed goal is reported as MISSED; the bench exits
// 0 once it has printed its figures.
import {
  blameScripts,
  enterRoomFromLobby,
  heapAfterGc,
  launchBrowser,
  longTasksBetween,
  mb,
  openSignedInPage,
  pageNow,
  pageProbe,
  pct,
  printGoals,
  ratio,
  sleep,
  startBackend,
  threadSeconds,
  THREAD_BREAKDOWN,
  waitUntil,
  watchSocketFrames,
} from '../harness.mjs';
import { closeClients, crowdRoom, runLoad } from './load.mjs';

const ROOM_ID = '104';
const CLIENTS = 20;
const PER_CLIENT = 10; // 20 × 10 = 200 danmaku per second, under each connection's 20/s limit
const SECONDS = Number(process.env.BENCH_CHAT_SECONDS ?? 30);
const LONG_TASK_MS = 50;
// The same load for a few seconds first, so both phases start from a warmed-up page with a full chat.
const WARM_UP_SECONDS = Number(process.env.BENCH_CHAT_WARM_UP_SECONDS ?? 5);
const HEAP_GOAL = 1.1;
const SLOWDOWNS = [1, 4];
// What "a phone can carry": with the CPU slowed 4×, the chat may keep the main thread busy at most
// this share of the time, leaving the rest to the picture, touches and everything else.
const PHONE_BUSY_GOAL = 0.5;

async function openRoomPage(browser, viewerUrl, viewer) {
  const { context, page } = await openSignedInPage(browser, viewerUrl, viewer);
  const frames = watchSocketFrames(page, viewer.id);
  await enterRoomFromLobby(page, ROOM_ID);
  await waitUntil(() => frames.entered, { timeoutMs: 10_000, what: 'the bench page to get into the room' });
  // Both phases play the room's video: the picture must be on before anything is measured.
  await page.getByTestId('room.player.placeholder').waitFor({ state: 'detached', timeout: 20_000 });
  const cdp = await pageProbe(context, page);
  return { context, page, cdp, frames };
}

const danmakuSeen = (frames) => frames.counts.danmaku ?? 0;

/** Waits until no danmaku frame arrived for `quietMs` (or 15 s passed). */
async function settle(frames, quietMs = 1500) {
  const until = Date.now() + 15_000;
  let last = danmakuSeen(frames);
  let quietSince = Date.now();
  while (Date.now() - quietSince < quietMs && Date.now() < until) {
    await sleep(100);
    if (danmakuSeen(frames) !== last) {
      last = danmakuSeen(frames);
      quietSince = Date.now();
    }
  }
}

async function measurePhase(room, name, during) {
  const { page, cdp, frames } = room;
  const heapBefore = await heapAfterGc(cdp);
  const framesBefore = danmakuSeen(frames);
  const pageStart = await pageNow(page);
  const busyStart = await threadSeconds(cdp);
  const wallStart = Date.now();
  const load = await during();
  const wallSeconds = (Date.now() - wallStart) / 1000;
  const busyEnd = await threadSeconds(cdp);
  const breakdown = Object.fromEntries(
    THREAD_BREAKDOWN.map((metric) => [metric, (busyEnd[metric] - busyStart[metric]) / wallSeconds]),
  );
  const long = await longTasksBetween(page, pageStart, await pageNow(page), LONG_TASK_MS);
  await settle(frames);
  const heapAfter = await heapAfterGc(cdp);
  const chatLines = await page.getByTestId('room.chat.line').count();
  return {
    name,
    load,
    received: danmakuSeen(frames) - framesBefore,
    wallSeconds,
    busyShare: (busyEnd.task - busyStart.task) / wallSeconds,
    breakdown,
    longTasks: long.tasks,
    longFrames: long.frames,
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
    ([metric, share]) => `${metric.replace('Duration', '').toLowerCase()} ${pct(share)}`,
  );
  console.log(`    of which               ${parts.join(', ')}`);
  console.log(
    `  long tasks over ${LONG_TASK_MS} ms    ${phase.longTasks.length}${phase.longTasks.length ? ` (longest ${longest.toFixed(0)} ms)` : ''}`,
  );
  for (const [script, total] of blameScripts(phase.longFrames, 3))
    console.log(`    long-frame script      ${Math.round(total)} ms  ${script}`);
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

/** Warm-up, baseline and load at one CPU speed; prints them and returns the run's goals. */
async function runAtSlowdown(room, clients, rate) {
  const speed = rate === 1 ? 'full CPU speed' : `CPU slowed ${rate}×`;
  await room.cdp.send('Emulation.setCPUThrottlingRate', { rate });
  console.log(`[bench:chat] ${speed}: warm-up, ${WARM_UP_SECONDS} s of the same load…`);
  await runLoad(clients, { perClient: PER_CLIENT, seconds: WARM_UP_SECONDS, tag: `w${rate}` });
  await settle(room.frames);

  console.log(`[bench:chat] ${speed}: baseline, ${SECONDS} s with the video and no chat…`);
  const baseline = await measurePhase(room, `${speed} · baseline (video, no chat)`, async () => {
    await sleep(SECONDS * 1000);
    return null;
  });
  console.log(`[bench:chat] ${speed}: ${CLIENTS * PER_CLIENT} danmaku per second for ${SECONDS} s…`);
  const loaded = await measurePhase(
    room,
    `${speed} · chat load (video, ${CLIENTS * PER_CLIENT} danmaku/s)`,
    () => runLoad(clients, { perClient: PER_CLIENT, seconds: SECONDS, tag: `b${rate}` }),
  );
  await room.cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  printPhase(baseline);
  printPhase(loaded);
  const heapRatio = loaded.heapAfter.js / loaded.heapBefore.js;
  const longest = loaded.longTasks.reduce((max, t) => Math.max(max, t.duration), 0);
  console.log(`\n${speed} · load against baseline`);
  console.log(`  main thread busy share   ${ratio(loaded.busyShare, baseline.busyShare)}`);
  // The video's own share moves with the machine's load; the chat's is what the load adds to it.
  console.log(
    `  the chat's own share     ${pct(loaded.busyShare - baseline.busyShare)} (load minus baseline)`,
  );
  console.log(
    `  long tasks over ${LONG_TASK_MS} ms    ${loaded.longTasks.length} vs ${baseline.longTasks.length}`,
  );
  console.log(
    `  JS heap after / before   ${heapRatio.toFixed(3)} (baseline ${(baseline.heapAfter.js / baseline.heapBefore.js).toFixed(3)})`,
  );

  const goals = [
    {
      label: `${speed}: no long task over ${LONG_TASK_MS} ms under the load`,
      met: loaded.longTasks.length === 0,
      detail: `${loaded.longTasks.length}${longest ? `, longest ${longest.toFixed(0)} ms` : ''}; baseline ${baseline.longTasks.length}`,
    },
    {
      label: `${speed}: JS heap back within ${Math.round((HEAP_GOAL - 1) * 100)} %`,
      met: heapRatio <= HEAP_GOAL,
      detail: heapRatio.toFixed(3),
    },
  ];
  if (rate > 1)
    goals.push({
      label: `${speed}: main thread busy at most ${pct(PHONE_BUSY_GOAL)} under the load`,
      met: loaded.busyShare <= PHONE_BUSY_GOAL,
      detail: `${pct(loaded.busyShare)}; baseline ${pct(baseline.busyShare)}`,
    });
  return goals;
}

async function main() {
  console.log(
    `[bench:chat] measures a live room under ${CLIENTS * PER_CLIENT} danmaku/s for ${SECONDS} s at full CPU speed and slowed 4× (long tasks, main-thread busy share, heap), against the same page playing its video without chat`,
  );
  const backend = await startBackend({ name: 'chat', build: true, demoStreams: true });
  let browser = null;
  const clients = [];
  try {
    const viewer = await crowdRoom(backend, ROOM_ID, CLIENTS, clients);
    browser = await launchBrowser();
    const room = await openRoomPage(browser, backend.viewerUrl, viewer);

    const goals = [];
    for (const rate of SLOWDOWNS) goals.push(...(await runAtSlowdown(room, clients, rate)));
    printGoals(goals);
    await room.context.close();
  } finally {
    closeClients(clients);
    await browser?.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error('[bench:chat] failed:', error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
