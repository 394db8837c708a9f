/*
 * Drives a room session through entering, switching, leaving, Back and forced exits, and checks
 * what each does to the browser history entry that stands for the room. The kit's recording layers
 * count the entries opened and how often each was closed; the last case swaps in layers whose
 * closing step finishes only when the test says so.
 */
import { describe, expect, it } from 'vitest';
import type { BackLayers } from './roomSession';
import type { FakeSocket } from '../test/roomSessionKit';
import { fakeLayers, room, settle, started, withRoomSessionKit } from '../test/roomSessionKit';

withRoomSessionKit();

describe('history entry of the room', () => {
  it('entering opens one entry for the room, a switch records the new room, leaving closes it', () => {
    const { layers, opened } = fakeLayers();
    const { session } = started({ layers });
    session.enterRoom(room('r1'));
    session.enterRoom(room('r2'));
    expect(opened).toHaveLength(1);
    // Read after both calls, so 'r2' shows that the switch rewrote the data of the entry opened
    // for r1.
    expect(opened[0]?.data).toEqual({ room: 'r2' });
    session.leaveRoom();
    expect(opened[0]?.closed).toBe(1);
    session.enterRoom(room('r1'));
    expect(opened).toHaveLength(2);
  });

  it('Back leaves the room as the close button does, without closing the entry a second time', () => {
    const { layers, opened } = fakeLayers();
    const { session, socket, snap } = started({ layers });
    session.enterRoom(room('r1'));
    opened[0]?.back();
    expect(snap().currentRoom).toBeNull();
    expect(socket.sentOf('leave')).toHaveLength(1);
    // Back has already used up the entry, so the session must leave without calling its closer.
    expect(opened[0]?.closed).toBe(0);
  });

  it.each([
    ['a ban', (socket: FakeSocket) => socket.emitBare('you_banned')],
    [
      'a refused private room',
      (socket: FakeSocket) => socket.emit('error', { code: 'room_locked', room_id: 'r1' }),
    ],
  ])('%s takes the entry back with the room', (_name, end) => {
    const { layers, opened } = fakeLayers();
    const { session, socket } = started({ layers });
    session.enterRoom(room('r1'));
    end(socket);
    expect(opened[0]?.closed).toBe(1);
  });

  it('a ban goes home only once the browser has stepped back over the room entry', async () => {
    let stepped!: () => void;
    const layers: BackLayers = {
      // The closer's promise stays pending until `stepped` runs, which holds the browser midway
      // through its step back.
      open: () => () => new Promise<void>((resolve) => (stepped = resolve)),
      restoredTrail: () => [],
    };
    const { session, socket, host } = started({ layers });
    session.enterRoom(room('r1'));
    socket.emitBare('you_banned');
    await settle();
    expect(host.setHash).not.toHaveBeenCalled();
    stepped();
    await settle();
    expect(host.setHash).toHaveBeenCalledWith('#home');
  });
});
