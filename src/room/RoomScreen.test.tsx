/*
 * Drives the room screen through a store whose APIs and socket are fakes, with the video player
 * replaced by a stub. Most of the work is in openRoom: it signs a user in, enters a room, draws
 * the screen and hands back the fakes for a test to inspect. Tests then act through clicks, typing
 * or socket messages, and check both the drawn elements and the calls the fakes recorded. Drawing
 * follows the store by an animation frame, so checks on the screen usually wait for nextFrame,
 * while checks on the store or the fakes can come at once.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Room, ServerMessageMap, User } from '../core/types';
import { fakeShellStore, okReply } from '../test/fakeShell';
import type { RoomSessionApi, RoomSessionSocket } from '../shell/roomSession';
import type { RoomEventType } from '../shell/roomEvents';
import { RoomScreen } from './RoomScreen';

// The player has its own tests; here it only has to leave the screen around it alone.
const playerRenders = vi.hoisted(() => ({ count: 0 }));
// Vitest moves this call above the imports, which is why the counter it uses comes from
// vi.hoisted. The factory replaces the whole module, so whatever the screen uses from it has to be
// listed here.
vi.mock('./player', () => ({
  LivePlayer: ({ room }: { room: Room }) => {
    // Counts each drawing of the stub. It is not memoized, so the count rises when the part of the
    // screen that creates it is drawn again.
    playerRenders.count += 1;
    return <div data-testid="room.player" data-room-id={room.id} />;
  },
  SoundToggle: () => null,
  useSoundOn: () => [false, () => undefined],
  useFloatWindowShowing: () => false,
}));

const viewer: User = {
  id: 'u1',
  username: 'demo_viewer',
  nickname: '小鹿',
  balance: 5000,
  bears: 0,
  role: 'viewer',
};

/**
 * Builds a live public room whose title and anchor id follow from its id; r1 gets anchor-r1, which
 * the follow test expects. Fields passed in win over the defaults.
 */
function room(id: string, fields: Partial<Room> = {}): Room {
  return {
    id,
    title: `房间 ${id}`,
    anchor_id: `anchor-${id}`,
    anchor_name: '露娜',
    category: '娱乐',
    kind: 'camera',
    status: 'live',
    is_private: false,
    viewer_count: 3,
    created_at: 1,
    ...fields,
  };
}

const ROOMS = [room('r1'), room('r2'), room('r3')];

/**
 * Records outgoing messages as spies and answers none of them. Incoming messages happen only when
 * a test calls emit.
 */
class FakeSocket implements RoomSessionSocket {
  /**
   * Handlers for different messages take different data, so they are stored under one common type
   * and cast back in emit. The message type used as key keeps the two in step.
   */
  readonly handlers = new Map<string, ((data: never) => void)[]>();
  joinRoom = vi.fn<(roomId: string) => void>();
  leave = vi.fn();
  sendDanmaku = vi.fn();
  sendWorldDanmaku = vi.fn();
  sendLike = vi.fn();
  sendEffect = vi.fn();
  sendFollow = vi.fn();
  sendNote = vi.fn();
  startVote = vi.fn();
  castVote = vi.fn();
  endVote = vi.fn();
  /**
   * Several handlers may listen to one type, and they run in the order they were added. The
   * returned function removes nothing, so a handler stays for the life of the socket;
   * signedInStore makes a new socket each time.
   */
  on<K extends RoomEventType>(type: K, handler: (data: ServerMessageMap[K]) => void): () => void {
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler as (data: never) => void]);
    return () => undefined;
  }
  /**
   * Calls the handlers at once, before returning, so tests wrap it in act to let React apply the
   * updates. A type nobody listens to does nothing.
   */
  emit<K extends RoomEventType>(type: K, data: ServerMessageMap[K]): void {
    for (const handler of this.handlers.get(type) ?? []) (handler as (d: ServerMessageMap[K]) => void)(data);
  }
}

async function signedInStore(user: User = viewer) {
  const socket = new FakeSocket();
  const roomApi: RoomSessionApi = {
    followStatus: vi.fn(() => okReply({ following: false })),
    setFollow: vi.fn((_anchor: string, on: boolean) => okReply({ following: on })),
    sendGift: vi.fn(() => okReply()),
    report: vi.fn(() => okReply()),
    rooms: vi.fn(() => okReply({ rooms: ROOMS })),
  };
  // Answers with the same reason whatever is asked; the report test expects this text to reach the
  // API.
  const prompt = vi.fn<(message: string, value: string) => string | null>(() => '广告刷屏');
  const store = fakeShellStore({
    api: {
      me: () => okReply({ user }),
      rooms: () => okReply({ rooms: ROOMS, pagination: { total: ROOMS.length } }),
    },
    roomDeps: { api: roomApi, socket, fetchAudience: async () => null },
    prompt,
  });
  // Must be awaited: openRoom looks its room up in the store's snapshot right afterwards and
  // throws if the list is not there yet.
  await store.completeSignIn('tok');
  return { store, socket, roomApi, prompt };
}

