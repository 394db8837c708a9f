/*
 * Drives the AnchorTools store without any markup, on a fake clock and with fake backend
 * operations, clipboard and camera platform. A test sets a room, lets the replies settle, calls an
 * action and reads the snapshot, the recorded calls or the rooms handed on. Much of it is about
 * order: replies that arrive after a room change, a second run while one is busy, and a push that
 * must end with its room. Deferred replies let a test decide when an answer lands.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Room } from '../../../core/types';
import { fakeCameraPlatform } from '../../../test/cameraPushKit';
import { deferred, ok } from '../../../test/replies';
import { AnchorTools } from './AnchorTools';
import type { ToolboxOps, ToolboxRoom } from './AnchorTools';
import { PUSH_MSG } from './cameraPushRules';

const CREDENTIALS = {
  rtmp_publish_url: 'rtmp://127.0.0.1:1935/live/k1?sign=s1',
  stream_key: 'k1',
  stream_token: 't1',
  flv_pull_url: '/live/k1.flv',
};
const MOVIES = [
  { id: 'm1', title: '星海旅人', duration_sec: 60 },
  { id: 'm2', title: '山城夜话', duration_sec: 90 },
];

let ops: { [K in keyof ToolboxOps]: ReturnType<typeof vi.fn> };
/**
 * Collects the rooms passed to `onRoomChanged`; an empty list after an action proves that its
 * reply was dropped.
 */
let changed: Room[];
let copied: string[];
/**
 * Read at the time of each copy, so a test can set it to false after the store has been built.
 */
let copyWorks: boolean;
let tools: AnchorTools;
let kit: ReturnType<typeof fakeCameraPlatform>;

const real: ToolboxRoom = { id: 'r1', kind: 'real', status: 'live' };
/**
 * Off air by default, which makes `runMovie` start a show; pass 'live' to make it switch.
 */
const virtual = (status = 'offline'): ToolboxRoom => ({ id: 'v1', kind: 'virtual', status });
const roomReply = (fields: Partial<Room>) =>
  ok({ room: { id: 'v1', kind: 'virtual', status: 'live', ...fields } });

beforeEach(() => {
  vi.useFakeTimers();
  ops = {
    publishCredentials: vi.fn(async () => ok(CREDENTIALS)),
    vodMovies: vi.fn(async () => ok({ movies: MOVIES })),
    vodStart: vi.fn(async () => roomReply({ movie_title: '星海旅人' })),
    vodSwitch: vi.fn(async () => roomReply({ movie_title: '山城夜话' })),
  };
  changed = [];
  copied = [];
  copyWorks = true;
  kit = fakeCameraPlatform();
  tools = new AnchorTools({
    ops: ops as unknown as ToolboxOps,
    // Records the text before reporting the outcome, so failed copies are recorded too.
    copy: async (text) => {
      copied.push(text);
      return copyWorks;
    },
    platform: kit.platform,
    socketUrl: (path) => `ws://b${path}`,
    onRoomChanged: (room) => changed.push(room),
  });
});

afterEach(() => {
  tools.dispose();
  vi.useRealTimers();
});

