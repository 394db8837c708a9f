// Private messages between two viewers on two phones: the first, written from the peer's profile,
// shows up as an unread count on the lobby and the Me page; the conversation list leads to the thread; replies travel
// both ways live, each shown at once to its sender and once to the other side (although every send
// goes out over the socket and over REST); a repeated text is a second message; opening a thread
// clears the count and turns the sender's "未读" into "已读" while they watch. A message to someone
// who blocked the sender stays "未送达", with the reason in a toast.
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { apiOk, registerViewer, type RegisteredUser } from './support/api';
import { shot } from './support/browser';
import { sharedStage } from './support/stage';
import { MePage } from './pages/me';
import { PmPage } from './pages/pm';

/** A live event arrives well within this. */
const LIVE = { timeout: 8_000 };
/** The first message may meet a socket still signing in; the 30 s unread poll then brings it. */
const FIRST = { timeout: 40_000 };

const stage = sharedStage();

interface Phone {
  account: RegisteredUser;
  page: Page;
  pm: PmPage;
  me: MePage;
}

/** A fresh viewer at the lobby, once the page's live socket has sent its sign-in. */
async function phone(): Promise<Phone> {
  const account = await registerViewer();
  let socketSignedIn: Promise<void> = Promise.resolve();
  const { page } = await stage.signedIn(account, {
    beforeOpen: (page) => {
      socketSignedIn = new Promise<void>((resolve) => {
        page.on('websocket', (socket) => {
          socket.on('framesent', (frame) => {
            if (typeof frame.payload === 'string' && frame.payload.includes('"type":"auth"')) resolve();
          });
        });
      });
    },
  });
  await socketSignedIn;
  return { account, page, pm: new PmPage(page), me: new MePage(page) };
}

async function threadOnServer(token: string, peerId: string): Promise<string[]> {
  const reply = await apiOk<{ list: { text: string }[] }>(`/api/pm/conversations/${peerId}?limit=50`, {
    token,
  });
  return reply.list.map((m) => m.text);
}

/** Blocks through the backend's own route (the profile sheet's block, without its two taps). */
async function block(blocker: Phone, blockedId: string): Promise<void> {
  await apiOk('/api/social/block', { token: blocker.account.token, body: { user_id: blockedId, on: true } });
}

