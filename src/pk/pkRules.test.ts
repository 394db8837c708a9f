/*
 * Checks the rules of a battle as plain functions: values go in, and the text, number or list that
 * comes out is compared. Most groups are tables in which each row is one case, chosen at a limit
 * or a fallback. Battles come from the `battle` fixture, with only the fields that matter to the
 * case overridden. Nothing here needs a store, a socket or a timer, since the current time is
 * passed in as an argument.
 */
import { describe, expect, it } from 'vitest';
import type { Room } from '../core/types';
import { battle } from './pkFixtures';
import {
  barPercents,
  countdownText,
  countdownWarns,
  incomingInvite,
  inviteDetail,
  opponentToPlay,
  overlayBannerText,
  ownAndOther,
  panelEndMessage,
  panelMessageLine,
  pkCandidates,
  targetDigits,
  targetToSend,
  waitingShown,
} from './pkRules';

/**
 * A fixed instant, so each end time in the table reads as the time left.
 */
const NOW = 1_000_000;

describe('countdown', () => {
  // Remaining time is rounded up to whole seconds: 245,000 ms is 245 s, or 4:05, and 30,500 ms
  // reads as 31 s. The warning begins at exactly 30 s, and a negative rest counts as zero.
  it.each([
    ['four minutes five seconds', NOW + 245_000, 'active', '4:05', false],
    ['half a second rounds up', NOW + 30_500, 'active', '0:31', false],
    ['30 s left warns', NOW + 30_000, 'active', '0:30', true],
    ['an end in the past reads 0:00 and warns', NOW - 5000, 'active', '0:00', true],
    ['an ended battle', NOW + 100_000, 'ended', '已结束', false],
    ['ended with no time left does not warn', NOW - 5000, 'ended', '已结束', false],
  ] as const)('%s', (_label, endsAt, status, text, warns) => {
    const pk = battle({ ends_at: endsAt, status });
    expect(countdownText(pk, NOW)).toBe(text);
    expect(countdownWarns(pk, NOW)).toBe(warns);
  });
});

describe('bars', () => {
  // With a target each bar is the share of it, capped at 100: 1500 of 1000 gives 100 and 200 gives
  // 20. With a target of zero or below the bars share the sum instead, so 300 and 100 give 75 and
  // 25. Two zero scores give empty bars and no division by zero.
  it.each([
    [1500, 200, 1000, [100, 20]],
    [300, 100, 0, [75, 25]],
    [0, 0, 0, [0, 0]],
    [1, 2, 0, [33, 67]],
    [0, 0, 500, [0, 0]],
    [10, 5, -1, [67, 33]],
  ])('scores %i and %i with target %i give %j', (home, rival, target, bars) => {
    expect(barPercents(home, rival, target)).toEqual(bars);
  });
});

describe('the viewer’s end banner', () => {
  // A winner id is matched to a side and shown by name, even for an abandoned battle. Cancelled
  // has its own text, and an empty or absent winner reads as a draw.
  it.each([
    ['the home anchor’s nickname', { winner_id: '11', outcome: 'finished' as const }, '露娜 获胜'],
    [
      'the rival’s user name without a nickname',
      { winner_id: '22', outcome: 'finished' as const },
      'kai 获胜',
    ],
    [
      'an abandoned battle with a winner names the winner',
      { winner_id: '22', outcome: 'abandoned' as const },
      'kai 获胜',
    ],
    ['a cancelled battle', { outcome: 'cancelled' as const }, 'PK 已取消，不计胜负'],
    ['a draw', { outcome: 'finished' as const, winner_id: '' }, '本场 PK 平局'],
    ['an abandoned battle without a winner', { outcome: 'abandoned' as const }, '本场 PK 平局'],
  ])('%s', (_label, fields, text) => {
    expect(overlayBannerText(battle({ status: 'ended', ...fields }))).toBe(text);
  });
});

describe('the anchor’s end message', () => {
  // The scores are uneven on purpose: 120 belongs to the home side, so a swapped order would show
  // when the user is the rival, 22.
  const ended = { status: 'ended' as const, home_score: 120, rival_score: 80 };
  it.each([
    ['won', { outcome: 'finished' as const, winner_id: '22' }, '22', '🏆 PK 获胜（120 : 80）'],
    [
      'lost, scores still home first',
      { outcome: 'finished' as const, winner_id: '11' },
      '22',
      'PK 失败（120 : 80）',
    ],
    ['a finished draw', { outcome: 'finished' as const }, '11', 'PK 平局（120 : 80）'],
    ['abandoned', { outcome: 'abandoned' as const, winner_id: '11' }, '11', 'PK 已结束：一方下播判负'],
    ['cancelled', { outcome: 'cancelled' as const }, '11', 'PK 已结束：已取消（不计胜负）'],
  ])('%s', (_label, fields, userId, text) => {
    expect(panelEndMessage(battle({ ...ended, ...fields }), userId)).toBe(text);
  });

  it('names an outcome it does not know by itself', () => {
    // The cast lets a value outside the declared outcomes through, to reach the fallback that
    // prints it as it is.
    const odd = battle({ ...ended, outcome: 'timeout' as never });
    expect(panelEndMessage(odd, '11')).toBe('PK 已结束：timeout');
  });

  // The message has priority; the outcome stands in only when the message is empty and the battle
  // has ended.
  it.each([
    [
      'an ended battle without a message shows its outcome',
      battle({ status: 'ended', outcome: 'abandoned' }),
      '',
      '一方下播判负',
    ],
    ['an ended battle without an outcome reads finished', battle({ status: 'ended' }), '', '分出胜负'],
    [
      'a message wins over the outcome',
      battle({ status: 'ended', outcome: 'cancelled' }),
      '对方婉拒',
      '对方婉拒',
    ],
    ['a running battle shows only the message', battle(), '', ''],
    ['no battle', null, '出错了', '出错了'],
  ])('message line: %s', (_label, pk, message, line) => {
    expect(panelMessageLine(pk, message)).toBe(line);
  });
});

