/*
 * Renders the QR sheet with fake poster services and checks both what the user reads and what the
 * services receive. Most cases go through renderQr, wait for the image with codeImage, click a
 * button and then wait for the toast. The wait for the image matters because both buttons stay
 * disabled until the SVG exists. Cases about timing hold a deferred promise open and settle it
 * inside act, so the state updates it causes are flushed before the next assertion.
 */
import { act, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MyQrSheet } from './MyQrSheet';
import type { QrCardUser } from './MyQrSheet';
import { deferred, fakePosterServices } from './test/posterFakes';

const ORIGIN = 'https://live.example';
const lucy: QrCardUser = { id: '42', username: 'lucy', nickname: '露西', avatar: '', role: 'anchor' };

/**
 * The defaults apply to undefined alone, so passing null for the user really renders the
 * signed-out sheet. The services default is evaluated on each call.
 */
function renderQr(services = fakePosterServices(), user: QrCardUser | null = lucy) {
  const onToast = vi.fn();
  const view = render(
    <MyQrSheet
      open
      user={user}
      onClose={() => undefined}
      onToast={onToast}
      origin={ORIGIN}
      services={services}
    />,
  );
  return { ...view, onToast, services };
}

/**
 * findByRole retries until the image is drawn, which happens once qrSvg has resolved. The pattern
 * is tied to the end of the alt text, so it fits whatever display name comes before it.
 */
const codeImage = () => screen.findByRole('img', { name: /的个人二维码$/ });

