/*
 * Renders RoomGiftLayer over a store from fakeShellStore, with the socket, the room API, the gift
 * player and the Lottie player replaced by stubs. Each test calls inRoom to sign in, enter the
 * room and render, then drives the layer by clicks, key presses, setOpenPanel or socket events,
 * and checks the DOM, the store snapshots and the recorded calls. The `played` record is shared by
 * the tests, so it is emptied after each one.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Gift, Room, ServerMessageMap, User } from '../../core/types';
import { fakeShellStore, okReply } from '../../test/fakeShell';
import type { RoomSessionApi, RoomSessionSocket } from '../../shell/roomSession';
import type { RoomEventType } from '../../shell/roomEvents';
import type { GiftEffectItem } from '../effects';
import type * as CoreApi from '../../core/api';

/**
 * vi.mock factories are moved above the imports, so the record they write to is created with
 * vi.hoisted and exists by the time a mocked module is loaded.
 */
const played = vi.hoisted(() => ({ items: [] as { name: string; finish: () => void }[] }));
// The players have their own tests; here a gift "plays" until the test finishes it.
vi.mock('../effects/playGiftItem', () => ({
  // The promise executor runs synchronously, so a gift is listed the moment its playing starts;
  // `finish` is the promise's own resolve.
  playGiftItem: (item: GiftEffectItem) =>
    new Promise<void>((resolve) => played.items.push({ name: item.gift.name, finish: resolve })),
}));
// Only `pocket` and `boxMenu` are replaced; the two spreads keep the module's other exports and
// the other `api` methods real.
vi.mock('../../core/api', async (importOriginal) => {
  const original = await importOriginal<typeof CoreApi>();
  // The treasure box test looks for this box's name on the card.
  const box = { id: 'silver', name: '白银宝箱', emoji: '🎁', price: 100, blurb: '', rewards: [] };
  return {
    ...original,
    api: {
      ...original.api,
      pocket: vi.fn(async () => ({ ok: true, entries: [] })),
      boxMenu: vi.fn(async () => ({ ok: true, boxes: [box], recent: [], room_status: 'live' })),
    },
  };
});
// The stubs drop the listeners they are given, so no animation in these tests reports that it
// completed or failed to load.
vi.mock('../../platform/lottie', () => ({
  playLottie: vi.fn(async () => ({
    destroy: () => undefined,
    onComplete: () => () => undefined,
    onDataFailed: () => () => undefined,
  })),
}));

import { GIFT_LAYER_PANELS, RoomGiftLayer } from './RoomGiftLayer';

/**
 * The balance of 500 covers the largest send below: ten 棒棒糖 at 10 each, 100 in all.
 */
const viewer: User = {
  id: 'u1',
  username: 'demo_viewer',
  nickname: '小鹿',
  balance: 500,
  bears: 0,
  role: 'viewer',
};

const ROOM: Room = {
  id: 'r1',
  title: '露娜的深夜歌会',
  anchor_id: 'a1',
  anchor_name: '露娜',
  category: '音乐',
  kind: 'camera',
  status: 'live',
  is_private: false,
  viewer_count: 3,
  created_at: 1,
};

/**
 * Tests pick a gift by the start of its button's title, so these names and the patterns in the
 * tests have to change together.
 */
const GIFTS: Gift[] = [
  {
    id: 'rose',
    name: '玫瑰',
    price: 1,
    enabled: true,
    icon_url: '/gift-icons/rose.png',
    effect_type: 'LOTTIE',
    effect_url: '/lottie/gift_rose.json',
  },
  {
    id: 'lollipop',
    name: '棒棒糖',
    price: 10,
    enabled: true,
    icon_url: '/gift-icons/lollipop.png',
    effect_type: 'LOTTIE',
    effect_url: '/lottie/gift_lollipop.json',
  },
];

/**
 * Stands in for the room's socket: outgoing calls are only recorded by the mocks, and `emit` plays
 * the server's side.
 */
