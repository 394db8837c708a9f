/*
 * Renders the live player against a fake video surface, a fake player factory and a mocked address
 * call, then checks which players get created, destroyed, muted or rebuilt. Each test starts from
 * a reset surface and an empty player list; the surface object stands behind the media element's
 * getters, so changing a field is how a test simulates the stream. Timers and the clock are fake,
 * which lets the stall checks be pinned to the millisecond. Replies and player creation are
 * asynchronous, so a test normally lets them settle before it asserts, and skips that step where
 * something must happen at once.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { MockInstance } from 'vitest';
import type { Room } from '../../core/types';
import { api } from '../../core/api';
import { createFlvPlayer, isFlvSupported, loadFlvLibrary } from '../../platform/flvPlayer';
import type { FlvError, FlvHandle } from '../../platform/flvPlayer';
import { LivePlayer } from './LivePlayer';

// Vitest hoists these mocks above the imports, so LivePlayer gets the fakes too. createFlvPlayer
// has no behaviour yet; installPlayers supplies it before each test.
vi.mock('../../platform/flvPlayer', () => ({
  isFlvSupported: vi.fn(() => true),
  createFlvPlayer: vi.fn(),
  loadFlvLibrary: vi.fn(() => Promise.resolve({})),
}));
vi.mock('../../core/api', () => ({ api: { playUrl: vi.fn() } }));

/** What the fake video surface reports; the tests move it as a stream would. */
interface Surface {
  paused: boolean;
  readyState: number;
  /**
   * No test advances this, so the playhead stays at 0 even while frames are counted.
   */
  currentTime: number;
  frames: number | null;
  videoWidth: number;
  videoHeight: number;
  playCalls: number;
  pauseCalls: number;
}

/**
 * What a test can see of one created player. Entries stay in the list after destruction, so its
 * length counts creations and the destroyed flags show which are still alive.
 */
interface FakePlayer {
  url: string;
  destroyed: boolean;
  emitError(): void;
}

let surface: Surface;
let players: FakePlayer[];
let refusePlay: boolean;
let warn: MockInstance<typeof console.warn>;

function installSurface(): void {
  surface = {
    paused: true,
    readyState: 0,
    currentTime: 0,
    frames: 0,
    videoWidth: 0,
    videoHeight: 0,
    playCalls: 0,
    pauseCalls: 0,
  };
  const media = HTMLMediaElement.prototype;
  vi.spyOn(media, 'paused', 'get').mockImplementation(() => surface.paused);
  vi.spyOn(media, 'readyState', 'get').mockImplementation(() => surface.readyState);
  vi.spyOn(media, 'currentTime', 'get').mockImplementation(() => surface.currentTime);
  vi.spyOn(media, 'play').mockImplementation(() => {
    surface.playCalls += 1;
    surface.paused = false;
    return Promise.resolve();
  });
  vi.spyOn(media, 'pause').mockImplementation(() => {
    surface.pauseCalls += 1;
    surface.paused = true;
  });
  vi.spyOn(HTMLVideoElement.prototype, 'videoWidth', 'get').mockImplementation(() => surface.videoWidth);
  vi.spyOn(HTMLVideoElement.prototype, 'videoHeight', 'get').mockImplementation(() => surface.videoHeight);
  // Defined directly and left configurable so that afterEach can delete it again.
  Object.defineProperty(HTMLVideoElement.prototype, 'getVideoPlaybackQuality', {
    configurable: true,
    value: () => ({ totalVideoFrames: surface.frames }),
  });
}

function installPlayers(): void {
  players = [];
  refusePlay = false;
  // The player is pushed before the promise settles, so the list grows as soon as creation is
  // asked for, not when the component receives the handle.
  vi.mocked(createFlvPlayer).mockImplementation(async (video, url) => {
    const errorListeners = new Set<(error: FlvError) => void>();
    const player: FakePlayer = {
      url,
      destroyed: false,
      emitError: () => errorListeners.forEach((listener) => listener({ type: 'NetworkError', detail: 'x' })),
    };
    players.push(player);
    const handle: FlvHandle = {
      // The refusal reads muted at the moment of the call, so the same handle can be refused with
      // sound and then succeed once the element is muted.
      play: () => {
        // Like a web view before the first touch: playing with sound is refused, muted is allowed.
        if (refusePlay && !video.muted)
          return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
        return video.play();
      },
      pause: () => video.pause(),
      onError: (listener) => {
        errorListeners.add(listener);
        return () => errorListeners.delete(listener);
      },
      destroy: () => {
        // Detaching empties the surface, as the real player's detach does.
        player.destroyed = true;
        // Goes through the spied pause, so destroying a player also raises pauseCalls and leaves
        // the surface paused. A test that expects no pause therefore also notices an unwanted
        // teardown.
        video.pause();
        surface.readyState = 0;
      },
    };
    return handle;
  });
}

