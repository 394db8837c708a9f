/*
 * Drives the door store without a screen, calling its methods and reading its snapshots against a
 * fake backend that keeps one room. Deferred replies hold a request open, so a test can act in
 * between: load another room, try a second change or dispose the store. One-time mock replies
 * replace a single answer, and where they are queued decides which request they hit. The tests
 * cover loading, door and price changes, the invitation list and the timed message.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type {
  ApiReply,
  PrivacyChange,
  Room,
  RoomInviteAddReply,
  RoomInvitee,
  RoomInvitesReply,
  RoomReply,
} from '../../core/types';
import { deferred } from '../../test/replies';
import { room } from '../test/fixtures';
import { MESSAGE_MS } from './privacyRules';
import { PrivacyStore } from './privacyStore';
import type { PrivacyApi } from './privacyStore';

/**
 * Patch fields come last and so override the defaults.
 */
const guest = (id: string, patch: Partial<RoomInvitee> = {}): RoomInvitee => ({
  user_id: id,
  username: `user_${id}`,
  online: false,
  ...patch,
});

/** A backend holding one room and its list; every call is recorded. */
function fakeApi(start: Room, list: RoomInvitee[] = []) {
  // Changes are merged into this room, so replies build on one another. The list is fixed:
  // inviting or removing someone does not alter what roomInvites returns.
  let current = start;
  const api = {
    roomGet: vi.fn(async (): Promise<ApiReply<RoomReply>> => ({ ok: true, room: current })),
    setRoomPrivacy: vi.fn(async (_id: string, change: PrivacyChange): Promise<ApiReply<RoomReply>> => {
      current = { ...current, ...change };
      return { ok: true, room: current };
    }),
    roomInvites: vi.fn(async (): Promise<ApiReply<RoomInvitesReply>> => ({ ok: true, invitees: list })),
    roomInviteAdd: vi.fn(async (_id: string, ref: string): Promise<ApiReply<RoomInviteAddReply>> => ({
      ok: true,
      already: false,
      invitee: { user_id: '9', username: ref, nickname: '小鹿' },
    })),
    roomInviteRemove: vi.fn(async () => ({ ok: true as const, removed: true })),
  };
  return api;
}

/**
 * Connects the change callback through the setter, as the panel does, and returns it so that tests
 * can count the reports.
 */
function makeStore(api: ReturnType<typeof fakeApi>) {
  const store = new PrivacyStore({ api: api as unknown as PrivacyApi });
  const changed = vi.fn();
  store.setOnRoomChanged(changed);
  return { store, changed };
}

// Runs after failed tests too, so the fake clock of the message tests cannot leak into the others.
afterEach(() => {
  vi.useRealTimers();
});

describe('loading the door panel', () => {
  it('holds nothing and asks nothing without a room', async () => {
    const api = fakeApi(room('r1'));
    const { store } = makeStore(api);
    await store.load(null);
    expect(store.getSnapshot()).toMatchObject({ room: null, invitees: null });
    expect(api.roomGet).not.toHaveBeenCalled();
  });

  it('loads the list behind a closed door only', async () => {
    const closed = fakeApi(room('r1', { is_private: true }), [guest('1')]);
    const a = makeStore(closed).store;
    await a.load('r1');
    expect(a.getSnapshot().invitees).toEqual([guest('1')]);

    // The fake does have a list for this room; it stays null because an open door never leads to a
    // request for it.
    const open = fakeApi(room('r2'), [guest('1')]);
    const b = makeStore(open).store;
    await b.load('r2');
    expect(b.getSnapshot().room?.id).toBe('r2');
    expect(b.getSnapshot().invitees).toBeNull();
    expect(open.roomInvites).not.toHaveBeenCalled();
  });

  it('leaves the list unknown when it fails or the reply is not ok', async () => {
    const api = fakeApi(room('r1', { is_private: true }));
    api.roomInvites.mockRejectedValueOnce(new Error('网络错误'));
    const { store } = makeStore(api);
    await store.load('r1');
    expect(store.getSnapshot().invitees).toBeNull();
    // The reply carries a row on purpose: with ok false even a well-formed list must not be taken.
    api.roomInvites.mockResolvedValueOnce({ ok: false, invitees: [guest('2')] });
    await store.load('r1');
    expect(store.getSnapshot().invitees).toBeNull();
  });

  it('drops the reply for a room the panel has left', async () => {
    const api = fakeApi(room('r1'));
    const late = deferred<ApiReply<RoomReply>>();
    // The one-time reply goes to the first load, and the second gets the fake's usual answer, so
    // the older request finishes last.
    api.roomGet.mockReturnValueOnce(late.promise);
    const { store } = makeStore(api);
    const first = store.load('old');
    await store.load('r1');
    late.resolve({ ok: true, room: room('old') });
    // Waiting for the first load lets its late reply be handled before the check; without this the
    // test could pass too early.
    await first;
    expect(store.getSnapshot().room?.id).toBe('r1');
  });

  it('holds no room when loading it fails', async () => {
    const api = fakeApi(room('r1'));
    api.roomGet.mockRejectedValueOnce(new Error('直播间不存在或已关闭'));
    const { store } = makeStore(api);
    await store.load('r1');
    expect(store.getSnapshot().room).toBeNull();
  });
});

