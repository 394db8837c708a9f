/*
 * Drives the account cancellation sheet with a fake backend call and checks what the user sees,
 * what is sent and what the host is told. Each test renders its own sheet through setup, which
 * resolves or rejects the call according to its argument. The tests follow the button through its
 * states: idle, armed after one tap, busy after the next, and back to armed after a refusal.
 */
import { render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { RequestError } from '../../core/request';
import type { ApiReply, EmptyPayload } from '../../core/types';
import { CancelAccountSheet } from './CancelAccountSheet';
import type { CancelAccountApi } from './CancelAccountSheet';

/**
 * Without an argument accountCancel succeeds; with an Error it rejects with that error. The render
 * result is spread into the return value, which gives tests rerender, and props is handed out so
 * that a rerender changes nothing but open.
 */
function setup(result: Error | null = null) {
  const cancelApi = {
    accountCancel: vi.fn((): Promise<ApiReply<EmptyPayload>> =>
      result ? Promise.reject(result) : Promise.resolve({ ok: true }),
    ),
  } satisfies CancelAccountApi;
  const onToast = vi.fn();
  const onCancelled = vi.fn();
  const props = { onClose: () => undefined, onToast, onCancelled, cancelApi };
  const view = render(<CancelAccountSheet open {...props} />);
  // A function, so each assertion queries the document as it is at that moment.
  const button = () => screen.getByTestId('me.cancel.submit');
  return { cancelApi, onToast, onCancelled, props, button, user: userEvent.setup(), ...view };
}

describe('CancelAccountSheet', () => {
  it('asks for the password when the field is empty and sends nothing', async () => {
    const { user, button, onToast, cancelApi } = setup();
    await user.click(button());
    expect(onToast).toHaveBeenCalledWith('请输入登录密码');
    // The idle label shows that a tap without a password does not arm the button either.
    expect(button()).toHaveTextContent('申请注销账号');
    expect(cancelApi.accountCancel).not.toHaveBeenCalled();
  });

  it('arms on the first tap, sends on the second, then ends the session and stays busy', async () => {
    const { user, button, onToast, onCancelled, cancelApi } = setup();
    await user.type(screen.getByTestId('me.cancel.password'), 'secret123');
    await user.click(button());
    expect(button()).toHaveTextContent('⚠ 再点一次，确认注销');
    expect(cancelApi.accountCancel).not.toHaveBeenCalled();
    await user.click(button());
    await waitFor(() => expect(onCancelled).toHaveBeenCalledTimes(1));
    expect(cancelApi.accountCancel).toHaveBeenCalledWith('secret123');
    expect(onToast).toHaveBeenCalledWith('账号已注销，感谢使用');
    // Success never resets the busy state, so the label and the disabled button remain after
    // onCancelled has run.
    expect(button()).toHaveTextContent('注销中…');
    expect(button()).toBeDisabled();
  });

  it('shows the refusal and stays armed with the password', async () => {
    const { user, button, onToast, onCancelled } = setup(
      new RequestError('余额还有 30 钻石，请先提现或消费完再注销', 409),
    );
    await user.type(screen.getByTestId('me.cancel.password'), 'secret123');
    await user.click(button());
    await user.click(button());
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('余额还有 30 钻石，请先提现或消费完再注销'));
    expect(onCancelled).not.toHaveBeenCalled();
    // Still armed after the failure, so one more tap would send again without a new confirmation.
    expect(button()).toHaveTextContent('⚠ 再点一次，确认注销');
    expect(button()).toBeEnabled();
    expect(screen.getByTestId('me.cancel.password')).toHaveValue('secret123');
  });

  it('forgets the password and disarms when closed and opened again', async () => {
    const { user, button, props, rerender, cancelApi } = setup();
    await user.type(screen.getByTestId('me.cancel.password'), 'secret123');
    await user.click(button());
    // The same component instance is closed and reopened, not mounted afresh, so the empty field
    // proves that closing itself resets the state.
    rerender(<CancelAccountSheet open={false} {...props} />);
    rerender(<CancelAccountSheet open {...props} />);
    expect(screen.getByTestId('me.cancel.password')).toHaveValue('');
    expect(button()).toHaveTextContent('申请注销账号');
    expect(cancelApi.accountCancel).not.toHaveBeenCalled();
  });

  it('shows the warnings with the unrecoverable part in bold', () => {
    setup();
    expect(screen.getByText('⚠️ 注销前请确认')).toBeInTheDocument();
    // getByText matches the element that holds the text directly, which is why the tag name can be
    // checked on the result.
    expect(screen.getByText('账号无法恢复').tagName).toBe('STRONG');
    expect(screen.getByTestId('me.cancel.password')).toHaveAttribute('type', 'password');
    expect(screen.getByTestId('me.cancel.password')).toHaveAttribute('autocomplete', 'current-password');
  });
});
