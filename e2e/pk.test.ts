// A PK battle as two anchors and their viewers live it, in real Chromium against a backend of this
// file's own with the demo pushes on: an invitation nobody answers lapses and frees the invite
// button; the next one is accepted from the other workbench; viewers' gifts in each room move both
// bars to the backend's scores; the opponent's picture plays muted; a backend restart leaves the
// battle running; the countdown runs out with the same winner banner in both rooms.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { PkState } from '../src/core/types';
import { apiOk, loginDemo } from './support/api';
import { openSignedIn, shot } from './support/browser';
import { ownStage } from './support/stage';
import { GiftsPage } from './pages/gifts';
import { PkOverlayPage, PkPanelPage } from './pages/pk';

/** The seeded live rooms of the demo anchors 露娜 and 阿凯. */
const LUNA_ROOM = '101';
const KAI_ROOM = '102';
const LUNA_PHONE = '13900000001';
const KAI_PHONE = '13900000002';
const POLL = { timeout: 20_000 };
/** The backend lets an unanswered invitation lapse after 30 s. */
const LAPSE = { timeout: 45_000 };

const stage = ownStage({ DEMO_STREAMS: '1', DEV_HOOKS: '1' }, 90_000);

let lunaDesk: PkPanelPage;
let kaiDesk: PkPanelPage;
let lunaToken: string;

async function workbench(phone: string): Promise<{ panel: PkPanelPage; token: string }> {
  const token = await loginDemo(phone, stage.server.anchorUrl);
  const context = await stage.newPhone();
  const page = await context.newPage();
  await openSignedIn(page, stage.server.anchorUrl, token);
  const panel = new PkPanelPage(page);
  await panel.id('start').waitFor(POLL);
  return { panel, token };
}

async function viewerIn(roomId: string): Promise<{ page: Page; overlay: PkOverlayPage; gifts: GiftsPage }> {
  const account = await stage.viewer(5000);
  const { page, lobby } = await stage.signedIn(account);
  await lobby.enterRoom(roomId, POLL);
  return { page, overlay: new PkOverlayPage(page), gifts: new GiftsPage(page) };
}

async function backendBattle(): Promise<PkState> {
  const reply = await apiOk<{ pk: PkState | null }>(`/api/rooms/${LUNA_ROOM}/pk`, {
    token: lunaToken,
    baseUrl: stage.server.viewerUrl,
  });
  if (!reply.pk) throw new Error('the backend holds no battle');
  return reply.pk;
}

beforeAll(async () => {
  const luna = await workbench(LUNA_PHONE);
  lunaDesk = luna.panel;
  lunaToken = luna.token;
  kaiDesk = (await workbench(KAI_PHONE)).panel;
}, 60_000);

describe('a PK battle between two live rooms', () => {
  it('frees "发起 PK" again once an unanswered invitation lapses', async () => {
    await lunaDesk.invite(KAI_ROOM);
    await expect.poll(() => lunaDesk.id('waiting').textContent(), POLL).toContain('阿凯 · 排位上分冲王者');
    expect(await lunaDesk.id('start').isDisabled()).toBe(true);
    await kaiDesk.id('invite').waitFor(POLL);
    expect(await kaiDesk.id('invite').textContent()).toContain('5 分钟');
    await shot(kaiDesk.page, 'pk-panel-invitation');
    await expect.poll(() => lunaDesk.id('start').isEnabled(), LAPSE).toBe(true);
    expect(await lunaDesk.id('waiting').count()).toBe(0);
  }, 60_000);

  it('starts from the invited workbench and scores every gift on both sides alike', async () => {
    const home = await viewerIn(LUNA_ROOM);
    const rival = await viewerIn(KAI_ROOM);
    await lunaDesk.invite(KAI_ROOM, 5);
    await kaiDesk.id('accept').click();
    await kaiDesk.id('battle').waitFor(POLL);
    await lunaDesk.id('battle').waitFor(POLL);
    await home.overlay.id().waitFor(POLL);
    await rival.overlay.id().waitFor(POLL);

    await home.gifts.open();
    await home.gifts.send('heart', 1);
    await rival.gifts.open();
    await rival.gifts.send('rose', 1);
    await home.gifts.send('heart', 1);

    await expect.poll(async () => (await backendBattle()).home_score, POLL).toBe(10);
    const battle = await backendBattle();
    expect(battle.rival_score).toBe(1);
    for (const overlay of [home.overlay, rival.overlay]) {
      await expect.poll(() => overlay.scores(), POLL).toEqual([battle.home_score, battle.rival_score]);
    }
    // Each anchor sees their own room's score as "我方".
    await expect.poll(() => kaiDesk.id('own-score').textContent(), POLL).toBe('1');
    await expect.poll(() => lunaDesk.id('own-score').textContent(), POLL).toBe('10');

    await home.overlay.opponentPlaysMuted();
    expect(await home.overlay.id('opponent').textContent()).toContain(
      '进入「阿凯 · 排位上分冲王者」亲临对局',
    );
    await shot(home.page, 'pk-overlay-running');
    await shot(lunaDesk.page, 'pk-panel-battle');

    // A restart of the backend leaves the battle running with its scores.
    await stage.server.restart();
    expect(await backendBattle()).toMatchObject({ pk_id: battle.pk_id, status: 'active', home_score: 10 });
    await rival.gifts.send('rose', 1);
    await expect.poll(() => home.overlay.scores(), { timeout: 40_000 }).toEqual([10, 2]);

    // The countdown runs out: a test hook brings the end near.
    await apiOk(`/api/dev/pk/${battle.pk_id}/end-in`, {
      body: { in_ms: 8000 },
      baseUrl: stage.server.viewerUrl,
    });
    await expect.poll(() => rival.overlay.id('countdown').getAttribute('data-warning'), POLL).toBe('true');
    for (const viewer of [home, rival]) {
      await expect.poll(() => viewer.overlay.id('banner').textContent(), POLL).toBe('🏆 露娜 获胜');
      expect(await viewer.overlay.id('countdown').textContent()).toBe('已结束');
    }
    await shot(rival.page, 'pk-overlay-ended');
    await expect.poll(() => lunaDesk.id('message').textContent(), POLL).toBe('🏆 PK 获胜（10 : 2）');
    await expect.poll(() => kaiDesk.id('message').textContent(), POLL).toBe('PK 失败（10 : 2）');
    expect(await backendBattle()).toMatchObject({
      status: 'ended',
      outcome: 'finished',
      winner_id: battle.home_anchor.id,
    });
    // The banner goes after its 6 s; the ended record stays with "已结束".
    await home.overlay.id('banner').waitFor({ state: 'detached', timeout: 15_000 });
    expect(await home.overlay.id('countdown').textContent()).toBe('已结束');
  }, 180_000);
});
