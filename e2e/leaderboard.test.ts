// The gift boards as viewers see them: two viewers send gifts in a room, and its board lists them
// by what they gave, with their amounts and gift counts; the star and site boards count the same
// gifts; and from the lobby, the site board's anchor row leads straight into that room.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiOk } from './support/api';
import type { RegisteredUser } from './support/api';
import { shot } from './support/browser';
import { ownStage } from './support/stage';
import { BoardsPage } from './pages/boards';
import { LobbyPage } from './pages/lobby';

/** anchor_mio's room, live in the seed. */
const ROOM = '103';
const POLL = { timeout: 10_000 };

/**
 * Each API call below passes this stage's viewerUrl as its base, so gifts are booked on the
 * backend its pages show. The exact row counts and totals hold only while no other gifts reach
 * that backend.
 */
const stage = ownStage();

/**
 * An empty nickname also falls back to the username, because || skips empty strings as well as
 * null.
 */
const shownName = (account: RegisteredUser) => account.user.nickname || account.user.username;

/**
 * The body names only the gift and how many, never a price, so the diamond amounts the boards show
 * are worked out by the backend.
 */
async function send(account: RegisteredUser, giftId: string, count: number): Promise<void> {
  await apiOk('/api/gifts/send', {
    token: account.token,
    baseUrl: stage.server.viewerUrl,
    body: { room_id: ROOM, gift_id: giftId, count },
  });
}

async function inRoom(account: RegisteredUser): Promise<{ page: Page; boards: BoardsPage }> {
  const { page, lobby } = await stage.signedIn(account);
  await lobby.enterRoom(ROOM, { timeout: 20_000 });
  return { page, boards: new BoardsPage(page) };
}

describe('gift boards', () => {
  it('the room board ranks the givers by diamonds with their gift counts; star and site boards count them too', async () => {
    const big = await stage.viewer(1000);
    const small = await stage.viewer(1000);
    const bigPhone = await inRoom(big);
    const smallPhone = await inRoom(small);
    // 2 crowns (99 each), then a lollipop (10) and two hearts (5 each).
    await send(big, 'crown', 2);
    // Two separate sends for one giver: 10 + 2 × 5 = 20 diamonds and 1 + 2 = 3 gifts. The "3 次"
    // expected below therefore sums the counts, where counting sends would give 2.
    await send(small, 'lollipop', 1);
    await send(small, 'heart', 2);

    const { page, boards } = smallPhone;
    await page.getByTestId('room.boards').click();
    await boards.modal.waitFor();
    expect(await boards.modal.getByRole('heading').innerText()).toBe('🏆 礼物贡献榜');
    // rowTexts is read once on the next line, so both rows must be present first.
    await expect.poll(() => boards.rows.count(), POLL).toBe(2);
    const [first, second] = await boards.rowTexts();
    expect(first).toContain(shownName(big));
    expect(first).toContain('💎 198');
    expect(first).toContain('2 次');
    expect(second).toContain(shownName(small));
    expect(second).toContain('💎 20');
    expect(second).toContain('3 次');
    await shot(page, 'boards-room');

    // This week's and this month's boards hold the same gifts.
    await boards.id('boards.room-span.month').click();
    // Reusing the weekly texts checks names, amounts, gift counts and order in one comparison.
    await expect.poll(() => boards.rowTexts(), POLL).toEqual([first, second]);

    await boards.id('boards.star').click();
    expect(await boards.modal.getByRole('heading').innerText()).toBe('💫 本周星主播榜');
    // Both givers' diamonds add up for the one anchor: 198 + 20 = 218. Polling lets the row change
    // from the room board's 198.
    await expect.poll(() => boards.id('boards.row.0.total').innerText(), POLL).toBe('💎 218');
    await shot(page, 'boards-star');

    await boards.id('boards.site').click();
    expect(await boards.modal.getByRole('heading').innerText()).toBe('🌐 全站榜单');
    await expect.poll(() => boards.id('boards.row.0.total').innerText(), POLL).toBe('💎 218');
    await expect(boards.modal.innerText()).resolves.toContain('均为真实送礼流水聚合（近 7 天）');
    await shot(page, 'boards-site-anchors');
    await boards.id('boards.segment.viewers').click();
    // The array must match in length and order: exactly two viewers, the bigger giver first.
    await expect
      .poll(() => boards.rowTexts(), POLL)
      .toEqual([expect.stringContaining(shownName(big)), expect.stringContaining(shownName(small))]);
    await shot(page, 'boards-site-viewers');
    await boards.id('boards.segment.cats').click();
    // Every gift went to one room, so a single category has a row.
    await expect.poll(() => boards.rowTexts(), POLL).toEqual([expect.stringContaining('娱乐')]);
    await shot(page, 'boards-site-categories');
    await bigPhone.page.close();
  });

  it('from the lobby, the site board’s anchor row enters that room', async () => {
    const giver = await stage.viewer(500);
    await send(giver, 'crown', 1);
    // The title is read from the backend and then used to pick out this room's row.
    const { title } = (
      await apiOk<{ room: { title: string } }>(`/api/rooms/${ROOM}`, { baseUrl: stage.server.viewerUrl })
    ).room;

    const visitor = await stage.viewer();
    const { page } = await stage.signedIn(visitor);
    const boards = new BoardsPage(page);
    await page.getByTestId('lobby.boards-open').click();
    expect(await boards.modal.getByRole('heading').innerText()).toBe('🌐 全站榜单');
    // The locator is resolved afresh at each use, and waitFor and click need it to match exactly
    // one row.
    const row = boards.rows.filter({ hasText: title });
    await row.waitFor(POLL);
    expect(await row.innerText()).toContain('进房 ›');
    await row.click();
    // The modal count after this is a single read without retries, so the room screen has to be up
    // first.
    await new LobbyPage(page).roomScreen(ROOM).waitFor(POLL);
    expect(await boards.modal.count()).toBe(0);
  });
});
