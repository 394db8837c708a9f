// The relation sheets: the profile sheet, opened by the shell (a "#user/{id}" link, a tap on a name
// in a room or a list), and the Me area's friends and blocked-users sheets. The onward screens of the
// profile sheet (editor, private messages, schedule) belong to other subsystems; the host passes
// their openers through and the sheet hides each button whose opener is missing.
import { useCallback } from 'react';
import type { PmPeer } from '../core/types';
import type { ShellSnapshot, ShellStore } from '../shell/store';
import { BlockedUsersSheet } from '../social/blocks';
import { FriendsSheet } from '../social/friends';
import { ProfileDetailSheet } from '../social/profileDetail';
import { ScreenBoundary } from '../shell/ScreenBoundary';

export type RelationSheet = 'friends' | 'blocked';

export interface RelationSheetsProps {
  store: ShellStore;
  snap: Pick<ShellSnapshot, 'user' | 'profileUser'>;
  /** Which Me sheet of the relations is open. */
  open: RelationSheet | null;
  onClose: () => void;
  onEdit?: () => void;
  onMessage?: (peer: PmPeer) => void;
  onSchedule?: () => void;
}

export function RelationSheets({
  store,
  snap,
  open,
  onClose,
  onEdit,
  onMessage,
  onSchedule,
}: RelationSheetsProps) {
  const toast = useCallback((message: string) => store.pushLiveToast('connect', message), [store]);
  const openProfile = useCallback((userId: string) => void store.openProfile(userId), [store]);
  const { user, profileUser } = snap;
  // One's own profile follows the freshest own record (a balance after a gift, an edited name).
  const shown = profileUser && user && profileUser.id === user.id ? user : profileUser;
  return (
    <>
      <ScreenBoundary name="profile">
        <ProfileDetailSheet
          open={shown !== null}
          user={shown}
          currentUser={user}
          onClose={store.closeProfile}
          onEdit={onEdit}
          onMessage={onMessage}
          onSchedule={onSchedule}
          onToast={toast}
        />
      </ScreenBoundary>
      <ScreenBoundary name="relations">
        <FriendsSheet
          open={open === 'friends'}
          onClose={onClose}
          onToast={toast}
          onOpenProfile={openProfile}
        />
        <BlockedUsersSheet open={open === 'blocked'} onClose={onClose} onToast={toast} />
      </ScreenBoundary>
    </>
  );
}