/**
 * A live, public room by default. Its own address says room-r1 while the mocked backend answers
 * with key-r1, so the address of a created player tells which source was used.
 */
function room(overrides: Partial<Room> = {}): Room {
  return {
    id: 'r1',
    title: '晚间放送',
    anchor_id: 'a1',
    anchor_avatar: '/avatars/anchor-01.png',
    category: '娱乐',
    kind: 'real',
    status: 'live',
    is_private: false,
    viewer_count: 42,
    created_at: 0,
    flv_pull_url: '/live/room-r1.flv',
    cover: '/covers/cover-01.png',
    ...overrides,
  };
}

const user = { id: 'u1' };

/** Lets the address reply and the player creation settle. */
async function settle(): Promise<void> {
  // Advancing by 0 ms flushes pending promises without moving the clock, so time measured
  // afterwards still counts from the start of playback. act lets React apply the state updates
  // that follow.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(0);
  });
}

async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
}

function setForeground(value: boolean): void {
  // The flag is written before the event goes out, so a listener that reads it sees the new value.
  act(() => {
    window.__NUVEK_APP_FOREGROUND__ = value;
    window.dispatchEvent(new Event('nuvek-app-foreground'));
  });
}

const video = (): HTMLVideoElement => screen.getByTestId('room.player.video') as HTMLVideoElement;

beforeEach(() => {
  // Clears recorded calls only; implementations set by an earlier test survive, which is why the
  // defaults for isFlvSupported and playUrl are set again below.
  vi.clearAllMocks();
  vi.useFakeTimers();
  vi.setSystemTime(new Date('2026-03-01T12:00:00Z'));
  installSurface();
  installPlayers();
  vi.mocked(isFlvSupported).mockReturnValue(true);
  vi.mocked(api.playUrl).mockResolvedValue({ ok: true, flv_pull_url: '/live/key-r1.flv' });
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  window.__NUVEK_APP_FOREGROUND__ = true;
});

afterEach(() => {
  vi.useRealTimers();
  delete window.__NUVEK_APP_FOREGROUND__;
  delete (HTMLVideoElement.prototype as { getVideoPlaybackQuality?: unknown }).getVideoPlaybackQuality;
});

