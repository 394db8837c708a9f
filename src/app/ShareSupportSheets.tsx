// The Me area's sheets of sharing and support (QR card, invitation card, support tickets, help,
// safety centre) and the policy pages opened from them. Which one is open is the Me page's choice;
// a policy page opens over the sheet it was opened from. The module is fetched when one first opens.
import { useState } from 'react';
import type { User } from '../core/types';
import { MyQrSheet, ShareSheet } from '../social/share';
import { HelpSheet, PolicySheet, SafetySheet, SupportSheet } from '../support';
import type { PolicyKey } from '../support';

import type { ShareSupportSheet } from './shareSupportEntries';

export interface ShareSupportSheetsProps {
  user: User;
  open: ShareSupportSheet | null;
  onClose: () => void;
  onToast: (text: string) => void;
  /** The blocked list of the people sheets; the safety centre's card shows when given. */
  onOpenBlocked?: () => void;
  /** Account cancellation; the safety centre's card shows when given. */
  onOpenCancel?: () => void;
}

export function ShareSupportSheets({
  user,
  open,
  onClose,
  onToast,
  onOpenBlocked,
  onOpenCancel,
}: ShareSupportSheetsProps) {
  const [policy, setPolicy] = useState<PolicyKey | null>(null);
  return (
    <>
      <MyQrSheet open={open === 'qr'} user={user} onClose={onClose} onToast={onToast} />
      <ShareSheet open={open === 'invite'} me={user} onClose={onClose} onToast={onToast} />
      <SupportSheet open={open === 'support'} onClose={onClose} onToast={onToast} />
      <HelpSheet open={open === 'help'} onClose={onClose} onToast={onToast} onOpenPolicy={setPolicy} />
      <SafetySheet
        open={open === 'safety'}
        onClose={onClose}
        onToast={onToast}
        onOpenPrivacy={() => setPolicy('privacy')}
        onOpenAgreement={() => setPolicy('agreement')}
        onOpenBlocked={onOpenBlocked}
        onOpenCancel={onOpenCancel}
      />
      {policy && open ? <PolicySheet policy={policy} open onClose={() => setPolicy(null)} /> : null}
    </>
  );
}
