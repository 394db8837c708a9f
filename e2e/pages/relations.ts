// The profile sheet and the Me area's friends and blocked-users sheets.
//
// Test ids:
//   profile                       the profile sheet; profile.back ("返回"), profile.close ("关闭")
//   profile.name, profile.id "ID: {id}", profile.copy-id, profile.gender, profile.age, profile.region
//   profile.visitors "访客: {n}", profile.followers, profile.following, profile.diamonds
//   profile.follow ("+ 关注" / "已关注"), profile.friend ("加好友" / "已申请" / "已是好友"),
//   profile.message ("私信"), profile.edit ("编辑资料"), profile.schedule (the "预告" card)
//   profile.block ("⋯ 拉黑该用户"), profile.block-confirm (.yes "确认拉黑", .no "取消"),
//   profile.unblock ("⛔ 已拉黑 · 点击解除")
//   profile.alert, profile.alert.text, profile.alert.ok   the modal alert of a refused friend request
//   room.chat.line.name, room.chat.line.avatar   a chat line's sender, opening their profile
//   room.anchor-avatar, room.viewers.avatar      the room head's pictures, opening the anchor's / a viewer's
//   me.entry.friends, me.entry.blocked          the Me page's entries of the two sheets
//   friends                       the "好友" sheet; friends.close, friends.requests, friends.request
//                                 (data-request-id; .accept "同意", .reject "拒绝"), friends.heading,
//                                 friends.friend (data-user-id), friends.empty
//   blocked                       the "拉黑列表" sheet; blocked.close, blocked.row (data-user-id),
//                                 blocked.row.unblock ("解除"), blocked.empty, blocked.loading
import type { Locator, Page } from 'playwright-core';

export class ProfileSheet {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'profile' : `profile.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }

  /** Opens the profile of whoever wrote the chat line holding the text. */
  async openFromChat(text: string): Promise<void> {
    const line = this.page.getByTestId('room.chat.line').filter({ hasText: text }).first();
    await line.getByTestId('room.chat.line.name').click();
    await this.root.waitFor();
  }

  async close(): Promise<void> {
    await this.id('close').click();
    await this.root.waitFor({ state: 'detached' });
  }

  async block(): Promise<void> {
    await this.id('block').click();
    await this.id('block-confirm.yes').click();
    await this.id('unblock').waitFor();
  }
}

export class FriendsSheetPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'friends' : `friends.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }

  /** Opens the sheet from the Me page (which must be open). */
  async open(): Promise<void> {
    await this.page.getByTestId('me.entry.friends').click();
    await this.root.waitFor();
  }

  friend(userId: string): Locator {
    return this.page.locator(`[data-testid="friends.friend"][data-user-id="${userId}"]`);
  }

  requestFrom(name: string): Locator {
    return this.id('request').filter({ hasText: name });
  }

  async close(): Promise<void> {
    await this.id('close').click();
    await this.root.waitFor({ state: 'detached' });
  }
}

export class BlockedSheetPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'blocked' : `blocked.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }

  async open(): Promise<void> {
    await this.page.getByTestId('me.entry.blocked').click();
    await this.root.waitFor();
  }

  row(userId: string): Locator {
    return this.page.locator(`[data-testid="blocked.row"][data-user-id="${userId}"]`);
  }
}
