// "编辑主播资料": the anchor's public profile, filled from the signed-in user when it opens.
import { useEffect, useRef, useState } from 'react';
import type { User } from '../core/types';
import { Input, Modal, SegmentedControl } from '../ui';
import { ageDigits, GENDERS, PROFILE_LIMITS, profileFormFrom } from './profileForm';
import type { ProfileForm } from './profileForm';
import { saveAnchorProfile } from './profileSave';
import type { WorkbenchApi } from './workbenchApi';
import styles from './Forms.module.css';

/**
 * The dialog never closes itself after a save: a success only calls `onSaved`, while `onClose`
 * runs from the cancel button or the modal, so the parent has to unmount the dialog in both cases.
 */
export interface ProfileDialogProps {
  user: User;
  /**
   * Only the one backend call is asked for, so a caller or a test can pass a small object instead
   * of the whole API.
   */
  api: Pick<WorkbenchApi, 'updateAnchorProfile'>;
  onClose: () => void;
  onSaved: (user: User) => void;
}

const GENDER_OPTIONS = GENDERS.map((gender) => ({ value: gender, label: gender }));

export function ProfileDialog({ user, api, onClose, onSaved }: ProfileDialogProps) {
  // The initializer runs on the first render only. If `user` changes while the dialog is open, the
  // typed values stay; filling the form again needs a fresh mount.
  const [form, setForm] = useState<ProfileForm>(() => profileFormFrom(user));
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState('');
  // Tells a finished save whether the dialog is still there. It is a ref because `save` has to
  // read the present value after its await, not the one from the render it was started in.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here, not just in `useRef`, because React's Strict Mode runs the effect, its
    // cleanup and the effect once more in development. Without this line the ref would stay false
    // and every save result would be dropped.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Merges into the latest form through the updater, so two edits made before a render both
  // survive.
  const edit = (patch: Partial<ProfileForm>) => setForm((current) => ({ ...current, ...patch }));

  const save = async () => {
    // Backs up the disabled button: a call from a render that already shows a save in progress
    // does nothing.
    if (saving) return;
    setSaving(true);
    setError('');
    const result = await saveAnchorProfile(api, form);
    // Once the dialog has unmounted the result is dropped: no state is set and `onSaved` is not
    // called.
    if (!mounted.current) return;
    setSaving(false);
    // The result holds either `error` or `user`; testing for the key lets TypeScript narrow it. An
    // error leaves the form as typed, so the anchor can correct it and press save again.
    if ('error' in result) setError(result.error);
    else onSaved(result.user);
  };

  // One key picks the form value, the length limit, the element id and the test id, so a new text
  // field needs that key in both the form and `PROFILE_LIMITS`. It is called as a plain function
  // on purpose: used as a component defined in here, it would be a new type on each render, and
  // the input would remount and lose focus at every keystroke.
  const field = (key: 'nickname' | 'signature' | 'region' | 'avatar', label: string, placeholder: string) => (
    <>
      <label className={styles.label} htmlFor={`anchor-profile-${key}`}>
        {label}
      </label>
      <Input
        id={`anchor-profile-${key}`}
        value={form[key]}
        maxLength={PROFILE_LIMITS[key]}
        placeholder={placeholder}
        data-testid={`anchor.profile.${key}`}
        onChange={(event) => edit({ [key]: event.target.value })}
      />
    </>
  );

  return (
    <Modal
      open
      onClose={onClose}
      title="编辑主播资料"
      size="sm"
      data-testid="anchor.profile"
      footer={
        <div className={styles.buttons}>
          <button type="button" className={styles.secondary} onClick={onClose}>
            取消
          </button>
          <button
            type="button"
            className={styles.primary}
            disabled={saving}
            data-testid="anchor.profile.save"
            onClick={() => void save()}
          >
            {saving ? '保存中…' : '保存资料'}
          </button>
        </div>
      }
    >
      <div className={styles.form}>
        {field('nickname', '昵称（观众看到的称呼，可不改）', '输入昵称')}
        {field('signature', '个性签名', '一句话介绍自己')}
        <span className={styles.label}>性别</span>
        <SegmentedControl
          options={GENDER_OPTIONS}
          value={form.gender}
          onChange={(gender) => edit({ gender })}
          block
        />
        <label className={styles.label} htmlFor="anchor-profile-age">
          年龄
        </label>
        <Input
          id="anchor-profile-age"
          value={form.age}
          inputMode="numeric"
          maxLength={PROFILE_LIMITS.age}
          placeholder="1-120"
          data-testid="anchor.profile.age"
          onChange={(event) => edit({ age: ageDigits(event.target.value) })}
        />
        {field('region', '地区', '如：浙江·杭州')}
        {field('avatar', '头像 URL（留空使用默认头像）', 'https://…')}
        {error && (
          <p className={styles.error} role="alert" data-testid="anchor.profile.error">
            {error}
          </p>
        )}
      </div>
    </Modal>
  );
}
