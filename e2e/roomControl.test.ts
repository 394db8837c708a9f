// Room control from the anchor's workbench: the anchor of a live room opens "🎛 场控" on the
// room's card, sees a viewer who came in, mutes them for 30 seconds and then bans them; the
// viewer's room tells them each time, and the dialog's row follows at its next poll (a banned
// viewer is taken out of the room, so their row leaves).
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginDemo } from './support/api';
import { openSignedIn, shot } from './support/browser';
import { ownStage } from './support/stage';
import { ControlDialog } from './pages/anchorDialogs';
import { RoomPage } from './pages/room';

/** anchor_kai's room, on air in the seed. */
const KAI_ROOM = '102';
const KAI_PHONE = '13900000002';

const stage = ownStage();

interface Frame {
  type: string;
  data?: Record<string, unknown>;
}

/** The live-link frames the page sends, parsed. */
function sentFrames(page: Page): Frame[] {
  const sent: Frame[] = [];
  page.on('websocket', (ws) => {
    if (!ws.url().endsWith('/ws')) return;
    ws.on('framesent', (frame) => {
      try {
        const message = JSON.parse(String(frame.payload)) as Frame;
        if (message && typeof message.type === 'string') sent.push(message);
      } catch {
        // Not one of ours.
      }
    });
  });
  return sent;
}

async function anchorAtWorkbench(): Promise<{ page: Page; sent: Frame[] }> {
  const token = await loginDemo(KAI_PHONE, stage.server.viewerUrl);
  const context = await stage.newPhone();
  const page = await context.newPage();
  const sent = sentFrames(page);
  await openSignedIn(page, stage.server.anchorUrl, token);
  await page.getByTestId('anchor.workbench').waitFor();
  // The boot screen lies over the workbench until the sign-in's start-up is through.
  await page.getByTestId('boot').waitFor({ state: 'detached' });
  return { page, sent };
}

describe('room control', () => {
  it('mutes a viewer for 30 s and then bans them from the live room’s card', async () => {
    const account = await stage.viewer();
    const viewer = await stage.signedIn(account);
    const room = new RoomPage(viewer.page);
    await viewer.lobby.card(KAI_ROOM).click();
    await viewer.page.locator(`[data-testid="room"][data-room-id="${KAI_ROOM}"]`).waitFor();

    const anchor = await anchorAtWorkbench();
    // The workbench's tab row collapses to a line under the content that follows it, so a
    // pointer click lands on that content; the tab takes the click event itself.
    await anchor.page.getByTestId('anchor.tab.rooms').dispatchEvent('click');
    const card = anchor.page.locator(`[data-testid="anchor.room-card"][data-room-id="${KAI_ROOM}"]`);
    await card.getByTestId('anchor.room-card.control').click();

    const control = new ControlDialog(anchor.page);
    await control.root.waitFor();
    expect(await control.root.textContent()).toContain('🎛 实时场控 · 阿凯 · 排位上分冲王者');
    const userId = account.user.id;
    // The first reply comes at once, a later one within the next 3 s.
    await control.row(userId).waitFor({ timeout: 4_000 });
    expect(await control.hint.textContent()).toMatch(/^当前在线 [1-9]\d* 人 · 每 3 秒自动刷新$/);
    expect(await control.row(userId).textContent()).toContain(account.user.nickname || account.user.username);
    expect(await control.badges(userId)).toEqual([]);
    expect(await control.toggle(userId, 'mute').textContent()).toBe('🔇 禁言30s');
    await shot(anchor.page, 'anchor-control-members');

    await control.toggle(userId, 'mute').click();
    await expect.poll(() => room.toastText()).toMatch(/^🔇 你已被主播禁言 (30|29) 秒$/);
    expect(anchor.sent.filter((frame) => frame.type === 'ctl').map((frame) => frame.data)).toEqual([
      { room_id: KAI_ROOM, op: 'mute', user_id: userId, seconds: 30 },
    ]);
    // The composer refuses while the mute runs.
    await room.send('禁言时说的话');
    await expect.poll(() => room.toastText()).toMatch(/^🔇 你已被主播禁言，还有 \d+ 秒$/);
    expect(await room.input.inputValue()).toBe('禁言时说的话');

    await expect
      .poll(() => control.badges(userId), { timeout: 4_000 })
      .toEqual([expect.stringMatching(/^🔇 \d+s$/)]);
    const [muteBadge] = await control.badges(userId);
    expect(Number(/\d+/.exec(muteBadge ?? '')?.[0])).toBeLessThanOrEqual(30);
    expect(await control.toggle(userId, 'mute').textContent()).toBe('🔇 已禁言');
    await shot(anchor.page, 'anchor-control-muted');

    await control.toggle(userId, 'ban').click();
    await room.root.waitFor({ state: 'detached' });
    await expect.poll(() => room.toastText()).toBe('你已被主播移出直播间');
    expect(anchor.sent.filter((frame) => frame.type === 'ctl').at(-1)?.data).toEqual({
      room_id: KAI_ROOM,
      op: 'ban',
      user_id: userId,
      seconds: 30,
    });
    // The backend takes a banned viewer out of the room, so the row leaves at the next poll.
    await control.row(userId).waitFor({ state: 'detached', timeout: 4_000 });
    await shot(anchor.page, 'anchor-control-banned');
  });
});
