// What the benches share: the real backend as a child process on loopback ports it picks itself,
// a client build that works on whatever port it is served from, sign-ups through the ordinary REST
// routes, a phone-sized headless Chromium, page probes (long tasks, heap, main-thread time), a
// sampler of a process's CPU and memory, and the figures' formatting.
/* global window */
import { spawn } from 'node:child_process';
import { createWriteStream, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { chromium } from 'playwright-core';
import { buildClient } from '../scripts/lib/build.mjs';
import { findChromium, HOW_TO_POINT_AT_A_BROWSER } from '../scripts/lib/chromium.mjs';
import { ROOT } from '../scripts/lib/paths.mjs';

export const SMS_CODE = '123456';
const READY_TIMEOUT_MS = 60_000;
const READY_LINE = /\bready viewer=(http:\/\/[^\s]+) anchor=(http:\/\/[^\s]+)/;

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** A sleep that does not keep the process alive: for the losing side of a race against a deadline. */
export const deadline = (ms) => new Promise((resolve) => setTimeout(resolve, ms).unref());

// ---------------------------------------------------------------------------------------------
// Figures

export const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;
export const pct = (share) => `${(share * 100).toFixed(1)} %`;
export const ms = (value) => (value === null || Number.isNaN(value) ? 'n/a' : `${Math.round(value)} ms`);
export const ratio = (value, base) =>
  base > 0 && Number.isFinite(value) ? `${(value / base).toFixed(2)}×` : 'n/a (baseline 0)';

/** The p-th percentile (0–100) of the values, by nearest rank; NaN for none. */
export function percentile(values, p) {
  if (values.length === 0) return NaN;
  const sorted = Float64Array.from(values).sort();
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

export const median = (values) => percentile(values, 50);

/** Prints the goals, each met or MISSED with its figure; returns whether all were met. */
export function printGoals(goals) {
  console.log('\ngoals');
  for (const { label, met, detail } of goals)
    console.log(`  ${met ? 'met   ' : 'MISSED'} ${label}${detail ? ` (${detail})` : ''}`);
  const missed = goals.filter((goal) => !goal.met).length;
  console.log(missed ? `\n${missed} of ${goals.length} goals MISSED` : `\nall ${goals.length} goals met`);
  return missed === 0;
}

/** Prints a left-aligned table: the first row is the header. */
export function printTable(rows, indent = '  ') {
  const widths = rows[0].map((_, column) => Math.max(...rows.map((row) => String(row[column]).length)));
  for (const row of rows)
    console.log(
      indent +
        row
          .map((cell, column) => String(cell).padEnd(widths[column]))
          .join('  ')
          .trimEnd(),
    );
}

// ---------------------------------------------------------------------------------------------
// The backend

/**
 * Builds the client into `outDir` so that it runs on any port: the anchor deployment is then
 * recognised by its path alone, which the benches never use, and no port has to be known (or held)
 * before the backend listens.
 */
export async function buildPortFreeClient(outDir) {
  const env = { ...process.env, VITE_ANCHOR_PORT: '', VITE_VIEWER_PORT: '' };
  const built = await buildClient(ROOT, outDir, { env, quiet: true });
  if (built !== 0) throw new Error(`vite build failed (exit ${built})`);
}

function tailOf(file, lines = 30) {
  try {
    return readFileSync(file, 'utf8').split('\n').slice(-lines).join('\n');
  } catch {
    return '(no log)';
  }
}

/**
 * Starts the backend as a child process (the node process itself, so its pid is the backend's) on
 * loopback, both ports picked by the system, with a temporary data folder; resolves once it prints
 * its ready line. `build` builds the client for it first; `env` adds settings.
 */
export async function startBackend({ name, build = true, demoStreams = false, env = {} } = {}) {
  const base = mkdtempSync(path.join(os.tmpdir(), `kanvo-bench-${name ?? 'run'}-`));
  const distDir = path.join(base, 'dist');
  if (build) await buildPortFreeClient(distDir);
  const dataDir = path.join(base, 'data');
  const logFile = path.join(base, 'server.log');
  const log = createWriteStream(logFile);
  const childEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: '0',
    ANCHOR_PORT: '0',
    RTMP_PORT: '0',
    DATA_DIR: dataDir,
    DIST_DIR: distDir,
    DEMO_STREAMS: demoStreams ? '1' : '0',
    SMS_DEV_CODE: SMS_CODE,
    // Every bench user signs up from 127.0.0.1.
    SMS_IP_HOURLY_LIMIT: '1000000',
    PHONE_LOOKUP_IP_HOURLY_LIMIT: '1000000',
    LOGIN_IP_FAILURE_LIMIT: '1000000',
    LOG_LEVEL: 'warn',
    ...env,
  };
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: childEnv,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise((resolve) => child.once('exit', resolve));
  const killOnExit = () => child.kill('SIGKILL');
  process.once('exit', killOnExit);

  const ready = new Promise((resolve) => {
    let pending = '';
    child.stdout.on('data', (chunk) => {
      log.write(chunk);
      pending += chunk.toString('utf8');
      const found = READY_LINE.exec(pending);
      if (found) {
        pending = '';
        resolve({ viewerUrl: found[1], anchorUrl: found[2] });
      } else {
        pending = pending.slice(-4096);
      }
    });
    child.stderr.pipe(log);
  });

  let stopped = false;
  const stop = async ({ keep = false } = {}) => {
    if (stopped) return;
    stopped = true;
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGTERM');
      const done = await Promise.race([exited.then(() => true), deadline(15_000).then(() => false)]);
      if (!done) {
        child.kill('SIGKILL');
        await exited;
      }
    }
    process.off('exit', killOnExit);
    await new Promise((resolve) => log.end(resolve));
    if (!keep) rmSync(base, { recursive: true, force: true });
  };

  const outcome = await Promise.race([
    ready,
    exited.then((code) => ({ exit: code })),
    deadline(READY_TIMEOUT_MS).then(() => ({ timeout: true })),
  ]);
  if (!outcome.viewerUrl) {
    await stop({ keep: true });
    const tail = tailOf(logFile);
    rmSync(base, { recursive: true, force: true });
    throw new Error(
      `the backend did not start (${outcome.timeout ? 'no ready line in time' : `exit ${outcome.exit}`}):\n${tail}`,
    );
  }
  const { viewerUrl } = outcome;
  return {
    viewerUrl,
    anchorUrl: outcome.anchorUrl,
    wsUrl: `${viewerUrl.replace(/^http/, 'ws')}/ws`,
    pid: child.pid,
    env: childEnv,
    logTail: () => tailOf(logFile),
    stop,
  };
}

