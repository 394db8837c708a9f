// Gifts and effects inside the live room: the gift bar, the gift animations over the room, the
// interactive-effect sheet and the relax overlay.
//
// Test ids:
//   room.composer.gifts           the composer's gift button (idle form); opens the gift bar
//   room.gift-bar                 the gift bar sheet
//     room.gift-bar.tab.{hot|event|all}   category tabs (aria-selected)
//     room.gift-bar.pocket        "🎒 背包 {n}" and room.gift-bar.box "🧧 宝箱" once their sheets exist; room.gift-bar.sort "↑" / "↓"
//     room.gift-bar.item          one gift; data-gift-id, data-tier, aria-pressed when picked; its pocket
//                                 badge reads "🎒{n}"
//     room.gift-bar.balance       "💎 {balance} ›"
//     room.gift-bar.count.{n}     count options (aria-pressed); room.gift-bar.send "送出 x{n}" / "送出"
//     room.gift-bar.cost          the cost line of the pick; data-affordable
//   room.gift-effects             the area the animations play in (above an open gift bar)
//   room.gift-overlay             the gift layer; data-busy = true while a gift plays
//     room.gift-overlay.layer     holds the one canvas / svg / img playing now; a canvas says which
//                                 player draws it in data-player (pag | lottie)
//     room.gift-overlay.card      the gift card; data-seq (arrival number); room.gift-overlay.master,
//                                 room.gift-overlay.tag
//   room.effects-open             the side entry "🎮 互动" that opens the effect sheet
//   room.effects-sheet            the effect sheet; room.effect-bar.{kind}, room.effect-bar.relax ("放松模式")
//   room.relax                    the relax overlay; room.relax.exit ("← 返回直播间")
// Shell-wide: error-bar.
import type { BrowserContext, Locator, Page } from 'playwright-core';

export type GiftTabKey = 'hot' | 'event' | 'all';

/** What the overlay showed while it was watched (see GiftsPage.watchOverlay). */
export interface OverlayLog {
  /** Each card as it appeared: its arrival number and title. */
  cards: { seq: number; title: string }[];
  /** Most cards on screen at one moment. */
  maxCards: number;
  /** Most elements in the playback layer at one moment. */
  maxLayerChildren: number;
  /** Every card tag text seen (the PAG fallback tag among them when a PAG gift could not play). */
  tags: string[];
}

/**
 * What a PAG gift's canvas showed at one look: its size on screen (CSS pixels), the share of its
 * pixels drawn and their checksum.
 */
export interface CanvasLook {
  width: number;
  height: number;
  drawnShare: number;
  checksum: number;
}

/**
 * The gift layer's WebGL canvas is cleared after each frame is shown, so a test could never read
 * what it drew. Asking every WebGL context of the page to keep its last frame changes nothing that
 * is drawn and lets the test look at it. Call before the page loads.
 */
export async function keepWebglFramesReadable(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const original = HTMLCanvasElement.prototype.getContext;
    HTMLCanvasElement.prototype.getContext = function (
      this: HTMLCanvasElement,
      type: string,
      attributes?: Record<string, unknown>,
    ) {
      const keep = type.startsWith('webgl') ? { ...attributes, preserveDrawingBuffer: true } : attributes;
      return (original as (t: string, a?: unknown) => RenderingContext | null).call(this, type, keep);
    } as typeof original;
  });
}

const CARD = '[data-testid="room.gift-overlay.card"]';
const LAYER = '[data-testid="room.gift-overlay.layer"]';

