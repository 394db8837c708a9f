// npm run bench:gifts: a burst of 100 gifts into a live room while a phone page sits in it, against
// the same page in another live room that gets none.
//
// The real backend runs on loopback with the demo pushes on, so both rooms play video. Five other
// signed-in viewers (given the diamonds they need through the operator command) sit in the room on
// live sockets and send the gifts over the REST route the client uses, as fast as the replies come,
// cycling through the catalogue. One gift of each kind plays first so the animation libraries are
// loaded before the measured part. Then, until the overlay's queue has drained: long tasks over
// 50 ms (PerformanceObserver "longtask", with long animation frames naming the scripts in them),
// the main thread's busy share, and the JS heap before and after (after forced garbage
// collections) on both pages; and on the gift page what the overlay showed (its cards and layer),
// to check that one animation plays at a time and none is lost. Goals: no long task over 50 ms
// while the gifts play, the heap back within 10 % once the queue drained. A missed goal is
// reported as MISSED; the bench exits 0 once it has printed its figures.
//
// The gift players draw on threads of their own and let them go once the queue has stood idle for
// a while, so the heap counts the page's workers too: "before" is read once the warm-up's threads
// were let go (the page as it sits idle) and holds the page's heap plus that of the workers it had
// before any gift came; "after" is read once the burst's threads were let go, or at the latest
// PLAYERS_LET_GO_CAP_MS after the drain, and holds the page's heap plus that of every worker still
// alive then. Long tasks are counted until that moment too.
/* global window, document, MutationObserver */
import WebSocket from 'ws';
import {
  adminCommand,
  blameScripts,
  enterRoomFromLobby,
  getJson,
  heapAfterGc,
  launchBrowser,
  longTasksBetween,
  mb,
  ms,
  openSignedInPage,
  pageNow,
  pageProbe,
  pct,
  postJson,
  printGoals,
  printTable,
  ratio,
  registerViewer,
  sleep,
  startBackend,
  threadSeconds,
  waitForDemoStream,
  waitUntil,
  watchSocketFrames,
} from '../harness.mjs';
import { watchWorkers } from './workerHeaps.mjs';

const GIFT_ROOM = '101';
const QUIET_ROOM = '102';
const GIFTS = Number(process.env.BENCH_GIFTS_COUNT ?? 100);
const SENDERS = 5;
const LONG_TASK_MS = 50;
const HEAP_GOAL = 1.1;
// However long each animation is, the queue has drained by then or the bench says it did not.
const DRAIN_CAP_MS = Math.max(120_000, GIFTS * 15_000);
// The overlay lets its players' threads go after 10 s of idle; the bench waits that long and more.
const PLAYERS_LET_GO_CAP_MS = 30_000;
// What the overlay's layer holds tells how a gift played (a canvas says which player draws it).
const LAYER_KINDS = {
  svg: 'Lottie (svg, in the page)',
  img: 'GIF (img)',
  'canvas:lottie': 'Lottie (canvas, own thread)',
  'canvas:pag': 'PAG (canvas)',
  canvas: 'canvas (unmarked)',
};

/** Records what the gift overlay shows: each card once with the layer's content while it stood. */
const OVERLAY_WATCH = () => {
  const root = document.querySelector('[data-testid="room.gift-overlay"]');
  if (!root) throw new Error('no gift overlay in the room');
  const log = { cards: [], maxCards: 0, maxLayerChildren: 0 };
  const look = () => {
    const cards = root.querySelectorAll('[data-testid="room.gift-overlay.card"]');
    const layer = root.querySelector('[data-testid="room.gift-overlay.layer"]');
    log.maxCards = Math.max(log.maxCards, cards.length);
    log.maxLayerChildren = Math.max(log.maxLayerChildren, layer?.childElementCount ?? 0);
    for (const shown of cards) {
      const seq = Number(shown.getAttribute('data-seq'));
      let card = log.cards.at(-1);
      if (card?.seq !== seq) {
        card = { seq, title: shown.firstElementChild?.textContent ?? '', kinds: [], tag: null };
        log.cards.push(card);
      }
      for (const child of layer?.children ?? []) {
        const tag = child.tagName.toLowerCase();
        const player = child.getAttribute('data-player');
        const kind = player ? `${tag}:${player}` : tag;
        if (!card.kinds.includes(kind)) card.kinds.push(kind);
      }
      const tag = shown.querySelector('[data-testid="room.gift-overlay.tag"]');
      if (tag) card.tag = tag.textContent;
    }
  };
  new MutationObserver(look).observe(root, { childList: true, subtree: true, attributes: true });
  look();
  Object.defineProperty(window, '__benchOverlay', { value: log });
};

