// Hosts the private-message sheet over the signed-in faces. Anything that starts a chat (the Me
// entry, the lobby's button, the profile sheet's "私信") calls `control.openChat(peer?)`.
import { useSyncExternalStore } from 'react';
import { PrivateChat } from '../social/pm';
import type { PmChatControl } from '../social/pm';

export interface PmHostProps {
  control: PmChatControl;
  myId: string;
  onError: (message: string) => void;
  /** Read marks went through: the shell fetches the unread count again. */
  onUnreadChanged: () => void;
}

export function PmHost({ control, myId, onError, onUnreadChanged }: PmHostProps) {
  const chat = useSyncExternalStore(control.subscribe, control.getSnapshot);
  return (
    <PrivateChat
      open={chat.open}
      onClose={control.close}
      onError={onError}
      myId={myId}
      initialPeer={chat.peer}
      onUnreadChanged={onUnreadChanged}
    />
  );
}
