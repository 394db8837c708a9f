/*
 * Checks two ends of opening private messages: the unread badge on the Me page's entry, and the
 * control that holds whether the sheet is open and on which peer. The page is rendered with stub
 * backends that answer at once, while the control is exercised alone, without React.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, User } from '../../core/types';
import { MePage } from '../MePage';
import type { MeFiguresApi } from '../meFigures';
import type { InboxApi } from '../InboxSheet';
import { PmChatControl } from './pmChatControl';

const user: User = {
  id: '10001',
  username: 'demo_viewer',
  nickname: '小鹿',
  avatar: '',
  balance: 0,
  bears: 0,
  role: 'viewer',
};
const ok = (fields: object) => Promise.resolve({ ok: true, ...fields } as ApiEnvelope);
/**
 * All counts are zero here, so a badge text can only come from the entry's own `badge`.
 */
const figuresApi = {
  myFollowerCount: () => ok({ count: 0 }),
  following: () => ok({ list: [] }),
  noble: () => ok({}),
  inboxUnread: () => ok({ count: 0 }),
} as unknown as MeFiguresApi;
const inboxApi = { inbox: () => ok({ list: [] }), markInboxRead: () => ok({}) } as unknown as InboxApi;

describe('the Me page entry of private messages', () => {
  it.each([
    [0, null],
    [7, '7'],
    [150, '99+'],
  ])('with %i unread shows the badge %s', (count, text) => {
    render(
      <MePage
        user={user}
        onClose={vi.fn()}
        onSignOut={vi.fn()}
        figuresApi={figuresApi}
        inboxApi={inboxApi}
        backEntries={null}
        entries={[{ key: 'messages', icon: '💬', label: '私信', badge: count, onOpen: vi.fn() }]}
      />,
    );
    // A missing badge gives undefined, which `?? null` turns into the null used by the table for 0
    // unread.
    expect(screen.queryByTestId('me.entry.messages.badge')?.textContent ?? null).toBe(text);
  });
});

describe('PmChatControl', () => {
  it('opens bare or on a peer, tells its listeners, and keeps the last peer when closed', () => {
    const control = new PmChatControl();
    const listener = vi.fn();
    control.subscribe(listener);
    control.openChat({ id: '2', username: 'Bob', avatar: '' });
    expect(control.getSnapshot()).toEqual({ open: true, peer: { id: '2', username: 'Bob', avatar: '' } });
    control.close();
    expect(control.getSnapshot().open).toBe(false);
    control.openChat();
    // A bare opening sets the peer to null and does not bring back Bob.
    expect(control.getSnapshot()).toEqual({ open: true, peer: null });
    // One call for each change: open, close, open.
    expect(listener).toHaveBeenCalledTimes(3);
  });
});
