// The reward dialogs of the Me area (check-in, daily tasks, the festival draw), hosted over the Me
// page. Each hands back the user the backend answered with; its balances replace the shell's, so
// every screen shows the diamonds just paid without fetching `me` again.
import { useCallback, useSyncExternalStore } from 'react';
import type { User } from '../core/types';
import { ActivityModal, CheckinModal, TasksModal } from '../rewards/daily';
import type { ShellStore } from '../shell/store';

export type RewardDialog = 'checkin' | 'tasks' | 'activity';

export interface RewardDialogsProps {
  store: ShellStore;
  open: RewardDialog | null;
  onClose: () => void;
}

export function RewardDialogs({ store, open, onClose }: RewardDialogsProps) {
  const session = store.session;
  const userId = useSyncExternalStore(session.subscribe, () => session.getSnapshot().user?.id ?? null);
  const toast = useCallback((message: string) => store.pushLiveToast('connect', message), [store]);
  const paid = useCallback((user: User) => session.setBalances(user.balance, user.bears), [session]);
  const shared = { userId, onClose, onToast: toast };
  return (
    <>
      <CheckinModal open={open === 'checkin'} {...shared} onChecked={paid} />
      <TasksModal open={open === 'tasks'} {...shared} onClaimed={paid} />
      <ActivityModal open={open === 'activity'} {...shared} onReward={paid} />
    </>
  );
}
