/*
 * Renders the room-control dialog against a scripted backend on a fake clock, and checks what each
 * poll puts on screen and what each toggle sends. A typical test gives the backend its first
 * reply, renders with `show` and lets that reply arrive with `settle`; later ones swap the reply
 * with `answer` and move on with `nextPoll`. The clock is pinned to `START` before each test, so
 * mute end times are written as offsets from it and the countdowns come out exact. `answer`
 * affects only polls made after it, so it has to come before `nextPoll`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import type { ApiReply, RoomControlReply, RoomControlState } from '../../core/types';
import { avatarBg } from '../../ui/avatar';
import { ControlModal } from '.';

type Reply = ApiReply<RoomControlReply>;

/**
 * Months count from 0, so 11 is December. The date is read in the local time zone, which does no
 * harm because the tests use only distances from it.
 */
const START = new Date(2026, 11, 25, 12, 0, 0).getTime();

const members = [
  { user_id: 'u1', username: 'alice' },
  { user_id: 'u2', username: 'bob' },
];

/**
 * Starts from a room where nobody has a special standing; a test names only the lists it cares
 * about.
 */
const state = (over: Partial<RoomControlState> = {}): RoomControlState => ({
  mods: [],
  muted: [],
  banned: [],
  ...over,
});

/** A backend that answers every poll with the reply the test set last. */
function scriptedBackend(first: Reply | null) {
  // Shared by the mock and `answer`, and read anew at each call, so replacing it changes the next
  // poll without a new render.
  let next: Reply | Error | null = first;
  const roomControl = vi.fn(async () => {
    // Never settles, which holds the dialog in its state before the first reply.
    if (next === null) return new Promise<Reply>(() => undefined);
    // An `Error` stands for a failed request: thrown inside the async mock, it becomes a rejected
    // promise.
    if (next instanceof Error) throw next;
    return next;
  });
  return {
    api: { roomControl },
    answer(value: Reply | Error) {
      next = value;
    },
  };
}

/** The background as the browser writes it back once set from `avatarBg`. */
const avatarStyle = (name: string) => {
  const probe = document.createElement('span');
  probe.style.background = avatarBg(name);
  return probe.style.background;
};

/**
 * Finds the row by user id rather than by position, and names the missing user instead of failing
 * later on undefined.
 */
const row = (userId: string) => {
  const el = screen.getAllByTestId('anchor.control.row').find((r) => r.dataset.userId === userId);
  if (!el) throw new Error(`no row for ${userId}`);
  return el;
};
/**
 * Uses the `query` form because having no badge is a valid result and must give an empty list; the
 * `get` form would throw.
 */
const badges = (userId: string) =>
  within(row(userId))
    .queryAllByTestId('anchor.control.badge')
    .map((b) => b.textContent);
const press = (userId: string, toggle: 'mod' | 'mute' | 'ban') =>
  fireEvent.click(within(row(userId)).getByTestId(`anchor.control.${toggle}`));

/**
 * Moves the clock by 0 ms, which lets the pending promises of the first poll finish inside `act`
 * without reaching the next one.
 */
async function settle() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}
/**
 * The 3000 ms match the refresh interval, so one call brings exactly one further poll and its
 * render.
 */
async function nextPoll() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(3000);
  });
}

/**
 * The default mocks are created anew at each call, so no calls carry over from one test to
 * another.
 */
function show(backend: ReturnType<typeof scriptedBackend>, onCtl = vi.fn(), onClose = vi.fn()) {
  const view = render(
    <ControlModal
      roomId="r9"
      roomTitle="深夜电台"
      onClose={onClose}
      onCtl={onCtl}
      controlApi={backend.api}
    />,
  );
  return { ...view, onCtl, onClose };
}

