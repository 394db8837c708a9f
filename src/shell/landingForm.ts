// The sign-in form's state without a DOM: the typed fields, the mode and reset step, the code
// countdown and the submitting runs. The screen renders its snapshot and calls its actions; the
// countdown's timer is the form's own and `dispose` releases it.
import type { Api } from '../core/api';
import type { Role } from '../core/types';
import {
  CODE_COUNTDOWN_SECONDS,
  MSG_AWAITING_APPROVAL,
  MSG_BAD_PHONE,
  isValidPhone,
  loginProblem,
  newPasswordProblem,
  registrationProblem,
  verifyProblem,
} from './landingRules';
import type { LandingMode, ResetStep } from './landingRules';
import { errorMessage } from './replies';
import { SnapshotStore } from './storeKit';
import type { TimerHandle } from './storeKit';

const REQUEST_FAILED = '请求失败，请稍后重试';
const TICK_MS = 1000;

export type LandingApi = Pick<
  Api,
  'login' | 'register' | 'sendSmsCode' | 'sendForgotCode' | 'verifyForgotCode' | 'resetPassword'
>;

/** The fields a user types; each has one input on the form. */
export type LandingField = 'account' | 'phone' | 'code' | 'password' | 'confirm' | 'newPassword';

export interface LandingFormState {
  mode: LandingMode;
  /** The entry chosen on the splash; null while the splash shows. */
  entry: Role | null;
  /** The pending invitation (an invite code or an inviter's id) sent with a registration. */
  invite: string;
  account: string;
  phone: string;
  code: string;
  password: string;
  confirm: string;
  newPassword: string;
  /** Seconds until another code may be asked for; 0 when it may be asked now. */
  countdown: number;
  sending: boolean;
  busy: boolean;
  error: string;
  showPassword: boolean;
  resetStep: ResetStep;
  resetToken: string;
}

export interface LandingFormOptions {
  api: LandingApi;
  onAuth: (token: string, role: Role) => void | Promise<void>;
  /** The role used when no entry was chosen. */
  variant: Role;
  entry: Role | null;
  invite: string;
  /** Called once a registration used the pending invitation. */
  dropInvite: () => void;
}

export class LandingForm extends SnapshotStore<LandingFormState> {
  private onAuth: LandingFormOptions['onAuth'];
  private variant: Role;
  private ticker: TimerHandle | null = null;

  constructor(private readonly options: LandingFormOptions) {
    super({
      mode: 'login',
      entry: options.entry,
      invite: options.invite,
      account: '',
      phone: '',
      code: '',
      password: '',
      confirm: '',
      newPassword: '',
      countdown: 0,
      sending: false,
      busy: false,
      error: '',
      showPassword: false,
      resetStep: 1,
      resetToken: '',
    });
    this.onAuth = options.onAuth;
    this.variant = options.variant;
  }

  /** The owner may hand newer props without rebuilding the form. */
  setOwner(onAuth: LandingFormOptions['onAuth'], variant: Role): void {
    this.onAuth = onAuth;
    this.variant = variant;
  }

  /** The role this form signs in or registers as. */
  get role(): Role {
    return this.getSnapshot().entry ?? this.variant;
  }

  setEntry(entry: Role | null): void {
    this.setState({ entry });
  }

  setField(field: LandingField, value: string): void {
    const patch: Partial<LandingFormState> = {};
    patch[field] = value;
    this.setState(patch);
  }

  togglePassword(): void {
    this.setState({ showPassword: !this.getSnapshot().showPassword });
  }

  switchMode(mode: LandingMode): void {
    this.setState({ mode, error: '' });
  }

  /** Enters the reset at its first step with its fields and countdown cleared. */
  openForgot(): void {
    this.stopCountdown();
    this.setState({
      mode: 'forgot',
      resetStep: 1,
      resetToken: '',
      newPassword: '',
      confirm: '',
      code: '',
      countdown: 0,
      error: '',
    });
  }

