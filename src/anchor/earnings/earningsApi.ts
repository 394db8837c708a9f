// The backend operations of the earnings screens; `api` of the service core satisfies them, and
// tests hand in fakes.
import { api } from '../../core/api';
import type {
  AnchorEarningsReply,
  AnchorStatsReply,
  ApiReply,
  MeReply,
  RequestWithdrawalReply,
  WithdrawalsReply,
  WithdrawFields,
} from '../../core/types';

/**
 * The tab lists requests through `getWithdrawals` and the creator center through
 * `anchorWithdrawals`, though both give the same reply type. A fake has to provide both.
 */
export interface EarningsApi {
  getWithdrawals(): Promise<ApiReply<WithdrawalsReply>>;
  updateWithdraw(fields: WithdrawFields): Promise<ApiReply<MeReply>>;
  requestWithdrawal(amount: number, payeeAccount: string): Promise<ApiReply<RequestWithdrawalReply>>;
  anchorEarnings(): Promise<ApiReply<AnchorEarningsReply>>;
  anchorStats(): Promise<ApiReply<AnchorStatsReply>>;
  anchorWithdrawals(): Promise<ApiReply<WithdrawalsReply>>;
}

/**
 * Each arrow calls the method on `api` itself, so `this` stays intact there and the method is
 * looked up at call time.
 */
export const earningsApi: EarningsApi = {
  getWithdrawals: () => api.getWithdrawals(),
  updateWithdraw: (fields) => api.updateWithdraw(fields),
  requestWithdrawal: (amount, payeeAccount) => api.requestWithdrawal(amount, payeeAccount),
  anchorEarnings: () => api.anchorEarnings(),
  anchorStats: () => api.anchorStats(),
  anchorWithdrawals: () => api.anchorWithdrawals(),
};