describe('private messages', () => {
  it('carries a conversation both ways live, with unread counts, read marks and repeated texts kept', async () => {
    const [alice, bob] = await Promise.all([phone(), phone()]);
    const aliceId = alice.account.user.id;
    const bobId = bob.account.user.id;

    // Alice opens Bob's profile from a link to it and writes from its "私信"; Bob has no thread open.
    await alice.page.evaluate((id) => {
      window.location.hash = `#user/${id}`;
    }, bobId);
    await alice.page.getByTestId('profile.message').click();
    await alice.page.locator(`[data-testid="pm.thread"][data-peer-id="${bobId}"]`).waitFor();
    expect((await alice.pm.send('你好，我是 Alice')).status()).toBe(200);
    await alice.pm.close();
    await expect.poll(() => bob.pm.lobbyBadge.textContent(), FIRST).toBe('1');
    await bob.me.open();
    await expect.poll(() => bob.page.getByTestId('me.entry.messages.badge').textContent(), LIVE).toBe('1');
    await bob.page.getByTestId('me.entry.messages').click();
    await bob.pm.sheet.waitFor();
    await expect.poll(() => bob.pm.row(aliceId).textContent(), LIVE).toContain('你好，我是 Alice');
    expect(await bob.pm.row(aliceId).getByTestId('pm.row.badge').textContent()).toBe('1');
    await shot(bob.page, 'pm-list');

    // Alice watches her thread (the sheet opens again where she left it): not read yet.
    await alice.pm.openFromLobby();
    await alice.page.locator(`[data-testid="pm.thread"][data-peer-id="${bobId}"]`).waitFor();
    expect(await alice.pm.thread()).toEqual([[true, '你好，我是 Alice']]);
    expect(await alice.pm.deliveries()).toEqual(['sent']);

    // Bob opens it: his count goes, her mark turns to "已读".
    await bob.pm.openThread(aliceId);
    expect(await bob.pm.title.textContent()).toBe(alice.account.user.nickname || alice.account.user.username);
    expect(await bob.pm.thread()).toEqual([[false, '你好，我是 Alice']]);
    await expect.poll(() => alice.pm.deliveries(), LIVE).toEqual(['read']);
    await expect.poll(() => bob.page.getByTestId('me.entry.messages.badge').count(), LIVE).toBe(0);

    // Bob answers the same text twice: two messages, each shown at once and once only.
    for (const _ of [1, 2]) {
      const restCopy = await bob.pm.send('收到');
      expect(restCopy.ok()).toBe(true);
    }
    expect(await bob.pm.thread()).toEqual([
      [false, '你好，我是 Alice'],
      [true, '收到'],
      [true, '收到'],
    ]);
    await expect
      .poll(() => alice.pm.thread(), LIVE)
      .toEqual([
        [true, '你好，我是 Alice'],
        [false, '收到'],
        [false, '收到'],
      ]);
    // Alice has the thread open, so Bob sees both read.
    await expect.poll(() => bob.pm.deliveries(), LIVE).toEqual(['read', 'read']);

    // Alice answers while Bob has closed the sheet: his lobby count shows it live.
    await bob.pm.close();
    await bob.me.close();
    const aliceCopy = await alice.pm.send('好的，晚上见');
    expect(aliceCopy.ok()).toBe(true);
    expect(await alice.pm.thread()).toContainEqual([true, '好的，晚上见']);
    await shot(alice.page, 'pm-thread');
    await expect.poll(() => bob.pm.lobbyBadge.textContent(), LIVE).toBe('1');
    await shot(bob.page, 'pm-lobby-unread');
    await bob.pm.openFromLobby();
    // Reopened bare, the sheet shows the thread it had; the new message is in the list and the thread.
    await expect.poll(() => bob.pm.thread(), LIVE).toContainEqual([false, '好的，晚上见']);
    await bob.pm.id('pm.sheet.back').click();
    await expect.poll(() => bob.pm.row(aliceId).textContent(), LIVE).toContain('好的，晚上见');
    await bob.pm.openThread(aliceId);
    await expect.poll(() => bob.pm.lobbyBadge.count(), LIVE).toBe(0);

    // Both copies of every send (socket and REST) made one message each on the backend.
    expect(await threadOnServer(alice.account.token, bobId)).toEqual([
      '你好，我是 Alice',
      '收到',
      '收到',
      '好的，晚上见',
    ]);
  });

  it('marks a message to someone who blocked the sender "未送达" and says why', async () => {
    const [carol, dave] = await Promise.all([phone(), phone()]);
    const carolId = carol.account.user.id;
    const daveId = dave.account.user.id;
    await apiOk('/api/pm/send', {
      token: dave.account.token,
      body: { to: carolId, text: '别再找我了', client_id: 'e2e-before-block' },
    });
    await block(dave, carolId);

    await carol.pm.openFromLobby();
    await expect.poll(() => carol.pm.rows.count(), FIRST).toBe(1);
    await carol.pm.openThread(daveId);
    const restCopy = await carol.pm.send('为什么？');
    expect(restCopy.status()).toBe(403);
    await expect.poll(() => carol.pm.deliveries(), LIVE).toEqual(['failed']);
    expect(await carol.pm.bubbles.last().getByTestId('pm.bubble.mark').textContent()).toBe('未送达');
    await expect.poll(() => carol.pm.toasts(), LIVE).toContain('对方已将你拉黑，无法发送私信');
    await shot(carol.page, 'pm-thread-refused');
    expect(await threadOnServer(dave.account.token, carolId)).toEqual(['别再找我了']);
  });
});