/**
 * The room is entered before the first drawing, so the screen starts with a current room. A custom
 * user allows for cases such as a low balance.
 */
async function openRoom(id = 'r1', user: User = viewer) {
  const setup = await signedInStore(user);
  const roomRecord = setup.store.getSnapshot().rooms.find((entry) => entry.id === id);
  if (!roomRecord) throw new Error(`no room ${id}`);
  act(() => setup.store.enterRoom(roomRecord));
  render(<RoomScreen store={setup.store} />);
  // An empty async act lets replies that are already resolved, such as those of the fake APIs,
  // reach the stores before the frame is awaited.
  await act(async () => {});
  await nextFrame();
  return setup;
}

/** The screen follows its stores once per animation frame. */
async function nextFrame() {
  // Callbacks of one frame run in the order they were requested, so updates the stores asked for
  // earlier are done before this resolves. The act around it has React apply them.
  await act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));
}

/**
 * Needs the text field on screen, so callers first open it with room.composer.chat.
 */
function typeAndSend(text: string) {
  fireEvent.change(screen.getByTestId('room.composer.input'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('room.composer.send'));
}

// The heart test switches to fake timers and does not switch back. Without this, later tests would
// wait on a clock that no longer moves by itself.
afterEach(() => {
  vi.useRealTimers();
});

describe('RoomScreen', () => {
  it('shows the anchor, the follow button and the composer of the current room', async () => {
    await openRoom('r2');
    const head = screen.getByTestId('room.head');
    expect(screen.getByTestId('room')).toHaveAttribute('data-room-id', 'r2');
    expect(within(head).getByTestId('room.anchor')).toHaveTextContent('露娜');
    expect(screen.getByTestId('room.follow')).toHaveTextContent('关注');
    expect(screen.getByTestId('room.composer')).toHaveAttribute('data-form', 'idle');
    expect(screen.getByTestId('room.player-slot')).toContainElement(screen.getByTestId('room.player'));
  });

  it('shows a flood of chat lines in the chat without redrawing the screen around it', async () => {
    const { socket } = await openRoom('r1');
    // Taken after openRoom has settled, so just the drawings caused by chat lines count.
    const rendersBefore = playerRenders.count;
    const user = { id: 'u9', username: 'fan', nickname: '路人' };
    act(() => {
      for (let i = 1; i <= 5; i++)
        socket.emit('danmaku', { room_id: 'r1', user, text: `第 ${i} 句`, created_at: i });
    });
    await nextFrame();
    await waitFor(() => expect(screen.getByTestId('room.chat')).toHaveTextContent('第 5 句'));
    // After the burst of five, one line alone must also appear without the player being drawn
    // again.
    act(() => socket.emit('danmaku', { room_id: 'r1', user, text: '再来一句', created_at: 6 }));
    await nextFrame();
    await waitFor(() => expect(screen.getByTestId('room.chat')).toHaveTextContent('再来一句'));
    expect(playerRenders.count).toBe(rendersBefore);
  });

  it('clears the typed text only when the danmaku went out, and flies it over the picture', async () => {
    const { socket } = await openRoom();
    fireEvent.click(screen.getByTestId('room.composer.chat'));
    // A mute ending a minute from now makes the store refuse the danmaku. The typed text has to
    // stay, so the user does not lose it.
    act(() => socket.emit('muted', { until: Date.now() + 60_000 }));
    typeAndSend('被禁言时说的话');
    await nextFrame();
    expect(socket.sendDanmaku).not.toHaveBeenCalled();
    expect(screen.getByTestId('room.composer.input')).toHaveValue('被禁言时说的话');

    // An end time already in the past lifts the mute, so the same field can send again without
    // being reopened.
    act(() => socket.emit('muted', { until: Date.now() - 1 }));
    typeAndSend('  大家好  ');
    await nextFrame();
    // The spaces around the text are trimmed before sending. The undefined level shows that none
    // is passed while the user has not chosen one.
    expect(socket.sendDanmaku).toHaveBeenCalledWith('大家好', undefined);
    expect(screen.getByTestId('room.composer.input')).toHaveValue('');
    expect(screen.getByTestId('room.floating-danmaku')).toHaveTextContent('大家好');
    await waitFor(() => expect(screen.getAllByTestId('room.chat.line').at(-1)).toHaveTextContent('大家好'));
  });

  // The price is 520, so 519 is the nearest balance that must fail. It leaves the text in the
  // field and adds a toast naming the price.
  it.each([
    ['a balance of 5000 sends it and empties the field', 5000, true],
    ['a balance of 519 keeps the text and sends nothing', 519, false],
  ])('world danmaku: %s', async (_case, balance, sent) => {
    const { store, socket } = await openRoom('r1', { ...viewer, balance });
    fireEvent.click(screen.getByTestId('room.composer.chat'));
    fireEvent.change(screen.getByTestId('room.composer.input'), { target: { value: '全站的朋友们好' } });
    fireEvent.click(screen.getByTestId('room.composer.world'));
    expect(socket.sendWorldDanmaku).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(screen.getByTestId('room.composer.input')).toHaveValue(sent ? '' : '全站的朋友们好');
    if (!sent) expect(store.getSnapshot().liveToasts.at(-1)?.caption).toBe('余额不足：世界弹幕需要 520 余额');
  });

  it('sends at the level chosen in the level menu', async () => {
    const { socket } = await openRoom();
    fireEvent.click(screen.getByTestId('room.composer.chat'));
    fireEvent.click(screen.getByTestId('room.composer.level'));
    fireEvent.click(screen.getByTestId('room.composer.level.advanced'));
    await nextFrame();
    typeAndSend('高级弹幕');
    await nextFrame();
    // The level goes out as the second argument, and the viewer's own chat line carries it as
    // data-rank.
    expect(socket.sendDanmaku).toHaveBeenCalledWith('高级弹幕', 'advanced');
    await waitFor(() =>
      expect(screen.getAllByTestId('room.chat.line').at(-1)).toHaveAttribute('data-rank', 'advanced'),
    );
  });

  it('shows a heart for a like and takes it away after 2.4 s', async () => {
    const { socket } = await openRoom();
    // Switched on only after openRoom, which waits for real frames. From here on the test moves
    // time by hand and must not call nextFrame.
    vi.useFakeTimers();
    fireEvent.click(screen.getByTestId('room.composer.chat'));
    fireEvent.click(screen.getByTestId('room.composer.like'));
    // Sixteen milliseconds let one faked animation frame pass, which is what draws the heart.
    act(() => vi.advanceTimersByTime(16));
    expect(socket.sendLike).toHaveBeenCalledTimes(1);
    expect(screen.getAllByTestId('room.heart')).toHaveLength(1);
    act(() => vi.advanceTimersByTime(2400));
    expect(screen.queryByTestId('room.heart')).toBeNull();
  });

  // The banner comes from r3 while r1 is open, so messages for another room must not be filtered
  // out here. The tags in the text appear as typed characters, and no b element is created from
  // them.
  it('shows world banners from other rooms under the head', async () => {
    const { socket } = await openRoom();
    act(() =>
      socket.emit('world_danmaku', {
        room_id: 'r3',
        user: { id: 'u9', username: 'far_away', nickname: '远方' },
        text: '<b>全站</b> 你好',
        created_at: 42,
      }),
    );
    await nextFrame();
    const banner = screen.getByTestId('room.banner');
    expect(banner).toHaveTextContent('🔥 世界弹幕远方<b>全站</b> 你好');
    expect(banner.querySelector('b')).toBeNull();
  });

  it('follows and unfollows the anchor from the head', async () => {
    const { roomApi, socket } = await openRoom();
    fireEvent.click(screen.getByTestId('room.follow'));
    await nextFrame();
    expect(screen.getByTestId('room.follow')).toHaveTextContent('已关注');
    // One click has two effects: a single message over the socket and a setFollow call with the
    // anchor's id, not the room's. The buttons in the head and in the composer must show the same
    // state.
    expect(socket.sendFollow).toHaveBeenCalledTimes(1);
    await act(async () => {});
    expect(roomApi.setFollow).toHaveBeenCalledWith('anchor-r1', true);
    await nextFrame();
    expect(screen.getByTestId('room.composer.follow')).toHaveTextContent('已关注');
  });

  // Choosing the report entry closes the sheet and asks for a reason. The API then receives the
  // room id, that reason and the anchor's name.
  it('reports the room from the more sheet with the reason typed into the prompt', async () => {
    const { roomApi, prompt } = await openRoom();
    fireEvent.click(screen.getByTestId('room.more'));
    await nextFrame();
    const sheet = screen.getByTestId('room.more-sheet');
    fireEvent.click(within(sheet).getByTestId('room.more.report'));
    await nextFrame();
    expect(screen.queryByTestId('room.more-sheet')).toBeNull();
    expect(prompt).toHaveBeenCalledWith('请填写举报理由（如：言语骚扰 / 违规内容 / 广告刷屏）：', '');
    await act(async () => {});
    expect(roomApi.report).toHaveBeenCalledWith('r1', '广告刷屏', '露娜');
  });

  it('opens the more sheet from the composer too and closes it on the backdrop', async () => {
    await openRoom();
    fireEvent.click(screen.getByTestId('room.composer.more'));
    await nextFrame();
    expect(screen.getByTestId('room.more-sheet')).toBeInTheDocument();
    const backdrop = screen.getByTestId('room.more-sheet.overlay');
    // fireEvent.click sends a click alone, so the press that comes before it in a browser is fired
    // separately.
    fireEvent.mouseDown(backdrop);
    fireEvent.click(backdrop);
    await nextFrame();
    expect(screen.queryByTestId('room.more-sheet')).toBeNull();
  });

  it('closes the room with ✕: the socket leaves and the screen goes', async () => {
    const { store, socket } = await openRoom();
    fireEvent.click(screen.getByTestId('room.close'));
    // Leaving the socket and clearing the current room happen during the click itself; only the
    // disappearance from the screen needs the next frame.
    expect(socket.leave).toHaveBeenCalled();
    expect(store.getSnapshot().currentRoom).toBeNull();
    await nextFrame();
    expect(screen.queryByTestId('room')).toBeNull();
  });

  // In the order r2, r1, r3, an upward swipe from y 400 to 320 goes on to r3, and a downward one
  // to 480 goes back to r2. In the order of ROOMS the upward swipe would lead to r2, so the cases
  // prove that the lobby order is used.
  it.each([
    ['up', -80, 'r3'],
    ['down', 80, 'r2'],
  ])('a swipe %s enters the neighbour in the lobby order', async (_way, dy, expected) => {
    const { store, socket } = await openRoom('r1');
    // The lobby shows r2, r1, r3 (e.g. its hot tab).
    act(() => store.setLobbyOrder(['r2', 'r1', 'r3']));
    await nextFrame();
    const start = screen.getByTestId('room.player-slot');
    // The press lands on the player, while moves and release go to the window, so the swipe must
    // be followed there once it has begun.
    fireEvent.mouseDown(start, { button: 0, clientX: 200, clientY: 400 });
    fireEvent.mouseMove(window, { clientX: 200, clientY: 400 + dy / 2 });
    fireEvent.mouseMove(window, { clientX: 200, clientY: 400 + dy });
    fireEvent.mouseUp(window, { clientX: 200, clientY: 400 + dy });
    expect(store.getSnapshot().currentRoom?.id).toBe(expected);
    expect(socket.joinRoom).toHaveBeenLastCalledWith(expected);
    await nextFrame();
    expect(screen.getByTestId('room')).toHaveAttribute('data-room-id', expected);
  });

  // The drag covers 100 px upwards, more than the 80 px that change rooms from the player, and r2
  // is next in the order. Staying in r1 is therefore due to where the drag began.
  it('starts no swipe on the composer', async () => {
    const { store } = await openRoom('r1');
    act(() => store.setLobbyOrder(['r1', 'r2', 'r3']));
    await nextFrame();
    const start = screen.getByTestId('room.composer.chat');
    fireEvent.mouseDown(start, { button: 0, clientX: 100, clientY: 800 });
    fireEvent.mouseMove(window, { clientX: 100, clientY: 700 });
    fireEvent.mouseUp(window, { clientX: 100, clientY: 700 });
    expect(store.getSnapshot().currentRoom?.id).toBe('r1');
  });

  it('starts the next room with an empty, idle composer', async () => {
    const { store } = await openRoom('r1');
    fireEvent.click(screen.getByTestId('room.composer.chat'));
    fireEvent.change(screen.getByTestId('room.composer.input'), { target: { value: '没发出去' } });
    // Enters the second room directly, without closing the first, so the open form and its unsent
    // text have to be reset by the change of room alone.
    act(() => store.enterRoom(ROOMS[1]!));
    await nextFrame();
    expect(screen.getByTestId('room.composer')).toHaveAttribute('data-form', 'idle');
  });
});
