// The economy's sheets: the shop ("🎁 形象商城"), noble tiers, SVIP (from the Me page) and the pocket
// (from the gift bar's pocket button).
//
// Test ids:
//   me.entry.shop / me.entry.noble / me.entry.svip   the Me page's entries
//   shop                     the shop; shop.balances "💎 {n} · 🐻 {n}"
//   shop.item                one item (data-item-id); shop.buy its button ("购买 💎…" / "兑换 🐻…" / "已拥有")
//   noble, noble.tier        the noble list; a row with data-current is the user's level
//   svip, svip.card, svip.grade, svip.subtitle, svip.tier, svip.offer (data-offer-id), svip.buy
//   pocket                   the pocket sheet; pocket.close; pocket.code, pocket.redeem,
//                            pocket.entry (data-gift-id), pocket.count "x{n}", pocket.log, pocket.empty
//   room.gift-bar.pocket     the gift bar's pocket button
//   room.mount-entrance      a mount's entrance while it rides (data-mount = its class)
//   room.chat.line           a chat line; its avatar carries data-frame, its bubble data-bubble
import type { Locator, Page } from 'playwright-core';

export class ShopPages {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name);
  }

  get shop(): Locator {
    return this.id('shop');
  }
  item(itemId: string): Locator {
    return this.page.locator(`[data-testid="shop.item"][data-item-id="${itemId}"]`);
  }
  buyButton(itemId: string): Locator {
    return this.item(itemId).getByTestId('shop.buy');
  }
  get pocket(): Locator {
    return this.id('pocket');
  }
  pocketCount(giftId: string): Locator {
    return this.page.locator(
      `[data-testid="pocket.entry"][data-gift-id="${giftId}"] [data-testid="pocket.count"]`,
    );
  }
  get mountEntrance(): Locator {
    return this.id('room.mount-entrance');
  }

  /** Opens one of the Me page's economy entries; the Me page must be open. */
  async openFromMe(entry: 'shop' | 'noble' | 'svip'): Promise<void> {
    await this.id(`me.entry.${entry}`).click();
    await this.id(entry).waitFor();
  }

  /** Buys an item in the open shop and waits until it shows as owned. */
  async buy(itemId: string): Promise<void> {
    await this.buyButton(itemId).click();
    await this.page.waitForFunction(
      (id) =>
        document.querySelector(`[data-testid="shop.item"][data-item-id="${id}"] [data-testid="shop.buy"]`)
          ?.textContent === '已拥有',
      itemId,
    );
  }

  async closeDialog(): Promise<void> {
    await this.page.keyboard.press('Escape');
  }

  /** Opens the pocket from the gift bar; the gift bar must be open. */
  async openPocket(): Promise<void> {
    await this.id('room.gift-bar.pocket').click();
    await this.pocket.waitFor();
  }

  async closePocket(): Promise<void> {
    await this.id('pocket.close').click();
    await this.pocket.waitFor({ state: 'detached' });
  }
}
