// The lobby as a signed-in viewer sees it on a phone: the seeded rooms under each tab and category,
// the card labels, pull to refresh with the mouse, user and post search, the notice badge, and
// entering a room from its card.
//
// The backend is shared with the files running beside this one, so the room list may change while
// these tests run (viewer counts follow the live socket, anchors open rooms). The expected orders
// are therefore computed from the very room list the page last received, with the lobby's rules
// written out again here, and compared until the page shows them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Response } from 'playwright-core';
import type { Notice, Room } from '../src/core/types';
import { apiOk, registerViewer, type RegisteredUser } from './support/api';
import { launchBrowser, newPhoneContext, openSignedIn, shot } from './support/browser';
import { e2eEnv } from './support/context';
import { runAdmin } from './support/server';
import { LobbyPage, type LobbyTab } from './pages/lobby';

const { viewerUrl } = e2eEnv();

const FRESH_WINDOW_MS = 30 * 60 * 1000;

function showTime(room: Room): number | null {
  return room.opened_at ?? room.created_at ?? null;
}

function freshnessBonus(room: Room, now: number): number {
  const t = showTime(room);
  if (t === null) return 0;
  const age = now - t;
  return age < 0 || age >= FRESH_WINDOW_MS ? 0 : 400 * (1 - age / FRESH_WINDOW_MS);
}

function popularity(rooms: readonly Room[], now: number): string[] {
  return rooms
    .map((room, index) => ({ room, index }))
    .sort(
      (a, b) =>
        (b.room.promo_level ?? 0) - (a.room.promo_level ?? 0) ||
        (b.room.boost_points ?? 0) - (a.room.boost_points ?? 0) ||
        freshnessBonus(b.room, now) - freshnessBonus(a.room, now) ||
        b.room.viewer_count - a.room.viewer_count ||
        a.index - b.index,
    )
    .map(({ room }) => room.id);
}

function newestFirst(rooms: readonly Room[]): string[] {
  return rooms
    .map((room, index) => ({ room, index }))
    .sort((a, b) => (showTime(b.room) ?? 0) - (showTime(a.room) ?? 0) || a.index - b.index)
    .map(({ room }) => room.id);
}

function exploreHash(id: string): number {
  let hash = 0;
  for (let i = 0; i < id.length; i++) hash = (hash * 31 + id.charCodeAt(i)) >>> 0;
  return hash;
}

function exploreOrder(rooms: readonly Room[]): string[] {
  return rooms
    .map((room, index) => ({ room, index }))
    .sort((a, b) => exploreHash(a.room.id) - exploreHash(b.room.id) || a.index - b.index)
    .map(({ room }) => room.id);
}

/** What each tab should show for a room list received at `now`. */
const TAB_ORDER: Record<LobbyTab, (rooms: readonly Room[], now: number) => string[]> = {
  hot: popularity,
  fresh: (rooms) => newestFirst(rooms),
  explore: (rooms) => exploreOrder(rooms),
  game: (rooms, now) =>
    popularity(
      rooms.filter((r) => r.category === '游戏'),
      now,
    ),
  virtual: (rooms, now) =>
    popularity(
      rooms.filter((r) => r.kind === 'virtual'),
      now,
    ),
};

function isRoomList(response: Response): boolean {
  const url = new URL(response.url());
  return url.pathname === '/api/rooms' && response.request().method() === 'GET';
}

/** Keeps the newest room list the page received (first load, the 6 s reloads, pulls). */
class RoomListTracker {
  rooms: Room[] = [];
  at = 0;
  /** Settles once a first list has arrived. */
  readonly received: Promise<void>;

  constructor(page: Page) {
    let arrived = () => {};
    this.received = new Promise((resolve) => (arrived = resolve));
    page.on('response', (response) => {
      if (!isRoomList(response) || !response.ok()) return;
      const at = Date.now();
      response
        .json()
        .then((body: { rooms?: Room[] }) => {
          if (Array.isArray(body.rooms) && at >= this.at) {
            this.rooms = body.rooms;
            this.at = at;
            arrived();
          }
        })
        .catch(() => undefined);
    });
  }

  byId(id: string): Room {
    const room = this.rooms.find((r) => r.id === id);
    if (!room) throw new Error(`room ${id} is not in the list the page received`);
    return room;
  }
}

let browser: Browser;
const contexts: BrowserContext[] = [];

