// The door panel on the workbench overview ("🚪 私密直播 / 金币连线").
//
// Test ids:
//   anchor.privacy                  the panel; anchor.privacy.no-room the text without a live room
//   anchor.privacy.message          the message line
//   anchor.privacy.door-state       "门已关（私密房）" / "门开着（公开直播）"; anchor.privacy.door the switch
//   anchor.privacy.mode.{ticket|invite}   the two door buttons (aria-pressed on the current one)
//   anchor.privacy.price            "门票 {price} 钻"; .price-field, .price-save ("改价")
//   anchor.privacy.count            "受邀名单（{n} 人）"; .invite-field, .invite ("＋邀请"), .empty
//   anchor.privacy.invitee          one row; .online its mark ("在房间中"), .remove ("移出")
import type { Locator, Page } from 'playwright-core';

export class PrivacyPanelPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'anchor.privacy' : `anchor.privacy.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }
  get message(): Locator {
    return this.id('message');
  }
  get doorState(): Locator {
    return this.id('door-state');
  }
  get invitees(): Locator {
    return this.id('invitee');
  }

  invitee(name: string): Locator {
    return this.invitees.filter({ hasText: name });
  }

  /** Flips the door switch and waits until the panel shows the new state. */
  async switchDoor(): Promise<void> {
    const before = await this.doorState.innerText();
    await this.id('door').click();
    await this.page.waitForFunction(
      (text) => document.querySelector('[data-testid="anchor.privacy.door-state"]')?.textContent !== text,
      before,
    );
  }

  async chooseMode(mode: 'ticket' | 'invite'): Promise<void> {
    await this.id(`mode.${mode}`).click();
    await this.page.locator(`[data-testid="anchor.privacy.mode.${mode}"][aria-pressed="true"]`).waitFor();
  }

  async setPrice(price: string): Promise<void> {
    await this.id('price-field').fill(price);
    await this.id('price-save').click();
  }

  async invite(ref: string): Promise<void> {
    await this.id('invite-field').fill(ref);
    await this.id('invite').click();
  }
}
