// The anchor's studio as an anchor uses it on a phone: signing in on the anchor port opens the
// workbench, going live from its dialog creates the room and lands the anchor in it, the room card
// then shows the show on air with its push rows, a viewer's gifts and likes end up in the recap
// the anchor gets when stopping the show, and the recap history lists it. The stream key rotated
// from the stream tab refuses a push with the old address, while the new address plays.
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { AnchorStats, Room } from '../src/core/types';
import { apiOk, sendCode, uniquePhone } from './support/api';
import { shot } from './support/browser';
import { TestEncoder } from './support/encoder';
import { runAdmin } from './support/server';
import { ownStage } from './support/stage';
import { AnchorWorkbenchPage } from './pages/anchorWorkbench';
import { ControlDialog, RecapDialogs } from './pages/anchorDialogs';
import { GiftsPage } from './pages/gifts';
import { LandingPage } from './pages/landing';
import { LobbyPage } from './pages/lobby';
import { PlayerArea } from './pages/player';
import { RoomPage } from './pages/room';
import { inject } from 'vitest';

/**
 * Used wherever a change has to pass through the server before a page or a record shows it.
 */
const POLL = { timeout: 15_000 };
/**
 * Shared by the registration through the API and the sign-in through the form, which must present
 * the same password.
 */
const PASSWORD = 'studio-pass-1';
const GIFTS_SENT = 2;
const LIKES_SENT = 3;
/** A refused push ends within this long. */
const REFUSAL_TIMEOUT_MS = 10_000;

const stage = ownStage({ ANCHOR_AUTO_APPROVE: '1' });
/**
 * Loaded in beforeAll, and used only by the stream key test, which pushes real streams with it.
 */
let encoder: TestEncoder;

/**
 * One anchor, one page and one room run through the whole suite. The first test sets page and
 * bench, the second sets roomId, and each later test starts from the screen the one before it
 * left, so none of them can run alone.
 */
let anchorPhone: string;
let anchorToken: string;
let page: Page;
let bench: AnchorWorkbenchPage;
let roomId: string;

/**
 * Asks on the viewer address and without a token, so the checks see the room as the server reports
 * it to the outside and not as the workbench draws it.
 */
async function roomRecord(id: string): Promise<Room> {
  return (await apiOk<{ room: Room }>(`/api/rooms/${id}`, { baseUrl: stage.server.viewerUrl })).room;
}

async function anchorStats(): Promise<AnchorStats> {
  return (
    await apiOk<{ stats: AnchorStats }>('/api/anchor/stats', {
      baseUrl: stage.server.anchorUrl,
      token: anchorToken,
    })
  ).stats;
}

/** A fresh anchor account whose identity review passed, so it may go on air. */
async function registerAnchor(): Promise<string> {
  // Returns the phone for the sign-in form and also sets anchorToken, which anchorStats depends
  // on. The token serves only the API calls here; the page gets its own session by logging in.
  const phone = uniquePhone();
  const baseUrl = stage.server.anchorUrl;
  await sendCode(phone, baseUrl);
  const registered = await apiOk<{ token?: string }>('/api/auth/register', {
    baseUrl,
    body: { phone, code: inject('smsCode'), username: '', password: PASSWORD, role: 'anchor' },
  });
  // Without a token the account can't be used yet, so the setup stops here with a clear message
  // instead of failing later in a test.
  if (!registered.token) throw new Error(`the anchor registration of ${phone} is not active`);
  anchorToken = registered.token;
  await runAdmin(['set-kyc', phone, 'verified'], stage.server.dataDir);
  return phone;
}

beforeAll(async () => {
  encoder = await TestEncoder.load();
  anchorPhone = await registerAnchor();
}, 60_000);

afterAll(async () => {
  // Ends pushes that a failed test left running. The encoder is undefined if loading it failed.
  encoder?.killAll();
});