/** Runs one operator command against the backend's data folder; resolves to its output. */
export function adminCommand(backend, args) {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/admin.ts', ...args], {
      cwd: ROOT,
      env: { ...backend.env, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(output) : reject(new Error(`admin ${args.join(' ')} failed (${code}): ${output}`)),
    );
  });
}

async function postJson(url, body, token) {
  const headers = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const reply = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const json = await reply.json();
  if (json.ok !== true) throw new Error(`${url}: ${json.error ?? reply.status}`);
  return json;
}

export async function getJson(url, token) {
  const headers = token ? { authorization: `Bearer ${token}` } : {};
  const reply = await fetch(url, { headers });
  const json = await reply.json();
  if (json.ok !== true) throw new Error(`${url}: ${json.error ?? reply.status}`);
  return json;
}

export { postJson };

let phoneSerial = 0;

/** Registers a fresh viewer through the sign-up routes; resolves to its token, id and phone. */
export async function registerViewer(viewerUrl) {
  phoneSerial += 1;
  const phone = `16${String(process.pid % 10000).padStart(4, '0')}${String(phoneSerial).padStart(5, '0')}`;
  await postJson(`${viewerUrl}/api/auth/send-code`, { phone });
  const { token } = await postJson(`${viewerUrl}/api/auth/register`, {
    phone,
    code: SMS_CODE,
    username: '',
    password: 'bench-pass-1',
    role: 'viewer',
  });
  const { user } = await getJson(`${viewerUrl}/api/auth/me`, token);
  return { token, id: String(user.id), phone };
}

