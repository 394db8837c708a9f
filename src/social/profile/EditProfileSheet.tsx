// The signed-in user's profile form in a bottom sheet: cover and avatar (cropped and encoded on the
// device, then handed to the host's upload calls), the id to copy, the text fields, gender, and the
// bound email. A successful save hands the saved user on and closes the sheet.
import { useEffect, useRef, useState } from 'react';
import type { ChangeEvent, ReactNode } from 'react';
import { resolveAssetUrl } from '../../core/endpoints';
import type { User } from '../../core/types';
import { writeClipboard } from '../../platform/clipboard';
import { Sheet, Spinner } from '../../ui';
import { cx } from '../../ui/cx';
import { MeAvatar } from '../MeAvatar';
import { ME_SHEET_MAX_WIDTH } from '../MeSheet';
import type { ProfileImageKind } from './imageCrop';
import { PICKER_ACCEPT, prepareImage } from './imagePrep';
import type { ImagePrepDeps } from './imagePrep';
import {
  ageInput,
  formFromUser,
  GENDERS,
  NICKNAME_MAX,
  profileFields,
  profileFormError,
  REGION_MAX,
  SIGNATURE_MAX,
} from './profileForm';
import type { ProfileForm } from './profileForm';
import type { ProfileFields } from '../../core/types';
import styles from './EditProfileSheet.module.css';

/**
 * What the host supplies. The promises report failure by rejecting, and the sheet treats them
 * differently: a rejected upload brings a fixed text through onError, while a rejected save or
 * email binding is caught without a message and leaves the user free to try again.
 */
export interface EditProfileSheetProps {
  open: boolean;
  /**
   * Compared by identity: a new object, even with equal fields, restarts the form and drops
   * unsaved input. The host should keep the same reference while the user is typing.
   */
  user: User;
  onClose: () => void;
  /** Stores the fields; yields the saved user. */
  onSave: (fields: ProfileFields) => Promise<User>;
  /**
   * Called after a successful save, just before onClose, with the record onSave resolved with.
   */
  onSaved: (user: User) => void;
  /**
   * Receives texts ready to show: a refused field or file, a failed picture, a failed copy, or an
   * empty email.
   */
  onError: (text: string) => void;
  /** Stores an avatar (a JPEG data URL); yields the stored picture's address. */
  onUploadAvatar: (dataUrl: string) => Promise<string>;
  /** The same for a cover; without it a picked cover goes nowhere. */
  onUploadCover?: (dataUrl: string) => Promise<string>;
  /** Binds an email; yields the user with it. Without it the email row only shows the address. */
  onBindEmail?: (email: string) => Promise<User>;
  /** Drawing and encoding of picked pictures; the browser's canvas by default. */
  imagePrep?: ImagePrepDeps;
}

/**
 * Shown for a failure anywhere between decoding and upload, whatever the thrown error says.
 */
const FAILURE: Record<ProfileImageKind, string> = { avatar: '头像处理失败', cover: '封面处理失败' };

/**
 * Keeps the sheet's frame apart from the form's state. The form is keyed by a counter that rises
 * with every new user object, so React discards the old form, with its typing and picked pictures,
 * and mounts a new one from the new record.
 */
export function EditProfileSheet(props: EditProfileSheetProps) {
  // Each user record the host hands over starts the form afresh (closing and opening does too).
  const [generation, setGeneration] = useState({ user: props.user, n: 0 });
  // Setting state during render makes React render again at once, before the old form is shown
  // with the new user. The condition ends the repetition: once the stored user equals the prop,
  // nothing more is set. With the counter at 0, a new record makes it 1, and the changed key
  // remounts the form.
  if (generation.user !== props.user) setGeneration({ user: props.user, n: generation.n + 1 });
  return (
    <Sheet
      open={props.open}
      onClose={props.onClose}
      aria-label="编辑资料"
      maxWidth={ME_SHEET_MAX_WIDTH}
      className={styles.panel}
      bodyClassName={styles.body}
      data-testid="profile-edit"
      header={
        <header className={styles.header}>
          <h2 className={styles.title}>编辑资料</h2>
          <button
            type="button"
            className={styles.close}
            aria-label="关闭"
            onClick={props.onClose}
            data-testid="profile-edit.close"
          >
            ✕
          </button>
        </header>
      }
    >
      <EditProfileForm key={generation.n} {...props} />
    </Sheet>
  );
}

