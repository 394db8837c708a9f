// The live room's paid sheets: the treasure box behind the gift bar's box button, and the door of
// a private room that refused the viewer.
//
// Test ids:
//   room.gift-bar.box             the gift bar's "🧧 宝箱" button (see gifts.ts); opens room.box
//   room.box                      the box sheet ("互动宝箱"); room.box.close (back arrow)
//     room.box.off-air            "主播开播后才能开宝箱" while the room is not on air
//     room.box.reward             the last reward: emoji, label, jackpot or granted note
//     room.box.card               one box (data-box); room.box.price "💎 {price}/箱",
//                                 room.box.chances-toggle, room.box.chances, room.box.open "🧨 开一箱"
//     room.box.own / room.box.own-row        "我本次的开箱记录" and its rows
//     room.box.recent / room.box.recent-row  "最近谁开出好东西" and its rows
//   room.wall                     the private room's door ("私密直播"); data-door on its body
//     room.wall.text              the door's explanation
//     room.wall.buy               "💎 {price} 购买门票" (ticket door); room.wall.balance "我的钻石：{n}"
//     room.wall.wait              the disabled "等待主播邀请" (invite-only door)
import type { Locator, Page } from 'playwright-core';
import { animationsSettled } from '../support/browser';

/** Waits until no sheet is still sliding in (its CSS animations have finished). */
export const sheetsSettled = animationsSettled;

export class BoxSheetPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('room.box');
  }
  get reward(): Locator {
    return this.page.getByTestId('room.box.reward');
  }
  get ownRows(): Locator {
    return this.page.getByTestId('room.box.own-row');
  }

  card(boxId: string): Locator {
    return this.page.locator(`[data-testid="room.box.card"][data-box="${boxId}"]`);
  }

  /** Opens the sheet from the gift bar's box button (the gift bar must be open). */
  async openFromGiftBar(): Promise<void> {
    await this.page.getByTestId('room.gift-bar.box').click();
    await this.card('silver').waitFor();
  }

  async unfold(boxId: string): Promise<void> {
    await this.card(boxId).getByTestId('room.box.chances-toggle').click();
    await this.card(boxId).getByTestId('room.box.chances').waitFor();
  }

  /** Opens one box and waits for its reward; the reward's label. */
  async openBox(boxId: string): Promise<string> {
    const before = await this.ownRows.count();
    await this.card(boxId).getByTestId('room.box.open').click();
    await this.page.waitForFunction(
      (count) => document.querySelectorAll('[data-testid="room.box.own-row"]').length > count,
      before,
    );
    return (await this.reward.locator('strong').innerText()).trim();
  }
}

export class PrivateWallPage {
  constructor(readonly page: Page) {}

  get root(): Locator {
    return this.page.getByTestId('room.wall');
  }
  get text(): Locator {
    return this.page.getByTestId('room.wall.text');
  }
  get buy(): Locator {
    return this.page.getByTestId('room.wall.buy');
  }
  get wait(): Locator {
    return this.page.getByTestId('room.wall.wait');
  }
  get balance(): Locator {
    return this.page.getByTestId('room.wall.balance');
  }
}
