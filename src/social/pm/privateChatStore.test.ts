/*
 * Drives PrivateChatStore with a fake socket, a fake REST api and fake timers, and reads the
 * outcome from snapshots, recorded calls and the two callbacks. Replies stay pending until a test
 * answers them by index, counted in the order the calls were made, so the test decides which path
 * or which thread answers first. After answering, a test flushes the promise queue before it looks
 * at the state. Tests that start from Bob's loaded thread have already used list call 0 and thread
 * call 0, so their next replies have index 1.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakePmSocket, fakePmApi, msg, peer, pmDeps, row } from '../../test/pmKit';
import { PrivateChatStore } from './privateChatStore';

const ME = '1';
const BOB = peer('2', 'Bob');

/**
 * The store comes back configured but closed: it has no socket listener yet and has made no api
 * call.
 */
function setup() {
  const fake = fakePmApi();
  const socket = new FakePmSocket();
  const store = new PrivateChatStore(pmDeps(fake.api, socket));
  const onError = vi.fn();
  const onUnreadChanged = vi.fn();
  store.configure(ME, { onError, onUnreadChanged });
  return { fake, socket, store, onError, onUnreadChanged };
}

/**
 * Moving the clock by 0 ms runs the waiting promise callbacks without reaching the 500 ms timer of
 * a REST copy.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);

/** Opened on Bob's thread, with the list and the thread loaded. */
async function inBobsThread(thread = [msg(10, '2', ME, '在吗')]) {
  const kit = setup();
  // The list is answered before the thread is opened, so the rows are in the state when the
  // thread's reply sets Bob's unread count to 0. With the default message, which is unread, this
  // also sends one pmRead.
  kit.store.open();
  kit.fake.conversations(0, [row('2', 1), row('3', 4)]);
  await flush();
  kit.store.openThread(BOB);
  kit.fake.messages(0, thread);
  await flush();
  return kit;
}

beforeEach(() => {
  // The REST copy waits on a timer, so the clock must be fake before a test sends anything.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('opening', () => {
  it('opened bare shows the list; a starting peer goes straight to the thread without the loading text', async () => {
    const { store, fake } = setup();
    store.open(BOB);
    expect(store.getSnapshot()).toMatchObject({ view: 'thread', peer: BOB, loadingThread: false });
    expect(fake.api.pmMessages).toHaveBeenCalledWith('2', 50);
    // The list is answered first on purpose. The thread's reply clears only rows already in the
    // state, so Bob's 3 becomes the 0 checked below; in the other order it would stay 3.
    fake.conversations(0, [row('2', 3)]);
    fake.messages(0, [msg(10, '2', ME, '嗨')]);
    await flush();
    expect(store.getSnapshot().messages.map((m) => m.text)).toEqual(['嗨']);
    // "‹" shows the list that opening loaded.
    store.back();
    expect(store.getSnapshot()).toMatchObject({ view: 'list', conversations: [row('2', 0)] });
  });

  it('keeps a failed starting thread silent but tells a failed list', async () => {
    const { store, fake, onError } = setup();
    store.open(BOB);
    // Both loads fail, yet one error is told: open() loads the thread with fromRow false, which
    // keeps its failure quiet, and loads the list with reportFailure true.
    fake.pending.messages[0]?.reject(new Error('网络错误'));
    fake.pending.conversations[0]?.reject(new Error('服务器开小差了'));
    await flush();
    expect(onError.mock.calls).toEqual([['服务器开小差了']]);
  });

  it('reopened bare shows the view and thread it had when it closed, reloads the list and brings the thread up to date', async () => {
    const { store, fake } = await inBobsThread();
    store.close();
    // close() leaves view, peer and messages in the state, so open() loads the same peer again and
    // the old bubble stays visible until thread reply 1 arrives.
    store.open();
    expect(store.getSnapshot()).toMatchObject({ view: 'thread', peer: BOB, loadingThread: false });
    expect(store.getSnapshot().messages).toHaveLength(1);
    expect(fake.api.pmConversations).toHaveBeenCalledTimes(2);
    fake.messages(1, [msg(10, '2', ME, '在吗'), msg(11, '2', ME, '关着的时候来的')]);
    await flush();
    expect(store.getSnapshot().messages.map((m) => m.text)).toEqual(['在吗', '关着的时候来的']);
  });

  it('reopened bare on the list loads no thread', async () => {
    const { store, fake } = await inBobsThread();
    // back() changes the view and keeps the peer, so it is the view that stops open() from loading
    // Bob's thread again. The one call counted is from the setup.
    store.back();
    store.close();
    store.open();
    expect(fake.api.pmMessages).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().view).toBe('list');
  });

  it('listens to the socket only while open', async () => {
    const { store, socket } = await inBobsThread();
    expect([socket.count('pm'), socket.count('pm_read')]).toEqual([1, 1]);
    store.close();
    expect([socket.count('pm'), socket.count('pm_read')]).toEqual([0, 0]);
  });
});

