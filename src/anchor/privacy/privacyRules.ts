// The door panel's rules that need no screen: reading the price field, the room's door defaults,
// and the words shown after each change.
import type { DoorMode, PrivacyChange, Room, RoomInviteAddReply, RoomInvitee } from '../../core/types';

/** How long a message stays on the panel's message line. */
export const MESSAGE_MS = 2800;

export const DEFAULT_TICKET_PRICE = 100;

export const PRIVACY_TEXT = {
  badPrice: '门票价需为不小于 1 的整数',
  closed: '已关门：房间进入私密模式',
  opened: '已开门：房间恢复公开',
  changeFailed: '设置失败',
  inviteFailed: '邀请失败',
  removed: '已移出受邀名单',
  removeFailed: '操作失败',
} as const;

export function doorModeOf(room: Pick<Room, 'door_mode'>): DoorMode {
  return room.door_mode === 'invite' ? 'invite' : 'ticket';
}

export function ticketPriceOf(room: Pick<Room, 'ticket_price'>): number {
  return typeof room.ticket_price === 'number' ? room.ticket_price : DEFAULT_TICKET_PRICE;
}

/** The typed price, rounded down; refused when it is no number or below 1. */
export function readTicketPrice(field: string): { ok: true; price: number } | { ok: false; error: string } {
  const price = Math.floor(Number(field));
  if (field.trim() === '' || !Number.isFinite(price) || price < 1) {
    return { ok: false, error: PRIVACY_TEXT.badPrice };
  }
  return { ok: true, price };
}

/** What a successful change says: a closed door also after a mode or price change. */
export function changeDoneMessage(change: PrivacyChange): string {
  return change.is_private ? PRIVACY_TEXT.closed : PRIVACY_TEXT.opened;
}

export function inviteeName(person: Pick<RoomInvitee, 'nickname' | 'username'>): string {
  return person.nickname || person.username;
}

/** The first character of the name, for a row without a picture. */
export function inviteeInitial(person: Pick<RoomInvitee, 'nickname' | 'username'>): string {
  return [...inviteeName(person)][0] ?? '?';
}

export function inviteDoneMessage(reply: Pick<RoomInviteAddReply, 'already' | 'invitee'>): string {
  const name = inviteeName(reply.invitee);
  return reply.already ? `${name} 已在名单里` : `已邀请 ${name}（站内信已送达）`;
}

/** The invitees of a reply, keeping only well-formed rows; null when the reply is not a list. */
export function readInvitees(value: unknown): RoomInvitee[] | null {
  if (!Array.isArray(value)) return null;
  return value.filter(
    (entry): entry is RoomInvitee =>
      typeof entry === 'object' &&
      entry !== null &&
      typeof (entry as RoomInvitee).user_id === 'string' &&
      typeof (entry as RoomInvitee).username === 'string',
  );
}
