/*
 * Feeds raw socket frames to parseClientMessage from two tables: text that must come back as a
 * message holding just its known fields, and text that must come back as null. Each row becomes
 * its own test and shares no state with the others, so a new message type or rule needs only a new
 * row.
 */
import { describe, expect, it } from 'vitest';
import { parseClientMessage } from '../src/live/messageParser.ts';

describe('parseClientMessage', () => {
  // Each row is a name, the raw frame and the expected message. Ping comes back without data even
  // when some was sent, while leave and like come back with an empty object. A ctl frame that
  // omits seconds gets 30.
  it.each([
    ['ping without data', '{"type":"ping"}', { type: 'ping' }],
    ['ping with stray data', '{"type":"ping","data":{"x":1}}', { type: 'ping' }],
    ['auth', '{"type":"auth","data":{"token":"abc"}}', { type: 'auth', data: { token: 'abc' } }],
    ['leave without data', '{"type":"leave"}', { type: 'leave', data: {} }],
    ['like drops stray fields', '{"type":"like","data":{"evil":true}}', { type: 'like', data: {} }],
    [
      'join keeps only the room id',
      '{"type":"join","data":{"room_id":"r1","admin":true}}',
      { type: 'join', data: { room_id: 'r1' } },
    ],
    ['normal danmaku', '{"type":"danmaku","data":{"text":"hi"}}', { type: 'danmaku', data: { text: 'hi' } }],
    [
      'super danmaku',
      '{"type":"danmaku","data":{"text":"hi","level":"super"}}',
      { type: 'danmaku', data: { text: 'hi', level: 'super' } },
    ],
    [
      'ctl without seconds defaults to 30',
      '{"type":"ctl","data":{"room_id":"r1","op":"mute","user_id":"u2"}}',
      { type: 'ctl', data: { room_id: 'r1', op: 'mute', user_id: 'u2', seconds: 30 } },
    ],
    [
      'vote_start',
      '{"type":"vote_start","data":{"question":"吃什么","options":["面","饭"]}}',
      { type: 'vote_start', data: { question: '吃什么', options: ['面', '饭'] } },
    ],
    [
      'vote_cast',
      '{"type":"vote_cast","data":{"vote_id":"v1","option_index":0}}',
      { type: 'vote_cast', data: { vote_id: 'v1', option_index: 0 } },
    ],
    [
      'rtc_signal keeps its payload',
      '{"type":"rtc_signal","data":{"kind":"offer","payload":{"sdp":"v=0"}}}',
      { type: 'rtc_signal', data: { kind: 'offer', payload: { sdp: 'v=0' } } },
    ],
    [
      'pm_send',
      '{"type":"pm_send","data":{"to":"u1","text":"在吗","client_id":"m-0001-abcd"}}',
      { type: 'pm_send', data: { to: 'u1', text: '在吗', client_id: 'm-0001-abcd' } },
    ],
  ])('reads %s', (_name, frame, expected) => {
    // toEqual compares the whole message, so a surviving stray field such as admin on the join row
    // fails the test.
    expect(parseClientMessage(frame)).toEqual(expected);
  });

  // Values of the wrong type are refused, not converted: the room id 7, the option 2 and the
  // seconds "9" all reject their frame. The toString row guards the type lookup, since a plain
  // object would find that name on its prototype and take it for a known type.
  it.each([
    ['text that is not JSON', 'hello'],
    ['a JSON array', '[{"type":"ping"}]'],
    ['a message without type', '{"data":{}}'],
    ['an unknown type', '{"type":"teleport","data":{}}'],
    ['an inherited property name as type', '{"type":"toString","data":{}}'],
    ['data that is not an object', '{"type":"like","data":[1]}'],
    ['an empty token', '{"type":"auth","data":{"token":""}}'],
    ['a numeric room id', '{"type":"join","data":{"room_id":7}}'],
    ['an overlong room id', JSON.stringify({ type: 'join', data: { room_id: 'r'.repeat(129) } })],
    ['an unknown danmaku level', '{"type":"danmaku","data":{"text":"hi","level":"gold"}}'],
    ['an option list with a number', '{"type":"vote_start","data":{"question":"q","options":["a",2]}}'],
    ['a fractional option index', '{"type":"vote_cast","data":{"vote_id":"v","option_index":0.5}}'],
    ['an unknown room-control op', '{"type":"ctl","data":{"room_id":"r","op":"nuke","user_id":"u"}}'],
    [
      'room-control seconds as text',
      '{"type":"ctl","data":{"room_id":"r","op":"mute","user_id":"u","seconds":"9"}}',
    ],
    [
      'a private message without recipient',
      '{"type":"pm_send","data":{"text":"hi","client_id":"m-0001-abcd"}}',
    ],
    ['a private message without its client id', '{"type":"pm_send","data":{"to":"u1","text":"hi"}}'],
    [
      'a private message whose client id is not url-safe',
      '{"type":"pm_send","data":{"to":"u1","text":"hi","client_id":"m 0001/abcd"}}',
    ],
  ])('rejects %s', (_name, frame) => {
    // The answer has to be null, not an exception: for text like hello, a JSON syntax error that
    // escaped the parser would fail the row.
    expect(parseClientMessage(frame)).toBeNull();
  });
});
