/*
 * Drives the whole sign-in screen through its test ids, with the real form logic running over a
 * mocked API and mocked deployment lookups. A test sets up the replies and any pending invite,
 * renders, types and presses, then checks both what is shown and what was sent. Refusals are
 * checked right after the press, while anything that waits for a reply needs `settle` first. The
 * API mocks and deployment flags are shared by all tests and reset before each one; session
 * storage is not, so the invite tests write their own value.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../core/types';
import { Landing } from './Landing';

/**
 * Hoisted because the `vi.mock` factories below are moved above the imports and need these objects
 * to exist by then.
 */
const apiMock = vi.hoisted(() => ({
  login: vi.fn<(account: string, password: string) => Promise<ApiEnvelope>>(),
  register: vi.fn<(...args: unknown[]) => Promise<ApiEnvelope>>(),
  sendSmsCode: vi.fn<(phone: string) => Promise<ApiEnvelope>>(),
  sendForgotCode: vi.fn<(phone: string) => Promise<ApiEnvelope>>(),
  verifyForgotCode: vi.fn<(phone: string, code: string) => Promise<ApiEnvelope>>(),
  resetPassword: vi.fn<(token: string, phone: string, password: string) => Promise<ApiEnvelope>>(),
}));
/**
 * The mocked endpoint functions read these fields on each call, so a test can change the
 * deployment by assignment, without mocking again.
 */
const deployment = vi.hoisted(() => ({ anchor: false, counterpart: null as string | null }));

vi.mock('../core/api', () => ({ api: apiMock }));
vi.mock('../core/endpoints', () => ({
  isAnchorDeployment: () => deployment.anchor,
  counterpartUrl: () => deployment.counterpart,
  resolveAssetUrl: (path: string) => path,
}));

const byId = (id: string) => screen.getByTestId(id);
/**
 * A change event sets the whole value at once and isn't held to the input's `maxLength`, unlike
 * real typing.
 */
const type = (id: string, value: string) => fireEvent.change(byId(id), { target: { value } });
const press = (id: string) => fireEvent.click(byId(id));
/** Lets pending promise callbacks and the React updates they cause run. */
const settle = () => act(async () => {});

/**
 * Returns the spy so that a test can check what was handed over, or that nothing was.
 */
function renderLanding(onAuth = vi.fn()) {
  render(<Landing onAuth={onAuth} />);
  return onAuth;
}

/**
 * With no counterpart URL, pressing an entry opens the form in this page instead of loading
 * another one.
 */
function openForm(entry: 'viewer' | 'anchor' = 'viewer') {
  press(`landing.entry.${entry}`);
}

beforeEach(() => {
  deployment.anchor = false;
  deployment.counterpart = null;
  // A reset drops both the recorded calls and the replies. Only the two code requests get a
  // default reply afterwards; a test that reaches login, registration, verification or reset must
  // give its own.
  for (const fn of Object.values(apiMock)) fn.mockReset();
  apiMock.sendSmsCode.mockResolvedValue({ ok: true });
  apiMock.sendForgotCode.mockResolvedValue({ ok: true });
});

afterEach(() => {
  // Done here rather than in the test that uses fake timers, so a failed assertion there can't
  // leave the fake clock on for the next test.
  vi.useRealTimers();
});

describe('splash and entries', () => {
  it('shows the splash first and opens the viewer login form in place', () => {
    renderLanding();
    expect(byId('landing.splash')).toHaveTextContent('直播 LIVE');
    expect(byId('landing.splash')).toHaveTextContent('你要的直播都在这里');
    openForm('viewer');
    expect(byId('landing.title')).toHaveTextContent('用户登录');
    press('landing.back');
    expect(byId('landing.splash')).toBeInTheDocument();
  });

  it('opens straight on the anchor login form on the anchor deployment', () => {
    // Must come before the render: the form takes its entry from the deployment once, when it is
    // created.
    deployment.anchor = true;
    renderLanding();
    expect(screen.queryByTestId('landing.splash')).toBeNull();
    expect(byId('landing.title')).toHaveTextContent('主播登录');
    press('landing.to-register');
    expect(byId('landing.title')).toHaveTextContent('主播注册');
  });
});

