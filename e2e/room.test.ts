// The live room as two signed-in viewers see it on their phones: danmaku going out once and
// arriving once, paid levels taken from the balance by the backend, the balance guard, world
// banners across rooms, the anchor muting and banning from their own live link, emotes and markup
// in messages, likes, swiping to the next room, reporting, and screenshots of the screen's forms.
//
// The backend is shared with the files running beside this one, so other viewers may talk in the
// same rooms: every check looks for this file's own texts, made unique per run.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import WebSocket from 'ws';
import { getMe, loginDemo, registerViewer, type RegisteredUser } from './support/api';
import { launchBrowser, newPhoneContext, openSignedIn, shot } from './support/browser';
import { e2eEnv } from './support/context';
import { runAdmin } from './support/server';
import { LobbyPage } from './pages/lobby';
import { RoomPage } from './pages/room';

/**
 * Each viewer is a new account in a browser context of its own, driven through page objects while
 * LiveFrames records what the page's live link carries. A viewer goes through signedInViewer, then
 * enterFromLobby, and sends only after that, because enterFromLobby waits for the backend's own
 * word that the viewer is in. The anchor has no page: anchorLink signs in over a plain socket and
 * sends the mutes and bans. Checks set the screen against the recorded frames and the balance read
 * over REST. Contexts and sockets are kept in module arrays so the hooks can close them even after
 * a failed test.
 */
const { viewerUrl } = e2eEnv();
/** Owned by anchor_luna, who mutes and bans in it. */
const LUNA_ROOM = '101';
/**
 * anchorLink signs in with this number and names LUNA_ROOM in its commands, so the account and
 * that room must stay a pair.
 */
const LUNA_PHONE = '13900000001';
/**
 * Must differ from LUNA_ROOM: the world banner test needs its reader in a room the sender is not
 * in.
 */
const OTHER_ROOM = '102';

const run = Date.now().toString(36);
/**
 * Counts across the whole file, so two texts with the same label still differ: the second call
 * made with '欢迎' as its label gives 欢迎-<run>-2.
 */
let serial = 0;
/** A text no other test (nor another run) sends. */
const unique = (label: string) => `${label}-${run}-${++serial}`;

/**
 * Only `type` is checked when a frame is recorded. `data` stays as it came, so readers have to
 * narrow its fields themselves.
 */
interface LiveFrame {
  type: string;
  data?: Record<string, unknown>;
}

/** Every frame the page's live link sends and receives, parsed. */
class LiveFrames {
  /**
   * Both lists only grow while the page lives. A test that cares about new frames notes the length
   * first and slices from there.
   */
  readonly received: LiveFrame[] = [];
  readonly sent: LiveFrame[] = [];

  /**
   * Has to run before the page opens its address: the event fires when a socket is created, and a
   * link already open would go unrecorded. A link opened again later raises the event again and
   * adds to the same lists.
   */
  constructor(page: Page) {
    page.on('websocket', (ws) => {
      // Sockets whose address does not end in /ws are left out, so their traffic cannot be counted
      // as live frames.
      if (!ws.url().endsWith('/ws')) return;
      ws.on('framereceived', (frame) => this.record(this.received, frame.payload));
      ws.on('framesent', (frame) => this.record(this.sent, frame.payload));
    });
  }

  private record(list: LiveFrame[], payload: string | Buffer): void {
    try {
      const message = JSON.parse(String(payload)) as LiveFrame;
      // The text "null" parses without an error, so the value itself is tested before its `type`
      // is read.
      if (message && typeof message.type === 'string') list.push(message);
    } catch {
      // Not one of ours.
    }
  }

  /**
   * Gives a new array in order of arrival, a snapshot of this moment. A poll must call it again on
   * each round to see later frames.
   */
  receivedOf(type: string): LiveFrame[] {
    return this.received.filter((frame) => frame.type === type);
  }

  sentOf(type: string): LiveFrame[] {
    return this.sent.filter((frame) => frame.type === type);
  }
}

/**
 * `lobby`, `room` and `frames` all work on this one `page`. `account` holds the token and id used
 * for REST calls and for telling this viewer's frames from others'.
 */
interface Viewer {
  account: RegisteredUser;
  context: BrowserContext;
  page: Page;
  lobby: LobbyPage;
  room: RoomPage;
  frames: LiveFrames;
}