describe('play address', () => {
  it('plays the address the backend hands out for the room', async () => {
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    expect(api.playUrl).toHaveBeenCalledWith('r1');
    expect(players.map((p) => p.url)).toEqual(['/live/key-r1.flv']);
  });

  it("falls back to the room's own address only when asking fails", async () => {
    // A rejected request is different from a reply without an address: only the rejection permits
    // the room's own address, as the next test shows.
    vi.mocked(api.playUrl).mockRejectedValue(new Error('网络错误'));
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    expect(players.map((p) => p.url)).toEqual(['/live/room-r1.flv']);
  });

  it('creates no player when the reply carries no address, even if the room record has one', async () => {
    vi.mocked(api.playUrl).mockResolvedValue({ ok: true });
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    expect(players).toEqual([]);
    expect(screen.getByTestId('room.player.placeholder')).toHaveTextContent('直播中');
  });

  it('fetches the player library while the address is still being asked, and not for an off-air room', async () => {
    let answer: (reply: { ok: true; flv_pull_url: string }) => void = () => undefined;
    // The executor runs as soon as playUrl is called, so answer then holds the resolver and the
    // test decides when the reply arrives.
    vi.mocked(api.playUrl).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { rerender } = render(
      <LivePlayer room={room({ status: 'offline' })} user={user} soundOn={false} />,
    );
    await settle();
    expect(loadFlvLibrary).not.toHaveBeenCalled();

    rerender(<LivePlayer room={room()} user={user} soundOn={false} />);
    // Checked without settling: both requests must have gone out during the render, before any
    // reply, so that the library load overlaps the wait.
    expect(api.playUrl).toHaveBeenCalledTimes(1);
    expect(loadFlvLibrary).toHaveBeenCalledTimes(1);
    expect(players).toEqual([]);
    answer({ ok: true, flv_pull_url: '/live/key-r1.flv' });
    await settle();
    expect(players.map((p) => p.url)).toEqual(['/live/key-r1.flv']);
  });

  it('drops a late reply for the previous room', async () => {
    let answerFirst: (reply: { ok: true; flv_pull_url: string }) => void = () => undefined;
    // The first room's request stays open while the second is answered at once, so the replies
    // arrive in reverse order.
    vi.mocked(api.playUrl)
      .mockImplementationOnce(() => new Promise((resolve) => (answerFirst = resolve)))
      .mockResolvedValueOnce({ ok: true, flv_pull_url: '/live/key-r2.flv' });
    const { rerender } = render(<LivePlayer room={room()} user={user} soundOn={false} />);
    rerender(
      <LivePlayer room={room({ id: 'r2', flv_pull_url: '/live/room-r2.flv' })} user={user} soundOn={false} />,
    );
    await settle();
    answerFirst({ ok: true, flv_pull_url: '/live/key-r1.flv' });
    await settle();
    expect(players.map((p) => p.url)).toEqual(['/live/key-r2.flv']);
  });

  it('drops a reply that arrives after the player closed', async () => {
    let answer: (reply: { ok: true; flv_pull_url: string }) => void = () => undefined;
    vi.mocked(api.playUrl).mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const { unmount } = render(<LivePlayer room={room()} user={user} soundOn={false} />);
    unmount();
    answer({ ok: true, flv_pull_url: '/live/key-r1.flv' });
    await settle();
    expect(players).toEqual([]);
  });
});

describe('a private room’s address, which stops starting plays after a while', () => {
  // Numbers each issued address, so a player's URL shows whether it reused an earlier reply or
  // caused a new request. The lifetime is given in seconds, while the tests advance time in
  // milliseconds.
  function answerWithTokens(lifetimeSeconds: number): void {
    let issued = 0;
    vi.mocked(api.playUrl).mockImplementation(async () => {
      issued += 1;
      return {
        ok: true,
        flv_pull_url: `/live/key-r1.flv?t=token-${issued}`,
        flv_pull_expires_in: lifetimeSeconds,
      };
    });
  }

  it('is kept while it lasts and asked for afresh when a later player needs it', async () => {
    answerWithTokens(300);
    render(<LivePlayer room={room({ is_private: true })} user={user} soundOn={false} />);
    await settle();
    expect(players.map((p) => p.url)).toEqual(['/live/key-r1.flv?t=token-1']);

    // A rebuild within its life reuses it without asking.
    setForeground(false);
    setForeground(true);
    await settle();
    expect(api.playUrl).toHaveBeenCalledTimes(1);
    expect(players.map((p) => p.url)).toEqual(['/live/key-r1.flv?t=token-1', '/live/key-r1.flv?t=token-1']);

    // 15 s before its end a rebuild first fetches a fresh address, then plays that.
    await advance(285_000);
    // 300 s minus 285 s leaves exactly 15 s, the point at which the address no longer counts as
    // fresh enough. The watchdog has also been rebuilding during the wait, since the surface never
    // gets data, so the checks below look at the last player and the number alive, not at the
    // total.
    setForeground(false);
    setForeground(true);
    await settle();
    expect(api.playUrl).toHaveBeenCalledTimes(2);
    expect(players.at(-1)?.url).toBe('/live/key-r1.flv?t=token-2');
    expect(players.filter((p) => !p.destroyed)).toHaveLength(1);
  });

  it('keeps the stall watchdog counting across a renewed address', async () => {
    // Ten seconds is shorter than the 10.5 s the watchdog takes, so the address has run out by the
    // first rebuild.
    answerWithTokens(10);
    render(<LivePlayer room={room({ is_private: true })} user={user} soundOn={false} />);
    await settle();
    // The first rebuild (10.5 s) needs a fresh address, the second comes 30 s later: the count
    // carries on instead of starting over.
    await advance(10_500);
    await settle();
    await advance(30_000);
    await settle();
    // Takes the attempt number out of the warning text; a counter reset by the new address would
    // give 1 twice.
    const counts = warn.mock.calls.map((call) => /第 (\d) 次/.exec(String(call[0]))?.[1]);
    expect(counts.slice(0, 2)).toEqual(['1', '2']);
    // One request at the start and one for each of the two rebuilds.
    expect(api.playUrl).toHaveBeenCalledTimes(3);
    expect(players.at(-1)?.url).toBe('/live/key-r1.flv?t=token-3');
  });

  it('is tried once even when it arrives already spent, without asking again and again', async () => {
    answerWithTokens(0);
    render(<LivePlayer room={room({ is_private: true })} user={user} soundOn={false} />);
    await settle();
    // Five seconds stays short of the watchdog's 10.5 s, so a second request here would point to a
    // loop over the spent address, not to a rebuild.
    await advance(5_000);
    expect(api.playUrl).toHaveBeenCalledTimes(1);
    expect(players.map((p) => p.url)).toEqual(['/live/key-r1.flv?t=token-1']);
  });
});

