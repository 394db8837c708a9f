/*
 * Renders the modal against a fake backend and checks what it fetches and what it shows. Each test
 * builds its own fake with fakeApi, mounts the modal through open, then reads the rows and texts
 * or presses tabs found by test id. Replies are promises, so both the mounting and the clicks that
 * start a fetch run inside an awaited act, which lets the reply reach the screen before the next
 * expectation. Failures are produced by overriding one operation with a rejecting one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { SiteBoardReply } from '../../core/types';
import { LeaderboardModal } from './LeaderboardModal';
import type { BoardsApi, LeaderboardModalProps } from './LeaderboardModal';

/**
 * The two category totals are chosen for the bar test: 30 of 500 is 6 %, just above the 4 % floor.
 */
const site: SiteBoardReply = {
  span: 'week',
  anchors: [
    { anchor_id: 'a1', room_id: '101', name: '露娜', room_title: '夜色电台', total: 900 },
    { anchor_id: 'a2', room_id: '102', name: '阿凯', room_title: '开黑', total: 300 },
  ],
  viewers: [{ user_id: 'u1', username: '小鹿', total: 520, count: 3 }],
  categories: [
    { category: '音乐', total: 500 },
    { category: '游戏', total: 30 },
  ],
};

/**
 * The site board answers with the same lists for every span, so span tests look at the arguments
 * of the call and not at the rows.
 */
function fakeApi(
  overrides: Partial<BoardsApi> = {},
): BoardsApi & Record<keyof BoardsApi, ReturnType<typeof vi.fn>> {
  return {
    roomLeaderboard: vi.fn(async () => ({
      leaderboard: [{ user_id: 'u1', username: '小鹿', total: 66, count: 2 }],
    })),
    roomsStar: vi.fn(async () => ({ star: [] })),
    siteBoard: vi.fn(async () => site),
    ...overrides,
  } as BoardsApi & Record<keyof BoardsApi, ReturnType<typeof vi.fn>>;
}

/**
 * The props are spread last, so a test can replace the room, for example with null. The returned
 * onClose is the spy the modal was given unless a test passes its own.
 */
async function open(props: Partial<LeaderboardModalProps> & { boardsApi: BoardsApi }) {
  const onClose = vi.fn();
  await act(async () => {
    render(<LeaderboardModal roomId="101" open onClose={onClose} {...props} />);
  });
  return { onClose };
}

/**
 * The pattern ends after the digits, which keeps out the total inside each row, whose id is the
 * row's id plus ".total".
 */
const rows = () => screen.queryAllByTestId(/^boards\.row\.\d+$/);

