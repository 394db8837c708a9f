/*
 * Renders the viewer cluster with fixed audience lists and checks what ends up in the page: which
 * pictures appear, in which frames, and how the count is written and labelled. The shared list
 * holds five entries, two more than the cluster draws, and is passed by reference, which matters
 * because the component ties its memory of failed pictures to that array object. A second group
 * covers when a picture becomes a profile button.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ViewerAvatars } from './ViewerAvatars';
import type { ViewerAvatar } from './ViewerAvatars';

const five: ViewerAvatar[] = [
  { avatar: '/avatars/viewer-01.png', level: 12 },
  { avatar: '/avatars/viewer-02.png', level: 3 },
  { avatar: '/avatars/viewer-03.png', level: 1 },
  { avatar: '/avatars/viewer-04.png', level: 7 },
  { avatar: '/avatars/anchor-01.png', level: 9 },
];

/**
 * getAllByRole throws when nothing matches, so this suits only clusters with at least one picture;
 * the empty-list test queries for list items directly instead.
 */
const slots = () => within(screen.getByTestId('room.viewers')).getAllByRole('listitem');

describe('ViewerAvatars', () => {
  it.each([0, -3])('hides the cluster while the count is %s, even with an audience', (count) => {
    render(<ViewerAvatars viewers={five} count={count} />);
    expect(screen.queryByTestId('room.viewers')).toBeNull();
  });

  it('shows the first three in badge, crown and wreath frames, then the count', () => {
    render(<ViewerAvatars viewers={five} count={128} />);
    const cluster = screen.getByTestId('room.viewers');
    expect(cluster).toHaveAccessibleName('在线 128 人');
    expect(slots().map((slot) => slot.dataset.frame)).toEqual(['badge', 'crown', 'wreath']);
    expect(slots().map((slot) => slot.querySelector('img')?.getAttribute('src'))).toEqual([
      '/avatars/viewer-01.png',
      '/avatars/viewer-02.png',
      '/avatars/viewer-03.png',
    ]);
    expect(slots()[0]).toHaveTextContent('12');
    expect(slots()[1]).toHaveTextContent('👑');
    // This viewer has level 3, but only the badge frame prints a level, so no 3 may appear beside
    // the crown.
    expect(slots()[1]).not.toHaveTextContent('3');
    expect(screen.getByTestId('room.viewers.count')).toHaveTextContent('128');
  });

  it('shows only the badge frame for a single viewer', () => {
    render(<ViewerAvatars viewers={[{ avatar: null, level: 1 }]} count={1} />);
    expect(slots()).toHaveLength(1);
    expect(slots()[0]?.dataset.frame).toBe('badge');
    // The missing picture gives "?" and the badge adds level 1, which join to "?1" in the slot's
    // text.
    expect(slots()[0]).toHaveTextContent('?1');
  });

  it('shows the count alone while the audience list is still empty', () => {
    render(<ViewerAvatars viewers={[]} count={5} />);
    expect(screen.queryAllByRole('listitem')).toHaveLength(0);
    expect(screen.getByTestId('room.viewers.count')).toHaveTextContent('5');
  });

  it('writes large counts in ten-thousands but labels the exact number', () => {
    render(<ViewerAvatars viewers={five} count={12345} />);
    expect(screen.getByTestId('room.viewers.count')).toHaveTextContent('1.2万');
    expect(screen.getByTestId('room.viewers')).toHaveAccessibleName('在线 12345 人');
  });

  it('shows "?" for a picture that fails, and forgets the failure when the list changes', () => {
    const { rerender } = render(<ViewerAvatars viewers={five} count={10} />);
    const broken = slots()[1]?.querySelector('img');
    if (!broken) throw new Error('no picture');
    // Runs the image's onError, which records index 1 as failed for this very array.
    fireEvent.error(broken);
    expect(slots()[1]?.querySelector('img')).toBeNull();
    expect(slots()[1]).toHaveTextContent('?');
    expect(slots()[0]?.querySelector('img')).not.toBeNull();

    // Only the count changes here; the same array object comes back, so the failure is kept.
    rerender(<ViewerAvatars viewers={five} count={11} />);
    expect(slots()[1]).toHaveTextContent('?');

    // The copy has equal entries but a new identity, which is enough to drop the failures and try
    // the picture again.
    rerender(<ViewerAvatars viewers={[...five]} count={11} />);
    expect(slots()[1]?.querySelector('img')).not.toBeNull();
  });
});

describe('ViewerAvatars opening a profile', () => {
  it('opens the viewer of a tapped picture; a picture without a user id takes no tap', () => {
    const onOpenProfile = vi.fn();
    const viewers: ViewerAvatar[] = [
      { avatar: '/avatars/viewer-01.png', level: 2, userId: '42' },
      { avatar: null, level: 1 },
    ];
    render(<ViewerAvatars viewers={viewers} count={2} onOpenProfile={onOpenProfile} />);
    const buttons = screen.getAllByTestId('room.viewers.avatar');
    expect(buttons).toHaveLength(1);
    fireEvent.click(buttons[0]!);
    expect(onOpenProfile).toHaveBeenCalledWith('42');
  });

  it('draws plain pictures without an opener', () => {
    render(<ViewerAvatars viewers={[{ avatar: null, level: 1, userId: '42' }]} count={1} />);
    expect(screen.queryByTestId('room.viewers.avatar')).toBeNull();
  });
});
