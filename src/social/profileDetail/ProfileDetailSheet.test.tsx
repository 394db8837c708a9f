/*
 * Renders the profile sheet with a fake backend and checks what a user would see and which calls
 * go out. Most tests follow one path: build the fake, render with default props for another user,
 * let the opening replies settle, then click and look at labels, toasts and recorded arguments.
 * Replies can be replaced for a single test to bring in refusals, network failures or existing
 * relations, or held back to make one arrive late. The small display rules for gender, age and
 * message peer are checked first, without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request';
import type { ApiEnvelope, User } from '../../core/types';
import { ProfileDetailSheet } from './ProfileDetailSheet';
import type { ProfileDetailSheetProps } from './ProfileDetailSheet';
import type { ProfileApi } from './profileRelations';
import { genderSign, pmPeerOf, shownAge } from './profileRules';
import type { ShownUser } from './profileRules';

/**
 * The viewer. The balance is not zero, so one's own diamonds figure can be told apart from the 0
 * shown for other users.
 */
const me: User = { id: '1', username: 'lu', nickname: '小鹿', role: 'viewer', balance: 88, bears: 3 };
/**
 * The default shown user. It has no avatar, cover or balance, and several tests rely on that: the
 * placeholder letter, the empty avatar path and the 0 diamonds.
 */
const other: ShownUser = {
  id: '2',
  username: 'bei',
  nickname: '阿北',
  role: 'viewer',
  gender: '女',
  age: 22,
  region: '杭州',
};

/**
 * Hands out a promise together with its settling functions, so a test picks the moment a reply
 * arrives. The executor runs synchronously, so both functions are assigned before the return; the
 * "!" tells TypeScript so, as it cannot work that out.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

type Reply = ApiEnvelope & Record<string, unknown>;

/** Every call answers at once unless the test queues its own reply first. */
function fakeApi(overrides: Partial<Record<keyof ProfileApi, (...args: never[]) => Promise<Reply>>> = {}) {
  // The payload is spread after ok, so every default reply counts as a success unless a payload
  // says otherwise.
  const ok = (payload: Record<string, unknown> = {}) => Promise.resolve({ ok: true, ...payload });
  // The three figures 5, 7 and 9 differ, so a mixed-up counter fails a test. The follow reply
  // carries 6 against the loaded 5, which makes the update visible, and blockUser echoes the
  // requested state, so one fake serves both blocking and unblocking.
  const deps = {
    userPublicStats: vi.fn((id: string | number) =>
      ok({ user_id: String(id), follower_count: 5, following_count: 7, visitor_count: 9, following: false }),
    ),
    blocksList: vi.fn(() => ok({ list: [] })),
    friends: vi.fn(() => ok({ list: [] })),
    setFollow: vi.fn(() => ok({ following: true, count: 6 })),
    blockUser: vi.fn((_id: string | number, on: boolean) => ok({ blocked: on })),
    requestFriend: vi.fn(() => ok({ friends: false })),
    recordVisitor: vi.fn(() => ok()),
    ...overrides,
  };
  // The double type lets the same object be passed as the sheet's backend and be asked for its
  // recorded calls. An override given as a plain function records nothing, so tests that use one
  // check the screen or the toasts instead.
  return deps as unknown as ProfileApi & typeof deps;
}

/**
 * Renders the open sheet for the other user, seen by the viewer. No onward callback is given by
 * default, so a test that needs such a button has to pass its callback.
 */
function renderSheet(props: Partial<ProfileDetailSheetProps> & { profileApi: ProfileApi }) {
  const all: ProfileDetailSheetProps = {
    open: true,
    user: other,
    currentUser: me,
    onClose: vi.fn(),
    ...props,
  };
  const view = render(<ProfileDetailSheet {...all} />);
  return {
    ...view,
    props: all,
    // Changes are laid over the first props, not over those of the previous rerender: an earlier
    // change lapses unless it is passed again.
    rerenderWith: (next: Partial<ProfileDetailSheetProps>) =>
      view.rerender(<ProfileDetailSheet {...all} {...next} />),
  };
}

/**
 * Awaiting an async act lets replies that are already resolved reach the component and applies the
 * resulting state updates. It does not wait for a held-back promise.
 */
const settle = () => act(async () => undefined);

