// Show schedules as people use them: an anchor announces a show from the workbench's 预告 tab, a
// viewer finds it in the site-wide list of upcoming shows on the Me page, and when the anchor goes
// on air near its time the show reads 已开始 and the viewer (a follower) gets an inbox message.
// A schedule cancelled on the tab leaves the viewer's list.
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { InboxItem, Room, Schedule, User } from '../src/core/types';
import { apiOk, getMe, sendCode, uniquePhone, type RegisteredUser } from './support/api';
import { openSignedIn, shot } from './support/browser';
import { runAdmin } from './support/server';
import { ownStage, type SignedInPhone } from './support/stage';
import { AnchorWorkbenchPage } from './pages/anchorWorkbench';
import { MePage } from './pages/me';
import { SchedulePanelPage, ScheduleTabPage } from './pages/schedules';

/**
 * Serves both as Playwright `waitFor` options and as `expect.poll` options, since each reads
 * `timeout`; it can also be spread beside a `state`.
 */
const POLL = { timeout: 15_000 };
/**
 * `beforeAll` relies on the anchor's registration answering with a token at once, and throws when
 * it does not.
 */
const stage = ownStage({ ANCHOR_AUTO_APPROVE: '1' });

/**
 * These variables carry state from `beforeAll` and from one test to the next. The tests form one
 * story and must run in order: the later ones use the page, the tab and the show that the first
 * one made.
 */
let anchorToken: string;
let anchorName: string;
let roomId: string;
let viewer: RegisteredUser;
let viewerPhone: SignedInPhone;
let page: Page;
let bench: AnchorWorkbenchPage;
let tab: ScheduleTabPage;

