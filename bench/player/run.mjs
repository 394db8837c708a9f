// npm run bench:player: how soon a live room shows its picture and how close to live it plays,
// against a bare page that plays the same stream with mpegts.js's defaults.
//
// The real backend runs on loopback with the demo pushes on (ffmpeg). Entering: a signed-in phone
// page on the lobby taps the room's card, and the time from that tap to the first decoded frame
// (requestVideoFrameCallback, or the decoded-frame counter of getVideoPlaybackQuality, whichever
// reports first) is taken over several fresh pages. The bare page, served on the same origin, asks
// the same play address and plays it with mpegts.js's default settings; its time runs from the
// start of its navigation. Then each page plays for 60 s while the live-edge latency (end of the
// buffered range minus the playhead) is sampled every 250 ms: median and p95. Goals: first frame
// within 1.0 s median, latency within 1.0 s p95, and neither worse than the bare page's. A missed
// goal is reported as MISSED; the bench exits 0 once it has printed its figures.
/* global window, document, MutationObserver */
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { ROOT } from '../../scripts/lib/paths.mjs';
import {
  launchBrowser,
  median,
  ms,
  openSignedInPage,
  percentile,
  PHONE,
  printGoals,
  printTable,
  ratio,
  registerViewer,
  startBackend,
  waitForDemoStream,
} from '../harness.mjs';

const ROOM_ID = '101';
const TRIALS = Number(process.env.BENCH_PLAYER_TRIALS ?? 8);
const WATCH_SECONDS = Number(process.env.BENCH_PLAYER_SECONDS ?? 60);
const SAMPLE_EVERY_MS = 250;
const FIRST_FRAME_TIMEOUT_MS = 15_000;
const FIRST_FRAME_GOAL_MS = 1000;
const LATENCY_GOAL_S = 1.0;

const CLIENT_VIDEO = '[data-testid="room.player.video"]';
const BARE_VIDEO = 'video';
const BARE_PATH = '/__bench/bare.html';
const MPEGTS_PATH = '/__bench/mpegts.js';

// The bare page: mpegts.js with nothing but the stream's type and address, as its README shows.
const BARE_PAGE = `<!doctype html>
<html lang="zh-CN">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>bare mpegts.js</title></head>
<body style="margin:0;background:#000">
<video playsinline autoplay style="width:100%;aspect-ratio:16/9;display:block"></video>
<script src="${MPEGTS_PATH}"></script>
<script>
(async () => {
  const room = new URLSearchParams(location.search).get('room');
  const reply = await (await fetch('/api/rooms/' + room + '/play')).json();
  const player = mpegts.createPlayer({ type: 'flv', isLive: true, url: new URL(reply.flv_pull_url, location.href).href });
  player.attachMediaElement(document.querySelector('video'));
  player.load();
  player.play();
})();
</script>
</body>
</html>
`;

/**
 * In-page probe: the tap (first pointerdown) arms it, or the bare page arms it at its navigation
 * start; after that, the first frame any video element reports, and each fetch with its time.
 */
const PLAYER_PROBE = () => {
  const probe = { armedAt: null, firstFrameAt: null, firstFrameBy: null, fetches: [] };
  Object.defineProperty(window, '__benchPlayer', { value: probe });
  if (window.location.pathname.startsWith('/__bench/')) probe.armedAt = 0;
  document.addEventListener(
    'pointerdown',
    (event) => {
      if (probe.armedAt === null) probe.armedAt = event.timeStamp;
    },
    true,
  );
  const plainFetch = window.fetch;
  window.fetch = function benchFetch(input, init) {
    probe.fetches.push({ url: String(input?.url ?? input), at: performance.now() });
    return plainFetch.call(this, input, init);
  };
  const seen = new WeakSet();
  const frameShown = (at, by) => {
    if (probe.armedAt === null || probe.firstFrameAt !== null) return;
    probe.firstFrameAt = at;
    probe.firstFrameBy = by;
  };
  const watch = (video) => {
    if (seen.has(video)) return;
    seen.add(video);
    if (typeof video.requestVideoFrameCallback === 'function') {
      const onFrame = (now) => {
        if (probe.armedAt === null) video.requestVideoFrameCallback(onFrame);
        else frameShown(now, 'requestVideoFrameCallback');
      };
      video.requestVideoFrameCallback(onFrame);
    }
    const poll = () => {
      if (probe.firstFrameAt !== null || !video.isConnected) return;
      const quality = video.getVideoPlaybackQuality?.();
      if (quality && quality.totalVideoFrames > 0 && probe.armedAt !== null)
        frameShown(performance.now(), 'getVideoPlaybackQuality');
      else window.requestAnimationFrame(poll);
    };
    window.requestAnimationFrame(poll);
  };
  new MutationObserver(() => document.querySelectorAll('video').forEach(watch)).observe(document, {
    childList: true,
    subtree: true,
  });
};

