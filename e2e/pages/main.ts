// The signed-in main face: the lobby, and the room screen over it once a room is current.
//
// Test ids:
//   lobby                     the lobby
//   lobby.user-menu           avatar button that opens the Me page (its ids: me.ts)
//   lobby.room-card           one room card; data-room-id, data-active when it is the current room
//   lobby.tab.{hot|fresh|explore|game|virtual}, lobby.category.{name}
//   lobby.search-open, lobby.search, lobby.search.input, lobby.search.mode.{rooms|users|posts},
//   lobby.search.user, lobby.search.post, lobby.search.more, lobby.search.error, lobby.search.close
//   lobby.notices-open, lobby.notices-badge, lobby.notices, lobby.notice (data-read), lobby.notices.read-all
//   lobby.error               the reload error line
//   pull-to-refresh, pull-to-refresh.label
//   room                      the room screen; data-room-id
// Shell-wide ids: boot (boot screen), error-bar, live-toast (newest toast caption).
import type { Locator, Page } from 'playwright-core';
import { MePage } from './me';

export class MainPage {
  constructor(readonly page: Page) {}

  get face(): Locator {
    return this.page.getByTestId('lobby');
  }
  get roomItems(): Locator {
    return this.page.getByTestId('lobby.room-card');
  }
  get currentRoom(): Locator {
    return this.page.getByTestId('room');
  }
  get noticesBadge(): Locator {
    return this.page.getByTestId('lobby.notices-badge');
  }
  get errorBar(): Locator {
    return this.page.getByTestId('error-bar');
  }

  tab(key: string): Locator {
    return this.page.getByTestId(`lobby.tab.${key}`);
  }
  category(name: string): Locator {
    return this.page.getByTestId(`lobby.category.${name}`);
  }

  async cardIds(): Promise<string[]> {
    return this.roomItems.evaluateAll((cards) => cards.map((c) => (c as HTMLElement).dataset.roomId ?? ''));
  }

  get me(): MePage {
    return new MePage(this.page);
  }

  /** The Me page's name line (opens the Me page); data-user-id is the user's id. */
  async user(): Promise<Locator> {
    await this.me.open();
    return this.me.id('user');
  }

  async balance(): Promise<Locator> {
    await this.me.open();
    return this.me.id('balance');
  }

  async signOut(): Promise<void> {
    await this.me.open();
    await this.me.id('sign-out').click();
  }
}
