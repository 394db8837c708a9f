// Tells a user's open connections of the verdict on their identity submission (`kyc_result`), once
// per verdict. The operator command runs in its own process, so verdicts are picked up from the
// records table; a user who is offline reads the inbox message instead.
import type { Clock } from '../../clock.ts';
import type { Db } from '../../db/database.ts';
import { wireId } from '../../db/ids.ts';
import type { LiveHub } from '../../live/hub.ts';
import type { Logger } from '../../log.ts';
import { startPolling } from '../../services/polling.ts';
import { claimVerdictNotice, unnotifiedVerdicts } from './records.ts';

export const KYC_NOTIFY_INTERVAL_MS = 1000;

export function startKycNotifier(deps: {
  db: Db;
  clock: Clock;
  hub: Pick<LiveHub, 'toUser'>;
  log: Logger;
  intervalMs?: number;
}): () => void {
  const tick = () => {
    for (const row of unnotifiedVerdicts(deps.db)) {
      if (row.status === 'pending' || !claimVerdictNotice(deps.db, row, deps.clock.now())) continue;
      deps.hub.toUser(
        wireId(row.user_id),
        'kyc_result',
        row.status === 'rejected' && row.note
          ? { status: row.status, note: row.note }
          : { status: row.status },
      );
    }
  };
  return startPolling(tick, {
    intervalMs: deps.intervalMs ?? KYC_NOTIFY_INTERVAL_MS,
    log: deps.log,
    failure: '实名认证结果通知失败',
  });
}
