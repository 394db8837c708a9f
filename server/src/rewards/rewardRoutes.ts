// The signed-in user's daily rewards: check-in and its status, the day's tasks and their claims,
// and the activity draw. Each pays only what the backend's own tables say.
import type { FastifyInstance } from 'fastify';
import type {
  CheckinReply,
  CheckinStatusReply,
  ClaimActivityReply,
  ClaimTaskReply,
  TaskViewReply,
} from '../../../src/core/types.ts';
import { reply } from '../http/envelope.ts';
import { requireAuth, signedIn } from '../http/guard.ts';
import type { Services } from '../services.ts';

/**
 * The schema only bounds the id's length. Whether such a task exists is decided in claimTask,
 * which answers an unknown one with 400.
 */
const claimTaskBody = {
  type: 'object',
  properties: { task_id: { type: 'string', minLength: 1, maxLength: 32 } },
  required: ['task_id'],
} as const;

export function registerRewardRoutes(app: FastifyInstance, services: Services): void {
  const guard = requireAuth(services);
  const { rewards } = services;

  // Reading the status writes nothing, so a client may ask as often as it likes; the check-in
  // itself is the POST below.
  app.get('/api/auth/checkin/status', { onRequest: guard }, async (request) =>
    reply<CheckinStatusReply>(rewards.checkinStatus(signedIn(request).userId)),
  );

  app.post('/api/auth/checkin', { onRequest: guard }, async (request) =>
    reply<CheckinReply>(rewards.checkin(signedIn(request).userId)),
  );

  app.get('/api/auth/rewards/tasks', { onRequest: guard }, async (request) =>
    reply<TaskViewReply>(rewards.taskView(signedIn(request).userId)),
  );

  // The body names the task and nothing else: progress is counted again from the tables, and the
  // amount comes from the task's rule.
  app.post<{ Body: { task_id: string } }>(
    '/api/auth/rewards/task',
    { onRequest: guard, schema: { body: claimTaskBody } },
    async (request) =>
      reply<ClaimTaskReply>(rewards.claimTask(signedIn(request).userId, request.body.task_id)),
  );

  // Takes no input. Once the day's draws are spent the answer is 429 with the code draws_used_up,
  // which a client can test without reading the message.
  app.post('/api/auth/rewards/activity', { onRequest: guard }, async (request) =>
    reply<ClaimActivityReply>(rewards.claimActivity(signedIn(request).userId)),
  );
}