async function servesBarePage(context, viewerUrl) {
  const library = readFileSync(path.join(ROOT, 'node_modules', 'mpegts.js', 'dist', 'mpegts.js'));
  await context.route(`${viewerUrl}${BARE_PATH}*`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body: BARE_PAGE }),
  );
  await context.route(`${viewerUrl}${MPEGTS_PATH}`, (route) =>
    route.fulfill({ status: 200, contentType: 'text/javascript; charset=utf-8', body: library }),
  );
}

/** Opens one page of the kind and brings it to its first frame; resolves with the page and its timings. */
async function openPlayer(browser, kind, { viewerUrl, viewer }) {
  let context;
  let page;
  if (kind === 'client') {
    ({ context, page } = await openSignedInPage(browser, viewerUrl, viewer, { initScripts: [PLAYER_PROBE] }));
    const card = page.locator(`[data-testid="lobby.room-card"][data-room-id="${ROOM_ID}"]`);
    await card.waitFor();
    // The lobby fetches what it fetches in advance before the tap, as it would for a person.
    await page.waitForLoadState('networkidle', { timeout: 10_000 }).catch(() => {});
    await card.tap();
  } else {
    context = await browser.newContext(PHONE);
    await servesBarePage(context, viewerUrl);
    page = await context.newPage();
    await page.addInitScript(PLAYER_PROBE);
    await page.goto(`${viewerUrl}${BARE_PATH}?room=${ROOM_ID}`);
  }
  await page.waitForFunction(() => window.__benchPlayer.firstFrameAt !== null, undefined, {
    timeout: FIRST_FRAME_TIMEOUT_MS,
  });
  const probe = await page.evaluate(() => ({ ...window.__benchPlayer }));
  const since = (pattern) => {
    const found = probe.fetches.find((f) => pattern.test(f.url) && f.at >= probe.armedAt);
    return found ? found.at - probe.armedAt : NaN;
  };
  return {
    context,
    page,
    firstFrameMs: probe.firstFrameAt - probe.armedAt,
    by: probe.firstFrameBy,
    playAskedMs: since(/\/api\/rooms\/[^/]+\/play\b/),
    streamAskedMs: since(/\.flv\b/),
  };
}

/** Samples the live-edge latency of the page's video for `seconds`. */
function sampleLatency(page, selector, seconds) {
  return page.evaluate(
    ([sel, totalMs, everyMs]) =>
      new Promise((resolve) => {
        const samples = [];
        let waiting = 0;
        let watched = null;
        const onWaiting = () => (waiting += 1);
        const timer = setInterval(() => {
          const video = document.querySelector(sel);
          if (!video) return;
          if (video !== watched) {
            watched?.removeEventListener('waiting', onWaiting);
            video.addEventListener('waiting', onWaiting);
            watched = video;
          }
          const { buffered } = video;
          if (buffered.length) samples.push(buffered.end(buffered.length - 1) - video.currentTime);
        }, everyMs);
        setTimeout(() => {
          clearInterval(timer);
          watched?.removeEventListener('waiting', onWaiting);
          const quality = watched?.getVideoPlaybackQuality?.();
          resolve({
            samples,
            waiting,
            frames: quality?.totalVideoFrames ?? null,
            dropped: quality?.droppedVideoFrames ?? null,
          });
        }, totalMs);
      }),
    [selector, seconds * 1000, SAMPLE_EVERY_MS],
  );
}

