// The live room screen over the lobby.
//
// Test ids:
//   room                          the room screen; data-room-id
//   room.head                     the head row; room.anchor (anchor name), room.follow ("关注" / "已关注"),
//                                 room.viewers (front-row avatars, aria-label "在线 {n} 人"), room.viewers.count,
//                                 room.more ("⋯", opens the more sheet), room.close ("✕", leaves the room)
//   room.player-slot              the picture area behind everything (holds room.player, see player.ts)
//   room.banner                   one world-danmaku banner ("🔥 世界弹幕" {name}：{text})
//   room.floating-danmaku         one of the viewer's own danmaku flying over the picture
//   room.heart                    one rising like heart
//   room.more-sheet               the more sheet; room.more.report ("举报")
//   room.chat                     the chat list (data-following); room.chat.line one line (data-rank for
//                                 advanced / super), room.chat.rank its badge, room.chat.new-pill "有新消息 ↓"
//   room.composer                 the composer; data-form = idle | input
//     idle form:  room.composer.follow, room.composer.chat ("打招呼..."), room.composer.emote,
//                 room.composer.more, room.composer.float, room.composer.gifts
//     input form: room.composer.level (chip), room.composer.level-menu, room.composer.level.{normal|advanced|super},
//                 room.composer.emote, room.composer.input, room.composer.world, room.composer.like,
//                 room.composer.send
//   room.emote-picker             the emote panel; room.emote-picker.item (data-emote-id)
//   room.swipe-hint               the hint while dragging up
//   room.toast, room.toast.caption   the newest live toast (shown over every face, also the lobby)
//   room.gift-bar, room.gift-overlay, room.effects-open, room.effects-sheet, room.relax   gifts and
//                                 effects: see gifts.ts
import type { Locator, Page } from 'playwright-core';

export type DanmakuLevel = 'normal' | 'advanced' | 'super';

export class RoomPage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name === '' ? 'room' : `room.${name}`);
  }

  get root(): Locator {
    return this.id('');
  }
  get composer(): Locator {
    return this.id('composer');
  }
  get input(): Locator {
    return this.id('composer.input');
  }
  get chatLines(): Locator {
    return this.id('chat.line');
  }
  get toastCaption(): Locator {
    return this.id('toast.caption');
  }
  get banners(): Locator {
    return this.id('banner');
  }
  get hearts(): Locator {
    return this.id('heart');
  }
  get floating(): Locator {
    return this.id('floating-danmaku');
  }

  /** The newest toast's caption as it reads, without its decoration (null while none shows). */
  async toastText(): Promise<string | null> {
    if ((await this.toastCaption.count()) === 0) return null;
    return this.toastCaption.evaluate((pill) =>
      [...pill.childNodes]
        .filter((node) => !(node instanceof Element && node.getAttribute('aria-hidden') === 'true'))
        .map((node) => node.textContent ?? '')
        .join(''),
    );
  }

  /** Chat lines whose text contains `text`. */
  lines(text: string): Locator {
    return this.chatLines.filter({ hasText: text });
  }

  async roomId(): Promise<string | null> {
    return this.root.getAttribute('data-room-id');
  }

  /** Switches the composer to its input form (once per room). */
  async openInput(): Promise<void> {
    if ((await this.composer.getAttribute('data-form')) === 'idle') await this.id('composer.chat').click();
    await this.input.waitFor();
  }

  async chooseLevel(level: DanmakuLevel): Promise<void> {
    await this.openInput();
    await this.id('composer.level').click();
    await this.id(`composer.level.${level}`).click();
  }

  /** Types the text and presses the send button. */
  async send(text: string): Promise<void> {
    await this.openInput();
    await this.input.fill(text);
    await this.id('composer.send').click();
  }

  async sendWorld(text: string): Promise<void> {
    await this.openInput();
    await this.input.fill(text);
    await this.id('composer.world').click();
  }

  async like(): Promise<void> {
    await this.openInput();
    await this.id('composer.like').click();
  }

  /** Drags with the mouse from the middle of the picture, `dy` pixels (negative is up). */
  async drag(dy: number): Promise<void> {
    const box = await this.id('player-slot').boundingBox();
    if (!box) throw new Error('the room has no picture area on screen');
    const x = box.x + box.width / 2;
    const y = box.y + box.height * 0.45;
    await this.page.mouse.move(x, y);
    await this.page.mouse.down();
    await this.page.mouse.move(x, y + dy / 2, { steps: 4 });
    await this.page.mouse.move(x, y + dy, { steps: 4 });
    await this.page.mouse.up();
  }
}