let browser: Browser;
/**
 * One context per viewer keeps their sign-ins apart, though they all share one browser.
 */
const contexts: BrowserContext[] = [];
const anchorSockets: WebSocket[] = [];

beforeAll(async () => {
  browser = await launchBrowser();
});

afterAll(async () => {
  for (const socket of anchorSockets) socket.terminate();
  // A context that fails to close is passed over, so the remaining ones and the browser are still
  // closed. The browser is undefined here if its launch failed.
  for (const context of contexts) await context.close().catch(() => undefined);
  await browser?.close();
});

/** A freshly registered viewer, signed in on a phone with the lobby showing; `diamonds` granted first. */
async function signedInViewer(diamonds = 0): Promise<Viewer> {
  const account = await registerViewer();
  // The grant is finished before the page signs in, so a balance the page loads at its start
  // already includes it.
  if (diamonds > 0) await runAdmin(['grant-diamonds', account.phone, String(diamonds)]);
  const context = await newPhoneContext(browser);
  // Listed before the steps that may fail, so a viewer whose sign-in breaks off is still cleaned
  // up.
  contexts.push(context);
  const page = await context.newPage();
  // Attached before openSignedIn, or the first frames of the link would be missed.
  const frames = new LiveFrames(page);
  await openSignedIn(page, viewerUrl, account.token);
  const lobby = new LobbyPage(page);
  await lobby.face.waitFor();
  return { account, context, page, lobby, room: new RoomPage(page), frames };
}

/** Resolves once `check` holds, polling; usable in hooks too, where expect.poll is not. */
async function until(
  what: string,
  check: () => boolean | Promise<boolean>,
  timeoutMs = 10_000,
): Promise<void> {
  // The deadline is looked at only after a failed check, so `check` runs at least once even with a
  // timeout of 0. It does not cut short a check that hangs, and an error thrown by `check` ends
  // the wait at once.
  const deadline = Date.now() + timeoutMs;
  while (!(await check())) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}

/** Opens the room from its lobby card and waits until the backend has the viewer in it. */
async function enterFromLobby(viewer: Viewer, roomId: string): Promise<void> {
  // Frames from earlier visits stay in the list. With 2 of them before the click, slice(2) leaves
  // only later ones; without this, going back to a room would pass on the old frame.
  const joinedBefore = viewer.frames.receivedOf('entered').length;
  await viewer.lobby.card(roomId).click();
  await viewer.page.locator(`[data-testid="room"][data-room-id="${roomId}"]`).waitFor();
  // The room element shows only what the page has drawn. The frame must match both room and user
  // id, so another viewer coming in at the same moment does not count.
  await until(`the backend to have ${viewer.account.phone} in room ${roomId}`, () =>
    viewer.frames
      .receivedOf('entered')
      .slice(joinedBefore)
      .some(
        (frame) =>
          frame.data?.room_id === roomId &&
          (frame.data.user as { id?: string } | undefined)?.id === viewer.account.user.id,
      ),
  );
}

async function leaveRoom(viewer: Viewer): Promise<void> {
  await viewer.room.id('close').click();
  // The lobby's cards are clicked next, so the room screen has to be gone first.
  await viewer.room.root.waitFor({ state: 'detached' });
}

async function balanceOf(viewer: Viewer): Promise<number> {
  return (await getMe(viewer.account.token)).balance;
}

/** The room's anchor on their own live link, as the workbench would be. */
async function anchorLink(): Promise<{
  ctl(op: string, userId: string, seconds?: number): void;
  errors: LiveFrame[];
}> {
  const token = await loginDemo(LUNA_PHONE);
  // Replacing only the leading "http" serves both schemes: http becomes ws and https becomes wss.
  const socket = new WebSocket(`${viewerUrl.replace(/^http/, 'ws')}/ws`);
  anchorSockets.push(socket);
  const errors: LiveFrame[] = [];
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw)) as LiveFrame;
    if (frame.type === 'error') errors.push(frame);
  });
  // A `ws` socket throws when asked to send while it is still connecting, so the sign-in waits for
  // the open event. A failed connection rejects instead of hanging.
  await new Promise<void>((resolve, reject) => {
    socket.once('open', () => resolve());
    socket.once('error', reject);
  });
  // No answer to the sign-in is awaited. Commands follow on the same socket and so arrive after
  // it, and a refusal turns up in `errors`.
  socket.send(JSON.stringify({ type: 'auth', data: { token } }));
  return {
    // `seconds` matters for a mute; bans and unmutes leave it at 0.
    ctl: (op, userId, seconds = 0) =>
      socket.send(
        JSON.stringify({ type: 'ctl', data: { room_id: LUNA_ROOM, op, user_id: userId, seconds } }),
      ),
    errors,
  };
}

