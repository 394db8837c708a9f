// npm run bench:golive: how soon a viewer sees the anchor after the anchor goes on air from the
// page's own camera, and how close to live that stream then plays at the viewer.
//
// The real backend runs on loopback; Chromium's fake camera and microphone stand in for the
// anchor's. The anchor is signed in on the anchor port inside their own room (on air, no stream
// yet) with the tool box open; a viewer is signed in on the viewer port inside the same room, its
// player waiting. Each run: the anchor presses "📷 网页开播（免 OBS）", and the time from that press
// to the viewer's first decoded frame (requestVideoFrameCallback, or the decoded-frame counter)
// is taken; the anchor then stops, and the next run waits until the media server has let the last
// push go (so no picture of it is left in its cache). Median of five runs. During the last run the
// viewer's live-edge latency (end of the buffered range minus the playhead) is sampled every
// 250 ms for 20 s: p50 and p95. Goals: first frame within 3 s (median), latency within 1.5 s (p95).
// A missed goal is reported as MISSED; the bench exits 0 once it has printed its figures.
/* global window, document */
import {
  getJson,
  launchBrowser,
  median,
  ms,
  openSignedInPage,
  percentile,
  PHONE,
  postJson,
  printGoals,
  printTable,
  ratio,
  registerViewer,
  sleep,
  startBackend,
} from '../harness.mjs';

const ROOM_ID = '102';
const ANCHOR_PHONE = '13900000002';
const DEMO_PASSWORD = process.env.DEMO_PASSWORD ?? 'kanvo2026';
const RUNS = Number(process.env.BENCH_GOLIVE_RUNS ?? 5);
const LATENCY_SECONDS = Number(process.env.BENCH_GOLIVE_SECONDS ?? 20);
const SAMPLE_EVERY_MS = 250;
const FIRST_FRAME_TIMEOUT_MS = 30_000;
/** The media server keeps an ended push's last pictures this long for a publisher that comes back. */
const PUSH_GRACE_MS = 31_000;
const FIRST_FRAME_GOAL_MS = 3000;
const LATENCY_GOAL_MS = 1500;
const FAKE_MEDIA = ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream'];

const tid = (id) => `[data-testid="${id}"]`;

/** In the viewer's page: once armed, the wall-clock time of the first frame any video decodes. */
const FIRST_FRAME_PROBE = () => {
  const probe = { armed: false, firstFrameAt: null, by: null };
  Object.defineProperty(window, '__benchGoLive', { value: probe });
  const seen = new WeakSet();
  const shown = (by) => {
    if (!probe.armed || probe.firstFrameAt !== null) return;
    probe.firstFrameAt = Date.now();
    probe.by = by;
  };
  const watch = (video) => {
    if (seen.has(video)) return;
    seen.add(video);
    if (typeof video.requestVideoFrameCallback === 'function') {
      const onFrame = () => {
        shown('requestVideoFrameCallback');
        if (probe.firstFrameAt === null) video.requestVideoFrameCallback(onFrame);
      };
      video.requestVideoFrameCallback(onFrame);
    }
    const poll = () => {
      if (probe.firstFrameAt !== null || !video.isConnected) return;
      if ((video.getVideoPlaybackQuality?.().totalVideoFrames ?? 0) > 0) shown('getVideoPlaybackQuality');
      window.requestAnimationFrame(poll);
    };
    window.requestAnimationFrame(poll);
  };
  const scan = () => document.querySelectorAll('video').forEach(watch);
  new window.MutationObserver(scan).observe(document, { childList: true, subtree: true });
};

async function until(check, what, timeoutMs = 15_000) {
  const end = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > end) throw new Error(`timed out waiting for ${what}`);
    await sleep(100);
  }
}

async function streamSource(viewerUrl) {
  return (await getJson(`${viewerUrl}/api/rooms/${ROOM_ID}`)).room.stream_source ?? null;
}

async function anchorInRoom(browser, anchorUrl) {
  const { token } = await postJson(`${anchorUrl}/api/auth/login`, {
    account: ANCHOR_PHONE,
    password: DEMO_PASSWORD,
  });
  const context = await browser.newContext(PHONE);
  const page = await context.newPage();
  await page.goto(anchorUrl);
  await page.evaluate((value) => window.localStorage.setItem('nuvek_live_token', value), token);
  await page.goto(anchorUrl);
  // An anchor lands on the workbench: "我的直播", then the room card's "进入直播间".
  await page.locator(tid('anchor.tab.rooms')).click();
  await page
    .locator(`${tid('anchor.room-card')}[data-room-id="${ROOM_ID}"] ${tid('anchor.room-card.enter')}`)
    .click();
  await page.locator(tid('room.toolbox.toggle')).click();
  await page.locator(tid('room.toolbox.key')).waitFor();
  return { context, page };
}

/** A fresh viewer page inside the room, its player asking for the stream. */
async function viewerInRoom(browser, viewerUrl, viewer) {
  const { context, page } = await openSignedInPage(browser, viewerUrl, viewer, {
    initScripts: [FIRST_FRAME_PROBE],
  });
  const card = page.locator(`${tid('lobby.room-card')}[data-room-id="${ROOM_ID}"]`);
  const flvAsked = page.waitForRequest((request) => /\/live\/[^/]+\.flv/.test(request.url()), {
    timeout: 15_000,
  });
  await card.click();
  await flvAsked;
  return { context, page };
}

