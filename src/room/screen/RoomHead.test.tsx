/*
 * Checks that RoomHead opens profiles only when it is given an opener: clicks must pass on the
 * right user id, and without the callback the avatars are no longer buttons.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { Room } from '../../core/types';
import { RoomHead } from './RoomHead';

/**
 * The cast allows a partial room holding just the fields these tests need.
 */
const room = { id: '101', title: '深夜电台', anchor_id: '7', anchor_name: '露娜', viewer_count: 3 } as Room;

function renderHead(onOpenProfile?: (userId: string) => void) {
  render(
    <RoomHead
      room={room}
      following={false}
      followBusy={false}
      audience={[{ avatar: null, level: 1, userId: '9' }]}
      onToggleFollow={vi.fn()}
      onOpenMore={vi.fn()}
      onClose={vi.fn()}
      onOpenProfile={onOpenProfile}
    />,
  );
}

describe('RoomHead opening profiles', () => {
  it('opens the anchor from their avatar and a viewer from the front row', () => {
    const onOpenProfile = vi.fn();
    renderHead(onOpenProfile);
    fireEvent.click(screen.getByRole('button', { name: '露娜的资料' }));
    fireEvent.click(screen.getByTestId('room.viewers.avatar'));
    // Comparing the whole call list also rules out extra calls and extra arguments, such as the
    // click event.
    expect(onOpenProfile.mock.calls).toEqual([['7'], ['9']]);
  });

  it('keeps the avatar a plain picture without an opener', () => {
    renderHead();
    expect(screen.queryByTestId('room.anchor-avatar')).toBeNull();
    expect(screen.queryByTestId('room.viewers.avatar')).toBeNull();
  });
});
