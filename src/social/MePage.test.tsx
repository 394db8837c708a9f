/*
 * Checks the `MeFigures` store by itself, then the page that shows it, both on faked backend
 * replies. The store tests call `start` and `refresh` directly to control which reply lands when.
 * The page tests only mount the page, whose effect starts the reads, and then flush the replies
 * with an empty asynchronous `act` before looking at the figures.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, User } from '../core/types';
import { MePage } from './MePage';
import type { MeEntry } from './MePage';
import { MeFigures } from './meFigures';
import type { MeFiguresApi } from './meFigures';
import type { InboxApi } from './InboxSheet';

const user: User = {
  id: '10001',
  username: 'demo_viewer',
  nickname: '小鹿',
  avatar: '',
  balance: 5000,
  bears: 200,
  role: 'viewer',
  level: 12,
};

/**
 * The promise is already resolved, but its callbacks still run only after the current code, so a
 * page can be seen before its figures arrive.
 */
const ok = <T extends object>(fields: T) => Promise.resolve({ ok: true, ...fields } as ApiEnvelope & T);

/**
 * Overrides are spread last, so a test swaps single reads and keeps the other defaults: 3
 * followers, 2 followed, a noble mark and 2 unread.
 */
function figuresApi(
  overrides: Partial<Record<keyof MeFiguresApi, () => Promise<unknown>>> = {},
): MeFiguresApi {
  return {
    myFollowerCount: () => ok({ count: 3 }),
    // The figure is the length of this list, so two entries read as 2.
    following: () => ok({ list: [{ id: 'a' }, { id: 'b' }] }),
    noble: () => ok({ noble: { tier: 3, name: '子爵' } }),
    inboxUnread: () => ok({ count: 2 }),
    ...overrides,
  } as MeFiguresApi;
}

const inboxApi: InboxApi = {
  inbox: () => ok({ list: [], unread: 0 }),
  markInboxRead: () => ok({ changed: 2 }),
};

describe('MeFigures', () => {
  it('keeps a figure whose read failed', async () => {
    let failFollowing = false;
    let followers = 3;
    const figures = new MeFigures(
      figuresApi({
        myFollowerCount: () => ok({ count: followers }),
        // Being async, the throw becomes a rejected promise, as a failed request would, and not an
        // exception at the call.
        following: async () => {
          if (failFollowing) throw new Error('网络错误');
          return { ok: true, list: [{}, {}] };
        },
      }),
    );
    figures.start();
    await figures.refresh();
    failFollowing = true;
    followers = 4;
    await figures.refresh();
    // The second round brings 4 followers, while `following` keeps the 2 of the first round
    // instead of falling back to null or 0.
    expect(figures.getSnapshot()).toMatchObject({ followers: 4, following: 2, inboxUnread: 2 });
  });

  it('an older reply that arrives last does not overwrite the newer one', async () => {
    let release: () => void = () => undefined;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    let followers = 3;
    const figures = new MeFigures(
      figuresApi({
        myFollowerCount: async () => {
          // The value is taken when the read begins. Reads begun at 3 wait for `slow`, while the
          // one begun at 4 answers at once and overtakes them.
          const mine = followers;
          if (mine === 3) await slow;
          return { ok: true, count: mine };
        },
      }),
    );
    figures.start();
    const first = figures.refresh();
    followers = 4;
    await figures.refresh();
    // The held reads must be released before `first` is awaited, or the test would hang. They now
    // bring 3 after 4 is already in.
    release();
    await first;
    expect(figures.getSnapshot().followers).toBe(4);
  });

  it('drops replies that come once no page shows the figures, and takes them again on a restart', async () => {
    const figures = new MeFigures(figuresApi());
    const listener = vi.fn();
    figures.subscribe(listener);
    const stop = figures.start();
    stop();
    // Flushes the replies of the read that `start` made; they arrive after `stop`, so neither the
    // listener nor the snapshot may notice them.
    await act(async () => {});
    expect(listener).not.toHaveBeenCalled();
    expect(figures.getSnapshot().followers).toBeNull();

    // Unmounted and mounted again at once, as React's development checks do.
    const stopAgain = figures.start();
    // The old remover runs a second time after the new start. It may end only its own start; if it
    // ended the current one, followers would stay null.
    stop();
    await act(async () => {});
    expect(figures.getSnapshot().followers).toBe(3);
    stopAgain();
  });
});

