// The gift boards, opened from the room head's trophy (room board first) or the lobby's (site board).
//
// Test ids:
//   room.boards ("🏆" in the room head), lobby.boards-open ("🏆" in the lobby head)
//   boards                        the modal; boards.room-span.{day|week|month}, boards.site ("🌐 全站"),
//                                 boards.star ("💫 星榜"), boards.site-span.{day|week|total},
//                                 boards.segment.{anchors|viewers|cats}
//   boards.list                   the rows; boards.row.{i} one row (a button with "进房 ›" on the site's
//                                 anchor board), boards.row.{i}.total ("💎 {total}")
import type { Locator, Page } from 'playwright-core';

export class BoardsPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name);
  }

  get modal(): Locator {
    return this.id('boards');
  }

  get rows(): Locator {
    return this.page.locator('[data-testid^="boards.row."]:not([data-testid$=".total"])');
  }

  /** Each row's text, in rank order. */
  async rowTexts(): Promise<string[]> {
    return this.rows.allInnerTexts();
  }
}