async function signedInLobby(
  viewer: RegisteredUser,
): Promise<{ page: Page; lobby: LobbyPage; list: RoomListTracker }> {
  const context = await newPhoneContext(browser);
  contexts.push(context);
  const page = await context.newPage();
  const list = new RoomListTracker(page);
  await openSignedIn(page, viewerUrl, viewer.token);
  const lobby = new LobbyPage(page);
  await lobby.face.waitFor();
  await lobby.cards.first().waitFor();
  // The boot screen lingers a moment over the ready lobby.
  await page.getByTestId('boot').waitFor({ state: 'detached' });
  await list.received;
  return { page, lobby, list };
}

/**
 * Polls until the cards show the order `order` gives for the last list received; resolves to it.
 * While they differ, the poll's value says both, so a failure shows what was seen and wanted.
 */
async function expectCardOrder(
  lobby: LobbyPage,
  list: RoomListTracker,
  order: (rooms: readonly Room[], now: number) => string[],
): Promise<string[]> {
  let shown: string[] = [];
  await expect
    .poll(async () => {
      const expected = order(list.rooms, list.at).join(',');
      shown = await lobby.cardIds();
      return shown.join(',') === expected ? 'as expected' : `shown ${shown.join(',')} / expected ${expected}`;
    })
    .toBe('as expected');
  return shown;
}

function expectTabOrder(lobby: LobbyPage, list: RoomListTracker, tab: LobbyTab): Promise<string[]> {
  return expectCardOrder(lobby, list, TAB_ORDER[tab]);
}

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
});

