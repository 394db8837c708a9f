// "我的二维码": a card with the QR code of the user's profile link, their name and id, which can be
// saved to the gallery or shared as a picture.
import { useState } from 'react';
import type { User } from '../../core/types';
import { Button } from '../../ui';
import { MeAvatar } from '../MeAvatar';
import { MeSheet } from '../MeSheet';
import { savePoster, sharePoster } from './posterActions';
import type { PosterServices } from './posterActions';
import { platformPosterServices } from './services';
import { displayName, profileLink, qrFileName, qrShareText, qrShareTitle } from './shareRules';
import { svgDataUrl, useQrSvg } from './useQrSvg';
import styles from './share.module.css';

/**
 * The id goes into the link and the file name, the names feed the display name, and the role
 * decides whether the anchor tag is shown.
 */
export type QrCardUser = Pick<User, 'id' | 'username' | 'nickname' | 'avatar' | 'role'>;

export interface MyQrSheetProps {
  open: boolean;
  /** The signed-in user; without one the sheet asks to sign in. */
  user: QrCardUser | null;
  onClose: () => void;
  /**
   * Receives the finished text to show, for failures as well as successes.
   */
  onToast: (text: string) => void;
  /** The page's origin the link starts with; the current page's by default. */
  origin?: string;
  /** QR, picture, save and share services; the platform's own by default. */
  services?: PosterServices;
}

/**
 * Draws the card for one user. The link is built from the origin and the id, useQrSvg turns it
 * into an SVG, and that SVG feeds the image as well as the PNG that is saved or shared.
 */
function QrCard({
  user,
  origin,
  onToast,
  services,
}: {
  user: QrCardUser;
  origin: string;
  onToast: (text: string) => void;
  services: PosterServices;
}) {
  const link = profileLink(origin, user.id);
  // While svg is empty, error decides between the failure text and the waiting text.
  const { svg, error } = useQrSvg(link, services.qrSvg);
  // One flag for both buttons, so a save and a share cannot overlap once the card has rendered as
  // busy.
  const [busy, setBusy] = useState(false);
  const name = displayName(user);

  // Runs one poster action and shows the text it answers; null, as after a successful share, shows
  // nothing. There is no catch here because savePoster and sharePoster turn their own failures
  // into texts.
  const run = async (action: () => Promise<string | null>) => {
    // The same condition disables the buttons. It also ensures that the actions below start with
    // an SVG in hand.
    if (busy || !svg) return;
    setBusy(true);
    try {
      const toast = await action();
      if (toast) onToast(toast);
    } finally {
      // Runs even when something above throws; otherwise both buttons would stay off until the
      // card is mounted again.
      setBusy(false);
    }
  };
  // User 42 gets nuvek-qr-42.png, used for a save and for a share alike.
  const fileName = qrFileName(user.id);
  const save = () => run(() => savePoster(svg, fileName, services));
  // The link travels beside the picture, so a receiver that cannot scan the code can still get the
  // address. If nothing can share, the long text is the toast for the picture having been saved
  // instead.
  const share = () =>
    run(() =>
      sharePoster(
        svg,
        fileName,
        { title: qrShareTitle(user), text: qrShareText(user.id), link },
        '当前环境不支持直接分享，已改为保存二维码',
        services,
      ),
    );

  return (
    <>
      <div className={styles.card} data-testid="share.qr.card">
        <div className={styles.code} data-testid="share.qr.code" data-link={link}>
          {svg ? (
            <img
              src={svgDataUrl(svg)}
              alt={`${name} 的个人二维码`}
              width={220}
              height={220}
              draggable={false}
            />
          ) : error ? (
            <span className={styles.codeError} role="alert">
              二维码生成失败：{error}
            </span>
          ) : (
            <span className={styles.codeWaiting}>生成中…</span>
          )}
        </div>
        <div className={styles.who}>
          <MeAvatar src={user.avatar} name={name} size={40} />
          <div className={styles.whoText}>
            <div className={styles.whoName}>
              {name}
              {user.role === 'anchor' ? <span className={styles.tag}>主播</span> : null}
            </div>
            <div className={styles.whoId}>ID: {user.id}</div>
          </div>
        </div>
      </div>
      <p className={styles.tip}>扫一扫二维码即可查看 TA 的资料，并直接发送好友申请。</p>
      <div className={styles.buttons}>
        <Button
          variant="secondary"
          disabled={busy || !svg}
          onClick={() => void save()}
          data-testid="share.qr.save"
        >
          保存二维码
        </Button>
        <Button disabled={busy || !svg} onClick={() => void share()} data-testid="share.qr.share">
          {busy ? '处理中…' : '分享二维码'}
        </Button>
      </div>
    </>
  );
}

/**
 * Fills in the page's origin and the platform services when the caller leaves them out, then shows
 * either the card or the sign-in text. An explicit null user is the signed-out case and not an
 * omission.
 */
export function MyQrSheet({
  open,
  user,
  onClose,
  onToast,
  origin = window.location.origin,
  services = platformPosterServices,
}: MyQrSheetProps) {
  return (
    <MeSheet open={open} title="我的二维码" onClose={onClose} data-testid="share.qr">
      {user ? (
        // A new card per user: nothing of another user's code is ever shown.
        <QrCard key={user.id} user={user} origin={origin} onToast={onToast} services={services} />
      ) : (
        <p className={styles.empty}>请先登录</p>
      )}
    </MeSheet>
  );
}
