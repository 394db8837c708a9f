/*
 * Checks the door panel's pure rules with tables of input and expected output: the price field,
 * the door defaults, the messages and the invitees. No store or screen is involved.
 */
import { describe, expect, it } from 'vitest';
import {
  changeDoneMessage,
  doorModeOf,
  inviteDoneMessage,
  inviteeInitial,
  inviteeName,
  readInvitees,
  readTicketPrice,
  ticketPriceOf,
} from './privacyRules';

// Number ignores outer spaces, so " 88 " passes, and fractions are cut: 1.99 gives 1.
describe('reading the ticket price field', () => {
  it.each([
    ['12.7', 12],
    ['1', 1],
    ['1.99', 1],
    [' 88 ', 88],
    ['100000', 100000],
  ])('takes %j as %i diamonds', (field, price) => {
    expect(readTicketPrice(field)).toEqual({ ok: true, price });
  });

  // Number turns blank text into 0 and "1e400" into Infinity; "0.9" falls below 1 only after
  // rounding down.
  it.each(['0', '-5', 'abc', '', '   ', '0.9', 'Infinity', '1e400'])('refuses %j', (field) => {
    expect(readTicketPrice(field)).toEqual({ ok: false, error: '门票价需为不小于 1 的整数' });
  });
});

describe('a room door as the panel reads it', () => {
  // A price of 0 is kept, which a plain truthiness check would replace with 100.
  it.each([
    [{}, 'ticket', 100],
    [{ door_mode: 'invite' as const, ticket_price: 5 }, 'invite', 5],
    [{ door_mode: 'ticket' as const, ticket_price: 0 }, 'ticket', 0],
  ])('%j is door %s at %i', (room, mode, price) => {
    expect(doorModeOf(room)).toBe(mode);
    expect(ticketPriceOf(room)).toBe(price);
  });

  // The message depends on is_private alone; a mode or price sent along does not alter it.
  it.each([
    [{ is_private: true }, '已关门：房间进入私密模式'],
    [{ is_private: true as const, door_mode: 'invite' as const }, '已关门：房间进入私密模式'],
    [{ is_private: true as const, ticket_price: 9 }, '已关门：房间进入私密模式'],
    [{ is_private: false }, '已开门：房间恢复公开'],
  ])('after %j says %s', (change, message) => {
    expect(changeDoneMessage(change)).toBe(message);
  });
});

describe('invitees', () => {
  // An empty nickname falls back to the username. The emoji takes two UTF-16 units, so the initial
  // must be cut by code point.
  it.each([
    [{ nickname: '小鹿', username: 'deer' }, '小鹿', '小'],
    [{ nickname: '', username: 'deer' }, 'deer', 'd'],
    [{ username: '😀smile' }, '😀smile', '😀'],
  ])('%j is named %s with initial %s', (person, name, initial) => {
    expect(inviteeName(person)).toBe(name);
    expect(inviteeInitial(person)).toBe(initial);
  });

  it.each([
    [
      { already: false, invitee: { user_id: '7', username: 'deer', nickname: '小鹿' } },
      '已邀请 小鹿（站内信已送达）',
    ],
    [{ already: true, invitee: { user_id: '7', username: 'deer' } }, 'deer 已在名单里'],
  ])('an invitation %j reads %s', (reply, message) => {
    expect(inviteDoneMessage(reply)).toBe(message);
  });

  // One bad row costs only itself, while a reply that is no array gives null, which the panel
  // treats as unknown.
  it('keeps only well-formed rows of a list, and no list for anything else', () => {
    const good = { user_id: '1', username: 'a', online: true };
    expect(readInvitees([good, { user_id: 2, username: 'b' }, null, 'x'])).toEqual([good]);
    expect(readInvitees(undefined)).toBeNull();
    expect(readInvitees({})).toBeNull();
  });
});
