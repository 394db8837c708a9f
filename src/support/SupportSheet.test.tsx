/*
 * Drives the support sheet as a user would, over an in-memory backend, and checks the wording
 * rules on their own. renderSupport mounts the sheet and hands back the toast spy and the fake
 * backend; the tests then click and type, and look at the view, the toasts and the calls made.
 * Each fakeApi call builds its own spies, so call counts do not carry over between tests. The fake
 * answers asynchronously, which is why most checks wait for an element first.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiReply, SupportListReply, SupportTicket, SupportTicketReply } from '../core/types';
import type { SupportApi } from './supportDesk';
import { SupportSheet } from './SupportSheet';
import { messageStamp, statusChip, ticketLine } from './supportRules';

/**
 * A fixed UTC instant. The expected texts format this same value with the locale methods, so they
 * hold in whatever time zone the tests run.
 */
const T = Date.UTC(2026, 9, 1, 8, 0);

/**
 * Texts and ids derive from the given id: ticket('1') has the subject 问题1 and one user message m1.
 * The fields come last and replace whole values, so passing messages leaves message_count and
 * last_message at their defaults.
 */
function ticket(id: string, fields: Partial<SupportTicket> = {}): SupportTicket {
  return {
    id,
    subject: `问题${id}`,
    category: '支付问题',
    status: 'open',
    message_count: 1,
    created_at: T,
    updated_at: T,
    last_message: { id: `m${id}`, from: 'user', body: `描述${id}`, created_at: T },
    messages: [{ id: `m${id}`, from: 'user', body: `描述${id}`, created_at: T }],
    ...fields,
  };
}

