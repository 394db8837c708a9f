// The sign-in form's inputs and buttons, shared by its modes. Every text field's placeholder
// doubles as its accessible name; test ids read `landing.{field}`.
import type { ReactNode } from 'react';
import { Button } from '../ui';
import { codeButtonLabel } from './landingRules';
import type { LandingForm, LandingFormState } from './landingForm';
import styles from './Landing.module.css';

/** What each piece of the form needs: the form to act on and the snapshot to show. */
export interface FormPieceProps {
  form: LandingForm;
  state: LandingFormState;
}

export function Field({ children, trailing }: { children: ReactNode; trailing?: ReactNode }) {
  return (
    <div className={styles.field}>
      {children}
      {trailing}
    </div>
  );
}

export interface TextInputProps {
  id: string;
  autoComplete: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
}

export function TextInput({ id, autoComplete, placeholder, value, onChange, type }: TextInputProps) {
  return (
    <input
      className={styles.input}
      data-testid={`landing.${id}`}
      type={type}
      autoComplete={autoComplete}
      placeholder={placeholder}
      aria-label={placeholder}
      value={value}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

/** The eye that shows or hides the password fields that follow `showPassword`. */
export function PasswordEye({ form, state }: FormPieceProps) {
  const shown = state.showPassword;
  return (
    <button
      type="button"
      className={styles.eye}
      data-testid="landing.eye"
      aria-label={shown ? '隐藏密码' : '显示密码'}
      aria-pressed={shown}
      onClick={() => form.togglePassword()}
    >
      <span aria-hidden="true">{shown ? '🙈' : '👁'}</span>
    </button>
  );
}

export function PhoneField({ form, state, placeholder }: FormPieceProps & { placeholder: string }) {
  return (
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
        value={state.phone}
        onChange={(event) => form.setField('phone', event.target.value)}
      />
    </Field>
  );
}

/** The SMS code input with the button that asks for a code and then counts down. */
export function CodeField({ form, state }: FormPieceProps) {
  return (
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
          value={state.code}
          onChange={(event) => form.setField('code', event.target.value)}
        />
      </Field>
      <button
        type="button"
        className={styles.codeButton}
        data-testid="landing.code-button"
        disabled={state.sending || state.countdown > 0}
        onClick={() => void form.sendCode()}
      >
        {codeButtonLabel(state.countdown, state.sending)}
      </button>
    </div>
  );
}

export function SubmitButton({ busy, label }: { busy: boolean; label: string }) {
  return (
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
}

/** A link to the login or registration mode. */
export function ModeLink({
  form,
  target,
  label,
}: {
  form: LandingForm;
  target: 'login' | 'register';
  label: string;
}) {
  return (
    <button
      type="button"
      className={styles.linkStrong}
      data-testid={target === 'login' ? 'landing.to-login' : 'landing.to-register'}
      onClick={() => form.switchMode(target)}
    >
      {label}
    </button>
  );
}