// The tests share `a` and `b` and depend on their order: `a` stays in LUNA_ROOM throughout, while
// `b` leaves it in the last test, so tests that read LUNA_ROOM's chat through `b` must come before
// that one.
describe('two viewers in one room', () => {
  let a: Viewer;
  let b: Viewer;

  beforeAll(async () => {
    // The 2000 diamonds cover the two paid messages `a` sends, 66 + 520 = 586. `b` sends only
    // normal lines and needs none.
    [a, b] = await Promise.all([signedInViewer(2000), signedInViewer()]);
    await Promise.all([enterFromLobby(a, LUNA_ROOM), enterFromLobby(b, LUNA_ROOM)]);
  });

  afterEach(() => {
    // splice(0) empties the shared array as it hands the sockets over, so a test's anchor link
    // ends with the test and afterAll does not meet it again.
    for (const socket of anchorSockets.splice(0)) socket.terminate();
  });

  it('shows a danmaku once for its sender (the local echo) and once for the other viewer', async () => {
    const text = unique('大家好');
    await a.room.send(text);
    await expect.poll(() => a.room.lines(text).count()).toBe(1);
    expect(await a.room.floating.filter({ hasText: text }).count()).toBe(1);
    await expect.poll(() => b.room.lines(text).count()).toBe(1);
    // A reply from B reaches A after A's own copy came back from the backend, so A has had the
    // chance to show it twice by the time the reply shows.
    const reply = unique('欢迎');
    await b.room.send(reply);
    await expect.poll(() => a.room.lines(reply).count()).toBe(1);
    expect(await a.room.lines(text).count()).toBe(1);
    expect(await b.room.lines(text).count()).toBe(1);
    expect(await a.room.input.inputValue()).toBe('');
  });

  it('charges 66 for an advanced danmaku, as me reports, and marks it for both', async () => {
    const before = await balanceOf(a);
    const text = unique('高级弹幕');
    await a.room.chooseLevel('advanced');
    await a.room.send(text);
    // Waiting on B first means the message has been through the backend; A's own copy can then be
    // read without polling.
    await expect.poll(() => b.room.lines(text).getAttribute('data-rank')).toBe('advanced');
    expect(await a.room.lines(text).getAttribute('data-rank')).toBe('advanced');
    // Polled, since the line may show before the new balance can be read. A new account starts at
    // 0, so after the grant this goes from 2000 to 1934.
    await expect.poll(() => balanceOf(a)).toBe(before - 66);
    // `a` carries on into the next tests, and a level left at advanced could charge their lines
    // too.
    await a.room.chooseLevel('normal');
  });

  it('with a short balance shows "余额不足：高级弹幕需要 66 余额" and sends nothing', async () => {
    const poor = await signedInViewer();
    expect(await balanceOf(poor)).toBe(0);
    await enterFromLobby(poor, LUNA_ROOM);
    const text = unique('没钱的高级弹幕');
    await poor.room.chooseLevel('advanced');
    await poor.room.send(text);
    await expect.poll(() => poor.room.toastText()).toBe('余额不足：高级弹幕需要 66 余额');
    expect(await poor.room.input.inputValue()).toBe(text);
    expect(await poor.room.lines(text).count()).toBe(0);
    // No danmaku frame left the page, so the refusal was made there and not by the backend.
    expect(poor.frames.sentOf('danmaku')).toEqual([]);
    await shot(poor.page, 'room-toast');

    // A normal line after it arrives; the refused one never did.
    const marker = unique('普通弹幕');
    await poor.room.chooseLevel('normal');
    await poor.room.send(marker);
    // The marker was sent later, so once B has it, the refused text would have shown as well had
    // it gone out.
    await expect.poll(() => b.room.lines(marker).count()).toBe(1);
    expect(await b.room.lines(text).count()).toBe(0);
    expect(await balanceOf(poor)).toBe(0);
  });

  it('renders an emote token as its picture', async () => {
    const text = unique('比心');
    await a.room.openInput();
    await a.room.input.fill(`${text} `);
    await a.room.id('composer.emote').click();
    await a.page.locator('[data-testid="room.emote-picker.item"][data-emote-id="8"]').click();
    // The picker adds its token at the end of the text, with id 8 padded to two digits; the space
    // before it is the one filled in above.
    expect(await a.room.input.inputValue()).toBe(`${text} [e:08]`);
    await a.room.id('composer.send').click();
    const picture = b.room.lines(text).locator('img[data-emote-id="8"]');
    await picture.waitFor();
    expect(await picture.getAttribute('alt')).toBe('比心心');
    expect(await picture.getAttribute('src')).toMatch(/\/emotes\/emote_08\.gif$/);
    // Gives false while the picture loads, then its width. A broken picture also counts as
    // complete but has width 0, so only a decoded one passes.
    await expect
      .poll(() =>
        picture.evaluate(
          (img) => (img as HTMLImageElement).complete && (img as HTMLImageElement).naturalWidth,
        ),
      )
      .toBeGreaterThan(0);
    expect(await b.room.lines(text).textContent()).not.toContain('[e:08]');
  });

  it('shows a danmaku that contains markup as the text typed', async () => {
    const label = unique('标记');
    const text = `${label} <img src=x onerror="window.__injected=1"><b>粗体</b>`;
    await a.room.send(text);
    const line = b.room.lines(label);
    await line.waitFor();
    expect(await line.textContent()).toContain('<img src=x onerror="window.__injected=1"><b>粗体</b>');
    expect(await line.locator('b').count()).toBe(0);
    // The line is expected to hold one image that is no emote. Had the typed markup been parsed,
    // its img would make two.
    expect(await line.locator('img:not([data-emote-id])').count()).toBe(1);
    expect(await b.page.evaluate(() => (window as { __injected?: number }).__injected)).toBeUndefined();
  });

  it('shows a rising heart for a like', async () => {
    await a.room.like();
    await a.room.hearts.first().waitFor();
    // The chat draws its lines on its own, a moment after the heart.
    await a.room.lines('送出了 🧡 爱心').first().waitFor();
    // The heart and the chat line show only what the page drew; the frame shows that the like went
    // out.
    expect(a.frames.sentOf('like').length).toBeGreaterThan(0);
    // Each heart lives 2.4 s.
    await a.room.hearts.first().waitFor({ state: 'detached', timeout: 5000 });
  });

  it('a mute from the anchor shows "🔇 你已被主播禁言 …" and blocks sending', async () => {
    const muted = await signedInViewer(500);
    await enterFromLobby(muted, LUNA_ROOM);
    const anchor = await anchorLink();
    anchor.ctl('mute', muted.account.user.id, 60);
    // An error on the anchor's link is returned in place of the toast, so a refused command
    // appears in the failure message. The pattern allows 59 because a second may pass before the
    // toast is read.
    await expect
      .poll(async () => {
        if (anchor.errors.length > 0) return JSON.stringify(anchor.errors);
        return muted.room.toastText();
      })
      .toMatch(/^🔇 你已被主播禁言 (60|59) 秒$/);

    const text = unique('禁言中');
    await muted.room.send(text);
    await expect.poll(() => muted.room.toastText()).toMatch(/^🔇 你已被主播禁言，还有 \d+ 秒$/);
    expect(await muted.room.input.inputValue()).toBe(text);
    expect(muted.frames.sentOf('danmaku')).toEqual([]);

    // Lifted: the next line goes out at once.
    anchor.ctl('unmute', muted.account.user.id);
    await expect.poll(() => muted.room.toastText()).toBe('禁言已解除，可以发言了');
    // The refused text is still in the input, so pressing send is enough. The wait for the toast
    // comes first because until the unmute arrives the page would refuse again.
    await muted.room.id('composer.send').click();
    await expect.poll(() => b.room.lines(text).count()).toBe(1);
  });

  it('a ban returns the viewer to the lobby with "你已被主播移出直播间" and a second join is refused', async () => {
    const banned = await signedInViewer();
    await enterFromLobby(banned, LUNA_ROOM);
    const anchor = await anchorLink();
    anchor.ctl('ban', banned.account.user.id);
    await banned.room.root.waitFor({ state: 'detached' });
    expect(await banned.room.toastText()).toBe('你已被主播移出直播间');
    expect(anchor.errors).toEqual([]);
    expect(await banned.page.evaluate(() => window.location.hash)).toBe('#home');
    await shot(banned.page, 'room-banned-lobby');

    const refusalsBefore = banned.frames.receivedOf('error').length;
    // Clicks the card directly: enterFromLobby would wait for an "entered" frame that a refused
    // join does not bring. The toast has the same words as the first one, so the new error frame
    // is what proves the second refusal.
    await banned.lobby.card(LUNA_ROOM).click();
    await expect
      .poll(() =>
        banned.frames
          .receivedOf('error')
          .slice(refusalsBefore)
          .map((frame) => frame.data?.code),
      )
      .toContain('banned');
    await expect.poll(() => banned.room.toastText()).toBe('你已被主播移出直播间');

    // The refused join closes the room screen again: the banned viewer is back on the lobby.
    await banned.room.root.waitFor({ state: 'detached' });
    expect(await banned.page.evaluate(() => window.location.hash)).toBe('#home');
  });

  it('shows a world danmaku sent in one room as a banner in another, for 520', async () => {
    await leaveRoom(b);
    await enterFromLobby(b, OTHER_ROOM);
    const before = await balanceOf(a);
    const text = unique('全站的朋友们好');
    await a.room.sendWorld(text);
    const banner = b.room.banners.filter({ hasText: text });
    // The banner is short-lived, so its text and the screenshot are taken before the slower chat
    // and balance checks.
    await banner.waitFor();
    expect(await banner.textContent()).toContain('🔥 世界弹幕');
    await shot(b.page, 'room-world-banner');
    await expect.poll(() => b.room.lines(`🔥 世界弹幕：${text}`).count()).toBe(1);
    expect(await a.room.lines(`发送了全站弹幕：${text}`).count()).toBe(1);
    await expect.poll(() => balanceOf(a)).toBe(before - 520);
    // A banner lives 4.5 s.
    await banner.waitFor({ state: 'detached', timeout: 8000 });
  });
});

