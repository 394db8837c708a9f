/*
 * Drives a PkPanelStore through a fake socket, mocked calls and fake timers, and reads the results
 * from its snapshots. Before each test the shared variables are filled with fresh mocks that
 * succeed by default; a test then overrides single replies and builds its store through makeStore.
 * Socket events change the snapshot at once, while replies need an await or a timer step to land.
 * The time the store reads comes from the variable `now`, which moves only when a test changes it,
 * not with the fake timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PkState } from '../core/types';
import { battle, FakePkSocket } from './pkFixtures';
import { CANDIDATE_PAGE_SIZE, PANEL_POLL_MS, PkPanelStore } from './pkPanelStore';
import type { PkPanelApi } from './pkSources';

const invite = {
  pk_invite_id: 'pki1',
  rival_anchor_id: '22',
  from: { room_title: '露娜的房间', anchor: { nickname: '露娜', username: 'luna' } },
  requested_duration_ms: 600_000,
  target_score: 0,
};

let socket: FakePkSocket;
let calls: Record<string, ReturnType<typeof vi.fn>>;
let store: PkPanelStore;
let now: number;
let onEnded: ReturnType<typeof vi.fn<() => void>>;

/**
 * Handlers are registered before configure, which starts the first poll at once when there is a
 * room. That poll answers with no battle by default, and its reply is still pending when this
 * returns.
 */
function makeStore(userId: string | null = '11', ownRoomId: string | null = 'r1') {
  store = new PkPanelStore({ api: calls as unknown as PkPanelApi, socket: socket as never, now: () => now });
  store.start();
  store.configure(userId, ownRoomId, onEnded);
  return store;
}

beforeEach(() => {
  vi.useFakeTimers();
  now = 100_000;
  socket = new FakePkSocket();
  onEnded = vi.fn<() => void>();
  // The closures read `now` when they are called, so the expiry of an invitation is 30 s after the
  // time of the invite call.
  calls = {
    pkState: vi.fn(async () => ({ pk: null as PkState | null })),
    playUrl: vi.fn(async () => ({ flv_pull_url: 'http://x/live/r2.flv' })),
    rooms: vi.fn(async () => ({
      rooms: [
        { id: 'r1', title: '我的房间', status: 'live', anchor_name: 'luna' },
        { id: 'r2', title: '凯的房间', status: 'live', anchor_name: 'kai' },
        { id: 'r3', title: '休息中', status: 'offline', anchor_name: 'zoe' },
      ],
    })),
    pkInvite: vi.fn(async () => ({ pk_invite_id: 'pki9', expires_at: now + 30_000 })),
    pkAccept: vi.fn(async () => ({ ok: true, pk: battle() })),
    pkDecline: vi.fn(async () => ({ ok: true })),
    pkCancel: vi.fn(async () => ({ ok: true })),
  };
});

afterEach(() => {
  // Disposing comes before the return to real timers, so that the store's interval is cleared by
  // the same fake clock that created it.
  store?.dispose();
  vi.useRealTimers();
});

describe('polling', () => {
  it('asks every 8 s while the own room is on air and holds nothing without it', async () => {
    calls.pkState!.mockResolvedValue({ pk: battle() });
    makeStore();
    // At 7999 ms only the immediate poll from configure has been made; one more millisecond
    // completes the first interval.
    await vi.advanceTimersByTimeAsync(PANEL_POLL_MS - 1);
    expect(calls.pkState).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(calls.pkState).toHaveBeenCalledTimes(2);
    expect(store.getSnapshot().battle?.pk_id).toBe('pk1');
    store.configure('11', null, onEnded);
    expect(store.getSnapshot().battle).toBeNull();
    // Two whole intervals without another call show that losing the room stopped the timer and did
    // not just hide the battle.
    await vi.advanceTimersByTimeAsync(PANEL_POLL_MS * 2);
    expect(calls.pkState).toHaveBeenCalledTimes(2);
  });
});

