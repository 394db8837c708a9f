/*
 * Mounts the whole workbench against a fake backend and checks what the anchor sees, which
 * requests go out and what the host is told. renderBench supplies spies for the host callbacks and
 * the clipboard, and hands them back with the view so that a test can assert on them. Tests act
 * through test ids, then look at the screen, the API mocks or the handlers. Answers arrive
 * asynchronously after the mount, so a step that depends on one waits for its visible effect
 * first. A test that needs other answers builds or changes its fake API before the render, because
 * loading starts with the mount.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import type { LiveSessionSummary } from '../core/types';
import { deferred } from '../test/replies';
import { AnchorWorkbench } from './AnchorWorkbench';
import type { AnchorWorkbenchProps } from './AnchorWorkbench';
import { anchorUser, fakeWorkbenchApi, room, stats } from './test/fixtures';

/**
 * The default API is built anew for every call, so call counts do not leak from one test to the
 * next. `props` is spread last and wins over the defaults: `{ user: null }` gives the signed-out
 * bench. Passing `deps` that way would replace the returned `api` and `writeClipboard` in the
 * component, and assertions on them would then watch unused mocks.
 */
function renderBench(props: Partial<AnchorWorkbenchProps> = {}, api = fakeWorkbenchApi()) {
  const handlers = {
    onOpenLive: vi.fn(),
    onEnterOwnRoom: vi.fn(),
    onBackToLobby: vi.fn(),
    onCtl: vi.fn(),
    onUserUpdate: vi.fn(),
    onError: vi.fn(),
  };
  // Resolves at once like a successful copy, so the feedback on a button can be tested without a
  // browser clipboard.
  const writeClipboard = vi.fn(async () => undefined);
  const view = render(
    <AnchorWorkbench user={anchorUser} {...handlers} deps={{ api, writeClipboard }} {...props} />,
  );
  return { ...view, api, handlers, writeClipboard };
}

/**
 * Addresses a tab by its key instead of its Chinese label, so a changed label breaks the order
 * test alone and not the navigation in the others.
 */
const tab = (key: string) => screen.getByTestId(`anchor.tab.${key}`);