describe('moving between rooms', () => {
  it('a swipe up enters the next room of the lobby order, a swipe down the previous one', async () => {
    const viewer = await signedInViewer();
    // The explore tab's order does not follow the viewer counts, which change while tests run.
    await viewer.lobby.showTab('explore');
    // Read once and kept, as the swipes below are judged against this order.
    const order = await viewer.lobby.cardIds();
    expect(order.length).toBeGreaterThan(2);
    const [first, second] = order;
    await enterFromLobby(viewer, first!);

    await viewer.room.drag(-120);
    await expect.poll(() => viewer.room.roomId()).toBe(second);
    await viewer.room.drag(120);
    await expect.poll(() => viewer.room.roomId()).toBe(first);
    // A short slow drag is no swipe.
    await viewer.room.drag(-20);
    expect(await viewer.room.roomId()).toBe(first);
  });

  it('reports the room from the more sheet', async () => {
    const viewer = await signedInViewer();
    await enterFromLobby(viewer, LUNA_ROOM);
    await viewer.room.id('more').click();
    await viewer.room.id('more-sheet').waitFor();
    await shot(viewer.page, 'room-more-sheet');
    // Registered before the click, because Playwright dismisses a dialog nobody listens for and
    // the report would then have no reason.
    viewer.page.once('dialog', (dialog) => {
      expect(dialog.message()).toBe('请填写举报理由（如：言语骚扰 / 违规内容 / 广告刷屏）：');
      void dialog.accept(unique('广告刷屏'));
    });
    await viewer.room.id('more.report').click();
    await expect
      .poll(() => viewer.page.getByTestId('error-bar').textContent())
      .toContain('📮 举报已提交，平台运营将尽快核查处理');
    expect(await viewer.room.id('more-sheet').count()).toBe(0);
  });
});