async function main() {
  console.log(
    `[bench:player] measures a live room's tap-to-first-frame time (${TRIALS} fresh pages) and its live-edge latency over ${WATCH_SECONDS} s (median, p95), against a bare mpegts.js page on the same stream`,
  );
  const backend = await startBackend({ name: 'player', build: true, demoStreams: true });
  let browser = null;
  try {
    await waitForDemoStream(backend.viewerUrl, ROOM_ID);
    const viewer = await registerViewer(backend.viewerUrl);
    browser = await launchBrowser();
    const setup = { viewerUrl: backend.viewerUrl, viewer };

    const entries = { client: [], bare: [] };
    for (let trial = 0; trial < TRIALS; trial++) {
      // Alternating keeps a busy moment of the machine from landing on one side only.
      for (const kind of trial % 2 === 0 ? ['client', 'bare'] : ['bare', 'client']) {
        const opened = await openPlayer(browser, kind, setup);
        entries[kind].push(opened);
        await opened.context.close();
      }
      console.log(
        `[bench:player] trial ${trial + 1}/${TRIALS}: room ${ms(entries.client.at(-1).firstFrameMs)}, bare ${ms(entries.bare.at(-1).firstFrameMs)}`,
      );
    }

    const watched = {};
    for (const kind of ['client', 'bare']) {
      console.log(
        `[bench:player] ${kind === 'client' ? 'room' : 'bare page'}: sampling the live edge for ${WATCH_SECONDS} s…`,
      );
      const opened = await openPlayer(browser, kind, setup);
      watched[kind] = await sampleLatency(
        opened.page,
        kind === 'client' ? CLIENT_VIDEO : BARE_VIDEO,
        WATCH_SECONDS,
      );
      await opened.context.close();
    }

    const pick = (kind, field) => entries[kind].map((entry) => entry[field]).filter(Number.isFinite);
    const summary = {};
    for (const kind of ['client', 'bare']) {
      const latencyMs = watched[kind].samples.map((s) => s * 1000);
      summary[kind] = {
        firstFrame: median(pick(kind, 'firstFrameMs')),
        firstFrameP95: percentile(pick(kind, 'firstFrameMs'), 95),
        playAsked: median(pick(kind, 'playAskedMs')),
        streamAsked: median(pick(kind, 'streamAskedMs')),
        latency: median(latencyMs),
        latencyP95: percentile(latencyMs, 95),
        samples: latencyMs.length,
        waiting: watched[kind].waiting,
        dropped: watched[kind].dropped,
        frames: watched[kind].frames,
      };
    }
    const c = summary.client;
    const b = summary.bare;
    const row = (name, field, show = ms) => [name, show(c[field]), show(b[field]), ratio(c[field], b[field])];
    console.log(
      `\nentering room ${ROOM_ID} (${TRIALS} fresh pages each; room: from the tap, bare: from navigation)`,
    );
    printTable([
      ['', 'room', 'bare mpegts.js', 'room / bare'],
      row('play address asked (median)', 'playAsked'),
      row('stream asked (median)', 'streamAsked'),
      row('first frame (median)', 'firstFrame'),
      row('first frame (p95)', 'firstFrameP95'),
    ]);
    console.log(`  first frame seen through: ${[...new Set(entries.client.map((e) => e.by))].join(', ')}`);
    console.log(`\nlive-edge latency over ${WATCH_SECONDS} s (a sample every ${SAMPLE_EVERY_MS} ms)`);
    printTable([
      ['', 'room', 'bare mpegts.js', 'room / bare'],
      row('median', 'latency'),
      row('p95', 'latencyP95'),
      row('samples', 'samples', String),
      row('stalls ("waiting")', 'waiting', String),
      row('frames decoded', 'frames', String),
      row('frames dropped', 'dropped', String),
    ]);

    printGoals([
      {
        label: `first frame within ${FIRST_FRAME_GOAL_MS} ms of the tap (median)`,
        met: c.firstFrame <= FIRST_FRAME_GOAL_MS,
        detail: ms(c.firstFrame),
      },
      {
        label: `live-edge latency within ${LATENCY_GOAL_S.toFixed(1)} s (p95)`,
        met: c.latencyP95 <= LATENCY_GOAL_S * 1000,
        detail: ms(c.latencyP95),
      },
      {
        label: 'first frame no slower than the bare page (median)',
        met: c.firstFrame <= b.firstFrame,
        detail: `${ms(c.firstFrame)} vs ${ms(b.firstFrame)}, ${ratio(c.firstFrame, b.firstFrame)}`,
      },
      {
        label: 'live-edge latency no worse than the bare page (p95)',
        met: c.latencyP95 <= b.latencyP95,
        detail: `${ms(c.latencyP95)} vs ${ms(b.latencyP95)}, ${ratio(c.latencyP95, b.latencyP95)}`,
      },
    ]);
  } finally {
    await browser?.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error('[bench:player] failed:', error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