describe('choosing and inviting', () => {
  it('lists live rooms other than its own and invites with the chosen length and target', async () => {
    makeStore();
    await store.openPicker();
    expect(calls.rooms).toHaveBeenCalledWith(1, CANDIDATE_PAGE_SIZE);
    // Of the three rooms r1 is the own one and r3 is offline, which leaves r2.
    expect(store.getSnapshot().candidates.map((c) => c.id)).toEqual(['r2']);
    store.setMinutes(15);
    // The full-width five and the letter are both dropped, so only the three ASCII zeros stay.
    store.setTargetText('0５00x');
    expect(store.getSnapshot().targetText).toBe('000');
    store.setTargetText('0500');
    // The promise is held back so that the busy value can be read while the request is still
    // pending; awaiting here would show only the final null.
    const running = store.invite('r2');
    expect(store.getSnapshot().busy).toBe('r2');
    await running;
    // The field keeps "0500" as text, and the call gets the number 500.
    expect(calls.pkInvite).toHaveBeenCalledWith('r2', 15, 500);
    expect(store.getSnapshot()).toMatchObject({
      busy: null,
      pickerOpen: false,
      outgoing: { title: '凯的房间', until: now + 30_000 },
    });
  });

  it('sends no target for an empty field and keeps the picker open with the message on failure', async () => {
    // The rejection holds for one call only, and the first pkInvite call uses it up.
    calls.pkInvite!.mockRejectedValueOnce(new Error('对方正在 PK 中'));
    makeStore();
    await store.openPicker();
    await store.invite('r2');
    expect(calls.pkInvite).toHaveBeenCalledWith('r2', 10, undefined);
    expect(store.getSnapshot()).toMatchObject({
      pickerOpen: true,
      outgoing: null,
      message: '对方正在 PK 中',
      busy: null,
    });
  });

  it('keeps the earlier candidates when the list fails to load', async () => {
    makeStore();
    await store.openPicker();
    // Set after the first successful load, so the second opening fails with one candidate already
    // in the list.
    calls.rooms!.mockRejectedValueOnce(new Error('网络异常'));
    await store.openPicker();
    expect(store.getSnapshot()).toMatchObject({ pickerOpen: true, message: '网络异常' });
    expect(store.getSnapshot().candidates).toHaveLength(1);
  });

  it.each([
    [
      'a refusal soon after the expiry drops the invitation and shows its reason',
      60_000,
      null,
      '现在不方便，下次再来',
    ],
    ['a refusal more than 60 s after the expiry is ignored', 60_001, { title: '凯的房间' }, ''],
  ])('%s', async (_label, after, outgoing, message) => {
    makeStore();
    await store.openPicker();
    await store.invite('r2');
    // The invitation runs until 130,000, so the two cases land at 190,000 and 190,001. The window
    // includes its last millisecond: the first refusal still counts, the second does not.
    now += 30_000 + after;
    socket.emit('pk_declined', { reason: '现在不方便，下次再来', pk_invite_id: 'pki9' });
    const snap = store.getSnapshot();
    if (outgoing) expect(snap.outgoing).toMatchObject(outgoing);
    else expect(snap.outgoing).toBeNull();
    expect(snap.message).toBe(message);
  });
});

describe('answering', () => {
  it.each([
    ['the user', '22', true],
    ['another anchor', '33', false],
  ])('holds an invitation addressed to %s', (_label, userId, held) => {
    // The invitation names anchor 22, so it is the user id that decides here; the room is the same
    // in both cases.
    makeStore(userId, 'r2');
    socket.emit('pk_invite', invite);
    expect(store.getSnapshot().incoming !== null).toBe(held);
  });

  it('a newer invitation replaces an older one', () => {
    makeStore('22', 'r2');
    socket.emit('pk_invite', invite);
    socket.emit('pk_invite', { ...invite, pk_invite_id: 'pki2', target_score: 800 });
    expect(store.getSnapshot().incoming).toMatchObject({
      id: 'pki2',
      target: 800,
      minutes: 10,
      from_name: '露娜',
    });
  });

  it('accepting holds the battle from the reply', async () => {
    makeStore('22', 'r2');
    socket.emit('pk_invite', invite);
    const running = store.accept();
    expect(store.getSnapshot().busy).toBe('accept');
    await running;
    // The battle checked below can only come from this reply, since no start event is sent and the
    // poll answers with null.
    expect(calls.pkAccept).toHaveBeenCalledWith('pki1');
    expect(store.getSnapshot()).toMatchObject({ incoming: null, busy: null, battle: { pk_id: 'pk1' } });
  });

  // The const assertion keeps the names as literal types, which `store[action]` needs to resolve
  // to a method.
  it.each([
    ['accept', 'pkAccept'],
    ['decline', 'pkDecline'],
  ] as const)('a failed %s drops the invitation too and shows the message', async (action, call) => {
    calls[call]!.mockRejectedValueOnce(new Error('PK 邀请已失效'));
    makeStore('22', 'r2');
    socket.emit('pk_invite', invite);
    await store[action]();
    expect(store.getSnapshot()).toMatchObject({
      incoming: null,
      message: 'PK 邀请已失效',
      busy: null,
      battle: null,
    });
  });

  it('declining sends the fixed reason', async () => {
    makeStore('22', 'r2');
    socket.emit('pk_invite', invite);
    await store.decline();
    expect(calls.pkDecline).toHaveBeenCalledWith('pki1', '现在不方便，下次再来');
    expect(store.getSnapshot().incoming).toBeNull();
  });
});