/** Resolves once the seeded room's demo push is on air (its stream source reads "rtmp"). */
export async function waitForDemoStream(viewerUrl, roomId, timeoutMs = 30_000) {
  const until = Date.now() + timeoutMs;
  for (;;) {
    try {
      const { room } = await getJson(`${viewerUrl}/api/rooms/${roomId}`);
      if (room?.stream_source === 'rtmp') return;
    } catch {
      // Not answering yet: try again.
    }
    if (Date.now() > until)
      throw new Error(`room ${roomId} has no demo push after ${timeoutMs / 1000} s (is ffmpeg available?)`);
    await sleep(250);
  }
}

// ---------------------------------------------------------------------------------------------
// The browser

export const PHONE = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 2,
  isMobile: true,
  hasTouch: true,
  locale: 'zh-CN',
  timezoneId: 'Asia/Shanghai',
};

export function launchBrowser(args = []) {
  const found = findChromium();
  if (!found) throw new Error(HOW_TO_POINT_AT_A_BROWSER);
  if ('error' in found) throw new Error(found.error);
  return chromium.launch({
    executablePath: found.path,
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
      ...args,
    ],
  });
}

/**
 * Collects every long task (and, where the browser has them, long animation frames with the
 * scripts that ran in them) from the page's start; phases pick theirs by time.
 */
export const LONG_TASK_OBSERVER = () => {
  const tasks = [];
  const frames = [];
  Object.defineProperty(window, '__benchLongTasks', { value: tasks });
  Object.defineProperty(window, '__benchLongFrames', { value: frames });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) tasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the bench says so.
  }
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) {
        frames.push({
          start: entry.startTime,
          duration: entry.duration,
          blocking: entry.blockingDuration,
          scripts: (entry.scripts ?? []).map((script) => ({
            duration: script.duration,
            invoker: script.invoker,
            source: script.sourceURL,
            fn: script.sourceFunctionName,
          })),
        });
      }
    }).observe({ type: 'long-animation-frame', buffered: true });
  } catch {
    // No long-animation-frame timing: only long tasks are reported.
  }
};

/** A phone-sized page signed in as `user` on the lobby, with the long-task observer installed. */
export async function openSignedInPage(browser, viewerUrl, user, { initScripts = [] } = {}) {
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.addInitScript(LONG_TASK_OBSERVER);
  for (const script of initScripts) await page.addInitScript(script);
  await page.goto(viewerUrl);
  await page.evaluate((token) => window.localStorage.setItem('nuvek_live_token', token), user.token);
  await page.goto(viewerUrl);
  return { context, page };
}

/** Taps the room's card in the lobby and waits for the room screen. */
export async function enterRoomFromLobby(page, roomId) {
  await page.locator(`[data-testid="lobby.room-card"][data-room-id="${roomId}"]`).click();
  await page.locator(`[data-testid="room"][data-room-id="${roomId}"]`).waitFor();
}

/**
 * Counts the live-socket frames a page receives, by type; `entered` is set once the page's own
 * user has been announced in a room.
 */
export function watchSocketFrames(page, userId) {
  const frames = { counts: {}, entered: false, log: [] };
  page.on('websocket', (ws) => {
    ws.on('framereceived', ({ payload }) => {
      let frame;
      try {
        frame = JSON.parse(String(payload));
      } catch {
        return;
      }
      frames.counts[frame.type] = (frames.counts[frame.type] ?? 0) + 1;
      if (frame.type === 'entered' && String(frame.data?.user?.id) === String(userId)) frames.entered = true;
      if (frames.onFrame) frames.onFrame(frame);
    });
  });
  return frames;
}