describe('MyQrSheet', () => {
  it('asks to sign in without a user', () => {
    renderQr(fakePosterServices(), null);
    expect(screen.getByText('请先登录')).toBeInTheDocument();
    expect(screen.queryByTestId('share.qr.save')).toBeNull();
  });

  it('shows the code of the profile link with the name, the anchor tag and the id', async () => {
    const { services } = renderQr();
    // Checked before anything is awaited: once qrSvg resolves, the image takes the place of this
    // text.
    expect(screen.getByText('生成中…')).toBeInTheDocument();
    const image = await codeImage();
    expect(services.qrSvg).toHaveBeenCalledWith(`${ORIGIN}/#user/42`);
    // The source is decoded first, so that the SVG markup inside the data URL can be searched as
    // plain text.
    expect(decodeURIComponent(image.getAttribute('src') ?? '')).toContain(`data-text="${ORIGIN}/#user/42"`);
    expect(screen.getByText('露西')).toBeInTheDocument();
    expect(screen.getByText('主播')).toBeInTheDocument();
    expect(screen.getByText('ID: 42')).toBeInTheDocument();
    expect(screen.getByText('扫一扫二维码即可查看 TA 的资料，并直接发送好友申请。')).toBeInTheDocument();
  });

  it('shows why the code failed in its place, with both buttons off', async () => {
    // The rejection's message must reach the card after the colon. No SVG arrives, so the buttons
    // keep the disabled state they started with.
    renderQr(fakePosterServices({ qrSvg: vi.fn(() => Promise.reject(new Error('文本过长'))) }));
    expect(await screen.findByText('二维码生成失败：文本过长')).toBeInTheDocument();
    expect(screen.getByTestId('share.qr.save')).toBeDisabled();
    expect(screen.getByTestId('share.qr.share')).toBeDisabled();
  });

  it('drops a code made for the user it showed before', async () => {
    // User 42's code stays pending while user 43's resolves at once, which forces the older answer
    // to arrive last.
    const first = deferred<string>();
    const services = fakePosterServices({
      qrSvg: vi.fn((text: string) =>
        text.endsWith('/42') ? first.promise : Promise.resolve('<svg id="b"/>'),
      ),
    });
    const { rerender } = renderQr(services);
    // The same tree is rendered again with another id, so the card's key changes from 42 to 43 and
    // React mounts a new card instead of reusing the old one.
    rerender(
      <MyQrSheet
        open
        user={{ ...lucy, id: '43', nickname: '小安', role: 'viewer' }}
        onClose={() => undefined}
        onToast={() => undefined}
        origin={ORIGIN}
        services={services}
      />,
    );
    expect(await screen.findByRole('img', { name: '小安 的个人二维码' })).toBeInTheDocument();
    // The late answer for user 42 arrives now, after the new card has drawn its own code; it must
    // not replace id="b".
    await act(async () => first.resolve('<svg id="a"/>'));
    const src = decodeURIComponent(screen.getByRole('img').getAttribute('src') ?? '');
    expect(src).toContain('id="b"');
    expect(screen.queryByText('主播')).toBeNull();
  });

  it.each([
    ['native', '已保存到相册'],
    ['download', '二维码已下载'],
    [null, '当前环境不支持保存，请长按二维码图片'],
  ] as const)('saves the PNG as nuvek-qr-{id}.png; a %s save says "%s"', async (result, toast) => {
    // saveImage answers directly rather than with a promise; null means that neither way of saving
    // was possible.
    const services = fakePosterServices({ saveImage: vi.fn(() => result) });
    const { onToast } = renderQr(services);
    await codeImage();
    await userEvent.click(screen.getByTestId('share.qr.save'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith(toast));
    expect(services.saveImage).toHaveBeenCalledWith('UE5H', 'nuvek-qr-42.png');
  });

  it('refuses to save an empty PNG', async () => {
    // An empty string is a successful conversion with no content, not a rejection. pngOf turns it
    // into an error, which savePoster words as a toast.
    const services = fakePosterServices({ toPng: vi.fn(() => Promise.resolve('')) });
    const { onToast } = renderQr(services);
    await codeImage();
    await userEvent.click(screen.getByTestId('share.qr.save'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith('保存失败：二维码转换失败'));
    expect(services.saveImage).not.toHaveBeenCalled();
  });

  it('shares the picture with its title, text and link, and says nothing more when it went out', async () => {
    const { services, onToast } = renderQr();
    await codeImage();
    await userEvent.click(screen.getByTestId('share.qr.share'));
    // The click returns before the PNG is ready, as shareImage is called after toPng has been
    // awaited.
    await waitFor(() => expect(services.shareImage).toHaveBeenCalled());
    expect(services.shareImage).toHaveBeenCalledWith(
      'UE5H',
      '露西 的个人二维码',
      '扫一扫添加我为好友（ID: 42）',
      {
        fileName: 'nuvek-qr-42.png',
        url: `${ORIGIN}/#user/42`,
      },
    );
    expect(services.saveImage).not.toHaveBeenCalled();
    // sharePoster answers null after a successful share, and run passes on no toast for null.
    expect(onToast).not.toHaveBeenCalled();
  });

  it.each([
    ['saves instead', 'download', '当前环境不支持直接分享，已改为保存二维码'],
    ['asks for a long press', null, '请长按二维码图片保存或分享'],
  ] as const)('where nothing can share, %s', async (_case, saved, toast) => {
    // Resolving to false means nothing could share, and that leads to the save fallback. A
    // rejection would give the failure toast instead.
    const services = fakePosterServices({
      shareImage: vi.fn(() => Promise.resolve(false)),
      saveImage: vi.fn(() => saved),
    });
    const { onToast } = renderQr(services);
    await codeImage();
    await userEvent.click(screen.getByTestId('share.qr.share'));
    await waitFor(() => expect(onToast).toHaveBeenCalledWith(toast));
    expect(services.saveImage).toHaveBeenCalledWith('UE5H', 'nuvek-qr-42.png');
  });

  it('takes no second tap while a share is under way', async () => {
    // Keeping the share pending keeps the card busy, so the state between click and result can be
    // inspected.
    const sharing = deferred<boolean>();
    const services = fakePosterServices({ shareImage: vi.fn(() => sharing.promise) });
    const { onToast } = renderQr(services);
    await codeImage();
    await userEvent.click(screen.getByTestId('share.qr.share'));
    expect(screen.getByTestId('share.qr.share')).toHaveTextContent('处理中…');
    expect(screen.getByTestId('share.qr.save')).toBeDisabled();
    await userEvent.click(screen.getByTestId('share.qr.save'));
    // One conversion belongs to the share; a second would mean that the click on save had got
    // through.
    expect(services.toPng).toHaveBeenCalledTimes(1);
    // sharePoster catches the rejection and answers a text, so the toast appears and the finally
    // block turns the buttons on again.
    await act(async () => sharing.reject(new Error('系统繁忙')));
    expect(onToast).toHaveBeenCalledWith('分享失败：系统繁忙');
    expect(screen.getByTestId('share.qr.share')).toHaveTextContent('分享二维码');
    expect(screen.getByTestId('share.qr.share')).toBeEnabled();
  });
});
