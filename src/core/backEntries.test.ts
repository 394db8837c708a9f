/*
 * Runs BackEntries against a fake history and checks that the open layers and the history entries
 * stay in step. Layers are closed either by history.go, as Back would, or by the closer that open
 * returned. A closer only queues its step back in a microtask, so those tests await flush before
 * reading the position, while history.go is checked straight after the call. The page's own entry
 * is position 0, so once things settle the position equals the number of open layers.
 */
import { describe, expect, it, vi } from 'vitest';
import { BackEntries } from './backEntries';
import { fakeHistory } from '../test/fakeHistory';

/**
 * The closers queue their microtasks first, so this one runs after them and the step back is
 * already taken when the await continues.
 */
const flush = () => new Promise<void>((resolve) => queueMicrotask(resolve));

describe('back entries', () => {
  it('Back closes the newest layer first, then the one under it', () => {
    const { history, position } = fakeHistory();
    const stack = new BackEntries(() => history);
    const closeRoom = vi.fn();
    const closeSheet = vi.fn();
    stack.open(closeRoom, { room: '101' });
    stack.open(closeSheet);
    expect(position()).toBe(2);

    history.go(-1);
    expect(closeSheet).toHaveBeenCalledTimes(1);
    expect(closeRoom).not.toHaveBeenCalled();
    history.go(-1);
    expect(closeRoom).toHaveBeenCalledTimes(1);
    expect(stack.depth).toBe(0);
  });

  it('a layer the page closes itself takes its entry back without closing anything else', async () => {
    const { history, position } = fakeHistory();
    const stack = new BackEntries(() => history);
    const closeRoom = vi.fn();
    stack.open(closeRoom);
    const closeSheet = stack.open(vi.fn());
    closeSheet();
    // The second call finds the entry already closed and returns before raising owedSteps. Counted
    // twice, the step would be -2 and would close the room too.
    closeSheet();
    await flush();
    expect(position()).toBe(1);
    expect(closeRoom).not.toHaveBeenCalled();
    expect(stack.depth).toBe(1);
  });

  it('layers closed together go back in one step, and a close after Back does nothing more', async () => {
    const { history, position } = fakeHistory();
    const stack = new BackEntries(() => history);
    const closeRoom = stack.open(vi.fn());
    const closeSheet = stack.open(vi.fn());
    // Both closes run before either microtask, so owedSteps reaches 2. The first microtask calls
    // go(-2) and resets the count; the second finds 0 and takes no step.
    closeSheet();
    closeRoom();
    await flush();
    expect(position()).toBe(0);

    const again = stack.open(vi.fn());
    history.go(-1);
    again();
    await flush();
    expect(position()).toBe(0);
  });

  it('a layer that closes and reopens in the same turn keeps one entry, which Back still closes', async () => {
    const { history, position, length } = fakeHistory();
    const stack = new BackEntries(() => history);
    const firstClose = stack.open(vi.fn(), { sheet: 'inbox' });
    // One step is now owed but not yet taken. The open below lowers the count to 0 and rewrites
    // the current entry, so the microtask has nothing left to step back over.
    firstClose();
    const onBack = vi.fn();
    stack.open(onBack, { sheet: 'inbox' });
    await flush();
    expect(position()).toBe(1);
    expect(length()).toBe(2);
    expect(onBack).not.toHaveBeenCalled();
    history.go(-1);
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it('Back over several entries at once closes every layer above the landing point', () => {
    const { history } = fakeHistory();
    const stack = new BackEntries(() => history);
    const closed: string[] = [];
    stack.open(() => closed.push('room'));
    stack.open(() => closed.push('sheet'));
    stack.open(() => closed.push('dialog'));
    history.go(-3);
    expect(closed).toEqual(['dialog', 'sheet', 'room']);
  });

  it('keeps the open layers’ data in the entry so a reload can read it back', () => {
    const { history } = fakeHistory();
    const before = new BackEntries(() => history);
    before.open(vi.fn(), { room: '104' });
    before.open(vi.fn(), { sheet: 'gifts' });
    // A second instance over the same history acts as the reloaded page: its list of layers is
    // empty, but the entry's state is still there.
    const afterReload = new BackEntries(() => history);
    expect(afterReload.restoredTrail()).toEqual([{ room: '104' }, { sheet: 'gifts' }]);
  });

  it('does nothing without a history', () => {
    const stack = new BackEntries(() => null);
    const close = stack.open(vi.fn());
    expect(() => close()).not.toThrow();
    expect(stack.restoredTrail()).toEqual([]);
  });

  it('a layer whose subject changes keeps one entry and a reload reads the new data', () => {
    const { history, length } = fakeHistory();
    const stack = new BackEntries(() => history);
    const close = stack.open(vi.fn(), { room: '101' });
    close.update({ room: '102' });
    expect(length()).toBe(2);
    expect(new BackEntries(() => history).restoredTrail()).toEqual([{ room: '102' }]);
  });

  it('after a reload the first layer opened again takes over its old entry, so one Back closes it', () => {
    const { history, position, length } = fakeHistory();
    new BackEntries(() => history).open(vi.fn(), { room: '104' });
    const afterReload = new BackEntries(() => history);
    expect(afterReload.restoredTrail()).toEqual([{ room: '104' }]);
    const closeRoom = vi.fn();
    // The current entry holds depth 1 and this instance has opened nothing yet, so open replaces
    // that entry instead of pushing. The length stays 2, and one step back reaches position 0.
    afterReload.open(closeRoom, { room: '104' });
    expect(length()).toBe(2);
    history.go(-1);
    expect(closeRoom).toHaveBeenCalledTimes(1);
    expect(position()).toBe(0);
  });
});
