/*
 * Checks the inbox's label and time rules, then the sheet itself against a fake backend whose list
 * replies are settled by hand. Holding each reply open lets a test see the loading text, fail one
 * load, or answer two openings in the wrong order. Closing and reopening is done by rendering
 * again with `open` switched, which keeps the same component and its state.
 */
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiReply, InboxItem, InboxReply, MarkInboxReadReply } from '../core/types';
import { InboxSheet } from './InboxSheet';
import type { InboxApi } from './InboxSheet';
import { formatInboxTime, inboxKindLabel } from './inboxRules';

/**
 * Months count from zero, so 4 is May. At 12:30 UTC the local date is still 20 May at offsets from
 * UTC-12 to UTC+11, which the date pattern below relies on.
 */
const T = Date.UTC(2026, 4, 20, 12, 30);

const item = (id: string, kind: string, title: string, body = ''): InboxItem =>
  ({ id, kind, title, body, created_at: T, read: false }) as InboxItem;

/**
 * The promise runs its executor at once, so both functions are assigned before the return; the `!`
 * marks tell the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: Error) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function fakeInboxApi() {
  const lists: ReturnType<typeof deferred<ApiReply<InboxReply>>>[] = [];
  const api = {
    inbox: vi.fn(() => {
      const next = deferred<ApiReply<InboxReply>>();
      lists.push(next);
      return next.promise;
    }),
    markInboxRead: vi.fn((): Promise<ApiReply<MarkInboxReadReply>> =>
      Promise.resolve({ ok: true, changed: 1 }),
    ),
  } satisfies InboxApi;
  return {
    api,
    lists,
    // `i` is the order of the `inbox` calls, counted from 0: the first opening is 0, the next is
    // 1. The call must already have been made, or there is nothing to resolve.
    answer: (i: number, list: InboxItem[]) => lists[i]!.resolve({ ok: true, list, unread: 0 }),
  };
}

describe('inbox rules', () => {
  it.each([
    ['reward', '奖励'],
    ['system', '系统'],
    ['activity', '活动'],
    ['compensate', '补偿'],
    ['promo', ''],
    ['toString', ''],
  ])('the kind %s reads "%s"', (kind, label) => {
    expect(inboxKindLabel(kind)).toBe(label);
  });

  it('writes the time as a zh-CN local date and time', () => {
    expect(formatInboxTime(T)).toBe(new Date(T).toLocaleString('zh-CN'));
    expect(formatInboxTime(T)).toMatch(/^2026\/5\/20/);
  });
});

describe('InboxSheet', () => {
  it('says "加载中…" while the first list loads, then shows each item with kind label, body and time', async () => {
    const { api, answer } = fakeInboxApi();
    const onRead = vi.fn();
    render(<InboxSheet open onClose={vi.fn()} onRead={onRead} inboxApi={api} />);
    expect(screen.getByRole('dialog', { name: '包裹' })).toHaveTextContent('加载中…');
    await act(async () =>
      answer(0, [item('2', 'reward', '签到奖励', '连续签到 7 天'), item('1', 'promo', '未知来信')]),
    );

    const rows = screen.getAllByTestId('me.inbox.item');
    expect(rows.map((row) => row.dataset.kind)).toEqual(['reward', 'promo']);
    expect(rows[0]).toHaveTextContent('签到奖励 · 奖励');
    expect(rows[0]).toHaveTextContent('连续签到 7 天');
    expect(rows[0]).toHaveTextContent(formatInboxTime(T));
    // The letter comes from the label "奖励", not from the title, which would give "签".
    expect(within(rows[0]!).getByTestId('me.avatar')).toHaveTextContent('奖');
    // A kind without a label gets no "· label" and takes its letter from the title.
    expect(rows[1]).not.toHaveTextContent('·');
    expect(within(rows[1]!).getByTestId('me.avatar')).toHaveTextContent('未');
    // Empty parentheses check that it was called without arguments.
    expect(api.markInboxRead).toHaveBeenCalledWith();
    expect(onRead).toHaveBeenCalledTimes(1);
  });

  it('says "暂无包裹" for an empty list, and also when the load fails', async () => {
    const { api, lists } = fakeInboxApi();
    const { rerender } = render(<InboxSheet open onClose={vi.fn()} inboxApi={api} />);
    await act(async () => lists[0]!.resolve({ ok: true, list: [], unread: 0 }));
    expect(screen.getByTestId('me.inbox.empty')).toHaveTextContent('暂无包裹');

    rerender(<InboxSheet open={false} onClose={vi.fn()} inboxApi={api} />);
    rerender(<InboxSheet open onClose={vi.fn()} inboxApi={api} />);
    // The second opening made the second call, hence index 1. A rejected load still counts as
    // answered, which ends the loading text, and the items stay as they were, here empty.
    await act(async () => lists[1]!.reject(new Error('网络错误')));
    expect(screen.getByTestId('me.inbox.empty')).toHaveTextContent('暂无包裹');
  });

  it('reloads and marks read on every opening, and drops a reply that comes after it closed', async () => {
    const { api, answer } = fakeInboxApi();
    const { rerender } = render(<InboxSheet open onClose={vi.fn()} inboxApi={api} />);
    rerender(<InboxSheet open={false} onClose={vi.fn()} inboxApi={api} />);
    rerender(<InboxSheet open onClose={vi.fn()} inboxApi={api} />);
    expect(api.inbox).toHaveBeenCalledTimes(2);
    expect(api.markInboxRead).toHaveBeenCalledTimes(2);

    await act(async () => answer(1, [item('9', 'system', '新的')]));
    // The first opening's reply comes last. Its effect was cancelled when the sheet closed, so
    // "过时的" must not replace "新的".
    await act(async () => answer(0, [item('1', 'system', '过时的')]));
    expect(screen.getAllByTestId('me.inbox.item')).toHaveLength(1);
    expect(screen.getByTestId('me.inbox.item')).toHaveTextContent('新的');
  });

  it('closes from its back arrow, labelled "关闭"', async () => {
    const { api } = fakeInboxApi();
    const onClose = vi.fn();
    render(<InboxSheet open onClose={onClose} inboxApi={api} />);
    await userEvent.click(screen.getByRole('button', { name: '关闭' }));
    expect(onClose).toHaveBeenCalledTimes(1);
  });
});