function sampleLatency(page, seconds) {
  return page.evaluate(
    ([totalMs, everyMs]) =>
      new Promise((resolve) => {
        const samples = [];
        const timer = setInterval(() => {
          const video = document.querySelector('[data-testid="room.player.video"]');
          if (!video) return;
          const { buffered } = video;
          if (buffered.length) samples.push((buffered.end(buffered.length - 1) - video.currentTime) * 1000);
        }, everyMs);
        setTimeout(() => {
          clearInterval(timer);
          const video = document.querySelector('[data-testid="room.player.video"]');
          const quality = video?.getVideoPlaybackQuality?.();
          resolve({
            samples,
            frames: quality?.totalVideoFrames ?? null,
            dropped: quality?.droppedVideoFrames ?? null,
          });
        }, totalMs);
      }),
    [seconds * 1000, SAMPLE_EVERY_MS],
  );
}

async function main() {
  console.log(
    `[bench:golive] measures the time from the anchor pressing "go live" with the page camera to a viewer's first decoded frame (median of ${RUNS} runs), and that stream's live-edge latency at the viewer over ${LATENCY_SECONDS} s (p50, p95)`,
  );
  const backend = await startBackend({ name: 'golive', build: true });
  let browser = null;
  try {
    const { viewerUrl, anchorUrl } = backend;
    const viewer = await registerViewer(viewerUrl);
    browser = await launchBrowser(FAKE_MEDIA);
    const anchor = await anchorInRoom(browser, anchorUrl);
    const start = anchor.page.locator(tid('room.toolbox.camera-start'));
    const stop = anchor.page.locator(tid('room.toolbox.camera-stop'));

    const runs = [];
    let latency = null;
    for (let run = 0; run < RUNS; run++) {
      const watcher = await viewerInRoom(browser, viewerUrl, viewer);
      await watcher.page.evaluate(() => {
        window.__benchGoLive.armed = true;
      });
      await start.waitFor();
      const pressedAt = Date.now();
      await start.click();
      await anchor.page.locator(tid('room.toolbox.camera-live')).waitFor({ timeout: FIRST_FRAME_TIMEOUT_MS });
      const onAirMs = Date.now() - pressedAt;
      await watcher.page.waitForFunction(() => window.__benchGoLive.firstFrameAt !== null, undefined, {
        timeout: FIRST_FRAME_TIMEOUT_MS,
      });
      const probe = await watcher.page.evaluate(() => ({ ...window.__benchGoLive }));
      runs.push({ firstFrameMs: probe.firstFrameAt - pressedAt, onAirMs, by: probe.by });
      console.log(
        `[bench:golive] run ${run + 1}/${RUNS}: pushing after ${ms(onAirMs)}, viewer's first frame after ${ms(probe.firstFrameAt - pressedAt)}`,
      );
      if (run === RUNS - 1) {
        console.log(`[bench:golive] sampling the viewer's live edge for ${LATENCY_SECONDS} s…`);
        latency = await sampleLatency(watcher.page, LATENCY_SECONDS);
      }
      await stop.click();
      await start.waitFor();
      await until(async () => (await streamSource(viewerUrl)) === null, 'the push to end');
      await watcher.context.close();
      if (run < RUNS - 1) await sleep(PUSH_GRACE_MS);
    }

    const firstFrames = runs.map((r) => r.firstFrameMs);
    const onAir = runs.map((r) => r.onAirMs);
    const samples = latency?.samples ?? [];
    const figures = {
      firstFrame: median(firstFrames),
      firstFrameMax: Math.max(...firstFrames),
      onAir: median(onAir),
      latency: percentile(samples, 50),
      latencyP95: percentile(samples, 95),
    };
    console.log(`\ngoing live in room ${ROOM_ID} (${RUNS} runs, from the press of the start button)`);
    printTable([
      ['', 'figure', 'goal', 'figure / goal'],
      ['tool box says pushing (median)', ms(figures.onAir), '', ''],
      [
        'viewer first frame (median)',
        ms(figures.firstFrame),
        ms(FIRST_FRAME_GOAL_MS),
        ratio(figures.firstFrame, FIRST_FRAME_GOAL_MS),
      ],
      ['viewer first frame (slowest)', ms(figures.firstFrameMax), '', ''],
    ]);
    console.log(
      `  each run: ${firstFrames.map((v) => ms(v)).join(', ')}; seen through ${[...new Set(runs.map((r) => r.by))].join(', ')}`,
    );
    console.log(
      `\nlive-edge latency at the viewer over ${LATENCY_SECONDS} s (a sample every ${SAMPLE_EVERY_MS} ms)`,
    );
    printTable([
      ['', 'figure', 'goal', 'figure / goal'],
      ['p50', ms(figures.latency), '', ''],
      ['p95', ms(figures.latencyP95), ms(LATENCY_GOAL_MS), ratio(figures.latencyP95, LATENCY_GOAL_MS)],
      ['samples', String(samples.length), '', ''],
      ['frames decoded / dropped', `${latency?.frames ?? 'n/a'} / ${latency?.dropped ?? 'n/a'}`, '', ''],
    ]);
    printGoals([
      {
        label: `viewer's first frame within ${FIRST_FRAME_GOAL_MS} ms of going live (median)`,
        met: figures.firstFrame <= FIRST_FRAME_GOAL_MS,
        detail: ms(figures.firstFrame),
      },
      {
        label: `live-edge latency within ${LATENCY_GOAL_MS} ms (p95)`,
        met: figures.latencyP95 <= LATENCY_GOAL_MS,
        detail: ms(figures.latencyP95),
      },
    ]);
  } finally {
    await browser?.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error('[bench:golive] failed:', error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
