/*
 * Renders the share sheet with fake services and a fake invitation API, and checks its room and
 * site forms. renderShare returns the fakes it passed in, so a case can compare the toast with the
 * calls behind it. The QR code and the invitation record load independently: cases about the
 * picture wait for codeReady, while those about copying or the record do not need it. Deferred
 * promises hold a reply or a share open where the state in between is what counts.
 */
import { act, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import type { ApiReply, Invitee, MeInvitesReply } from '../../core/types';
import { ShareSheet } from './ShareSheet';
import type { InviteApi, ShareSheetProps } from './ShareSheet';
import type { SharedRoom, Sharer } from './shareRules';
import { deferred, fakePosterServices } from './test/posterFakes';

const ORIGIN = 'https://live.example';
const me: Sharer = { id: '42', username: 'lucy', nickname: '露西' };
/**
 * A live room with viewers, an anchor name and a category, so each optional piece of the card text
 * appears unless a case removes it.
 */
const room: SharedRoom = {
  id: '7',
  title: '夜聊',
  anchor_name: '小鹿',
  status: 'live',
  viewer_count: 12,
  category: '聊天',
};

/**
 * Builds n distinct invitees: for 2, the ids are 100 and 101, the nicknames 好友1 and 好友2, the user
 * names f0 and f1.
 */
const invitees = (n: number): Invitee[] =>
  Array.from({ length: n }, (_, i) => ({ id: String(100 + i), nickname: `好友${i + 1}`, username: `f${i}` }));

/**
 * By default the record loads with success and holds nobody. Each call of the mock returns the
 * same promise, so a reply can be used again on a second opening.
 */
function inviteApi(
  reply: Promise<ApiReply<MeInvitesReply>> = Promise.resolve({
    ok: true,
    count: 0,
    invite_code: 'K8X2',
    invitees: [],
  }),
) {
  // satisfies checks the shape but keeps the mock's own type, so the cases can still read its
  // calls.
  return { meInvites: vi.fn(() => reply) } satisfies InviteApi;
}

/**
 * Props given by a case come after the defaults, so me: null replaces the signed-in user. Services
 * and inviteApi come last, which guarantees that the returned objects are the ones the sheet used.
 */
function renderShare(props: Partial<ShareSheetProps> = {}) {
  const onToast = vi.fn();
  const services = props.services ?? fakePosterServices();
  const invites = props.inviteApi ?? inviteApi();
  const view = render(
    <ShareSheet
      open
      onClose={() => undefined}
      onToast={onToast}
      origin={ORIGIN}
      me={me}
      {...props}
      services={services}
      inviteApi={invites}
    />,
  );
  return { ...view, onToast, services, invites };
}

/**
 * Resolves when the code is drawn. Poster cases need it because the save and share buttons are
 * enabled even before that.
 */
const codeReady = () => screen.findByRole('img', { name: '分享二维码' });

describe('ShareSheet', () => {
  it('shares a room: title, description, link with the invitation, its code', async () => {
    const { services } = renderShare({ room });
    expect(screen.getByRole('dialog', { name: '分享直播间' })).toBeInTheDocument();
    // Holds just after the first render, while qrSvg is still pending.
    expect(screen.getByText('生成中…')).toBeInTheDocument();
    await codeReady();
    expect(services.qrSvg).toHaveBeenCalledWith(`${ORIGIN}/?room=7&ref=42`);
    expect(screen.getByTestId('share.card.title')).toHaveTextContent('【Kanvo】夜聊');
    expect(screen.getByTestId('share.card.desc')).toHaveTextContent(
      '小鹿 · 聊天 · 扫码直达直播间，注册绑定我的邀请',
    );
    // The address and the copy hint sit in the same button, so their texts run together without a
    // space.
    expect(screen.getByTestId('share.link')).toHaveTextContent(`${ORIGIN}/?room=7&ref=42点按复制`);
  });

  it('invites signed out with the bare site link and a poster named for the app', async () => {
    // With neither a room nor a user, the link has no parameters and the file name ends in app
    // instead of an id.
    const { services, invites, onToast } = renderShare({ me: null });
    expect(screen.getByRole('dialog', { name: '邀请好友' })).toBeInTheDocument();
    await codeReady();
    expect(services.qrSvg).toHaveBeenCalledWith(`${ORIGIN}/`);
    expect(screen.getByTestId('share.card.desc')).toHaveTextContent('登录后可获得专属邀请码');
    expect(screen.getByTestId('share.record')).toHaveTextContent('登录后可查看我的邀请战绩与专属邀请码');
    // Without a user id the effect returns before it reaches the API.
    expect(invites.meInvites).not.toHaveBeenCalled();
    await userEvent.click(screen.getByTestId('share.save'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('二维码已下载'));
    expect(services.saveImage).toHaveBeenCalledWith('UE5H', 'nuvek-invite-app.png');
  });

  it('keeps the code waiting when it cannot be made, and a save says so', async () => {
    // ShareCard does not read the error of useQrSvg, so a failed code looks the same as one still
    // being made.
    const services = fakePosterServices({ qrSvg: vi.fn(() => Promise.reject(new Error('x'))) });
    const { onToast } = renderShare({ services });
    await waitFor(() => expect(services.qrSvg).toHaveBeenCalled());
    expect(screen.getByText('生成中…')).toBeInTheDocument();
    // The button can be clicked without a code. savePoster then receives no SVG and answers with
    // the reason as a toast.
    await userEvent.click(screen.getByTestId('share.save'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('保存失败：二维码还没生成好'));
  });

  it('shows the invitation code once the record is in, and the first five of seven invitees', async () => {
    // Held open so the card can be checked before and after the record arrives.
    const record = deferred<ApiReply<MeInvitesReply>>();
    renderShare({ inviteApi: inviteApi(record.promise) });
    // Until the record is in, the user's id 42 stands where the invitation code will be.
    expect(screen.getByTestId('share.card.desc')).toHaveTextContent('邀请码 42 · 好友注册自动记在我的邀请下');
    expect(screen.getByTestId('share.record')).toHaveTextContent('拉取邀请记录中…');
    // The reply brings the code K8X2, which replaces 42 in the description, and a count that is
    // shown as it came.
    await act(async () => record.resolve({ ok: true, count: 7, invite_code: 'K8X2', invitees: invitees(7) }));
    expect(screen.getByTestId('share.card.desc')).toHaveTextContent(
      '邀请码 K8X2 · 好友注册自动记在我的邀请下',
    );
    const section = screen.getByTestId('share.record');
    // The count of 7 comes from the reply's count field and not from the list, which is cut to
    // five names.
    expect(section).toHaveTextContent('我的邀请战绩：已成功邀请 7 人');
    expect(
      within(section)
        .getAllByTestId('share.invitee')
        .map((li) => li.textContent),
    ).toEqual(['好友1', '好友2', '好友3', '好友4', '好友5']);
    expect(section).toHaveTextContent('邀请关系只在注册时归因一次；非法/自邀不生效。');
  });

  it('encourages a first invitation when nobody registered yet', async () => {
    // A count of 0 with an empty list is a valid record, so this text replaces the loading line.
    renderShare();
    expect(
      await screen.findByText('还没有人用你的邀请码注册；把上面的链接发给好友，TA 注册成功就计入。'),
    ).toBeInTheDocument();
    expect(screen.getByText('我的邀请战绩：已成功邀请 0 人')).toBeInTheDocument();
  });

  it('fetches the record again on each opening', async () => {
    const invites = inviteApi();
    const { rerender } = renderShare({ inviteApi: invites });
    await waitFor(() => expect(invites.meInvites).toHaveBeenCalledTimes(1));
    // User and API stay the same between the renders, so the effect's dependencies do not change.
    // A second fetch therefore shows that the card was mounted anew on reopening.
    const sheet = (open: boolean) => (
      <ShareSheet
        open={open}
        onClose={() => undefined}
        onToast={() => undefined}
        origin={ORIGIN}
        me={me}
        services={fakePosterServices()}
        inviteApi={invites}
      />
    );
    rerender(sheet(false));
    rerender(sheet(true));
    await waitFor(() => expect(invites.meInvites).toHaveBeenCalledTimes(2));
  });

  // The link row copies the bare address; the card button copies the sentence, a line break and
  // then the same address.
  it.each([
    ['share.link', `${ORIGIN}/?room=7&ref=42`, '链接已复制'],
    [
      'share.copy-card',
      `【Kanvo】夜聊｜小鹿 正在直播，12 人在线\n${ORIGIN}/?room=7&ref=42`,
      '卡片文案已复制，去粘贴给好友',
    ],
  ])('%s copies its text with a confirmation', async (testId, text, toast) => {
    const { services, onToast } = renderShare({ room });
    // No wait for the QR code is needed, as copying text does not depend on it.
    await userEvent.click(screen.getByTestId(testId));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith(toast));
    expect(services.copyText).toHaveBeenCalledWith(text);
  });

  it('asks for a manual copy when the clipboard refuses', async () => {
    // The reason for the refusal is dropped: copyWithToast answers the same request for any
    // rejection.
    const services = fakePosterServices({ copyText: vi.fn(() => Promise.reject(new Error('denied'))) });
    const { onToast } = renderShare({ services });
    await userEvent.click(screen.getByTestId('share.link'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('复制失败，请手动长按链接'));
  });

  it('offers the platform share as 更多渠道, and copies the card text when it fails', async () => {
    // The platform claims to be able to share but then reports false, which is the path where the
    // text is copied after an attempt.
    const services = fakePosterServices({
      canWebShare: vi.fn(() => true),
      webShare: vi.fn(() => Promise.resolve(false)),
    });
    const { onToast } = renderShare({ room, services });
    const more = screen.getByTestId('share.more');
    expect(more).toHaveTextContent('更多渠道');
    await userEvent.click(more);
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('分享文案已复制，去粘贴给好友'));
    // The address appears twice by design of the call: as the second line of the text and again as
    // url.
    expect(services.webShare).toHaveBeenCalledWith({
      title: '【Kanvo】夜聊',
      text: `【Kanvo】夜聊｜小鹿 正在直播，12 人在线\n${ORIGIN}/?room=7&ref=42`,
      url: `${ORIGIN}/?room=7&ref=42`,
    });
  });

  it('reads 复制分享 without a platform share, and copies at once', async () => {
    const { services, onToast } = renderShare();
    expect(screen.getByTestId('share.more')).toHaveTextContent('复制分享');
    await userEvent.click(screen.getByTestId('share.more'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('分享文案已复制，去粘贴给好友'));
    // canWebShare is asked first, so a negative answer goes straight to the copy.
    expect(services.webShare).not.toHaveBeenCalled();
  });

  it.each([
    ['saves instead and says so', 'native', '当前环境不支持直接分享，已改为保存'],
    ['asks for a long press when saving is impossible too', null, '请长按二维码图片保存或分享'],
  ] as const)('shares with the code; where nothing can share it %s', async (_case, saved, toast) => {
    const services = fakePosterServices({
      shareImage: vi.fn(() => Promise.resolve(false)),
      saveImage: vi.fn(() => saved),
    });
    // An empty anchor name makes the share text fall back to the general invitation, while the
    // title still names the room.
    const { onToast } = renderShare({ room: { ...room, anchor_name: '' }, services });
    // Without this wait, the click could come before the SVG exists and produce the failure toast
    // for a missing code.
    await codeReady();
    await userEvent.click(screen.getByTestId('share.share'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith(toast));
    expect(services.shareImage).toHaveBeenCalledWith(
      'UE5H',
      '【Kanvo】夜聊',
      '来Kanvo找我玩，注册时带上我的邀请',
      {
        fileName: 'nuvek-room-7.png',
        url: `${ORIGIN}/?room=7&ref=42`,
      },
    );
    // The fallback saves the PNG already made for the share, under the same file name.
    expect(services.saveImage).toHaveBeenCalledWith('UE5H', 'nuvek-room-7.png');
  });

  it('turns both poster buttons off while one is under way', async () => {
    // The pending share keeps the busy flag set for as long as the assertions need it.
    const sharing = deferred<boolean>();
    const services = fakePosterServices({ shareImage: vi.fn(() => sharing.promise) });
    renderShare({ services });
    await codeReady();
    await userEvent.click(screen.getByTestId('share.share'));
    expect(screen.getByTestId('share.share')).toHaveTextContent('处理中…');
    expect(screen.getByTestId('share.share')).toBeDisabled();
    expect(screen.getByTestId('share.save')).toBeDisabled();
    // Resolving to true ends the share with no toast, and the finally block clears the busy flag.
    await act(async () => sharing.resolve(true));
    expect(screen.getByTestId('share.save')).toBeEnabled();
  });
});