describe('login', () => {
  it('asks for both fields before any request', () => {
    renderLanding();
    openForm();
    // Blanks alone count as an empty account, so a filled password doesn't get this past the
    // check.
    type('landing.account', '   ');
    type('landing.password', 'kanvo2026');
    press('landing.submit');
    expect(byId('landing.error')).toHaveTextContent('请输入手机号/用户名和密码');
    expect(apiMock.login).not.toHaveBeenCalled();
  });

  it('sends the trimmed account and the password as typed, then hands the token over', async () => {
    apiMock.login.mockResolvedValue({ ok: true, token: 'tok' });
    const onAuth = renderLanding();
    openForm('anchor');
    type('landing.account', '  anchor_luna ');
    type('landing.password', ' pass word ');
    press('landing.submit');
    // Checked before `settle`, while the login promise is still pending; afterwards the busy state
    // would be gone.
    expect(byId('landing.submit')).toHaveTextContent('请稍候');
    expect(byId('landing.submit')).toBeDisabled();
    await settle();
    // Only the account is trimmed. Blanks in a password may be part of it, so it goes out
    // unchanged.
    expect(apiMock.login).toHaveBeenCalledWith('anchor_luna', ' pass word ');
    // The role comes from the entry chosen on the splash, not from the reply.
    expect(onAuth).toHaveBeenCalledWith('tok', 'anchor');
  });

  it('shows the backend message and keeps the fields after a failure', async () => {
    apiMock.login.mockRejectedValue(new Error('账号或密码错误'));
    const onAuth = renderLanding();
    openForm();
    type('landing.account', 'demo_viewer');
    type('landing.password', 'wrong');
    press('landing.submit');
    await settle();
    expect(byId('landing.error')).toHaveTextContent('账号或密码错误');
    expect(byId('landing.account')).toHaveValue('demo_viewer');
    // The label is back from its busy text, so the user can try again.
    expect(byId('landing.submit')).toHaveTextContent('登 录');
    expect(onAuth).not.toHaveBeenCalled();
  });

  it('toggles the password between hidden and shown with the eye button', () => {
    renderLanding();
    openForm();
    expect(byId('landing.password')).toHaveAttribute('type', 'password');
    expect(byId('landing.eye')).toHaveAccessibleName('显示密码');
    press('landing.eye');
    expect(byId('landing.password')).toHaveAttribute('type', 'text');
    expect(byId('landing.eye')).toHaveAccessibleName('隐藏密码');
  });
});