describe('changing the door', () => {
  it('closes an open door, reports the change and loads the list; opening forgets it', async () => {
    const api = fakeApi(room('r1'), [guest('1')]);
    const { store, changed } = makeStore(api);
    await store.load('r1');
    await store.toggleDoor();
    expect(api.setRoomPrivacy).toHaveBeenLastCalledWith('r1', { is_private: true });
    expect(store.getSnapshot()).toMatchObject({ message: '已关门：房间进入私密模式', busy: false });
    expect(store.getSnapshot().invitees).toEqual([guest('1')]);
    // Opening sets the list back to null, not to an empty array, so closing again starts from
    // "unknown" instead of a stale list.
    await store.toggleDoor();
    expect(api.setRoomPrivacy).toHaveBeenLastCalledWith('r1', { is_private: false });
    expect(store.getSnapshot()).toMatchObject({ message: '已开门：房间恢复公开', invitees: null });
    expect(changed).toHaveBeenCalledTimes(2);
  });

  it('sends a mode only when it is not the current one', async () => {
    const api = fakeApi(room('r1', { is_private: true }));
    const { store } = makeStore(api);
    await store.load('r1');
    // The room already reads as ticket mode, so choosing it makes no request.
    await store.chooseMode('ticket');
    expect(api.setRoomPrivacy).not.toHaveBeenCalled();
    await store.chooseMode('invite');
    // The closed state is sent along with the mode, which is why the message afterwards is the one
    // for a closed door.
    expect(api.setRoomPrivacy).toHaveBeenCalledWith('r1', { is_private: true, door_mode: 'invite' });
    expect(store.getSnapshot().message).toBe('已关门：房间进入私密模式');
  });

  it('is busy while a change runs and takes no second change meanwhile', async () => {
    const api = fakeApi(room('r1', { is_private: true }));
    const { store } = makeStore(api);
    await store.load('r1');
    const reply = deferred<ApiReply<RoomReply>>();
    api.setRoomPrivacy.mockReturnValueOnce(reply.promise);
    const running = store.toggleDoor();
    // Read without awaiting anything, so the flag has to be set synchronously, before the request
    // is answered.
    expect(store.getSnapshot().busy).toBe(true);
    // Returns without a request while the first change is still open; the call count stays at 1.
    await store.chooseMode('invite');
    expect(api.setRoomPrivacy).toHaveBeenCalledTimes(1);
    reply.resolve({ ok: true, room: room('r1') });
    await running;
    expect(store.getSnapshot().busy).toBe(false);
  });

  // An error's own message is shown; a thrown value without one gives the general text.
  it.each([
    [new Error('只有本直播间的主播可以操作'), '只有本直播间的主播可以操作'],
    [{}, '设置失败'],
  ])('shows a failure (%j) and keeps the room and list', async (failure, message) => {
    const api = fakeApi(room('r1', { is_private: true }), [guest('1')]);
    const { store, changed } = makeStore(api);
    await store.load('r1');
    // Queued after the load, so only the door change fails and there is a room and a list to keep.
    api.setRoomPrivacy.mockRejectedValueOnce(failure);
    await store.toggleDoor();
    expect(store.getSnapshot()).toMatchObject({ message, busy: false });
    expect(store.getSnapshot().room?.is_private).toBe(true);
    expect(store.getSnapshot().invitees).toEqual([guest('1')]);
    expect(changed).not.toHaveBeenCalled();
  });

  // The list was known before the change. When its reload fails it becomes null, because keeping
  // the old rows would present them as current.
  it('leaves the list unknown when reloading it after a change fails', async () => {
    const api = fakeApi(room('r1', { is_private: true }), [guest('1')]);
    const { store } = makeStore(api);
    await store.load('r1');
    api.roomInvites.mockRejectedValueOnce(new Error('网络错误'));
    await store.chooseMode('invite');
    expect(store.getSnapshot().invitees).toBeNull();
  });
});

