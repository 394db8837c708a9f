// A schedule list as the backend sent it, kept to the rows that can be shown.
import type { Schedule } from '../../core/types';
import { isRecord } from '../../shell/replies';

/**
 * Only a missing id or start time rejects a row; other malformed fields fall back to '' or
 * 'scheduled'.
 */
function readSchedule(value: unknown): Schedule | null {
  if (!isRecord(value)) return null;
  const { id, title, start_at: startAt, note, status, room_id: roomId, anchor } = value;
  // A numeric id such as 7 is accepted and becomes '7' below, while a start time sent as text
  // drops the row.
  if ((typeof id !== 'string' && typeof id !== 'number') || typeof startAt !== 'number') return null;
  const schedule: Schedule = {
    id: String(id),
    room_id: typeof roomId === 'string' ? roomId : '',
    title: typeof title === 'string' ? title : '',
    start_at: startAt,
    note: typeof note === 'string' ? note : '',
    status: status === 'started' ? 'started' : 'scheduled',
  };
  if (isRecord(anchor))
    schedule.anchor = {
      avatar: typeof anchor.avatar === 'string' ? anchor.avatar : '',
      username: typeof anchor.username === 'string' ? anchor.username : '',
    };
  return schedule;
}

/**
 * One unusable row doesn't cost the others, and a non-array reply reads as an empty list.
 */
export function readSchedules(value: unknown): Schedule[] {
  if (!Array.isArray(value)) return [];
  return value.map(readSchedule).filter((schedule): schedule is Schedule => schedule !== null);
}
