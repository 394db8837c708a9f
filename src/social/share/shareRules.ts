// The words and links of the QR and share cards, without the DOM: where each link leads, what the
// card and the share say, and what the saved picture is called.
import type { Invitee, Room, User } from '../../core/types';
import type { SaveImageResult } from '../../core/bridge';

/** What the share card reads of a room. */
export type SharedRoom = Pick<Room, 'id' | 'title' | 'anchor_name' | 'status' | 'viewer_count' | 'category'>;
/** What the share card reads of the signed-in user. */
export type Sharer = Pick<User, 'id' | 'username' | 'nickname'>;

export const INVITEES_SHOWN = 5;

export const displayName = (user: Pick<User, 'username' | 'nickname'>): string =>
  user.nickname || user.username;

/** The link a profile QR carries: the page's origin, then "/#user/" and the user's id. */
export function profileLink(origin: string, userId: string): string {
  return `${origin}/#user/${encodeURIComponent(userId)}`;
}

/** The room's link, or the site's; either carries the sharer's invitation when signed in. */
export function shareLink(origin: string, room: SharedRoom | null, me: Sharer | null): string {
  const ref = me ? `ref=${encodeURIComponent(me.id)}` : '';
  if (room) return `${origin}/?room=${encodeURIComponent(room.id)}${ref ? `&${ref}` : ''}`;
  return `${origin}/${ref ? `?${ref}` : ''}`;
}

const anchorOf = (room: SharedRoom): string => room.anchor_name || '主播';

/** The text the card is copied and shared with, the link on its second line. */
export function shareCardText(room: SharedRoom | null, me: Sharer | null, link: string): string {
  if (room) {
    const state = room.status === 'live' ? '正在直播' : '等你来';
    const viewers = room.viewer_count > 0 ? `，${room.viewer_count} 人在线` : '';
    return `【Kanvo】${room.title}｜${anchorOf(room)} ${state}${viewers}\n${link}`;
  }
  const invitation = me ? `用我的邀请 ${displayName(me)}（ID ${me.id}）注册，我们都能看到邀请记录` : '';
  return `来Kanvo直播平台找我玩！${invitation}\n${link}`;
}

export function shareTitle(room: SharedRoom | null): string {
  return room ? `【Kanvo】${room.title}` : 'Kanvo · 邀请好友';
}

export function shareText(room: SharedRoom | null): string {
  return room?.anchor_name ? `${room.anchor_name} 正在直播，点进来看` : '来Kanvo找我玩，注册时带上我的邀请';
}

/** The line under the card's title. */
export function shareDescription(
  room: SharedRoom | null,
  me: Sharer | null,
  inviteCode: string | null,
): string {
  if (room) return `${anchorOf(room)} · ${room.category ?? ''} · 扫码直达直播间，注册绑定我的邀请`;
  if (me) return `邀请码 ${inviteCode ?? me.id} · 好友注册自动记在我的邀请下`;
  return '登录后可获得专属邀请码';
}

export const qrFileName = (userId: string): string => `nuvek-qr-${userId}.png`;

export function posterFileName(room: SharedRoom | null, me: Sharer | null): string {
  return room ? `nuvek-room-${room.id}.png` : `nuvek-invite-${me?.id ?? 'app'}.png`;
}

export function qrShareTitle(user: Pick<User, 'username' | 'nickname'>): string {
  return `${displayName(user)} 的个人二维码`;
}

export const qrShareText = (userId: string): string => `扫一扫添加我为好友（ID: ${userId}）`;

/** The toast after a save, by where the picture went. */
export function savedToast(result: SaveImageResult): string {
  if (result === 'native') return '已保存到相册';
  if (result === 'download') return '二维码已下载';
  return '当前环境不支持保存，请长按二维码图片';
}

export function inviteeNames(invitees: readonly Invitee[]): string[] {
  return invitees.slice(0, INVITEES_SHOWN).map((invitee) => invitee.nickname || invitee.username);
}
