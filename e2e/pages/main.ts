// The signed-in main face (a plain stand-in until the lobby replaces it).
//
// Test ids:
//   main                 the face
//   main.user            nickname (user name); data-user-id = the user's id
//   main.balance         "余额：{n} 钻石"
//   main.rooms           the first page of rooms
//   main.room-item       one room; data-room-id
//   main.current-room    the current room, when there is one; data-room-id
//   main.sign-out        "退出登录"
// Shell-wide ids: boot (boot screen), error-bar, live-toast (newest toast caption).
import type { Locator, Page } from 'playwright-core';

export class MainPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'main' : `main.${name}`);
  }

  get face(): Locator {
    return this.id('');
  }
  get user(): Locator {
    return this.id('user');
  }
  get balance(): Locator {
    return this.id('balance');
  }
  get roomItems(): Locator {
    return this.id('room-item');
  }
  get currentRoom(): Locator {
    return this.id('current-room');
  }

  async signOut(): Promise<void> {
    await this.id('sign-out').click();
  }
}
