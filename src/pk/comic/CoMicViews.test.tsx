/*
 * Renders the anchor's call card and the viewer's bar on a hand-driven controller and checks what
 * appears on screen. The fake holds one snapshot that the components read through their
 * subscription. A test changes it with `update` inside `act`, so React has redrawn before the next
 * check. Time is faked and starts at 100 000 ms, so the clock texts follow from a call's
 * `startedAt`.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Room, User } from '../../core/types';
import type { CoMicController } from './CoMicController';
import { CoMicCallCard } from './CoMicCallCard';
import type { CoMicSnapshot } from './coMicTypes';
import { IDLE_MIC } from './coMicTypes';
import { CoMicViewerBar, offersCoMic } from './CoMicViewerBar';

function fakeController(initial: Partial<CoMicSnapshot>) {
  let snap: CoMicSnapshot = { ...IDLE_MIC, ...initial };
  const listeners = new Set<() => void>();
  const fake = {
    subscribe: (listener: () => void) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    // Returns the same object until `update` runs; useSyncExternalStore would keep re-rendering if
    // each read built a new one.
    getSnapshot: () => snap,
    stop: vi.fn(),
    viewerStart: vi.fn(() => Promise.resolve()),
    update(change: Partial<CoMicSnapshot>) {
      // Replaces the object instead of changing it in place, since React compares snapshots by
      // identity and would skip the redraw.
      snap = { ...snap, ...change };
      for (const listener of listeners) listener();
    },
  };
  // The intersection keeps the mock types, so tests can assert on `stop` and `viewerStart`. At run
  // time the fake has just the members above.
  return fake as typeof fake & CoMicController;
}

/**
 * Live, and its anchor "4" is not viewer "7", so this pair passes offersCoMic unless a test alters
 * one of them.
 */
const room = { id: 'r1', anchor_id: '4', status: 'live' } as Room;
const viewer = { id: '7', username: 'v7' } as User;

beforeEach(() => {
  vi.useFakeTimers();
  // Has to precede the render: useMicNow takes its first reading while mounting, before any tick.
  vi.setSystemTime(100_000);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('offersCoMic', () => {
  it.each([
    ['a signed-in viewer of a live room', room, viewer, true],
    ['nobody signed in', room, null, false],
    ['the room’s own anchor', room, { id: '4', username: 'a' } as User, false],
    ['a room off air', { ...room, status: 'offline' } as Room, viewer, false],
  ])('%s: %s', (_name, r, u, offered) => {
    expect(offersCoMic(r, u)).toBe(offered);
  });
});

describe('CoMicCallCard', () => {
  it.each([
    [{ id: '7', username: 'v7', nickname: '小七' }, '连线中 · 小七'],
    [{ id: '7', username: 'v7' }, '连线中 · v7'],
    [null, '连线中 · 观众'],
  ])('names the viewer %j as %s', (who, title) => {
    render(
      <CoMicCallCard
        controller={fakeController({ phase: 'open', role: 'anchor', viewer: who, startedAt: 100_000 })}
      />,
    );
    expect(screen.getByTestId('comic.card.title')).toHaveTextContent(title);
  });

  it('advances its clock each second, shows the bill and hangs up', () => {
    const controller = fakeController({
      phase: 'open',
      role: 'anchor',
      startedAt: 25_000,
      minutes: 1,
      rate: 10,
    });
    render(<CoMicCallCard controller={controller} />);
    // The tick lands at 101 000 ms, and 101 000 − 25 000 = 76 000 ms reads "01:16". The billed
    // minute comes from the snapshot's `minutes`, not from this clock.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('comic.card.line')).toHaveTextContent('01:16 · 计费 1 分钟 · 10 钻/分');
    expect(screen.queryByTestId('comic.card.video')).toBeNull();
    fireEvent.click(screen.getByTestId('comic.card.hang-up'));
    expect(controller.stop).toHaveBeenCalledTimes(1);
  });

  it('shows nothing for the viewer’s side or while idle', () => {
    const controller = fakeController({ phase: 'open', role: 'viewer' });
    const { container } = render(<CoMicCallCard controller={controller} />);
    expect(container).toBeEmptyDOMElement();
    act(() => controller.update({ phase: 'idle', role: null }));
    expect(container).toBeEmptyDOMElement();
  });
});

describe('CoMicViewerBar', () => {
  it('offers the call, then shows calling, then the running bar, each with its own button', () => {
    const controller = fakeController({});
    render(<CoMicViewerBar controller={controller} room={room} user={viewer} />);
    fireEvent.click(screen.getByTestId('comic.start'));
    expect(controller.viewerStart).toHaveBeenCalledTimes(1);

    // `role` is still null here: the calling bar depends on the phase alone, while the running bar
    // also needs the role "viewer".
    act(() => controller.update({ phase: 'connecting' }));
    expect(screen.queryByTestId('comic.start')).toBeNull();
    expect(screen.getByTestId('comic.bar')).toHaveAttribute('data-phase', 'connecting');

    act(() =>
      controller.update({ phase: 'open', role: 'viewer', startedAt: 40_000, charged: 10, balance: 15 }),
    );
    // The new phase and start restarted the interval, so one tick gives 101 000 − 40 000 = 61 000
    // ms, "01:01".
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.getByTestId('comic.bar.line')).toHaveTextContent('连线中 01:01 · 已扣 10 钻');
    expect(screen.getByTestId('comic.bar.balance')).toHaveTextContent('余额 15 钻');
    fireEvent.click(screen.getByTestId('comic.bar.stop'));
    expect(controller.stop).toHaveBeenCalledTimes(1);
  });

  it('shows no start control to the anchor, and no bar for an anchor’s call', () => {
    // The user passed below is one offersCoMic accepts, so the empty result comes from the
    // snapshot: the running bar wants the role "viewer" and the start control wants "idle".
    const controller = fakeController({ phase: 'open', role: 'anchor' });
    const { container } = render(<CoMicViewerBar controller={controller} room={room} user={viewer} />);
    expect(container).toBeEmptyDOMElement();
  });
});
