// Private messages over both paths: a send that comes twice (socket, then REST) is one message,
// a new message with the same text is another, blocks refuse, threads belong to their two
// parties, and read marks clear the unread count and tell the sender.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { PmConversation, PmMessage } from '../../src/core/types.ts';
import { setBlocked } from '../src/db/blocks.ts';
import { startRoomBackend } from './room-helpers.ts';
import type { LiveClient, RoomBackend, Viewer } from './room-helpers.ts';

/**
 * One server serves the whole file. Tests stay apart because each makes its own viewers, so
 * conversation lists, unread counts and send allowances start empty for them.
 */
let backend: RoomBackend;
let counter = 0;

beforeAll(async () => {
  backend = await startRoomBackend();
});

afterAll(async () => {
  await backend.close();
});

function clientId(): string {
  // Counting up keeps ids unique across the file. The first is test-000001; the zero padding keeps
  // them well clear of the length refusal that 'abc' runs into below.
  counter += 1;
  return `test-${String(counter).padStart(6, '0')}`;
}

async function online(viewer: Viewer): Promise<LiveClient> {
  const client = await backend.connect(viewer);
  // The connection is settled before a test gets it, so what the test sends comes after the
  // connecting is done.
  await client.settle();
  return client;
}

/**
 * Leaving out the id makes a new message, as the default is evaluated on each call. Passing an
 * earlier id makes a copy of that send.
 */
async function send(from: Viewer, to: Viewer, text: string, id = clientId()) {
  return backend.post('/api/pm/send', { to: to.id, text, client_id: id }, from.token);
}

async function thread(viewer: Viewer, peer: Viewer): Promise<PmMessage[]> {
  // The limit of 50 is above the longest thread built here (31 messages), so length checks see the
  // whole thread. The status is checked first so that a refusal fails here and not later as a
  // missing list.
  const { status, body } = await backend.get(`/api/pm/conversations/${peer.id}?limit=50`, viewer.token);
  expect(status).toBe(200);
  return body.list as PmMessage[];
}

async function conversations(viewer: Viewer): Promise<PmConversation[]> {
  const { body } = await backend.get('/api/pm/conversations', viewer.token);
  return body.list as PmConversation[];
}

async function unread(viewer: Viewer): Promise<number> {
  return (await backend.get('/api/pm/unread', viewer.token)).body.unread as number;
}

