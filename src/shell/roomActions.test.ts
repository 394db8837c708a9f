/*
 * Checks what a viewer's own actions in a room lead to: danmaku, likes, effects, gifts, follows
 * and reports. The tests start a session from the room session kit, act on it, and then look at
 * its snapshot, the messages on the fake socket, the toasts, and the calls to the host and api
 * mocks. Much of this concerns order, such as which refusal comes first and what is shown before
 * the backend has answered.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ApiEnvelope } from '../core/types';
import { RoomSession } from './roomSession';
import { RequestError } from '../core/request';
import {
  T0,
  viewer,
  room,
  ok,
  deferred,
  settle,
  started,
  track,
  withRoomSessionKit,
} from '../test/roomSessionKit';

withRoomSessionKit();
describe('danmaku guards', () => {
  // A null toast means the danmaku must go out. The first two rows fail several conditions at
  // once, so the toast shows which one is looked at first; the priced rows sit one below the price
  // or exactly on it.
  it.each([
    {
      name: 'closed interaction comes before the mute and the balance',
      room: { interaction_open: false },
      mutedFor: 5000,
      balance: 0,
      level: 'super' as const,
      toast: '🔇 主播已关闭互动，暂不能发送弹幕',
    },
    {
      name: 'a running mute comes before the balance',
      room: {},
      mutedFor: 4001,
      balance: 0,
      level: 'super' as const,
      toast: '🔇 你已被主播禁言，还有 5 秒',
    },
    {
      name: 'an advanced danmaku needs 66',
      room: {},
      mutedFor: 0,
      balance: 65,
      level: 'advanced' as const,
      toast: '余额不足：高级弹幕需要 66 余额',
    },
    {
      name: 'a super danmaku needs 200',
      room: {},
      mutedFor: 0,
      balance: 199,
      level: 'super' as const,
      toast: '余额不足：超级弹幕需要 200 余额',
    },
    {
      name: 'a normal danmaku is free',
      room: {},
      mutedFor: 0,
      balance: 0,
      level: 'normal' as const,
      toast: null,
    },
    {
      name: 'exactly the price is enough',
      room: {},
      mutedFor: 0,
      balance: 66,
      level: 'advanced' as const,
      toast: null,
    },
  ])('$name', ({ room: fields, mutedFor, balance, level, toast }) => {
    const { session, socket, setUser, toasts, snap } = started();
    setUser({ ...viewer, balance });
    session.enterRoom(room('r1', fields));
    // `until` is a point in time, not a length. With 4001 ms left the toast says 5 seconds, so a
    // started second counts in full.
    if (mutedFor) socket.emit('muted', { until: T0 + mutedFor });
    session.setDanmakuLevel(level);
    // Taken after the setup, so toasts from entering the room or from the mute do not count.
    const before = toasts().length;
    const sent = session.submitDanmaku('hi');
    expect(sent).toBe(toast === null);
    expect(socket.sentOf('danmaku')).toHaveLength(toast === null ? 1 : 0);
    expect(snap().chat).toHaveLength(toast === null ? 1 : 0);
    if (toast !== null) expect(toasts().slice(before)).toEqual([['connect', toast]]);
  });

  it('sends nothing for blank text or without a user', () => {
    const { session, socket, setUser, toasts } = started();
    // Interaction is closed on purpose: with text and a user this would toast, so silence shows
    // that blank text and a missing user are turned away before that guard.
    session.enterRoom(room('r1', { interaction_open: false }));
    const before = toasts().length;
    expect(session.submitDanmaku('   ')).toBe(false);
    setUser(null);
    expect(session.submitDanmaku('hi')).toBe(false);
    expect(socket.sentOf('danmaku')).toEqual([]);
    expect(toasts().length).toBe(before);
  });

  it('with interaction closed a like does nothing at all, while danmaku and gifts say why', async () => {
    const { session, socket, snap, api, toasts } = started();
    session.enterRoom(room('r1', { interaction_open: false }));
    const before = toasts().length;
    session.tapLike();
    expect(snap().hearts).toEqual([]);
    expect(snap().chat).toEqual([]);
    expect(socket.sentOf('like')).toEqual([]);
    expect(toasts().length).toBe(before);

    session.submitDanmaku('hi');
    await session.sendRoomGift({ id: 'rose' });
    expect(toasts().slice(before)).toEqual([
      ['connect', '🔇 主播已关闭互动，暂不能发送弹幕'],
      ['connect', '🔇 主播已关闭互动，暂不能赠送礼物'],
    ]);
    expect(api.sendGift).not.toHaveBeenCalled();
    expect(socket.sentOf('danmaku')).toEqual([]);
  });
});

describe('likes, effects and world danmaku', () => {
  it('keeps at most eight hearts within ±70 px, each for 2400 ms', async () => {
    const kit = started();
    // One value per heart: 0 and 0.999 lie at the ends of the range, 0.5 in the middle, and later
    // taps get 0.25.
    const randoms = [0, 0.999, 0.5];
    const session = new RoomSession(kit.host, {
      api: kit.api,
      socket: kit.socket,
      fetchAudience: async () => null,
      random: () => randoms.shift() ?? 0.25,
    });
    track(session);
    session.enterRoom(room('r1'));
    // The nine taps happen at one moment of the fake clock, so the hearts shown also run out
    // together after 2400 ms.
    for (let i = 0; i < 9; i += 1) session.tapLike();
    const hearts = session.getSnapshot().hearts;
    expect(hearts).toHaveLength(8);
    // The list now starts with the hearts from 0.999 and 0.5, at 70 and 0, which shows that the
    // oldest one, from 0, was dropped.
    expect(hearts.map((heart) => heart.offset).slice(0, 2)).toEqual([70, 0]);
    // The limit applies to the hearts shown; the ninth like is still sent.
    expect(kit.socket.sentOf('like')).toHaveLength(9);
    expect(session.getSnapshot().chat.at(-1)?.text).toBe('送出了 🧡 爱心');
    await vi.advanceTimersByTimeAsync(2399);
    expect(session.getSnapshot().hearts).toHaveLength(8);
    await vi.advanceTimersByTimeAsync(1);
    expect(session.getSnapshot().hearts).toEqual([]);
  });

  it('triggers an effect with its toast; the coin rain also writes a chat line', () => {
    const { session, socket, snap, toasts } = started();
    // No room has been entered, yet both effects are sent, and their toasts carry a kind without a
    // caption.
    session.triggerEffect('rocket');
    session.triggerEffect('coin');
    expect(toasts()).toEqual([['rocket'], ['coin']]);
    expect(socket.sentOf('effect').map((message) => message.data)).toEqual(['rocket', 'coin']);
    expect(snap().chat.map((line) => line.text)).toEqual(['触发了「金币雨」互动特效 🪙']);
  });

  it('sends a world danmaku for 520 and refreshes the balance; below 520 it says so', async () => {
    const { session, socket, setUser, snap, host, toasts } = started();
    session.enterRoom(room('r1'));
    // One short of the price: the call must return false and, as the last check shows, write no
    // chat line.
    setUser({ ...viewer, balance: 519 });
    expect(session.submitWorldDanmaku('大家好')).toBe(false);
    expect(toasts().at(-1)).toEqual(['connect', '余额不足：世界弹幕需要 520 余额']);
    setUser({ ...viewer, balance: 520 });
    // Exactly 520 is enough, and the spaces are trimmed before the text is sent and shown.
    expect(session.submitWorldDanmaku(' 大家好 ')).toBe(true);
    expect(socket.sentOf('world_danmaku')).toEqual([{ type: 'world_danmaku', data: '大家好' }]);
    expect(host.reloadUser).toHaveBeenCalledTimes(1);
    expect(snap().chat.map((line) => line.text)).toEqual(['发送了全站弹幕：大家好']);
  });
});

describe('gifts', () => {
  it('is busy while the gift is sent, counts it and refreshes the balance', async () => {
    // Left open so the state during the request can be looked at; it is resolved further down.
    const reply = deferred<ApiEnvelope>();
    const { session, snap, api, host } = started({ api: { sendGift: vi.fn(() => reply.promise) } });
    session.enterRoom(room('r1'));
    const sending = session.sendRoomGift({ id: 'rose' }, 10);
    expect(snap().giftBusy).toBe(true);
    expect(host.showError).toHaveBeenCalledWith('');
    // A second gift during the first returns without reaching the api, so a double tap sends one
    // gift.
    await session.sendRoomGift({ id: 'rose' }, 10);
    expect(api.sendGift).toHaveBeenCalledTimes(1);
    reply.resolve(ok());
    await sending;
    expect(api.sendGift).toHaveBeenCalledWith('r1', 'rose', 10);
    expect(host.countTask).toHaveBeenCalledWith('gift', 10);
    expect(host.reloadUser).toHaveBeenCalledTimes(1);
    expect(snap().giftBusy).toBe(false);
    expect(snap().chat).toEqual([]);
  });

  // The message of a plain Error goes to the bar as it is, the busy flag is released and no task
  // is counted.
  it("puts the backend's message in the error bar when a gift fails", async () => {
    const { session, snap, host } = started({
      api: { sendGift: vi.fn(async () => Promise.reject(new Error('余额不足'))) },
    });
    session.enterRoom(room('r1'));
    await session.sendRoomGift({ id: 'rocket' });
    expect(host.showError).toHaveBeenLastCalledWith('余额不足');
    expect(host.countTask).not.toHaveBeenCalled();
    expect(snap().giftBusy).toBe(false);
  });
});

describe('follow', () => {
  it('follows at once, tells the room and counts the task, then reloads following and notices', async () => {
    const { session, socket, snap, api, host, toasts } = started();
    session.enterRoom(room('r1'));
    // Lets the work started by entering the room finish, so the follow status is settled before
    // the toggle.
    await settle();
    const toggling = session.toggleFollow();
    // Checked before `toggling` is awaited: the snapshot, toast, socket message and task count do
    // not wait for the backend.
    expect(snap().following).toBe(true);
    expect(toasts().at(-1)).toEqual(['follow']);
    expect(socket.sentOf('follow')).toHaveLength(1);
    expect(host.countTask).toHaveBeenCalledWith('follow');
    await toggling;
    expect(api.setFollow).toHaveBeenCalledWith('anchor-r1', true);
    expect(host.reloadFollowing).toHaveBeenCalledTimes(1);
    expect(host.reloadNotices).toHaveBeenCalledTimes(1);
  });

  // The request succeeds here, but its reply says `following: false`, and that wins over the state
  // set at the tap.
  it('takes the backend state when it differs', async () => {
    const { session, snap } = started({ api: { setFollow: vi.fn(async () => ok({ following: false })) } });
    session.enterRoom(room('r1'));
    await settle();
    await session.toggleFollow();
    expect(snap().following).toBe(false);
  });

  // The boolean is the state before the toggle. The backend's own words appear for the 400 alone;
  // a network failure or a 502 gives the fixed text, the same split refusalMessage makes.
  it.each([
    ['a follow', false, new TypeError('Failed to fetch'), '关注失败，请检查网络后重试'],
    ['an unfollow', true, new TypeError('Failed to fetch'), '关注失败，请检查网络后重试'],
    ['a follow the backend refuses', false, new RequestError('不能关注自己', 400), '不能关注自己'],
    [
      'a follow a server fault ends',
      false,
      new RequestError('请求失败 502', 502),
      '关注失败，请检查网络后重试',
    ],
  ])('rolls %s back and says why', async (_name, initially, failure, caption) => {
    const { session, snap, toasts, socket } = started({
      api: {
        followStatus: vi.fn(async () => ok({ following: initially })),
        setFollow: vi.fn(async () => Promise.reject(failure)),
      },
    });
    session.enterRoom(room('r1'));
    await settle();
    const toggling = session.toggleFollow();
    expect(snap().following).toBe(!initially);
    await toggling;
    expect(snap().following).toBe(initially);
    expect(toasts().at(-1)).toEqual(['follow', caption]);
    // The follow message stays sent after the rollback, so a failed follow still counts one; an
    // unfollow sends none.
    expect(socket.sentOf('follow')).toHaveLength(initially ? 0 : 1);
  });
});

describe('report', () => {
  it('asks to sign in first without a room or a user, cleared after 2 s', async () => {
    const { session, host, setUser } = started();
    // The first call has a user but no room, the second a room but no user; both give the same
    // text.
    await session.reportRoom();
    session.enterRoom(room('r1'));
    setUser(null);
    await session.reportRoom();
    expect(vi.mocked(host.showError).mock.calls).toEqual([
      ['请先登录后再举报', 2000],
      ['请先登录后再举报', 2000],
    ]);
    expect(host.prompt).not.toHaveBeenCalled();
  });

  // Both null and blank text end the report quietly, with neither a request nor a message.
  it.each([null, '   '])('sends nothing when the prompt gives %j', async (answer) => {
    const { session, host, api } = started({ host: { prompt: vi.fn(() => answer) } });
    session.enterRoom(room('r1'));
    await session.reportRoom();
    expect(host.prompt).toHaveBeenCalledWith('请填写举报理由（如：言语骚扰 / 违规内容 / 广告刷屏）：', '');
    expect(api.report).not.toHaveBeenCalled();
    expect(host.showError).not.toHaveBeenCalled();
  });

  it('sends the trimmed reason cut to 100 characters with the anchor name and confirms for 2.6 s', async () => {
    // 120 characters between spaces: trimming has to come before the cut, or the two leading
    // spaces would use up places in the 100.
    const long = `  ${'骚'.repeat(120)}  `;
    const { session, host, api } = started({ host: { prompt: vi.fn(() => long) } });
    // Without an anchor name the api gets an empty string in its place.
    session.enterRoom(room('r1', { anchor_name: undefined }));
    await session.reportRoom();
    expect(api.report).toHaveBeenCalledWith('r1', '骚'.repeat(100), '');
    expect(host.showError).toHaveBeenLastCalledWith('📮 举报已提交，平台运营将尽快核查处理', 2600);
  });

  it('says the report failed for 2 s', async () => {
    const { session, host, api } = started({
      host: { prompt: vi.fn(() => '广告刷屏') },
      api: { report: vi.fn(async () => Promise.reject(new Error('boom'))) },
    });
    session.enterRoom(room('r1'));
    await session.reportRoom();
    expect(api.report).toHaveBeenCalledWith('r1', '广告刷屏', '露娜');
    // The fixed text is shown, not the message of the rejected Error.
    expect(host.showError).toHaveBeenLastCalledWith('举报提交失败，请稍后重试', 2000);
  });
});

describe('own lines', () => {
  it('carry the sender’s level badge as other viewers see it', () => {
    const { session, snap, setUser } = started();
    setUser({ ...viewer, level: 12 });
    session.enterRoom(room('r1'));
    session.submitDanmaku('我来了');
    expect(snap().chat.at(-1)?.user).toMatchObject({ id: 'u1', nickname: '小鹿', level: 12 });
  });

  it.each([
    ['a danmaku', (s: RoomSession, text: string) => s.submitDanmaku(text), '弹幕最多 100 个字'],
    [
      'a world danmaku',
      (s: RoomSession, text: string) => s.submitWorldDanmaku(text),
      '世界弹幕最多 100 个字',
    ],
  ])('%s over 100 characters is stopped with the backend’s words; 100 go out', (_name, submit, caption) => {
    const { session, socket, snap, toasts } = started();
    session.enterRoom(room('r1'));
    expect(submit(session, '好'.repeat(101))).toBe(false);
    expect(toasts().at(-1)).toEqual(['connect', caption]);
    // Entering the room sends a join, which is left out of the comparison.
    expect(socket.sent.filter((m) => m.type !== 'join')).toEqual([]);
    expect(snap().chat).toEqual([]);
    // For the world danmaku this also needs the kit's viewer to hold the 520 it costs.
    expect(submit(session, '好'.repeat(100))).toBe(true);
  });

  it('a line the socket could not send is not shown and stays in the composer', () => {
    const { session, socket, snap } = started();
    // The mock is typed to return a number, hence the cast; false means the socket did not send
    // the line.
    socket.sendDanmaku.mockReturnValueOnce(false as unknown as number);
    session.enterRoom(room('r1'));
    expect(session.submitDanmaku('断线了')).toBe(false);
    expect(snap().chat).toEqual([]);
    expect(snap().floatingDanmaku).toEqual([]);
  });

  it('a line the backend refused leaves the chat again; the next one it broadcast stays', () => {
    const { session, socket, snap, toasts } = started();
    session.enterRoom(room('r1'));
    session.submitDanmaku('第一句');
    session.submitDanmaku('第二句');
    // The refusal does not say which line it is about; the first one sent, 第一句, is the one that
    // must go.
    socket.emit('error', { code: 'muted', message: '你已被主播禁言，还有 30 秒' });
    // The broadcast of the viewer's own line must not add a second copy: 第二句 is expected once in
    // the chat and once among the floating items.
    socket.emit('danmaku', {
      room_id: 'r1',
      user: { id: 'u1', username: 'demo_viewer' },
      text: '第二句',
      created_at: T0,
    });
    expect(snap().chat.map((line) => line.text)).toEqual(['第二句']);
    expect(snap().floatingDanmaku.map((item) => item.text)).toEqual(['第二句']);
    expect(toasts().at(-1)).toEqual(['connect', '你已被主播禁言，还有 30 秒']);
  });
});
