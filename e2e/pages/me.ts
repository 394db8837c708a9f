// The viewer's Me page over the lobby ("我的", opened from the lobby's avatar) and the sheets it opens.
//
// Test ids:
//   lobby.user-menu             the lobby's avatar button that opens the Me page
//   me                          the Me page; me.close (back arrow "返回")
//   me.user                     nickname (data-user-id = the user's id); me.id "ID: {id}"
//   me.level "Lv.{n}", me.noble "👑 {name}"
//   me.following-count, me.follower-count   the two counts ("–" until read)
//   me.wallet, me.balance       the balance row (opens the wallet) and its diamonds
//   me.entry.inbox              the "包裹" entry; me.inbox-badge its unread count
//   me.sign-out                 "退出登录"
//   me.inbox                    the "包裹" sheet; me.inbox.close (back arrow "关闭"),
//                               me.inbox.item one message (data-kind), me.inbox.empty "加载中…" / "暂无包裹"
import type { Locator, Page } from 'playwright-core';

export class MePage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'me' : `me.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }
  get followingCount(): Locator {
    return this.id('following-count');
  }
  get followerCount(): Locator {
    return this.id('follower-count');
  }
  get inboxBadge(): Locator {
    return this.id('inbox-badge');
  }
  get inbox(): Locator {
    return this.id('inbox');
  }
  get inboxItems(): Locator {
    return this.id('inbox.item');
  }

  /** Opens the Me page from the lobby (does nothing when it is open already). */
  async open(): Promise<void> {
    if ((await this.root.count()) === 0) await this.page.getByTestId('lobby.user-menu').click();
    await this.root.waitFor();
  }

  async close(): Promise<void> {
    await this.id('close').click();
    await this.root.waitFor({ state: 'detached' });
  }

  async openInbox(): Promise<void> {
    await this.id('entry.inbox').click();
    await this.inbox.waitFor();
  }
}