const two = (n: number) => String(n).padStart(2, '0');
/** A moment as the date-time field writes it in the phones' time zone (Asia/Shanghai, UTC+8). */
function localInput(at: number): string {
  // Adding eight hours and then reading the UTC fields gives Shanghai time whatever zone the test
  // machine is in. For example, 20:05 UTC on 31 January becomes 04:05 on 1 February.
  const d = new Date(at + 8 * 3_600_000);
  // `getUTCMonth` counts from 0, hence the `+ 1`. Seconds are dropped, so the written start can
  // lie up to a minute before `at`.
  return `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}T${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;
}

/**
 * Reads `anchorToken` when called, so it works only once the registration in `beforeAll` has set
 * it. An empty object is truthy and is still sent as a body; leaving `body` out omits it from the
 * request.
 */
async function anchorCall<T>(path: string, body?: unknown): Promise<T> {
  return apiOk<T>(path, { baseUrl: stage.server.anchorUrl, token: anchorToken, ...(body ? { body } : {}) });
}

beforeAll(async () => {
  const phone = uniquePhone();
  await sendCode(phone, stage.server.anchorUrl);
  const registered = await apiOk<{ token?: string }>('/api/auth/register', {
    baseUrl: stage.server.anchorUrl,
    body: { phone, code: inject('smsCode'), username: '', password: 'sched-pass-1', role: 'anchor' },
  });
  if (!registered.token) throw new Error(`the anchor registration of ${phone} is not active`);
  anchorToken = registered.token;
  await runAdmin(['set-kyc', phone, 'verified'], stage.server.dataDir);
  const anchor: User = await getMe(anchorToken, stage.server.anchorUrl);
  // The registration sent an empty username and no nickname, so either field may supply the name.
  // The list of upcoming shows and the inbox title are both compared with this value.
  anchorName = anchor.nickname || anchor.username;
  // A room of the anchor's, off air.
  roomId = (await anchorCall<{ room: Room }>('/api/rooms', { title: '预告测试间', kind: 'real' })).room.id;
  // The room must be off air before the tests, so that opening it in the third test is a real
  // change to on air.
  await anchorCall(`/api/rooms/${roomId}/close`, {});
  viewer = await stage.viewer();
  // The follow has to exist before the room opens, because the inbox message checked later goes to
  // followers.
  await apiOk('/api/social/follow', {
    baseUrl: stage.server.viewerUrl,
    token: viewer.token,
    body: { anchor_id: anchor.id, on: true },
  });
}, 60_000);

afterAll(async () => {
  // `viewerPhone` is set only in the second test, so it is still undefined here if the run failed
  // earlier.
  await viewerPhone?.context.close();
});

describe('show schedules', () => {
  it('are created on the workbench’s 预告 tab', async () => {
    const context = await stage.newPhone();
    // This page stays open after the test; the third and fourth tests go on using it through
    // `bench` and `tab`.
    page = await context.newPage();
    await openSignedIn(page, stage.server.anchorUrl, anchorToken);
    bench = new AnchorWorkbenchPage(page);
    await bench.root.waitFor(POLL);
    tab = new ScheduleTabPage(page);
    await bench.showTab('schedule');
    await tab.id('empty').waitFor(POLL);
    expect(await tab.id('empty').innerText()).toBe('还没有创建预告');

    await tab.id('create').click();
    await tab.form.waitFor();
    expect(await tab.id('save').isDisabled()).toBe(true);
    await tab.id('title').fill('今晚唱歌');
    await tab.id('note').fill('新歌首唱');
    // Ten minutes ahead is still upcoming for the countdown test, yet close enough for the show to
    // start when the room opens. The field holds whole minutes: filled at 12:00:40 it reads 12:10,
    // which is 9 minutes 20 seconds away.
    await tab.id('start').fill(localInput(Date.now() + 10 * 60_000));
    await shot(page, 'schedules-workbench-form');
    await tab.id('save').click();
    await tab.form.waitFor({ state: 'detached' });
    const row = tab.row('今晚唱歌');
    await row.waitFor(POLL);
    expect(await row.innerText()).toContain('· 新歌首唱');
    expect(await row.getByTestId('anchor.schedule.state').innerText()).toBe('待开播');
    await shot(page, 'schedules-workbench-tab');
  });

  it('appear to a viewer in the list of upcoming shows, with the anchor and a countdown', async () => {
    viewerPhone = await stage.signedIn(viewer);
    const me = new MePage(viewerPhone.page);
    await me.open();
    const panel = new SchedulePanelPage(viewerPhone.page);
    await panel.openFromMe();
    const row = panel.row('今晚唱歌');
    await row.waitFor(POLL);
    expect(await row.getByTestId('schedule-panel.anchor').innerText()).toBe(anchorName);
    // Both alternatives are needed. A run at 23:55 puts the start at 00:05 tomorrow, and the
    // dropped seconds plus the time spent between the tests can bring the countdown from 10 down
    // to 9.
    expect(await row.getByTestId('schedule-panel.when').innerText()).toMatch(
      /^(今天|明天) \d\d:\d\d · (9|10) 分钟后$/,
    );
    expect(await row.innerText()).toContain('新歌首唱');
    // A viewer manages nothing here.
    expect(await panel.id('tabs.create').count()).toBe(0);
    expect(await panel.id('cancel').count()).toBe(0);
    await shot(viewerPhone.page, 'schedules-panel-upcoming');
    // Closing the panel leaves the Me page showing, which lets the next two tests call
    // `openFromMe` without opening that page again.
    await panel.close();
  });

  it('start when the anchor goes on air near their time, and the followers hear of it', async () => {
    await anchorCall(`/api/rooms/${roomId}/open`, {});
    // The message is looked up through the API with the viewer's token, and polled because it may
    // arrive after the open call has returned.
    await expect
      .poll(async () => {
        const inbox = await apiOk<{ list: InboxItem[] }>('/api/me/inbox', {
          baseUrl: stage.server.viewerUrl,
          token: viewer.token,
        });
        return inbox.list.map((item) => item.title);
      }, POLL)
      .toContain(`${anchorName} 开播了`);

    const panel = new SchedulePanelPage(viewerPhone.page);
    await panel.openFromMe();
    await expect
      .poll(() => panel.row('今晚唱歌').getByTestId('schedule-panel.when').innerText(), POLL)
      .toMatch(/· 已开始$/);
    await panel.close();

    // The tab was left on display while the room went on air through the API; leaving it and
    // coming back shows it anew before its state is read.
    await bench.showTab('overview');
    await bench.showTab('schedule');
    await expect
      .poll(() => tab.row('今晚唱歌').getByTestId('anchor.schedule.state').innerText(), POLL)
      .toBe('已开始');
  });

  it('cancelled on the tab leave the viewer’s list', async () => {
    await tab.create({ title: '周末早场' });
    await tab.row('周末早场').waitFor(POLL);
    const upcoming = async () =>
      (
        await apiOk<{ list: Schedule[] }>('/api/schedule/upcoming?limit=50', {
          baseUrl: stage.server.viewerUrl,
          token: viewer.token,
        })
      ).list.map((schedule) => schedule.title);
    // Seeing the show listed first gives the later `not.toContain` its value: without this, a show
    // that never reached the list would pass too.
    expect(await upcoming()).toContain('周末早场');
    await tab.row('周末早场').getByTestId('anchor.schedule.cancel').click();
    // The row's removal marks the cancellation as done on the tab, so the list is read again only
    // after it.
    await tab.row('周末早场').waitFor({ state: 'detached', ...POLL });
    expect(await upcoming()).not.toContain('周末早场');

    const panel = new SchedulePanelPage(viewerPhone.page);
    await panel.openFromMe();
    // Waiting for the other show proves the list has loaded; an empty panel would otherwise
    // satisfy the zero count below.
    await panel.row('今晚唱歌').waitFor(POLL);
    expect(await panel.row('周末早场').count()).toBe(0);
  });
});