describe('ControlModal', () => {
  beforeEach(() => {
    // Must come before the dialog is rendered, so that its polling timer is created on the fake
    // clock.
    vi.useFakeTimers();
    vi.setSystemTime(START);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Checks right after rendering, with no `settle`: the backend never answers, so the count is the
  // 0 of the initial snapshot.
  it('reads loading with 0 online before the first reply', () => {
    show(scriptedBackend(null));
    const modal = screen.getByTestId('anchor.control');
    expect(modal).toHaveTextContent('🎛 实时场控 · 深夜电台');
    expect(modal).toHaveTextContent('当前在线 0 人 · 每 3 秒自动刷新');
    expect(modal).toHaveTextContent('加载中…');
  });

  it('tells the anchor when nobody is in the room', async () => {
    show(scriptedBackend({ ok: true, control: state(), members: [] }));
    await settle();
    expect(screen.getByTestId('anchor.control')).toHaveTextContent(
      '暂无观众在线，观众进入后会实时显示在这里～',
    );
    expect(screen.getByTestId('anchor.control')).not.toHaveTextContent('加载中…');
  });

  it('lists members with their standing and the count', async () => {
    // The mute has 12.3 s left and the badge reads 13s: a second that has begun counts as a whole
    // one. Being muted and banned at once gives two badges, in that order.
    const backend = scriptedBackend({
      ok: true,
      control: state({ mods: ['u1'], muted: [{ user_id: 'u2', until: START + 12_300 }], banned: ['u2'] }),
      members,
    });
    show(backend);
    await settle();
    expect(screen.getByTestId('anchor.control.hint')).toHaveTextContent('当前在线 2 人 · 每 3 秒自动刷新');
    const avatar = within(row('u1')).getByTestId('anchor.control.avatar');
    expect(avatar).toHaveTextContent(/^A$/);
    // The viewer keeps the colour the workbench's other lists give them.
    expect(avatar.style.background).toBe(avatarStyle('alice'));
    // Guards the check above: if both names had the same colour, it would pass for the wrong
    // viewer too.
    expect(avatarStyle('alice')).not.toBe(avatarStyle('bob'));
    expect(row('u1')).toHaveTextContent('alice');
    expect(badges('u1')).toEqual(['房管']);
    expect(badges('u2')).toEqual(['🔇 13s', '🚫 拉黑']);
    const labels = (userId: string) =>
      within(row(userId))
        .getAllByRole('button')
        .map((b) => b.textContent);
    // The buttons name the action while the standing is off and the state once it is on. The
    // remaining seconds appear only in the badge.
    expect(labels('u1')).toEqual(['⭐ 取消房管', '🔇 禁言30s', '🚫 拉黑']);
    expect(labels('u2')).toEqual(['⭐ 房管', '🔇 已禁言', '🚫 已拉黑']);
  });

  it('sends the opposite of each standing and changes nothing locally', async () => {
    const backend = scriptedBackend({
      ok: true,
      control: state({ mods: ['u1'], muted: [{ user_id: 'u2', until: START + 20_000 }], banned: ['u2'] }),
      members,
    });
    const { onCtl } = show(backend);
    await settle();
    press('u1', 'mod');
    press('u1', 'mute');
    press('u1', 'ban');
    press('u2', 'mod');
    press('u2', 'mute');
    press('u2', 'ban');
    // The mute toggle passes 30 both ways, so `unmute` carries it too; the other two pass
    // undefined.
    expect(onCtl.mock.calls).toEqual([
      ['unmod', 'u1', undefined],
      ['mute', 'u1', 30],
      ['ban', 'u1', undefined],
      ['mod', 'u2', undefined],
      ['unmute', 'u2', 30],
      ['unban', 'u2', undefined],
    ]);
    // No poll has run since the presses, so the row must look as it did before them.
    expect(badges('u1')).toEqual(['房管']);
    expect(within(row('u1')).getByTestId('anchor.control.mute')).toHaveTextContent('🔇 禁言30s');
  });

  // The second press still sees the standing of the last poll, so it repeats `mute` instead of
  // turning into `unmute`.
  it('sends mute twice when pressed twice before the next poll', async () => {
    const { onCtl } = show(scriptedBackend({ ok: true, control: state(), members }));
    await settle();
    press('u1', 'mute');
    press('u1', 'mute');
    expect(onCtl.mock.calls).toEqual([
      ['mute', 'u1', 30],
      ['mute', 'u1', 30],
    ]);
  });

  it('shows a new standing when the next poll brings it', async () => {
    const backend = scriptedBackend({ ok: true, control: state(), members });
    show(backend);
    await settle();
    expect(badges('u1')).toEqual([]);
    // The next poll happens at `START` + 3000, so an end 30,000 ms after that reads as 30s.
    backend.answer({
      ok: true,
      control: state({ muted: [{ user_id: 'u1', until: START + 3000 + 30_000 }] }),
      members,
    });
    await nextPoll();
    expect(badges('u1')).toEqual(['🔇 30s']);
    expect(within(row('u1')).getByTestId('anchor.control.mute')).toHaveTextContent('🔇 已禁言');
  });

  // Polls fall at 0, 3000 and 6000 ms and the mute ends at 4000, leaving 4 s, then 1 s, then
  // nothing. The backend keeps listing the entry, so the dialog itself must judge it by time; the
  // last press confirms that the toggle is back to `mute`.
  it('shows no badge for a mute whose time has passed, although it is still listed', async () => {
    const backend = scriptedBackend({
      ok: true,
      control: state({ muted: [{ user_id: 'u1', until: START + 4000 }] }),
      members,
    });
    const { onCtl } = show(backend);
    await settle();
    expect(badges('u1')).toEqual(['🔇 4s']);
    await nextPoll();
    expect(badges('u1')).toEqual(['🔇 1s']);
    await nextPoll();
    expect(badges('u1')).toEqual([]);
    press('u1', 'mute');
    expect(onCtl).toHaveBeenLastCalledWith('mute', 'u1', 30);
  });

  it('drops a member who left at the next poll and keeps the list when a poll fails', async () => {
    const backend = scriptedBackend({ ok: true, control: state(), members });
    show(backend);
    await settle();
    backend.answer({ ok: true, control: state(), members: [members[0]!] });
    await nextPoll();
    expect(screen.getAllByTestId('anchor.control.row').map((r) => r.dataset.userId)).toEqual(['u1']);
    // A failed poll must leave the previous members and count in place, neither emptying the list
    // nor going back to loading.
    backend.answer(new Error('网络错误'));
    await nextPoll();
    expect(screen.getAllByTestId('anchor.control.row').map((r) => r.dataset.userId)).toEqual(['u1']);
    expect(screen.getByTestId('anchor.control.hint')).toHaveTextContent('当前在线 1 人');
  });

  it('stops polling when it closes', async () => {
    const backend = scriptedBackend({ ok: true, control: state(), members });
    const { unmount } = show(backend);
    await settle();
    expect(backend.api.roomControl).toHaveBeenCalledTimes(1);
    unmount();
    // 9000 ms would be enough for three more polls. The timer count then shows that no timer is
    // left waiting, not just that no request was sent.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(9000);
    });
    expect(backend.api.roomControl).toHaveBeenCalledTimes(1);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('closes from its close button and from the backdrop', async () => {
    const { onClose } = show(scriptedBackend({ ok: true, control: state(), members }));
    await settle();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // `onClose` is a mock, so the dialog is still on screen after its close button was used, and
    // the same render serves for the backdrop.
    const overlay = screen.getByTestId('anchor.control.overlay');
    // `fireEvent.click` sends no press events of its own, so the whole sequence is fired by hand.
    // The count rising from 1 to 2 shows that the sequence closes once and not once per event.
    fireEvent.pointerDown(overlay);
    fireEvent.mouseDown(overlay);
    fireEvent.click(overlay);
    expect(onClose).toHaveBeenCalledTimes(2);
  });
});