describe('sending', () => {
  it('stores a send that arrives over the socket and then over REST once, and delivers it once to every page', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    // Two connections for each party show that delivery goes to every open page of an account and
    // not just to one.
    const aliceHere = await online(alice);
    const aliceElsewhere = await online(alice);
    const bobPhone = await online(bob);
    const bobLaptop = await online(bob);
    const id = clientId();

    aliceHere.send('pm_send', { to: bob.id, text: '晚上一起看直播？', client_id: id });
    // The id of this first delivery is the yardstick: the other pages and the REST answer must all
    // name the same stored message.
    const live = await bobPhone.next('pm');
    expect(live.message).toMatchObject({
      from: alice.id,
      to: bob.id,
      text: '晚上一起看直播？',
      client_id: id,
    });
    expect((await bobLaptop.next('pm')).message?.id).toBe(live.message?.id);
    // The sender's pages hear it too: the sending one matches it by its client id.
    expect((await aliceElsewhere.next('pm')).message?.id).toBe(live.message?.id);
    expect((await aliceHere.next('pm')).message?.id).toBe(live.message?.id);

    // The copy is answered like a success and carries the stored message, so a client whose socket
    // send did arrive can treat both paths alike.
    const copy = await send(alice, bob, '晚上一起看直播？', id);
    expect(copy.status).toBe(200);
    expect((copy.body.sent as PmMessage).id).toBe(live.message?.id);

    // Each page's one delivery was already taken out by next, so anything still pending after
    // settling would be a second delivery. Checking before settling could miss one that is still
    // on its way.
    await Promise.all([bobPhone.settle(), bobLaptop.settle(), aliceElsewhere.settle()]);
    expect(bobPhone.pending('pm')).toEqual([]);
    expect(bobLaptop.pending('pm')).toEqual([]);
    expect(aliceElsewhere.pending('pm')).toEqual([]);
    expect((await thread(bob, alice)).map((m) => m.text)).toEqual(['晚上一起看直播？']);
  });

  it('stores a REST send first and ignores the socket copy that comes after it', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    const aliceSocket = await online(alice);
    const bobSocket = await online(bob);
    const id = clientId();

    expect((await send(alice, bob, '先到的', id)).status).toBe(200);
    // Takes the delivery caused by the REST send out of the queue, so the later empty check is
    // about the socket copy alone.
    await bobSocket.next('pm');
    aliceSocket.send('pm_send', { to: bob.id, text: '先到的', client_id: id });
    // Alice settles before Bob: her frame has to be dealt with before an empty queue on his side
    // means anything.
    await aliceSocket.settle();
    await bobSocket.settle();
    expect(bobSocket.pending('pm')).toEqual([]);
    expect(await thread(alice, bob)).toHaveLength(1);
  });

  it('keeps a repeated text that is a new message, in the order sent', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    // Neither call passes an id, so each gets a fresh one. That, and not the text, is what makes
    // the second a new message.
    await send(alice, bob, '哈哈');
    await send(alice, bob, '哈哈');
    await send(bob, alice, '笑什么');
    const seen = await thread(alice, bob);
    expect(seen.map((m) => [m.from, m.text])).toEqual([
      [alice.id, '哈哈'],
      [alice.id, '哈哈'],
      [bob.id, '笑什么'],
    ]);
    // Three different ids show that the repeated text was stored twice, not listed twice from one
    // record.
    expect(new Set(seen.map((m) => m.id)).size).toBe(3);
  });

  it('trims the text it stores', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    // Blanks at both ends go, while the line break inside the text has to survive.
    const { body } = await send(alice, bob, '  你好\n在吗  ');
    expect((body.sent as PmMessage).text).toBe('你好\n在吗');
  });

  interface Change {
    to?: string;
    text?: string;
    client_id?: string;
  }
  // Each row changes one field and leaves the others valid, so the refusal can be put down to that
  // field. 501 characters is one over the limit.
  it.each<[string, Change, number, string]>([
    ['a text of blanks', { text: '   ' }, 400, '私信内容不能为空'],
    ['a text over 500 characters', { text: '字'.repeat(501) }, 400, '私信最多 500 字'],
    ['a message to oneself', { to: 'self' }, 400, '不能给自己发私信'],
    ['a recipient nobody is', { to: '999999' }, 404, '对方账号不存在或已停用'],
    ['a recipient id that is no id', { to: 'abc' }, 400, '请求参数不正确'],
    ['a client id with a slash', { client_id: 'bad/id-0001' }, 400, '请求参数不正确'],
    ['a client id that is too short', { client_id: 'abc' }, 400, '请求参数不正确'],
  ])('refuses %s and stores nothing', async (_name, change, status, error) => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    // 'self' is swapped for Alice's id here because her account does not exist yet when the table
    // is built. Fields a row leaves out fall back to a valid recipient, text and fresh id.
    const body = {
      to: change.to === 'self' ? alice.id : (change.to ?? bob.id),
      text: change.text ?? '你好',
      client_id: change.client_id ?? clientId(),
    };
    const answer = await backend.post('/api/pm/send', body, alice.token);
    expect(answer.status).toBe(status);
    expect(answer.body).toEqual({ ok: false, error });
    // An empty conversation list on the sender's side shows that the refused message left no
    // thread behind.
    expect(await conversations(alice)).toEqual([]);
  });

  it('takes 500 characters counted as a reader counts them (an emoji is one)', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    // Each of these emoji takes two UTF-16 units, so this text has a string length of 1000. A
    // check on length alone would refuse it, though it is exactly 500 characters.
    expect((await send(alice, bob, '😀'.repeat(500))).status).toBe(200);
  });

  it('refuses a client id already used for a message to someone else', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    const carol = backend.makeViewer();
    const id = clientId();
    await send(alice, bob, '给 bob 的', id);
    // The same sender and id with another recipient cannot be a copy, so it is a conflict.
    // Answering it as a copy would tell Alice her message to Carol was sent when it was not.
    const reused = await send(alice, carol, '给 carol 的', id);
    expect(reused.status).toBe(409);
    expect(await thread(carol, alice)).toEqual([]);
  });

  it('lets two senders use the same client id, each for their own message', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    const id = clientId();
    await send(alice, bob, '一', id);
    // Client ids are told apart per sender. If they were unique across accounts, Bob's message
    // would be taken for a copy of Alice's or refused.
    await send(bob, alice, '二', id);
    expect((await thread(alice, bob)).map((m) => m.text)).toEqual(['一', '二']);
  });
});

