// The test-only hook that brings a running battle's end near: only with DEV_HOOKS=1, it tells both
// sides the new end at once, and the battle then ends on its own at that time.
import { afterEach, describe, expect, it } from 'vitest';
import { insertRoom } from '../src/db/rooms.ts';
import { startAnchorBackend } from './anchor-helpers.ts';
import type { AnchorBackend, Person } from './anchor-helpers.ts';
import type { PkState } from '../../src/core/types.ts';

let backend: AnchorBackend | undefined;

// Optional chaining covers a test that failed before its backend started. Clearing the variable
// keeps a later run of this hook from closing the same backend again.
afterEach(async () => {
  await backend?.close();
  backend = undefined;
});

/**
 * Writes the room row straight into the database as already live, so no route has to open it. The
 * id doubles as the title.
 */
function liveRoom(b: AnchorBackend, anchor: Person, id: string): string {
  insertRoom(b.server.services.db, {
    id,
    anchorId: Number(anchor.id),
    title: id,
    category: '娱乐',
    kind: 'real',
    status: 'live',
    cover: '',
    createdAt: b.clock.now(),
  });
  return id;
}

/**
 * Reaches a battle through the real routes: home invites the rival's room, and the rival accepts
 * with their own token. The room ids are fixed, so each test calls this once on its own backend.
 */
async function battleOn(b: AnchorBackend): Promise<{ pk: PkState; home: Person }> {
  const home = b.makeAnchor();
  const rival = b.makeAnchor();
  liveRoom(b, home, 'h1');
  const rivalRoom = liveRoom(b, rival, 'v1');
  const sent = await b.post('/api/rooms/pk/invite', { target_room_id: rivalRoom, minutes: 5 }, home.token);
  const accepted = await b.post(
    `/api/rooms/pk/invite/${sent.body.pk_invite_id as string}/accept`,
    {},
    rival.token,
  );
  return { pk: accepted.body.pk as PkState, home };
}

describe('the battle end hook', () => {
  it('moves the end, tells the rooms again and ends the battle then', async () => {
    backend = await startAnchorBackend({ DEV_HOOKS: '1' });
    const { pk, home } = await battleOn(backend);
    // Connects after the accept, so the pk_start awaited below is the one that follows the hook.
    const desk = await backend.connect(home);
    const moved = await backend.post(`/api/dev/pk/${pk.pk_id}/end-in`, { in_ms: 3000 });
    expect(moved.status).toBe(200);
    expect((await desk.next('pk_start')).ends_at).toBe(backend.clock.now() + 3000);
    // Advances exactly to the new end, not past it, so the battle has to finish at the boundary
    // itself.
    backend.clock.advance(3000);
    expect(await desk.next('pk_end')).toMatchObject({ pk_id: pk.pk_id, outcome: 'finished' });
    expect((await backend.post(`/api/dev/pk/${pk.pk_id}/end-in`, { in_ms: 0 })).status).toBe(404);
  });

  it('is not there without the setting', async () => {
    backend = await startAnchorBackend();
    const { pk } = await battleOn(backend);
    expect((await backend.post(`/api/dev/pk/${pk.pk_id}/end-in`, { in_ms: 0 })).status).toBe(404);
    // A finished battle also answers 404, so the battle must still be active for that 404 to mean
    // the route is absent.
    expect((await backend.get('/api/rooms/h1/pk', backend.makeViewer().token)).body.pk).toMatchObject({
      status: 'active',
    });
  });
});