/**
 * Runs the promise callbacks that are already due without moving the clock forward, so the copied
 * timer cannot expire by accident.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('the push credentials', () => {
  it('load for the room and authorise the camera push', async () => {
    tools.setRoom(real);
    await settle();
    expect(ops.publishCredentials).toHaveBeenCalledWith('r1');
    expect(tools.getSnapshot().credentials).toMatchObject(CREDENTIALS);
    void tools.startCamera();
    // The camera is requested synchronously by `startCamera`, so the request can be granted at
    // once; waiting for the returned promise first would hang.
    kit.cameras[0]?.grant();
    await settle();
    expect(kit.sockets[0]?.url).toBe('ws://b/ws/push?key=k1&token=t1');
  });

  it('of an earlier room are dropped, and cleared as soon as the room changes', async () => {
    // The first room's reply is held back until the second room is set. By then the generation has
    // gone from 1 to 2, so the late reply with key 'old' no longer matches and is ignored.
    const late = deferred<ReturnType<typeof ok>>();
    ops.publishCredentials.mockReturnValueOnce(late.promise);
    tools.setRoom(real);
    tools.setRoom({ ...real, id: 'r2' });
    late.resolve(ok({ ...CREDENTIALS, stream_key: 'old' }));
    await settle();
    expect(tools.getSnapshot().credentials?.stream_key).toBe('k1');
    // No settling before the check: the old credentials must go in the same call that changes the
    // room, or a push could start in the new room with the old key.
    tools.setRoom({ ...real, id: 'r3' });
    expect(tools.getSnapshot().credentials).toBeNull();
  });

  it('load once per room: a status change asks for nothing again', async () => {
    tools.setRoom(real);
    // Same id and still a camera room, so `setRoom` returns early. The new status is stored all
    // the same, since `runMovie` decides by it.
    tools.setRoom({ ...real, status: 'offline' });
    await settle();
    expect(ops.publishCredentials).toHaveBeenCalledTimes(1);
  });

  it('that fail put their message in the push block’s error line; start then says they are missing', async () => {
    ops.publishCredentials.mockRejectedValueOnce(new Error('只有本直播间的主播可以查看推流信息'));
    tools.setRoom(real);
    await settle();
    expect(tools.camera.getSnapshot().error).toBe('只有本直播间的主播可以查看推流信息');
    // With no credentials in the snapshot the store passes null to the camera, which replaces the
    // load error with its own message and asks for no device.
    await tools.startCamera();
    expect(tools.camera.getSnapshot().error).toBe(PUSH_MSG.noCredentials);
    expect(kit.cameras).toHaveLength(0);
  });
});

describe('copying', () => {
  it('the RTMP address reads as copied for 1200 ms; the key never does', async () => {
    tools.setRoom(real);
    await settle();
    // The key is copied first, while the flag is still false; after the RTMP copy the flag could
    // not show whether the key had set it.
    await tools.copy(CREDENTIALS.stream_key, 'key');
    expect(tools.getSnapshot().copied).toBe(false);
    await tools.copy(CREDENTIALS.rtmp_publish_url, 'rtmp');
    expect(copied).toEqual(['k1', CREDENTIALS.rtmp_publish_url]);
    expect(tools.getSnapshot().copied).toBe(true);
    // One millisecond short of the limit the mark still stands; the next one makes 1200 and
    // removes it.
    await vi.advanceTimersByTimeAsync(1199);
    expect(tools.getSnapshot().copied).toBe(true);
    await vi.advanceTimersByTimeAsync(1);
    expect(tools.getSnapshot().copied).toBe(false);
  });

  it('that fails shows no copied mark', async () => {
    copyWorks = false;
    await tools.copy(CREDENTIALS.rtmp_publish_url, 'rtmp');
    expect(tools.getSnapshot().copied).toBe(false);
  });
});

describe('the movie console', () => {
  it('loads the library for a virtual room and selects its first movie', async () => {
    tools.setRoom(virtual());
    await settle();
    // The store keeps id and title and drops the duration, hence the shorter objects.
    expect(tools.getSnapshot().movies).toEqual([
      { id: 'm1', title: '星海旅人' },
      { id: 'm2', title: '山城夜话' },
    ]);
    expect(tools.getSnapshot().selectedMovieId).toBe('m1');
  });

  it('asks for no library in a camera room', async () => {
    tools.setRoom(real);
    await settle();
    expect(ops.vodMovies).not.toHaveBeenCalled();
  });

  // Two different paths end in the same state: a rejection leaves the list untouched, and a
  // missing field is read as an empty list. Neither puts a message in the console's error line.
  it.each([
    ['a failed load', () => Promise.reject(new Error('x'))],
    ['a reply without movies', async () => ok({})],
  ])('after %s keeps an empty list', async (_name, reply) => {
    ops.vodMovies.mockImplementationOnce(reply);
    tools.setRoom(virtual());
    await settle();
    expect(tools.getSnapshot().movies).toEqual([]);
    expect(tools.getSnapshot().consoleError).toBe('');
  });

  it('starts the show off air with the selected movie and hands the reply’s room on', async () => {
    tools.setRoom(virtual('offline'));
    await settle();
    tools.selectMovie('m2');
    await tools.runMovie();
    expect(ops.vodStart).toHaveBeenCalledWith('v1', 'm2');
    expect(ops.vodSwitch).not.toHaveBeenCalled();
    // The selected m2 is titled 山城夜话, yet the fake reply names 星海旅人. Expecting the latter shows
    // that the room handed on comes from the reply and is not built from the selection.
    expect(changed.map((room) => room.movie_title)).toEqual(['星海旅人']);
  });

  it('switches the running show to the selected movie', async () => {
    tools.setRoom(virtual('live'));
    await settle();
    tools.selectMovie('m2');
    await tools.runMovie();
    expect(ops.vodSwitch).toHaveBeenCalledWith('v1', 'm2');
    expect(ops.vodStart).not.toHaveBeenCalled();
    expect(changed.map((room) => room.movie_title)).toEqual(['山城夜话']);
  });

  it('without a selection asks for one and calls nothing', async () => {
    // An empty library leaves the selection as an empty string, and `runMovie` returns on that
    // before it turns busy.
    ops.vodMovies.mockResolvedValueOnce(ok({ movies: [] }));
    tools.setRoom(virtual());
    await settle();
    await tools.runMovie();
    expect(tools.getSnapshot().consoleError).toBe(PUSH_MSG.pickMovie);
    expect(ops.vodStart).not.toHaveBeenCalled();
  });

  it('is busy while the call runs, shows a failure and clears it on the next try', async () => {
    const reply = deferred<ReturnType<typeof ok>>();
    ops.vodStart.mockReturnValueOnce(reply.promise);
    tools.setRoom(virtual());
    await settle();
    // Busy is set before the first await, so it can be read right after the call. That is also
    // what makes the second call below return without reaching the backend.
    const running = tools.runMovie();
    expect(tools.getSnapshot().busy).toBe(true);
    void tools.runMovie();
    expect(ops.vodStart).toHaveBeenCalledTimes(1);
    reply.reject(new Error('影片不存在'));
    await running;
    expect(tools.getSnapshot()).toMatchObject({ busy: false, consoleError: '影片不存在' });
    // The old message is cleared when the new try begins, not when it succeeds, so it is checked
    // before awaiting.
    const again = tools.runMovie();
    expect(tools.getSnapshot().consoleError).toBe('');
    await again;
    // The failed run handed nothing on, so the single entry belongs to the second run.
    expect(changed).toHaveLength(1);
  });

  it('drops a reply that arrives after the room changed', async () => {
    const reply = deferred<ReturnType<typeof ok>>();
    ops.vodStart.mockReturnValueOnce(reply.promise);
    tools.setRoom(virtual());
    await settle();
    const running = tools.runMovie();
    // Moves the generation on while the start call is pending, so the reply for v1 fails the
    // comparison and must not be reported as a change of v2.
    tools.setRoom({ ...virtual(), id: 'v2' });
    reply.resolve(roomReply({ movie_title: 'late' }));
    await running;
    expect(changed).toEqual([]);
  });
});

describe('a room change while the camera pushes', () => {
  it('ends the push of the room left', async () => {
    tools.setRoom(real);
    await settle();
    void tools.startCamera();
    kit.cameras[0]?.grant();
    await settle();
    kit.sockets[0]?.open();
    expect(tools.camera.getSnapshot().pushing).toBe(true);
    tools.setRoom({ ...real, id: 'r9' });
    expect(tools.camera.getSnapshot().pushing).toBe(false);
    // Ending the push has to stop the tracks as well, since the device stays in use as long as a
    // track is live.
    expect(kit.cameras[0]?.tracks.every((track) => track.stopped)).toBe(true);
  });
});
