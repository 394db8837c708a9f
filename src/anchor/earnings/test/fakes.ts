// A backend for the earnings screens whose every operation is a mock answering like the stand-in.
import { vi } from 'vitest';
import type { Mock } from 'vitest';
import type { WithdrawalRecord } from '../../../core/types';
import { anchorUser, stats } from '../../test/fixtures';
import type { EarningsApi } from '../earningsApi';

/**
 * Mapped from the interface, so an operation added there fails type checking here until the fake
 * answers it too.
 */
export type MockedEarningsApi = { [K in keyof EarningsApi]: Mock<EarningsApi[K]> };

/**
 * A pending request of 100 coins unless `patch` says otherwise; the patch is spread last, so it
 * can replace the id as well.
 */
export function withdrawal(id: string, patch: Partial<WithdrawalRecord> = {}): WithdrawalRecord {
  // The time is a fixed UTC instant, and month index 2 means March.
  return { id, amount: 100, status: 'pending', created_at: Date.UTC(2026, 2, 5, 4, 30), ...patch };
}

/**
 * Makes new mocks on each call, so call counts do not carry over between tests. Overrides replace
 * whole operations. By default a save echoes the fields merged into the fixture user, and a
 * request echoes its amount but reports 0 left, whatever was asked.
 */
export function fakeEarningsApi(overrides: Partial<MockedEarningsApi> = {}): MockedEarningsApi {
  return {
    getWithdrawals: vi.fn<EarningsApi['getWithdrawals']>(async () => ({ ok: true, withdrawals: [] })),
    updateWithdraw: vi.fn<EarningsApi['updateWithdraw']>(async (fields) => ({
      ok: true,
      user: { ...anchorUser, ...fields },
    })),
    requestWithdrawal: vi.fn<EarningsApi['requestWithdrawal']>(async (amount) => ({
      ok: true,
      withdrawal: withdrawal('w1', { amount }),
      withdrawable: 0,
    })),
    anchorEarnings: vi.fn<EarningsApi['anchorEarnings']>(async () => ({
      ok: true,
      earnings: {
        balance: 1200,
        gross: 5000,
        total_withdrawn: 1300,
        share_amount: 2500,
        share_pct: 50,
        platform_amount: 2500,
      },
    })),
    anchorStats: vi.fn<EarningsApi['anchorStats']>(async () => ({ ok: true, stats: stats() })),
    anchorWithdrawals: vi.fn<EarningsApi['anchorWithdrawals']>(async () => ({ ok: true, withdrawals: [] })),
    ...overrides,
  };
}
