/*
 * Runs the pure vote rules over tables of input and expected result, with no rendering.
 */
import { describe, expect, it } from 'vitest';
import {
  canAddOption,
  canRemoveOption,
  canSendNote,
  optionCounts,
  starterLabel,
  voteShares,
  voteToStart,
} from './voteRules';

describe('vote shares', () => {
  // Each share is rounded on its own, so they need not add up to 100: three equal votes give 33
  // each, 99 in all. All zeros must avoid dividing by 0.
  it.each([
    [
      [3, 1, 0],
      [75, 25, 0],
    ],
    [
      [0, 0],
      [0, 0],
    ],
    [
      [1, 1, 1],
      [33, 33, 33],
    ],
    [
      [2, 1],
      [67, 33],
    ],
    [[5], [100]],
  ])('counts %j give shares %j', (counts, shares) => {
    expect(voteShares(counts)).toEqual(shares);
  });

  it('a missing or broken count is 0', () => {
    expect(optionCounts(['a', 'b', 'c'], [2])).toEqual([2, 0, 0]);
    // NaN or a negative count would otherwise spoil the total that the shares are divided by.
    expect(optionCounts(['a', 'b'], [Number.NaN, -1])).toEqual([0, 0]);
  });
});

describe('who started it', () => {
  it.each([
    ['7', '7', '你'],
    ['7', '8', '观众'],
    ['7', null, '观众'],
  ])('starter %s seen by user %s reads %s', (initiator, user, label) => {
    expect(starterLabel(initiator, user)).toBe(label);
  });
});

describe('what the dialogs let through', () => {
  // Blank options are dropped before counting, so three rows with one empty pass as two. Four
  // filled options are the most allowed; five give null.
  it.each([
    ['  今晚唱什么？ ', ['晴天', '', '稻香'], { question: '今晚唱什么？', options: ['晴天', '稻香'] }],
    ['题', [' a ', 'b', 'c', 'd'], { question: '题', options: ['a', 'b', 'c', 'd'] }],
    ['   ', ['a', 'b'], null],
    ['题', ['a', '  '], null],
    ['题', ['a', 'b', 'c', 'd', 'e'], null],
  ])('question %j with options %j starts %j', (question, options, expected) => {
    expect(voteToStart(question, options)).toEqual(expected);
  });

  // Two rows is the floor and four the ceiling; at three both moves are open.
  it.each([
    [2, true, false],
    [3, true, true],
    [4, false, true],
  ])('%i rows: a row may be added %s, removed %s', (rows, add, remove) => {
    expect(canAddOption(rows)).toBe(add);
    expect(canRemoveOption(rows)).toBe(remove);
  });

  it.each([
    ['', false],
    ['   ', false],
    [' 加油 ', true],
  ])('note %j may be sent: %s', (text, ok) => {
    expect(canSendNote(text)).toBe(ok);
  });
});
