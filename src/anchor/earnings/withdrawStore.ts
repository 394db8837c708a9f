// The state of the workbench's "收益提现" tab: the payee form (empty until the anchor reads the
// stored details or types them), the amount, the withdrawal list, one error and one success line,
// and the busy flags of saving and requesting. It lives as long as its workbench.
import type { AnchorStats, User, WithdrawalRecord } from '../../core/types';
import { errorMessage, readUser } from '../../shell/replies';
import { SnapshotStore } from '../../shell/storeKit';
import type { EarningsApi } from './earningsApi';
import {
  checkWithdrawal,
  EARN_TEXT,
  PAYEE_ACCOUNT_MAX,
  PAYEE_NAME_MAX,
  readWithdrawals,
  storedPayee,
  withdrawableOf,
} from './earningsRules';
import type { PayeeForm } from './earningsRules';

export const SAVE_FAILED = '保存提现资料失败，请稍后重试';
export const REQUEST_FAILED = '提交提现申请失败，请稍后重试';

export interface WithdrawSnapshot {
  readonly form: PayeeForm;
  readonly amountText: string;
  readonly saving: boolean;
  readonly submitting: boolean;
  readonly withdrawals: readonly WithdrawalRecord[];
  readonly loading: boolean;
  readonly error: string;
  readonly success: string;
  /** The block whose action wrote the error or success line, where the tab shows it. */
  readonly messageBlock: WithdrawBlock;
}

export type WithdrawBlock = 'payee' | 'request';

/** What the tab's actions read from and report to the workbench around it. */
export interface WithdrawContext {
  stats: AnchorStats | null;
  user: User | null;
  onUserUpdate: (user: User) => void;
  reloadStats: () => Promise<void> | void;
}

const EMPTY_FORM: PayeeForm = Object.freeze({ withdraw_name: '', payee_account: '' });
const LIMITS: Readonly<Record<keyof PayeeForm, number>> = {
  withdraw_name: PAYEE_NAME_MAX,
  payee_account: PAYEE_ACCOUNT_MAX,
};

export class WithdrawStore extends SnapshotStore<WithdrawSnapshot> {
  /** Only the latest list load may write: an older one answering late is dropped. */
  private listSequence = 0;

  constructor(
    private readonly api: Pick<EarningsApi, 'getWithdrawals' | 'updateWithdraw' | 'requestWithdrawal'>,
  ) {
    super({
      form: EMPTY_FORM,
      amountText: '',
      saving: false,
      submitting: false,
      withdrawals: [],
      loading: false,
      error: '',
      success: '',
      messageBlock: 'payee',
    });
  }

  setField = (key: keyof PayeeForm, value: string): void => {
    this.setState({
      form: Object.freeze({ ...this.getSnapshot().form, [key]: [...value].slice(0, LIMITS[key]).join('') }),
    });
  };

  setAmount = (text: string): void => {
    this.setState({ amountText: text });
  };

  /** "全部提现": the whole withdrawable figure into the amount; nothing is sent. */
  fillAll = (stats: AnchorStats | null): void => {
    this.setState({ amountText: String(withdrawableOf(stats)) });
  };

  /** "读取已存资料". */
  readStored = (stats: AnchorStats | null, user: User | null): void => {
    this.setState({
      error: '',
      success: '',
      messageBlock: 'payee',
      form: Object.freeze(storedPayee(stats, user)),
    });
  };

  loadWithdrawals = async (): Promise<void> => {
    const run = ++this.listSequence;
    this.setState({ loading: true });
    let withdrawals: WithdrawalRecord[];
    try {
      withdrawals = readWithdrawals((await this.api.getWithdrawals()).withdrawals);
    } catch {
      withdrawals = [];
    }
    if (run !== this.listSequence) return;
    this.setState({ withdrawals, loading: false });
  };

  savePayee = async (context: WithdrawContext): Promise<void> => {
    if (this.getSnapshot().saving) return;
    this.setState({ saving: true, error: '', success: '', messageBlock: 'payee' });
    try {
      const reply = await this.api.updateWithdraw({ ...this.getSnapshot().form });
      const user = readUser(reply.user);
      if (user) context.onUserUpdate(user);
      this.setState({ success: EARN_TEXT.saved });
      void context.reloadStats();
    } catch (error) {
      this.setState({ error: errorMessage(error, SAVE_FAILED) });
    } finally {
      this.setState({ saving: false });
    }
  };

  /** "提交提现申请": the local checks first (they stop before any call), then the backend decides. */
  submit = async (context: WithdrawContext): Promise<void> => {
    const state = this.getSnapshot();
    if (state.submitting) return;
    const checked = checkWithdrawal({
      amountText: state.amountText,
      withdrawable: withdrawableOf(context.stats),
      formAccount: state.form.payee_account,
      user: context.user,
    });
    if (!checked.ok) {
      this.setState({ error: checked.error, success: '', messageBlock: 'request' });
      return;
    }
    this.setState({ submitting: true, error: '', success: '', messageBlock: 'request' });
    try {
      await this.api.requestWithdrawal(checked.amount, checked.account);
      this.setState({ success: EARN_TEXT.requested, amountText: '' });
      void Promise.all([context.reloadStats(), this.loadWithdrawals()]);
    } catch (error) {
      this.setState({ error: errorMessage(error, REQUEST_FAILED) });
    } finally {
      this.setState({ submitting: false });
    }
  };
}