describe('the composer', () => {
  it('still opens the gift bar after the viewer typed and sent a line', async () => {
    const viewer = await signedInViewer();
    await enterFromLobby(viewer, LUNA_ROOM);
    const line = unique('先打个招呼');
    await viewer.room.send(line);
    await viewer.room.lines(line).first().waitFor();
    // The composer keeps its input form after sending, which is the state the gift button has to
    // work from.
    expect(await viewer.room.composer.getAttribute('data-form')).toBe('input');

    await viewer.room.id('composer.gifts').click();
    await viewer.page.getByTestId('room.gift-bar').waitFor();
    await shot(viewer.page, 'room-gift-bar-after-typing');
    // The sheet closes on Back without leaving the room.
    await viewer.page.goBack();
    await viewer.page.getByTestId('room.gift-bar').waitFor({ state: 'detached' });
    expect(await viewer.room.root.isVisible()).toBe(true);
  });

  it('holds 100 characters: a 101st typed or pasted one stays out', async () => {
    const viewer = await signedInViewer();
    await enterFromLobby(viewer, LUNA_ROOM);
    await viewer.room.openInput();
    await viewer.room.input.fill('字'.repeat(99));
    await viewer.room.input.press('End');
    // With 99 characters in place, "a" is the 100th and goes in, "b" would be the 101st and stays
    // out. End puts the caret last, so the letters land there.
    await viewer.page.keyboard.type('ab');
    await expect.poll(() => viewer.room.input.inputValue()).toBe(`${'字'.repeat(99)}a`);
    await viewer.room.input.fill('');
    // insertText puts the whole string in at once without key presses, as a paste does; of the 101
    // characters the first 100 stay.
    await viewer.page.keyboard.insertText('x'.repeat(101));
    await expect.poll(() => viewer.room.input.inputValue()).toBe('x'.repeat(100));
  });
});