describe('changing the price', () => {
  // The check runs before any request, and its error goes to the same message line that backend
  // failures use.
  it.each(['0', '-5', 'abc'])('refuses %j without a call', async (field) => {
    const api = fakeApi(room('r1', { is_private: true }));
    const { store } = makeStore(api);
    await store.load('r1');
    store.setPriceField(field);
    await store.changePrice();
    expect(api.setRoomPrivacy).not.toHaveBeenCalled();
    expect(store.getSnapshot().message).toBe('门票价需为不小于 1 的整数');
  });

  it('sends the price rounded down and empties the field, also after a failure', async () => {
    const api = fakeApi(room('r1', { is_private: true }));
    const { store } = makeStore(api);
    await store.load('r1');
    store.setPriceField('12.7');
    await store.changePrice();
    // 12.7 is rounded down to 12, and the room in the reply then carries that price.
    expect(api.setRoomPrivacy).toHaveBeenCalledWith('r1', { is_private: true, ticket_price: 12 });
    expect(store.getSnapshot()).toMatchObject({ priceField: '', room: { ticket_price: 12 } });

    // The store checks just the lower bound, so 200000 is sent and the upper limit comes back as
    // the backend's message. The field is emptied all the same.
    api.setRoomPrivacy.mockRejectedValueOnce(new Error('门票价最多 100000 钻'));
    store.setPriceField('200000');
    await store.changePrice();
    expect(store.getSnapshot()).toMatchObject({ priceField: '', message: '门票价最多 100000 钻' });
  });
});