function openLiveSocket(wsUrl, token, roomId) {
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(wsUrl);
    const timer = setTimeout(() => {
      socket.terminate();
      reject(new Error('a sender did not get into the room within 10 s'));
    }, 10_000);
    socket.on('error', reject);
    socket.on('open', () => {
      socket.send(JSON.stringify({ type: 'auth', data: { token } }));
      socket.send(JSON.stringify({ type: 'join', data: { room_id: roomId } }));
    });
    socket.on('message', (raw) => {
      if (String(raw).includes('"entered"')) {
        clearTimeout(timer);
        resolve(socket);
      }
    });
  });
}

/** A page in the room, playing its video, with its probes. */
async function roomPage(browser, backend, viewer, roomId) {
  const { context, page } = await openSignedInPage(browser, backend.viewerUrl, viewer);
  const frames = watchSocketFrames(page, viewer.id);
  await enterRoomFromLobby(page, roomId);
  await waitUntil(() => frames.entered, { timeoutMs: 10_000, what: `the page to get into room ${roomId}` });
  await page.getByTestId('room.player.placeholder').waitFor({ state: 'detached', timeout: 20_000 });
  const cdp = await pageProbe(context, page);
  const workers = await watchWorkers(cdp);
  // The workers the page has before any gift: the ones "before" may count.
  const ownWorkers = new Set(workers.list().map((worker) => worker.targetId));
  return { context, page, cdp, frames, workers, ownWorkers };
}

/** The workers `room`'s page started since it sat in the room (the gift players' threads). */
const giftWorkers = (room) => room.workers.list().filter((worker) => !room.ownWorkers.has(worker.targetId));

/** Waits until the page has let go the threads it started for gifts, at most `capMs`. */
async function waitForLetGo(room, capMs = PLAYERS_LET_GO_CAP_MS) {
  const started = Date.now();
  while (giftWorkers(room).length > 0 && Date.now() - started < capMs) await sleep(250);
  return { letGo: giftWorkers(room).length === 0, ms: Date.now() - started };
}

/** The page's JS heap plus that of its workers (those `counted` accepts), after forced collections. */
async function heapWithWorkers(room, counted = () => true) {
  const page = await heapAfterGc(room.cdp);
  const workers = await room.workers.heaps(counted);
  const workersJs = workers.reduce((sum, worker) => sum + worker.js, 0);
  return { ...page, pageJs: page.js, workersJs, workers: workers.length, js: page.js + workersJs };
}

async function sendGift(backend, sender, gift) {
  await postJson(
    `${backend.viewerUrl}/api/gifts/send`,
    { room_id: GIFT_ROOM, gift_id: gift.id, count: 1 },
    sender.token,
  );
}

async function waitForDrain(gifted, expectedCards) {
  const started = Date.now();
  let reported = started;
  for (;;) {
    const state = await gifted.page.evaluate(() => ({
      busy: document.querySelector('[data-testid="room.gift-overlay"]')?.getAttribute('data-busy'),
      cards: window.__benchOverlay.cards.length,
    }));
    if (state.busy === 'false' && state.cards >= expectedCards)
      return { drained: true, ms: Date.now() - started };
    if (Date.now() - started > DRAIN_CAP_MS) return { drained: false, ms: Date.now() - started };
    if (Date.now() - reported > 30_000) {
      reported = Date.now();
      console.log(`[bench:gifts] ${state.cards}/${expectedCards} cards shown so far…`);
    }
    await sleep(250);
  }
}

async function measureWindow(room, fromPage) {
  const to = await pageNow(room.page);
  return longTasksBetween(room.page, fromPage, to, LONG_TASK_MS);
}