describe('the workbench frame', () => {
  // toEqual on the array checks order and number together: adding, dropping or moving a tab fails
  // here until the list is brought in line.
  it('shows the registered tabs in bar order', () => {
    renderBench();
    expect(
      within(screen.getByTestId('anchor.tab'))
        .getAllByRole('tab')
        .map((t) => t.textContent),
    ).toEqual(['概览', '我的直播', '任务成就', '收益提现', '粉丝', '数据', '健康', '预告', '推流']);
  });

  // Separates "not loaded yet" from "loaded and zero". The gate keeps the first answer back so
  // that the loading state can be observed before it is let through.
  it('reads "—" until the first statistics, then the room count of an anchor without rooms is 0', async () => {
    const gate = deferred<Awaited<ReturnType<ReturnType<typeof fakeWorkbenchApi>['anchorStats']>>>();
    const api = fakeWorkbenchApi();
    // This covers the first call; a later reload would get the fake's normal answer. It has to be
    // in place before the render, since the mount starts the load.
    api.anchorStats.mockImplementationOnce(() => gate.promise);
    renderBench({}, api);
    // The node is kept and read again after the load. That works because React updates the text of
    // the same card in place.
    const roomsCard = screen.getByTestId('anchor.overview.stat.rooms');
    expect(roomsCard).toHaveTextContent('—');
    expect(screen.getByTestId('anchor.overview.stat.earnings')).toHaveTextContent('—');
    // Resolving inside act lets the store update and the render it causes finish before the next
    // assertion. The earnings of 12,000 are shown in units of 万 (10,000), so 12,000 / 10,000 gives
    // 1.2万.
    await act(async () => gate.resolve({ ok: true, stats: stats({ earnings: 12_000 }) }));
    // The count is the length of the room list, so an empty list reads 0. The dash is reserved for
    // statistics that are still null, and the two empty-list lines below also need loaded
    // statistics to appear.
    expect(roomsCard).toHaveTextContent('0');
    expect(screen.getByTestId('anchor.overview.stat.earnings')).toHaveTextContent('1.2万');
    expect(screen.getByText('暂无观众在线，快去开播吧~')).toBeInTheDocument();
    expect(screen.getByText('还没有收到礼物，快去开播吧～')).toBeInTheDocument();
  });

  // Pins which tab visits cost a request: the stream tab loads on each visit, while the overview
  // lives on the statistics already loaded at the mount.
  it('reloads the stream configuration on every visit of its tab and nothing for the overview', async () => {
    const { api } = renderBench();
    // Waits for the load of the mount to be counted, so that the same count of 1 at the end proves
    // the tab changes added none.
    await waitFor(() => expect(api.anchorStats).toHaveBeenCalledTimes(1));
    fireEvent.click(tab('stream'));
    expect(await screen.findByTestId('anchor.stream.key')).toHaveTextContent('k1');
    // Leaving for the overview and coming back makes the second visit of the stream tab, hence two
    // configuration requests below.
    fireEvent.click(tab('overview'));
    fireEvent.click(tab('stream'));
    await waitFor(() => expect(api.anchorStreamConfig).toHaveBeenCalledTimes(2));
    expect(api.anchorStats).toHaveBeenCalledTimes(1);
    // A select holds strings, so the interval of 24 hours is compared as '24'.
    expect(screen.getByTestId('anchor.stream.interval')).toHaveValue('24');
    expect(screen.getByTestId('anchor.stream.last-rotated')).toHaveTextContent('从未轮换');
  });

  // Uses a stored interval of 12 hours, which is none of the offered choices (off, 24, 168), to
  // see how the select shows a value it does not offer.
  it('copies the stream settings with buttons that always read "复制", and offers only the three intervals', async () => {
    const api = fakeWorkbenchApi({
      anchorStreamConfig: vi.fn(async () => ({
        ok: true,
        config: {
          rtmp_url: 'rtmp://m/live',
          flv_url: '/live/k.flv',
          stream_key: 'k1',
          rotation_interval_hours: 12,
        },
      })),
    });
    const { writeClipboard } = renderBench({}, api);
    fireEvent.click(tab('stream'));
    // The copy button is awaited because the configuration is requested when the tab is chosen,
    // not at the mount.
    fireEvent.click(await screen.findByTestId('anchor.copy.key'));
    await waitFor(() => expect(writeClipboard).toHaveBeenCalledWith('k1'));
    // The label stays the same after a successful copy here, unlike the copy buttons of the room
    // cards, which turn into a tick.
    expect(screen.getByTestId('anchor.copy.key')).toHaveTextContent('复制');
    const interval = screen.getByTestId('anchor.stream.interval');
    // Disabled options are filtered out, which leaves the choices the anchor can pick. The blank
    // option that stands for the unlisted 12 hours is selected but drops out here.
    const offered = within(interval)
      .getAllByRole('option')
      .filter((option) => !(option as HTMLOptionElement).disabled)
      .map((option) => option.textContent);
    expect(offered).toEqual(['关闭自动轮换', '每 24 小时', '每周 (168h)']);
    // The optional chain would yield undefined if nothing were selected, so expecting '' also
    // proves that a blank option really is the selected one.
    expect((interval as HTMLSelectElement).selectedOptions[0]?.textContent?.trim()).toBe('');
    // The event carries the string '168' while the API is expected to receive the number 168, so
    // the conversion between them is covered too.
    fireEvent.change(interval, { target: { value: '168' } });
    await waitFor(() => expect(interval).toHaveValue('168'));
    expect(api.anchorRotationInterval).toHaveBeenCalledWith(168);
  });

  // The key starts as k1 in the fake configuration and the rotation answers k2. Waiting for k2
  // shows that the new key reaches the screen without leaving the tab.
  it('rotates the stream key and shows the new one', async () => {
    const { api } = renderBench();
    fireEvent.click(tab('stream'));
    fireEvent.click(await screen.findByText('立即轮换推流码'));
    await waitFor(() => expect(screen.getByTestId('anchor.stream.key')).toHaveTextContent('k2'));
    expect(api.anchorRotateStreamKey).toHaveBeenCalledTimes(1);
    // The new text is not pinned, just that the wording for a key that was never rotated has gone.
    expect(screen.getByTestId('anchor.stream.last-rotated')).not.toHaveTextContent('从未轮换');
  });

  // The workbench does not navigate by itself; the click has to end in the host's callback,
  // exactly once.
  it('goes back to the lobby through its host', () => {
    const { handlers } = renderBench();
    fireEvent.click(screen.getByText('返回大厅'));
    expect(handlers.onBackToLobby).toHaveBeenCalledTimes(1);
  });

  // Without a user the frame still renders, with placeholders and disabled buttons, instead of
  // failing on missing fields.
  it('disables going live, the recap history and the profile without a user', () => {
    renderBench({ user: null });
    expect(screen.getByTestId('anchor.golive.open')).toBeDisabled();
    expect(screen.getByTestId('anchor.recap-button')).toBeDisabled();
    expect(screen.getByTestId('anchor.identity.id')).toHaveTextContent('ID：…');
    // The edit button is disabled, so the click has no effect. queryByTestId is needed for the
    // check because it returns null where getByTestId would throw.
    fireEvent.click(screen.getByText('编辑资料'));
    expect(screen.queryByTestId('anchor.profile')).toBeNull();
  });
});