describe('the invitation list', () => {
  it('invites the trimmed text, says so, empties the field and reloads the list', async () => {
    const api = fakeApi(room('r1', { is_private: true }));
    const { store } = makeStore(api);
    await store.load('r1');
    // Queued after the first load, so this list can only be the answer to the reload that follows
    // the invitation.
    api.roomInvites.mockResolvedValueOnce({ ok: true, invitees: [guest('9', { nickname: '小鹿' })] });
    store.setInviteField('  deer ');
    await store.invite();
    expect(api.roomInviteAdd).toHaveBeenCalledWith('r1', 'deer');
    expect(store.getSnapshot()).toMatchObject({
      message: '已邀请 小鹿（站内信已送达）',
      inviteField: '',
      busy: false,
    });
    expect(store.getSnapshot().invitees?.map((i) => i.user_id)).toEqual(['9']);
  });

  it('says an invitee is on the list already and still reloads it', async () => {
    const api = fakeApi(room('r1', { is_private: true }));
    api.roomInviteAdd.mockResolvedValueOnce({
      ok: true,
      already: true,
      invitee: { user_id: '9', username: 'deer' },
    });
    const { store } = makeStore(api);
    await store.load('r1');
    // The first load has already asked for the list once, so the reload is counted from here.
    const loadsBefore = api.roomInvites.mock.calls.length;
    store.setInviteField('deer');
    await store.invite();
    expect(store.getSnapshot().message).toBe('deer 已在名单里');
    expect(api.roomInvites.mock.calls.length).toBe(loadsBefore + 1);
  });

  // The typed text stays after a failure so that it can be corrected. A thrown null has no message
  // to read and must still end in the general text.
  it.each([
    [new Error('找不到该用户，请核对用户名或 ID'), '找不到该用户，请核对用户名或 ID'],
    [null, '邀请失败'],
  ])('shows a failed invitation (%j) and keeps the field', async (failure, message) => {
    const api = fakeApi(room('r1', { is_private: true }));
    api.roomInviteAdd.mockRejectedValueOnce(failure);
    const { store } = makeStore(api);
    await store.load('r1');
    store.setInviteField('ghost');
    await store.invite();
    expect(store.getSnapshot()).toMatchObject({ message, inviteField: 'ghost', busy: false });
  });

  it('sends nothing for a blank field', async () => {
    const api = fakeApi(room('r1', { is_private: true }));
    const { store } = makeStore(api);
    await store.load('r1');
    // Trimming leaves nothing of three spaces, so there is nobody to ask for.
    store.setInviteField('   ');
    await store.invite();
    expect(api.roomInviteAdd).not.toHaveBeenCalled();
  });

  // The fake's list still holds both guests, so a reload would bring "1" back; ending with just
  // "2" shows that the row is taken out of the held list.
  it('drops a removed invitee from the held list without the busy flag', async () => {
    const api = fakeApi(room('r1', { is_private: true }), [guest('1'), guest('2')]);
    const { store } = makeStore(api);
    await store.load('r1');
    const reply = deferred<{ ok: true; removed: boolean }>();
    api.roomInviteRemove.mockReturnValueOnce(reply.promise);
    const removing = store.remove('1');
    // The request is still open here, yet the flag stays down, so the other controls remain usable
    // during a removal.
    expect(store.getSnapshot().busy).toBe(false);
    reply.resolve({ ok: true, removed: true });
    await removing;
    expect(api.roomInviteRemove).toHaveBeenCalledWith('r1', '1');
    expect(store.getSnapshot().invitees?.map((i) => i.user_id)).toEqual(['2']);
    expect(store.getSnapshot().message).toBe('已移出受邀名单');

    // Even a rejection with undefined gives the general text, and the row stays because the
    // backend did not confirm its removal.
    api.roomInviteRemove.mockRejectedValueOnce(undefined);
    await store.remove('2');
    expect(store.getSnapshot().message).toBe('操作失败');
    expect(store.getSnapshot().invitees?.map((i) => i.user_id)).toEqual(['2']);
  });
});

describe('the message line', () => {
  it('clears a message after 2800 ms, and a newer message keeps its full time', async () => {
    vi.useFakeTimers();
    const api = fakeApi(room('r1', { is_private: true }));
    const { store } = makeStore(api);
    await store.load('r1');
    // A refused price is a quick way to raise a first message at time 0; its timer is due at 2800
    // ms.
    store.setPriceField('0');
    await store.changePrice();
    vi.advanceTimersByTime(2000);
    // The second message appears at 2000 ms and is due to go at 4800 ms.
    await store.toggleDoor();
    expect(store.getSnapshot().message).toBe('已开门：房间恢复公开');
    // Moves the clock to 4799 ms, past the 2800 ms of the first timer. If that timer had not been
    // cancelled, it would have wiped the newer message after 800 ms.
    vi.advanceTimersByTime(MESSAGE_MS - 1);
    expect(store.getSnapshot().message).toBe('已开门：房间恢复公开');
    vi.advanceTimersByTime(1);
    expect(store.getSnapshot().message).toBe('');
  });

  it('leaves no timer running and takes no late reply after the panel goes', async () => {
    vi.useFakeTimers();
    const api = fakeApi(room('r1', { is_private: true }));
    const { store, changed } = makeStore(api);
    await store.load('r1');
    const reply = deferred<ApiReply<RoomReply>>();
    api.setRoomPrivacy.mockReturnValueOnce(reply.promise);
    const running = store.toggleDoor();
    // Disposed while the change is still in flight; the reply comes afterwards and must neither
    // report a change nor touch the room.
    store.dispose();
    reply.resolve({ ok: true, room: room('r1') });
    await running;
    expect(changed).not.toHaveBeenCalled();
    expect(store.getSnapshot().room?.is_private).toBe(true);
    // The late success must not raise a message either, since that would start a timer with nobody
    // left to clear it.
    expect(vi.getTimerCount()).toBe(0);
  });
});