describe('player lifecycle', () => {
  it('shows the picture on the first frame and returns the placeholder on a player error', async () => {
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    expect(screen.getByTestId('room.player.placeholder')).toBeInTheDocument();

    fireEvent(video(), new Event('loadeddata'));
    expect(screen.queryByTestId('room.player.placeholder')).toBeNull();

    act(() => players[0]!.emitError());
    expect(screen.getByTestId('room.player.placeholder')).toHaveTextContent('直播中');
    expect(players).toHaveLength(1);
  });

  it('tears the player down when the room goes off air', async () => {
    const { rerender } = render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    fireEvent(video(), new Event('playing'));

    rerender(<LivePlayer room={room({ status: 'ended' })} user={user} soundOn={false} />);
    await settle();
    expect(players[0]!.destroyed).toBe(true);
    expect(screen.getByTestId('room.player.placeholder')).toHaveTextContent('主播未开播');
    expect(screen.getByTestId('room.player.status').textContent).toMatch(/已下播$/);
  });

  it('creates a fresh player when sound is toggled in the foreground', async () => {
    const { rerender } = render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    expect(video().muted).toBe(true);
    rerender(<LivePlayer room={room()} user={user} soundOn />);
    await settle();
    // The first player is gone and a second one lives, so toggling sound replaces the player and
    // doesn't merely flip muted on the old one.
    expect(players.map((p) => p.destroyed)).toEqual([true, false]);
    expect(video().muted).toBe(false);
  });

  it('warns and keeps the placeholder when FLV playback is unsupported', async () => {
    vi.mocked(isFlvSupported).mockReturnValue(false);
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    expect(createFlvPlayer).not.toHaveBeenCalled();
    expect(warn).toHaveBeenCalledWith('[LivePlayer] 当前环境不支持 FLV 播放，无法显示画面');
    expect(screen.getByTestId('room.player.placeholder')).toBeInTheDocument();
  });

  it('releases the player, the watchdog and the gesture listeners on close', async () => {
    const { unmount } = render(<LivePlayer room={room()} user={user} soundOn />);
    await settle();
    unmount();
    expect(players[0]!.destroyed).toBe(true);
    // Any timer still counted here would have outlived the closed player.
    expect(vi.getTimerCount()).toBe(0);
    const plays = surface.playCalls;
    fireEvent.pointerDown(document.body);
    expect(surface.playCalls).toBe(plays);
  });
});

