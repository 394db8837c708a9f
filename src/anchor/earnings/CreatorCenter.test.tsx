/*
 * Renders the creator center with a fake backend and spied host callbacks, and checks what it
 * loads, shows and reports. An anchor's view fires three loads on opening, so the cases wait for
 * the balance or the error call before they look at the tabs. Rerendering with other props stands
 * for the host closing, reopening or changing the user's anchor standing on the same mounted
 * component. The last group covers users who are not anchors.
 */
import { fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request';
import { deferred } from '../../test/replies';
import { room, stats } from '../test/fixtures';
import { CreatorCenter } from './CreatorCenter';
import type { CreatorCenterProps } from './CreatorCenter';
import { fakeEarningsApi, withdrawal } from './test/fakes';

/**
 * Opens as an anchor unless told otherwise. The default backend is made anew for each call, so
 * call counts do not leak between cases.
 */
function renderCenter(props: Partial<CreatorCenterProps> = {}, api = fakeEarningsApi()) {
  const handlers = { onClose: vi.fn(), onError: vi.fn(), onOpenTasks: vi.fn(), onOpenCheckin: vi.fn() };
  const view = render(<CreatorCenter open isAnchor api={api} {...handlers} {...props} />);
  // Each rerender starts again from the props of the first render plus `next`; changes from an
  // earlier rerender are not carried over.
  const rerender = (next: Partial<CreatorCenterProps>) =>
    view.rerender(<CreatorCenter open isAnchor api={api} {...handlers} {...props} {...next} />);
  return { api, handlers, rerender };
}

const byId = (id: string) => screen.getByTestId(id);

describe('the creator center for an anchor', () => {
  it('asks for earnings, statistics and withdrawals together and sums them up', async () => {
    const api = fakeEarningsApi({
      anchorStats: vi.fn(async () => ({ ok: true, stats: stats({ fan_count: 12, online_viewers: 3 }) })),
    });
    const gate = deferred<Awaited<ReturnType<typeof api.anchorEarnings>>>();
    // Fetches the fake's normal implementation so that its reply can go through the gate later;
    // only the first earnings call is held back.
    const held = api.anchorEarnings.getMockImplementation();
    api.anchorEarnings.mockImplementationOnce(() => gate.promise);
    renderCenter({}, api);
    expect(screen.getByText('加载中…')).toBeInTheDocument();
    // The other two loads have gone out although earnings is still pending, so they do not wait
    // for one another.
    expect(api.anchorStats).toHaveBeenCalledTimes(1);
    expect(api.anchorWithdrawals).toHaveBeenCalledTimes(1);
    gate.resolve(await held!());
    // The figures hang together: 50% of 5,000 gross is 2,500, and less the 1,300 already withdrawn
    // that leaves 1,200.
    await waitFor(() => expect(byId('creator.balance')).toHaveTextContent('1,200'));
    expect(screen.queryByText('加载中…')).toBeNull();
    expect(byId('creator.gross')).toHaveTextContent('5,000');
    expect(byId('creator.withdrawn')).toHaveTextContent('1,300');
    expect(byId('creator.share')).toHaveTextContent('我的分成2,500分成比例 50%');
    expect(byId('creator.platform')).toHaveTextContent('平台分成2,500按 50% 计提');
    expect(byId('creator.fans')).toHaveTextContent('12');
    expect(byId('creator.online')).toHaveTextContent('3');
    expect(byId('creator.overview')).toHaveTextContent('提现最低 10 金币');
  });

  it('labels withdrawals by its own table and lists the rooms with their state', async () => {
    const api = fakeEarningsApi({
      anchorWithdrawals: vi.fn(async () => ({
        ok: true,
        withdrawals: [withdrawal('a', { status: 'completed' }), withdrawal('b', { status: 'paid' })],
      })),
      anchorStats: vi.fn(async () => ({
        ok: true,
        stats: stats({
          live_rooms: [
            room('r1', { title: '夜谈', status: 'live' }),
            room('r2', { title: '晨练', category: '运动' }),
          ],
        }),
      })),
    });
    renderCenter({}, api);
    await waitFor(() => expect(byId('creator.balance')).toBeInTheDocument());
    fireEvent.click(byId('creator.tab.withdrawals'));
    // `completed` has a label in the creator center's table; `paid` has none there and is shown as
    // it came.
    expect(screen.getAllByTestId('creator.withdrawal.status').map((s) => s.textContent)).toEqual([
      '已到账',
      'paid',
    ]);
    fireEvent.click(byId('creator.tab.rooms'));
    const rooms = screen.getAllByTestId('creator.room');
    // The row's title, category and state are joined without spaces in the text content. The
    // category of r1 is not set above, so it comes from the room fixture.
    expect(rooms[0]).toHaveTextContent('夜谈音乐直播中');
    expect(rooms[1]).toHaveTextContent('晨练运动未开播');
  });

  it('reports each failed load and keeps what did arrive', async () => {
    const api = fakeEarningsApi({
      anchorEarnings: vi.fn(async () => Promise.reject(new RequestError('只有主播账号可以提现', 403))),
      anchorWithdrawals: vi.fn(async () => ({ ok: true, withdrawals: [withdrawal('a')] })),
    });
    const { handlers } = renderCenter({}, api);
    await waitFor(() => expect(handlers.onError).toHaveBeenCalledWith('只有主播账号可以提现'));
    // One failed load gives one message, and the two that succeeded add none.
    expect(handlers.onError).toHaveBeenCalledTimes(1);
    // The overview needs the earnings, so it stays away, while the withdrawals that did arrive are
    // still listed under their own tab.
    expect(screen.queryByTestId('creator.overview')).toBeNull();
    fireEvent.click(byId('creator.tab.withdrawals'));
    expect(screen.getAllByTestId('creator.withdrawal')).toHaveLength(1);
    fireEvent.click(byId('creator.tab.rooms'));
    expect(screen.getByText('当前没有正在直播的房间')).toBeInTheDocument();
  });

  it('loads again each time it opens, and not while closed', async () => {
    const { api, rerender } = renderCenter();
    await waitFor(() => expect(byId('creator.balance')).toBeInTheDocument());
    // The component stays mounted and only `open` changes. Opening again reruns the load effect,
    // hence the second call of each request.
    rerender({ open: false });
    expect(screen.queryByTestId('creator')).toBeNull();
    rerender({ open: true });
    await waitFor(() => expect(api.anchorEarnings).toHaveBeenCalledTimes(2));
    expect(api.anchorStats).toHaveBeenCalledTimes(2);
  });

  it('closes from the ✕ and from the mask', async () => {
    const { handlers } = renderCenter();
    fireEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(handlers.onClose).toHaveBeenCalledTimes(1);
    // The spied `onClose` does not change `open`, so the sheet is still there after the ✕ and the
    // mask can be tried in the same render. The total of 2 means that the mask added exactly one
    // call.
    fireEvent.mouseDown(byId('creator.overlay'));
    fireEvent.click(byId('creator.overlay'));
    await waitFor(() => expect(handlers.onClose).toHaveBeenCalledTimes(2));
  });
});

describe('the creator center for anyone else', () => {
  it('loads nothing and points to the task and check-in screens, loading once the user becomes an anchor', async () => {
    const { api, handlers, rerender } = renderCenter({ isAnchor: false });
    expect(byId('creator.viewer')).toHaveTextContent('创作者中心面向主播。');
    expect(screen.queryByTestId('creator.tab')).toBeNull();
    fireEvent.click(byId('creator.tasks'));
    fireEvent.click(byId('creator.checkin'));
    expect(handlers.onOpenTasks).toHaveBeenCalledTimes(1);
    expect(handlers.onOpenCheckin).toHaveBeenCalledTimes(1);
    expect(api.anchorEarnings).not.toHaveBeenCalled();
    // The sheet was open all along, so it is the change of standing alone that sets off the load.
    rerender({ isAnchor: true });
    await waitFor(() => expect(within(byId('creator')).getByTestId('creator.balance')).toBeInTheDocument());
  });
});
