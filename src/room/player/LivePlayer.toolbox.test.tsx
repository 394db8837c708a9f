// The tool box rides on the player: only in the user's own room, and gone with the player.
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Room } from '../../core/types';
import { api } from '../../core/api';
import type * as CameraPushModule from '../../platform/cameraPush';
import { fakeCameraPlatform } from '../../test/cameraPushKit';
import { ok } from '../../test/replies';
import { LivePlayer } from './LivePlayer';

/**
 * The vi.mock factories are hoisted above the imports, so whatever they refer to must be hoisted
 * too. This holder starts as null, and each test puts its own fake kit into it.
 */
const kit = vi.hoisted(() => ({ current: null as null | ReturnType<typeof fakeCameraPlatform> }));

// With support reported as false, the controller's player step stops before createFlvPlayer, whose
// bare mock returns undefined and could not be chained with then.
vi.mock('../../platform/flvPlayer', () => ({
  isFlvSupported: vi.fn(() => false),
  createFlvPlayer: vi.fn(),
  loadFlvLibrary: vi.fn(() => Promise.resolve({})),
}));
vi.mock('../../core/api', () => ({
  api: {
    playUrl: vi.fn(async () => ({ ok: true, flv_pull_url: '' })),
    publishCredentials: vi.fn(),
    vodMovies: vi.fn(),
    vodStart: vi.fn(),
    vodSwitch: vi.fn(),
  },
}));
vi.mock('../../platform/cameraPush', async (importOriginal) => {
  const original = await importOriginal<typeof CameraPushModule>();
  return {
    ...original,
    // A getter is read at each access, so the component gets the kit of the running test. A plain
    // property would keep the null that was there when the factory ran. It must follow the spread
    // to override the original export.
    get browserCameraPlatform() {
      return kit.current?.platform;
    },
  };
});

/**
 * anchor_id '7' makes user '7' the owner, while user '8' or null is a mere viewer; the tests
 * choose the side through the user prop alone.
 */
function room(overrides: Partial<Room> = {}): Room {
  return {
    id: 'r1',
    title: '我的直播间',
    anchor_id: '7',
    category: '聊天',
    kind: 'real',
    status: 'live',
    is_private: false,
    viewer_count: 3,
    created_at: 0,
    ...overrides,
  };
}

beforeEach(() => {
  // Fake time also holds the interval timers, so they tick only when a test advances the clock.
  vi.useFakeTimers();
  kit.current = fakeCameraPlatform();
  vi.mocked(api.publishCredentials).mockResolvedValue(
    ok({
      rtmp_publish_url: 'rtmp://h/live/k',
      stream_key: 'k',
      stream_token: 't',
      flv_pull_url: '',
    }) as never,
  );
  vi.mocked(api.vodMovies).mockResolvedValue(ok({ movies: [] }) as never);
  vi.spyOn(console, 'warn').mockImplementation(() => undefined);
});

afterEach(() => {
  vi.useRealTimers();
  // Clears recorded calls, so the check that no credentials were asked for counts only its own
  // test.
  vi.clearAllMocks();
});

describe('the owner’s tool box in the player', () => {
  it.each([
    ['another user', { id: '8' }],
    ['nobody signed in', null],
  ])('is absent for %s and asks for no credentials', async (_name, user) => {
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    // Advancing by zero still lets pending promise callbacks run, so the absence is checked after
    // asynchronous work had its chance to start.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.queryByTestId('room.toolbox')).toBeNull();
    expect(api.publishCredentials).not.toHaveBeenCalled();
  });

  it('is there for the room’s anchor, with the credentials of this room', async () => {
    render(<LivePlayer room={room()} user={{ id: '7' }} soundOn={false} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(screen.getByTestId('room.toolbox.toggle')).toBeTruthy();
    expect(api.publishCredentials).toHaveBeenCalledWith('r1');
  });

  it('goes into the slot its host gives it', async () => {
    const slot = document.createElement('div');
    document.body.appendChild(slot);
    render(<LivePlayer room={room()} user={{ id: '7' }} soundOn={false} toolsSlot={slot} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(slot.querySelector('[data-testid="room.toolbox"]')).not.toBeNull();
    // The test attached the slot to the body itself, and React leaves a portal's container in
    // place.
    slot.remove();
  });

  it('shows the camera preview inside the picture while pushing, and closing the player releases everything', async () => {
    const view = render(<LivePlayer room={room()} user={{ id: '7' }} soundOn={false} />);
    await act(() => vi.advanceTimersByTimeAsync(0));
    act(() => screen.getByTestId('room.toolbox.toggle').click());
    act(() => screen.getByTestId('room.toolbox.camera-start').click());
    // The act is async because the work after the grant continues in promise callbacks, which must
    // finish before the socket is opened.
    await act(async () => {
      kit.current?.cameras[0]?.grant();
      await vi.advanceTimersByTimeAsync(0);
    });
    act(() => kit.current?.sockets[0]?.open());
    const preview = screen.getByTestId('room.toolbox.preview');
    // The preview belongs inside the picture box, whereas the tool box is rendered as its sibling.
    expect(screen.getByTestId('room.player').contains(preview)).toBe(true);
    expect((preview as HTMLVideoElement).muted).toBe(true);

    view.unmount();
    const camera = kit.current?.cameras[0];
    const socket = kit.current?.sockets[0];
    expect(camera?.tracks.every((track) => track.stopped)).toBe(true);
    // An exact count also fails on a second close.
    expect(socket?.closes).toBe(1);
    expect(socket?.closeDetached).toBe(true);
    expect(kit.current?.recorders[0]?.state).toBe('inactive');
  });
});