describe('audio', () => {
  it('plays muted while sound is refused and turns it on at the first gesture, then stops listening', async () => {
    // Sound is refused but muted play is allowed, so the surface ends up running without sound,
    // waiting for a touch.
    refusePlay = true;
    render(<LivePlayer room={room()} user={user} soundOn />);
    await settle();
    expect(video().muted).toBe(true);
    expect(surface.paused).toBe(false);
    const plays = surface.playCalls;

    fireEvent.touchStart(document.body);
    expect(video().muted).toBe(false);
    expect(surface.playCalls).toBe(plays + 1);

    // Both gesture types are tried again, because removing only the listener that fired would
    // leave the other to call play a second time.
    fireEvent.pointerDown(document.body);
    fireEvent.touchStart(document.body);
    expect(surface.playCalls).toBe(plays + 1);
  });

  it('turns sound on at the first gesture when the surface stayed paused', async () => {
    // This handle refuses even muted play, and the element's own play fails once as well, so
    // nothing gets the surface running before the gesture.
    vi.mocked(createFlvPlayer).mockImplementation(async () => ({
      play: () => Promise.reject(new DOMException('no gesture', 'NotAllowedError')),
      pause: () => undefined,
      onError: () => () => undefined,
      destroy: () => undefined,
    }));
    // The refusal covers a single call; later calls reach the working play from installSurface,
    // which is how the gesture succeeds.
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementationOnce(() => {
      surface.playCalls += 1;
      return Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
    });
    render(<LivePlayer room={room()} user={user} soundOn />);
    await settle();
    expect(surface.paused).toBe(true);

    fireEvent.pointerDown(document.body);
    expect(video().muted).toBe(false);
    expect(surface.paused).toBe(false);
  });

  it('does not listen for gestures while muted', async () => {
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    // Forces a pause so that a stray gesture listener would have a reason to call play; without it
    // the test could pass for the wrong cause.
    surface.paused = true;
    const plays = surface.playCalls;
    fireEvent.pointerDown(document.body);
    expect(surface.playCalls).toBe(plays);
    expect(video().muted).toBe(true);
  });
});

describe('foreground', () => {
  it('mutes and pauses at once in the background and rebuilds on return', async () => {
    render(<LivePlayer room={room()} user={user} soundOn />);
    await settle();
    expect(surface.paused).toBe(false);

    setForeground(false);
    // Asserted without settling, because muting, pausing and destroying must all happen within the
    // event itself.
    expect(video().muted).toBe(true);
    expect(surface.paused).toBe(true);
    expect(players[0]!.destroyed).toBe(true);

    setForeground(true);
    await settle();
    expect(players).toHaveLength(2);
    expect(players[1]!.destroyed).toBe(false);
    expect(video().muted).toBe(false);
  });

  it('keeps playing in the background while the float window shows the room', async () => {
    render(<LivePlayer room={room()} user={user} soundOn floatActive />);
    await settle();
    const pauses = surface.pauseCalls;
    setForeground(false);
    await settle();
    expect(surface.pauseCalls).toBe(pauses);
    expect(players.map((p) => p.destroyed)).toEqual([false]);
  });

  it('follows the float window reported by the app when the screen passes none', async () => {
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    act(() => {
      window.dispatchEvent(new CustomEvent('nuvek-float-window', { detail: { showing: true } }));
    });
    setForeground(false);
    await settle();
    expect(players.map((p) => p.destroyed)).toEqual([false]);
  });

  it('starts the watchdog afresh after the return', async () => {
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    await advance(9_000); // one bad sample in the first run
    setForeground(false);
    setForeground(true);
    await settle();
    // Had the 9 s from before the break been carried over, a warning would fall due well before
    // this point; the full 10.5 s must pass again.
    await advance(10_499);
    expect(warn).not.toHaveBeenCalled();
    await advance(1);
    expect(warn).toHaveBeenCalledTimes(1);
  });
});

