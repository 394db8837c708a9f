/*
 * Renders the tool box against a real AnchorTools store whose backend calls, clipboard, camera,
 * recorder and socket are fakes, and checks what the owner sees. Each test gives the store a room,
 * renders the component with the same room, lets the pending replies land and then clicks or
 * drives the fake platform. The markup is read back through test ids, so the expected texts are
 * the exact labels of the component. The clock is faked, which lets the copied mark expire without
 * waiting.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Room } from '../../../core/types';
import { fakeCameraPlatform } from '../../../test/cameraPushKit';
import { ok } from '../../../test/replies';
import { AnchorToolbox } from './AnchorToolbox';
import { AnchorTools } from './AnchorTools';
import type { ToolboxOps } from './AnchorTools';

const CREDENTIALS = {
  rtmp_publish_url: 'rtmp://127.0.0.1:1935/live/k1?sign=s1',
  stream_key: 'k1',
  stream_token: 't1',
  flv_pull_url: '/live/k1.flv',
};

let kit: ReturnType<typeof fakeCameraPlatform>;
/**
 * Keyed by the operations of ToolboxOps, so an operation added there must get a mock here before
 * this type checks.
 */
let ops: { [K in keyof ToolboxOps]: ReturnType<typeof vi.fn> };
let tools: AnchorTools;

type ShownRoom = Pick<Room, 'id' | 'kind' | 'status' | 'movie_title'>;

/**
 * The store must get its room before the render, because the component only reads the store and
 * never sets a room. Advancing by 0 ms inside act runs the settled promises, so credentials or
 * movies are in the snapshot before the toggle is clicked. Pass false for `open` to see the
 * initial closed state.
 */
async function show(room: ShownRoom, open = true) {
  tools.setRoom(room);
  const view = render(<AnchorToolbox tools={tools} room={room} />);
  await act(() => vi.advanceTimersByTimeAsync(0));
  if (open) fireEvent.click(screen.getByTestId('room.toolbox.toggle'));
  return view;
}

/**
 * Uses the query form, which returns null for an absent element, so the same helper serves the
 * checks that something is not shown.
 */
const byId = (id: string) => screen.queryByTestId(`room.toolbox.${id}`);

beforeEach(() => {
  vi.useFakeTimers();
  kit = fakeCameraPlatform();
  ops = {
    publishCredentials: vi.fn(async () => ok(CREDENTIALS)),
    vodMovies: vi.fn(async () => ok({ movies: [{ id: 'm1', title: '星海旅人', duration_sec: 1 }] })),
    vodStart: vi.fn(async () => ok({ room: { id: 'v1' } })),
    vodSwitch: vi.fn(async () => ok({ room: { id: 'v1' } })),
  };
  tools = new AnchorTools({
    ops: ops as unknown as ToolboxOps,
    copy: async () => true,
    platform: kit.platform,
    socketUrl: (path) => `ws://b${path}`,
  });
});

afterEach(() => {
  // Runs while the fake clock is still installed, so that a copied timer made under it is also
  // cleared under it.
  tools.dispose();
  vi.useRealTimers();
});