describe('going live from the workbench', () => {
  // Follows the settings from the prefill through two edits to the host callback.
  it('prefills the dialog from the latest room and hands the settings over after closing it', async () => {
    // The older room stands first in the list, so taking the first entry would prefill '旧'.
    // Comparing created_at, 5 against 1, is what leads to '夜听' and its category.
    const api = fakeWorkbenchApi({
      anchorStats: vi.fn(async () => ({
        ok: true,
        stats: stats({
          live_rooms: [
            room('old', { created_at: 1, title: '旧' }),
            room('new', { created_at: 5, title: '夜听', category: '电台' }),
          ],
        }),
      })),
    });
    const { handlers } = renderBench({}, api);
    await waitFor(() => expect(screen.getByTestId('anchor.golive.open')).toHaveTextContent('上播'));
    fireEvent.click(screen.getByTestId('anchor.golive.open'));
    const dialog = await screen.findByTestId('anchor.golive-dialog');
    expect(within(dialog).getByTestId('anchor.golive-dialog.title')).toHaveValue('夜听');
    expect(
      within(dialog).getByText('你名下已有直播间，开播会回到同一个房间（封面、公告、推流地址都保留）。'),
    ).toBeInTheDocument();
    // Three spaces count as no title, and the choice of the virtual kind must change both the hint
    // and the settings handed over.
    fireEvent.change(within(dialog).getByTestId('anchor.golive-dialog.title'), { target: { value: '   ' } });
    fireEvent.click(within(dialog).getByTestId('anchor.golive-dialog.kind.virtual'));
    expect(within(dialog).getByTestId('anchor.golive-dialog.hint')).toHaveTextContent('虚拟主播不需要摄像头');
    fireEvent.click(within(dialog).getByTestId('anchor.golive-dialog.submit'));
    // Checked without waiting: the form is cleared in the same click that submits it, before the
    // host has opened anything.
    expect(screen.queryByTestId('anchor.golive-dialog')).toBeNull();
    // The category comes from the prefill, the kind from the click, and the bulletin goes through
    // as an empty string. The blank title is not handed over. This matcher ignores properties that
    // are undefined, so it does not tell a missing key from an undefined one.
    expect(handlers.onOpenLive).toHaveBeenCalledWith({ category: '电台', bulletin: '', kind: 'virtual' });
  });

  // Being busy is decided by the host through `opening`, so the label and the disabled state hold
  // whatever the statistics say.
  it('reads "正在准备…" and stays disabled while the shell opens the room', () => {
    renderBench({ opening: true });
    expect(screen.getByTestId('anchor.golive.open')).toHaveTextContent('正在准备…');
    expect(screen.getByTestId('anchor.golive.open')).toBeDisabled();
  });

  // Runs the whole stop path: confirmation, request, recap modal, stored history and the reload of
  // the statistics.
  it('stops the live room after the confirmation and shows the recap it answers, kept in the history', async () => {
    // The recap that closeRoom answers. It belongs to the room being stopped and carries an income
    // of 66, the figure looked for in the modal; the show lasted 125 seconds.
    const session: LiveSessionSummary = {
      id: 's1',
      room_id: 'live1',
      opened_at: Date.now() - 125_000,
      closed_at: Date.now(),
      gift_income: 66,
      gift_count: 3,
      follows: 1,
      likes: 9,
      peak_viewers: 2,
      entries: 2,
      avg_watch_sec: 10,
    };
    // The statistics keep reporting a live room, even on the reload after the stop. That is why
    // the test ends on the number of loads and not on the button going back to its idle label.
    const api = fakeWorkbenchApi({
      anchorStats: vi.fn(async () => ({
        ok: true,
        stats: stats({ live_rooms: [room('live1', { status: 'live' })] }),
      })),
      closeRoom: vi.fn(async () => ({ ok: true, room: room('live1'), session })),
    });
    renderBench({}, api);
    // The label changes to "直播中" when the statistics with the live room have arrived. Waiting for
    // it matters because the stop button is disabled until a live room is known.
    await waitFor(() => expect(screen.getByTestId('anchor.golive.open')).toHaveTextContent('直播中'));
    expect(screen.getByTestId('anchor.golive.open')).toBeDisabled();
    expect(screen.getByTestId('anchor.live-chip')).toHaveTextContent('直播中');
    // This click merely opens the confirmation; the request for 'live1' goes out after the second
    // click, inside the dialog.
    fireEvent.click(screen.getByTestId('anchor.golive.stop'));
    const confirm = await screen.findByTestId('anchor.golive.confirm');
    expect(confirm).toHaveTextContent('确认结束直播？');
    expect(confirm).toHaveTextContent('下播后观众将无法继续观看，本场数据会结算进「收益提现」。');
    fireEvent.click(within(confirm).getByText('确认下播'));
    await waitFor(() => expect(api.closeRoom).toHaveBeenCalledWith('live1'));
    expect(await screen.findByTestId('recap.modal')).toBeInTheDocument();
    expect(screen.getByTestId('recap.cell.收益')).toHaveTextContent('66');
    // The history is stored under a key that contains the user's id. With nothing stored, the
    // fallback '[]' makes this fail on a length of 0 instead of on a null. A length of 1 assumes
    // the storage held no recaps for this user before.
    expect(JSON.parse(localStorage.getItem(`nuvek_recap:${anchorUser.id}`) ?? '[]')).toHaveLength(1);
    // One load belongs to the mount and the second follows the stop.
    await waitFor(() => expect(api.anchorStats).toHaveBeenCalledTimes(2));
  });
});

