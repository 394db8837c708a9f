// The identity slice's sheets over the Me page: identity verification, account cancellation (a
// cancelled account ends the session) and fan clubs. Verdicts are heard by `IdentityVerdicts`.
import type { ShellStore } from '../shell/store';
import { FanClubsSheet } from '../social/fanclubs';
import { CancelAccountSheet, KycSheet } from '../social/identity';

export type IdentitySheet = 'kyc' | 'cancel' | 'fanclubs';

export interface IdentitySheetsProps {
  store: Pick<ShellStore, 'showError' | 'pushLiveToast' | 'walletChanged' | 'signOut'>;
  open: IdentitySheet | null;
  onClose: () => void;
  /** Anchors may found a fan club; others only join and leave. */
  isAnchor: boolean;
}

export function IdentitySheets({ store, open, onClose, isAnchor }: IdentitySheetsProps) {
  const message = (text: string) => store.showError(text, 4000);
  const toast = (text: string) => store.pushLiveToast('connect', text);
  return (
    <>
      <KycSheet open={open === 'kyc'} onClose={onClose} onError={message} onChanged={store.walletChanged} />
      <CancelAccountSheet
        open={open === 'cancel'}
        onClose={onClose}
        onToast={toast}
        onCancelled={() => void store.signOut()}
      />
      <FanClubsSheet open={open === 'fanclubs'} onClose={onClose} onToast={toast} canCreate={isAnchor} />
    </>
  );
}
