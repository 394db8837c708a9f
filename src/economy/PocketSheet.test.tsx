/*
 * Renders the sheet against a stubbed pocket API and drives it as a user would, by typing,
 * clicking and pressing Enter. A redemption is followed from the field through the API call to the
 * callbacks, the cleared field and the second load. The other cases cover a code of blanks, an
 * unmapped log source and a rejected call, with the spies on the API and on `onError` serving as
 * evidence.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { PocketLogEntry } from '../core/types';
import { PocketSheet } from './PocketSheet';
import type { PocketApi } from './PocketSheet';

/**
 * The cast exposes `redeem` and `pocket` as mocks, so a test can count calls or queue a rejection.
 * Each call builds fresh spies, which keeps counts from leaking between tests.
 */
function fakePocketApi(logs: PocketLogEntry[] = []) {
  return {
    pocket: vi.fn(async () => ({
      ok: true as const,
      entries: [{ gift_id: 'rose', count: 3, gift: { id: 'rose', name: '玫瑰', price: 2, icon_url: '' } }],
    })),
    pocketLogs: vi.fn(async () => ({ ok: true as const, logs, list: logs })),
    redeem: vi.fn(async () => ({ ok: true as const, diamonds: 0, gifts: [], balance: null })),
  } as unknown as PocketApi & { redeem: ReturnType<typeof vi.fn>; pocket: ReturnType<typeof vi.fn> };
}

describe('the pocket sheet', () => {
  it('lists the gifts with their worth and sends a code typed in lower case in upper case', async () => {
    const api = fakePocketApi();
    const onError = vi.fn();
    const onChanged = vi.fn();
    render(
      <PocketSheet open onClose={() => undefined} onError={onError} onChanged={onChanged} pocketApi={api} />,
    );
    // The worth is derived from the stubbed entry: price 2 times count 3 gives 6.
    expect(await screen.findByText('单价 2 💎 · 送 x3 共 6 💎')).toBeTruthy();

    const field = screen.getByTestId('pocket.code');
    await userEvent.type(field, 'kanvo520');
    expect((field as HTMLInputElement).value).toBe('KANVO520');
    await userEvent.click(screen.getByTestId('pocket.redeem'));
    expect(api.redeem).toHaveBeenCalledWith('KANVO520');
    // `onChanged` and the confirmation follow the reply in one synchronous run, so waiting for the
    // first is enough for the second.
    await vi.waitFor(() => expect(onChanged).toHaveBeenCalledTimes(1));
    expect(onError).toHaveBeenCalledWith('兑换成功，奖励已到账（金币入余额 / 礼物包入背包）');
    // The field is cleared and both lists load again.
    expect((field as HTMLInputElement).value).toBe('');
    // One call comes from the opening and one from the reload after the redemption.
    await vi.waitFor(() => expect(api.pocket).toHaveBeenCalledTimes(2));
  });

  it('sends nothing for a code of blanks', async () => {
    const api = fakePocketApi();
    render(<PocketSheet open onClose={() => undefined} onError={vi.fn()} pocketApi={api} />);
    await userEvent.type(screen.getByTestId('pocket.code'), '   {Enter}');
    expect((screen.getByTestId('pocket.redeem') as HTMLButtonElement).disabled).toBe(true);
    expect(api.redeem).not.toHaveBeenCalled();
  });

  it('shows a log source it does not know as it is', async () => {
    const api = fakePocketApi([{ id: '1', delta: 4, source: 'lucky_wheel', gift_id: 'rose', created_at: 1 }]);
    render(<PocketSheet open onClose={() => undefined} onError={vi.fn()} pocketApi={api} />);
    await userEvent.click(await screen.findByRole('tab', { name: /流水/ }));
    // The amount and the source sit in neighbouring elements, so `textContent` joins them without
    // a space.
    expect((await screen.findByTestId('pocket.log')).textContent).toContain('+4lucky_wheel · rose');
  });

  it('shows the failure of a refused code', async () => {
    const api = fakePocketApi();
    api.redeem.mockRejectedValueOnce(new Error('兑换码不存在或已失效'));
    const onError = vi.fn();
    render(<PocketSheet open onClose={() => undefined} onError={onError} pocketApi={api} />);
    await userEvent.type(screen.getByTestId('pocket.code'), 'nope{Enter}');
    await vi.waitFor(() => expect(onError).toHaveBeenCalledWith('兑换码不存在或已失效'));
    // A refused code stays in the field, ready to be corrected.
    expect((screen.getByTestId('pocket.code') as HTMLInputElement).value).toBe('NOPE');
  });
});
