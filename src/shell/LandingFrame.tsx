// The page around every mode of the sign-in form: the back button, the header with the form's
// title, the form with its error line and main action, the mode links and the agreement line.
import type { FormEvent, ReactNode } from 'react';
import { resolveAssetUrl } from '../core/endpoints';
import type { Role } from '../core/types';
import { AgreementLine } from '../support/policies/AgreementLine';
import { formSlogan, formTitle } from './landingRules';
import type { LandingMode } from './landingRules';
import styles from './Landing.module.css';

export interface LandingFrameProps {
  mode: LandingMode;
  role: Role;
  error: string;
  onSubmit: () => void;
  onBack: () => void;
  /** The form's fields. */
  children: ReactNode;
  /** The submit button below the error line; none on the reset's last step. */
  action?: ReactNode;
  /** The links below the form. */
  links?: ReactNode;
}

export function LandingFrame({
  mode,
  role,
  error,
  onSubmit,
  onBack,
  children,
  action,
  links,
}: LandingFrameProps) {
  const submit = (event: FormEvent) => {
    event.preventDefault();
    onSubmit();
  };
  return (
    <div className={styles.page} data-testid="landing.form" data-role={role} data-mode={mode}>
      <div className={styles.glowA} aria-hidden="true" />
      <div className={styles.glowB} aria-hidden="true" />
      <div className={styles.formColumn}>
        <button type="button" className={styles.back} data-testid="landing.back" onClick={onBack}>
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
          {children}
          <p className={styles.error} data-testid="landing.error" role="alert" hidden={!error}>
            {error}
          </p>
          {action}
        </form>
        {links && <div className={styles.links}>{links}</div>}
        <AgreementLine verb={mode === 'register' ? '注册' : '登录'} className={styles.footer} />
      </div>
    </div>
  );
}