describe('registration', () => {
  function openRegister() {
    renderLanding();
    openForm();
    press('landing.to-register');
  }

  // The first number has eleven digits but starts with 12; the second starts with 138 but is one
  // digit short.
  it.each(['12800000001', '1380000000'])('refuses the phone %s before any request', (phone) => {
    openRegister();
    type('landing.phone', phone);
    press('landing.code-button');
    expect(byId('landing.error')).toHaveTextContent('请输入正确的手机号');
    // The other fields are filled with acceptable values, so the phone is the only thing left to
    // refuse on submit.
    type('landing.code', '123456');
    type('landing.password', 'secret123');
    type('landing.confirm', 'secret123');
    press('landing.submit');
    expect(byId('landing.error')).toHaveTextContent('请输入正确的手机号');
    expect(apiMock.sendSmsCode).not.toHaveBeenCalled();
    expect(apiMock.register).not.toHaveBeenCalled();
  });

  it('counts down 60 s after a sent code and ignores presses meanwhile', async () => {
    // The fake clock has to be in place before the countdown starts, or its timer would run on
    // real time.
    vi.useFakeTimers();
    openRegister();
    type('landing.phone', '13800000009');
    press('landing.code-button');
    expect(byId('landing.code-button')).toHaveTextContent('发送中');
    // Lets the mocked send resolve; the countdown starts on success, not on the press.
    await settle();
    expect(apiMock.sendSmsCode).toHaveBeenCalledWith('13800000009');
    expect(byId('landing.code-button')).toHaveTextContent('60s');
    expect(byId('landing.code-button')).toBeDisabled();
    await act(async () => vi.advanceTimersByTime(1000));
    expect(byId('landing.code-button')).toHaveTextContent('59s');
    press('landing.code-button');
    expect(apiMock.sendSmsCode).toHaveBeenCalledTimes(1);
    // One second has already passed, so 59 more make the full 60. Each second gets its own `act`,
    // letting React apply one tick before the next.
    for (let i = 0; i < 59; i += 1) await act(async () => vi.advanceTimersByTime(1000));
    expect(byId('landing.code-button')).toHaveTextContent('获取验证码');
    expect(byId('landing.code-button')).toBeEnabled();
  });

  it('lets the code be asked again at once after a failed send', async () => {
    // Only the first send fails; the second falls back to the successful reply set before each
    // test.
    apiMock.sendSmsCode.mockRejectedValueOnce(new Error('发送太频繁，请稍后再试'));
    openRegister();
    type('landing.phone', '13800000009');
    press('landing.code-button');
    await settle();
    expect(byId('landing.error')).toHaveTextContent('发送太频繁，请稍后再试');
    expect(byId('landing.code-button')).toHaveTextContent('获取验证码');
    expect(byId('landing.code-button')).toBeEnabled();
    press('landing.code-button');
    await settle();
    expect(apiMock.sendSmsCode).toHaveBeenCalledTimes(2);
    // The lookup throws when the element is missing, so this also shows that the error line stays
    // in the page and is merely hidden.
    expect(byId('landing.error')).not.toBeVisible();
  });

  // Each row breaks one rule and keeps the others: a blank code, a password of five characters
  // where eight are needed, and a confirmation that differs in its last digit.
  it.each([
    ['no code', { code: ' ', password: 'secret123', confirm: 'secret123' }, '请输入短信验证码'],
    ['a short password', { code: '123456', password: 'short', confirm: 'short' }, '密码长度不能少于 8 位'],
    [
      'different passwords',
      { code: '123456', password: 'secret123', confirm: 'secret124' },
      '两次输入的密码不一致',
    ],
  ])('refuses %s before any request', (_label, input, message) => {
    openRegister();
    type('landing.phone', '13800000009');
    type('landing.code', input.code);
    type('landing.password', input.password);
    type('landing.confirm', input.confirm);
    press('landing.submit');
    expect(byId('landing.error')).toHaveTextContent(message);
    expect(apiMock.register).not.toHaveBeenCalled();
  });

  it('accepts eight blanks as a password and registers with the trimmed phone and code', async () => {
    apiMock.register.mockResolvedValue({ ok: true, token: 'fresh' });
    const onAuth = vi.fn();
    render(<Landing onAuth={onAuth} />);
    openForm();
    press('landing.to-register');
    // Thirteen characters with the blanks, more than the field's limit of eleven; the change event
    // lets them through, so the trimming itself is tested.
    type('landing.phone', ' 13800000009 ');
    type('landing.code', ' 123456 ');
    // The length rule counts characters as typed: eight blanks meet the minimum of eight, and
    // trimming would leave none.
    type('landing.password', '        ');
    type('landing.confirm', '        ');
    press('landing.submit');
    await settle();
    // With no invite pending, the last argument is `undefined`.
    expect(apiMock.register).toHaveBeenCalledWith(
      '13800000009',
      '123456',
      '',
      '        ',
      'viewer',
      undefined,
    );
    expect(onAuth).toHaveBeenCalledWith('fresh', 'viewer');
  });

  it('stays on the form with the reply message when no token comes back, keeping the invite', async () => {
    // Stored before the render, because the form reads the pending invite once, on creation.
    sessionStorage.setItem('nuvek_pending_invite', 'INV42');
    // A successful reply without a token means the account can't be signed in yet, so the form
    // treats its message as the thing to show.
    apiMock.register.mockResolvedValue({ ok: true, message: '申请已提交，等待后台批准' });
    const onAuth = vi.fn();
    render(<Landing onAuth={onAuth} />);
    openForm('anchor');
    press('landing.to-register');
    expect(byId('landing.invite-hint')).toHaveTextContent(
      '🎁 好友邀你加入：注册成功后自动记入对方的邀请记录',
    );
    type('landing.phone', '13900000009');
    type('landing.code', '123456');
    type('landing.password', 'secret123');
    type('landing.confirm', 'secret123');
    press('landing.submit');
    await settle();
    expect(apiMock.register).toHaveBeenCalledWith(
      '13900000009',
      '123456',
      '',
      'secret123',
      'anchor',
      'INV42',
    );
    expect(byId('landing.error')).toHaveTextContent('申请已提交，等待后台批准');
    expect(byId('landing.form')).toBeInTheDocument();
    // The invite outlives this attempt because no sign-in came of it.
    expect(sessionStorage.getItem('nuvek_pending_invite')).toBe('INV42');
    expect(onAuth).not.toHaveBeenCalled();
  });

  // A shared link's `ref` leaves the inviter's user id as the pending invitation.
  it.each([
    ['an invite code', 'INV42'],
    ['the inviter id of a shared link', '7'],
  ])('sends %s with the registration and drops it once a token comes back', async (_case, pending) => {
    // Replaces whatever an earlier test left under this key.
    sessionStorage.setItem('nuvek_pending_invite', pending);
    apiMock.register.mockResolvedValue({ ok: true, token: 'tok' });
    const onAuth = vi.fn();
    render(<Landing onAuth={onAuth} />);
    openForm();
    press('landing.to-register');
    expect(byId('landing.invite-hint')).toBeInTheDocument();
    type('landing.phone', '13800000009');
    type('landing.code', '123456');
    type('landing.password', 'secret123');
    type('landing.confirm', 'secret123');
    press('landing.submit');
    await settle();
    expect(apiMock.register).toHaveBeenCalledWith(
      '13800000009',
      '123456',
      '',
      'secret123',
      'viewer',
      pending,
    );
    // The token is what ends the invite's life: once registration has succeeded, it must not be
    // counted again for a later account in the same tab.
    expect(sessionStorage.getItem('nuvek_pending_invite')).toBeNull();
    expect(onAuth).toHaveBeenCalledWith('tok', 'viewer');
  });
});

