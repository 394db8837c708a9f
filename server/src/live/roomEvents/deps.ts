// What the live room's handlers need from the backend's services.
import type { Services } from '../../services.ts';

export type RoomEventDeps = Pick<
  Services,
  'db' | 'clock' | 'hub' | 'roomMessages' | 'joinGuards' | 'followChanges' | 'roomActivity'
>;
