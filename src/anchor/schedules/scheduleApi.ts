// The schedule operations the workbench tab and the sheet call; `api` of the service core
// satisfies them, and tests hand in fakes.
import { api } from '../../core/api';
import type { NewSchedule } from '../../core/api';
import type { ApiReply, EmptyPayload, ScheduleCreatedReply, ScheduleListReply } from '../../core/types';

export interface ScheduleApi {
  roomSchedules(roomId: string): Promise<ApiReply<ScheduleListReply>>;
  upcomingSchedules(limit?: number): Promise<ApiReply<ScheduleListReply>>;
  createSchedule(roomId: string, schedule: NewSchedule): Promise<ApiReply<ScheduleCreatedReply>>;
  cancelSchedule(roomId: string, scheduleId: string): Promise<ApiReply<EmptyPayload>>;
}

export const scheduleApi: ScheduleApi = {
  roomSchedules: (roomId) => api.roomSchedules(roomId),
  upcomingSchedules: (limit) => api.upcomingSchedules(limit),
  createSchedule: (roomId, schedule) => api.createSchedule(roomId, schedule),
  cancelSchedule: (roomId, scheduleId) => api.cancelSchedule(roomId, scheduleId),
};