describe('LeaderboardModal', () => {
  it('opened with both defaults is the site board, and fetches the week by default', async () => {
    const boardsApi = fakeApi();
    // Both defaults are set to show that the site wins over the star board.
    await open({ defaultSite: true, defaultStar: true, boardsApi });
    expect(screen.getByText('🌐 全站榜单')).toBeInTheDocument();
    expect(boardsApi.siteBoard).toHaveBeenCalledWith('week');
    expect(boardsApi.roomLeaderboard).not.toHaveBeenCalled();
    expect(screen.getByText('均为真实送礼流水聚合（近 7 天）')).toBeInTheDocument();
  });

  // The null room replaces the helper's "101"; the modal still opens in room mode because neither
  // default is set.
  it('room mode without a room: no span tabs, no request, the empty text', async () => {
    const boardsApi = fakeApi();
    await open({ roomId: null, boardsApi });
    expect(screen.queryByTestId('boards.room-span.day')).toBeNull();
    expect(boardsApi.roomLeaderboard).not.toHaveBeenCalled();
    expect(screen.getByText('还没有送出礼物，快来霸榜！💎')).toBeInTheDocument();
  });

  it('room board rows show rank, name, diamonds and gift count; a span tab fetches that span', async () => {
    const boardsApi = fakeApi();
    await open({ boardsApi });
    expect(boardsApi.roomLeaderboard).toHaveBeenCalledWith('101', 'day');
    // One giver comes back, so this row has rank 1 and wears the crown given to the first three.
    expect(rows()[0]).toHaveTextContent('1');
    expect(rows()[0]).toHaveTextContent('小鹿');
    expect(rows()[0]).toHaveTextContent('👑');
    expect(rows()[0]).toHaveTextContent('💎 66');
    expect(rows()[0]).toHaveTextContent('2 次');
    await act(async () => fireEvent.click(screen.getByTestId('boards.room-span.month')));
    expect(boardsApi.roomLeaderboard).toHaveBeenLastCalledWith('101', 'month');
  });

  // A rejected request becomes an empty list, so these two boards look the same after a failure as
  // with no gifts recorded.
  it('a failed room or star fetch shows the empty text of its mode', async () => {
    const boardsApi = fakeApi({
      roomLeaderboard: vi.fn(async () => Promise.reject(new Error('x'))),
      roomsStar: vi.fn(async () => Promise.reject(new Error('x'))),
    });
    await open({ boardsApi });
    expect(screen.getByText('还没有送出礼物，快来霸榜！💎')).toBeInTheDocument();
    await act(async () => fireEvent.click(screen.getByTestId('boards.star')));
    expect(screen.getByText('💫 本周星主播榜')).toBeInTheDocument();
    expect(screen.getByText('本周还没有礼物记录，快来创造周星！')).toBeInTheDocument();
  });

  it('a failed site fetch shows the failure line and keeps the span note', async () => {
    const boardsApi = fakeApi({ siteBoard: vi.fn(async () => Promise.reject(new Error('x'))) });
    await open({ defaultSite: true, boardsApi });
    expect(screen.getByText('榜单加载失败，稍后再来')).toBeInTheDocument();
    // The span tabs stay usable after a failure, and pressing one asks again; the note follows the
    // chosen span, not the reply.
    await act(async () => fireEvent.click(screen.getByTestId('boards.site-span.total')));
    expect(boardsApi.siteBoard).toHaveBeenLastCalledWith('total');
    expect(screen.getByText('均为真实送礼流水聚合（全量窗口）')).toBeInTheDocument();
  });

  it('a site anchor row enters its room after closing the modal; without onEnterRoom it is not pressable', async () => {
    const order: string[] = [];
    const onEnterRoom = vi.fn((id: string) => order.push(`enter ${id}`));
    const boardsApi = fakeApi();
    const { onClose } = await open({ defaultSite: true, boardsApi, onEnterRoom });
    // Recording starts only after the modal is mounted, so the list holds just what the press on
    // the second row causes.
    onClose.mockImplementation(() => order.push('close'));
    expect(rows()[1]).toHaveTextContent('进房 ›');
    fireEvent.click(rows()[1]!);
    expect(order).toEqual(['close', 'enter 102']);
  });

  it('without onEnterRoom the anchor rows show no entry and are no buttons', async () => {
    await open({ defaultSite: true, boardsApi: fakeApi() });
    expect(rows()[0]).not.toHaveTextContent('进房 ›');
    expect(rows()[0]!.tagName).not.toBe('BUTTON');
  });

  it('switching segments fetches nothing; category bars are scaled to the largest, at least 4 %', async () => {
    const boardsApi = fakeApi();
    await open({ defaultSite: true, boardsApi });
    fireEvent.click(screen.getByTestId('boards.segment.viewers'));
    expect(rows()[0]).toHaveTextContent('💎 520');
    expect(rows()[0]).toHaveTextContent('3 次');
    fireEvent.click(screen.getByTestId('boards.segment.cats'));
    // One site reply carries anchors, viewers and categories together, so the single call made on
    // opening serves all three segments.
    expect(boardsApi.siteBoard).toHaveBeenCalledTimes(1);
    expect(rows()[0]).toHaveTextContent('🎵 音乐');
    // Category rows have no avatar, which makes the bar the first element in the row with an
    // inline style.
    const bars = rows().map((row) => (row.querySelector('[style]') as HTMLElement).style.width);
    expect(bars).toEqual(['100%', '6%']);
  });
});