describe('the room on a phone', () => {
  it('looks right with chat, in both composer forms, with the level menu and the emote picker', async () => {
    // The talker needs diamonds for one advanced line at 66; the watcher sends only normal ones.
    const [watcher, talker] = await Promise.all([signedInViewer(), signedInViewer(1000)]);
    await Promise.all([enterFromLobby(watcher, LUNA_ROOM), enterFromLobby(talker, LUNA_ROOM)]);
    // The sender's own view: their lines fly over the picture, hearts rise from the like button.
    for (const line of ['来了来了', '今晚唱什么歌？', '主播好美 [e:08]']) await talker.room.send(line);
    await talker.room.like();
    await talker.room.like();
    // Waiting for the second heart means both are on the screen together, so the two likes must
    // follow closely, within one heart's life.
    await talker.room.hearts.nth(1).waitFor();
    expect(await talker.room.floating.count()).toBeGreaterThan(1);
    await shot(talker.page, 'room-sender');

    // A viewer who just came in and watches a conversation.
    const fresh = await signedInViewer();
    await enterFromLobby(fresh, LUNA_ROOM);
    await watcher.room.send('晚上好呀，今天唱什么歌？');
    await talker.room.send('主播声音好好听 [e:08][e:18]');
    await watcher.room.send('第一次来，关注了');
    await talker.room.chooseLevel('advanced');
    await talker.room.send('这首歌的名字是什么？一直想找它很久了，有没有人知道的帮忙说一下');
    await talker.room.chooseLevel('normal');
    const last = '[e:12] 送你一朵花';
    await watcher.room.send(last);
    // Looks for the words alone, since the token in front of them is drawn as a picture. This line
    // was sent last, so the conversation before it should be there for the screenshot.
    await fresh.room.lines('送你一朵花').waitFor();
    expect(await fresh.room.chatLines.locator('[data-testid="room.chat.rank"]').count()).toBeGreaterThan(0);
    expect(await fresh.room.composer.getAttribute('data-form')).toBe('idle');
    await shot(fresh.page, 'room-idle');
    await fresh.room.id('composer.emote').click();
    await fresh.page.getByTestId('room.emote-picker').waitFor();
    await shot(fresh.page, 'room-emote-picker-idle');
    await fresh.room.id('composer.emote').click();

    await fresh.room.openInput();
    await fresh.room.input.fill('主播好 [e:08]');
    await shot(fresh.page, 'room-input');
    await fresh.room.id('composer.level').click();
    await fresh.room.id('composer.level-menu').waitFor();
    // allTextContents does not wait for anything, so the menu has to be showing first. The prices
    // here match what the balance checks rely on for advanced, 66.
    expect(await fresh.room.id('composer.level-menu').locator('button').allTextContents()).toEqual([
      '普通',
      '✨ 高级 66',
      '🌟 超级 200',
    ]);
    await shot(fresh.page, 'room-level-menu');
    await fresh.room.id('composer.level.normal').click();
    await fresh.room.id('composer.emote').click();
    await fresh.page.getByTestId('room.emote-picker').waitFor();
    expect(await fresh.page.getByTestId('room.emote-picker.item').count()).toBe(21);
    await shot(fresh.page, 'room-emote-picker');
  });
});
