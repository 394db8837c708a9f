/*
 * Exercises the dialog as a user would, finding buttons by their visible text and clicking them.
 * The cases cover the default texts, cancelling, the order of the two callbacks, the loading
 * state, and an onConfirm that returns a promise. In that last case the test settles the promise
 * by hand, to look at the dialog while it is pending, after a failure and after a success.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { ConfirmDialog } from './ConfirmDialog';

describe('ConfirmDialog', () => {
  it('uses its default texts, has no close button and cancels through onClose alone', async () => {
    const onClose = vi.fn();
    const onConfirm = vi.fn();
    render(
      <ConfirmDialog open onClose={onClose} onConfirm={onConfirm} title="删除" message="确定删除吗？" />,
    );
    expect(screen.getByRole('dialog', { name: '删除' })).toHaveTextContent('确定删除吗？');
    // "关闭" would be the close button's name. queryByRole returns null when nothing matches, where
    // getByRole would throw.
    expect(screen.queryByRole('button', { name: '关闭' })).not.toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('confirming calls onConfirm and then onClose', async () => {
    // One list shared by both callbacks records their order, which two separate mocks would not
    // show directly.
    const calls: string[] = [];
    render(
      <ConfirmDialog
        open
        onClose={() => calls.push('close')}
        onConfirm={() => {
          // A block body, so onConfirm returns undefined and not the number push gives back.
          calls.push('confirm');
        }}
        confirmText="删除"
        variant="danger"
      />,
    );
    const confirm = screen.getByRole('button', { name: '删除' });
    expect(confirm).toHaveAttribute('data-variant', 'destructive');
    await userEvent.click(confirm);
    expect(calls).toEqual(['confirm', 'close']);
  });

  it('while loading shows "处理中…" on a disabled confirm button', async () => {
    const onConfirm = vi.fn();
    // Here loading comes from the prop; the next test reaches the same text through a pending
    // promise.
    render(<ConfirmDialog open loading onClose={() => {}} onConfirm={onConfirm} />);
    const confirm = screen.getByRole('button', { name: '处理中…' });
    expect(confirm).toBeDisabled();
    await userEvent.click(confirm);
    expect(onConfirm).not.toHaveBeenCalled();
  });

  it('waits for a returned promise before closing and stays open when it fails', async () => {
    // Overwritten on each confirm, so after the second click it settles the second promise and not
    // the rejected one.
    let settle: { resolve: () => void; reject: (e: Error) => void } | undefined;
    const onConfirm = () =>
      new Promise<void>((resolve, reject) => {
        settle = { resolve, reject };
      });
    const onClose = vi.fn();
    const user = userEvent.setup();
    render(<ConfirmDialog open onClose={onClose} onConfirm={onConfirm} />);

    await user.click(screen.getByRole('button', { name: '确认' }));
    // No loading prop is passed, so the dialog has to enter this state by itself while the promise
    // is open.
    expect(screen.getByRole('button', { name: '处理中…' })).toBeDisabled();
    settle?.reject(new Error('网络异常'));
    // findByRole retries, because the rejection is handled only after the current step. The button
    // being enabled again is what allows a second attempt.
    expect(await screen.findByRole('button', { name: '确认' })).toBeEnabled();
    expect(onClose).not.toHaveBeenCalled();

    await user.click(screen.getByRole('button', { name: '确认' }));
    settle?.resolve();
    // Closing follows the resolved promise asynchronously, so the check is repeated until it
    // holds. The count of 1 also shows that the failed attempt did not close the dialog.
    await vi.waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });
});