describe('a thread from a row', () => {
  it('shows "加载中…" until the thread is in, clears the row count and marks the peer read', async () => {
    const { store, fake, onUnreadChanged } = setup();
    store.open();
    fake.conversations(0, [row('2', 1), row('3', 4)]);
    await flush();
    store.openThread(BOB);
    // Opening from a row passes fromRow true, the one case that raises loadingThread.
    expect(store.getSnapshot()).toMatchObject({ view: 'thread', loadingThread: true });
    fake.messages(0, [msg(10, '2', ME, '在吗')]);
    await flush();
    expect(store.getSnapshot().loadingThread).toBe(false);
    expect(store.getSnapshot().conversations.map((r) => r.unread)).toEqual([0, 4]);
    expect(fake.api.pmRead).toHaveBeenCalledWith('2');
    // The callback runs after pmRead resolves, so this count also shows that the read mark went
    // through.
    expect(onUnreadChanged).toHaveBeenCalledTimes(1);
  });

  it('sends no read mark when nothing from the peer is unread', async () => {
    const { fake } = await inBobsThread([msg(10, '2', ME, '旧的', { read: true })]);
    expect(fake.api.pmRead).not.toHaveBeenCalled();
  });

  it('tells a failed thread, ends the loading text and keeps the bubbles it had', async () => {
    const { store, fake, onError } = await inBobsThread();
    // Opening the same peer again keeps the bubbles during the load, and the failure path touches
    // nothing but the loading flag.
    store.openThread(BOB);
    fake.pending.messages[1]?.reject(new Error('加载失败了'));
    await flush();
    expect(onError).toHaveBeenCalledWith('加载失败了');
    expect(store.getSnapshot()).toMatchObject({ loadingThread: false });
    expect(store.getSnapshot().messages).toHaveLength(1);
  });

  it('drops a thread reply that comes after another thread was opened', async () => {
    const { store, fake } = setup();
    store.open();
    store.openThread(BOB);
    store.openThread(peer('3', 'Carol'));
    // The replies come in reverse order. Bob's load was run 1 and Carol's run 2, so Bob's late
    // reply no longer matches the current run and is dropped.
    fake.messages(1, [msg(20, '3', ME, 'Carol 的')]);
    fake.messages(0, [msg(10, '2', ME, 'Bob 的')]);
    await flush();
    expect(store.getSnapshot().peer?.id).toBe('3');
    expect(store.getSnapshot().messages.map((m) => m.text)).toEqual(['Carol 的']);
  });
});