describe('the battle', () => {
  it('a start for the own room drops both invitations and the message', async () => {
    makeStore('11', 'r1');
    await vi.advanceTimersByTimeAsync(0);
    await store.openPicker();
    await store.invite('r2');
    socket.emit('pk_invite', { ...invite, rival_anchor_id: '11' });
    // A battle between two other rooms must leave the panel without a battle; the next event, for
    // the own room, is the one that counts.
    socket.emit('pk_start', battle({ pk_id: 'px', home_room_id: 'r7', rival_room_id: 'r8' }));
    expect(store.getSnapshot().battle).toBeNull();
    socket.emit('pk_start', battle());
    expect(store.getSnapshot()).toMatchObject({
      incoming: null,
      outgoing: null,
      message: '',
      battle: { pk_id: 'pk1' },
    });
  });

  it('an end sets the message and reports once, even when it arrives twice', async () => {
    makeStore('11', 'r1');
    await vi.advanceTimersByTimeAsync(0);
    socket.emit('pk_start', battle());
    const ended = battle({
      status: 'ended',
      outcome: 'finished',
      winner_id: '11',
      home_score: 9,
      rival_score: 4,
    });
    socket.emit('pk_end', ended);
    // The second copy sets the same message again but is stopped by the remembered battle id
    // before the callback.
    socket.emit('pk_end', ended);
    expect(store.getSnapshot().message).toBe('🏆 PK 获胜（9 : 4）');
    expect(onEnded).toHaveBeenCalledTimes(1);
  });

  it('cancelling asks for the state again and shows nothing when it fails', async () => {
    makeStore('11', 'r1');
    await vi.advanceTimersByTimeAsync(0);
    socket.emit('pk_start', battle());
    // This reply is meant for the poll that cancel makes after its request. The first poll has
    // already been answered, so it cannot use it up.
    calls.pkState!.mockResolvedValueOnce({ pk: battle({ status: 'ended', outcome: 'cancelled' }) });
    await store.cancel();
    expect(calls.pkCancel).toHaveBeenCalledTimes(1);
    expect(store.getSnapshot().battle?.status).toBe('ended');
    // With the request rejected, cancel skips its poll and leaves the message empty.
    calls.pkCancel!.mockRejectedValueOnce(new Error('当前没有进行中的 PK'));
    await store.cancel();
    expect(store.getSnapshot()).toMatchObject({ message: '', busy: null });
  });

  it('keeps the opponent’s picture after the end while the opponent is live', async () => {
    const opponent = {
      room_id: 'r2',
      room_title: '凯的房间',
      room_status: 'live' as const,
      anchor: { nickname: '', username: 'kai' },
    };
    makeStore('11', 'r1');
    // Lets the first poll's empty reply land now. If it came after the start event, it would clear
    // the battle that the event had set.
    await vi.advanceTimersByTimeAsync(0);
    socket.emit('pk_start', battle({ opponent }));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().opponentUrl).toBe('http://x/live/r2.flv');
    socket.emit('pk_end', battle({ opponent, status: 'ended', outcome: 'finished' }));
    await vi.advanceTimersByTimeAsync(0);
    expect(store.getSnapshot().opponentUrl).toBe('http://x/live/r2.flv');
    // One call in total shows that the address was kept through the end and not fetched a second
    // time.
    expect(calls.playUrl).toHaveBeenCalledTimes(1);
  });
});

it('releases its handlers and timers when disposed', () => {
  makeStore();
  // One handler each for invite, declined, start, score and end.
  expect(socket.count()).toBe(5);
  store.dispose();
  expect(socket.count()).toBe(0);
  expect(vi.getTimerCount()).toBe(0);
});
