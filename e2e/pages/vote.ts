// The room vote: the panel of the running vote and its two dialogs, reached from the room's more sheet.
//
// Test ids:
//   room.more.note ("递纸条"), room.more.vote ("发起投票", the room's own anchor only)   more-sheet entries
//   room.vote                     the running vote's panel; room.vote.question, room.vote.option.{i} (press
//                                 to vote), room.vote.figure.{i} ("{count} · {share}%"), room.vote.end ("结束"),
//                                 room.vote.footer ("共 {n} 人参与 · 由 … 发起")
//   room.note-dialog              "💌 递纸条给主播"; room.note-dialog.text, room.note-dialog.send ("送出纸条")
//   room.vote-dialog              "🗳️ 发起全场投票"; room.vote-dialog.question, room.vote-dialog.option.{i},
//                                 room.vote-dialog.add ("＋"), room.vote-dialog.remove.{i} ("✕"),
//                                 room.vote-dialog.start ("发起投票")
import type { Locator, Page } from 'playwright-core';

export class VotePage {
  constructor(readonly page: Page) {}

  id(name: string): Locator {
    return this.page.getByTestId(name);
  }

  get panel(): Locator {
    return this.id('room.vote');
  }

  figure(option: number): Locator {
    return this.id(`room.vote.figure.${option}`);
  }

  async openFromMore(entry: 'note' | 'vote'): Promise<void> {
    await this.id('room.more').click();
    await this.id(`room.more.${entry}`).click();
  }

  async fillVote(question: string, options: string[]): Promise<void> {
    await this.id('room.vote-dialog.question').fill(question);
    for (let i = 0; i < options.length; i++) {
      if (i >= 2) await this.id('room.vote-dialog.add').click();
      await this.id(`room.vote-dialog.option.${i}`).fill(options[i]!);
    }
  }

  async cast(option: number): Promise<void> {
    await this.id(`room.vote.option.${option}`).click();
  }
}
