// Two viewers in one room: each opens the other's profile from a chat line; one follows and asks to
// be friends, the other accepts in the friends sheet, then blocks, and from then on the blocked
// side's follow and friend request are refused with the backend's words. The blocker then finds
// them in the blocked list and lets them go.
import { PmPage } from './pages/pm';
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiOk, registerViewer, type RegisteredUser } from './support/api';
import { settledShot } from './support/browser';
import { sharedStage } from './support/stage';
import { e2eEnv } from './support/context';
import { LobbyPage } from './pages/lobby';
import { MePage } from './pages/me';
import { RoomPage } from './pages/room';
import { BlockedSheetPage, FriendsSheetPage, ProfileSheet } from './pages/relations';

const { viewerUrl } = e2eEnv();
const LUNA_ROOM = '101';
const POLL = { timeout: 10_000 };

const stage = sharedStage();

interface Viewer {
  account: RegisteredUser;
  page: Page;
  lobby: LobbyPage;
  room: RoomPage;
  me: MePage;
  profile: ProfileSheet;
  friends: FriendsSheetPage;
  blocked: BlockedSheetPage;
}

async function viewerInRoom(): Promise<Viewer> {
  const account = await registerViewer();
  const { page } = await stage.signedIn(account);
  const viewer: Viewer = {
    account,
    page,
    lobby: new LobbyPage(page),
    room: new RoomPage(page),
    me: new MePage(page),
    profile: new ProfileSheet(page),
    friends: new FriendsSheetPage(page),
    blocked: new BlockedSheetPage(page),
  };
  await viewer.lobby.card(LUNA_ROOM).click();
  await viewer.room.root.waitFor();
  return viewer;
}

const nameOf = (account: RegisteredUser) => account.user.nickname || account.user.username;

