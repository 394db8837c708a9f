// "分享直播间" / "邀请好友": a share card with a link that carries the user's invitation, the QR code
// of that link, texts to copy or share, and the user's invitation record.
import { useEffect, useState } from 'react';
import { api } from '../../core/api';
import type { MeInvitesReply } from '../../core/types';
import { Button } from '../../ui';
import { MeSheet } from '../MeSheet';
import { copyWithToast, savePoster, shareElsewhere, sharePoster } from './posterActions';
import type { PosterServices } from './posterActions';
import { platformPosterServices } from './services';
import {
  inviteeNames,
  posterFileName,
  shareCardText,
  shareDescription,
  shareLink,
  shareText,
  shareTitle,
} from './shareRules';
import type { SharedRoom, Sharer } from './shareRules';
import { svgDataUrl, useQrSvg } from './useQrSvg';
import styles from './share.module.css';

/**
 * Narrows the API to the one call the sheet makes, so a test can pass an object with just that
 * method.
 */
export type InviteApi = Pick<typeof api, 'meInvites'>;

export interface ShareSheetProps {
  open: boolean;
  onClose: () => void;
  onToast: (text: string) => void;
  /** The room to share; without one the card invites to the site. */
  room?: SharedRoom | null;
  /** The signed-in user, whose invitation the link carries. */
  me?: Sharer | null;
  /**
   * Start of the shared link; defaults to the current page's origin.
   */
  origin?: string;
  services?: PosterServices;
  /**
   * Source of the invitation record. Pass a stable object: a new one on each render would make the
   * effect fetch each time.
   */
  inviteApi?: InviteApi;
}

/**
 * Accepts a reply as a record when it has a numeric count and an array of invitees, whatever else
 * it says. A reply without them gives null. A missing invitation code becomes an empty string, for
 * which the card passes null to shareDescription.
 */
function readRecord(reply: Partial<MeInvitesReply>): MeInvitesReply | null {
  if (typeof reply.count !== 'number' || !Array.isArray(reply.invitees)) return null;
  return { count: reply.count, invite_code: reply.invite_code ?? '', invitees: reply.invitees };
}

/** The signed-in user's invitation record, fetched once per opening; failures keep nothing. */
function useInvitationRecord(meId: string | null, inviteApi: InviteApi): MeInvitesReply | null {
  // The record is stored together with the id it was fetched for, so the return below can tell
  // whether it still belongs to the current user.
  const [record, setRecord] = useState<{ meId: string; record: MeInvitesReply } | null>(null);
  // Runs on mount and again when the user id or the API object changes.
  useEffect(() => {
    if (meId === null) return undefined;
    let cancelled = false;
    // A rejected request is swallowed by the second handler. The state stays as it was, so a first
    // load that fails leaves the loading line on the card.
    inviteApi.meInvites().then(
      (reply) => {
        const read = readRecord(reply);
        // A reply that arrives after the cleanup is dropped, so a slow answer for an earlier user
        // cannot overwrite a newer one.
        if (!cancelled && read) setRecord({ meId, record: read });
      },
      () => undefined,
    );
    return () => {
      cancelled = true;
    };
  }, [meId, inviteApi]);
  // If the id changes from 42 to 43, the first render with 43 already hides the old record, before
  // the effect has had a chance to run.
  return record && record.meId === meId ? record.record : null;
}

/**
 * The same values as ShareSheetProps with the defaults filled in: a missing room or user is null
 * here, not undefined.
 */
interface ShareCardProps {
  room: SharedRoom | null;
  me: Sharer | null;
  origin: string;
  onToast: (text: string) => void;
  services: PosterServices;
  inviteApi: InviteApi;
}

/**
 * Derives the link first, since the code, the card text and the shared address are built from it.
 * The code and the invitation record then load side by side, and neither holds up the other or the
 * copy buttons.
 */
