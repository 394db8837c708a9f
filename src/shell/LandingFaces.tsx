// The field groups and links of each mode of the sign-in form: login, registration, and the
// password reset's three steps (phone and code, new password, done).
import { Button } from '../ui';
import { CodeField, Field, ModeLink, PasswordEye, PhoneField, TextInput } from './LandingFields';
import type { FormPieceProps } from './LandingFields';
import type { LandingForm } from './landingForm';
import styles from './Landing.module.css';

/**
 * Derives the input type from the snapshot's `showPassword`, so the fields that use it follow the
 * eye button together.
 */
const passwordType = (shown: boolean) => (shown ? 'text' : 'password');

/**
 * The inputs hold no state of their own. A keystroke goes to `form.setField`, and the new value
 * comes back through the snapshot that `Landing` subscribes to; this holds for the other field
 * groups here too.
 */
export function LoginFields({ form, state }: FormPieceProps) {
  return (
    <>
      <Field>
        <TextInput
          id="account"
          autoComplete="username"
          placeholder="请输入账号"
          value={state.account}
          onChange={(value) => form.setField('account', value)}
        />
      </Field>
      <Field trailing={<PasswordEye form={form} state={state} />}>
        <TextInput
          id="password"
          autoComplete="current-password"
          placeholder="请输入密码"
          value={state.password}
          onChange={(value) => form.setField('password', value)}
          type={passwordType(state.showPassword)}
        />
      </Field>
    </>
  );
}

/**
 * The reset is opened with `openForgot` instead of a `ModeLink`, which can only target login or
 * registration. That call also puts the reset back at its first step.
 */
export function LoginLinks({ form }: { form: LandingForm }) {
  return (
    <>
      <button
        type="button"
        className={styles.link}
        data-testid="landing.forgot"
        onClick={() => form.openForgot()}
      >
        忘记密码
      </button>
      <ModeLink form={form} target="register" label="立即注册" />
    </>
  );
}

/**
 * The eye affects the first password only; the confirmation is fixed to hidden, so a typing slip
 * still has to be matched blind. Password edits go to the same `password` field as in login. The
 * invite hint shows only while the form holds an invite, which it picks up from session storage on
 * creation.
 */
export function RegisterFields({ form, state }: FormPieceProps) {
  return (
    <>
      <PhoneField form={form} state={state} placeholder="请输入手机号" />
      <CodeField form={form} state={state} />
      <Field trailing={<PasswordEye form={form} state={state} />}>
        <TextInput
          id="password"
          autoComplete="new-password"
          placeholder="设置密码（至少8位）"
          value={state.password}
          onChange={(value) => form.setField('password', value)}
          type={passwordType(state.showPassword)}
        />
      </Field>
      <Field>
        <TextInput
          id="confirm"
          autoComplete="new-password"
          placeholder="再次输入密码"
          value={state.confirm}
          onChange={(value) => form.setField('confirm', value)}
          type="password"
        />
      </Field>
      {state.invite && (
        <p className={styles.inviteHint} data-testid="landing.invite-hint">
          🎁 好友邀你加入：注册成功后自动记入对方的邀请记录
        </p>
      )}
    </>
  );
}

/** The reset's first step: the phone the account was registered with and its SMS code. */
export function ResetPhoneFields({ form, state }: FormPieceProps) {
  // These are the same two inputs as in registration, and the code button makes the same
  // `sendCode` call. The form decides by its mode which code to request, so nothing here needs to
  // tell it.
  return (
    <>
      <PhoneField form={form} state={state} placeholder="请输入注册时的手机号" />
      <CodeField form={form} state={state} />
    </>
  );
}

/**
 * The new password has a form field of its own, apart from the login and registration `password`,
 * while `confirm` is shared with registration.
 */
export function ResetPasswordFields({ form, state }: FormPieceProps) {
  // Computed once for both inputs: unlike in registration, the single eye shows or hides the
  // confirmation as well.
  const type = passwordType(state.showPassword);
  return (
    <>
      <Field trailing={<PasswordEye form={form} state={state} />}>
        <TextInput
          id="new-password"
          autoComplete="new-password"
          placeholder="设置新密码（至少8位）"
          value={state.newPassword}
          onChange={(value) => form.setField('newPassword', value)}
          type={type}
        />
      </Field>
      <Field>
        <TextInput
          id="confirm"
          autoComplete="new-password"
          placeholder="请再次输入新密码"
          value={state.confirm}
          onChange={(value) => form.setField('confirm', value)}
          type={type}
        />
      </Field>
    </>
  );
}

/** Links of the reset: a step back from the second step, and the way back to login from any. */
export function ResetLinks({ form, withPreviousStep }: { form: LandingForm; withPreviousStep: boolean }) {
  // Leaving the reset keeps its step; coming back through "忘记密码" starts it over.
  return (
    <>
      {withPreviousStep && (
        <button
          type="button"
          className={styles.link}
          data-testid="landing.prev-step"
          onClick={() => form.previousResetStep()}
        >
          返回上一步
        </button>
      )}
      <ModeLink form={form} target="login" label="返回登录" />
    </>
  );
}

/**
 * The final face has no submit button and no links, so this button is its way on to login. It
 * carries the same test id as the login `ModeLink`, which works because the two are not shown
 * together.
 */
export function ResetDone({ form }: { form: LandingForm }) {
  return (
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
        onClick={() => form.switchMode('login')}
      >
        去 登 录
      </Button>
    </div>
  );
}
