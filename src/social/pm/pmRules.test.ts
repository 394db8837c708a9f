/*
 * Pins the pure functions behind the thread and the list: merging an incoming message, deciding
 * which thread it belongs to, moving the read mark, reading untyped replies and labelling own
 * messages. The signed-in user is "1" and the peer is "2" throughout. Several cases compare by
 * identity, since an unchanged thread must come back as the same array.
 */
import { describe, expect, it } from 'vitest';
import { msg } from '../../test/pmKit';
import {
  belongsToThread,
  deliveryLabel,
  makeClientId,
  markOwnRead,
  mergeMessage,
  readConversations,
  readMessages,
} from './pmRules';
import type { ThreadMessage } from './pmRules';

/**
 * An own message before the backend has stored it: its id is no number, and only `client_id` can
 * tie it to the stored copy.
 */
const local = (clientId: string, text: string): ThreadMessage => ({
  id: `local-${clientId}`,
  from: '1',
  to: '2',
  text,
  client_id: clientId,
  delivery: 'sending',
});

describe('mergeMessage', () => {
  // Shared by all cases below, so they also rely on `mergeMessage` leaving its input unchanged.
  const thread: ThreadMessage[] = [msg(10, '2', '1', '在吗'), local('c-aaaa', '在')];

  it.each<[string, ReturnType<typeof msg>, string[]]>([
    ['a message already there by id adds nothing', msg(10, '2', '1', '在吗'), ['10', 'local-c-aaaa']],
    [
      'the stored copy of an own send takes its bubble',
      msg(11, '1', '2', '在', { client_id: 'c-aaaa' }),
      ['10', '11'],
    ],
    [
      'the same text with another client id is a new message',
      msg(12, '1', '2', '在', { client_id: 'c-bbbb' }),
      ['10', 'local-c-aaaa', '12'],
    ],
    [
      'the peer using the same client id is the peer’s own message',
      msg(13, '2', '1', '嗯', { client_id: 'c-aaaa' }),
      ['10', 'local-c-aaaa', '13'],
    ],
  ])('%s', (_name, incoming, ids) => {
    // In the second case message 11 replaces the local bubble in place. The last two show that a
    // match needs both the sender and the client id, never the text.
    expect(mergeMessage(thread, incoming).map((m) => m.id)).toEqual(ids);
  });

  it('returns the same thread when nothing changes, so nothing redraws', () => {
    expect(mergeMessage(thread, msg(10, '2', '1', '在吗'))).toBe(thread);
  });

  it('keeps a read mark that came before the stored copy', () => {
    // The local bubble is already read while the stored copy says false; the merge must not take
    // the mark back.
    const read = { ...local('c-aaaa', '在'), read: true };
    expect(mergeMessage([read], msg(11, '1', '2', '在', { client_id: 'c-aaaa', read: false }))[0]?.read).toBe(
      true,
    );
  });
});

describe('belongsToThread', () => {
  it.each<[string, ReturnType<typeof msg>, boolean]>([
    ['from the peer to me', msg(1, '2', '1', 'x'), true],
    ['from me to the peer (another page)', msg(1, '1', '2', 'x'), true],
    ['from me to someone else', msg(1, '1', '3', 'x'), false],
    ['from someone else', msg(1, '3', '1', 'x'), false],
  ])('%s: %s', (_name, message, expected) => {
    // The arguments are the peer "2", then the own id "1"; one of them must be the sender and the
    // other the receiver.
    expect(belongsToThread(message, '2', '1')).toBe(expected);
  });
});

describe('markOwnRead', () => {
  it('marks own stored messages up to the id, never a local one or the peer’s', () => {
    const thread: ThreadMessage[] = [
      msg(9, '2', '1', 'peer'),
      msg(10, '1', '2', 'a'),
      msg(12, '1', '2', 'b'),
      local('c-cccc', 'c'),
    ];
    // The bound "11" lies between the own messages 10 and 12, so only 10 turns read. The peer's 9
    // keeps its false, and the local bubble still has no `read` field, shown here as null.
    expect(markOwnRead(thread, '1', '11').map((m) => m.read ?? null)).toEqual([false, true, false, null]);
  });

  it('leaves the thread as it was for an id that is no number', () => {
    const thread = [msg(10, '1', '2', 'a')];
    expect(markOwnRead(thread, '1', 'abc')).toBe(thread);
  });
});

describe('reading replies', () => {
  it('keeps well-formed rows, defaults what is missing and drops what is no row', () => {
    // Numeric ids become strings, and the second row, which has only a peer, takes that peer's id
    // for its missing `conversation_id` and `peer_id`.
    const rows = readConversations([
      { conversation_id: '1-2', peer_id: 2, peer: { id: 2, username: 'Bob' }, last_message: 'hi', unread: 3 },
      { peer: { id: '3' } },
      { peer: null },
      'junk',
    ]);
    expect(rows).toEqual([
      {
        conversation_id: '1-2',
        peer_id: '2',
        peer: { id: '2', username: 'Bob', avatar: '' },
        last_message: 'hi',
        unread: 3,
      },
      {
        conversation_id: '3',
        peer_id: '3',
        peer: { id: '3', username: '', avatar: '' },
        last_message: '',
        unread: 0,
      },
    ]);
    // Null means the reply held no list, unlike an empty list; `PmListStore` then keeps the rows
    // it has.
    expect(readConversations({})).toBeNull();
  });

  it('drops messages without an id, a sender or a text', () => {
    // The sender 2 becomes the string "2", while the message id stays the number it was.
    expect(
      readMessages([
        { id: 1, from: 2, text: 'ok' },
        { id: 2, text: 'no sender' },
        { from: '1', text: 'no id' },
      ]),
    ).toEqual([{ id: 1, from: '2', text: 'ok' }]);
  });
});

it.each<[string, Partial<ThreadMessage>, string]>([
  ['on its way', { delivery: 'sending' }, '发送中…'],
  ['failed', { delivery: 'failed' }, '未送达'],
  ['read', { read: true }, '已读'],
  ['stored, not read yet', { read: false }, '未读'],
])('labels an own message %s', (_name, fields, label) => {
  expect(deliveryLabel({ ...msg(1, '1', '2', 'x'), ...fields })).toBe(label);
});

it('makes url-safe client ids the backend takes, different each time', () => {
  const a = makeClientId();
  // Url-safe characters only, 8 to 64 of them.
  expect(a).toMatch(/^[A-Za-z0-9_-]{8,64}$/);
  expect(makeClientId()).not.toBe(a);
});