describe('MePage', () => {
  it('shows who the viewer is, their level, noble mark, balance and both counts', async () => {
    render(
      <MePage
        user={user}
        onClose={vi.fn()}
        onSignOut={vi.fn()}
        figuresApi={figuresApi()}
        inboxApi={inboxApi}
        backEntries={null}
      />,
    );
    expect(screen.getByTestId('me.user')).toHaveTextContent('小鹿');
    expect(screen.getByTestId('me.id')).toHaveTextContent('ID: 10001');
    expect(screen.getByTestId('me.level')).toHaveTextContent('Lv.12');
    expect(screen.getByTestId('me.balance')).toHaveTextContent('5000');
    // Until the figures answer they read as a dash, not as a zero.
    expect(screen.getByTestId('me.following-count')).toHaveTextContent('–');
    // Lets the pending replies arrive and React render them.
    await act(async () => {});
    expect(screen.getByTestId('me.following-count')).toHaveTextContent('2');
    expect(screen.getByTestId('me.follower-count')).toHaveTextContent('3');
    expect(screen.getByTestId('me.noble')).toHaveTextContent('子爵');
    // The balance is plain text until a wallet screen exists.
    expect(within(screen.getByTestId('me.wallet')).queryByRole('button')).toBeNull();
  });

  it('offers only entries whose screens exist: the inbox, with its unread mark cleared once read', async () => {
    render(
      <MePage
        user={user}
        onClose={vi.fn()}
        onSignOut={vi.fn()}
        figuresApi={figuresApi()}
        inboxApi={inboxApi}
        backEntries={null}
      />,
    );
    await act(async () => {});
    const entries = within(screen.getByRole('navigation', { name: '我的功能' })).getAllByRole('button');
    expect(entries).toHaveLength(1);
    expect(screen.getByTestId('me.inbox-badge')).toHaveTextContent('2');

    await userEvent.click(screen.getByTestId('me.entry.inbox'));
    expect(await screen.findByRole('dialog', { name: '包裹' })).toHaveTextContent('暂无包裹');
    // Opening the sheet marks the inbox read, and the sheet's `onRead` then clears the count in
    // the figures. The faked unread read would still answer 2, so the badge does not vanish
    // through a new read.
    expect(screen.queryByTestId('me.inbox-badge')).toBeNull();
  });

  it('lists entries without a group beside the inbox, then each group under its heading, in order', async () => {
    // Without a group the key is left out altogether, which is how the page recognises an entry
    // for the top list.
    const entry = (key: string, group?: MeEntry['group']): MeEntry => ({
      key,
      icon: '·',
      label: key,
      onOpen: vi.fn(),
      ...(group ? { group } : {}),
    });
    render(
      <MePage
        user={user}
        onClose={vi.fn()}
        onSignOut={vi.fn()}
        figuresApi={figuresApi()}
        inboxApi={inboxApi}
        backEntries={null}
        entries={[
          entry('help', 'account'),
          entry('messages'),
          entry('friends', 'social'),
          entry('kyc', 'account'),
        ]}
      />,
    );
    await act(async () => {});
    const labels = (name: string) =>
      within(screen.getByRole('navigation', { name }))
        .getAllByRole('button')
        .map((button) => button.dataset.testid);
    expect(labels('我的功能')).toEqual(['me.entry.inbox', 'me.entry.messages']);
    expect(labels('社交')).toEqual(['me.entry.friends']);
    expect(labels('账号与帮助')).toEqual(['me.entry.help', 'me.entry.kyc']);
    // A group with no entry shows no heading.
    expect(screen.queryByRole('navigation', { name: '活动' })).toBeNull();
    // Level 2 leaves out the page's own title, which is an `h1`.
    const headings = screen.getAllByRole('heading', { level: 2 }).map((heading) => heading.textContent);
    expect(headings).toEqual(['社交', '账号与帮助']);
  });

  // StrictMode runs the effect, its cleanup and the effect again on the same `MeFigures`, so a
  // store that could not start again after a stop would leave the dashes standing.
  it('shows its figures also when mounted twice at once (React development checks)', async () => {
    render(
      <StrictMode>
        <MePage
          user={user}
          onClose={vi.fn()}
          onSignOut={vi.fn()}
          figuresApi={figuresApi()}
          inboxApi={inboxApi}
          backEntries={null}
        />
      </StrictMode>,
    );
    await act(async () => {});
    expect(screen.getByTestId('me.following-count')).toHaveTextContent('2');
    expect(screen.getByTestId('me.inbox-badge')).toHaveTextContent('2');
  });

  it('reads the figures again each time it opens', async () => {
    let count = 1;
    // `count` is read at each call, so raising it later changes the next reply without a new api
    // object.
    const api = figuresApi({ following: () => ok({ list: Array.from({ length: count }, () => ({})) }) });
    const props = {
      user,
      onClose: vi.fn(),
      onSignOut: vi.fn(),
      figuresApi: api,
      inboxApi,
      backEntries: null,
    };
    const { unmount } = render(<MePage {...props} />);
    await act(async () => {});
    expect(screen.getByTestId('me.following-count')).toHaveTextContent('1');
    // The reading starts in a mount effect, so the page has to be unmounted and mounted anew;
    // rendering it again with the same props would not read.
    unmount();
    count = 2;
    render(<MePage {...props} />);
    await act(async () => {});
    expect(screen.getByTestId('me.following-count')).toHaveTextContent('2');
  });

  it('closes from its back arrow and signs out from "退出登录"', async () => {
    const onClose = vi.fn();
    const onSignOut = vi.fn();
    render(
      <MePage
        user={user}
        onClose={onClose}
        onSignOut={onSignOut}
        figuresApi={figuresApi()}
        inboxApi={inboxApi}
        backEntries={null}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // `onClose` is a mock and does not remove the page, so the sign-out button is still there
    // after the back arrow.
    await userEvent.click(screen.getByRole('button', { name: '退出登录' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onSignOut).toHaveBeenCalledTimes(1);
  });
});
