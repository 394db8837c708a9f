// The identity slice's sheets of the Me area: identity verification ("实名认证"), account
// cancellation ("账号注销") and fan clubs ("粉丝团"), each opened from its Me entry.
//
// Test ids:
//   me.entry.kyc / me.entry.cancel / me.entry.fanclubs   the Me page entries
//   me.kyc                      the sheet; me.kyc.close (back arrow)
//   me.kyc.state                the state card (data-status = verified | pending | rejected | unverified)
//   me.kyc.name-masked, me.kyc.id-masked   "姓名：…", "证件号：…"
//   me.kyc.form                 the form: me.kyc.name, me.kyc.id-number, me.kyc.submit
//   me.cancel                   the sheet: me.cancel.warning, me.cancel.password,
//                               me.cancel.submit (data-armed = true after the first tap)
//   me.fanclubs                 the sheet: me.fanclubs.name, me.fanclubs.create, me.fanclubs.empty,
//                               me.fanclubs.club (data-club-id) with me.fanclubs.members,
//                               me.fanclubs.join / me.fanclubs.leave / me.fanclubs.owner-tag
import type { Locator, Page } from 'playwright-core';
import { animationsSettled } from '../support/browser';
import { MePage } from './me';

export type IdentitySheetKey = 'kyc' | 'cancel' | 'fanclubs';

export class IdentitySheetsPage {
  readonly me: MePage;

  constructor(readonly page: Page) {
    this.me = new MePage(page);
  }

  id(name: string): Locator {
    return this.page.getByTestId(`me.${name}`);
  }

  sheet(key: IdentitySheetKey): Locator {
    return this.id(key);
  }

  /** Opens the Me page if needed, then the sheet from its entry. */
  async open(key: IdentitySheetKey): Promise<Locator> {
    await this.me.open();
    await this.id(`entry.${key}`).click();
    await this.sheet(key).waitFor();
    return this.sheet(key);
  }

  /** Waits until the sheet's opening animation (any animation that ends) is over, for a still picture. */
  async settled(): Promise<void> {
    await animationsSettled(this.page);
  }

  async closeSheet(key: IdentitySheetKey): Promise<void> {
    await this.id(`${key}.close`).click();
    await this.sheet(key).waitFor({ state: 'detached' });
  }

  kycStatus(): Promise<string | null> {
    return this.id('kyc.state').getAttribute('data-status');
  }

  /** The card of the club with this name. */
  club(name: string): Locator {
    return this.id('fanclubs.club').filter({ hasText: name });
  }
}
