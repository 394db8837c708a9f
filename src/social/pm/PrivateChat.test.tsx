/*
 * Drives the sheet and the inline list through the rendered DOM, with a fake backend and a fake
 * socket in place of the app's own. Backend replies stay pending until a test settles them by call
 * index, 0 being the first call, which lets it look at the screen before and after a reply.
 * Settling happens inside `act`, so the store's update has been drawn when the assertions run.
 * Handler counts on the socket show whether closing or unmounting released the "pm" subscription.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { FakePmSocket, fakePmApi, msg, peer, pmDeps, row } from '../../test/pmKit';
import { PmListInline } from './PmListInline';
import { PrivateChat } from './PrivateChat';

const ME = '1';

/**
 * `deps` is built once and shared by every `view`, and `rerender` changes nothing but `open`, so a
 * test can close the sheet on the same mounted component and store.
 */
function renderChat(props: { open?: boolean; initialPeer?: ReturnType<typeof peer> } = {}) {
  const fake = fakePmApi();
  const socket = new FakePmSocket();
  const deps = pmDeps(fake.api, socket);
  const onClose = vi.fn();
  const onError = vi.fn();
  const view = (open: boolean, initialPeer = props.initialPeer) => (
    <PrivateChat
      open={open}
      onClose={onClose}
      onError={onError}
      myId={ME}
      initialPeer={initialPeer}
      deps={deps}
    />
  );
  const result = render(view(props.open ?? true));
  return { fake, socket, onClose, onError, rerender: (open: boolean) => result.rerender(view(open)) };
}

