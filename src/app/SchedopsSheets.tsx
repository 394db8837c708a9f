// The sheets of show schedules over the Me page: the site-wide list of upcoming shows.
import { SchedulePanel } from '../anchor/schedules';

export type SchedopsSheet = 'upcoming';

export interface SchedopsSheetsProps {
  open: SchedopsSheet | null;
  onClose: () => void;
  /** The shell's error bar: failures and confirmations alike. */
  onMessage: (text: string) => void;
}

export function SchedopsSheets({ open, onClose, onMessage }: SchedopsSheetsProps) {
  return (
    <SchedulePanel
      open={open === 'upcoming'}
      onClose={onClose}
      onError={onMessage}
      roomId={null}
      isAnchor={false}
    />
  );
}