describe('the my-live tab', () => {
  // With an empty room list the tab shows its own go-live button, which opens the same dialog as
  // the bar at the top.
  it('offers the first room to an anchor without one', async () => {
    renderBench();
    fireEvent.click(tab('rooms'));
    expect(await screen.findByText('还没有直播间，点上面「立即开播」创建第一个')).toBeInTheDocument();
    expect(screen.getByTestId('anchor.rooms.golive')).toHaveTextContent('📡 立即开播');
    fireEvent.click(screen.getByTestId('anchor.rooms.golive'));
    const dialog = await screen.findByTestId('anchor.golive-dialog');
    expect(dialog).toHaveTextContent('这是你的第一个直播间，开播后会自动创建。');
    // There is no room to prefill from, so the form starts on its defaults: the category 娱乐 and
    // the real kind. The choice is read from aria-pressed because the options are toggle buttons.
    expect(within(dialog).getByRole('button', { name: '娱乐' })).toHaveAttribute('aria-pressed', 'true');
    expect(within(dialog).getByTestId('anchor.golive-dialog.kind.real')).toHaveAttribute(
      'aria-pressed',
      'true',
    );
  });

  // Two rooms in different states, one live and one not, show which parts of a card depend on the
  // state and which do not.
  it('draws a card per room with its state, control only while live, and its push rows', async () => {
    const api = fakeWorkbenchApi({
      anchorStats: vi.fn(async () => ({
        ok: true,
        stats: stats({ live_rooms: [room('a', { status: 'live' }), room('b')] }),
      })),
    });
    // Answers per room: 'a' gets a push address and 'b' is refused. One failed request must
    // neither disturb the other card nor remove its own.
    api.publishCredentials.mockImplementation(async (id) => {
      if (id === 'b') throw new Error('x');
      return { ok: true, rtmp_publish_url: 'rtmp://m/live/key_a?sign=s' };
    });
    const { writeClipboard, handlers } = renderBench({}, api);
    fireEvent.click(tab('rooms'));
    await waitFor(() => expect(screen.getAllByTestId('anchor.room-card')).toHaveLength(2));
    // Cards keep the order of the room list, so the first one is 'a'. The cast to a pair is backed
    // by the length of 2 awaited just before.
    const [cardA, cardB] = screen.getAllByTestId('anchor.room-card') as [HTMLElement, HTMLElement];
    expect(cardA.dataset.roomId).toBe('a');
    expect(within(cardA).getByTestId('anchor.room-card.state')).toHaveTextContent('直播中');
    expect(within(cardB).getByTestId('anchor.room-card.state')).toHaveTextContent('已下播');
    expect(within(cardA).queryByTestId('anchor.room-card.control')).not.toBeNull();
    expect(within(cardB).queryByTestId('anchor.room-card.control')).toBeNull();
    // The push address comes from a request of its own, after the cards are drawn, so it is
    // awaited separately.
    await waitFor(() =>
      expect(within(cardA).getByTestId('anchor.room-card.rtmp')).toHaveTextContent(
        'rtmp://m/live/key_a?sign=s',
      ),
    );
    // An empty string as the expected text would match any content, so the anchored pattern is
    // what demands an empty row. The FLV row of the same card is still filled, because it does not
    // rest on the refused request.
    expect(within(cardB).getByTestId('anchor.room-card.rtmp')).toHaveTextContent(/^$/);
    expect(within(cardB).getByTestId('anchor.room-card.flv')).toHaveTextContent('/live/key_b.flv');
    expect(screen.queryByTestId('anchor.rooms.golive')).toBeNull();
    fireEvent.click(within(cardA).getByTestId('anchor.copy.a-rtmp'));
    // The tick belongs to the one button that was pressed: the FLV button of the same card keeps
    // its label.
    await waitFor(() => expect(within(cardA).getByTestId('anchor.copy.a-rtmp')).toHaveTextContent('✓'));
    expect(writeClipboard).toHaveBeenCalledWith('rtmp://m/live/key_a?sign=s');
    expect(within(cardA).getByTestId('anchor.copy.a-flv')).toHaveTextContent('复制');
    // Entering works for a room that is off air too, and the host receives the id of that card's
    // room.
    fireEvent.click(within(cardB).getByTestId('anchor.room-card.enter'));
    expect(handlers.onEnterOwnRoom).toHaveBeenCalledWith('b');
  });

  // Covers the check made before a save: a title of two spaces counts as blank.
  it('opens a card settings form and refuses a blank title', async () => {
    const api = fakeWorkbenchApi({
      anchorStats: vi.fn(async () => ({
        ok: true,
        stats: stats({ live_rooms: [room('a', { title: '原标题' })] }),
      })),
    });
    renderBench({}, api);
    fireEvent.click(tab('rooms'));
    // The same button opens and closes the form in place, which is why its label turns to "收起"
    // once the form is there.
    fireEvent.click(await screen.findByTestId('anchor.room-card.manage'));
    expect(screen.getByTestId('anchor.room-card.manage')).toHaveTextContent('收起');
    expect(screen.getByTestId('anchor.room-card.toggle-live')).toHaveTextContent('开播');
    fireEvent.change(screen.getByTestId('anchor.room-settings.title'), { target: { value: '  ' } });
    // The error is expected right after the click, without waiting, and the request below must not
    // have been made at all.
    fireEvent.click(screen.getByText('保存设置'));
    expect(screen.getByTestId('anchor.room-settings.error')).toHaveTextContent('直播间标题不能为空');
    expect(api.updateRoomSettings).not.toHaveBeenCalled();
  });
});

