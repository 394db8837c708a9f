/*
 * Runs the blocked-users sheet together with its real list class, replacing only the two backend
 * calls. Replies resolve at once unless a test holds one back to look at the state in between.
 * Each test opens the sheet, lets the load finish inside `act`, then clicks or reopens and reads
 * the rows, button texts and toasts.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request';
import type { ApiEnvelope, BlockEntry } from '../../core/types';
import { BLOCKED_EMPTY, BlockedUsersSheet } from './BlockedUsersSheet';
import type { BlocksApi } from './blockedList';

type Reply = ApiEnvelope & Record<string, unknown>;

/**
 * The promise runs its callback at once, so `resolve` is set before the return. The test can then
 * look at the pending state and choose when the reply arrives.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => {
    resolve = res;
  });
  return { promise, resolve };
}

/**
 * The second entry has no `user`, which is how a blocked account that is gone looks to the sheet.
 */
const rows: BlockEntry[] = [
  { target_id: '2', created_at: 1, user: { id: '2', username: 'bei', nickname: '阿北' } },
  { target_id: '3', created_at: 1 },
];

/**
 * The double type lets one object serve as the sheet's API and still offer the mock methods. A
 * `mockImplementationOnce` covers the next call, after which these defaults answer again.
 */
function fakeApi(list: BlockEntry[] = rows) {
  const deps = {
    blocksList: vi.fn((): Promise<Reply> => Promise.resolve({ ok: true, list })),
    blockUser: vi.fn((): Promise<Reply> => Promise.resolve({ ok: true, blocked: false })),
  };
  return deps as unknown as BlocksApi & typeof deps;
}

/**
 * Lets replies that are already resolved reach the component, and flushes the renders they cause,
 * before the next check.
 */
const settle = () => act(async () => undefined);

describe('BlockedUsersSheet', () => {
  it('says "加载中…" while loading, then one row per blocked user, a gone account by its words', async () => {
    const deps = fakeApi();
    const held = deferred<Reply>();
    deps.blocksList.mockImplementationOnce(() => held.promise);
    render(<BlockedUsersSheet open onClose={vi.fn()} blocksApi={deps} />);
    expect(screen.getByTestId('blocked.loading')).toHaveTextContent('加载中…');
    await act(async () => held.resolve({ ok: true, list: rows }));
    const shown = screen.getAllByTestId('blocked.row');
    // Row text runs together: avatar letter "阿", name "阿北", "已拉黑", then the button "解除". Without a
    // user the avatar gets "?".
    expect(shown.map((row) => row.textContent)).toEqual(['阿阿北已拉黑解除', '?（用户已不存在）已拉黑解除']);
  });

  it('unblocks one row by its id, leaves the others, and shows the empty text after the last', async () => {
    const deps = fakeApi();
    const onToast = vi.fn();
    render(<BlockedUsersSheet open onClose={vi.fn()} onToast={onToast} blocksApi={deps} />);
    await settle();
    const held = deferred<Reply>();
    deps.blockUser.mockImplementationOnce(() => held.promise);
    // Index 1 is the row with id "3", the gone account, so this also shows that unblocking needs
    // no user record.
    await userEvent.click(screen.getAllByTestId('blocked.row.unblock')[1]!);
    expect(screen.getAllByTestId('blocked.row.unblock')[1]).toHaveTextContent('处理中…');
    expect(screen.getAllByTestId('blocked.row.unblock')[1]).toBeDisabled();
    await act(async () => held.resolve({ ok: true, blocked: false }));
    expect(deps.blockUser).toHaveBeenCalledWith('3', false);
    expect(onToast).toHaveBeenCalledWith('已解除拉黑');
    expect(screen.getAllByTestId('blocked.row')).toHaveLength(1);

    // This click gets the default reply, as the held one was used up by the first unblock.
    await userEvent.click(screen.getByTestId('blocked.row.unblock'));
    expect(screen.getByTestId('blocked.empty')).toHaveTextContent(BLOCKED_EMPTY);
  });

  it('keeps the row and toasts the message when an unblock fails', async () => {
    const deps = fakeApi();
    deps.blockUser.mockImplementationOnce(() => Promise.reject(new RequestError('请求失败 500', 500)));
    const onToast = vi.fn();
    render(<BlockedUsersSheet open onClose={vi.fn()} onToast={onToast} blocksApi={deps} />);
    await settle();
    await userEvent.click(screen.getAllByTestId('blocked.row.unblock')[0]!);
    expect(onToast).toHaveBeenCalledWith('请求失败 500');
    expect(screen.getAllByTestId('blocked.row')).toHaveLength(2);
    // The button is back to its idle text, so a failed unblock can be tried again.
    expect(screen.getAllByTestId('blocked.row.unblock')[0]).toHaveTextContent('解除');
  });

  it('toasts a failed load and reads the list again at the next opening', async () => {
    const deps = fakeApi();
    deps.blocksList.mockImplementationOnce(() => Promise.reject(new Error('网络异常')));
    const onToast = vi.fn();
    const { rerender } = render(
      <BlockedUsersSheet open onClose={vi.fn()} onToast={onToast} blocksApi={deps} />,
    );
    await settle();
    expect(onToast).toHaveBeenCalledWith('网络异常');
    // Closing runs the effect's cleanup and opening again starts a new load. The rejection was for
    // one call, so the second load gets the two rows.
    rerender(<BlockedUsersSheet open={false} onClose={vi.fn()} onToast={onToast} blocksApi={deps} />);
    rerender(<BlockedUsersSheet open onClose={vi.fn()} onToast={onToast} blocksApi={deps} />);
    await settle();
    expect(screen.getAllByTestId('blocked.row')).toHaveLength(2);
  });
});