describe('the anchor workbench', () => {
  it('opens for an anchor who signs in on the anchor port', async () => {
    // Neither the context nor the page is closed at the end of this test, because the following
    // ones go on with them.
    const context = await stage.newPhone();
    page = await context.newPage();
    await page.goto(stage.server.anchorUrl);
    const landing = new LandingPage(page);
    await landing.form.waitFor();
    await landing.login(anchorPhone, PASSWORD);
    bench = new AnchorWorkbenchPage(page);
    await bench.root.waitFor();
    expect(await page.getByRole('heading', { name: '主播工作台' }).count()).toBe(1);
    await expect.poll(() => bench.id('overview.stat.rooms').innerText(), POLL).toContain('0');
    expect(await bench.goLiveButton.innerText()).toBe('上播');
    // With nothing on air there is no show to stop.
    expect(await bench.stopButton.isDisabled()).toBe(true);
    await shot(page, 'anchor-workbench-overview');
  });

  it('goes live from the dialog: the room is created and the anchor lands in it', async () => {
    await bench.goLiveButton.click();
    await bench.goLiveDialog.waitFor();
    // This hint depends on the account having no room yet, which holds because the anchor was
    // registered for this run.
    expect(await bench.goLiveDialog.getByTestId('anchor.golive-dialog.hint').innerText()).toBe(
      '这是你的第一个直播间，开播后会自动创建。',
    );
    await shot(page, 'anchor-golive-dialog');
    await bench.goLiveDialog.getByTestId('anchor.golive-dialog.title').fill('工作台测试场');
    await bench.goLiveDialog.getByTestId('anchor.golive-dialog.submit').click();

    const roomScreen = page.getByTestId('room');
    await roomScreen.waitFor(POLL);
    // A missing attribute becomes an empty string, which the next line rejects, so roomId is a
    // real value for the tests that follow.
    roomId = (await roomScreen.getAttribute('data-room-id')) ?? '';
    expect(roomId).not.toBe('');
    // The room screen takes the place of the workbench and doesn't lie on top of it, so the root
    // must be gone from the page.
    expect(await bench.root.count()).toBe(0);
    // Confirms on the server that the dialog created a live room with the typed title, not just
    // that a screen opened.
    const record = await roomRecord(roomId);
    expect(record).toMatchObject({ title: '工作台测试场', status: 'live', kind: 'real' });
  });

  it('shows the room on air with its push rows back in the workbench', async () => {
    // Closing the screen only leaves the room; the show goes on, as the card's state below
    // confirms.
    await page.getByTestId('room.close').click();
    await bench.root.waitFor();
    await bench.showTab('rooms');
    const card = bench.card(roomId);
    await expect.poll(() => bench.cardPart(roomId, 'state').innerText(), POLL).toBe('直播中');
    // Polled separately from the state, because the address comes with the statistics and may
    // arrive later.
    await expect.poll(() => bench.cardPart(roomId, 'rtmp').innerText(), POLL).toMatch(/^rtmp:\/\/.+/);
    expect(await bench.cardPart(roomId, 'flv').innerText()).toMatch(/\/live\/.+\.flv$/);
    expect(await card.getByTestId('anchor.room-card.control').count()).toBe(1);
    // The button that started the show now names the state: "上播" before, "直播中" while on air.
    expect(await bench.goLiveButton.innerText()).toBe('直播中');
    // Opens the settings that hold the push rows. They aren't closed here, which the stream key
    // test takes into account.
    await bench.cardPart(roomId, 'manage').click();
    await bench.id('room-settings').waitFor();
    await shot(page, 'anchor-workbench-rooms');
    await bench.cardPart(roomId, 'push').scrollIntoViewIfNeeded();
    await shot(page, 'anchor-workbench-room-push');
  });

  it('ends the show with a recap of the gifts and likes a viewer sent, kept in the history', async () => {
    // The account is kept in a variable because the control dialog finds its rows by the viewer's
    // user id.
    const account = await stage.viewer(1000);
    const viewer = await stage.signedIn(account);
    await viewer.lobby.enterRoom(roomId, POLL);

    // Room control from the card: the viewer is listed, and a mute travels over the anchor's link.
    await bench.cardPart(roomId, 'control').click();
    const control = new ControlDialog(page);
    await control.row(account.user.id).waitFor(POLL);
    await control.toggle(account.user.id, 'mute').click();
    // The badge carries the seconds left, for example "🔇 57s". The number keeps changing, so only
    // the form is matched, and the list must hold exactly this one badge.
    await expect
      .poll(() => control.badges(account.user.id), POLL)
      .toEqual([expect.stringMatching(/^🔇 \d+s$/)]);
    // The same button lifts the mute again, and the empty badge list proves it.
    await control.toggle(account.user.id, 'mute').click();
    await expect.poll(() => control.badges(account.user.id), POLL).toEqual([]);
    await control.close();

    const room = new RoomPage(viewer.page);
    for (let i = 0; i < LIKES_SENT; i += 1) await room.like();
    const gifts = new GiftsPage(viewer.page);
    await gifts.open();
    for (let i = 0; i < GIFTS_SENT; i += 1) await gifts.send('lollipop');
    // Both gifts must be in the statistics before the earnings are noted and the show is stopped;
    // otherwise the recap could be compared with the sum after one gift.
    await expect.poll(async () => (await anchorStats()).gift_count, POLL).toBe(GIFTS_SENT);
    const earned = (await anchorStats()).earnings;

    await bench.stopLive();
    const recap = new RecapDialogs(page);
    await recap.modal.waitFor(POLL);
    // Checked with toContain, so a cell may hold more text than the bare figure. The expected
    // amounts come from the constants and from the statistics read before the stop.
    expect(await recap.cell('礼物').innerText()).toContain(String(GIFTS_SENT));
    expect(await recap.cell('点赞').innerText()).toContain(String(LIKES_SENT));
    expect(await recap.cell('收益').innerText()).toContain(String(earned));
    await shot(page, 'anchor-recap');
    await recap.modal.getByRole('button', { name: '关闭' }).click();
    // The recap has to be off the page before the workbench under it is used again.
    await recap.modal.waitFor({ state: 'detached' });

    await expect.poll(() => bench.cardPart(roomId, 'state').innerText(), POLL).toBe('已下播');
    // The card is the page's view; this asks the server whether the room has really left the air.
    expect((await roomRecord(roomId)).status).not.toBe('live');
    await bench.id('recap-button').click();
    await recap.history.waitFor();
    // One row, as this account has ended exactly one show so far.
    expect(await recap.historyRows.count()).toBe(1);
    await recap.history.getByRole('button', { name: '关闭' }).click();
    await viewer.context.close();
  });

  it('rotates the stream key: the old push address is refused and the new one plays for a viewer', async () => {
    // Back on air from the card, without entering the room.
    await bench.showTab('rooms');
    // An earlier test opened the settings on this same page, so the card is clicked only if they
    // aren't showing, for another click might close them.
    if ((await bench.id('room-settings').count()) === 0) await bench.cardPart(roomId, 'manage').click();
    await bench.cardPart(roomId, 'toggle-live').click();
    await expect.poll(() => bench.cardPart(roomId, 'state').innerText(), POLL).toBe('直播中');
    await expect.poll(() => bench.cardPart(roomId, 'rtmp').innerText(), POLL).toMatch(/^rtmp:\/\//);
    // Noted before the rotation, since the page won't show this address afterwards; it is the one
    // that must be refused below.
    const oldAddress = await bench.cardPart(roomId, 'rtmp').innerText();

    await bench.showTab('stream');
    // The key may still be empty while the tab loads. Reading it too early would make the check
    // for a changed key pass on the first text that appears.
    await expect.poll(() => bench.id('stream.key').innerText(), POLL).not.toBe('');
    const oldKey = await bench.id('stream.key').innerText();
    expect(await bench.id('stream.last-rotated').innerText()).toBe('从未轮换');
    await shot(page, 'anchor-workbench-stream');
    await bench.id('stream.rotate').click();
    await expect.poll(() => bench.id('stream.key').innerText(), POLL).not.toBe(oldKey);
    expect(await bench.id('stream.last-rotated').innerText()).not.toBe('从未轮换');

    // The room cards keep the addresses of the last statistics until the next load.
    await page.reload();
    await bench.root.waitFor();
    await bench.showTab('rooms');
    // An empty row would also differ from the old address, so the pattern two lines down makes
    // sure a real address was read.
    await expect.poll(() => bench.cardPart(roomId, 'rtmp').innerText(), POLL).not.toBe(oldAddress);
    const newAddress = await bench.cardPart(roomId, 'rtmp').innerText();
    expect(newAddress).toMatch(/^rtmp:\/\//);

    // The old address is tried while nothing else is pushing, so a stream source on the room could
    // only come from this push.
    const refused = encoder.push(oldAddress);
    // Whichever comes first wins: the encoder's exit code, or "running" after ten seconds. The
    // timer is unreferenced so that it doesn't keep the process alive when the encoder exits
    // first.
    const code = await Promise.race([
      refused.exited,
      new Promise<'running'>((resolve) => setTimeout(() => resolve('running'), REFUSAL_TIMEOUT_MS).unref()),
    ]);
    // A push that wasn't refused is stopped before the assertion fails, so it doesn't run on
    // behind the next steps.
    if (code === 'running') await encoder.stop(refused);
    expect(code).not.toBe('running');
    // A missing field and null both count as no stream.
    expect((await roomRecord(roomId)).stream_source ?? null).toBeNull();
    const oldStream = new URL(oldAddress).pathname.split('/').at(-1) ?? '';
    // An encoder can also exit for reasons of its own; the log line shows that the server turned
    // this stream away.
    expect(readFileSync(stage.server.serverLog, 'utf8')).toContain(`拒绝推流 /live/${oldStream}`);

    const push = encoder.push(newAddress);
    try {
      // If the encoder exits before the room reports the source, the second promise throws with
      // its output at once, which tells more than a poll running out of time.
      await Promise.race([
        expect.poll(async () => (await roomRecord(roomId)).stream_source ?? null, POLL).toBe('rtmp'),
        push.exited.then((exit) => {
          throw new Error(`the push ended (exit ${exit}) before going on air:\n${push.output()}`);
        }),
      ]);
      const viewer = await stage.signedIn(await stage.viewer(0));
      await viewer.lobby.enterRoom(roomId, POLL);
      const player = new PlayerArea(viewer.page);
      // A viewer must get an actual picture; the record alone only says that a push arrived.
      await player.waitForPicture(20_000);
      await viewer.context.close();
    } finally {
      // Runs on failure too, so the encoder doesn't outlive the test.
      await encoder.stop(push);
    }
  });

  it('goes back to the lobby and stays there, and the Me page leads back to the workbench', async () => {
    await bench.id('back').click();
    await bench.root.waitFor({ state: 'detached' });
    const lobby = new LobbyPage(page);
    await lobby.face.waitFor();
    expect(new URL(page.url()).hash).toBe('#home');
    // A reload fetches the user record again: the lobby keeps its place.
    await page.reload();
    await lobby.face.waitFor();
    await page.getByTestId('lobby.user-menu').click();
    // Signing in led this anchor to the workbench, so after the reload the test checks that
    // nothing has pulled the page back there.
    expect(await bench.root.count()).toBe(0);
    await page.getByTestId('me.entry.workbench').click();
    await bench.root.waitFor();
    expect(new URL(page.url()).hash).not.toBe('#home');
  });
});
