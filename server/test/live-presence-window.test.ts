// When gathered presence changes are reported: at the end of their turn in a calm window; once a
// window has seen its burst reported, at the window's end.
import { describe, expect, it } from 'vitest';
import { PresenceWindow } from '../src/live/presenceWindow.ts';

function windowAt(start = 0) {
  let now = start;
  const window = new PresenceWindow({ windowMs: 100, burst: 50 }, () => now);
  return {
    window,
    at: (ms: number) => {
      now = ms;
    },
  };
}

describe('the presence window', () => {
  it('reports at the end of the turn while a window has seen fewer than its burst', () => {
    const { window, at } = windowAt();
    expect(window.delay()).toBe(0);
    window.note(30);
    at(40);
    window.note(19);
    expect(window.delay()).toBe(0);
  });

  it.each([
    ['right after the burst', 10, 90],
    ['late in the window', 99, 1],
  ])('holds changes %s until the window ends', (_name, now, wait) => {
    const { window, at } = windowAt();
    window.note(50);
    at(now);
    expect(window.delay()).toBe(wait);
  });

  it('starts a new window with the first report after one ended, counting only that one', () => {
    const { window, at } = windowAt();
    window.note(200);
    at(100);
    expect(window.delay()).toBe(0);
    window.note(10);
    at(150);
    expect(window.delay()).toBe(0);
    window.note(45);
    expect(window.delay()).toBe(50);
  });
});