export async function waitUntil(check, { timeoutMs = 10_000, what = 'a condition' } = {}) {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}`);
    await sleep(50);
  }
}

export async function heapAfterGc(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
  const usage = await cdp.send('Runtime.getHeapUsage');
  return { js: usage.usedSize, embedder: usage.embedderHeapUsedSize ?? null };
}

export const THREAD_BREAKDOWN = ['ScriptDuration', 'LayoutDuration', 'RecalcStyleDuration'];

/** The renderer's cumulative main-thread seconds: all tasks, and script, layout and style within them. */
export async function threadSeconds(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  const value = (name) => metrics.find((metric) => metric.name === name)?.value ?? 0;
  return {
    task: value('TaskDuration'),
    ...Object.fromEntries(THREAD_BREAKDOWN.map((name) => [name, value(name)])),
  };
}

/** A CDP session on the page with the performance metrics and the heap profiler on. */
export async function pageProbe(context, page) {
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  await cdp.send('HeapProfiler.enable');
  return cdp;
}

/** Long tasks and long animation frames the page saw between two of its own clock readings. */
export function longTasksBetween(page, from, to, overMs) {
  return page.evaluate(
    ([start, end, over]) => ({
      supported: PerformanceObserver.supportedEntryTypes?.includes('longtask') ?? false,
      tasks: (window.__benchLongTasks ?? []).filter(
        (t) => t.start >= start && t.start <= end && t.duration > over,
      ),
      frames: (window.__benchLongFrames ?? []).filter(
        (f) => f.start >= start && f.start <= end && f.duration > over,
      ),
    }),
    [from, to, overMs],
  );
}

export const pageNow = (page) => page.evaluate(() => performance.now());

/** Where a long frame's time went: script time summed by source file (last path part) and invoker. */
export function blameScripts(frames, top = 5) {
  const byScript = new Map();
  for (const frame of frames) {
    for (const script of frame.scripts) {
      const file = (script.source || '(inline)').split('/').pop().split('?')[0];
      const key = `${file} · ${script.invoker || script.fn || '?'}`;
      byScript.set(key, (byScript.get(key) ?? 0) + script.duration);
    }
  }
  return [...byScript.entries()].sort((a, b) => b[1] - a[1]).slice(0, top);
}

// ---------------------------------------------------------------------------------------------
// A process's CPU and memory, from /proc (Linux)

const CLOCK_TICKS = 100; // USER_HZ on Linux

/** CPU seconds (user + system) and resident memory of a process, or null when it is gone. */
export function readProcess(pid) {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The command name may hold spaces; the fields after its closing parenthesis are fixed.
    const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    const cpuSeconds = (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
    const status = readFileSync(`/proc/${pid}/status`, 'utf8');
    const kb = (name) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0);
    return { cpuSeconds, rss: kb('VmRSS') * 1024, hwm: kb('VmHWM') * 1024, at: Date.now() };
  } catch {
    return null;
  }
}

/** Samples a process every `everyMs` until stopped; `stop()` returns its CPU share and memory. */
export function sampleProcess(pid, everyMs = 250) {
  const first = readProcess(pid);
  const samples = first ? [first] : [];
  const timer = setInterval(() => {
    const sample = readProcess(pid);
    if (sample) samples.push(sample);
  }, everyMs);
  return {
    stop() {
      clearInterval(timer);
      const last = readProcess(pid);
      if (last) samples.push(last);
      if (samples.length < 2) return { cpuShare: NaN, peakRss: NaN, lastRss: NaN, firstRss: NaN };
      const a = samples[0];
      const b = samples[samples.length - 1];
      return {
        cpuShare: (b.cpuSeconds - a.cpuSeconds) / ((b.at - a.at) / 1000),
        firstRss: a.rss,
        peakRss: Math.max(...samples.map((s) => s.rss)),
        lastRss: b.rss,
      };
    },
  };
}