describe('PrivateChat', () => {
  // The limit itself is still shown in full: 99 stays "99", and 150 is cut to "99+".
  it.each([
    [150, '99+'],
    [99, '99'],
    [1, '1'],
  ])('shows an unread count of %i as "%s"', async (unread, text) => {
    const { fake } = renderChat();
    await act(async () => fake.conversations(0, [row('2', unread, '最后一句')]));
    const shown = screen.getByTestId('pm.row');
    expect(within(shown).getByTestId('pm.row.badge').textContent).toBe(text);
    expect(shown.textContent).toContain('用户2');
    expect(shown.textContent).toContain('最后一句');
  });

  it('shows no badge for a row with nothing unread, and the empty text for no rows', async () => {
    const { fake } = renderChat();
    // The sheet passes no `loading` to the list, so the empty text already stands while the first
    // reply is pending; the inline list shows its loading text at that point.
    expect(screen.getByTestId('pm.list.empty').textContent).toBe(
      '还没有私信。在直播间点主播头像即可发起私信。',
    );
    await act(async () => fake.conversations(0, [row('2', 0)]));
    expect(screen.queryByTestId('pm.row.badge')).toBeNull();
    expect(screen.getByTestId('pm.sheet.title').textContent).toBe('聊天');
    expect(screen.queryByTestId('pm.sheet.back')).toBeNull();
  });

  it('opens a row on its thread under the peer name, with own bubbles marked and "‹" back to the list', async () => {
    const user = userEvent.setup();
    const { fake } = renderChat();
    await act(async () => fake.conversations(0, [row('2', 2)]));
    await user.click(screen.getByTestId('pm.row'));
    // The thread's reply is still pending here; the next step settles it.
    expect(screen.getByTestId('pm.thread.loading').textContent).toBe('加载中…');
    await act(async () =>
      fake.messages(0, [msg(10, '2', ME, '第一行\n第二行'), msg(11, ME, '2', '收到', { read: true })]),
    );
    expect(screen.getByTestId('pm.sheet.title').textContent).toBe('用户2');
    const bubbles = screen.getAllByTestId('pm.bubble');
    // A bubble is own when `from` equals `myId`: message 10 comes from "2" and gives "false",
    // message 11 from "1" gives "true".
    expect(bubbles.map((b) => b.dataset.mine)).toEqual(['false', 'true']);
    expect(bubbles[0]?.textContent).toBe('第一行\n第二行');
    expect(within(bubbles[1]!).getByTestId('pm.bubble.mark').textContent).toBe('已读');
    await user.click(screen.getByRole('button', { name: '返回' }));
    expect(screen.getByTestId('pm.row')).toBeTruthy();
  });

  it('keeps "发送" off for blanks; Enter sends the text and the own bubble shows at once', async () => {
    const user = userEvent.setup();
    const { fake, socket } = renderChat({ initialPeer: peer('2') });
    // A starting peer skips the list, so the first reply to settle is the thread's.
    await act(async () => fake.messages(0, []));
    expect(screen.getByTestId('pm.thread.empty').textContent).toBe('还没有消息，发一条打个招呼吧');
    const input = screen.getByPlaceholderText('发条私信…');
    await user.type(input, '   ');
    expect((screen.getByRole('button', { name: '发送' }) as HTMLButtonElement).disabled).toBe(true);
    // The key handler calls `store.send()` without looking at the disabled button, so the empty
    // `sent` list below shows that the store itself turns blanks away.
    await user.type(input, '{Enter}');
    expect(socket.sent).toEqual([]);
    // Without clearing, the typed blanks would stay in front of the text.
    await user.clear(input);
    await user.type(input, '你好呀{Enter}');
    // Exactly one entry: Enter must not send once from the key handler and again by submitting the
    // form.
    expect(socket.sent.map((s) => s.text)).toEqual(['你好呀']);
    const mine = screen.getByTestId('pm.bubble');
    expect(mine.dataset.mine).toBe('true');
    // Nothing has confirmed the send yet, so the bubble is the local one, drawn without waiting
    // for the backend.
    expect(within(mine).getByTestId('pm.bubble.mark').textContent).toBe('发送中…');
    expect((input as HTMLInputElement).value).toBe('');
  });

  it('closes by "✕" and by the mask, and draws nothing while closed', async () => {
    const user = userEvent.setup();
    const { onClose, rerender, socket } = renderChat();
    await user.click(screen.getByRole('button', { name: '关闭' }));
    await user.click(screen.getByTestId('pm.sheet.overlay'));
    // `onClose` is a mock that leaves `open` true, which is why the mask is still there for the
    // second click.
    expect(onClose).toHaveBeenCalledTimes(2);
    rerender(false);
    expect(screen.queryByTestId('pm.sheet')).toBeNull();
    // The component is still mounted, so the handler was released by the closing effect and not by
    // an unmount.
    expect(socket.count('pm')).toBe(0);
  });
});

describe('PmListInline', () => {
  it('shows "加载中…" until the first load, hands a tapped row to the host and reloads on every "pm" event', async () => {
    const user = userEvent.setup();
    const fake = fakePmApi();
    const socket = new FakePmSocket();
    const onOpenThread = vi.fn();
    const { unmount } = render(<PmListInline onOpenThread={onOpenThread} deps={{ api: fake.api, socket }} />);
    expect(screen.getByTestId('pm.list.loading').textContent).toBe('加载中…');
    await act(async () => fake.conversations(0, [row('2', 1)]));
    await user.click(screen.getByTestId('pm.row'));
    expect(onOpenThread).toHaveBeenCalledWith(peer('2'));
    // The handler calls the backend before its first await, so the second call is counted at once
    // and its reply can stay pending.
    act(() => socket.emit('pm', {}));
    expect(fake.api.pmConversations).toHaveBeenCalledTimes(2);
    unmount();
    expect(socket.count('pm')).toBe(0);
  });

  it('shows the empty text after a failed first load', async () => {
    const fake = fakePmApi();
    render(<PmListInline onOpenThread={vi.fn()} deps={{ api: fake.api, socket: new FakePmSocket() }} />);
    // If no call were pending, `?.` would settle nothing, the loading text would stay and the
    // assertion below would fail.
    await act(async () => fake.pending.conversations[0]?.reject(new Error('断网了')));
    expect(screen.getByTestId('pm.list.empty')).toBeTruthy();
  });
});