describe('the opponent’s picture', () => {
  const opponent = {
    room_id: 'r2',
    room_title: '对面',
    room_status: 'live' as const,
    anchor: { nickname: '', username: 'kai' },
  };
  // An address is wanted only for a live opponent in another room. For r2 the recorded opponent is
  // the room itself, so there is nothing to play beside it.
  it.each([
    ['a live opponent', battle({ opponent }), 'r1', 'r2'],
    ['the opponent is the room on show', battle({ opponent }), 'r2', null],
    ['the opponent is off air', battle({ opponent: { ...opponent, room_status: 'offline' } }), 'r1', null],
    ['no opponent in the record', battle(), 'r1', null],
    ['no battle', null, 'r1', null],
  ])('%s', (_label, pk, roomId, plays) => {
    expect(opponentToPlay(pk, roomId)).toBe(plays);
  });
});

describe('invitations', () => {
  // The length is just under a quarter of an hour: 899,000 ms is about 14.98 minutes, which must
  // round to 15 and not be cut to 14.
  const event = {
    pk_invite_id: 'pki1',
    rival_anchor_id: '22',
    from: { room_title: '露娜的房间', anchor: { nickname: '', username: 'luna' } },
    requested_duration_ms: 899_000,
    target_score: 0,
  };

  it('holds one addressed to the user, minutes rounded and the name falling back to the user name', () => {
    expect(incomingInvite(event, '22')).toEqual({
      id: 'pki1',
      from_title: '露娜的房间',
      from_name: 'luna',
      minutes: 15,
      target: 0,
    });
  });

  it.each([
    ['another anchor', '33'],
    ['nobody signed in', null],
  ])('ignores one when the user is %s', (_l, userId) => {
    // A null user must not match, so a signed-out client holds no invitation.
    expect(incomingInvite(event, userId)).toBeNull();
  });

  // Zero stands for no target, and the line then leaves that part out.
  it.each([
    [0, '来自「露娜的房间」 · 15 分钟'],
    [5000, '来自「露娜的房间」 · 15 分钟 · 目标分 5000（先到即胜）'],
  ])('reads target %i as %s', (target, text) => {
    expect(inviteDetail({ ...incomingInvite(event, '22')!, target })).toBe(text);
  });

  // Characters other than digits are dropped and the rest joined, so "1 2" becomes 12. A field
  // left empty sends undefined and not 0, while leading zeros stay in the field but not in the
  // number.
  it.each([
    ['', '', undefined],
    ['0500', '0500', 500],
    ['5千0', '50', 50],
    ['abc', '', undefined],
    ['1 2', '12', 12],
  ])('typed %j keeps %j and sends %j', (typed, kept, sent) => {
    const digits = targetDigits(typed);
    expect(digits).toBe(kept);
    expect(targetToSend(digits)).toBe(sent);
  });

  // The line outlasts the expiry at 30,000 by two seconds, with the end excluded: 31,999 still
  // shows it, 32,000 does not.
  it.each([
    ['before the expiry', 29_000, true],
    ['within two seconds after it', 31_999, true],
    ['two seconds after it', 32_000, false],
  ])('the waiting line shows %s', (_label, at, shown) => {
    expect(waitingShown({ title: 'x', until: 30_000 }, null, at)).toBe(shown);
  });

  it('the waiting line goes once a battle is held', () => {
    // The time is well before the expiry, so only the battle can be what hides the line.
    expect(waitingShown({ title: 'x', until: 30_000 }, battle(), 1000)).toBe(false);
  });
});

describe('candidates and sides', () => {
  // Builds just the four fields given here and casts, which spares the cases a complete Room.
  const room = (id: string, status: string, anchor_name?: string) =>
    ({ id, title: `房${id}`, status, anchor_name }) as Room;

  it('keeps live rooms other than the own one', () => {
    const rooms = [
      room('r1', 'live', 'a'),
      room('r2', 'offline', 'b'),
      room('r3', 'live'),
      room('r4', 'live', 'd'),
    ];
    // r1 is the own room and r2 is off air. r3 has no anchor name and gets an empty string, so the
    // field is a string in both rows.
    expect(pkCandidates(rooms, 'r1')).toEqual([
      { id: 'r3', title: '房r3', anchor_name: '' },
      { id: 'r4', title: '房r4', anchor_name: 'd' },
    ]);
  });

  it.each([
    ['the inviting side', 'r1', [7, 3]],
    ['the invited side sees its own score first', 'r2', [3, 7]],
  ])('%s', (_label, own, scores) => {
    // The home side is r1 with 7 points and the rival r2 with 3, so the pair turns round when r2
    // is the own room.
    expect(ownAndOther(battle({ home_score: 7, rival_score: 3 }), own)).toEqual(scores);
  });
});
