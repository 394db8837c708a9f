// Private messages: the lobby's chat button and the Me entry that open the "聊天" sheet, its
// conversation list and one thread.
//
// Test ids:
//   lobby.messages-open          the lobby's chat button "💬"; lobby.messages-badge its unread count
//   me.entry.messages            the Me page's "私信" entry; me.entry.messages.badge its unread count
//   pm.sheet                     the sheet; pm.sheet.title ("聊天" or the peer's name),
//                                pm.sheet.back ("‹" 返回, thread only), pm.sheet.close ("✕" 关闭),
//                                pm.sheet.overlay the dimmed mask
//   pm.list, pm.list.empty       the rows, or the empty text; pm.list.loading in the inline list
//   pm.row                       one conversation (data-peer-id); pm.row.badge its unread count
//   pm.thread                    the open thread (data-peer-id); pm.thread.loading, pm.thread.empty
//   pm.bubble                    one message: data-mine, data-message-id, data-delivery
//                                (sending | failed | sent | read); pm.bubble.mark "已读"/"未读"/…
//   pm.input, pm.send            the input "发条私信…" and "发送"
//   room.toast.caption           the shell's toast, where the sheet's messages show
import type { Locator, Page, Response } from 'playwright-core';

export class PmPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name);
  }

  get lobbyButton(): Locator {
    return this.id('lobby.messages-open');
  }
  get lobbyBadge(): Locator {
    return this.id('lobby.messages-badge');
  }
  get sheet(): Locator {
    return this.id('pm.sheet');
  }
  get title(): Locator {
    return this.id('pm.sheet.title');
  }
  get rows(): Locator {
    return this.id('pm.row');
  }
  get bubbles(): Locator {
    return this.id('pm.bubble');
  }
  get input(): Locator {
    return this.id('pm.input');
  }

  row(peerId: string): Locator {
    return this.page.locator(`[data-testid="pm.row"][data-peer-id="${peerId}"]`);
  }

  /** Opens the sheet from the lobby's chat button. */
  async openFromLobby(): Promise<void> {
    await this.lobbyButton.click();
    await this.sheet.waitFor();
  }

  async openThread(peerId: string): Promise<void> {
    await this.row(peerId).click();
    await this.page.locator(`[data-testid="pm.thread"][data-peer-id="${peerId}"]`).waitFor();
  }

  async close(): Promise<void> {
    await this.id('pm.sheet.close').click();
    await this.sheet.waitFor({ state: 'detached' });
  }

  /** The texts of the thread's bubbles, each with whose it is. */
  async thread(): Promise<[mine: boolean, text: string][]> {
    return this.id('pm.bubble').evaluateAll((nodes) =>
      nodes.map((node): [boolean, string] => [
        (node as HTMLElement).dataset.mine === 'true',
        (node.firstElementChild as HTMLElement | null)?.innerText ?? '',
      ]),
    );
  }

  async deliveries(): Promise<string[]> {
    return this.bubbles.evaluateAll((nodes) =>
      nodes
        .filter((n) => (n as HTMLElement).dataset.mine === 'true')
        .map((n) => (n as HTMLElement).dataset.delivery ?? ''),
    );
  }

  /** The captions of the toasts showing now (without their icons). */
  async toasts(): Promise<string[]> {
    return this.page.getByTestId('room.toast.caption').evaluateAll((pills) =>
      pills.map((pill) =>
        [...pill.childNodes]
          .filter((node) => !(node instanceof Element && node.getAttribute('aria-hidden') === 'true'))
          .map((node) => node.textContent ?? '')
          .join(''),
      ),
    );
  }

  /** Types and sends with Enter; resolves with the REST copy's reply once it came back. */
  async send(text: string): Promise<Response> {
    const restCopy = this.page.waitForResponse(
      (response) => response.url().endsWith('/api/pm/send') && response.request().method() === 'POST',
    );
    await this.input.fill(text);
    await this.input.press('Enter');
    return restCopy;
  }
}
