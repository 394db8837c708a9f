/*
 * Exercises the friends sheet through its rendered rows, with a fake backend for the two lists and
 * for answering a request. The lists sit in an object the tests can change, so a later read can
 * give a different result from the first. Some replies are held back to check the loading text and
 * what happens when one arrives after closing.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request';
import type { ApiEnvelope, FriendEntry, FriendRequestEntry } from '../../core/types';
import { FriendsSheet } from './FriendsSheet';
import type { FriendsApi } from './friendsBook';

/**
 * Splits a promise from its resolver, so a reply can be released at a chosen step, such as after
 * the sheet has closed.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

type Reply = ApiEnvelope & Record<string, unknown>;

/**
 * `is_friend` is true unless given, so a test passes a fourth argument only for an entry that is
 * neither mutual nor a friend.
 */
const friend = (id: string, username: string, is_mutual: boolean, is_friend = true): FriendEntry => ({
  id,
  username,
  is_mutual,
  is_friend,
  since: 1,
});
/**
 * The sender's id is built from the request's id, "9" giving "u9", so the two can't be mixed up
 * unnoticed. An empty or absent message leaves the field out altogether.
 */
const request = (id: string, username: string, message?: string): FriendRequestEntry => ({
  id,
  from_user: { id: `u${id}`, username },
  ...(message ? { message } : {}),
  created_at: 1,
});

/** Friends and requests answer from the lists given; each call may be held back by the test. */
function fakeApi(friends: FriendEntry[], requests: FriendRequestEntry[]) {
  // The mocks read this object at each call, not once at setup. Replacing `state.requests`
  // therefore changes what the next read returns.
  const state = { friends, requests };
  const deps = {
    friends: vi.fn((): Promise<Reply> => Promise.resolve({ ok: true, list: state.friends })),
    friendRequests: vi.fn((): Promise<Reply> => Promise.resolve({ ok: true, list: state.requests })),
    handleFriendRequest: vi.fn((): Promise<Reply> => Promise.resolve({ ok: true, accepted: true })),
  };
  return { deps: deps as unknown as FriendsApi & typeof deps, state };
}

/**
 * An empty async `act` is enough here: the default replies are already resolved and only need
 * their callbacks and renders flushed.
 */
const settle = () => act(async () => undefined);