describe('the room cards under each tab', () => {
  let page: Page;
  let lobby: LobbyPage;
  let list: RoomListTracker;

  beforeAll(async () => {
    ({ page, lobby, list } = await signedInLobby(await registerViewer()));
  });

  it('"热门" leads with the promoted rooms and follows promotion, boost, freshness and viewers', async () => {
    expect(await lobby.tab('hot').getAttribute('aria-selected')).toBe('true');
    const shown = await expectTabOrder(lobby, list, 'hot');
    // Room 101 carries promotion level 2 and room 102 level 1; no other seeded room is promoted.
    expect(shown.slice(0, 2)).toEqual(['101', '102']);
    // All eight seeded rooms are there, on the air or not.
    expect(shown).toEqual(expect.arrayContaining(['101', '102', '103', '104', '105', '106', '107', '108']));
    // Room 104 (156 viewers) opened 5 minutes before the seed, room 106 (320 viewers) 40 minutes:
    // neither promoted nor boosted, so while 104 is within its first half hour it leads on
    // freshness (the backend's own list puts 106 first, by viewers).
    if (freshnessBonus(list.byId('104'), list.at) > 0) {
      expect(shown.indexOf('104')).toBeLessThan(shown.indexOf('106'));
    }
    await lobby.coversShown();
    await shot(page, 'lobby-hot');
  });

  it('"精选" shows the newest show first and "探索" the explore-hash order', async () => {
    await lobby.showTab('fresh');
    const fresh = await expectTabOrder(lobby, list, 'fresh');
    // Room 104 opened 5 minutes before the seed time, the latest of the seeded shows.
    expect(fresh.indexOf('104')).toBeLessThan(fresh.indexOf('101'));
    expect(fresh.indexOf('101')).toBeLessThan(fresh.indexOf('102'));
    // Room 108 never opened: it counts from its creation, 10 days back, and comes last of the seed.
    expect(fresh.indexOf('108')).toBeGreaterThan(fresh.indexOf('107'));
    await lobby.coversShown();
    await shot(page, 'lobby-fresh');

    await lobby.showTab('explore');
    const explore = await expectTabOrder(lobby, list, 'explore');
    const hashes = explore.map(exploreHash);
    expect([...hashes].sort((a, b) => a - b)).toEqual(hashes);
    await lobby.coversShown();
    await shot(page, 'lobby-explore');
  });

  it('"游戏" shows only game rooms and "虚拟主播" only virtual rooms', async () => {
    await lobby.showTab('game');
    const games = await expectTabOrder(lobby, list, 'game');
    expect(games).toContain('102');
    for (const id of games) expect(list.byId(id).category).toBe('游戏');
    await lobby.coversShown();
    await shot(page, 'lobby-game');

    await lobby.showTab('virtual');
    const virtual = await expectTabOrder(lobby, list, 'virtual');
    expect(virtual).toContain('103');
    for (const id of virtual) expect(list.byId(id).kind).toBe('virtual');
    await lobby.coversShown();
    await shot(page, 'lobby-virtual');
  });

  it('a category chip narrows the tab to that category and "全部" widens it again', async () => {
    await lobby.showTab('hot');
    const chips = await lobby
      .id('lobby.categories')
      .locator('button')
      .evaluateAll((buttons) => buttons.map((b) => b.textContent));
    expect(chips[0]).toBe('全部');
    expect(chips).toEqual(expect.arrayContaining(['音乐', '游戏', '娱乐', '聊天', '技术', '电台']));

    await lobby.category('音乐').click();
    const music = await expectCardOrder(lobby, list, (rooms, now) =>
      popularity(
        rooms.filter((r) => r.category === '音乐'),
        now,
      ),
    );
    // 101 (live, promoted) before 108 (off the air); nothing from another category.
    expect(music.indexOf('101')).toBeGreaterThanOrEqual(0);
    expect(music.indexOf('101')).toBeLessThan(music.indexOf('108'));
    for (const id of music) expect(list.byId(id).category).toBe('音乐');

    await lobby.category('全部').click();
    await expectTabOrder(lobby, list, 'hot');
  });

  it('cards show off-air, private, virtual and waiting labels as their rooms are', async () => {
    await lobby.showTab('hot');
    for (const id of ['107', '108']) {
      const text = await lobby.card(id).textContent();
      expect(text).toContain('已下播');
      expect(text).toContain(list.byId(id).title);
    }
    const privateRoom = await lobby.card('106').textContent();
    expect(privateRoom).toContain('🔒 私密');
    expect(privateRoom).toContain('📻 电台');
    expect(await lobby.card('101').textContent()).not.toContain('🔒');

    const virtual = lobby.card('103');
    expect(await virtual.textContent()).toContain('🎬 星海旅人');
    expect(await virtual.getByText('AI', { exact: true }).count()).toBe(1);
    expect(await lobby.card('101').getByText('AI', { exact: true }).count()).toBe(0);

    // A live room without a stream yet waits for it; one with a stream shows its audience.
    for (const id of ['101', '104', '105']) {
      const room = list.byId(id);
      const viewers = (await lobby.card(id).getByTestId('lobby.room-card.viewers').textContent()) ?? '';
      if (room.stream_source) {
        expect(viewers).not.toContain('等待推流');
      } else {
        expect(viewers).toBe('等待推流');
        expect(await lobby.card(id).textContent()).toContain('正在开播');
      }
    }
    // The cover carries the title as its alternative text.
    expect(await lobby.card('101').locator('img').getAttribute('alt')).toBe(list.byId('101').title);

    await lobby.card('108').scrollIntoViewIfNeeded();
    await lobby.coversShown();
    await shot(page, 'lobby-hot-end');
    await lobby.pullArea.evaluate((el) => el.scrollTo({ top: 0 }));
  });

  it('a mouse pull on the list passes through every label and reloads the room list', async () => {
    await lobby.showTab('hot');
    // With the page reported hidden the 6 s reload stays quiet, so a room-list request can only
    // come from the pull.
    await page.evaluate(() => Object.defineProperty(document, 'visibilityState', { get: () => 'hidden' }));
    const renamed = '刚刚刷新的标题';
    await page.route(
      (url) => url.pathname === '/api/rooms',
      async (route) => {
        const response = await route.fetch();
        const body = (await response.json()) as { rooms: Room[] };
        body.rooms = body.rooms.map((r) => (r.id === '105' ? { ...r, title: renamed } : r));
        await route.fulfill({ response, json: body });
      },
    );

    const start = await lobby.id('lobby.categories').boundingBox();
    if (!start) throw new Error('the category row has no box');
    const x = start.x + start.width - 4;
    const y = start.y + start.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y + 60, { steps: 4 });
    await lobby.waitForPullLabel('下拉刷新');
    expect(await lobby.pullIndicator.getAttribute('data-phase')).toBe('pulling');
    await page.mouse.move(x, y + 160, { steps: 6 });
    await lobby.waitForPullLabel('松手刷新');
    expect(await lobby.pullIndicator.getAttribute('data-phase')).toBe('ready');

    const reload = page.waitForRequest((request) => {
      const url = new URL(request.url());
      return url.pathname === '/api/rooms' && request.method() === 'GET';
    });
    await page.mouse.up();
    await lobby.waitForPullLabel('正在刷新');
    await reload;
    await lobby.waitForPullLabel('已刷新');
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="pull-to-refresh.indicator"]')?.getAttribute('data-phase') ===
        'idle',
    );
    await expect.poll(() => lobby.card('105').textContent()).toContain(renamed);
    await page.unroute((url) => url.pathname === '/api/rooms');
  });
});