async function main() {
  console.log(
    `[bench:gifts] measures a burst of ${GIFTS} gifts into a live room (long tasks, main-thread busy share, heap before and after the queue drains, one animation at a time and none lost), against the same page in a live room without gifts`,
  );
  const backend = await startBackend({ name: 'gifts', build: true, demoStreams: true });
  let browser = null;
  const sockets = [];
  try {
    await Promise.all([
      waitForDemoStream(backend.viewerUrl, GIFT_ROOM),
      waitForDemoStream(backend.viewerUrl, QUIET_ROOM),
    ]);
    const { gifts: catalogue } = await getJson(`${backend.viewerUrl}/api/gifts`);
    const playable = catalogue.filter((gift) => gift.enabled !== false && gift.enabled !== 0);
    const burst = Array.from({ length: GIFTS }, (_, i) => playable[i % playable.length]);
    const warmUp = ['LOTTIE', 'GIF', 'PAG']
      .map((type) => playable.filter((g) => g.effect_type === type).sort((a, b) => a.price - b.price)[0])
      .filter(Boolean);

    const watcher = await registerViewer(backend.viewerUrl);
    const quietWatcher = await registerViewer(backend.viewerUrl);
    const senders = [];
    for (let i = 0; i < SENDERS; i++) senders.push(await registerViewer(backend.viewerUrl));
    // Each sender gets what its share of the burst costs (and the first one the warm-up as well).
    await Promise.all(
      senders.map((sender, index) => {
        const share = burst.filter((_, i) => i % SENDERS === index).reduce((sum, g) => sum + g.price, 0);
        const extra = index === 0 ? warmUp.reduce((sum, g) => sum + g.price, 0) : 0;
        return adminCommand(backend, ['grant-diamonds', sender.phone, String(share + extra)]);
      }),
    );
    for (const sender of senders) sockets.push(await openLiveSocket(backend.wsUrl, sender.token, GIFT_ROOM));

    browser = await launchBrowser();
    const gifted = await roomPage(browser, backend, watcher, GIFT_ROOM);
    const quiet = await roomPage(browser, backend, quietWatcher, QUIET_ROOM);
    await gifted.page.evaluate(OVERLAY_WATCH);

    console.log(`[bench:gifts] warm-up: ${warmUp.map((g) => g.name).join(', ')}…`);
    for (const gift of warmUp) await sendGift(backend, senders[0], gift);
    const warm = await waitForDrain(gifted, warmUp.length);
    if (!warm.drained) throw new Error('the warm-up gifts did not finish playing');
    const warmLetGo = await waitForLetGo(gifted);
    console.log(
      `[bench:gifts] warm-up drained; its threads ${warmLetGo.letGo ? `let go ${(warmLetGo.ms / 1000).toFixed(1)} s later` : 'still alive (not counted before)'}`,
    );
    const cardsBefore = (await gifted.page.evaluate(() => window.__benchOverlay.cards.length)) ?? 0;
    const giftFramesBefore = gifted.frames.counts.gift ?? 0;

    const pages = [gifted, quiet];
    // Only the workers a page had before any gift count in "before"; every live one counts after.
    const heapBefore = await Promise.all(
      pages.map((room) => heapWithWorkers(room, (targetId) => room.ownWorkers.has(targetId))),
    );
    const pageStart = await Promise.all(pages.map((room) => pageNow(room.page)));
    const busyStart = await Promise.all(pages.map((room) => threadSeconds(room.cdp)));
    const wallStart = Date.now();

    console.log(`[bench:gifts] burst: ${GIFTS} gifts from ${SENDERS} senders…`);
    const sendStart = Date.now();
    const refused = [];
    await Promise.all(
      senders.map(async (sender, index) => {
        for (let i = index; i < burst.length; i += SENDERS) {
          try {
            await sendGift(backend, sender, burst[i]);
          } catch (error) {
            refused.push(error instanceof Error ? error.message : String(error));
          }
        }
      }),
    );
    const sendMs = Date.now() - sendStart;
    const accepted = GIFTS - refused.length;
    console.log(`[bench:gifts] ${accepted} gifts accepted in ${ms(sendMs)}; waiting for the queue to drain…`);
    const drain = await waitForDrain(gifted, cardsBefore + accepted);
    const wallSeconds = (Date.now() - wallStart) / 1000;
    const busyEnd = await Promise.all(pages.map((room) => threadSeconds(room.cdp)));
    const threadsAtDrain = giftWorkers(gifted).length;
    const letGo = await waitForLetGo(gifted);

    const longs = await Promise.all(pages.map((room, i) => measureWindow(room, pageStart[i])));
    const heapAfter = await Promise.all(pages.map((room) => heapWithWorkers(room)));
    const overlay = await gifted.page.evaluate(() => window.__benchOverlay);
    const burstCards = overlay.cards.slice(cardsBefore);
    const giftFrames = (gifted.frames.counts.gift ?? 0) - giftFramesBefore;

    const seqs = burstCards.map((card) => card.seq);
    const firstSeq = overlay.cards[cardsBefore - 1]?.seq ?? 0;
    const inOrder = seqs.every((seq, i) => seq === firstSeq + i + 1);
    const playedAs = {};
    for (const card of burstCards) {
      const drawn = card.kinds.map((tag) => LAYER_KINDS[tag] ?? tag).join('+') || 'card only';
      const kind = card.tag ? `${drawn} [${card.tag}]` : drawn;
      playedAs[kind] = (playedAs[kind] ?? 0) + 1;
    }

    const summary = pages.map((room, i) => {
      const longest = longs[i].tasks.reduce((max, t) => Math.max(max, t.duration), 0);
      return {
        busy: (busyEnd[i].task - busyStart[i].task) / wallSeconds,
        script: (busyEnd[i].ScriptDuration - busyStart[i].ScriptDuration) / wallSeconds,
        longTasks: longs[i].tasks.length,
        longest,
        longFrames: longs[i].frames,
        heapBefore: heapBefore[i],
        heapAfter: heapAfter[i],
        heapRatio: heapAfter[i].js / heapBefore[i].js,
        domRatio:
          heapBefore[i].embedder && heapAfter[i].embedder
            ? heapAfter[i].embedder / heapBefore[i].embedder
            : NaN,
      };
    });
    const [g, q] = summary;

    console.log(`\n${GIFTS} gifts into room ${GIFT_ROOM}; the same page in room ${QUIET_ROOM} got none`);
    console.log(
      `  gifts refused by the backend  ${refused.length}${refused.length ? ` (${[...new Set(refused)].join('; ')})` : ''}`,
    );
    console.log(`  sent in                       ${ms(sendMs)}`);
    console.log(
      `  queue drained after           ${(drain.ms / 1000).toFixed(1)} s${drain.drained ? '' : ' (NOT drained: gave up)'}`,
    );
    console.log(`  gift events the page got      ${giftFrames}`);
    console.log(
      `  cards the overlay showed      ${burstCards.length}, in arrival order: ${inOrder ? 'yes' : 'NO'}`,
    );
    console.log(`  most cards at one moment      ${overlay.maxCards}`);
    console.log(`  most layer elements at once   ${overlay.maxLayerChildren}`);
    console.log(
      `  gift threads at the drain     ${threadsAtDrain}; ${letGo.letGo ? `all let go ${(letGo.ms / 1000).toFixed(1)} s later` : `${giftWorkers(gifted).length} still alive ${(letGo.ms / 1000).toFixed(1)} s later (counted in the heap after)`}`,
    );
    console.log(
      `  played as                     ${Object.entries(playedAs)
        .map(([k, n]) => `${k} ${n}`)
        .join(', ')}`,
    );
    console.log('');
    const row = (name, pick, show) => [name, show(pick(g)), show(pick(q)), ratio(pick(g), pick(q))];
    printTable([
      ['', 'with gifts', 'without gifts', 'with / without'],
      row('main thread busy', (s) => s.busy, pct),
      row('  of which script', (s) => s.script, pct),
      row(`long tasks over ${LONG_TASK_MS} ms`, (s) => s.longTasks, String),
      row('longest long task', (s) => s.longest, ms),
      row('JS heap before (page + workers)', (s) => s.heapBefore.js, mb),
      row('  of which workers', (s) => s.heapBefore.workersJs, mb),
      row('JS heap after (page + workers)', (s) => s.heapAfter.js, mb),
      row('  of which workers', (s) => s.heapAfter.workersJs, mb),
      row('workers alive after', (s) => s.heapAfter.workers, String),
      row(
        'JS heap after / before',
        (s) => s.heapRatio,
        (v) => v.toFixed(3),
      ),
      row(
        'DOM heap after / before',
        (s) => s.domRatio,
        (v) => v.toFixed(3),
      ),
    ]);
    const blame = blameScripts(g.longFrames);
    if (blame.length) {
      console.log(`\n  script time in the gift page's long animation frames (top ${blame.length})`);
      for (const [script, total] of blame) console.log(`    ${ms(total).padStart(8)}  ${script}`);
    }

    printGoals([
      {
        label: `no long task over ${LONG_TASK_MS} ms while the gifts play`,
        met: g.longTasks === 0,
        detail: `${g.longTasks}${g.longTasks ? `, longest ${ms(g.longest)}` : ''}; the page without gifts: ${q.longTasks}`,
      },
      {
        label: `JS heap back within ${Math.round((HEAP_GOAL - 1) * 100)} % once the queue drained`,
        met: drain.drained && g.heapRatio <= HEAP_GOAL,
        detail: `${g.heapRatio.toFixed(3)}; without gifts ${q.heapRatio.toFixed(3)}`,
      },
      {
        label: 'one animation at a time',
        met: overlay.maxCards <= 1 && overlay.maxLayerChildren <= 1,
        detail: `at most ${overlay.maxCards} card(s) and ${overlay.maxLayerChildren} layer element(s) at once`,
      },
      {
        label: 'no gift lost: every accepted gift reached the page and showed its card, in order',
        met: accepted === GIFTS && giftFrames === accepted && burstCards.length === accepted && inOrder,
        detail: `${accepted} accepted, ${giftFrames} events, ${burstCards.length} cards`,
      },
    ]);
    await Promise.all(pages.map((room) => room.context.close()));
  } finally {
    for (const socket of sockets) socket.close();
    await browser?.close();
    await backend.stop();
  }
}

main().catch((error) => {
  console.error('[bench:gifts] failed:', error instanceof Error ? error.stack : error);
  process.exitCode = 1;
});