class FakeSocket implements RoomSessionSocket {
  /**
   * Handlers for different events take different data; a parameter of type `never` lets them all
   * be kept in one map.
   */
  readonly handlers = new Map<string, ((data: never) => void)[]>();
  joinRoom = vi.fn();
  leave = vi.fn();
  sendDanmaku = vi.fn();
  sendWorldDanmaku = vi.fn();
  sendLike = vi.fn();
  sendEffect = vi.fn<(kind: string) => void>();
  sendFollow = vi.fn();
  sendNote = vi.fn();
  startVote = vi.fn();
  castVote = vi.fn();
  endVote = vi.fn();
  on<K extends RoomEventType>(type: K, handler: (data: ServerMessageMap[K]) => void): () => void {
    // Adds to the handlers already there, so a second subscriber to the same event does not
    // replace the first.
    this.handlers.set(type, [...(this.handlers.get(type) ?? []), handler as (data: never) => void]);
    // Unsubscribing does nothing; handlers stay for the life of the socket, which is tolerable
    // here because inRoom makes a new one for each test.
    return () => undefined;
  }
  /**
   * Calls the handlers synchronously in the order they subscribed, so callers wrap it in `act`; an
   * event nobody listens to is ignored.
   */
  emit<K extends RoomEventType>(type: K, data: ServerMessageMap[K]): void {
    for (const handler of this.handlers.get(type) ?? []) (handler as (d: ServerMessageMap[K]) => void)(data);
  }
}

/**
 * Returns a signed-in store that has entered ROOM, with the layer on screen. The default replies
 * all succeed; pass `sendGift` to make a send fail.
 */
async function inRoom(options: { sendGift?: RoomSessionApi['sendGift'] } = {}) {
  const socket = new FakeSocket();
  const roomApi: RoomSessionApi = {
    followStatus: vi.fn(() => okReply({ following: false })),
    setFollow: vi.fn((_anchor: string, on: boolean) => okReply({ following: on })),
    sendGift: vi.fn(options.sendGift ?? (() => okReply())),
    report: vi.fn(() => okReply()),
    rooms: vi.fn(() => okReply({ rooms: [ROOM] })),
  };
  const store = fakeShellStore({
    api: {
      me: () => okReply({ user: viewer }),
      rooms: () => okReply({ rooms: [ROOM], pagination: { total: 1 } }),
      gifts: () => okReply({ gifts: GIFTS }),
    },
    roomDeps: { api: roomApi, socket, fetchAudience: async () => null },
    prompt: () => null,
  });
  // Signing in is awaited before the room is entered, and the layer is rendered only after both,
  // so its first render already sees the user and the room.
  await store.completeSignIn('tok');
  act(() => store.enterRoom(ROOM));
  render(
    <div style={{ position: 'relative' }}>
      <RoomGiftLayer store={store} />
    </div>,
  );
  // Lets promises still pending from entering and rendering settle inside `act`, so their updates
  // do not land in the middle of a test.
  await act(async () => {});
  return { store, socket, roomApi };
}

/**
 * The sender is u2, not the signed-in u1, so these events are gifts from somebody else in the
 * room.
 */
function giftEvent(name: string, price = 10): ServerMessageMap['gift'] {
  return {
    room: { id: 'r1' },
    sender: { id: 'u2', username: 'demo_viewer2', nickname: '阿北' },
    anchor: { username: 'anchor_luna', nickname: '露娜' },
    gift: { name, price, effect_type: 'LOTTIE', effect_url: `/lottie/${name}.json` },
    count: 1,
    combo: 1,
    created_at: Date.now(),
  };
}

// Emptied in place, because the mocked player holds on to this same array through `played`.
afterEach(() => {
  played.items.length = 0;
});

