// The sign-in screen: a splash with the viewer and anchor entries, then one form with three modes
// (login, registration with an SMS code, password reset in three steps). Its only output is
// `onAuth(token, role)`.
import { useEffect, useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import { api } from '../core/api';
import { counterpartUrl, isAnchorDeployment, resolveAssetUrl } from '../core/endpoints';
import { readSession, removeSession } from '../core/storage';
import type { Role } from '../core/types';
import { Button } from '../ui';
import { LandingSplash } from './LandingSplash';
import styles from './Landing.module.css';
import {
  CODE_COUNTDOWN_SECONDS,
  MSG_AWAITING_APPROVAL,
  MSG_BAD_PHONE,
  codeButtonLabel,
  formSlogan,
  formTitle,
  isValidPhone,
  loginProblem,
  newPasswordProblem,
  registrationProblem,
  verifyProblem,
} from './landingRules';
import type { LandingMode, ResetStep } from './landingRules';
import { errorMessage } from './replies';
import { PENDING_INVITE_KEY } from './routes';

export interface LandingProps {
  onAuth: (token: string, role: Role) => void | Promise<void>;
  /** The role used when no entry was chosen. */
  variant?: Role;
}

const REQUEST_FAILED = '请求失败，请稍后重试';

/** Loads the other deployment's page when there is one; false when the switch stays in this page. */
function goToCounterpart(target: Role): boolean {
  const url = counterpartUrl(target);
  if (!url) return false;
  window.location.assign(url);
  return true;
}

export function Landing({ onAuth, variant = 'viewer' }: LandingProps) {
  const [mode, setMode] = useState<LandingMode>('login');
  const [entry, setEntry] = useState<Role | null>(() => (isAnchorDeployment() ? 'anchor' : null));
  const [invite] = useState(() => readSession(PENDING_INVITE_KEY) ?? '');
  const [account, setAccount] = useState('');
  const [phone, setPhone] = useState('');
  const [code, setCode] = useState('');
  const [password, setPassword] = useState('');
  const [confirm, setConfirm] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [countdown, setCountdown] = useState(0);
  const [sending, setSending] = useState(false);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const [resetStep, setResetStep] = useState<ResetStep>(1);
  const [resetToken, setResetToken] = useState('');

  const role: Role = entry ?? variant;

  // One tick per second while the countdown runs; nothing is scheduled at 0.
  useEffect(() => {
    if (countdown <= 0) return;
    const timer = setTimeout(() => setCountdown((left) => Math.max(0, left - 1)), 1000);
    return () => clearTimeout(timer);
  }, [countdown]);

  const chooseEntry = (target: Role) => {
    if (!goToCounterpart(target)) setEntry(target);
  };

  const back = () => {
    if (!goToCounterpart('viewer')) setEntry(null);
  };

  const switchMode = (next: LandingMode) => {
    setMode(next);
    setError('');
  };

  const openForgot = () => {
    setMode('forgot');
    setResetStep(1);
    setResetToken('');
    setNewPassword('');
    setConfirm('');
    setCode('');
    setCountdown(0);
    setError('');
  };

  const sendCode = async () => {
    if (sending || countdown > 0) return;
    if (!isValidPhone(phone)) {
      setError(MSG_BAD_PHONE);
      return;
    }
    setError('');
    setSending(true);
    try {
      if (mode === 'forgot') await api.sendForgotCode(phone.trim());
      else await api.sendSmsCode(phone.trim());
      setCountdown(CODE_COUNTDOWN_SECONDS);
    } catch (failure) {
      setError(errorMessage(failure, REQUEST_FAILED));
    } finally {
      setSending(false);
    }
  };

  /** Runs one submitting action under the busy flag; a raised error becomes the error line. */
  const runBusy = async (action: () => Promise<void>) => {
    setBusy(true);
    setError('');
    try {
      await action();
    } catch (failure) {
      setError(errorMessage(failure, REQUEST_FAILED));
    } finally {
      setBusy(false);
    }
  };

  const signIn = async () => {
    const problem =
      mode === 'login'
        ? loginProblem(account, password)
        : registrationProblem({ phone, code, password, confirm });
    if (problem) {
      setError(problem);
      return;
    }
    await runBusy(async () => {
      const reply =
        mode === 'login'
          ? await api.login(account.trim(), password)
          : await api.register(phone.trim(), code.trim(), '', password, role, invite || undefined);
      const token = typeof reply.token === 'string' ? reply.token : '';
      if (!token) {
        const message =
          typeof reply.message === 'string' && reply.message ? reply.message : MSG_AWAITING_APPROVAL;
        setError(message);
        return;
      }
      if (invite) removeSession(PENDING_INVITE_KEY);
      void onAuth(token, role);
    });
  };

  const verifyPhone = async () => {
    const problem = verifyProblem(phone, code);
    if (problem) {
      setError(problem);
      return;
    }
    await runBusy(async () => {
      const reply = await api.verifyForgotCode(phone.trim(), code.trim());
      setResetToken(typeof reply.resetToken === 'string' ? reply.resetToken : '');
      setResetStep(2);
    });
  };

  const resetPassword = async () => {
    const problem = newPasswordProblem(newPassword, confirm);
    if (problem) {
      setError(problem);
      return;
    }
    await runBusy(async () => {
      await api.resetPassword(resetToken, phone.trim(), newPassword);
      setResetStep(3);
    });
  };

  const submit = (event: FormEvent) => {
    event.preventDefault();
    if (busy) return;
    if (mode === 'forgot') {
      if (resetStep === 1) void verifyPhone();
      else if (resetStep === 2) void resetPassword();
      return;
    }
    void signIn();
  };

  if (entry === null) return <LandingSplash onChoose={chooseEntry} />;

  const passwordType = showPassword ? 'text' : 'password';
  const eye = (
    <button
      type="button"
      className={styles.eye}
      data-testid="landing.eye"
      aria-label={showPassword ? '隐藏密码' : '显示密码'}
      aria-pressed={showPassword}
      onClick={() => setShowPassword((shown) => !shown)}
    >
      <span aria-hidden="true">{showPassword ? '🙈' : '👁'}</span>
    </button>
  );

  const phoneField = (placeholder: string) => (
    <Field>
      <input
        className={styles.input}
        data-testid="landing.phone"
        type="tel"
        inputMode="tel"
        autoComplete="tel"
        maxLength={11}
        placeholder={placeholder}
        aria-label={placeholder}
        value={phone}
        onChange={(event) => setPhone(event.target.value)}
      />
    </Field>
  );

  const codeField = (
    <div className={styles.codeRow}>
      <Field>
        <input
          className={styles.input}
          data-testid="landing.code"
          inputMode="numeric"
          autoComplete="one-time-code"
          maxLength={6}
          placeholder="短信验证码"
          aria-label="短信验证码"
          value={code}
          onChange={(event) => setCode(event.target.value)}
        />
      </Field>
      <button
        type="button"
        className={styles.codeButton}
        data-testid="landing.code-button"
        disabled={sending || countdown > 0}
        onClick={() => void sendCode()}
      >
        {codeButtonLabel(countdown, sending)}
      </button>
    </div>
  );

  // Every plain text field of the form: its placeholder doubles as its accessible name.
  const textInput = (field: {
    id: string;
    autoComplete: string;
    placeholder: string;
    value: string;
    onChange: (value: string) => void;
    type?: string;
  }) => (
    <input
      className={styles.input}
      data-testid={`landing.${field.id}`}
      type={field.type}
      autoComplete={field.autoComplete}
      placeholder={field.placeholder}
      aria-label={field.placeholder}
      value={field.value}
      onChange={(event) => field.onChange(event.target.value)}
    />
  );

  const submitButton = (label: string) => (
    <Button
      type="submit"
      block
      size="xl"
      className={styles.submit}
      data-testid="landing.submit"
      disabled={busy}
    >
      {busy ? '请稍候' : label}
    </Button>
  );

  const modeLink = (target: 'login' | 'register', label: string) => (
    <button
      type="button"
      className={styles.linkStrong}
      data-testid={target === 'login' ? 'landing.to-login' : 'landing.to-register'}
      onClick={() => switchMode(target)}
    >
      {label}
    </button>
  );

  // Leaving the reset keeps its step; coming back through "忘记密码" starts it over.
  const backToLogin = modeLink('login', '返回登录');

  let fields: ReactNode;
  let action: ReactNode = null;
  let links: ReactNode = null;
  if (mode === 'login') {
    fields = (
      <>
        <Field>
          {textInput({
            id: 'account',
            autoComplete: 'username',
            placeholder: '请输入账号',
            value: account,
            onChange: setAccount,
          })}
        </Field>
        <Field trailing={eye}>
          {textInput({
            id: 'password',
            autoComplete: 'current-password',
            placeholder: '请输入密码',
            value: password,
            onChange: setPassword,
            type: passwordType,
          })}
        </Field>
      </>
    );
    action = submitButton('登 录');
    links = (
      <>
        <button type="button" className={styles.link} data-testid="landing.forgot" onClick={openForgot}>
          忘记密码
        </button>
        {modeLink('register', '立即注册')}
      </>
    );
  } else if (mode === 'register') {
    fields = (
      <>
        {phoneField('请输入手机号')}
        {codeField}
        <Field trailing={eye}>
          {textInput({
            id: 'password',
            autoComplete: 'new-password',
            placeholder: '设置密码（至少8位）',
            value: password,
            onChange: setPassword,
            type: passwordType,
          })}
        </Field>
        <Field>
          {textInput({
            id: 'confirm',
            autoComplete: 'new-password',
            placeholder: '再次输入密码',
            value: confirm,
            onChange: setConfirm,
            type: 'password',
          })}
        </Field>
        {invite && (
          <p className={styles.inviteHint} data-testid="landing.invite-hint">
            🎁 好友邀你加入：注册成功后自动记入对方的邀请记录
          </p>
        )}
      </>
    );
    action = submitButton('注 册');
    links = modeLink('login', '立即登录');
  } else if (resetStep === 1) {
    fields = (
      <>
        {phoneField('请输入注册时的手机号')}
        {codeField}
      </>
    );
    action = submitButton('下 一 步');
    links = backToLogin;
  } else if (resetStep === 2) {
    fields = (
      <>
        <Field trailing={eye}>
          {textInput({
            id: 'new-password',
            autoComplete: 'new-password',
            placeholder: '设置新密码（至少8位）',
            value: newPassword,
            onChange: setNewPassword,
            type: passwordType,
          })}
        </Field>
        <Field>
          {textInput({
            id: 'confirm',
            autoComplete: 'new-password',
            placeholder: '请再次输入新密码',
            value: confirm,
            onChange: setConfirm,
            type: passwordType,
          })}
        </Field>
      </>
    );
    action = submitButton('确 定 重 置');
    links = (
      <>
        <button
          type="button"
          className={styles.link}
          data-testid="landing.prev-step"
          onClick={() => {
            setResetStep(1);
            setError('');
          }}
        >
          返回上一步
        </button>
        {backToLogin}
      </>
    );
  } else {
    fields = (
      <div className={styles.done} data-testid="landing.reset-done">
        <div className={styles.doneMark} aria-hidden="true">
          ✓
        </div>
        <p className={styles.doneTitle}>密码重置成功</p>
        <p className={styles.doneText}>请使用新密码登录</p>
        <Button
          block
          size="xl"
          className={styles.submit}
          data-testid="landing.to-login"
          onClick={() => switchMode('login')}
        >
          去 登 录
        </Button>
      </div>
    );
  }

  return (
    <div className={styles.page} data-testid="landing.form" data-role={role} data-mode={mode}>
      <div className={styles.glowA} aria-hidden="true" />
      <div className={styles.glowB} aria-hidden="true" />
      <div className={styles.formColumn}>
        <button type="button" className={styles.back} data-testid="landing.back" onClick={back}>
          <span aria-hidden="true">‹</span> 返回
        </button>
        <header className={styles.formHeader}>
          <img
            className={styles.formLogo}
            src={resolveAssetUrl('/logo.png')}
            alt="Kanvo"
            width={64}
            height={64}
          />
          <h1 className={styles.title} data-testid="landing.title">
            {formTitle(mode, role)}
          </h1>
          <p className={styles.slogan}>{formSlogan(mode, role)}</p>
        </header>
        <form className={styles.form} onSubmit={submit} noValidate>
          {fields}
          <p className={styles.error} data-testid="landing.error" role="alert" hidden={!error}>
            {error}
          </p>
          {action}
        </form>
        {links && <div className={styles.links}>{links}</div>}
        <p className={styles.footer}>
          {mode === 'register' ? '注册' : '登录'}即代表同意 <em>《用户协议》</em> 与 <em>《隐私政策》</em>
        </p>
      </div>
    </div>
  );
}

function Field({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div className={styles.field}>
      {children}
      {trailing}
    </div>
  );
}
