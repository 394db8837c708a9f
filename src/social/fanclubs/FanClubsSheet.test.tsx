/*
 * Tests the two card rules as plain functions, then the whole sheet against a fake backend. The
 * fake hands out a scripted list for each load, so a changed card proves that the sheet fetched
 * again after an action. Toasts go to a spy, and failures are put in for single calls, to check
 * both the message shown and what stays on screen.
 */
import { render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request';
import type { ApiReply, CreateFanClubReply, EmptyPayload, FanClub, FanClubsReply } from '../../core/types';
import { FanClubsSheet } from './FanClubsSheet';
import type { FanClubsApi } from './FanClubsSheet';
import { clubAction, clubMemberLine } from './fanClubRules';

/**
 * Later fields win, so a test names only what matters to it. Id "1" gives the name "团1" and the
 * owner "anchor1".
 */
const club = (id: string, fields: Partial<FanClub> = {}): FanClub => ({
  id,
  name: `团${id}`,
  notice: '',
  member_count: 3,
  anchor: { id: `a${id}`, username: `anchor${id}`, nickname: '', avatar: '' },
  is_owner: false,
  joined: false,
  created_at: 0,
  ...fields,
});

/**
 * The nth load gets the nth list and the last list repeats. With two lists, the calls use index 0,
 * 1, 1 and so on. `satisfies` checks the shape but keeps the mock types, so tests can still call
 * `mockRejectedValueOnce`.
 */
function fakeApi(lists: FanClub[][]) {
  let call = 0;
  return {
    fanclubs: vi.fn((): Promise<ApiReply<FanClubsReply>> => {
      const list = lists[Math.min(call, lists.length - 1)] ?? [];
      call += 1;
      return Promise.resolve({ ok: true, list });
    }),
    createFanClub: vi.fn((): Promise<ApiReply<CreateFanClubReply>> => Promise.resolve({ ok: true })),
    joinFanClub: vi.fn((): Promise<ApiReply<EmptyPayload>> => Promise.resolve({ ok: true })),
    leaveFanClub: vi.fn((): Promise<ApiReply<EmptyPayload>> => Promise.resolve({ ok: true })),
  } satisfies FanClubsApi;
}

/**
 * Renders the sheet already open, so the first load has started by the time this returns.
 */
function show(clubsApi: FanClubsApi, canCreate = true) {
  const onToast = vi.fn();
  render(
    <FanClubsSheet
      open
      onClose={() => undefined}
      onToast={onToast}
      canCreate={canCreate}
      clubsApi={clubsApi}
    />,
  );
  return { onToast, user: userEvent.setup() };
}

describe('fan-club rules', () => {
  // Both owner rows expect "owner", whatever `joined` says.
  it.each([
    [{ is_owner: true, joined: true }, 'owner'],
    [{ is_owner: true, joined: false }, 'owner'],
    [{ is_owner: false, joined: true }, 'leave'],
    [{ is_owner: false, joined: false }, 'join'],
  ] as const)('a club %o offers %s', (flags, action) => {
    expect(clubAction(flags)).toBe(action);
  });

  it('names the owner, or a dash without one', () => {
    expect(clubMemberLine(club('1', { member_count: 12 }))).toBe('12 人 · 团主 anchor1');
    // An anchor with an empty username counts as no owner, just as a missing anchor does.
    expect(
      clubMemberLine({ member_count: 0, anchor: { id: '', username: '', nickname: '', avatar: '' } }),
    ).toBe('0 人 · 团主 —');
  });
});

describe('FanClubsSheet', () => {
  it('shows the empty text without clubs', async () => {
    show(fakeApi([[]]));
    expect(await screen.findByText('还没有粉丝团')).toBeInTheDocument();
  });

  it('shows each club with its line, notice and action; an owned club only the tag', async () => {
    show(
      fakeApi([
        [club('1', { is_owner: true, joined: true, notice: '欢迎' }), club('2', { joined: true }), club('3')],
      ]),
    );
    // Waits for the load; the cards come in the order of the list, one for each of the three
    // possible actions.
    const cards = await screen.findAllByTestId('me.fanclubs.club');
    expect(within(cards[0]!).getByText('我的团')).toBeInTheDocument();
    expect(within(cards[0]!).queryByRole('button')).toBeNull();
    expect(within(cards[0]!).getByText('欢迎')).toBeInTheDocument();
    expect(within(cards[1]!).getByRole('button')).toHaveTextContent('退出');
    expect(within(cards[2]!).getByRole('button')).toHaveTextContent('入团');
    expect(within(cards[2]!).getByText('3 人 · 团主 anchor3')).toBeInTheDocument();
  });

  it('keeps "创建" disabled for a blank name and creates a trimmed one with an empty notice', async () => {
    // The opening load finds no clubs, and the load after the create finds the new one.
    const clubsApi = fakeApi([[], [club('9', { name: '新团', is_owner: true, joined: true })]]);
    const { user, onToast } = show(clubsApi);
    const create = screen.getByTestId('me.fanclubs.create');
    await user.type(screen.getByTestId('me.fanclubs.name'), '   ');
    // Three spaces trim to nothing, so the button stays off even though the field isn't empty.
    expect(create).toBeDisabled();
    await user.clear(screen.getByTestId('me.fanclubs.name'));
    // Spaces on both sides are typed on purpose: the call must carry "新团" alone, with "" as the
    // notice.
    await user.type(screen.getByTestId('me.fanclubs.name'), '  新团 ');
    await user.click(create);
    expect(clubsApi.createFanClub).toHaveBeenCalledWith('新团', '');
    // The owner's tag can only come from the second list, so it shows that the create was followed
    // by a load.
    expect(await screen.findByText('我的团')).toBeInTheDocument();
    expect(onToast).toHaveBeenCalledWith('粉丝团已创建');
    expect(screen.getByTestId('me.fanclubs.name')).toHaveValue('');
  });

  it('joins and refreshes, then shows a failure with its fallback and keeps the list', async () => {
    const clubsApi = fakeApi([[club('1')], [club('1', { joined: true, member_count: 4 })]]);
    const { user, onToast } = show(clubsApi);
    await user.click(await screen.findByTestId('me.fanclubs.join'));
    expect(clubsApi.joinFanClub).toHaveBeenCalledWith('1');
    expect(onToast).toHaveBeenCalledWith('已加入粉丝团');
    // The member count went from 3 to 4 through the second scripted list; the sheet doesn't count
    // by itself.
    expect(await screen.findByText('4 人 · 团主 anchor1')).toBeInTheDocument();

    // An error with an empty message has nothing to show, so the toast falls back to the text for
    // the failed action.
    clubsApi.leaveFanClub.mockRejectedValueOnce(new Error(''));
    await user.click(screen.getByTestId('me.fanclubs.leave'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('退出失败'));
    // The club still offers leaving, since a failed action neither changes nor reloads the list.
    expect(screen.getByTestId('me.fanclubs.leave')).toBeInTheDocument();
  });

  it('leaves out founding for a user who may not found a club, and still offers joining', async () => {
    show(fakeApi([[club('1')]]), false);
    // Waiting for the join button first makes sure the cards are drawn before the missing form is
    // checked.
    expect(await screen.findByTestId('me.fanclubs.join')).toBeInTheDocument();
    expect(screen.queryByTestId('me.fanclubs.name')).toBeNull();
    expect(screen.queryByTestId('me.fanclubs.create')).toBeNull();
  });

  it('shows the backend refusal of a create', async () => {
    const clubsApi = fakeApi([[]]);
    // This error has a message of its own, which must win over the fallback "创建失败".
    clubsApi.createFanClub.mockRejectedValueOnce(new RequestError('只有主播可以创建粉丝团', 403));
    const { user, onToast } = show(clubsApi);
    await user.type(screen.getByTestId('me.fanclubs.name'), '观众团');
    await user.click(screen.getByTestId('me.fanclubs.create'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('只有主播可以创建粉丝团'));
    // The typed name survives the refusal, so the user needn't enter it again.
    expect(screen.getByTestId('me.fanclubs.name')).toHaveValue('观众团');
  });
});