describe('sending', () => {
  it('shows the own bubble at once, hands it to the socket, and posts the REST copy with the same id 500 ms later', async () => {
    const { store, socket, fake } = await inBobsThread();
    store.setInput('  晚上好  ');
    store.send();
    // The sending flag is up only during the synchronous socket call, so it is already down when
    // send() returns.
    expect(store.getSnapshot()).toMatchObject({ input: '', sending: false });
    expect(socket.sent).toEqual([{ to: '2', text: '晚上好', clientId: 'm-test-0001' }]);
    expect(store.getSnapshot().messages.at(-1)).toMatchObject({
      from: ME,
      text: '晚上好',
      delivery: 'sending',
    });

    // 499 ms and then 1 ms pin the delay at exactly 500 ms.
    await vi.advanceTimersByTimeAsync(499);
    expect(fake.api.pmSend).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(fake.api.pmSend).toHaveBeenCalledWith('2', '晚上好', 'm-test-0001');
  });

  it('replaces the own bubble by the stored copy once, whichever path answers first', async () => {
    const { store, socket, fake } = await inBobsThread();
    store.setInput('一条');
    store.send();
    const stored = msg(11, ME, '2', '一条', { client_id: 'm-test-0001' });
    // The socket copy replaces the local bubble through its client id. The REST reply then brings
    // id 11 again, which the thread already holds, so nothing is added.
    socket.emit('pm', { message: stored });
    await vi.advanceTimersByTimeAsync(500);
    fake.pending.sends[0]?.resolve({ ok: true, sent: stored });
    await flush();
    const mine = store.getSnapshot().messages.filter((m) => m.from === ME);
    expect(mine).toEqual([stored]);
  });

  it('keeps a repeated text as a second message', async () => {
    const { store, socket } = await inBobsThread();
    // Each send draws its own client id, 0001 and then 0002, and each stored copy replaces its own
    // bubble because the text is never compared.
    for (const _ of [1, 2]) {
      store.setInput('哈哈');
      store.send();
    }
    socket.emit('pm', { message: msg(11, ME, '2', '哈哈', { client_id: 'm-test-0001' }) });
    socket.emit('pm', { message: msg(12, ME, '2', '哈哈', { client_id: 'm-test-0002' }) });
    expect(
      store
        .getSnapshot()
        .messages.filter((m) => m.from === ME)
        .map((m) => m.id),
    ).toEqual(['11', '12']);
  });

  it.each([
    ['blanks', '   '],
    ['nothing', ''],
  ])('sends nothing for %s', async (_name, text) => {
    const { store, socket } = await inBobsThread();
    store.setInput(text);
    store.send();
    expect(socket.sent).toEqual([]);
    expect(store.getSnapshot().messages).toHaveLength(1);
  });

  it('takes at most 500 characters into the input', () => {
    const { store } = setup();
    // The cut counts code points, so a character outside the basic plane is never split in half.
    store.setInput('字'.repeat(600));
    expect(store.getSnapshot().input).toHaveLength(500);
  });

  it('tells "发送失败" and puts the text back when the socket throws', async () => {
    const { store, socket, onError, fake } = await inBobsThread();
    // The throw comes before the bubble is added and before the timer is set, so there is nothing
    // to undo and no REST copy follows, even after 1000 ms.
    socket.throwOnSend = true;
    store.setInput('发不出去');
    store.send();
    expect(onError).toHaveBeenCalledWith('发送失败');
    expect(store.getSnapshot()).toMatchObject({ input: '发不出去', sending: false });
    await vi.advanceTimersByTimeAsync(1000);
    expect(fake.api.pmSend).not.toHaveBeenCalled();
  });

  it('marks the bubble not delivered and tells why when the REST copy fails and the socket copy never came back', async () => {
    const { store, fake, onError } = await inBobsThread();
    store.setInput('理理我');
    store.send();
    await vi.advanceTimersByTimeAsync(500);
    // No socket copy came back, so the bubble is still "sending" when the REST copy is refused.
    // The input stays empty because the text lives on in the failed bubble.
    fake.pending.sends[0]?.reject(new Error('对方已将你拉黑，无法发送私信'));
    await flush();
    expect(onError).toHaveBeenCalledWith('对方已将你拉黑，无法发送私信');
    expect(store.getSnapshot().messages.at(-1)).toMatchObject({ delivery: 'failed' });
    expect(store.getSnapshot().input).toBe('');
  });

  it('says nothing when the REST copy fails after the socket copy was stored', async () => {
    const { store, socket, fake, onError } = await inBobsThread();
    store.setInput('到了');
    store.send();
    // The stored copy carries no delivery field, and that is how the later REST failure knows the
    // message got through.
    socket.emit('pm', { message: msg(11, ME, '2', '到了', { client_id: 'm-test-0001' }) });
    await vi.advanceTimersByTimeAsync(500);
    fake.pending.sends[0]?.reject(new Error('网络错误'));
    await flush();
    expect(onError).not.toHaveBeenCalled();
  });

  it('still posts the REST copy after the sheet closed', async () => {
    const { store, fake } = await inBobsThread();
    store.setInput('关了也要发');
    store.send();
    // Closing removes the socket listeners but leaves the send timer running.
    store.close();
    await vi.advanceTimersByTimeAsync(500);
    expect(fake.api.pmSend).toHaveBeenCalledWith('2', '关了也要发', 'm-test-0001');
  });
});

