// The shows anchors announce for their rooms. A cancelled schedule keeps its row (marked
// "cancelled") so the reminders it already sent still point at something.
import type { Db } from '../db/database.ts';

export function addScheduleTable(db: Db): void {
  db.exec(`
CREATE TABLE show_schedules (
  id                INTEGER PRIMARY KEY AUTOINCREMENT,
  room_id           TEXT NOT NULL REFERENCES rooms(id) ON DELETE CASCADE,
  anchor_id         INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  title             TEXT NOT NULL,
  note              TEXT NOT NULL DEFAULT '',
  start_at          INTEGER NOT NULL,
  status            TEXT NOT NULL DEFAULT 'scheduled' CHECK (status IN ('scheduled', 'started', 'cancelled')),
  started_at        INTEGER,
  anchor_reminded   INTEGER NOT NULL DEFAULT 0,
  followers_told    INTEGER NOT NULL DEFAULT 0,
  created_at        INTEGER NOT NULL
);
CREATE INDEX show_schedules_room ON show_schedules (room_id, start_at);
CREATE INDEX show_schedules_due ON show_schedules (status, start_at);
`);
}

export interface ScheduleRow {
  id: number;
  room_id: string;
  anchor_id: number;
  title: string;
  note: string;
  start_at: number;
  status: 'scheduled' | 'started' | 'cancelled';
  started_at: number | null;
  anchor_reminded: number;
  followers_told: number;
  created_at: number;
}
