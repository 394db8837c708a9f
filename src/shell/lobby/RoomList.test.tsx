/*
 * Checks what a room card shows in each room state, and that the list marks the active card and
 * reports taps. The rooms come from one factory and differ just in the fields a case is about.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Room } from '../../core/types';
import { RoomList } from './RoomList';

/**
 * Defaults to a public live room with a running stream and no anchor name; `over` is spread last,
 * so it wins.
 */
function room(id: string, over: Partial<Room> = {}): Room {
  return {
    id,
    title: `标题${id}`,
    anchor_id: `anchor-${id}`,
    category: '游戏',
    kind: 'real',
    status: 'live',
    stream_source: 'rtmp',
    is_private: false,
    viewer_count: 12345,
    created_at: 0,
    ...over,
  };
}

/**
 * Finds a card by its room id and limits queries to it, because texts such as AI occur on several
 * cards. A missing card throws with its id, which is clearer than a later failed query.
 */
const card = (id: string) => {
  const el = screen.getAllByTestId('lobby.room-card').find((c) => c.dataset.roomId === id);
  if (!el) throw new Error(`no card ${id}`);
  return within(el);
};

describe('RoomList cards', () => {
  it('draws live, starting, private, virtual and off-air rooms as a viewer expects', () => {
    render(
      <RoomList
        rooms={[
          room('live', { anchor_name: '露娜' }),
          room('starting', { stream_source: null }),
          room('private', { is_private: true, category: '未知分区' }),
          room('movie', { kind: 'virtual', movie_title: '星际旅行' }),
          room('off', { status: 'ended', is_private: true, kind: 'virtual' }),
        ]}
        onSelect={() => {}}
      />,
    );
    // 12345 viewers are shortened to 1.2万; the match is inexact because an eye icon precedes the
    // number.
    expect(card('live').getByText('1.2万', { exact: false })).toBeInTheDocument();
    expect(card('live').getByText('露娜')).toBeInTheDocument();
    expect(card('live').getByText('🎮 游戏')).toBeInTheDocument();
    // A live room without a stream source counts as starting, and the waiting text takes the place
    // of the viewer count.
    expect(card('starting').getByText('正在开播')).toBeInTheDocument();
    expect(card('starting').getByText('等待推流')).toBeInTheDocument();
    expect(card('private').getByText('🔒 私密')).toBeInTheDocument();
    // A category without its own emoji still appears, with the generic tag icon.
    expect(card('private').getByText('🏷 未知分区')).toBeInTheDocument();
    expect(card('movie').getByText('🎬 星际旅行')).toBeInTheDocument();
    expect(card('movie').getByText('AI')).toBeInTheDocument();
    // This room is ended, private and virtual at once: the AI mark stays, while the private pill
    // and the category tag are left out.
    expect(card('off').getByText('已下播')).toBeInTheDocument();
    expect(card('off').getByText('AI')).toBeInTheDocument();
    // Without an anchor name the card falls back to the anchor id.
    expect(card('off').getByText('anchor-off')).toBeInTheDocument();
    expect(card('off').queryByText('🔒 私密')).toBeNull();
    expect(card('off').queryByText(/游戏/)).toBeNull();
  });

  it('lazy-loads covers, marks the active card and reports the tapped room', () => {
    const onSelect = vi.fn();
    const rooms = [room('a'), room('b')];
    render(<RoomList rooms={rooms} activeRoomId="b" onSelect={onSelect} />);
    const img = card('a').getByAltText('标题a');
    expect(img).toHaveAttribute('loading', 'lazy');
    const cards = screen.getAllByTestId('lobby.room-card');
    // The attribute is absent on an inactive card, hence the empty string for the first.
    expect(cards.map((c) => c.dataset.active ?? '')).toEqual(['', 'true']);
    fireEvent.click(cards[0]!);
    // The callback gets the room itself, not its id.
    expect(onSelect).toHaveBeenCalledWith(rooms[0]);
  });
});