describe('stall watchdog', () => {
  const starvedWarning = '[LivePlayer] 播放停摆（无数据（readyState=0）），重建播放器（第 1 次，冷却 15s）';

  it('rebuilds a source that never delivers a frame 10.5 s after start', async () => {
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    await advance(10_499);
    expect(players).toHaveLength(1);
    expect(warn).not.toHaveBeenCalled();

    // The last millisecond completes the 10.5 s. The warning is there at once, while the new
    // player is checked after settling because it is created asynchronously.
    await advance(1);
    expect(warn).toHaveBeenCalledWith(starvedWarning);
    await settle();
    expect(players).toHaveLength(2);
    expect(players[0]!.destroyed).toBe(true);
  });

  it('rebuilds a frozen picture and hides it until the new player shows a frame', async () => {
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    surface.readyState = 4;
    fireEvent(video(), new Event('loadeddata'));
    // Uses the fake timers, so it runs inside advance: 25 more frames each second while
    // currentTime stays 0. That makes the surface look as if it decodes without moving its
    // playhead, unlike the no-data case.
    const feed = setInterval(() => {
      if (surface.frames !== null) surface.frames += 25;
    }, 1000);
    await advance(10_500);
    clearInterval(feed);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn.mock.calls[0]![0]).toMatch(
      /^\[LivePlayer\] 播放停摆（有帧但播放头不动（\d+ 帧 \/ 0\.000s）），重建播放器（第 1 次，冷却 15s）$/,
    );
    // The earlier loadeddata had removed the placeholder, so seeing it here means the rebuild put
    // it back.
    expect(screen.getByTestId('room.player.placeholder')).toBeInTheDocument();
  });

  it('gives up once after four rebuilds with no picture', async () => {
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    await advance(223_500);
    expect(players).toHaveLength(5);
    const messages = warn.mock.calls.map((call) => String(call[0]));
    expect(
      messages
        .slice(0, 4)
        .map((message) => /^\[LivePlayer\] 播放停摆.*第 (\d) 次，冷却 (\d+)s）$/.exec(message)?.slice(1)),
    ).toEqual([
      ['1', '15'],
      ['2', '30'],
      ['3', '60'],
      ['4', '120'],
    ]);
    expect(messages[4]).toBe(
      '[LivePlayer] 连续 4 次重建仍无画面，停止自动重建；请下拉刷新或重新进入直播间（直播源可能已断开）',
    );
    // Far longer than the longest cooldown of 120 s, so a watchdog that was merely waiting would
    // have acted again. The total of five warnings is four rebuilds and one notice of giving up.
    await advance(300_000);
    expect(players).toHaveLength(5);
    expect(warn).toHaveBeenCalledTimes(5);
  });

  it('does not run for an off-air room', async () => {
    render(<LivePlayer room={room({ status: 'ended' })} user={user} soundOn={false} />);
    await settle();
    expect(vi.getTimerCount()).toBe(0);
    expect(api.playUrl).not.toHaveBeenCalled();
  });
});

describe('what the player area shows', () => {
  it.each([
    ['a live room', room(), '直播中', '娱乐 · 在线 42 人 · 直播中', true],
    ['an off-air room', room({ status: 'ended' }), '主播未开播', '娱乐 · 在线 42 人 · 已下播', false],
    [
      'a virtual room',
      room({ kind: 'virtual', movie_title: '夜航' }),
      '直播中',
      '🎬 夜航 · 娱乐 · 在线 42 人 · 直播中',
      true,
    ],
  ])('%s', async (_name, shown, placeholder, status, withCover) => {
    render(<LivePlayer room={shown} user={user} soundOn={false} />);
    await settle();
    const cover = screen.getByTestId('room.player.placeholder');
    expect(cover).toHaveTextContent(placeholder);
    // The cover picture is expected for the rooms on air; the off-air case expects an empty
    // background.
    expect(cover.style.backgroundImage).toBe(withCover ? 'url("/covers/cover-01.png")' : '');
    expect(screen.getByTestId('room.player.status')).toHaveTextContent(status);
  });

  it('outlines a portrait picture inside the box and nothing for a landscape one', async () => {
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(400);
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300);
    render(<LivePlayer room={room()} user={user} soundOn={false} />);
    await settle();
    expect(screen.queryByTestId('room.player.portrait-frame')).toBeNull();

    surface.videoWidth = 720;
    surface.videoHeight = 1280;
    fireEvent(video(), new Event('loadedmetadata'));
    const frame = screen.getByTestId('room.player.portrait-frame');
    expect(frame).toHaveTextContent('📱 手机画面 · 仅框内投放');
    // The 400 × 300 box scales a 720 × 1280 picture by 300 / 1280, giving 168.75 px of width; half
    // of the remaining 231.25 px is the left offset of 115.625 px.
    expect(frame.style).toMatchObject({ left: '115.625px', top: '0px', width: '168.75px', height: '300px' });

    surface.videoWidth = 1280;
    surface.videoHeight = 720;
    // The picture can change shape while playing, so the outline has to be worked out again on
    // resize, not only on loadedmetadata.
    fireEvent(video(), new Event('resize'));
    expect(screen.queryByTestId('room.player.portrait-frame')).toBeNull();
  });
});
