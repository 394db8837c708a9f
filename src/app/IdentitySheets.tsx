// The identity slice's sheets over the Me page (identity verification, account cancellation, fan
// clubs), and the banner of an identity verdict, which can arrive on any screen while signed in:
// it also reads `me` again, so `kyc_status` is current for going live. A cancelled account ends
// the session.
import { useEffect } from 'react';
import { liveSocket } from '../core/liveSocket';
import type { KycResultEvent } from '../core/types';
import type { ShellStore } from '../shell/store';
import { FanClubsSheet } from '../social/fanclubs';
import { CancelAccountSheet, KycSheet, kycResultCaption } from '../social/identity';

export type IdentitySheet = 'kyc' | 'cancel' | 'fanclubs';

export type KycResultSubscription = (listener: (event: KycResultEvent) => void) => () => void;

const liveKycResults: KycResultSubscription = (listener) => liveSocket.on('kyc_result', listener);

export interface IdentitySheetsProps {
  store: Pick<ShellStore, 'showError' | 'pushLiveToast' | 'walletChanged' | 'signOut'>;
  open: IdentitySheet | null;
  onClose: () => void;
  /** Anchors may found a fan club; others only join and leave. */
  isAnchor: boolean;
  /** Verdicts on the user's identity submission; the live socket's by default. */
  kycResults?: KycResultSubscription;
}

export function IdentitySheets({
  store,
  open,
  onClose,
  isAnchor,
  kycResults = liveKycResults,
}: IdentitySheetsProps) {
  useEffect(
    () =>
      kycResults((event) => {
        store.pushLiveToast('connect', kycResultCaption(event));
        store.walletChanged();
      }),
    [kycResults, store],
  );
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
