/*
 * Checks the HTTP hook that pushes an event without a payload to one user's live connection. With
 * DEV_HOOKS set, the event must reach its target and nobody else in the room, and bad input gets
 * 400. Without it the same request gets 404.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startRoomBackend } from './room-helpers.ts';
import type { RoomBackend } from './room-helpers.ts';

// One media service per process: each block runs its own backend, one after the other.
describe('the bare-event test hook with DEV_HOOKS', () => {
  let backend: RoomBackend;

  beforeAll(async () => {
    backend = await startRoomBackend({ DEV_HOOKS: '1' });
  });

  afterAll(async () => {
    // The optional call covers a beforeAll that failed before it assigned the backend.
    await backend?.close();
  });

  it('sends the event without any payload to that user only', async () => {
    const target = backend.makeViewer();
    const bystander = backend.makeViewer();
    const [targetLink, bystanderLink] = await Promise.all([
      backend.connect(target, '104'),
      backend.connect(bystander, '104'),
    ]);
    const reply = await backend.post(`/api/dev/users/${target.id}/event`, { type: 'you_banned' });
    expect(reply).toEqual({ status: 200, body: { ok: true } });
    expect(await targetLink.next('you_banned')).toBeUndefined();
    // An empty pending list proves something only after the bystander's connection has settled.
    await bystanderLink.settle();
    expect(bystanderLink.pending('you_banned')).toEqual([]);
  });

  // The escaped slash keeps "..%2Fx" a single path segment, so it arrives as the user id instead
  // of changing the path.
  it.each([
    ['an event type it does not offer', (id: string) => `/api/dev/users/${id}/event`, { type: 'gift' }],
    ['a user id that is no number', () => '/api/dev/users/..%2Fx/event', { type: 'you_banned' }],
  ])('refuses %s', async (_name, path, body) => {
    const viewer = backend.makeViewer();
    expect((await backend.post(path(viewer.id), body)).status).toBe(400);
  });
});

describe('the bare-event test hook without DEV_HOOKS', () => {
  let backend: RoomBackend;

  beforeAll(async () => {
    backend = await startRoomBackend();
  });

  afterAll(async () => {
    await backend?.close();
  });

  it('does not exist', async () => {
    const viewer = backend.makeViewer();
    const reply = await backend.post(`/api/dev/users/${viewer.id}/event`, { type: 'you_banned' });
    expect(reply.status).toBe(404);
  });
});