describe('the send limit', () => {
  it('takes 30 new messages a minute from one sender, and still answers a copy of an earlier one', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    const first = clientId();
    expect((await send(alice, bob, '第1条', first)).status).toBe(200);
    // The first send used one of the 30 places and this loop takes the other 29, so the next new
    // message is the first one over.
    for (let i = 2; i <= 30; i += 1) expect((await send(alice, bob, `第${i}条`)).status).toBe(200);

    const over = await send(alice, bob, '第31条');
    expect(over.status).toBe(429);
    expect(over.body.error).toBe('私信发送太频繁，请稍后再试');
    // The REST copy of a send the socket already stored is no new message.
    expect((await send(alice, bob, '第1条', first)).status).toBe(200);
    // Another sender has an allowance of their own.
    expect((await send(bob, alice, '慢点发')).status).toBe(200);
    // 30 messages from Alice and one from Bob make 31: neither the refused message nor the
    // repeated first one was added.
    expect(await thread(bob, alice)).toHaveLength(31);
  });
});

describe('blocks', () => {
  it('refuses a sender the recipient blocked, over REST with the reason and over the socket without a word', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    // The one who blocks comes first and the one blocked second: here Bob blocks Alice. Viewer ids
    // are strings, while the database call takes numbers.
    setBlocked(backend.server.services.db, Number(bob.id), Number(alice.id), true, Date.now());
    const aliceSocket = await online(alice);
    const bobSocket = await online(bob);

    aliceSocket.send('pm_send', { to: bob.id, text: '理理我', client_id: clientId() });
    // The socket answer is compared whole: it holds a code and no text, whereas the REST answer
    // below spells out the reason.
    expect(await aliceSocket.next('error')).toEqual({ code: 'pm_refused' });
    const rest = await send(alice, bob, '理理我');
    expect(rest.status).toBe(403);
    expect(rest.body.error).toBe('对方已将你拉黑，无法发送私信');

    // Settling first gives a wrongly delivered message time to show up before the queue is called
    // empty.
    await bobSocket.settle();
    expect(bobSocket.pending('pm')).toEqual([]);
    expect(await thread(bob, alice)).toEqual([]);
    // A refused message must not raise the recipient's unread count either, as that would give the
    // attempt away.
    expect(await unread(bob)).toBe(0);
  });

  it('still lets the blocker write to the one they blocked', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    // The block has the same direction as in the test above, but now the blocker is the one who
    // sends: a block works one way only.
    setBlocked(backend.server.services.db, Number(bob.id), Number(alice.id), true, Date.now());
    expect((await send(bob, alice, '别再发了')).status).toBe(200);
  });
});