describe('search', () => {
  let page: Page;
  let lobby: LobbyPage;

  beforeAll(async () => {
    ({ page, lobby } = await signedInLobby(await registerViewer()));
  });

  // Each case starts from the lobby, even after a failed one left the search open.
  afterEach(async () => {
    if (await lobby.search.isVisible()) await lobby.id('lobby.search.close').click();
    await lobby.search.waitFor({ state: 'detached' });
  });

  it.each([
    ['luna', 'anchor_luna', '露娜'],
    ['露', 'anchor_luna', '露娜'],
    ['kai', 'anchor_kai', '阿凯'],
  ])('user search for "%s" finds %s', async (query, username, nickname) => {
    await lobby.openSearch('users');
    await lobby.searchInput.fill(query);
    const hit = lobby.userHits.filter({ hasText: `@${username}` });
    await hit.waitFor();
    expect(await hit.textContent()).toContain(nickname);
    if (query === 'luna') {
      await page.waitForFunction(() =>
        [...document.querySelectorAll<HTMLImageElement>('[data-testid="lobby.search.user"] img')].every(
          (img) => img.complete && img.naturalWidth > 0,
        ),
      );
      await shot(page, 'lobby-search-users');
    }
  });

  it('post search finds a seeded post by its words, with its author', async () => {
    await lobby.openSearch('posts');
    await lobby.searchInput.fill('星海');
    const hit = lobby.postHits.filter({ hasText: '今晚放映《星海旅人》' });
    await hit.waitFor();
    expect(await hit.textContent()).toContain('澪 AI');
    await shot(page, 'lobby-search-posts');
  });

  it('a query that matches nobody says so', async () => {
    await lobby.openSearch('users');
    await lobby.searchInput.fill('无此用户zzq');
    await lobby.search.getByText('没有找到相关结果').waitFor();
    expect(await lobby.userHits.count()).toBe(0);
  });
});

describe('notices', () => {
  it('the bell counts unread notices and "全部已读" clears them, also on the server', async () => {
    // A viewer of this test alone, with three unread notices from the operator's diamond grants,
    // so no other file's reading of notices can change the count.
    const viewer = await registerViewer();
    for (const amount of ['10', '20', '30']) await runAdmin(['grant-diamonds', viewer.phone, amount]);

    const { page, lobby } = await signedInLobby(viewer);
    await expect.poll(() => lobby.noticesBadge.textContent()).toBe('3');

    await lobby.openNotices();
    await expect.poll(() => lobby.noticeItems.count()).toBe(3);
    expect(
      await lobby.noticeItems.evaluateAll((items) => items.map((i) => i.getAttribute('data-read'))),
    ).toEqual(['false', 'false', 'false']);
    expect(await lobby.notices.textContent()).toContain('运营为你发放了 30 钻石');
    await shot(page, 'lobby-notices');

    await lobby.id('lobby.notices.read-all').click();
    await expect
      .poll(() => lobby.noticeItems.evaluateAll((items) => items.map((i) => i.getAttribute('data-read'))))
      .toEqual(['true', 'true', 'true']);
    expect(await lobby.noticesBadge.count()).toBe(0);
    const stored = await apiOk<{ list: Notice[] }>('/api/social/notices?limit=50', { token: viewer.token });
    expect(stored.list.map((n) => n.read)).toEqual([true, true, true]);

    // After a reload the badge stays away: the server keeps them read.
    await page.reload();
    await lobby.face.waitFor();
    await lobby.openNotices();
    await expect.poll(() => lobby.noticeItems.count()).toBe(3);
    expect(await lobby.noticesBadge.count()).toBe(0);
  });
});

describe('entering a room from its card', () => {
  it('opens the room screen and marks its card active only while that room is current', async () => {
    const { page, lobby } = await signedInLobby(await registerViewer());
    await lobby.card('101').click();
    await lobby.room.waitFor();
    expect(await lobby.room.getAttribute('data-room-id')).toBe('101');
    await expect.poll(() => lobby.card('101').getAttribute('data-active')).toBe('true');
    expect(await page.locator('[data-testid="lobby.room-card"][data-active]').count()).toBe(1);

    await lobby.id('room.close').click();
    await lobby.room.waitFor({ state: 'detached' });
    await expect.poll(() => lobby.card('101').getAttribute('data-active')).toBeNull();
    expect(await page.locator('[data-testid="lobby.room-card"][data-active]').count()).toBe(0);
  });
});