describe('password reset', () => {
  // Walks from the splash to the new-password step. The mocked verification keeps giving the same
  // reset token, so a test can pass step 1 more than once.
  async function reachStepTwo() {
    apiMock.verifyForgotCode.mockResolvedValue({ ok: true, resetToken: 'rt-1' });
    renderLanding();
    openForm();
    press('landing.forgot');
    expect(byId('landing.title')).toHaveTextContent('找回密码');
    type('landing.phone', '13800000001');
    type('landing.code', '123456');
    press('landing.submit');
    await settle();
    expect(byId('landing.new-password')).toBeInTheDocument();
  }

  it('runs verify, reset and done, sending the reset token with the trimmed phone', async () => {
    apiMock.resetPassword.mockResolvedValue({ ok: true });
    await reachStepTwo();
    expect(apiMock.verifyForgotCode).toHaveBeenCalledWith('13800000001', '123456');
    type('landing.new-password', 'newpass99');
    // One character off, so the first submit is refused locally; correcting the confirmation alone
    // is then enough.
    type('landing.confirm', 'newpass98');
    press('landing.submit');
    expect(byId('landing.error')).toHaveTextContent('两次输入的密码不一致');
    type('landing.confirm', 'newpass99');
    press('landing.submit');
    await settle();
    // The token from step 1 and the phone typed there are both carried over to this request.
    expect(apiMock.resetPassword).toHaveBeenCalledWith('rt-1', '13800000001', 'newpass99');
    expect(byId('landing.reset-done')).toHaveTextContent('密码重置成功');
    press('landing.to-login');
    expect(byId('landing.title')).toHaveTextContent('用户登录');
  });

  it('sends the forgot code, not the registration code', async () => {
    renderLanding();
    openForm();
    press('landing.forgot');
    type('landing.phone', '13800000001');
    // Registration and reset share this button, so the form has to pick the request by its mode.
    press('landing.code-button');
    await settle();
    expect(apiMock.sendForgotCode).toHaveBeenCalledWith('13800000001');
    expect(apiMock.sendSmsCode).not.toHaveBeenCalled();
  });

  it('starts again at step 1 with empty fields after leaving at step 2', async () => {
    await reachStepTwo();
    type('landing.new-password', 'halfway99');
    type('landing.confirm', 'halfway99');
    press('landing.to-login');
    expect(byId('landing.title')).toHaveTextContent('用户登录');
    press('landing.forgot');
    expect(screen.queryByTestId('landing.new-password')).toBeNull();
    expect(byId('landing.code')).toHaveValue('');
    expect(byId('landing.code-button')).toHaveTextContent('获取验证码');
    // Only the code is typed again, and that is enough to pass step 1. The new-password fields
    // must then be empty, not hold the abandoned values.
    type('landing.code', '654321');
    press('landing.submit');
    await settle();
    expect(byId('landing.new-password')).toHaveValue('');
    expect(byId('landing.confirm')).toHaveValue('');
  });

  it('goes back a step from step 2', async () => {
    await reachStepTwo();
    press('landing.prev-step');
    // Going back a step keeps the phone, unlike the code and passwords after leaving the reset
    // altogether.
    expect(byId('landing.phone')).toHaveValue('13800000001');
  });
});