describe('RoomGiftLayer', () => {
  it('opens the gift bar on the gifts panel, sends through the room session and stays open', async () => {
    const { store, roomApi } = await inRoom();
    expect(screen.queryByTestId('room.gift-bar')).toBeNull();

    act(() => store.room.setOpenPanel(GIFT_LAYER_PANELS.gifts));
    const bar = screen.getByTestId('room.gift-bar');
    fireEvent.click(within(bar).getByTitle(/^棒棒糖/));
    fireEvent.click(screen.getByTestId('room.gift-bar.count.10'));
    fireEvent.click(screen.getByTestId('room.gift-bar.send'));

    // The arguments are the room id, the gift id and the count picked on the bar.
    await waitFor(() => expect(roomApi.sendGift).toHaveBeenCalledWith('r1', 'lollipop', 10));
    // The API call is recorded before its reply settles; waiting for the busy flag to drop makes
    // the next two checks describe the bar after the send.
    await waitFor(() => expect(store.room.getSnapshot().giftBusy).toBe(false));
    expect(screen.getByTestId('room.gift-bar')).toBeInTheDocument();
    expect(store.room.getSnapshot().openPanel).toBe(GIFT_LAYER_PANELS.gifts);

    fireEvent.click(screen.getByRole('button', { name: '关闭礼物面板' }));
    expect(store.room.getSnapshot().openPanel).toBeNull();
    expect(screen.queryByTestId('room.gift-bar')).toBeNull();
  });

  it('shows a refused send in the error bar', async () => {
    const { store } = await inRoom({ sendGift: () => Promise.reject(new Error('余额不足，还差 5 钻石')) });
    act(() => store.room.setOpenPanel(GIFT_LAYER_PANELS.gifts));
    fireEvent.click(within(screen.getByTestId('room.gift-bar')).getByTitle(/^玫瑰/));
    fireEvent.click(screen.getByTestId('room.gift-bar.send'));
    // The text of the rejected Error has to reach the error bar unchanged.
    await waitFor(() => expect(store.getSnapshot().errorBar).toBe('余额不足，还差 5 钻石'));
  });

  it('plays the room’s gift events one at a time, in arrival order, each with its card', async () => {
    const { socket } = await inRoom();
    act(() => {
      socket.emit('gift', giftEvent('玫瑰'));
      socket.emit('gift', giftEvent('棒棒糖'));
    });
    // Both events arrived in one `act`, yet only the first has started; the second waits until
    // `finish` is called.
    expect(played.items.map((item) => item.name)).toEqual(['玫瑰']);
    expect(screen.getByTestId('room.gift-overlay.card')).toHaveTextContent('阿北 送给 露娜');
    expect(screen.getByTestId('room.gift-overlay.card')).toHaveTextContent('玫瑰');

    // The async `act` lets the resolved promise start the next gift and redraw the card before the
    // checks.
    await act(async () => played.items[0]?.finish());
    expect(played.items.map((item) => item.name)).toEqual(['玫瑰', '棒棒糖']);
    expect(screen.getByTestId('room.gift-overlay.card')).toHaveTextContent('棒棒糖');
  });

  it('triggers an effect from the effect sheet and closes it', async () => {
    const { store, socket } = await inRoom();
    fireEvent.click(screen.getByTestId('room.effects-open'));
    expect(screen.getByTestId('room.effects-sheet')).toBeInTheDocument();

    fireEvent.click(screen.getByTestId('room.effect-bar.touzi'));
    expect(socket.sendEffect).toHaveBeenCalledWith('touzi');
    // The viewer's own trigger adds a toast locally; no socket event is emitted in this test.
    expect(store.getSnapshot().liveToasts.at(-1)?.kind).toBe('touzi');
    expect(screen.queryByTestId('room.effects-sheet')).toBeNull();
  });

  it('opens the relax overlay from the effect sheet and returns to the room from it', async () => {
    const { store } = await inRoom();
    fireEvent.click(screen.getByTestId('room.effects-open'));
    fireEvent.click(screen.getByTestId('room.effect-bar.relax'));
    expect(screen.getByTestId('room.relax')).toHaveTextContent('沉浸 · 放松助眠电台');
    expect(screen.queryByTestId('room.effects-sheet')).toBeNull();

    fireEvent.click(screen.getByTestId('room.relax.exit'));
    expect(screen.queryByTestId('room.relax')).toBeNull();
    // Leaving the relax overlay clears the panel altogether instead of going back to the effect
    // sheet it was opened from.
    expect(store.room.getSnapshot().openPanel).toBeNull();
  });

  it('offers no pocket button while its sheet does not exist', async () => {
    const { store } = await inRoom();
    act(() => store.room.setOpenPanel(GIFT_LAYER_PANELS.gifts));
    // Proves the bar is rendered, so the missing pocket button below comes from inRoom passing no
    // `onOpenPocket`.
    expect(screen.getByTestId('room.gift-bar.send')).toBeInTheDocument();
    expect(screen.queryByTestId('room.gift-bar.pocket')).toBeNull();
  });

  it("the box button opens the room's treasure box in the gift sheet's place", async () => {
    const { store } = await inRoom();
    act(() => store.room.setOpenPanel(GIFT_LAYER_PANELS.gifts));
    fireEvent.click(screen.getByTestId('room.gift-bar.box'));
    expect(store.room.getSnapshot().openPanel).toBe(GIFT_LAYER_PANELS.box);
    expect(screen.queryByTestId('room.gift-sheet')).toBeNull();
    // `findBy` waits, because the box menu comes from an async call.
    expect(await screen.findByTestId('room.box.card')).toHaveTextContent('白银宝箱');
  });

  // The two panels close by different routes: the effect sheet through Sheet, the relax overlay
  // through the layer's own keydown listener on `document`.
  it('closes the effect sheet and the relax overlay on Escape', async () => {
    const { store } = await inRoom();
    act(() => store.room.setOpenPanel(GIFT_LAYER_PANELS.effects));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('room.effects-sheet')).toBeNull();
    act(() => store.room.setOpenPanel(GIFT_LAYER_PANELS.relax));
    fireEvent.keyDown(document, { key: 'Escape' });
    expect(screen.queryByTestId('room.relax')).toBeNull();
  });
});