export class GiftsPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name);
  }

  get bar(): Locator {
    return this.id('room.gift-bar');
  }
  get cost(): Locator {
    return this.id('room.gift-bar.cost');
  }
  get balance(): Locator {
    return this.id('room.gift-bar.balance');
  }
  get sendButton(): Locator {
    return this.id('room.gift-bar.send');
  }
  get overlay(): Locator {
    return this.id('room.gift-overlay');
  }
  get card(): Locator {
    return this.id('room.gift-overlay.card');
  }
  get layer(): Locator {
    return this.id('room.gift-overlay.layer');
  }
  get master(): Locator {
    return this.id('room.gift-overlay.master');
  }
  get errorBar(): Locator {
    return this.id('error-bar');
  }
  get relax(): Locator {
    return this.id('room.relax');
  }

  item(giftId: string): Locator {
    return this.page.locator(`[data-testid="room.gift-bar.item"][data-gift-id="${giftId}"]`);
  }

  /** Opens the gift bar from the composer's gift button (the composer must be in its idle form). */
  async open(): Promise<void> {
    if ((await this.bar.count()) === 0) await this.id('room.composer.gifts').click();
    await this.bar.waitFor();
  }

  async tab(key: GiftTabKey): Promise<void> {
    await this.id(`room.gift-bar.tab.${key}`).click();
  }

  /** Picks a gift, moving to the tab of all gifts when the current tab does not show it. */
  async pick(giftId: string): Promise<void> {
    if ((await this.item(giftId).count()) === 0) await this.tab('all');
    const item = this.item(giftId);
    if ((await item.getAttribute('aria-pressed')) !== 'true') await item.click();
  }

  async chooseCount(count: number): Promise<void> {
    await this.id(`room.gift-bar.count.${count}`).click();
  }

  /** Picks the gift, chooses the count and presses send; resolves once the send has finished. */
  async send(giftId: string, count = 1): Promise<void> {
    await this.pick(giftId);
    await this.chooseCount(count);
    await this.sendButton.click();
    await this.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="room.gift-bar.send"]')?.getAttribute('aria-busy') !== 'true',
    );
  }

  /**
   * Resolves once the card of `giftName` shows with its Lottie animation drawn under it by the Lottie
   * player (a canvas marked data-player="lottie"), and moving: a later look shows another frame.
   */
  async waitForLottie(giftName: string): Promise<void> {
    const first = await this.waitForDrawing(giftName, 'lottie');
    await this.waitForDrawing(giftName, 'lottie', first.checksum);
  }

  /**
   * Resolves once the card of `giftName` shows with a canvas in the layer on which the PAG player
   * has drawn something different from `notLike` (a checksum of an earlier look), and returns
   * that look. Needs keepWebglFramesReadable on the page's context.
   */
  async waitForPagDrawing(giftName: string, notLike?: number): Promise<CanvasLook> {
    return this.waitForDrawing(giftName, 'pag', notLike);
  }

  /**
   * Resolves once the card of `giftName` shows with a canvas of `player` in the layer on which at
   * least 1 % of the pixels are drawn and whose picture differs from `notLike`; returns that look.
   */
  private async waitForDrawing(
    giftName: string,
    player: 'pag' | 'lottie',
    notLike?: number,
  ): Promise<CanvasLook> {
    const handle = await this.page.waitForFunction(
      ({ card, layer, name, player, notLike }) => {
        const shown = document.querySelector(card);
        if (!shown || !shown.textContent?.includes(name)) return null;
        const canvas = document.querySelector(layer)?.querySelector(`canvas[data-player="${player}"]`);
        if (!(canvas instanceof HTMLCanvasElement) || canvas.width === 0) return null;
        const copy = document.createElement('canvas');
        copy.width = canvas.width;
        copy.height = canvas.height;
        const context = copy.getContext('2d', { willReadFrequently: true });
        if (!context) return null;
        context.drawImage(canvas, 0, 0);
        const data = context.getImageData(0, 0, copy.width, copy.height).data;
        let drawn = 0;
        let checksum = 0;
        for (let p = 0; p < data.length; p += 4) {
          if ((data[p + 3] ?? 0) === 0) continue;
          drawn += 1;
          checksum =
            (checksum + (data[p] ?? 0) * 3 + (data[p + 1] ?? 0) * 5 + (data[p + 2] ?? 0) * 7 + p) %
            1_000_000_007;
        }
        const drawnShare = drawn / (copy.width * copy.height);
        if (drawnShare < 0.01 || checksum === notLike) return null;
        return { width: canvas.clientWidth, height: canvas.clientHeight, drawnShare, checksum };
      },
      { card: CARD, layer: LAYER, name: giftName, player, notLike },
      { timeout: 15_000, polling: 100 },
    );
    return (await handle.jsonValue()) as CanvasLook;
  }

  /** Resolves once the card of `giftName` shows with its GIF picture loaded in the layer. */
  async waitForGif(giftName: string): Promise<{ naturalWidth: number; naturalHeight: number }> {
    const handle = await this.page.waitForFunction(
      ({ card, layer, name }) => {
        const shown = document.querySelector(card);
        if (!shown || !shown.textContent?.includes(name)) return null;
        const img = document.querySelector(layer)?.querySelector('img');
        if (!img || !img.complete || img.naturalWidth === 0) return null;
        return { naturalWidth: img.naturalWidth, naturalHeight: img.naturalHeight };
      },
      { card: CARD, layer: LAYER, name: giftName },
      { timeout: 15_000 },
    );
    return (await handle.jsonValue()) as { naturalWidth: number; naturalHeight: number };
  }

  /** Resolves once no gift plays and none waits to. */
  async waitIdle(timeoutMs = 30_000): Promise<void> {
    await this.page.waitForFunction(
      () =>
        document.querySelector('[data-testid="room.gift-overlay"]')?.getAttribute('data-busy') === 'false',
      undefined,
      { timeout: timeoutMs },
    );
  }

  /**
   * Starts recording what the overlay shows: every card as it appears, and the most cards and
   * layer elements seen at one moment. Read it with readOverlayLog().
   */
  async watchOverlay(): Promise<void> {
    await this.page.evaluate(
      ({ card, layer }) => {
        const root = document.querySelector('[data-testid="room.gift-overlay"]');
        if (!root) throw new Error('no gift overlay in the room');
        const log: OverlayLog = { cards: [], maxCards: 0, maxLayerChildren: 0, tags: [] };
        const look = () => {
          const cards = root.querySelectorAll(card);
          log.maxCards = Math.max(log.maxCards, cards.length);
          log.maxLayerChildren = Math.max(
            log.maxLayerChildren,
            root.querySelector(layer)?.childElementCount ?? 0,
          );
          for (const tag of root.querySelectorAll('[data-testid="room.gift-overlay.tag"]')) {
            const text = tag.textContent ?? '';
            if (!log.tags.includes(text)) log.tags.push(text);
          }
          for (const shown of cards) {
            const seq = Number(shown.getAttribute('data-seq'));
            if (log.cards.at(-1)?.seq === seq) continue;
            log.cards.push({ seq, title: shown.firstElementChild?.textContent ?? '' });
          }
        };
        new MutationObserver(look).observe(root, { childList: true, subtree: true, attributes: true });
        look();
        (window as unknown as { giftOverlayLog: OverlayLog }).giftOverlayLog = log;
      },
      { card: CARD, layer: LAYER },
    );
  }

  async readOverlayLog(): Promise<OverlayLog> {
    return this.page.evaluate(() => (window as unknown as { giftOverlayLog: OverlayLog }).giftOverlayLog);
  }

  async openEffects(): Promise<void> {
    await this.id('room.effects-open').click();
    await this.id('room.effects-sheet').waitFor();
  }

  async openRelax(): Promise<void> {
    await this.openEffects();
    await this.id('room.effect-bar.relax').click();
    await this.relax.waitFor();
  }
}