function deferred<T>() {
  let resolve!: (value: T) => void;
  // The executor runs at once, so resolve is set before the function returns and the non-null mark
  // on its declaration holds.
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

type TicketReply = Promise<ApiReply<SupportTicketReply>>;

/**
 * By default there is one open and one closed ticket. Create, reply and close answer with new
 * objects and leave this array as it is, so a list loaded again shows the same tickets as before.
 */
function fakeApi(tickets: SupportTicket[] = [ticket('1'), ticket('2', { status: 'closed' })]) {
  // The operations accept a number or a string while tickets hold string ids, so the id is
  // converted before comparing.
  const found = (id: string | number) => tickets.find((t) => t.id === String(id));
  return {
    supportList: vi.fn((): Promise<ApiReply<SupportListReply>> => Promise.resolve({ ok: true, tickets })),
    supportDetail: vi.fn((id: string | number): TicketReply => {
      const t = found(id);
      // An id outside the list rejects, as a failing backend call would, instead of answering with
      // no ticket.
      return t ? Promise.resolve({ ok: true, ticket: t }) : Promise.reject(new Error('工单不存在'));
    }),
    supportCreate: vi.fn((subject: string, category: string, body: string): TicketReply =>
      Promise.resolve({
        ok: true,
        ticket: ticket('9', {
          subject,
          category,
          messages: [{ id: 'n', from: 'user', body, created_at: T }],
        }),
      }),
    ),
    supportReply: vi.fn((id: string | number, body: string): TicketReply =>
      Promise.resolve({
        ok: true,
        ticket: {
          ...found(id)!,
          messages: [...(found(id)!.messages ?? []), { id: 'r', from: 'user', body, created_at: T }],
        },
      }),
    ),
    supportClose: vi.fn((id: string | number): TicketReply =>
      Promise.resolve({ ok: true, ticket: { ...found(id)!, status: 'closed' } }),
    ),
  } satisfies SupportApi;
}

/**
 * Pass a fake of your own when a test must change an answer before the sheet mounts, since the
 * list is requested as soon as it opens.
 */
function renderSupport(supportApi: SupportApi = fakeApi()) {
  const onToast = vi.fn();
  const sheet = (open: boolean) => (
    <SupportSheet open={open} onClose={() => undefined} onToast={onToast} supportApi={supportApi} />
  );
  const view = render(sheet(true));
  return {
    ...view,
    onToast,
    supportApi,
    // Closes and opens the same mounted sheet through its open prop. Mounting a second one would
    // create a new desk and prove nothing about what the old one keeps.
    reopen: () => (view.rerender(sheet(false)), view.rerender(sheet(true))),
  };
}

/**
 * Waits until at least one row exists, so awaiting it also waits for the list to load.
 */
const rows = () => screen.findAllByTestId('support.ticket');

describe('support rules', () => {
  // An unknown state must read as empty text. The word constructor is tried because plain objects
  // inherit a property of that name, which a bare table lookup would find.
  it.each([
    ['open', '待处理'],
    ['replied', '已回复'],
    ['closed', '已完结'],
    ['archived', ''],
    ['constructor', ''],
  ])('the state %s reads "%s"', (status, chip) => {
    expect(statusChip(status)).toBe(chip);
  });

  it('writes the list line and the message stamps', () => {
    expect(ticketLine({ category: '其他', message_count: 3, updated_at: T })).toBe(
      `其他 · 3 条对话 · ${new Date(T).toLocaleDateString()}`,
    );
    expect(messageStamp({ from: 'official', created_at: T })).toBe(
      `官方客服 · ${new Date(T).toLocaleString()}`,
    );
    expect(messageStamp({ from: 'user', created_at: T })).toBe(new Date(T).toLocaleString());
  });
});

describe('SupportSheet', () => {
  it('lists the tickets with subject, chip, line and latest message', async () => {
    renderSupport();
    // Checked without waiting, while the list promise is still pending and the tickets are null.
    expect(screen.getByText('加载中…')).toBeInTheDocument();
    const [first, second] = await rows();
    // The subject and the chip are adjacent spans with no space between them, so their texts run
    // together here.
    expect(first).toHaveTextContent('问题1待处理');
    expect(first).toHaveTextContent(`支付问题 · 1 条对话 · ${new Date(T).toLocaleDateString()}`);
    expect(first).toHaveTextContent('描述1');
    expect(second).toHaveTextContent('已完结');
  });

  it('shows the empty text when the list fails to load', async () => {
    const api = fakeApi();
    // Replaced before rendering, because the first list request goes out on mount. The failure
    // must end the loading text too.
    api.supportList.mockRejectedValue(new Error('网络错误'));
    renderSupport(api);
    expect(await screen.findByTestId('support.empty')).toHaveTextContent('还没有工单。');
  });

  // Each case fills one field properly and the other with whitespace only, so a single blank field
  // is enough to refuse, and a check without trimming would let it through.
  it.each([
    ['a blank subject', '   ', '充值没到账'],
    ['a blank description', '充值没到账', ' \n '],
  ])('refuses %s without sending anything', async (_case, subject, body) => {
    const { onToast, supportApi } = renderSupport();
    await userEvent.click(screen.getByTestId('support.new'));
    await userEvent.type(screen.getByTestId('support.subject'), subject);
    await userEvent.type(screen.getByTestId('support.body'), body);
    await userEvent.click(screen.getByTestId('support.submit'));
    expect(onToast).toHaveBeenCalledWith('标题和问题描述都要填');
    expect(supportApi.supportCreate).not.toHaveBeenCalled();
  });

  it('opens the new ticket at once and leaves an empty form with 账号问题 chosen', async () => {
    const { onToast, supportApi } = renderSupport();
    // Lets the first list load finish, so it cannot be confused with the reload counted further
    // down.
    await rows();
    await userEvent.click(screen.getByTestId('support.new'));
    expect(screen.getByRole('radio', { name: '账号问题' })).toHaveAttribute('aria-checked', 'true');
    // The spaces around the subject and the description are deliberate: the call below must
    // receive both trimmed.
    await userEvent.type(screen.getByTestId('support.subject'), '  礼物没显示 ');
    await userEvent.click(screen.getByRole('radio', { name: '礼物相关' }));
    await userEvent.type(screen.getByTestId('support.body'), ' 送了火箭没有特效 ');
    await userEvent.click(screen.getByTestId('support.submit'));
    expect(await screen.findByTestId('support.thread')).toHaveTextContent('礼物没显示');
    expect(supportApi.supportCreate).toHaveBeenCalledWith('礼物没显示', '礼物相关', '送了火箭没有特效');
    expect(onToast).toHaveBeenCalledWith('工单已提交，客服会在 24 小时内回复');
    // One call came from opening the sheet, the second follows the successful submit.
    await waitFor(() => expect(supportApi.supportList).toHaveBeenCalledTimes(2));
    // The form is not on screen while the thread is, so the test goes back to the list and opens
    // the form again to see that it was emptied.
    await userEvent.click(screen.getByTestId('support.thread-back'));
    await userEvent.click(screen.getByTestId('support.new'));
    expect(screen.getByTestId('support.subject')).toHaveValue('');
    expect(screen.getByTestId('support.body')).toHaveValue('');
    expect(screen.getByRole('radio', { name: '账号问题' })).toHaveAttribute('aria-checked', 'true');
  });

  it('keeps the form when going back to the list', async () => {
    renderSupport();
    await userEvent.click(screen.getByTestId('support.new'));
    await userEvent.type(screen.getByTestId('support.subject'), '半句话');
    await userEvent.click(screen.getByTestId('support.back-to-list'));
    await userEvent.click(screen.getByTestId('support.new'));
    expect(screen.getByTestId('support.subject')).toHaveValue('半句话');
  });

  it('shows a thread with support on the left, adds a trimmed reply and clears the field', async () => {
    const api = fakeApi([
      ticket('1', {
        status: 'replied',
        messages: [
          { id: 'a', from: 'user', body: '没到账', created_at: T },
          { id: 'b', from: 'official', body: '请提供单号', created_at: T },
        ],
      }),
    ]);
    renderSupport(api);
    await userEvent.click((await rows())[0]!);
    const messages = await screen.findAllByTestId('support.message');
    expect(messages.map((m) => m.dataset.from)).toEqual(['user', 'official']);
    // Only stamps of official messages start with this label, so the search is limited to the
    // second message.
    expect(within(messages[1]!).getByText(/^官方客服 · /)).toBeInTheDocument();
    // The reply is still empty, and a blank reply must not be sendable.
    expect(screen.getByTestId('support.send')).toBeDisabled();
    await userEvent.type(screen.getByTestId('support.reply'), ' 单号 A1 ');
    await userEvent.click(screen.getByTestId('support.send'));
    // Two messages came with the ticket and the fake appends the reply as the third.
    await waitFor(() => expect(screen.getAllByTestId('support.message')).toHaveLength(3));
    expect(api.supportReply).toHaveBeenCalledWith('1', '单号 A1');
    expect(screen.getByTestId('support.reply')).toHaveValue('');
  });

  it('closes a ticket on request and then offers no reply field', async () => {
    const { onToast } = renderSupport();
    await userEvent.click((await rows())[0]!);
    await userEvent.click(await screen.findByTestId('support.close-ticket'));
    // The fake answers with the status closed, and that returned ticket is what swaps the reply
    // box for the note.
    expect(await screen.findByTestId('support.closed-note')).toHaveTextContent(
      '工单已完结。如仍有问题请新建工单。',
    );
    expect(onToast).toHaveBeenCalledWith('工单已完结');
    expect(screen.queryByTestId('support.reply')).toBeNull();
    expect(screen.queryByTestId('support.close-ticket')).toBeNull();
  });

  it('returns to the list view when opened again after closing in a thread', async () => {
    const { reopen } = renderSupport();
    await userEvent.click((await rows())[0]!);
    await screen.findByTestId('support.thread');
    reopen();
    // Checked without waiting: the thread must be gone as soon as the sheet is open again, before
    // the list has been reloaded.
    expect(screen.queryByTestId('support.thread')).toBeNull();
    expect(await rows()).toHaveLength(2);
  });

  it('takes no tap on another ticket while a call is under way', async () => {
    const api = fakeApi();
    const slow = deferred<ApiReply<SupportTicketReply>>();
    // Holds only the first detail call open, which keeps the desk busy until the test resolves it.
    api.supportDetail.mockImplementationOnce(() => slow.promise);
    renderSupport(api);
    const [first, second] = await rows();
    await userEvent.click(first!);
    // Rows are not disabled in the markup, so this click does reach the desk, which must turn it
    // away while busy.
    await userEvent.click(second!);
    expect(api.supportDetail).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('support.new')).toBeDisabled();
    // act lets the updates that follow the answer be applied before the thread is looked up.
    await act(async () => slow.resolve({ ok: true, ticket: ticket('1') }));
    expect(screen.getByTestId('support.thread')).toHaveAttribute('data-ticket-id', '1');
  });

  // An error with an empty message has nothing to show, so the sheet's own text takes its place; a
  // message from the backend goes through unchanged.
  it.each([
    ['the backend message', new Error('服务器开小差了'), '服务器开小差了'],
    ['the fallback', new Error(''), '工单不存在'],
  ])('toasts %s when a ticket cannot be opened, and stays on the list', async (_case, error, toast) => {
    const api = fakeApi();
    api.supportDetail.mockRejectedValueOnce(error);
    const { onToast } = renderSupport(api);
    await userEvent.click((await rows())[0]!);
    await waitFor(() => expect(onToast).toHaveBeenCalledWith(toast));
    expect(screen.queryByTestId('support.thread')).toBeNull();
    // The button is disabled while busy, so this shows that a failed call releases the desk.
    expect(screen.getByTestId('support.new')).toBeEnabled();
  });

  it('falls back to 提交失败 when a submit fails without a message, keeping the form', async () => {
    const api = fakeApi();
    api.supportCreate.mockRejectedValueOnce(new Error(''));
    const { onToast } = renderSupport(api);
    await userEvent.click(screen.getByTestId('support.new'));
    await userEvent.type(screen.getByTestId('support.subject'), '标题');
    await userEvent.type(screen.getByTestId('support.body'), '描述');
    await userEvent.click(screen.getByTestId('support.submit'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('提交失败'));
    expect(screen.getByTestId('support.subject')).toHaveValue('标题');
    // The label reads 提交中… during a call, so its return to 提交工单 shows the submit is no longer
    // under way.
    expect(screen.getByTestId('support.submit')).toHaveTextContent('提交工单');
  });

  it('falls back to 发送失败 when a reply fails without a message, keeping the text', async () => {
    const api = fakeApi();
    api.supportReply.mockRejectedValueOnce(new Error(''));
    const { onToast } = renderSupport(api);
    await userEvent.click((await rows())[0]!);
    await userEvent.type(await screen.findByTestId('support.reply'), '补充');
    await userEvent.click(screen.getByTestId('support.send'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('发送失败'));
    expect(screen.getByTestId('support.reply')).toHaveValue('补充');
    // Enabled needs two things at once: no call under way and a reply that is not blank.
    expect(screen.getByTestId('support.send')).toBeEnabled();
  });
});