/** Whether the component that started some work is still there to take its result. */
function useMounted() {
  // A ref and not state, because pending work must read the value as it is when it finishes, and
  // changing it needs no render.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not just initially: in development, React's strict mode runs the effect,
    // its cleanup and the effect once more, which would otherwise leave the ref false on a live
    // component.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // Returns the ref itself; callers read `.current` after their await, since a value read earlier
  // would be out of date.
  return mounted;
}

/**
 * Holds everything typed or picked for one user record. The text fields, gender and a new cover
 * wait for the save; a picked avatar goes to the host at once, and the email row works on its own
 * and takes no part in the save.
 */
function EditProfileForm({
  user,
  onClose,
  onSave,
  onSaved,
  onError,
  onUploadAvatar,
  onUploadCover,
  onBindEmail,
  imagePrep,
}: EditProfileSheetProps) {
  const mounted = useMounted();
  // The initialiser runs once per mount. Later user records don't flow into this state; they
  // arrive through the remount that the key causes.
  const [form, setForm] = useState<ProfileForm>(() => formFromUser(user));
  // Null until an avatar has been stored from this form. Used for display only: the save doesn't
  // pass it on.
  const [newAvatar, setNewAvatar] = useState<string | null>(null);
  // Null until a cover has been stored; this address is what the save hands over, so a cover
  // uploaded without saving doesn't reach onSave.
  const [newCover, setNewCover] = useState<string | null>(null);
  // One flag per kind, since an avatar and a cover can be on their way at the same time.
  const [uploading, setUploading] = useState<Record<ProfileImageKind, boolean>>({
    avatar: false,
    cover: false,
  });
  const [saving, setSaving] = useState(false);
  // Guards against a second save. The `saving` state changes the button only with the next render,
  // while the ref takes effect immediately, so a second tap in between is stopped too.
  const savingRef = useRef(false);
  const avatarInput = useRef<HTMLInputElement>(null);
  const coverInput = useRef<HTMLInputElement>(null);

  // Builds on the current state and not on the rendered one, so several changes before the next
  // render don't overwrite each other.
  const set = <K extends keyof ProfileForm>(key: K, value: ProfileForm[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  // Returns the change handler for one kind of picture. The file is checked, cropped and encoded
  // on the device, then handed to the matching upload; the address that comes back is kept only if
  // this form is still mounted.
  const pick = (kind: ProfileImageKind) => async (event: ChangeEvent<HTMLInputElement>) => {
    // Taken before any await, because React's currentTarget is valid only while the event is being
    // handled.
    const input = event.currentTarget;
    // Read before the value is cleared below, as clearing also empties the file list.
    const file = input.files?.[0];
    // Cleared at once, so the same file can be picked again.
    input.value = '';
    if (!file) return;
    // The picker's accept list is only a hint to the browser, so the type is checked here as well.
    // A file with an empty type is refused too.
    if (!file.type.startsWith('image/')) {
      onError('请选择图片文件');
      return;
    }
    // Changes one kind and keeps the other: with a cover under way, picking an avatar gives both
    // flags true, and saving waits for both.
    setUploading((current) => ({ ...current, [kind]: true }));
    try {
      const dataUrl = await prepareImage(file, kind, imagePrep);
      // With no onUploadCover, a cover matches neither branch: the prepared picture is dropped, no
      // error is shown, and the flag is cleared as usual.
      if (kind === 'avatar') {
        const url = await onUploadAvatar(dataUrl);
        if (mounted.current) setNewAvatar(url);
      } else if (onUploadCover) {
        const url = await onUploadCover(dataUrl);
        if (mounted.current) setNewCover(url);
      }
    } catch {
      // Covers both preparing and uploading. The earlier picture stays, since a new address is set
      // only after a successful upload.
      if (mounted.current) onError(FAILURE[kind]);
    } finally {
      // Runs after success and failure alike; without it, a failed picture would leave its buttons
      // and the save disabled.
      if (mounted.current) setUploading((current) => ({ ...current, [kind]: false }));
    }
  };

  // Checks the form, stores it, then informs the host. The form stays as typed if either the check
  // or the store fails.
  const save = async () => {
    if (savingRef.current) return;
    // Done before the form is marked as saving, so a refused field leaves the button usable and
    // never reaches onSave.
    const problem = profileFormError(form);
    if (problem) {
      onError(problem);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    let saved: User;
    try {
      // Only this call sits in the try block, so an error thrown by onSaved or onClose further
      // down isn't mistaken for a failed save.
      saved = await onSave(profileFields(form, newCover));
    } catch {
      // The host tells why; the sheet only lets the user try again.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
      return;
    }
    savingRef.current = false;
    if (mounted.current) setSaving(false);
    // The host gets the new record first and the request to close second, so it can update its
    // user before the sheet goes.
    onSaved(saved);
    onClose();
  };

  // Either upload holds back the save; otherwise a save could go out before the cover's address
  // had arrived.
  const busyImages = uploading.avatar || uploading.cover;
  // A cover stored in this form comes before the saved one. A null or empty result shows the 添加封面
  // placeholder instead of an image.
  const coverShown = newCover ?? user.cover ?? '';
  // Uses || and not ??, so a blank nickname falls through as well: with '   ' typed, the trimmed
  // '' gives way to the saved nickname, then to the username.
  const name = form.nickname.trim() || user.nickname || user.username;

  // The file inputs are hidden and opened by clicks on the picture and on the link beside it; both
  // are disabled while that kind is uploading, so a second pick of it can't be started from them.
  // The save button waits for the save and both pictures, but not for an email being bound.
  return (
    <>
      <div className={styles.scroll}>
        <section className={styles.pictureRow} aria-label="封面">
          <button
            type="button"
            className={styles.cover}
            aria-label="更换封面"
            disabled={uploading.cover}
            onClick={() => coverInput.current?.click()}
            data-testid="profile-edit.cover"
          >
            {coverShown ? (
              <img
                src={resolveAssetUrl(coverShown)}
                alt=""
                draggable={false}
                data-testid="profile-edit.cover-image"
              />
            ) : (
              <span className={styles.placeholder}>添加封面</span>
            )}
            {uploading.cover && <Spinner size={22} className={styles.pictureSpinner} label="上传中" />}
          </button>
          <PictureActions
            uploading={uploading.cover}
            uploaded={newCover !== null}
            idle="上传封面"
            tip="建议 16:9，自动裁切，仅 JPEG/PNG/WebP"
            onPick={() => coverInput.current?.click()}
            testId="profile-edit.cover-pick"
          />
          <input
            ref={coverInput}
            type="file"
            accept={PICKER_ACCEPT}
            hidden
            onChange={(event) => void pick('cover')(event)}
            data-testid="profile-edit.cover-input"
          />
        </section>

        <section className={cx(styles.pictureRow, styles.avatarRow)} aria-label="头像">
          <button
            type="button"
            className={styles.avatar}
            aria-label="选头像"
            disabled={uploading.avatar}
            onClick={() => avatarInput.current?.click()}
            data-testid="profile-edit.avatar"
          >
            <MeAvatar src={newAvatar ?? user.avatar} name={name} size={64} />
            {uploading.avatar && <Spinner size={22} className={styles.pictureSpinner} label="上传中" />}
          </button>
          <PictureActions
            uploading={uploading.avatar}
            uploaded={newAvatar !== null}
            idle="上传头像"
            tip="自动裁成 256×256，仅 JPEG/PNG/WebP"
            onPick={() => avatarInput.current?.click()}
            testId="profile-edit.avatar-pick"
          />
          <input
            ref={avatarInput}
            type="file"
            accept={PICKER_ACCEPT}
            hidden
            onChange={(event) => void pick('avatar')(event)}
            data-testid="profile-edit.avatar-input"
          />
        </section>

        <IdRow id={user.id} onError={onError} />

        <Field label="昵称">
          <input
            className={styles.input}
            value={form.nickname}
            maxLength={NICKNAME_MAX}
            placeholder="给自己起个名字"
            onChange={(event) => set('nickname', event.target.value)}
            data-testid="profile-edit.nickname"
          />
        </Field>
        <Field label="个性签名">
          <textarea
            className={cx(styles.input, styles.textarea)}
            rows={2}
            value={form.signature}
            maxLength={SIGNATURE_MAX}
            placeholder="介绍一下自己"
            onChange={(event) => set('signature', event.target.value)}
            data-testid="profile-edit.signature"
          />
        </Field>
        <Field label="性别" group>
          <div className={styles.chips} role="radiogroup" aria-label="性别">
            {GENDERS.map((gender) => (
              <button
                key={gender}
                type="button"
                role="radio"
                aria-checked={form.gender === gender}
                className={cx(styles.chip, form.gender === gender && styles.chipOn)}
                onClick={() => set('gender', gender)}
                data-testid={`profile-edit.gender.${gender}`}
              >
                {gender}
              </button>
            ))}
          </div>
        </Field>
        <div className={styles.pair}>
          <Field label="年龄">
            <input
              className={styles.input}
              value={form.age}
              inputMode="numeric"
              placeholder="选填"
              onChange={(event) => set('age', ageInput(event.target.value))}
              data-testid="profile-edit.age"
            />
          </Field>
          <Field label="地区">
            <input
              className={styles.input}
              value={form.region}
              maxLength={REGION_MAX}
              placeholder="选填"
              onChange={(event) => set('region', event.target.value)}
              data-testid="profile-edit.region"
            />
          </Field>
        </div>
        <EmailRow email={user.email ?? ''} onBindEmail={onBindEmail} onError={onError} />
      </div>

      <footer className={styles.footer}>
        <button type="button" className={styles.cancel} onClick={onClose} data-testid="profile-edit.cancel">
          取消
        </button>
        <button
          type="button"
          className={styles.save}
          disabled={saving || busyImages}
          onClick={() => void save()}
          data-testid="profile-edit.save"
        >
          {saving ? '保存中…' : '保存'}
        </button>
      </footer>
    </>
  );
}

/**
 * Wrapping the control in its label ties the caption to it without ids, so tapping the caption
 * focuses the box.
 */
function Field({ label, children, group = false }: { label: string; children: ReactNode; group?: boolean }) {
  // A chip group is no labelable control: its caption stands beside it as plain text.
  return group ? (
    <div className={styles.field}>
      <span className={styles.label}>{label}</span>
      {children}
    </div>
  ) : (
    <label className={styles.field}>
      <span className={styles.label}>{label}</span>
      {children}
    </label>
  );
}

/**
 * The link and hint beside a picture. The caption is chosen in order: an upload under way wins,
 * then a picture already stored from this form, then the idle text. If a second pick fails after a
 * first success, the caption returns to 换一张, because the first address is still held.
 */
function PictureActions({
  uploading,
  uploaded,
  idle,
  tip,
  onPick,
  testId,
}: {
  uploading: boolean;
  /**
   * True once this form has stored a picture; a picture already in the user's record doesn't
   * count, so the idle text shows for it.
   */
  uploaded: boolean;
  idle: string;
  tip: string;
  onPick: () => void;
  testId: string;
}) {
  return (
    <div className={styles.pictureActions}>
      <button
        type="button"
        className={styles.link}
        disabled={uploading}
        onClick={onPick}
        data-testid={testId}
      >
        {uploading ? '上传中…' : uploaded ? '换一张' : idle}
      </button>
      <span className={styles.tip}>{tip}</span>
    </div>
  );
}

function IdRow({ id, onError }: { id: string; onError: (text: string) => void }) {
  // Stays true once set, with no timer to turn it back; a remount of the form clears it.
  const [copied, setCopied] = useState(false);
  const mounted = useMounted();
  const copy = async () => {
    try {
      // The caption changes only after the write has resolved, so 已复制 is not shown for a copy that
      // failed.
      await writeClipboard(id);
      if (mounted.current) setCopied(true);
    } catch {
      onError('复制失败，请手动记下 ID');
    }
  };
  return (
    <div className={styles.field}>
      <span className={styles.label}>ID</span>
      <div className={styles.inline}>
        <input className={styles.input} value={id} readOnly aria-label="ID" data-testid="profile-edit.id" />
        <button
          type="button"
          className={styles.side}
          aria-label="复制 ID"
          onClick={() => void copy()}
          data-testid="profile-edit.copy-id"
        >
          {copied ? '已复制' : '复制'}
        </button>
      </div>
    </div>
  );
}

/**
 * Shows the bound address in a locked box and, if the host can bind, switches to editing a draft.
 * Binding goes straight to the host, independent of the form's save button.
 */
function EmailRow({
  email,
  onBindEmail,
  onError,
}: {
  /**
   * Only the starting value; a later address comes in through the form's remount for a new user
   * record.
   */
  email: string;
  onBindEmail?: (email: string) => Promise<User>;
  onError: (text: string) => void;
}) {
  const mounted = useMounted();
  // Kept locally so that a newly bound address shows as soon as the host answers, without waiting
  // for a new user record.
  const [bound, setBound] = useState(email);
  const [editing, setEditing] = useState(false);
  // Separate from the bound address, so typing doesn't alter what is recorded as bound.
  const [draft, setDraft] = useState('');
  const [busy, setBusy] = useState(false);

  const bind = async () => {
    // The second check also tells the compiler that the optional handler exists for the call
    // below.
    if (busy || !onBindEmail) return;
    // Only blank input is refused here; the address format isn't checked in this row, so other
    // text goes to the host.
    if (!draft.trim()) {
      onError('请输入邮箱');
      return;
    }
    setBusy(true);
    try {
      const user = await onBindEmail(draft.trim());
      // Leaving from inside the try still runs the finally block, whose own check then skips the
      // state change.
      if (!mounted.current) return;
      // Takes the address from the returned user and not from the draft, so the box shows what the
      // host reports. A null becomes '', which brings back the 未绑定 hint.
      setBound(user.email ?? '');
      // Reached only on success. After a failure the row stays in editing with its draft, ready
      // for another attempt.
      setEditing(false);
    } catch {
      // The host shows the backend's reason.
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className={styles.field}>
      <span className={styles.label}>绑定邮箱</span>
      <div className={styles.inline}>
        <input
          className={styles.input}
          type="email"
          aria-label="绑定邮箱"
          value={editing ? draft : bound}
          disabled={!editing}
          placeholder={editing ? '输入邮箱地址' : '未绑定'}
          maxLength={254}
          onChange={(event) => setDraft(event.target.value)}
          data-testid="profile-edit.email"
        />
        {onBindEmail &&
          (editing ? (
            <button
              type="button"
              className={styles.side}
              disabled={busy}
              onClick={() => void bind()}
              data-testid="profile-edit.email-bind"
            >
              {busy ? '绑定中…' : '绑定'}
            </button>
          ) : (
            <button
              type="button"
              className={styles.side}
              onClick={() => {
                // Starts from the bound address, or from an empty box if there is none, so text
                // left from an earlier edit doesn't reappear.
                setDraft(bound);
                setEditing(true);
              }}
              data-testid="profile-edit.email-start"
            >
              去绑定
            </button>
          ))}
      </div>
    </div>
  );
}