describe('threads and read marks', () => {
  it('shows each party only their own threads', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    const eve = backend.makeViewer();
    await send(alice, bob, '只给你看');
    expect(await thread(eve, alice)).toEqual([]);
    expect(await thread(eve, bob)).toEqual([]);
    expect(await conversations(eve)).toEqual([]);
    // A read mark from outside the thread marks nothing.
    expect((await backend.post('/api/pm/read', { peer_id: alice.id }, eve.token)).body.changed).toBe(0);
    // Bob's message is still unread, so Eve's mark did not touch the thread between him and Alice.
    expect(await unread(bob)).toBe(1);
  });

  it('lists conversations newest first with the peer, the last message and what is unread', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    const carol = backend.makeViewer();
    await send(bob, alice, '一');
    await send(bob, alice, '二');
    await send(carol, alice, '在吗');
    // Carol wrote after Bob, so only this reply moves Bob's thread to the top. It becomes his last
    // message but adds nothing to Alice's unread count, which stays at his two.
    await send(alice, bob, '回你了');

    const list = await conversations(alice);
    expect(list.map((row) => [row.peer_id, row.last_message, row.unread])).toEqual([
      [bob.id, '回你了', 2],
      [carol.id, '在吗', 1],
    ]);
    expect(list[0]?.peer).toEqual({ id: bob.id, username: bob.nickname, avatar: '/avatars/viewer-03.png' });
    // Both parties see one conversation id, whichever side asks.
    expect(list[0]?.conversation_id).toBe((await conversations(bob))[0]?.conversation_id);
    // The total runs over all peers: two from Bob and one from Carol.
    expect(await unread(alice)).toBe(3);
  });

  it('marks a peer read: the count drops, the messages read as read and the sender hears how far', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    const carol = backend.makeViewer();
    await send(bob, alice, '一');
    // Kept because the read notice names the newest message it covers, which is this one.
    const last = (await send(bob, alice, '二')).body.sent as PmMessage;
    await send(carol, alice, '在吗');
    // Bob connects after his sends, so his socket is there in time for the read notice.
    const bobSocket = await online(bob);

    // Marking goes by peer, not by message: both of Bob's messages change at once and Carol's
    // stays unread.
    const marked = await backend.post('/api/pm/read', { peer_id: bob.id }, alice.token);
    expect(marked.body).toEqual({ ok: true, changed: 2 });
    expect(await bobSocket.next('pm_read')).toEqual({ reader_id: alice.id, up_to: last.id });
    expect(await unread(alice)).toBe(1);
    // Read from Bob's side, since the sender is the one who has to see that his messages were
    // read.
    expect((await thread(bob, alice)).map((m) => m.read)).toEqual([true, true]);
    // Carol comes first because she wrote last, which gives 1 and then 0. Reading a thread does
    // not move it in the list.
    expect((await conversations(alice)).map((row) => row.unread)).toEqual([1, 0]);

    // Nothing new to mark: no second notice.
    expect((await backend.post('/api/pm/read', { peer_id: bob.id }, alice.token)).body.changed).toBe(0);
    // Without this wait, a second notice still on its way would go unnoticed by the check below.
    await bobSocket.settle();
    expect(bobSocket.pending('pm_read')).toEqual([]);
  });

  it('gives the latest messages of a long thread, oldest first, as many as asked', async () => {
    const alice = backend.makeViewer();
    const bob = backend.makeViewer();
    // Each send is awaited before the next, so the order in the thread is certain.
    for (let i = 1; i <= 5; i += 1) await send(alice, bob, `第${i}条`);
    const { body } = await backend.get(`/api/pm/conversations/${bob.id}?limit=3`, alice.token);
    // With a limit of 3 out of 5, the newest three are picked and then listed oldest first: 3, 4,
    // 5. Cutting from the start would give 1, 2, 3.
    expect((body.list as PmMessage[]).map((m) => m.text)).toEqual(['第3条', '第4条', '第5条']);
  });
});