  previousResetStep(): void {
    this.setState({ resetStep: 1, error: '' });
  }

  async sendCode(): Promise<void> {
    const { sending, countdown, phone, mode } = this.getSnapshot();
    if (sending || countdown > 0) return;
    if (!isValidPhone(phone)) {
      this.setState({ error: MSG_BAD_PHONE });
      return;
    }
    this.setState({ error: '', sending: true });
    try {
      if (mode === 'forgot') await this.options.api.sendForgotCode(phone.trim());
      else await this.options.api.sendSmsCode(phone.trim());
      this.startCountdown();
    } catch (failure) {
      this.setState({ error: errorMessage(failure, REQUEST_FAILED) });
    } finally {
      this.setState({ sending: false });
    }
  }

  /** The form's submit: the current mode's (or reset step's) action, ignored while one runs. */
  submit(): void {
    const { busy, mode, resetStep } = this.getSnapshot();
    if (busy) return;
    if (mode === 'forgot') {
      if (resetStep === 1) void this.verifyPhone();
      else if (resetStep === 2) void this.resetPassword();
      return;
    }
    void this.signIn();
  }

  /** Stops the countdown's timer; the form stays usable. */
  dispose(): void {
    this.stopCountdown();
  }

  private startCountdown(): void {
    this.stopCountdown();
    this.setState({ countdown: CODE_COUNTDOWN_SECONDS });
    this.ticker = setInterval(() => {
      const left = Math.max(0, this.getSnapshot().countdown - 1);
      if (left === 0) this.stopCountdown();
      this.setState({ countdown: left });
    }, TICK_MS);
  }

  private stopCountdown(): void {
    if (this.ticker === null) return;
    clearInterval(this.ticker);
    this.ticker = null;
  }

  /** Runs one submitting action under the busy flag; a raised error becomes the error line. */
  private async runBusy(action: () => Promise<void>): Promise<void> {
    this.setState({ busy: true, error: '' });
    try {
      await action();
    } catch (failure) {
      this.setState({ error: errorMessage(failure, REQUEST_FAILED) });
    } finally {
      this.setState({ busy: false });
    }
  }

  private async signIn(): Promise<void> {
    const { mode, account, password, phone, code, confirm, invite } = this.getSnapshot();
    const problem =
      mode === 'login'
        ? loginProblem(account, password)
        : registrationProblem({ phone, code, password, confirm });
    if (problem) {
      this.setState({ error: problem });
      return;
    }
    const role = this.role;
    await this.runBusy(async () => {
      const { api } = this.options;
      const reply =
        mode === 'login'
          ? await api.login(account.trim(), password)
          : await api.register(phone.trim(), code.trim(), '', password, role, invite || undefined);
      const token = typeof reply.token === 'string' ? reply.token : '';
      if (!token) {
        const message =
          typeof reply.message === 'string' && reply.message ? reply.message : MSG_AWAITING_APPROVAL;
        this.setState({ error: message });
        return;
      }
      if (invite) this.options.dropInvite();
      void this.onAuth(token, role);
    });
  }

  private async verifyPhone(): Promise<void> {
    const { phone, code } = this.getSnapshot();
    const problem = verifyProblem(phone, code);
    if (problem) {
      this.setState({ error: problem });
      return;
    }
    await this.runBusy(async () => {
      const reply = await this.options.api.verifyForgotCode(phone.trim(), code.trim());
      this.setState({
        resetToken: typeof reply.resetToken === 'string' ? reply.resetToken : '',
        resetStep: 2,
      });
    });
  }

  private async resetPassword(): Promise<void> {
    const { newPassword, confirm, resetToken, phone } = this.getSnapshot();
    const problem = newPasswordProblem(newPassword, confirm);
    if (problem) {
      this.setState({ error: problem });
      return;
    }
    await this.runBusy(async () => {
      await this.options.api.resetPassword(resetToken, phone.trim(), newPassword);
      this.setState({ resetStep: 3 });
    });
  }
}
