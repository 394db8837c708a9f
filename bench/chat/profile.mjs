// node bench/chat/profile.mjs: where the live room's main thread goes under the chat flood. Not a
// benchmark (it prints no goals): a tool for finding the hot path before changing it.
//
// Builds the client unminified (so the profile names our functions), starts the backend with the
// demo pushes, opens the same room page as bench:chat, slows the CPU (BENCH_CHAT_RATE, 4 by
// default) and records a sampling CPU profile of the page for BENCH_CHAT_SECONDS (10) of
// 200 danmaku per second. Prints the functions with the most self time and with the most time
// including what they call, and writes the profile to a .cpuprofile file for DevTools.
import { writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { mkdtempSync } from 'node:fs';
import { localBin, run } from '../../scripts/lib/run.mjs';
import { ROOT } from '../../scripts/lib/paths.mjs';
import {
  enterRoomFromLobby,
  longTasksBetween,
  pageNow,
  launchBrowser,
  openSignedInPage,
  pageProbe,
  sleep,
  startBackend,
  waitUntil,
  watchSocketFrames,
} from '../harness.mjs';
import { closeClients, crowdRoom, runLoad } from './load.mjs';

const ROOM_ID = '104';
/**
 * 20 clients × 10 messages each make the 200 danmaku per second.
 */
const CLIENTS = 20;
const PER_CLIENT = 10;
const SECONDS = Number(process.env.BENCH_CHAT_SECONDS ?? 10);
const RATE = Number(process.env.BENCH_CHAT_RATE ?? 4);
const TOP = 30;

/**
 * Calls vite directly to pass --minify false: with minified names the label() lines in summarise
 * would be unreadable. A failed build throws, so main stops before it starts a backend.
 */
async function buildReadable(outDir) {
  const [node, vite] = localBin('vite', 'vite', ROOT);
  const env = { ...process.env, VITE_ANCHOR_PORT: '', VITE_VIEWER_PORT: '' };
  const args = [vite, 'build', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', '--minify', 'false'];
  const code = await run(node, [...args, '--logLevel', 'warn'], { cwd: ROOT, env });
  if (code !== 0) throw new Error(`vite build failed (exit ${code})`);
}

/** Self and total milliseconds per function (name, file, line) of a V8 CPU profile. */
function summarise(profile) {
  // A node is one place in the call tree, not one function: a function called from three places
  // has three nodes, which the label-keyed maps below merge.
  const byId = new Map(profile.nodes.map((node) => [node.id, node]));
  // The profile links nodes only downwards, to their children. This map turns the links round so a
  // stack can be walked up from its sampled node; the root has no entry, which ends the walk.
  const parent = new Map();
  for (const node of profile.nodes) for (const child of node.children ?? []) parent.set(child, node.id);
  const self = new Map();
  const dt = profile.timeDeltas;
  for (let i = 0; i < profile.samples.length; i++) {
    // timeDeltas are microseconds, each counted from the sample before, so the time spent in
    // sample i is the delta of sample i + 1. With samples A, A, B and deltas 500, 200, 300, A gets
    // 0.2 + 0.3 = 0.5 ms and B, being last, gets 0.
    const id = profile.samples[i];
    self.set(id, (self.get(id) ?? 0) + (dt[i + 1] ?? 0) / 1000);
  }
  const label = (node) => {
    const { functionName, url, lineNumber } = node.callFrame;
    // V8 counts lines from 0, editors from 1. Nodes without a url, such as built-ins, are labelled
    // by name alone.
    return `${functionName || '(anonymous)'} ${url ? `${url.split('/').pop()}:${lineNumber + 1}` : ''}`.trim();
  };
  const selfBy = new Map();
  const totalBy = new Map();
  for (const [id, ms] of self) {
    const node = byId.get(id);
    selfBy.set(label(node), (selfBy.get(label(node)) ?? 0) + ms);
    // Every distinct function on the stack gets the sample once.
    const seen = new Set();
    // Walks from the sampled node to the root. In a recursive stack f → g → f with 5 ms in the
    // inner f, f and g each gain 5 ms; without the seen set f would gain 10 and could exceed the
    // profile's length.
    for (let at = id; at !== undefined; at = parent.get(at)) {
      const name = label(byId.get(at));
      if (seen.has(name)) continue;
      seen.add(name);
      totalBy.set(name, (totalBy.get(name) ?? 0) + ms);
    }
  }
  const top = (map) => [...map.entries()].sort((a, b) => b[1] - a[1]).slice(0, TOP);
  return { self: top(selfBy), total: top(totalBy) };
}

/** Renderer main-thread events of a few seconds of the load, summed by name (BENCH_CHAT_TRACE=1). */
async function traceSummary(cdp, clients) {
  // The quiet trace comes first as the reference for the loaded one. Both last 4 s, the length
  // written into the heading that traceOf prints, so change all three together.
  await traceOf(cdp, 'no chat', () => sleep(4000));
  await traceOf(cdp, 'chat load', () => runLoad(clients, { perClient: PER_CLIENT, seconds: 4, tag: 't' }));
}

async function traceOf(cdp, what, during) {
  const events = [];
  const collect = ({ value }) => events.push(...value);
  cdp.on('Tracing.dataCollected', collect);
  // Listened for before tracing starts, so the completion event cannot be missed.
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    categories: 'devtools.timeline,disabled-by-default-devtools.timeline',
    transferMode: 'ReportEvents',
  });
  await during();
  // This call returns before all the data is in: the remaining events arrive through dataCollected
  // until tracingComplete. That is why the collector is taken off only after done.
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  // Only the renderer's main thread: the thread of the most RunTask time.
  const perThread = new Map();
  for (const event of events)
    if (event.name === 'RunTask')
      perThread.set(event.tid, (perThread.get(event.tid) ?? 0) + (event.dur ?? 0));
  // Thread id with the largest RunTask sum, or undefined when no such event was recorded.
  const main = [...perThread.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const byName = new Map();
  for (const event of events) {
    // Phase X marks a complete event, one record holding both its start (ts) and its length (dur),
    // in microseconds. Other phases have no length to add up.
    if (event.ph !== 'X' || typeof event.dur !== 'number' || event.tid !== main) continue;
    const entry = byName.get(event.name) ?? { ms: 0, count: 0 };
    entry.ms += event.dur / 1000;
    entry.count += 1;
    byName.set(event.name, entry);
  }
  console.log(`\ntrace (4 s, ${what}): event, count, ms (nested events count in their parents too)`);
  for (const [name, { ms, count }] of [...byName.entries()].sort((a, b) => b[1].ms - a[1].ms).slice(0, 25))
    console.log(`  ${ms.toFixed(0).padStart(6)}  ${String(count).padStart(5)}  ${name}`);
  // The longest tasks and what ran inside them.
  const mainEvents = events.filter(
    (event) => event.tid === main && event.ph === 'X' && typeof event.dur === 'number',
  );
  // 30_000 µs is 30 ms, so this also shows tasks below the 50 ms limit used for long tasks in
  // main. At most six are printed.
  const longest = mainEvents
    .filter((event) => event.name === 'RunTask' && event.dur > 30_000)
    .sort((a, b) => b.dur - a.dur)
    .slice(0, 6);
  for (const task of longest) {
    const inside = new Map();
    for (const event of mainEvents) {
      // Keeps only events that lie wholly inside the task. For a task from 1,000 to 41,000 µs, an
      // event starting at 40,000 and lasting 2,000 ends at 42,000 and is left out.
      if (event === task || event.ts < task.ts || event.ts + event.dur > task.ts + task.dur) continue;
      if (
        ![
          'FunctionCall',
          'UpdateLayoutTree',
          'Layout',
          'Paint',
          'PrePaint',
          'Layerize',
          'Commit',
          'FireAnimationFrame',
          'EventDispatch',
          'TimerFire',
          'MinorGC',
          'MajorGC',
        ].includes(event.name)
      )
        continue;
      // Listed events can nest, as a FunctionCall inside a TimerFire does, and then the same time
      // counts under both names. The parts may therefore add up to more than the task.
      inside.set(event.name, (inside.get(event.name) ?? 0) + event.dur / 1000);
    }
    const parts = [...inside.entries()].map(([name, ms]) => `${name} ${ms.toFixed(1)}`).join(', ');
    console.log(`  task ${(task.dur / 1000).toFixed(1)} ms: ${parts}`);
  }
  // The four longest of each kind, with the start of their arguments as a hint to what was painted
  // or restyled; 300 characters keep each to a short line.
  for (const name of ['Paint', 'UpdateLayoutTree']) {
    const big = mainEvents
      .filter((event) => event.name === name)
      .sort((a, b) => b.dur - a.dur)
      .slice(0, 4);
    for (const event of big)
      console.log(
        `  ${name} ${(event.dur / 1000).toFixed(1)} ms`,
        JSON.stringify(event.args?.data ?? event.args ?? {}).slice(0, 300),
      );
  }
  const layouts = events.filter((event) => event.name === 'Layout' && event.args?.beginData);
  // These are the first three in the order collected, not the three longest.
  for (const event of layouts.slice(0, 3))
    console.log(`  layout ${(event.dur / 1000).toFixed(1)} ms`, JSON.stringify(event.args.beginData));
}

async function main() {
  const base = mkdtempSync(path.join(os.tmpdir(), 'kanvo-chat-profile-'));
  const distDir = path.join(base, 'dist');
  await buildReadable(distDir);
  // The client is already built, so the backend is told not to build and is pointed at the
  // unminified output through DIST_DIR.
  const backend = await startBackend({
    name: 'chat-profile',
    build: false,
    demoStreams: true,
    env: { DIST_DIR: distDir },
  });
  // Declared outside the try so that finally can close whatever was opened, even when the setup
  // fails half-way: browser may still be null and clients may be partly filled.
  let browser = null;
  const clients = [];
  try {
    const viewer = await crowdRoom(backend, ROOM_ID, CLIENTS, clients);
    browser = await launchBrowser();
    const { context, page } = await openSignedInPage(browser, backend.viewerUrl, viewer);
    // Watching starts before the page enters the room, so the frame that sets frames.entered is
    // not missed.
    const frames = watchSocketFrames(page, viewer.id);
    await enterRoomFromLobby(page, ROOM_ID);
    await waitUntil(() => frames.entered, { timeoutMs: 10_000, what: 'the page to get into the room' });
    await page.getByTestId('room.player.placeholder').waitFor({ state: 'detached', timeout: 20_000 });
    const cdp = await pageProbe(context, page);
    // The slowdown starts only now, so signing in, entering the room and starting the video run at
    // full speed within their timeouts.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: RATE });
    // Three seconds of the same load before the profiler starts, so that first-time work is mostly
    // over and the chat already has lines in it.
    await runLoad(clients, { perClient: PER_CLIENT, seconds: 3, tag: 'w' });
    await cdp.send('Profiler.enable');
    // In microseconds: a sample every 0.2 ms, about five per millisecond. It has to be set before
    // Profiler.start to take effect.
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    // Read from the page's own clock, because longTasksBetween compares it with times recorded in
    // the page.
    const from = await pageNow(page);
    await runLoad(clients, { perClient: PER_CLIENT, seconds: SECONDS, tag: 'p' });
    // Stopped before the optional screenshot and trace, so neither shows up in the samples.
    const { profile } = await cdp.send('Profiler.stop');
    // BENCH_CHAT_SCREENSHOT=file.png: how the chat looks at the end of the flood.
    if (process.env.BENCH_CHAT_SCREENSHOT) await page.screenshot({ path: process.env.BENCH_CHAT_SCREENSHOT });
    const long = await longTasksBetween(page, from, await pageNow(page), 50);
    const durations = long.tasks.map((task) => Math.round(task.duration)).sort((a, b) => b - a);
    console.log(
      `[chat profile] long tasks over 50 ms: ${durations.length} (${durations.slice(0, 12).join(', ')})`,
    );
    // Runs its own load of 4 s after a quiet 4 s, on the same page and still at the slowed CPU
    // speed.
    if (process.env.BENCH_CHAT_TRACE) await traceSummary(cdp, clients);
    await sleep(500);
    // The profile lies in the temporary folder, which is kept after the run so that the file can
    // be opened in DevTools.
    const out = path.join(base, 'chat.cpuprofile');
    writeFileSync(out, JSON.stringify(profile));
    const { self, total } = summarise(profile);
    console.log(
      `[chat profile] ${SECONDS} s of ${CLIENTS * PER_CLIENT} danmaku/s at ${RATE}× slowdown; profile in ${out}`,
    );
    console.log('\nself time (ms)');
    for (const [name, ms] of self) console.log(`  ${ms.toFixed(0).padStart(6)}  ${name}`);
    console.log('\ntime with callees (ms)');
    for (const [name, ms] of total) console.log(`  ${ms.toFixed(0).padStart(6)}  ${name}`);
    await context.close();
  } finally {
    // Runs on success and on failure alike: the senders leave first, then the browser closes, and
    // the backend they were all connected to stops last.
    closeClients(clients);
    await browser?.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error('[chat profile] failed:', error instanceof Error ? error.stack : error);
  // Setting exitCode rather than calling process.exit lets pending output finish before the
  // process ends with a failure.
  process.exitCode = 1;
});
