// The wallet sheet ("钱包"), opened from the Me page's balance (me.wallet) or the gift bar's
// balance (room.gift-bar.balance).
//
// Test ids:
//   wallet                      the sheet; wallet.close (back arrow "关闭")
//   wallet.diamonds, wallet.bears   the two balances
//   wallet.tabs.{recharge|bears|orders}   the tabs "充值", "🐻 兑换", "充值订单" (aria-pressed)
//   wallet.step.package         step 1: wallet.package (data-package-id) per package, wallet.recharge-note
//   wallet.step.channel         step 2: wallet.back, wallet.step-title, wallet.channel (data-channel-id)
//   wallet.step.pay             step 3: wallet.back, wallet.step-title, wallet.qr (the QR picture),
//                               wallet.account, wallet.proof (the proof field), wallet.submit
//   wallet.bears-item           one Bears item (data-item-id) with wallet.bears-buy; wallet.bears-empty
//   wallet.order                one order (data-status) with wallet.order.status (the pill) and
//                               wallet.order.stale; wallet.orders-empty
import type { Locator, Page } from 'playwright-core';

export class WalletPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'wallet' : `wallet.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }
  get diamonds(): Locator {
    return this.id('diamonds');
  }
  get bears(): Locator {
    return this.id('bears');
  }
  get orders(): Locator {
    return this.id('order');
  }

  package(id: string): Locator {
    return this.page.locator(`[data-testid="wallet.package"][data-package-id="${id}"]`);
  }
  channel(id: string): Locator {
    return this.page.locator(`[data-testid="wallet.channel"][data-channel-id="${id}"]`);
  }
  bearsItem(id: string): Locator {
    return this.page.locator(`[data-testid="wallet.bears-item"][data-item-id="${id}"]`);
  }

  /** Waits for the sheet and its first load (the balances shown are the backend's). */
  async waitOpen(): Promise<void> {
    await this.root.waitFor();
    await this.page.locator('[data-testid="wallet.package"]').first().waitFor();
  }

  async tab(key: 'recharge' | 'bears' | 'orders'): Promise<void> {
    await this.id(`tabs.${key}`).click();
  }

  /** Picks a package and a channel, reaching the pay step. */
  async choose(packageId: string, channelId: string): Promise<void> {
    await this.package(packageId).click();
    await this.channel(channelId).click();
    await this.id('step.pay').waitFor();
  }

  /** Resolves once the channel's QR picture has loaded and drawn. */
  async waitForQr(): Promise<void> {
    await this.page.waitForFunction(() => {
      const img = document.querySelector<HTMLImageElement>('[data-testid="wallet.qr"]');
      return Boolean(img?.complete && img.naturalWidth > 0);
    });
  }

  async submit(proof: string): Promise<void> {
    await this.id('proof').fill(proof);
    await this.id('submit').click();
  }

  async close(): Promise<void> {
    await this.id('close').click();
    await this.root.waitFor({ state: 'detached' });
  }
}