describe('relations between two viewers', () => {
  it('follow, befriend and block from the profile sheet, with the blocked side refused', async () => {
    const [a, b] = await Promise.all([viewerInRoom(), viewerInRoom()]);
    const tag = Date.now().toString(36);
    await a.room.send(`A来了-${tag}`);
    await b.room.send(`B来了-${tag}`);

    // A's own line opens A's own profile: no relation buttons, no block row, A's own diamonds.
    await a.room.chatLines.filter({ hasText: `A来了-${tag}` }).waitFor(POLL);
    await a.profile.openFromChat(`A来了-${tag}`);
    expect(await a.profile.id('id').textContent()).toBe(`ID: ${a.account.user.id}`);
    expect(await a.profile.id('diamonds').textContent()).toBe(String(a.account.user.balance));
    expect(await a.profile.id('follow').count()).toBe(0);
    expect(await a.profile.id('block-row').count()).toBe(0);
    await a.profile.close();

    // The anchor's avatar in the room head opens the anchor's profile.
    await a.page.getByTestId('room.anchor-avatar').click();
    await a.profile.root.waitFor();
    expect(await a.profile.id('name').textContent()).toBe(await a.room.id('anchor').textContent());
    await a.profile.close();

    // A opens B's profile from B's chat line: B's own record, no balance of B's shown.
    await a.room.chatLines.filter({ hasText: `B来了-${tag}` }).waitFor(POLL);
    await a.profile.openFromChat(`B来了-${tag}`);
    expect(await a.profile.id('id').textContent()).toBe(`ID: ${b.account.user.id}`);
    expect(await a.profile.id('name').textContent()).toBe(nameOf(b.account));
    expect(await a.profile.id('diamonds').textContent()).toBe('0');
    await a.profile.id('follow').click();
    await expect.poll(() => a.profile.id('follow').textContent(), POLL).toBe('已关注');
    expect(await a.profile.id('follow').isDisabled()).toBe(true);
    await expect.poll(() => a.profile.id('followers').textContent(), POLL).toBe('1');
    await a.profile.id('friend').click();
    await expect.poll(() => a.profile.id('friend').textContent(), POLL).toBe('已申请');
    await settledShot(a.page, 'relations-profile');
    await a.profile.close();

    // B opens A's profile from A's chat line; A's visit was recorded on B's side.
    await b.room.chatLines.filter({ hasText: `A来了-${tag}` }).waitFor(POLL);
    await b.profile.openFromChat(`A来了-${tag}`);
    expect(await b.profile.id('id').textContent()).toBe(`ID: ${a.account.user.id}`);
    await b.profile.close();
    await expect
      .poll(
        async () =>
          (await apiOk<{ count: number }>('/api/social/visitors/count', { token: b.account.token })).count,
        POLL,
      )
      .toBe(1);

    // B accepts the request in the friends sheet, which then lists A.
    await b.room.id('close').click();
    await b.room.root.waitFor({ state: 'detached' });
    await b.me.open();
    await b.friends.open();
    const request = b.friends.requestFrom(nameOf(a.account));
    await request.waitFor(POLL);
    await settledShot(b.page, 'relations-friend-request');
    await request.getByTestId('friends.request.accept').click();
    await b.friends.friend(a.account.user.id).waitFor(POLL);
    await expect.poll(() => b.friends.id('heading').textContent(), POLL).toBe('我的好友（1）');
    expect(await b.friends.id('requests').count()).toBe(0);
    await settledShot(b.page, 'relations-friends');

    // From the friend card B opens A's profile, sees the friendship, and blocks A in two taps.
    await b.friends.friend(a.account.user.id).click();
    await b.profile.root.waitFor();
    await expect.poll(() => b.profile.id('friend').textContent(), POLL).toBe('已是好友');
    await b.profile.block();
    await expect.poll(() => b.room.toastText(), POLL).toBe('已拉黑。对方无法再关注你、给你发私信');
    await b.profile.close();
    await b.friends.close();

    // A, still in the room, opens B again: the block ended the follow and the friendship, and
    // both the follow and the friend request are refused with a message.
    await a.profile.openFromChat(`B来了-${tag}`);
    await expect.poll(() => a.profile.id('follow').textContent(), POLL).toBe('+ 关注');
    await expect.poll(() => a.profile.id('friend').textContent(), POLL).toBe('加好友');
    await a.profile.id('follow').click();
    await expect.poll(() => a.room.toastText(), POLL).toBe('对方已将你拉黑，无法关注');
    expect(await a.profile.id('follow').textContent()).toBe('+ 关注');
    await a.profile.id('friend').click();
    await expect
      .poll(() => a.profile.id('alert.text').textContent(), POLL)
      .toBe('对方已将你拉黑，无法添加好友');
    await a.profile.id('alert.ok').click();
    await a.profile.id('alert').waitFor({ state: 'detached' });
    expect(await a.profile.id('friend').textContent()).toBe('加好友');

    // A private message from the profile's "私信" is refused too, and says why.
    await a.profile.id('message').click();
    await a.profile.root.waitFor({ state: 'detached' });
    const chat = new PmPage(a.page);
    await a.page.locator(`[data-testid="pm.thread"][data-peer-id="${b.account.user.id}"]`).waitFor();
    const refused = await chat.send(`还在吗-${tag}`);
    expect(refused.status()).toBe(403);
    await expect.poll(() => chat.deliveries(), POLL).toEqual(['failed']);
    await expect.poll(() => chat.toasts(), POLL).toContain('对方已将你拉黑，无法发送私信');
    await chat.close();

    // B finds A in the blocked list and unblocks; the list is empty after.
    await b.blocked.open();
    const row = b.blocked.row(a.account.user.id);
    await row.waitFor(POLL);
    expect(await row.textContent()).toContain(nameOf(a.account));
    await settledShot(b.page, 'relations-blocked');
    await row.getByTestId('blocked.row.unblock').click();
    await b.blocked.id('empty').waitFor(POLL);
    const following = await apiOk('/api/social/follow', {
      token: a.account.token,
      body: { anchor_id: b.account.user.id, on: true },
    });
    expect(following.following).toBe(true);
  });

  it('a search hit and a "#user/" link open the profile, the same hit again after it was closed', async () => {
    const { page, lobby } = await stage.signedIn(await registerViewer());
    const profile = new ProfileSheet(page);
    await lobby.openSearch('users');
    await lobby.searchInput.fill('luna');
    const hit = lobby.userHits.filter({ hasText: '@anchor_luna' });
    for (let round = 0; round < 2; round++) {
      await hit.click();
      await profile.root.waitFor();
      expect(await profile.id('name').textContent()).toBe('露娜');
      await profile.close();
      await expect.poll(() => page.evaluate(() => window.location.hash), POLL).toBe('#home');
    }
    const lunaRoute = (await hit.getAttribute('href')) ?? '';
    expect(lunaRoute).toMatch(/^#user\/\d+$/);

    // A link that carries the profile opens it at start.
    await page.goto(`${viewerUrl}/?from=card${lunaRoute}`);
    await profile.root.waitFor();
    expect(await profile.id('id').textContent()).toBe(`ID: ${lunaRoute.slice('#user/'.length)}`);
  });
});
