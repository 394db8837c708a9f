// Gifts in the live room as viewers on their phones see them: a gift sent from the gift bar plays
// for everyone in the room under its card and lands in the chat, the sender's balance goes down by
// its price, quick sends play one after another, GIF and master gifts, a short balance refused by
// the backend, the demo viewer's pocket gifts used before diamonds, and the relax mode reached
// from the interactive effects.
//
// This file runs its own backend: the demo viewer's pocket is seeded once per data folder, and the
// checks below count the gifts sent in the room.
import { beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { apiOk, getMe, loginDemo, type RegisteredUser } from './support/api';
import { shot } from './support/browser';
import { ownStage } from './support/stage';
import { GiftsPage, keepWebglFramesReadable } from './pages/gifts';
import { RoomPage } from './pages/room';
import { ShopPages } from './pages/shop';

/** anchor_luna's room, live in the seed. */
const LUNA_ROOM = '101';
const ANCHOR_NAME = '露娜';
/** Another live room, for spending behind a viewer's back. */
const OTHER_ROOM = '102';
const DEMO_VIEWER_PHONE = '13800000001';
/** Backend round trips and lazily loaded players take longer than expect.poll's default second. */
const POLL = { timeout: 10_000 };

interface Viewer {
  token: string;
  userId: string;
  /** The name the gift card shows for this viewer (nickname, else user name). */
  shownName: string;
  username: string;
  context: BrowserContext;
  page: Page;
  room: RoomPage;
  gifts: GiftsPage;
}

const stage = ownStage();

async function balanceOf(viewer: Viewer): Promise<number> {
  return (await getMe(viewer.token, stage.server.viewerUrl)).balance;
}

async function pocketOf(viewer: Viewer): Promise<Record<string, number>> {
  const reply = await apiOk<{ entries: { gift_id: string; count: number }[] }>('/api/pocket', {
    token: viewer.token,
    baseUrl: stage.server.viewerUrl,
  });
  return Object.fromEntries(reply.entries.map((entry) => [entry.gift_id, entry.count]));
}

/** Signs the account in on a fresh phone and enters the room from its lobby card. */
async function viewerInRoom(
  account: { token: string; user: RegisteredUser['user'] },
  roomId = LUNA_ROOM,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Viewer> {
  let markJoined!: () => void;
  const joined = new Promise<void>((resolve) => (markJoined = resolve));
  const { context, page, lobby } = await stage.signedIn(account, {
    prepare,
    beforeOpen: (page) => {
      page.on('websocket', (ws) => {
        ws.on('framereceived', (frame) => {
          try {
            const message = JSON.parse(String(frame.payload)) as {
              type?: string;
              data?: { room_id?: string };
            };
            if (message.type === 'entered' && message.data?.room_id === roomId) markJoined();
          } catch {
            // Not a frame of ours.
          }
        });
      });
    },
  });
  await lobby.enterRoom(roomId);
  await joined;
  const { user } = account;
  return {
    token: account.token,
    userId: user.id,
    shownName: user.nickname || user.username,
    username: user.username,
    context,
    page,
    room: new RoomPage(page),
    gifts: new GiftsPage(page),
  };
}

async function newViewerInRoom(
  diamonds: number,
  prepare?: (context: BrowserContext) => Promise<void>,
): Promise<Viewer> {
  return viewerInRoom(await stage.viewer(diamonds), LUNA_ROOM, prepare);
}

function giftLine(name: string): string {
  return `送出了 🎁《${name}》`;
}

describe('gifts in a room with two viewers', () => {
  let sender: Viewer;
  let watcher: Viewer;

  beforeAll(async () => {
    [sender, watcher] = await Promise.all([newViewerInRoom(5000), newViewerInRoom(0)]);
  }, 60_000);

  it('plays a Lottie gift for both viewers under its card, puts it in the chat and charges its price', async () => {
    const before = await balanceOf(sender);
    await sender.gifts.open();
    await shot(sender.page, 'gifts-bar-hot');
    await sender.gifts.send('lollipop');

    for (const viewer of [sender, watcher]) {
      await viewer.gifts.waitForLottie('棒棒糖');
      await expect
        .poll(() => viewer.gifts.card.innerText(), POLL)
        .toContain(`${sender.shownName} 送给 ${ANCHOR_NAME}`);
      expect(await viewer.gifts.layer.locator('canvas[data-player="lottie"]').count()).toBe(1);
      await expect.poll(() => viewer.room.lines(giftLine('棒棒糖')).count(), POLL).toBe(1);
    }
    // The card sits above what the viewer presses: the open gift sheet, or the composer's buttons.
    const senderCard = await sender.gifts.card.boundingBox();
    const sheet = await sender.gifts.bar.boundingBox();
    expect(senderCard && sheet && senderCard.y + senderCard.height).toBeLessThanOrEqual((sheet?.y ?? 0) + 1);
    const watcherCard = await watcher.gifts.card.boundingBox();
    const giftButton = await watcher.room.id('composer.gifts').boundingBox();
    expect(watcherCard && giftButton && watcherCard.y + watcherCard.height).toBeLessThanOrEqual(
      (giftButton?.y ?? 0) + 1,
    );
    await shot(watcher.page, 'gifts-lottie-playing');
    await shot(sender.page, 'gifts-lottie-sender');

    await expect.poll(() => balanceOf(sender), POLL).toBe(before - 10);
    await expect.poll(() => sender.gifts.balance.innerText(), POLL).toBe(`💎 ${before - 10} ›`);
    // The sheet stays open for the next gift, its pick cleared.
    expect(await sender.gifts.bar.isVisible()).toBe(true);
    expect(await sender.gifts.sendButton.innerText()).toBe('送出');
    await Promise.all([sender.gifts.waitIdle(), watcher.gifts.waitIdle()]);
  });

  it('plays three gifts sent quickly one after another, in the order they were sent', async () => {
    await Promise.all([sender.gifts.watchOverlay(), watcher.gifts.watchOverlay()]);
    await sender.gifts.open();
    await sender.gifts.send('rose');
    await sender.gifts.send('crown');
    await sender.gifts.send('fireworks');
    // All three are out; the room is still playing them.
    expect(await watcher.gifts.overlay.getAttribute('data-busy')).toBe('true');

    await Promise.all([sender.gifts.waitIdle(), watcher.gifts.waitIdle()]);
    for (const viewer of [sender, watcher]) {
      const log = await viewer.gifts.readOverlayLog();
      expect(log.cards.map((card) => card.title)).toEqual(['玫瑰', '皇冠', '烟花']);
      const seqs = log.cards.map((card) => card.seq);
      expect(seqs).toEqual([...seqs].sort((x, y) => x - y));
      expect(log.maxCards).toBe(1);
      expect(log.maxLayerChildren).toBe(1);
    }
  });

  it('shows a GIF gift as its picture', async () => {
    await sender.gifts.open();
    await sender.gifts.send('heart');
    for (const viewer of [sender, watcher]) {
      const size = await viewer.gifts.waitForGif('比心');
      expect(size.naturalWidth).toBeGreaterThan(0);
      expect(await viewer.gifts.layer.locator('svg, canvas').count()).toBe(0);
    }
    await shot(watcher.page, 'gifts-gif-playing');
    await Promise.all([sender.gifts.waitIdle(), watcher.gifts.waitIdle()]);
  });

  it('gives a gift of 1315 diamonds the master moment', async () => {
    await sender.gifts.open();
    await sender.gifts.send('rocket');
    for (const viewer of [sender, watcher]) {
      await viewer.gifts.waitForLottie('火箭');
      await expect
        .poll(() => viewer.gifts.master.innerText(), POLL)
        .toBe(`✨ 至尊时刻 · ${sender.shownName} 送出《火箭》✨`);
    }
    await shot(watcher.page, 'gifts-master');
    await Promise.all([sender.gifts.waitIdle(), watcher.gifts.waitIdle()]);
  });

  it('gives a cheaper gift no master line', async () => {
    await sender.gifts.open();
    await sender.gifts.send('fireworks');
    await watcher.gifts.waitForLottie('烟花');
    expect(await watcher.gifts.master.count()).toBe(0);
    await Promise.all([sender.gifts.waitIdle(), watcher.gifts.waitIdle()]);
  });
});

describe('the dearest gifts, each in its own format', () => {
  const PAG_FALLBACK_TAG = 'PAG 素材加载失败 · CSS 降级模式';

  it.each([
    ['sportscar', '跑车'],
    ['castle', '城堡'],
    ['dragon', '神龙'],
  ])(
    'plays %s (%s) through the PAG player: its canvas draws and moves, with no fallback tag',
    async (giftId, name) => {
      const viewer = await newViewerInRoom(6000, keepWebglFramesReadable);
      await viewer.gifts.watchOverlay();
      await viewer.gifts.open();
      await viewer.gifts.send(giftId);

      const first = await viewer.gifts.waitForPagDrawing(name);
      // The canvas shows the file at its own size (it fits a phone); a later look shows another frame.
      expect([first.width, first.height]).toEqual([360, 360]);
      const later = await viewer.gifts.waitForPagDrawing(name, first.checksum);
      expect(later.drawnShare).toBeGreaterThan(0.01);
      expect(await viewer.gifts.layer.locator('canvas').count()).toBe(1);
      if (giftId === 'castle') await shot(viewer.page, 'gifts-pag-playing');

      await viewer.gifts.waitIdle();
      const log = await viewer.gifts.readOverlayLog();
      expect(log.cards.map((card) => card.title)).toEqual([name]);
      expect(log.tags).not.toContain(PAG_FALLBACK_TAG);
    },
  );

  it('marks the new and the event gifts in the gift bar', async () => {
    const viewer = await newViewerInRoom(0);
    await viewer.gifts.open();
    await viewer.gifts.tab('all');
    const badges = async (giftId: string) => {
      const text = await viewer.gifts.item(giftId).innerText();
      return ['NEW', 'EVENT'].filter((badge) => text.includes(badge));
    };
    await expect.poll(() => badges('yacht'), POLL).toEqual(['NEW']);
    expect(await badges('dragon')).toEqual(['NEW', 'EVENT']);
    expect(await badges('fireworks')).toEqual(['EVENT']);
    expect(await badges('rose')).toEqual([]);
    await shot(viewer.page, 'gifts-bar-badges');
  });

  it('plays 游艇 as its own Lottie animation', async () => {
    const viewer = await newViewerInRoom(1000);
    await viewer.gifts.watchOverlay();
    await viewer.gifts.open();
    await viewer.gifts.send('yacht');
    await viewer.gifts.waitForLottie('游艇');
    expect(await viewer.gifts.layer.locator('canvas[data-player="lottie"]').count()).toBe(1);
    await expect.poll(() => viewer.gifts.card.innerText(), POLL).toContain('LOTTIE · Dravo同款动效');
    await viewer.gifts.waitIdle();
    expect((await viewer.gifts.readOverlayLog()).cards.map((card) => card.title)).toEqual(['游艇']);
  });
});

describe('a send the balance no longer covers', () => {
  it("shows the backend's refusal in the error bar and charges nothing", async () => {
    const viewer = await newViewerInRoom(100);
    await viewer.gifts.open();
    await expect.poll(() => viewer.gifts.balance.innerText(), POLL).toBe('💎 100 ›');
    // Spent on another device meanwhile: the bar still believes in 100 diamonds.
    await apiOk('/api/gifts/send', {
      token: viewer.token,
      baseUrl: stage.server.viewerUrl,
      body: { room_id: OTHER_ROOM, gift_id: 'rose', count: 95 },
    });
    const left = await balanceOf(viewer);
    expect(left).toBe(5);

    await viewer.gifts.pick('crown');
    expect(await viewer.gifts.cost.innerText()).toBe('皇冠 · 💎 99');
    await viewer.gifts.sendButton.click();
    await expect.poll(() => viewer.gifts.errorBar.innerText(), POLL).toContain('余额不足，还差 94 钻石');
    await shot(viewer.page, 'gifts-short-balance');
    expect(await balanceOf(viewer)).toBe(left);
    expect(await viewer.gifts.overlay.getAttribute('data-busy')).toBe('false');
    expect(await viewer.room.lines(giftLine('皇冠')).count()).toBe(0);
  });
});

describe("the demo viewer's pocket", () => {
  it('uses the pocket gifts before diamonds and the cost line says so', async () => {
    const token = await loginDemo(DEMO_VIEWER_PHONE, stage.server.viewerUrl);
    const user = await getMe(token, stage.server.viewerUrl);
    const viewer = await viewerInRoom({ token, user });
    const before = await balanceOf(viewer);
    expect(await pocketOf(viewer)).toMatchObject({ rose: 3, lollipop: 2, crown: 1 });

    await viewer.gifts.open();
    await expect.poll(() => viewer.gifts.item('rose').innerText(), POLL).toContain('🎒3');
    // The bar's pocket button counts what the pocket holds and opens the pocket over the bar.
    expect(await viewer.gifts.id('room.gift-bar.pocket').innerText()).toBe('🎒 背包 6');
    const pocket = new ShopPages(viewer.page);
    await pocket.openPocket();
    await expect.poll(() => pocket.pocketCount('rose').innerText(), POLL).toBe('x3');
    await pocket.closePocket();

    // Two lollipops in the pocket cover one completely.
    await viewer.gifts.pick('lollipop');
    expect(await viewer.gifts.cost.innerText()).toBe('棒棒糖 · 🎒 背包扣 1（不扣钻）');
    await viewer.gifts.sendButton.click();
    await viewer.gifts.waitForLottie('棒棒糖');
    await expect.poll(() => pocketOf(viewer), POLL).toMatchObject({ lollipop: 1 });
    expect(await balanceOf(viewer)).toBe(before);

    // Ten roses: the pocket's three, then seven paid in diamonds.
    await viewer.gifts.pick('rose');
    await viewer.gifts.chooseCount(10);
    expect(await viewer.gifts.cost.innerText()).toBe('玫瑰 · 🎒 背包扣 3 + 💎 差价 7');
    await shot(viewer.page, 'gifts-bar-pocket-cost');
    await viewer.gifts.sendButton.click();
    await expect.poll(() => balanceOf(viewer), POLL).toBe(before - 7);
    expect((await pocketOf(viewer)).rose ?? 0).toBe(0);
    await expect.poll(() => viewer.gifts.item('rose').innerText(), POLL).not.toContain('🎒');
    await expect.poll(() => viewer.gifts.balance.innerText(), POLL).toBe(`💎 ${before - 7} ›`);

    await viewer.gifts.tab('event');
    await shot(viewer.page, 'gifts-bar-event');
    await viewer.gifts.tab('all');
    await shot(viewer.page, 'gifts-bar-all');
  });
});

describe('interactive effects and the relax mode', () => {
  it('opens the relax overlay from the effect bar and returns to the room from it', async () => {
    const viewer = await newViewerInRoom(0);
    await viewer.gifts.openEffects();
    await shot(viewer.page, 'gifts-effect-bar');
    await viewer.gifts.id('room.effect-bar.relax').click();
    await viewer.gifts.relax.waitFor();
    expect(await viewer.gifts.relax.innerText()).toContain('沉浸 · 放松助眠电台');
    expect(await viewer.gifts.id('room.effects-sheet').count()).toBe(0);
    // Its ripple and wave animations are drawn.
    await expect.poll(() => viewer.gifts.relax.locator('svg').count(), POLL).toBe(2);
    await viewer.page.waitForFunction(() =>
      document
        .querySelector('[data-testid="room.relax"]')
        ?.getAnimations()
        .every((animation) => animation.playState === 'finished'),
    );
    await shot(viewer.page, 'gifts-relax');

    await viewer.gifts.id('room.relax.exit').click();
    await viewer.gifts.relax.waitFor({ state: 'detached' });
    expect(await viewer.room.root.isVisible()).toBe(true);
    expect(await viewer.room.composer.isVisible()).toBe(true);
  });
});
