// What the creator center loads when it opens for an anchor: the earnings summary, the anchor
// statistics and the withdrawal list, asked for together. Each failure is reported on its own;
// what did arrive is kept, and the sheet stays with whatever it held for the rest.
import type { AnchorStats, EarningsSummary, WithdrawalRecord } from '../../core/types';
import { errorMessage, isRecord } from '../../shell/replies';
import { SnapshotStore } from '../../shell/storeKit';
import { readStats } from '../workbenchRules';
import type { EarningsApi } from './earningsApi';
import { readWithdrawals } from './earningsRules';

export const LOAD_FAILED = '创作者中心加载失败，请稍后重试';

export interface CreatorCenterData {
  /** Each null when its call failed. */
  earnings: EarningsSummary | null;
  stats: AnchorStats | null;
  withdrawals: WithdrawalRecord[] | null;
  errors: string[];
}

const num = (value: unknown): number => (typeof value === 'number' && Number.isFinite(value) ? value : 0);

export function readEarnings(value: unknown): EarningsSummary | null {
  if (!isRecord(value)) return null;
  return {
    balance: num(value.balance),
    gross: num(value.gross),
    total_withdrawn: num(value.total_withdrawn),
    share_amount: num(value.share_amount),
    share_pct: num(value.share_pct),
    platform_amount: num(value.platform_amount),
  };
}

export async function loadCreatorCenter(
  api: Pick<EarningsApi, 'anchorEarnings' | 'anchorStats' | 'anchorWithdrawals'>,
): Promise<CreatorCenterData> {
  const [earnings, stats, withdrawals] = await Promise.allSettled([
    api.anchorEarnings(),
    api.anchorStats(),
    api.anchorWithdrawals(),
  ]);
  const errors = [earnings, stats, withdrawals].flatMap((outcome) =>
    outcome.status === 'rejected' ? [errorMessage(outcome.reason, LOAD_FAILED)] : [],
  );
  return {
    earnings: earnings.status === 'fulfilled' ? readEarnings(earnings.value.earnings) : null,
    stats: stats.status === 'fulfilled' ? readStats(stats.value.stats) : null,
    withdrawals: withdrawals.status === 'fulfilled' ? readWithdrawals(withdrawals.value.withdrawals) : null,
    errors,
  };
}

export interface CreatorCenterSnapshot {
  readonly loading: boolean;
  readonly earnings: EarningsSummary | null;
  readonly stats: AnchorStats | null;
  readonly withdrawals: readonly WithdrawalRecord[];
}

/** The sheet's figures: each load keeps what it got and leaves the rest as it was. */
export class CreatorCenterStore extends SnapshotStore<CreatorCenterSnapshot> {
  private sequence = 0;

  constructor(private readonly api: Parameters<typeof loadCreatorCenter>[0]) {
    super({ loading: false, earnings: null, stats: null, withdrawals: [] });
  }

  /** Loads now; the remover drops the reply (the sheet closed or its subject changed). */
  load(onError: (text: string) => void): () => void {
    const run = ++this.sequence;
    this.setState({ loading: true });
    void loadCreatorCenter(this.api).then((data) => {
      if (run !== this.sequence) return;
      this.setState({
        loading: false,
        ...(data.earnings ? { earnings: data.earnings } : {}),
        ...(data.stats ? { stats: data.stats } : {}),
        ...(data.withdrawals ? { withdrawals: data.withdrawals } : {}),
      });
      for (const text of data.errors) onError(text);
    });
    return () => {
      if (run !== this.sequence) return;
      this.sequence += 1;
      this.setState({ loading: false });
    };
  }
}
