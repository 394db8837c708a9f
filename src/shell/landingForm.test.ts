/*
 * Checks that the form's countdown leaves no interval behind, whether it runs out or is cut short.
 * Fake timers drive the seconds and `vi.getTimerCount()` shows whether the interval still exists.
 * The API is mocked, so asking for a code succeeds at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LandingForm } from './landingForm';
import type { LandingApi } from './landingForm';

/**
 * `satisfies` makes the type check fail when `LandingApi` gains a method that has no mock here.
 */
function makeForm() {
  const api = {
    login: vi.fn(),
    register: vi.fn(),
    sendSmsCode: vi.fn(async () => ({ ok: true })),
    sendForgotCode: vi.fn(async () => ({ ok: true })),
    verifyForgotCode: vi.fn(),
    resetPassword: vi.fn(),
  } satisfies Record<keyof LandingApi, unknown>;
  const form = new LandingForm({
    api: api as unknown as LandingApi,
    onAuth: vi.fn(),
    variant: 'viewer',
    entry: 'viewer',
    invite: '',
    dropInvite: vi.fn(),
  });
  return { form, api };
}

/**
 * The phone must pass the form's own check, or `sendCode` stops with an error and starts no timer.
 * Register mode sends through `sendSmsCode`.
 */
async function startCountdown(form: LandingForm) {
  form.switchMode('register');
  form.setField('phone', '13800000009');
  await form.sendCode();
  expect(form.getSnapshot().countdown).toBe(60);
  expect(vi.getTimerCount()).toBe(1);
}

describe('LandingForm countdown', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('keeps no timer once the countdown reaches 0', async () => {
    const { form } = makeForm();
    await startCountdown(form);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(form.getSnapshot().countdown).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Disposing freezes the figure where it was; the reset starts with a code that may be asked now.
  it.each([
    ['disposing the form', (form: LandingForm) => form.dispose(), 57],
    ['opening the reset', (form: LandingForm) => form.openForgot(), 0],
  ])('releases a running countdown on %s', async (_case, stop, shownAfter) => {
    const { form } = makeForm();
    await startCountdown(form);
    await vi.advanceTimersByTimeAsync(3_000);
    stop(form);
    expect(vi.getTimerCount()).toBe(0);
    // Five more seconds would expose a leftover tick: after 60 - 3 = 57, a live interval would
    // bring the figure down to 52.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(form.getSnapshot().countdown).toBe(shownAfter);
  });
});
