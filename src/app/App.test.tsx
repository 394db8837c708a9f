/*
 * Renders the whole App over a fake shell store and checks which face is on screen as the session
 * moves between boot, splash, sign-in form, lobby, Me page and room. Each test builds its own
 * store, renders it, then drives it through store calls, clicks and faked time, with act flushing
 * the updates before anything is asserted. The endpoint, login, boot and room modules are replaced
 * for the whole suite, so the assertions cover App's switching and not those screens.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope, User } from '../core/types';
import { App } from './App';
import { BOOT_LINGER_MS } from '../shell/store';
import type { ShellApi } from '../shell/store';
import { fakeShellStore, okReply } from '../test/fakeShell';

vi.mock('../shell/BootScreen', () => ({ BootScreen: () => <div data-testid="boot">loading</div> }));
// The factory replaces the entire module, so an export that is imported but not listed here fails
// when it is used.
vi.mock('../core/endpoints', () => ({
  isAnchorDeployment: () => false,
  counterpartUrl: () => null,
  resolveAssetUrl: (path: string) => path,
  resolveWebSocketUrl: (path: string) => `ws://localhost${path}`,
}));
/**
 * Vitest lifts vi.mock above the imports, so the mock its factory refers to has to be created by
 * vi.hoisted to exist by then.
 */
const loginMock = vi.hoisted(() => vi.fn<(account: string, password: string) => Promise<ApiEnvelope>>());
vi.mock('../core/api', () => ({ api: { login: loginMock }, fetchAnnouncements: async () => null }));

const user: User = {
  id: 'u1',
  username: 'demo_viewer',
  nickname: '小鹿',
  balance: 5000,
  bears: 200,
  role: 'viewer',
};

/**
 * Overrides are spread last, so a test's own call wins over the default replies; a null token
 * means no stored sign-in.
 */
function makeStore(overrides: Partial<ShellApi> = {}, token: string | null = null) {
  return fakeShellStore({
    token,
    api: {
      me: () => okReply({ user }),
      rooms: () =>
        okReply({
          rooms: [{ id: 'r1', title: '深夜电台', anchor_id: 'a1', anchor_name: '露娜', status: 'live' }],
          pagination: { total: 1 },
        }),
      ...overrides,
    },
  });
}

// Restores real timers even when a test fails or ends with the fake ones still installed.
afterEach(() => {
  vi.useRealTimers();
});

describe('App faces', () => {
  it('shows the boot screen first, then the splash when no sign-in is stored', async () => {
    const store = makeStore();
    render(<App store={store} />);
    expect(screen.getByTestId('boot')).toBeInTheDocument();
    await act(() => store.restoreSession());
    expect(screen.queryByTestId('boot')).toBeNull();
    expect(screen.getByTestId('landing.splash')).toBeInTheDocument();
  });

  it('restores a stored sign-in onto the main face behind the boot screen, then signs out to the splash', async () => {
    vi.useFakeTimers();
    const store = makeStore({}, 'stored');
    render(<App store={store} />);
    await act(() => store.restoreSession());
    expect(screen.getByTestId('boot')).toBeInTheDocument();
    // Boot screen and lobby are both present because App lays the boot layer over the signed-in
    // faces until booting ends.
    expect(screen.getByTestId('lobby')).toBeInTheDocument();
    await act(async () => vi.advanceTimersByTime(BOOT_LINGER_MS));
    expect(screen.queryByTestId('boot')).toBeNull();
    expect(screen.getAllByTestId('lobby.room-card')[0]).toHaveTextContent('深夜电台');
    // The Me page's chunk loads on the first tap.
    vi.useRealTimers();
    fireEvent.click(screen.getByTestId('lobby.user-menu'));
    // The query retries on timers while the lazy page loads, which is why real ones are restored
    // first.
    expect(await screen.findByTestId('me.user')).toHaveTextContent('小鹿');
    expect(screen.getByTestId('me.balance')).toHaveTextContent('5000');
    fireEvent.click(screen.getByTestId('me.sign-out'));
    await act(async () => {});
    expect(screen.getByTestId('landing.splash')).toBeInTheDocument();
  });

  it('returns to the filled-in form with the message in the error bar when completing a sign-in fails', async () => {
    loginMock.mockResolvedValue({ ok: true, token: 'tok' });
    // Login succeeds here; the rejected gifts call is what makes the sign-in fail afterwards.
    const store = makeStore({ gifts: () => Promise.reject(new Error('服务器繁忙')) });
    render(<App store={store} />);
    await act(() => store.restoreSession());
    fireEvent.click(screen.getByTestId('landing.entry.viewer'));
    fireEvent.change(screen.getByTestId('landing.account'), { target: { value: 'demo_viewer' } });
    fireEvent.change(screen.getByTestId('landing.password'), { target: { value: 'kanvo2026' } });
    fireEvent.click(screen.getByTestId('landing.submit'));
    await act(async () => {});
    expect(screen.getByTestId('error-bar')).toHaveTextContent('服务器繁忙');
    expect(screen.queryByTestId('boot')).toBeNull();
    // The typed account survives because App keeps the form mounted while signing in.
    expect(screen.getByTestId('landing.account')).toHaveValue('demo_viewer');
    fireEvent.click(screen.getByTestId('error-bar'));
    expect(screen.queryByTestId('error-bar')).toBeNull();
  });

  it('shows the newest live toast caption for 2600 ms', async () => {
    vi.useFakeTimers();
    const store = makeStore();
    render(<App store={store} />);
    act(() => store.pushLiveToast('connect', '分享的直播间不存在或已解散'));
    expect(screen.getByTestId('room.toast.caption')).toHaveTextContent('分享的直播间不存在或已解散');
    await act(async () => vi.advanceTimersByTime(2000));
    act(() => store.pushLiveToast('connect', '该用户不存在或已注销'));
    // The second toast starts at 2000, so it is still up at 4599 and gone at 4600, unaffected by
    // the first one's end at 2600.
    await act(async () => vi.advanceTimersByTime(2599));
    expect(screen.getByTestId('room.toast.caption')).toHaveTextContent('该用户不存在或已注销');
    await act(async () => vi.advanceTimersByTime(1));
    expect(screen.queryByTestId('room.toast.caption')).toBeNull();
  });
});

vi.mock('../room/RoomScreen', () => ({ RoomScreen: () => <div data-testid="room-screen-stub" /> }));

describe('entering a room', () => {
  it('shows the room screen in the same render as the tap once its chunk was fetched in advance', async () => {
    vi.useFakeTimers();
    const store = makeStore({}, 'stored');
    render(<App store={store} />);
    await act(() => store.restoreSession());
    // The chunk is fetched while the lobby idles (a timer stands in for the idle callback here).
    await act(async () => vi.advanceTimersByTime(Math.max(BOOT_LINGER_MS, 1500)));
    // The import settles through promises, which advancing fake timers does not await, so this
    // flushes them.
    await act(async () => {});

    // A synchronous act leaves no time for loading, so the room must appear from this render
    // alone.
    act(() => fireEvent.click(screen.getAllByTestId('lobby.room-card')[0]!));
    expect(screen.getByTestId('room-screen-stub')).toBeInTheDocument();
    expect(screen.queryByTestId('room.loading')).toBeNull();
  });
});
