// The sign-in screen: a splash with the viewer and anchor entries, then one form with three modes
// (login, registration with an SMS code, password reset in three steps). Its only output is
// `onAuth(token, role)`. The form's state and requests live in `LandingForm`; this file picks the
// face of the current mode and composes it in the frame.
import { useEffect, useState, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { api } from '../core/api';
import { counterpartUrl, isAnchorDeployment } from '../core/endpoints';
import { readSession, removeSession } from '../core/storage';
import type { Role } from '../core/types';
import {
  LoginFields,
  LoginLinks,
  RegisterFields,
  ResetDone,
  ResetLinks,
  ResetPasswordFields,
  ResetPhoneFields,
} from './LandingFaces';
import { ModeLink, SubmitButton } from './LandingFields';
import type { FormPieceProps } from './LandingFields';
import { LandingForm } from './landingForm';
import { LandingFrame } from './LandingFrame';
import { LandingSplash } from './LandingSplash';
import { PENDING_INVITE_KEY } from './routes';

export interface LandingProps {
  onAuth: (token: string, role: Role) => void | Promise<void>;
  /** The role used when no entry was chosen. */
  variant?: Role;
}

/** Loads the other deployment's page when there is one; false when the switch stays in this page. */
function goToCounterpart(target: Role): boolean {
  const url = counterpartUrl(target);
  if (!url) return false;
  window.location.assign(url);
  return true;
}

/** One form for the life of the screen; its countdown stops when the screen goes. */
function useLandingForm(onAuth: LandingProps['onAuth'], variant: Role): LandingForm {
  const [form] = useState(
    () =>
      new LandingForm({
        api,
        onAuth,
        variant,
        entry: isAnchorDeployment() ? 'anchor' : null,
        invite: readSession(PENDING_INVITE_KEY) ?? '',
        dropInvite: () => removeSession(PENDING_INVITE_KEY),
      }),
  );
  useEffect(() => form.setOwner(onAuth, variant), [form, onAuth, variant]);
  useEffect(() => () => form.dispose(), [form]);
  return form;
}

interface Face {
  fields: ReactNode;
  /** The submit button's label; none when the face has no submit. */
  submit?: string;
  links?: ReactNode;
}

function faceOf({ form, state }: FormPieceProps): Face {
  const piece = { form, state };
  if (state.mode === 'login') {
    return { fields: <LoginFields {...piece} />, submit: '登 录', links: <LoginLinks form={form} /> };
  }
  if (state.mode === 'register') {
    return {
      fields: <RegisterFields {...piece} />,
      submit: '注 册',
      links: <ModeLink form={form} target="login" label="立即登录" />,
    };
  }
  if (state.resetStep === 1) {
    return {
      fields: <ResetPhoneFields {...piece} />,
      submit: '下 一 步',
      links: <ResetLinks form={form} withPreviousStep={false} />,
    };
  }
  if (state.resetStep === 2) {
    return {
      fields: <ResetPasswordFields {...piece} />,
      submit: '确 定 重 置',
      links: <ResetLinks form={form} withPreviousStep />,
    };
  }
  return { fields: <ResetDone form={form} /> };
}

export function Landing({ onAuth, variant = 'viewer' }: LandingProps) {
  const form = useLandingForm(onAuth, variant);
  const state = useSyncExternalStore(form.subscribe, form.getSnapshot);

  const chooseEntry = (target: Role) => {
    if (!goToCounterpart(target)) form.setEntry(target);
  };
  const back = () => {
    if (!goToCounterpart('viewer')) form.setEntry(null);
  };

  if (state.entry === null) return <LandingSplash onChoose={chooseEntry} />;

  const face = faceOf({ form, state });
  return (
    <LandingFrame
      mode={state.mode}
      role={state.entry}
      error={state.error}
      onSubmit={() => form.submit()}
      onBack={back}
      action={face.submit ? <SubmitButton busy={state.busy} label={face.submit} /> : null}
      links={face.links}
    >
      {face.fields}
    </LandingFrame>
  );
}
