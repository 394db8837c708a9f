// The anchor's earnings screens: the workbench tab "收益提现" and the creator center sheet.
//
// Test ids:
//   anchor.overview.withdraw        the overview's "前往提现"
//   earnings                        the tab; earnings.withdrawable the figure
//   earnings.name, earnings.account, earnings.read-stored, earnings.save      "💳 提现资料"
//   earnings.amount, earnings.all, earnings.submit                             "💸 发起提现"
//   earnings.{payee|request}.{error|success}   the message lines under each block
//   earnings.records, earnings.refresh, earnings.record (.status, .note)       "🧾 提现记录"
//   earnings.gifts, earnings.gift   "礼物明细"
//   creator                         the creator center sheet; creator.close "✕"; creator.overlay the mask
//   creator.tab.{overview|withdrawals|rooms}; creator.balance, .gross, .withdrawn, .share, .platform,
//   .fans, .online; creator.withdrawal (.status); creator.room; creator.viewer, .tasks, .checkin
import type { Locator, Page } from 'playwright-core';

export class EarningsTabPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'earnings' : `earnings.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }
  get records(): Locator {
    return this.id('record');
  }

  /** The status labels of the records, newest first. */
  statuses(): Promise<string[]> {
    return this.page.getByTestId('earnings.record.status').allInnerTexts();
  }

  async savePayee(name: string, account: string): Promise<void> {
    await this.id('name').fill(name);
    await this.id('account').fill(account);
    await this.id('save').click();
  }

  async request(amount: string): Promise<void> {
    await this.id('amount').fill(amount);
    await this.id('submit').click();
  }
}

export class CreatorCenterPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'creator' : `creator.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }

  /** From the open Me page, its "创作者中心" entry. */
  async open(): Promise<void> {
    await this.page.getByTestId('me.entry.creator').click();
    await this.root.waitFor();
  }

  async showTab(key: 'overview' | 'withdrawals' | 'rooms'): Promise<void> {
    await this.id(`tab.${key}`).click();
  }
}
