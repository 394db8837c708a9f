// The own-profile sheet over the Me page, with the backend behind its calls. The sheet gets the
// user record as it was when it opened: replacing the shell's user while it is open would start
// the form afresh and lose what was typed, so an avatar or email changed meanwhile reaches the
// shell when the sheet closes (a save hands over the whole saved record at once).
import { useMemo, useRef, useState } from 'react';
import type { User } from '../core/types';
import type { ShellStore } from '../shell/store';
import { EditProfileSheet } from '../social/profile';
import { defaultProfileApi, profileCalls } from '../social/profile/profileCalls';
import type { ProfileApi } from '../social/profile/profileCalls';

export interface ProfileSheetsProps {
  store: Pick<ShellStore, 'replaceUser' | 'showError'>;
  user: User;
  open: boolean;
  onClose: () => void;
  profileApi?: ProfileApi;
}

export function ProfileSheets({
  store,
  user,
  open,
  onClose,
  profileApi = defaultProfileApi,
}: ProfileSheetsProps) {
  const [shown, setShown] = useState<User | null>(null);
  if (open && shown === null) setShown(user);
  if (!open && shown !== null) setShown(null);
  const changed = useRef<User | null>(null);
  const calls = useMemo(
    () => profileCalls(profileApi, (text) => store.showError(text, 4000)),
    [profileApi, store],
  );

  if (!open || !shown) return null;
  const close = () => {
    if (changed.current) store.replaceUser(changed.current);
    changed.current = null;
    onClose();
  };
  return (
    <EditProfileSheet
      open
      user={shown}
      onClose={close}
      onSave={calls.save}
      onSaved={(saved) => {
        changed.current = null;
        store.replaceUser(saved);
      }}
      onError={(text) => store.showError(text, 4000)}
      onUploadAvatar={async (dataUrl) => {
        const { url, user: withAvatar } = await calls.uploadAvatar(dataUrl);
        if (withAvatar) changed.current = withAvatar;
        return url;
      }}
      onUploadCover={calls.uploadCover}
      onBindEmail={async (email) => {
        const bound = await calls.bindEmail(email);
        changed.current = bound;
        return bound;
      }}
    />
  );
}