describe('receiving', () => {
  it('appends a message of the open thread once, marks it read and reloads the list each time', async () => {
    const { store, socket, fake } = await inBobsThread();
    // Loading the thread already sent a read mark, so the mock is cleared to count only what the
    // new message causes.
    fake.api.pmRead.mockClear();
    const incoming = msg(12, '2', ME, '新消息');
    socket.emit('pm', { message: incoming });
    socket.emit('pm', { message: incoming });
    expect(store.getSnapshot().messages.map((m) => m.text)).toEqual(['在吗', '新消息']);
    expect(fake.api.pmRead).toHaveBeenCalledWith('2');
    // One load from opening plus one for each of the two events, the duplicate included.
    expect(fake.api.pmConversations).toHaveBeenCalledTimes(3);
  });

  it('adds nothing for another peer, and the reloaded list shows that peer unread', async () => {
    const { store, socket, fake } = await inBobsThread();
    // From user 3 to the signed-in user: it fails the thread check, but the list is still
    // reloaded, as list call 1.
    socket.emit('pm', { message: msg(13, '3', ME, 'Carol 来了') });
    expect(store.getSnapshot().messages).toHaveLength(1);
    fake.conversations(1, [row('3', 5), row('2', 0)]);
    await flush();
    expect(store.getSnapshot().conversations.map((r) => [r.peer_id, r.unread])).toEqual([
      ['3', 5],
      ['2', 0],
    ]);
  });

  it('ignores an event without a message', async () => {
    const { store, socket, fake } = await inBobsThread();
    socket.emit('pm', {});
    // An unreadable event returns before the list reload, so only the opening load is counted.
    expect(fake.api.pmConversations).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().messages).toHaveLength(1);
  });

  it('shows own messages from another page of the same user in the thread', async () => {
    const { store, socket } = await inBobsThread();
    // No local bubble has this client id, so the message is appended instead of replacing one.
    socket.emit('pm', { message: msg(14, ME, '2', '在电脑上发的', { client_id: 'other-page-01' }) });
    expect(store.getSnapshot().messages.at(-1)).toMatchObject({ text: '在电脑上发的', from: ME });
  });

  it('marks own messages read up to where the peer read', async () => {
    const { store, socket } = await inBobsThread([
      msg(10, ME, '2', '一'),
      msg(11, ME, '2', '二'),
      msg(12, ME, '2', '三'),
    ]);
    // Ids are compared as numbers: 10 and 11 are within the limit of 11, 12 is not.
    socket.emit('pm_read', { reader_id: '2', up_to: '11' });
    expect(store.getSnapshot().messages.map((m) => m.read)).toEqual([true, true, false]);
    // The limit of 12 would cover the third message, but reader 3 is not the open peer, so the
    // event is ignored.
    socket.emit('pm_read', { reader_id: '3', up_to: '12' });
    expect(store.getSnapshot().messages.map((m) => m.read)).toEqual([true, true, false]);
  });
});
