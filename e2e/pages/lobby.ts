// The lobby: room cards under five tabs and a category choice, pull to refresh, search, notices.
//
// Test ids (the shell's main face; the account menu is in main.ts):
//   lobby                          the lobby
//   lobby.tab.{hot|fresh|explore|game|virtual}   the ordering tabs; aria-selected on the current one
//   lobby.categories               the category row; lobby.category.{name} one chip ("全部" first)
//   lobby.room-list                the card grid
//   lobby.room-card                one card; data-room-id, data-active="true" while it is the current room
//   lobby.room-card.viewers        a live card's viewer count, or "等待推流" while it waits for a stream
//   lobby.empty                    the line shown when a tab or category has no rooms
//   lobby.error                    the reload error line
//   lobby.announcement             the newest announcement
//   pull-to-refresh                the scrolling container that takes the pull
//   pull-to-refresh.indicator      data-phase = idle | pulling | ready | refreshing | done
//   pull-to-refresh.label          "下拉刷新", "松手刷新", "正在刷新", "已刷新"
//   lobby.search-open              the search bar that opens the search
//   lobby.search                   the search view; lobby.search.input, lobby.search.close ("取消")
//   lobby.search.mode.{rooms|users|posts}
//   lobby.search.room / .user / .post   one result; lobby.search.more, lobby.search.error
//   lobby.notices-open             the bell; lobby.notices-badge its unread count
//   lobby.notices                  the notices view; lobby.notice (data-read), lobby.notices.read-all ("全部已读")
//   room                           the room screen over the lobby; data-room-id; room.close
import type { Locator, Page } from 'playwright-core';

export type LobbyTab = 'hot' | 'fresh' | 'explore' | 'game' | 'virtual';
export type SearchMode = 'rooms' | 'users' | 'posts';

export class LobbyPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name);
  }

  get face(): Locator {
    return this.id('lobby');
  }
  get cards(): Locator {
    return this.id('lobby.room-card');
  }
  card(roomId: string): Locator {
    return this.page.locator(`[data-testid="lobby.room-card"][data-room-id="${roomId}"]`);
  }
  tab(key: LobbyTab): Locator {
    return this.id(`lobby.tab.${key}`);
  }
  category(name: string): Locator {
    return this.id(`lobby.category.${name}`);
  }
  get pullArea(): Locator {
    return this.id('pull-to-refresh');
  }
  get pullIndicator(): Locator {
    return this.id('pull-to-refresh.indicator');
  }
  get pullLabel(): Locator {
    return this.id('pull-to-refresh.label');
  }
  get search(): Locator {
    return this.id('lobby.search');
  }
  get searchInput(): Locator {
    return this.id('lobby.search.input');
  }
  searchMode(mode: SearchMode): Locator {
    return this.id(`lobby.search.mode.${mode}`);
  }
  get userHits(): Locator {
    return this.id('lobby.search.user');
  }
  get postHits(): Locator {
    return this.id('lobby.search.post');
  }
  get noticesBadge(): Locator {
    return this.id('lobby.notices-badge');
  }
  get notices(): Locator {
    return this.id('lobby.notices');
  }
  get noticeItems(): Locator {
    return this.id('lobby.notice');
  }
  get room(): Locator {
    return this.id('room');
  }

  /** Room ids of the cards, top to bottom. */
  cardIds(): Promise<string[]> {
    return this.cards.evaluateAll((cards) => cards.map((card) => (card as HTMLElement).dataset.roomId ?? ''));
  }

  async showTab(key: LobbyTab): Promise<void> {
    await this.tab(key).click();
    await this.page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}"]`)?.getAttribute('aria-selected') === 'true',
      `lobby.tab.${key}`,
    );
  }

  /** The room screen showing roomId over the lobby. */
  roomScreen(roomId: string): Locator {
    return this.page.locator(`[data-testid="room"][data-room-id="${roomId}"]`);
  }
  /** Opens roomId from its card and waits for its room screen. */
  async enterRoom(roomId: string, options: { timeout?: number } = {}): Promise<void> {
    await this.card(roomId).click();
    await this.roomScreen(roomId).waitFor(options);
  }

  async openSearch(mode: SearchMode): Promise<void> {
    await this.id('lobby.search-open').click();
    await this.search.waitFor();
    await this.searchMode(mode).click();
  }

  async openNotices(): Promise<void> {
    await this.id('lobby.notices-open').click();
    await this.notices.waitFor();
  }

  /** Resolves once the label shows text (polled every animation frame, so short phases are seen). */
  async waitForPullLabel(text: string): Promise<void> {
    await this.page.waitForFunction(
      (wanted) => document.querySelector('[data-testid="pull-to-refresh.label"]')?.textContent === wanted,
      text,
      { polling: 'raf' },
    );
  }

  /** Waits until every cover picture inside the viewport has loaded (they load lazily). */
  async coversShown(): Promise<void> {
    await this.page.waitForFunction(() =>
      [...document.querySelectorAll<HTMLImageElement>('[data-testid="lobby.room-card"] img')].every((img) => {
        const box = img.getBoundingClientRect();
        const inView = box.bottom > 0 && box.top < window.innerHeight;
        return !inView || (img.complete && img.naturalWidth > 0);
      }),
    );
  }
}
