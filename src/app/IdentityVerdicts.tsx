// The banner of an identity verdict, which can arrive on any screen while signed in: it also reads
// `me` again, so `kyc_status` is current for going live and withdrawing.
import { useEffect } from 'react';
import { liveSocket } from '../core/liveSocket';
import type { KycResultEvent } from '../core/types';
import type { ShellStore } from '../shell/store';
import { kycResultCaption } from '../social/identity/kycRules';

export type KycResultSubscription = (listener: (event: KycResultEvent) => void) => () => void;

const liveKycResults: KycResultSubscription = (listener) => liveSocket.on('kyc_result', listener);

export interface IdentityVerdictsProps {
  store: Pick<ShellStore, 'pushLiveToast' | 'walletChanged'>;
  /** Verdicts on the user's identity submission; the live socket's by default. */
  kycResults?: KycResultSubscription;
}

export function IdentityVerdicts({ store, kycResults = liveKycResults }: IdentityVerdictsProps) {
  useEffect(
    () =>
      kycResults((event) => {
        store.pushLiveToast('connect', kycResultCaption(event));
        store.walletChanged();
      }),
    [kycResults, store],
  );
  return null;
}
