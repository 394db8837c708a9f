// A room vote as the people in the room live it: the anchor, in their own room on their phone,
// starts a vote from the more sheet; two viewers vote and both watch the shares move; a viewer
// who comes in late finds the vote running with its counts; a room manager ends it and it is gone
// for everyone. A viewer's note to the anchor reaches the whole room's chat.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginDemo } from './support/api';
import { openSignedIn, shot } from './support/browser';
import { ownStage } from './support/stage';
import { LobbyPage } from './pages/lobby';
import { RoomPage } from './pages/room';
import { VotePage } from './pages/vote';

/** anchor_luna's room, live in the seed. */
const LUNA_ROOM = '101';
const LUNA_PHONE = '13900000001';
const POLL = { timeout: 10_000 };

const stage = ownStage();

interface Phone {
  page: Page;
  room: RoomPage;
  vote: VotePage;
}

async function phoneInRoom(open: () => Promise<{ page: Page; lobby: LobbyPage }>): Promise<Phone> {
  const { page, lobby } = await open();
  await lobby.enterRoom(LUNA_ROOM, { timeout: 20_000 });
  const room = new RoomPage(page);
  // The room's live link has joined once the online count is in.
  await room.composer.waitFor();
  return { page, room, vote: new VotePage(page) };
}

const viewerPhone = async (): Promise<Phone> => {
  const account = await stage.viewer();
  return phoneInRoom(() => stage.signedIn(account));
};

/** A viewer the anchor appointed manager of the room before they came in. */
const managerPhone = async (): Promise<Phone> => {
  const account = await stage.viewer();
  stage.withDatabase((db) =>
    db
      .prepare('INSERT INTO room_managers (room_id, user_id, appointed_by, created_at) VALUES (?, ?, ?, ?)')
      .run(LUNA_ROOM, Number(account.user.id), Number(account.user.id), Date.now()),
  );
  return phoneInRoom(() => stage.signedIn(account));
};

async function anchorPhone(): Promise<Phone> {
  const token = await loginDemo(LUNA_PHONE, stage.server.viewerUrl);
  return phoneInRoom(async () => {
    const context = await stage.newPhone();
    const page = await context.newPage();
    await openSignedIn(page, stage.server.viewerUrl, token);
    // "#home" keeps the anchor on the lobby, from where they step into their own room.
    await page.evaluate(() => window.history.replaceState(null, '', '#home'));
    await page.reload();
    const lobby = new LobbyPage(page);
    await lobby.face.waitFor();
    return { page, lobby };
  });
}

const figures = (phone: Phone) => Promise.all([0, 1, 2].map((i) => phone.vote.figure(i).innerText()));

describe('a room vote', () => {
  it('the anchor starts it, viewers vote and see the shares move, a late comer sees it, a manager ends it', async () => {
    const anchor = await anchorPhone();
    const [first, second] = [await viewerPhone(), await viewerPhone()];

    // Viewers have the note entry only; the anchor also the vote entry.
    await first.room.id('more').click();
    await first.page.getByTestId('room.more.note').waitFor();
    expect(await first.page.getByTestId('room.more.vote').count()).toBe(0);
    await first.page.keyboard.press('Escape');

    await anchor.vote.openFromMore('vote');
    await anchor.vote.fillVote('今晚唱哪首？', ['晴天', '稻香', '七里香']);
    await shot(anchor.page, 'room-vote-dialog');
    await anchor.vote.id('room.vote-dialog.start').click();

    for (const phone of [anchor, first, second]) {
      await phone.vote.panel.waitFor(POLL);
      expect(await phone.vote.id('room.vote.question').innerText()).toBe('今晚唱哪首？');
    }
    expect(await anchor.vote.id('room.vote.footer').innerText()).toBe('共 0 人参与 · 由 你 发起');
    expect(await first.vote.id('room.vote.end').count()).toBe(0);

    await first.vote.cast(0);
    await second.vote.cast(1);
    for (const phone of [first, second])
      await expect.poll(() => figures(phone), POLL).toEqual(['1 · 50%', '1 · 50%', '0 · 0%']);
    // A second press for another option moves the ballot; nobody votes twice.
    await second.vote.cast(0);
    for (const phone of [first, second, anchor])
      await expect.poll(() => figures(phone), POLL).toEqual(['2 · 100%', '0 · 0%', '0 · 0%']);
    expect(await first.vote.id('room.vote.footer').innerText()).toBe('共 2 人参与 · 由 观众 发起');
    await shot(first.page, 'room-vote-panel');

    const late = await viewerPhone();
    await late.vote.panel.waitFor(POLL);
    expect(await figures(late)).toEqual(['2 · 100%', '0 · 0%', '0 · 0%']);
    expect(await late.vote.id('room.vote.end').count()).toBe(0);

    // A manager comes in late too: they find the vote with its "结束", and end it for everyone.
    const manager = await managerPhone();
    await manager.vote.panel.waitFor(POLL);
    await manager.vote.id('room.vote.end').waitFor(POLL);
    await manager.vote.id('room.vote.end').click();
    for (const phone of [anchor, first, second, late, manager])
      await phone.vote.panel.waitFor({ state: 'detached', ...POLL });
    // Toasts play one after another, so the end's may wait behind the late comer's earlier ones.
    await expect.poll(() => first.room.toastText(), { timeout: 20_000 }).toBe('🗳️ 投票结束，共 2 人参与');
  });

  it('a viewer’s note reaches everyone in the room; a note of blanks cannot be sent', async () => {
    const [writer, reader] = [await viewerPhone(), await viewerPhone()];
    await writer.vote.openFromMore('note');
    const text = writer.vote.id('room.note-dialog.text');
    await text.fill('   ');
    expect(await writer.vote.id('room.note-dialog.send').isDisabled()).toBe(true);
    await text.fill('主播今天的歌真好听');
    await shot(writer.page, 'room-note-dialog');
    await writer.vote.id('room.note-dialog.send').click();
    await writer.vote.id('room.note-dialog').waitFor({ state: 'detached' });
    for (const phone of [reader, writer])
      await expect
        .poll(() => phone.room.chatLines.allInnerTexts(), POLL)
        .toEqual(expect.arrayContaining([expect.stringContaining('💌 递了张小纸条：主播今天的歌真好听')]));
  });
});