describe('the profile dialog', () => {
  // Follows a save from the age field to the request, then to the host, and back to a fresh load
  // of the statistics.
  it('keeps only digits in the age, leaves an empty age out and hands the saved user to the host', async () => {
    const saved = { ...anchorUser, nickname: '新名字' };
    // The name differs from the signed-in user's and is not typed in the test, so finding it in
    // the callback proves that the user answered by the backend is passed on, not the form's
    // values.
    const api = fakeWorkbenchApi({ updateAnchorProfile: vi.fn(async () => ({ ok: true, user: saved })) });
    const { handlers } = renderBench({}, api);
    fireEvent.click(screen.getByText('编辑资料'));
    const age = await screen.findByTestId('anchor.profile.age');
    // Non-digits are removed as the field changes: '2x5' becomes '25', and 'abc' has no digit left
    // and becomes empty.
    fireEvent.change(age, { target: { value: '2x5' } });
    expect(age).toHaveValue('25');
    fireEvent.change(age, { target: { value: 'abc' } });
    expect(age).toHaveValue('');
    fireEvent.click(screen.getByText('保存资料'));
    await waitFor(() => expect(handlers.onUserUpdate).toHaveBeenCalledWith(saved));
    // The key itself has to be missing from the request; an age sent as an empty value would not
    // pass.
    expect(api.updateAnchorProfile.mock.calls[0]?.[0]).not.toHaveProperty('age');
    expect(screen.queryByTestId('anchor.profile')).toBeNull();
    // The first load is the mount's, the second follows the save.
    await waitFor(() => expect(api.anchorStats).toHaveBeenCalledTimes(2));
  });

  it('keeps the dialog open with the message of a refused save', async () => {
    // The refusal comes as a rejected promise, and the message of its error is what the dialog has
    // to show word for word.
    const api = fakeWorkbenchApi({
      updateAnchorProfile: vi.fn(async () => Promise.reject(new Error('昵称已被占用'))),
    });
    const { handlers } = renderBench({}, api);
    fireEvent.click(screen.getByText('编辑资料'));
    fireEvent.click(await screen.findByText('保存资料'));
    expect(await screen.findByTestId('anchor.profile.error')).toHaveTextContent('昵称已被占用');
    // After a refusal the host keeps its old user, and the dialog stays so that the anchor can
    // correct the input.
    expect(handlers.onUserUpdate).not.toHaveBeenCalled();
  });
});