describe('FriendsSheet', () => {
  it('without requests shows no request section and a count of 0, then "还没有好友"', async () => {
    const { deps } = fakeApi([], []);
    // Only the requests reply is held; the loading text is checked before it is released with an
    // empty list.
    const held = deferred<Reply>();
    deps.friendRequests.mockImplementationOnce(() => held.promise);
    render(<FriendsSheet open onClose={vi.fn()} friendsApi={deps} />);
    expect(screen.getByTestId('friends.empty')).toHaveTextContent('加载中…');
    await act(async () => held.resolve({ ok: true, list: [] }));
    expect(screen.queryByTestId('friends.requests')).toBeNull();
    expect(screen.getByTestId('friends.heading')).toHaveTextContent('我的好友（0）');
    expect(screen.getByTestId('friends.empty')).toHaveTextContent('还没有好友');
  });

  it('lists requests with their message and friends with how they relate', async () => {
    const { deps } = fakeApi(
      [friend('2', 'bei', true), friend('3', 'mio', false), friend('4', 'zed', false, false)],
      [request('9', 'kai', '一起看直播'), request('8', '')],
    );
    render(<FriendsSheet open onClose={vi.fn()} friendsApi={deps} />);
    await settle();
    expect(screen.getByText('好友申请（2）')).toBeInTheDocument();
    const requests = screen.getAllByTestId('friends.request');
    expect(requests[0]).toHaveTextContent('kai一起看直播');
    expect(requests[1]).toHaveTextContent('用户');
    // With no username the row says "用户" while the avatar shows "?", so the letter isn't taken
    // from the word in the row.
    expect(within(requests[1]!).getByTestId('me.avatar')).toHaveTextContent('?');
    const friends = screen.getAllByTestId('friends.friend');
    // Avatar letter, name and relation run together: "B", "bei" and "互相关注". "Zzed" ends after the
    // name, as that entry has no relation to show.
    expect(friends.map((row) => row.textContent)).toEqual(['Bbei互相关注', 'Mmio好友', 'Zzed']);
    expect(screen.getByTestId('friends.heading')).toHaveTextContent('我的好友（3）');
  });

  // Both answers take the same steps and differ in the button, the flag sent and the toast.
  it.each([
    ['同意', 'friends.request.accept', true, '已添加为好友'],
    ['拒绝', 'friends.request.reject', false, '已拒绝'],
  ])('"%s" answers the request, toasts and reads both lists again', async (_label, testId, accept, toast) => {
    const { deps, state } = fakeApi([], [request('9', 'kai')]);
    const onToast = vi.fn();
    render(<FriendsSheet open onClose={vi.fn()} onToast={onToast} friendsApi={deps} />);
    await settle();
    // Changed before the click, so the read that follows the answer already sees the request gone.
    state.requests = [];
    // Accepting turns the sender into a friend: "u9" is the id the request gave its `from_user`.
    if (accept) state.friends = [friend('u9', 'kai', false)];
    await userEvent.click(screen.getByTestId(testId));
    await settle();
    expect(deps.handleFriendRequest).toHaveBeenCalledWith('9', accept);
    expect(onToast).toHaveBeenCalledWith(toast);
    // Once at the opening and once after the answer.
    expect(deps.friends).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('friends.requests')).toBeNull();
    expect(screen.queryAllByTestId('friends.friend')).toHaveLength(accept ? 1 : 0);
  });

  // The first error brings its own message; the second has an empty one and so gets the fallback.
  it.each([
    [new RequestError('该好友申请已处理', 409), '该好友申请已处理'],
    [new Error(''), '操作失败'],
  ])('a failed answer toasts its message or "操作失败" and keeps the lists', async (error, toast) => {
    const { deps } = fakeApi([], [request('9', 'kai')]);
    deps.handleFriendRequest.mockImplementationOnce(() => Promise.reject(error));
    const onToast = vi.fn();
    render(<FriendsSheet open onClose={vi.fn()} onToast={onToast} friendsApi={deps} />);
    await settle();
    await userEvent.click(screen.getByTestId('friends.request.accept'));
    expect(onToast).toHaveBeenCalledWith(toast);
    // The request is still listed, so it can be answered again.
    expect(screen.getAllByTestId('friends.request')).toHaveLength(1);
  });

  it('keeps its lists between openings and drops a reply that comes after it closed', async () => {
    const { deps } = fakeApi([friend('2', 'bei', false)], []);
    const { rerender } = render(<FriendsSheet open onClose={vi.fn()} friendsApi={deps} />);
    await settle();
    const late = deferred<Reply>();
    // Applies to the next read only, which is the one made by the second opening.
    deps.friends.mockImplementationOnce(() => late.promise);
    rerender(<FriendsSheet open={false} onClose={vi.fn()} friendsApi={deps} />);
    rerender(<FriendsSheet open onClose={vi.fn()} friendsApi={deps} />);
    // The second opening's read is still pending, so this row comes from the first one: reopening
    // doesn't clear the list.
    expect(screen.getAllByTestId('friends.friend')).toHaveLength(1);
    rerender(<FriendsSheet open={false} onClose={vi.fn()} friendsApi={deps} />);
    // An empty list arrives while the sheet is closed; taking it over would wipe the friend kept
    // from the first opening.
    await act(async () => late.resolve({ ok: true, list: [] }));
    rerender(<FriendsSheet open onClose={vi.fn()} friendsApi={deps} />);
    await settle();
    expect(screen.getAllByTestId('friends.friend')).toHaveLength(1);
  });
});