function ShareCard({ room, me, origin, onToast, services, inviteApi }: ShareCardProps) {
  // For room 7 and user 42 this ends in /?room=7&ref=42; without a user the ref part is left out.
  const link = shareLink(origin, room, me);
  const cardText = shareCardText(room, me, link);
  // The error is not taken, so a code that failed keeps the waiting text. The poster actions
  // report the missing SVG when they are tried.
  const { svg } = useQrSvg(link, services.qrSvg);
  // The id is passed rather than the user object, so a new object with the same id causes no new
  // fetch.
  const record = useInvitationRecord(me?.id ?? null, inviteApi);
  // Covers saving and sharing the poster. The copy buttons ignore it and stay usable meanwhile.
  const [busy, setBusy] = useState(false);
  const title = shareTitle(room);
  const fileName = posterFileName(room, me);
  // The text here goes with the picture and has no address in it; shareElsewhere sends cardText
  // instead, which includes the link.
  const share = { title, text: shareText(room), link };

  // Null stands for a share that went out and needs no message.
  const toast = (text: string | null) => {
    if (text) onToast(text);
  };
  const copy = async (text: string, confirmation: string) =>
    toast(await copyWithToast(text, confirmation, services));
  // Checks the busy flag but not the SVG, unlike the run function of MyQrSheet, so a click without
  // a code still leads to a toast that explains it.
  const runBusy = async (action: () => Promise<string | null>) => {
    if (busy) return;
    setBusy(true);
    try {
      toast(await action());
    } finally {
      // Also reached when the action or onToast throws, so the two poster buttons do not stay
      // disabled.
      setBusy(false);
    }
  };
  // Decides the button's label for this render; shareElsewhere asks again when the button is
  // clicked.
  const canShareElsewhere = services.canWebShare();

  return (
    <>
      <div className={styles.card} data-testid="share.card">
        <div className={styles.code} data-testid="share.card.code" data-link={link}>
          {svg ? (
            <img src={svgDataUrl(svg)} alt="分享二维码" width={220} height={220} draggable={false} />
          ) : (
            <span className={styles.codeWaiting}>生成中…</span>
          )}
        </div>
        <div className={styles.cardTitle} data-testid="share.card.title">
          {title}
        </div>
        <div className={styles.cardDesc} data-testid="share.card.desc">
          {shareDescription(room, me, record?.invite_code || null)}
        </div>
      </div>
      <button
        type="button"
        className={styles.linkRow}
        onClick={() => void copy(link, '链接已复制')}
        data-testid="share.link"
      >
        <span className={styles.linkText}>{link}</span>
        <span className={styles.linkTag}>点按复制</span>
      </button>
      <div className={styles.grid}>
        <Button
          variant="secondary"
          onClick={() => void copy(cardText, '卡片文案已复制，去粘贴给好友')}
          data-testid="share.copy-card"
        >
          复制微信卡片
        </Button>
        <Button
          variant="secondary"
          onClick={() => void shareElsewhere(share, cardText, services).then(toast)}
          data-testid="share.more"
        >
          {canShareElsewhere ? '更多渠道' : '复制分享'}
        </Button>
        <Button
          variant="secondary"
          disabled={busy}
          onClick={() => void runBusy(() => savePoster(svg, fileName, services))}
          data-testid="share.save"
        >
          保存海报
        </Button>
        <Button
          disabled={busy}
          onClick={() =>
            void runBusy(() =>
              sharePoster(svg, fileName, share, '当前环境不支持直接分享，已改为保存', services),
            )
          }
          data-testid="share.share"
        >
          {busy ? '处理中…' : '带二维码分享'}
        </Button>
      </div>
      <section className={styles.record} data-testid="share.record">
        {record ? (
          <>
            <div className={styles.recordHead}>我的邀请战绩：已成功邀请 {record.count} 人</div>
            {record.invitees.length > 0 ? (
              <ul className={styles.invitees}>
                {inviteeNames(record.invitees).map((name, index) => (
                  <li key={record.invitees[index]?.id ?? index} data-testid="share.invitee">
                    {name}
                  </li>
                ))}
              </ul>
            ) : (
              <p className={styles.recordLine}>
                还没有人用你的邀请码注册；把上面的链接发给好友，TA 注册成功就计入。
              </p>
            )}
          </>
        ) : (
          <p className={styles.recordLine}>
            {me ? '拉取邀请记录中…' : '登录后可查看我的邀请战绩与专属邀请码'}
          </p>
        )}
        <p className={styles.recordNote}>
          邀请关系只在注册时归因一次；非法/自邀不生效。奖励档位由平台运营另行公布，先积累再兑付。
        </p>
      </section>
    </>
  );
}

/**
 * Turns an omitted room or user into null and fills in the platform's services. The room alone
 * decides the title: with one the sheet shares it, without one it invites to the site.
 */
export function ShareSheet({
  open,
  onClose,
  onToast,
  room = null,
  me = null,
  origin = window.location.origin,
  services = platformPosterServices,
  inviteApi = api,
}: ShareSheetProps) {
  return (
    <MeSheet open={open} title={room ? '分享直播间' : '邀请好友'} onClose={onClose} data-testid="share.sheet">
      <ShareCard
        room={room}
        me={me}
        origin={origin}
        onToast={onToast}
        services={services}
        inviteApi={inviteApi}
      />
    </MeSheet>
  );
}
