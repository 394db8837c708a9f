// The show-schedule sheet as the shell opens it: the site-wide list of upcoming shows (the Me page's
// "直播预告"), or one anchor's room from the "预告" card of a profile, where its owner manages it.
import { SchedulePanel } from '../anchor/schedules';

export type SchedopsSheet = 'upcoming' | { roomId: string | null; isAnchor: boolean };

export interface SchedopsSheetsProps {
  open: SchedopsSheet | null;
  onClose: () => void;
  /** The shell's error bar: failures and confirmations alike. */
  onMessage: (text: string) => void;
}

export function SchedopsSheets({ open, onClose, onMessage }: SchedopsSheetsProps) {
  const room = open !== null && open !== 'upcoming' ? open : null;
  return (
    <SchedulePanel
      open={open !== null}
      onClose={onClose}
      onError={onMessage}
      roomId={room?.roomId ?? null}
      isAnchor={room?.isAnchor ?? false}
    />
  );
}