describe('profile rules', () => {
  // A gender that is filled in but unknown still gets a sign: '其他' shows ♀. Only the private,
  // empty and missing values here show none.
  it.each([
    ['男', '♂'],
    ['女', '♀'],
    ['其他', '♀'],
    ['保密', null],
    ['', null],
    [undefined, null],
  ])('gender %s shows %s', (gender, sign) => {
    expect(genderSign(gender)).toBe(sign);
  });

  // 0 is treated as no age, the same as null, so it is not shown as a number.
  it.each([
    [22, 22],
    [0, null],
    [null, null],
    [undefined, null],
  ])('age %s shows %s', (age, shown) => {
    expect(shownAge(age)).toBe(shown);
  });

  it('hands a message thread the nickname, else the user name, and an empty avatar path', () => {
    expect(pmPeerOf(other)).toEqual({ id: '2', username: '阿北', avatar: '' });
    // The nickname here is an empty string, not missing, so the fallback to the user name has to
    // treat empty text as absent.
    expect(pmPeerOf({ id: '3', username: 'mio', nickname: '', role: 'viewer', avatar: '/a.png' })).toEqual({
      id: '3',
      username: 'mio',
      avatar: '/a.png',
    });
  });
});

describe('ProfileDetailSheet', () => {
  it('lays out another user: name, sign, age, id, region, figures, fixed badges, relation buttons', async () => {
    const deps = fakeApi();
    // Both callbacks are given because the message and schedule buttons are shown only when the
    // host can act on them.
    renderSheet({ profileApi: deps, onMessage: vi.fn(), onSchedule: vi.fn() });
    await settle();
    expect(screen.getByTestId('profile.name')).toHaveTextContent('阿北');
    expect(screen.getByTestId('profile.gender')).toHaveTextContent('♀');
    expect(screen.getByTestId('profile.age')).toHaveTextContent('22');
    expect(screen.getByTestId('profile.id')).toHaveTextContent('ID: 2');
    expect(screen.getByTestId('profile.region')).toHaveTextContent('杭州');
    expect(screen.getByTestId('profile.visitors')).toHaveTextContent('访客: 9');
    expect(screen.getByTestId('profile.followers')).toHaveTextContent('5');
    expect(screen.getByTestId('profile.following')).toHaveTextContent('7');
    // Another user's record carries no balance: the diamonds figure reads 0.
    expect(screen.getByTestId('profile.diamonds')).toHaveTextContent('0');
    expect(screen.getByText('★ Lv.1')).toBeInTheDocument();
    expect(screen.getByText('活跃者')).toBeInTheDocument();
    expect(screen.getByTestId('profile.follow')).toHaveTextContent('+ 关注');
    expect(screen.getByTestId('profile.friend')).toHaveTextContent('加好友');
    expect(screen.getByTestId('profile.message')).toHaveTextContent('私信');
    expect(screen.getByTestId('profile.schedule')).toHaveTextContent('预告创建');
    expect(screen.getByTestId('profile.block')).toHaveTextContent('⋯ 拉黑该用户');
    expect(screen.queryByTestId('profile.edit')).toBeNull();
    expect(deps.recordVisitor).toHaveBeenCalledWith('2');
  });

  it('hides every onward button whose callback the host did not give', async () => {
    renderSheet({ profileApi: fakeApi() });
    await settle();
    // The follow, friend and block buttons are not in this list: they work through the backend and
    // need no host callback.
    for (const id of ['profile.message', 'profile.schedule', 'profile.share', 'profile.bind-email']) {
      expect(screen.queryByTestId(id)).toBeNull();
    }
  });

  it('shows one’s own profile with only "编辑资料", no block row, one’s own balance and no visit', async () => {
    const deps = fakeApi();
    const onEdit = vi.fn();
    const onClose = vi.fn();
    // onMessage is passed on purpose: the message button must then be absent because the profile
    // is one's own, not because its callback is lacking.
    renderSheet({ profileApi: deps, user: me, onEdit, onClose, onMessage: vi.fn() });
    await settle();
    expect(screen.queryByTestId('profile.follow')).toBeNull();
    expect(screen.queryByTestId('profile.friend')).toBeNull();
    expect(screen.queryByTestId('profile.message')).toBeNull();
    expect(screen.queryByTestId('profile.block-row')).toBeNull();
    expect(screen.getByTestId('profile.diamonds')).toHaveTextContent('88');
    expect(deps.recordVisitor).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('profile.edit'));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onEdit).toHaveBeenCalledTimes(1);
  });

  it('records one visit per change of the pair, not at every opening', async () => {
    const deps = fakeApi();
    // The pair is the viewer and the shown user. Closing and reopening changes neither, so the
    // count stays at 1; showing user 3 makes a new pair and brings it to 2.
    const { rerenderWith } = renderSheet({ profileApi: deps });
    rerenderWith({ open: false });
    rerenderWith({ open: true });
    await settle();
    expect(deps.recordVisitor).toHaveBeenCalledTimes(1);
    rerenderWith({ user: { ...other, id: '3', username: 'mio', nickname: '' } });
    await settle();
    expect(deps.recordVisitor).toHaveBeenCalledTimes(2);
    expect(deps.recordVisitor).toHaveBeenLastCalledWith('3');
  });

  it.each([
    ['no cover and no avatar', { username: 'bei' }, 'B'],
    ['no user name', { username: '' }, '?'],
  ])('with %s the cover shows the letter placeholder', async (_name, fields, letter) => {
    // The nickname is blanked in both rows, so the letter comes from the user name: 'bei' gives an
    // upper-case 'B', and an empty name leaves '?'.
    renderSheet({ profileApi: fakeApi(), user: { ...other, nickname: '', ...fields } });
    await settle();
    expect(screen.getByTestId('profile.cover.face')).toHaveTextContent(letter);
  });

  it('drops a stats reply for a user no longer shown and starts the next user from empty figures', async () => {
    const first = deferred<Reply>();
    const deps = fakeApi();
    // Only the first stats call is held back, the one for user 2. The call for user 3 falls
    // through to the default reply and its 5 followers.
    vi.mocked(deps.userPublicStats).mockImplementationOnce(() => first.promise);
    const { rerenderWith } = renderSheet({ profileApi: deps });
    rerenderWith({ user: { ...other, id: '3' } });
    await settle();
    expect(screen.getByTestId('profile.followers')).toHaveTextContent('5');
    // The late reply differs from user 3's state in both the follower count and the follow flag,
    // so applying it by mistake would show in either check below. The act makes sure such an
    // update would be on screen by then.
    await act(async () =>
      first.resolve({
        ok: true,
        user_id: '2',
        follower_count: 400,
        following_count: 1,
        visitor_count: 1,
        following: true,
      }),
    );
    expect(screen.getByTestId('profile.followers')).toHaveTextContent('5');
    expect(screen.getByTestId('profile.follow')).toHaveTextContent('+ 关注');
  });

  it('follows once: "已关注" disabled, the new follower count taken, no way to unfollow', async () => {
    const deps = fakeApi();
    renderSheet({ profileApi: deps });
    await settle();
    await userEvent.click(screen.getByTestId('profile.follow'));
    expect(deps.setFollow).toHaveBeenCalledWith('2', true);
    expect(screen.getByTestId('profile.follow')).toHaveTextContent('已关注');
    expect(screen.getByTestId('profile.follow')).toBeDisabled();
    // The loaded figure was 5; the 6 is the count carried by the follow reply.
    expect(screen.getByTestId('profile.followers')).toHaveTextContent('6');
  });

  // The error's class decides: a RequestError carries words meant for the user, while a plain
  // Error from a failed fetch has only technical text, which is not shown.
  it.each([
    [
      'a refusal toasts the backend’s words',
      new RequestError('对方已将你拉黑，无法关注', 403),
      ['对方已将你拉黑，无法关注'],
    ],
    ['a network failure stays silent', new Error('Failed to fetch'), []],
  ])('a follow that fails keeps "+ 关注": %s', async (_name, error, toasts) => {
    const onToast = vi.fn();
    renderSheet({ profileApi: fakeApi({ setFollow: () => Promise.reject(error) }), onToast });
    await settle();
    await userEvent.click(screen.getByTestId('profile.follow'));
    expect(screen.getByTestId('profile.follow')).toHaveTextContent('+ 关注');
    expect(screen.getByTestId('profile.follow')).toBeEnabled();
    // Comparing the whole list checks the number of toasts as well as their text, and an empty
    // list proves the silence.
    expect(onToast.mock.calls.map(([text]) => text)).toEqual(toasts);
  });

  it('reads the relation flags from the lists at opening', async () => {
    // The two lists name the user under different keys: target_id for a block and id for a friend.
    const deps = fakeApi({
      blocksList: () => Promise.resolve({ ok: true, list: [{ target_id: '2' }] }),
      friends: () => Promise.resolve({ ok: true, list: [{ id: '2' }] }),
    });
    renderSheet({ profileApi: deps });
    await settle();
    expect(screen.getByTestId('profile.friend')).toHaveTextContent('已是好友');
    expect(screen.getByTestId('profile.friend')).toBeDisabled();
    expect(screen.getByTestId('profile.unblock')).toHaveTextContent('⛔ 已拉黑 · 点击解除');
  });

  it('sends a friend request with an empty message and then waits, disabled', async () => {
    const deps = fakeApi();
    renderSheet({ profileApi: deps });
    await settle();
    await userEvent.click(screen.getByTestId('profile.friend'));
    expect(deps.requestFriend).toHaveBeenCalledWith('2', '');
    // The default reply says friends: false, so the request is still pending and the label is
    // '已申请', not '已是好友'.
    expect(screen.getByTestId('profile.friend')).toHaveTextContent('已申请');
    expect(screen.getByTestId('profile.friend')).toBeDisabled();
  });

  it('shows a refused friend request in a modal alert, not a toast', async () => {
    const onToast = vi.fn();
    const deps = fakeApi({
      requestFriend: () => Promise.reject(new RequestError('对方已将你拉黑，无法添加好友', 403)),
    });
    renderSheet({ profileApi: deps, onToast });
    await settle();
    await userEvent.click(screen.getByTestId('profile.friend'));
    expect(screen.getByTestId('profile.alert.text')).toHaveTextContent('对方已将你拉黑，无法添加好友');
    expect(onToast).not.toHaveBeenCalled();
    // The refusal leaves the button as it was before the tap, not in the waiting state.
    expect(screen.getByTestId('profile.friend')).toHaveTextContent('加好友');
    await userEvent.click(screen.getByTestId('profile.alert.ok'));
    expect(screen.queryByTestId('profile.alert')).toBeNull();
  });

  it('blocks in two taps and unblocks in one, each with its toast', async () => {
    const deps = fakeApi();
    const onToast = vi.fn();
    renderSheet({ profileApi: deps, onToast });
    await settle();
    await userEvent.click(screen.getByTestId('profile.block'));
    // The first tap only opens the confirmation; nothing may reach the backend until "yes" is
    // tapped.
    expect(deps.blockUser).not.toHaveBeenCalled();
    expect(screen.getByTestId('profile.block-confirm')).toHaveTextContent(
      '拉黑后对方将无法关注你、给你发私信',
    );
    // Declining brings the plain block button back, and the sequence then starts again from its
    // first tap.
    await userEvent.click(screen.getByTestId('profile.block-confirm.no'));
    expect(screen.getByTestId('profile.block')).toBeInTheDocument();

    await userEvent.click(screen.getByTestId('profile.block'));
    await userEvent.click(screen.getByTestId('profile.block-confirm.yes'));
    expect(deps.blockUser).toHaveBeenLastCalledWith('2', true);
    expect(onToast).toHaveBeenLastCalledWith('已拉黑。对方无法再关注你、给你发私信');

    // Lifting a block asks for no confirmation: this single tap already sends the call with false.
    await userEvent.click(screen.getByTestId('profile.unblock'));
    expect(deps.blockUser).toHaveBeenLastCalledWith('2', false);
    expect(onToast).toHaveBeenLastCalledWith('已解除拉黑');
    expect(screen.getByTestId('profile.block')).toBeInTheDocument();
  });

  it('hides the confirmation and toasts the message when a block fails', async () => {
    const onToast = vi.fn();
    const deps = fakeApi({ blockUser: () => Promise.reject(new RequestError('该用户不存在或已注销', 404)) });
    renderSheet({ profileApi: deps, onToast });
    await settle();
    await userEvent.click(screen.getByTestId('profile.block'));
    await userEvent.click(screen.getByTestId('profile.block-confirm.yes'));
    expect(onToast).toHaveBeenCalledWith('该用户不存在或已注销');
    // The plain block button is back, so the failed call neither left the confirmation open nor
    // marked the user as blocked.
    expect(screen.getByTestId('profile.block')).toBeInTheDocument();
  });

  it('opens a message thread after closing, with the peer of the shown user', async () => {
    const onMessage = vi.fn();
    const onClose = vi.fn();
    renderSheet({ profileApi: fakeApi(), onMessage, onClose });
    await settle();
    await userEvent.click(screen.getByTestId('profile.message'));
    expect(onClose).toHaveBeenCalledTimes(1);
    // The peer's username field carries the nickname, and the avatar is an empty string because
    // this user has none.
    expect(onMessage).toHaveBeenCalledWith({ id: '2', username: '阿北', avatar: '' });
  });

  // getByRole throws when several buttons match, so each label must belong to exactly one button
  // of the sheet.
  it.each(['返回', '关闭'])('closes from the button labelled "%s"', async (label) => {
    const onClose = vi.fn();
    renderSheet({ profileApi: fakeApi(), onClose });
    await settle();
    await userEvent.click(screen.getByRole('button', { name: label }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });

  it('draws nothing while closed or without a user, but still loads the figures of a given user', async () => {
    const deps = fakeApi();
    // The user is given from the start and only open is false, which separates what loads for a
    // user from what waits for the opening: the figures are fetched, the block list is not.
    const { rerenderWith } = renderSheet({ profileApi: deps, open: false });
    await settle();
    expect(screen.queryByTestId('profile')).toBeNull();
    expect(deps.userPublicStats).toHaveBeenCalledWith('2');
    expect(deps.blocksList).not.toHaveBeenCalled();
    // The opposite case: the sheet is open but has nobody to show, so it still draws nothing.
    rerenderWith({ open: true, user: null });
    expect(screen.queryByTestId('profile')).toBeNull();
  });
});
