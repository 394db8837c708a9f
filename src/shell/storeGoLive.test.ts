/*
 * Drives the shell store built by the shared `setup` kit and checks its snapshot, the address hash
 * and the calls that reach the faked backend or live link. Where a signed-in user matters,
 * `restoreSession` comes first, with `me` answering a copy of `anchor`, and the later calls act on
 * that user. The going-live case holds the `openRoom` reply back so that the state in between can
 * be read.
 */
import { describe, expect, it, vi } from 'vitest';
import { anchor, ok, room, setup } from '../test/shellKit';
import { deferred } from '../test/replies';
import type { ApiEnvelope } from '../core/types';

describe('the shell hosting the anchor workbench', () => {
  it('leaves the workbench for the lobby and keeps the lobby when the user record is replaced', async () => {
    const h = setup({ api: { me: vi.fn(async () => ok({ user: { ...anchor } })) } });
    await h.store.restoreSession();
    expect(h.store.getSnapshot().workbenchOpen).toBe(true);
    h.store.backToLobby();
    expect(h.address.hash).toBe('#home');
    expect(h.store.getSnapshot().workbenchOpen).toBe(false);
    // `me` answers a new object with the same fields. A store that opened the workbench for each
    // new user object would undo the step to the lobby here.
    await h.store.reloadUser();
    expect(h.store.getSnapshot().workbenchOpen).toBe(false);
  });

  it('returns from the lobby to the workbench, which the next user refresh keeps open', async () => {
    const h = setup({ api: { me: vi.fn(async () => ok({ user: { ...anchor } })) } });
    await h.store.restoreSession();
    h.store.backToLobby();
    h.store.returnToWorkbench();
    expect(h.address.hash).not.toBe('#home');
    expect(h.store.getSnapshot().workbenchOpen).toBe(true);
    h.store.closeWorkbench();
    // Unlike the lobby case above, a reload after a return ends with the workbench open, even with
    // `closeWorkbench` called in between.
    await h.store.reloadUser();
    expect(h.store.getSnapshot().workbenchOpen).toBe(true);
  });

  it('replaces the signed-in user with a saved profile, and ignores another account', async () => {
    const h = setup({ api: { me: vi.fn(async () => ok({ user: { ...anchor } })) } });
    await h.store.restoreSession();
    h.store.replaceUser({ ...anchor, nickname: '新昵称' });
    expect(h.store.getSnapshot().user?.nickname).toBe('新昵称');
    // The id differs from the signed-in one, so the whole update is dropped and the nickname saved
    // before it stays.
    h.store.replaceUser({ ...anchor, id: 'someone-else', nickname: 'x' });
    expect(h.store.getSnapshot().user?.nickname).toBe('新昵称');
  });

  it('shows the opening flag in its snapshot while going live, then enters the opened room', async () => {
    const gate = deferred<ApiEnvelope>();
    const h = setup({
      api: {
        me: vi.fn(async () => ok({ user: { ...anchor } })),
        // Someone else's show is on air; the anchor's own room is not.
        rooms: vi.fn(async () =>
          ok({
            rooms: [
              { ...room('r1'), anchor_id: 'b2' },
              { ...room('r2'), status: 'offline' },
            ],
          }),
        ),
        openRoom: vi.fn(() => gate.promise),
      },
    });
    await h.store.restoreSession();
    const run = h.store.startLive({ category: '娱乐', bulletin: '', kind: 'real' });
    // `startLive` may do asynchronous work before it asks for the room. Waiting for the call
    // ensures the flag is read while that request is still pending; awaiting `run` before the gate
    // resolves would hang.
    await vi.waitFor(() => expect(h.api.openRoom).toHaveBeenCalled());
    expect(h.store.getSnapshot().opening).toBe(true);
    gate.resolve(
      ok({ room: { ...room('r9'), status: 'live' }, reused: false, rtmp_publish_url: 'rtmp://x' }),
    );
    await run;
    expect(h.store.getSnapshot().opening).toBe(false);
    expect(h.store.getSnapshot().currentRoom?.id).toBe('r9');
  });

  it('sends room-control commands on the live link', async () => {
    const sendCtl = vi.fn();
    const live = {
      connect: vi.fn(),
      disconnect: vi.fn(),
      onPrivateMessage: () => () => undefined,
      onRecharge: () => () => undefined,
      onSessionEnded: () => () => undefined,
      signInAgain: vi.fn(),
      isPageHidden: () => false,
      sendCtl,
    };
    const h = setup({ live });
    h.store.sendRoomCtl('r1', 'mute', 'u9', 30);
    expect(sendCtl).toHaveBeenCalledWith('r1', 'mute', 'u9', 30);
  });
});