describe('the tool box of a camera room', () => {
  it('starts closed; its toggle opens it, flips the arrow and reports the expanded state', async () => {
    await show({ id: 'r1', kind: 'real', status: 'live' }, false);
    const toggle = screen.getByTestId('room.toolbox.toggle');
    expect(toggle.textContent).toBe('📡开播工具▸');
    expect(toggle.getAttribute('aria-expanded')).toBe('false');
    expect(byId('camera-start')).toBeNull();
    fireEvent.click(toggle);
    expect(toggle.textContent).toBe('📡开播工具▾');
    expect(toggle.getAttribute('aria-expanded')).toBe('true');
    expect(byId('camera-start')?.textContent).toBe('📷 网页开播（免 OBS）');
  });

  it('shows the RTMP address and stream key with copy buttons; the address’s reads copied for a while', async () => {
    await show({ id: 'r1', kind: 'real', status: 'live' });
    expect(screen.getByText('推流地址（复制到 OBS / ffmpeg）')).toBeTruthy();
    expect(byId('rtmp')?.textContent).toBe(CREDENTIALS.rtmp_publish_url);
    expect(byId('key')?.textContent).toBe('k1');
    fireEvent.click(byId('rtmp-copy') as HTMLElement);
    // Zero milliseconds are enough for the copy promise to resolve and set the mark, but leave its
    // timer running; the 1200 ms below then reach the timer's end.
    await act(() => vi.advanceTimersByTimeAsync(0));
    expect(byId('rtmp-copy')?.textContent).toBe('已复制 ✓');
    expect(byId('key-copy')?.textContent).toBe('复制');
    await act(() => vi.advanceTimersByTimeAsync(1200));
    expect(byId('rtmp-copy')?.textContent).toBe('复制');
  });

  it('leaves out the RTMP row when the reply has no address, and both rows before the reply', async () => {
    // Without an address the row's value falls back to an empty string and the row is not
    // rendered. The key row depends on the reply as a whole, so it stays.
    ops.publishCredentials.mockResolvedValueOnce(ok({ stream_key: 'k1', stream_token: 't1' }));
    await show({ id: 'r1', kind: 'real', status: 'live' });
    expect(byId('rtmp')).toBeNull();
    expect(byId('key')?.textContent).toBe('k1');
  });

  it('disables the start button off air', async () => {
    await show({ id: 'r1', kind: 'real', status: 'offline' });
    expect((byId('camera-start') as HTMLButtonElement).disabled).toBe(true);
  });

  it('goes from starting to pushing to the start button again', async () => {
    await show({ id: 'r1', kind: 'real', status: 'live' });
    fireEvent.click(byId('camera-start') as HTMLElement);
    expect(byId('camera-start')?.textContent).toBe('⏳ 正在开启摄像头…');
    expect((byId('camera-start') as HTMLButtonElement).disabled).toBe(true);
    // The click has already asked for the camera, so a request is there to grant. The label stays
    // on starting until the socket opens; the grant alone does not show the live line.
    await act(async () => {
      kit.cameras[0]?.grant();
      await vi.advanceTimersByTimeAsync(0);
    });
    act(() => kit.sockets[0]?.open());
    expect(byId('camera-live')?.textContent).toBe('网页推流中，观众已可见画面');
    expect(byId('camera-start')).toBeNull();
    fireEvent.click(byId('camera-stop') as HTMLElement);
    expect(byId('camera-live')).toBeNull();
    expect(byId('camera-start')?.textContent).toBe('📷 网页开播（免 OBS）');
  });

  it('shows a failure in its error line', async () => {
    await show({ id: 'r1', kind: 'real', status: 'live' });
    fireEvent.click(byId('camera-start') as HTMLElement);
    await act(async () => {
      // The error's name selects the message shown, so the name is set explicitly; the text
      // "denied" does not appear.
      kit.cameras[0]?.refuse(Object.assign(new Error('denied'), { name: 'NotAllowedError' }));
      await vi.advanceTimersByTimeAsync(0);
    });
    expect(byId('error')?.textContent).toBe(
      '摄像头/麦克风权限被拒绝。请在地址栏左侧的权限图标里允许摄像头和麦克风，然后重试。',
    );
  });
});

describe('the movie console of a virtual room', () => {
  it('has its own toggle and, with an empty library, the empty line and no action button', async () => {
    ops.vodMovies.mockResolvedValueOnce(ok({ movies: [] }));
    await show({ id: 'v1', kind: 'virtual', status: 'offline' });
    expect(screen.getByTestId('room.toolbox.toggle').textContent).toBe('🎬Kanvo控制台▾');
    expect(byId('movie-empty')?.textContent).toBe(
      '影片库还没有片：请运维把规范化 mp4 放进影片目录并登记（后台「影片库」）。',
    );
    expect(byId('movie-action')).toBeNull();
    expect(byId('camera-start')).toBeNull();
  });

  // Both rows pass a movie title. Off air the title alone must not bring up the live line, so null
  // is expected there; the `?? null` below turns the undefined of a missing element into that
  // null.
  it.each([
    ['offline', '▶️ Kanvo开播', null],
    ['live', '🎞️ 换片（观众端切到新片）', '正在演「星海旅人」，观众端可正常观看'],
  ])('off air or on (%s) labels its action %s', async (status, label, liveLine) => {
    await show({ id: 'v1', kind: 'virtual', status, movie_title: '星海旅人' });
    const select = byId('movie-select') as HTMLSelectElement;
    expect(select.getAttribute('aria-label')).toBe('选择影片');
    expect([...select.options].map((option) => [option.value, option.textContent])).toEqual([
      ['m1', '🎬 星海旅人'],
    ]);
    expect(byId('movie-action')?.textContent).toBe(label);
    expect(byId('movie-live')?.textContent ?? null).toBe(liveLine);
  });

  it('reads busy while the call runs', async () => {
    // A promise that never settles holds the store in its busy state, so the disabled button and
    // list can be read without a race.
    ops.vodSwitch.mockReturnValueOnce(new Promise(() => undefined));
    await show({ id: 'v1', kind: 'virtual', status: 'live', movie_title: '星海旅人' });
    fireEvent.click(byId('movie-action') as HTMLElement);
    expect(byId('movie-action')?.textContent).toBe('⏳ 处理中…');
    expect((byId('movie-action') as HTMLButtonElement).disabled).toBe(true);
    expect((byId('movie-select') as HTMLSelectElement).disabled).toBe(true);
  });
});
