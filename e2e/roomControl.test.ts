// Room control and the show recap from the anchor's workbench: the anchor of a live room opens "🎛 场控" on the
// room's card, sees a viewer who came in, mutes them for 30 seconds and then bans them; the
// viewer's room tells them each time, and the dialog's row follows at its next poll (a banned
// viewer is taken out of the room, so their row leaves). Stopping a show brings up its recap at
// once, and the recap history keeps it.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { loginDemo } from './support/api';
import { openSignedIn, settledShot } from './support/browser';
import { ownStage } from './support/stage';
import { ControlDialog, RecapDialogs } from './pages/anchorDialogs';
import { RoomPage } from './pages/room';

/** anchor_kai's room, on air in the seed. */
const KAI_ROOM = '102';
const KAI_PHONE = '13900000002';
/** anchor_luna's room, on air in the seed, which the recap test takes off air. */
const LUNA_ROOM = '101';
const LUNA_PHONE = '13900000001';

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

async function anchorAtWorkbench(phone: string): Promise<{ page: Page; sent: Frame[] }> {
  const token = await loginDemo(phone, stage.server.viewerUrl);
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

    const anchor = await anchorAtWorkbench(KAI_PHONE);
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
    await settledShot(anchor.page, 'anchor-control-members');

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
    await settledShot(anchor.page, 'anchor-control-muted');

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
    await settledShot(anchor.page, 'anchor-control-banned');
  });

  it('shows the recap of a stopped show at once and keeps it in the recap history', async () => {
    const account = await stage.viewer();
    const viewer = await stage.signedIn(account);
    const room = new RoomPage(viewer.page);
    await viewer.lobby.card(LUNA_ROOM).click();
    await viewer.page.locator(`[data-testid="room"][data-room-id="${LUNA_ROOM}"]`).waitFor();
    await room.like();
    await room.hearts.first().waitFor();

    const anchor = await anchorAtWorkbench(LUNA_PHONE);
    const recap = new RecapDialogs(anchor.page);
    await anchor.page.getByTestId('anchor.recap-button').click();
    await recap.history.waitFor();
    expect(await recap.history.textContent()).toContain('还没有下播记录，快去开一场直播吧！');
    await settledShot(anchor.page, 'recap-history-empty');
    await recap.history.getByRole('button', { name: '关闭' }).click();
    await recap.history.waitFor({ state: 'detached' });

    await anchor.page.getByTestId('anchor.golive.stop').click();
    await anchor.page.getByTestId('anchor.golive.confirm.confirm').click();
    await recap.modal.waitFor();
    const card = (await recap.modal.textContent()) ?? '';
    expect(card).toContain('🎉 本场直播已结束');
    expect(card).toContain('📝 下播复盘');
    expect(card).toContain('辛苦了，主播！本场数据已自动记入你的复盘档案');
    const opened = /开播 (\d{2}-\d{2} \d{2}:\d{2}) · 感谢每一位陪伴/.exec(card)?.[1];
    expect(opened).toBeDefined();
    expect(await recap.cell('时长').textContent()).toMatch(/^🕒(\d+分)?\d+秒时长$/);
    expect(await recap.cell('收益').textContent()).toBe('💎0金币收益');
    // The viewer was in the room and sent a like during the show.
    expect(await recap.cell('点赞').textContent()).toMatch(/^🧡[1-9]\d*次点赞$/);
    expect(await recap.cell('峰值').textContent()).toMatch(/^👥[1-9]\d*人峰值$/);
    await settledShot(anchor.page, 'recap-modal');
    await recap.modal.getByRole('button', { name: '关闭' }).click();
    await recap.modal.waitFor({ state: 'detached' });

    await anchor.page.getByTestId('anchor.recap-button').click();
    await recap.history.waitFor();
    await expect.poll(() => recap.historyRows.count()).toBe(1);
    const row = (await recap.historyRows.first().textContent()) ?? '';
    expect(row.startsWith(opened ?? '?')).toBe(true);
    expect(row).toMatch(/💎 0查看 ›$/);
    await settledShot(anchor.page, 'recap-history');
    await recap.historyRows.first().click();
    await recap.history.waitFor({ state: 'detached' });
    await recap.modal.waitFor();
    expect(await recap.modal.textContent()).toContain(`开播 ${opened ?? '?'}`);
  });
});
