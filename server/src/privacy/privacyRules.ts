// Reading a door change from a request body: the switch alone, the mode, or the ticket price.
import type { DoorMode } from '../../../src/core/types.ts';
import { PRIVACY_MSG } from './messages.ts';

/** Above this a price is a typing slip, not a ticket. */
export const MAX_TICKET_PRICE = 100_000;

export interface DoorChange {
  isPrivate: boolean;
  /** Only with the door closed. */
  doorMode?: DoorMode;
  ticketPrice?: number;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

/**
 * The change a body asks for. Opening the door ignores mode and price; closing it may set either
 * or both. A price is a whole number of diamonds from 1 up.
 */
export function readDoorChange(body: Record<string, unknown>): Checked<DoorChange> {
  if (typeof body.is_private !== 'boolean') return { ok: false, error: PRIVACY_MSG.badSwitch };
  if (!body.is_private) return { ok: true, value: { isPrivate: false } };
  const change: DoorChange = { isPrivate: true };
  if (body.door_mode !== undefined) {
    if (body.door_mode !== 'ticket' && body.door_mode !== 'invite')
      return { ok: false, error: PRIVACY_MSG.badMode };
    change.doorMode = body.door_mode;
  }
  if (body.ticket_price !== undefined) {
    const price = body.ticket_price;
    if (typeof price !== 'number' || !Number.isInteger(price) || price < 1) {
      return { ok: false, error: PRIVACY_MSG.badPrice };
    }
    if (price > MAX_TICKET_PRICE) return { ok: false, error: PRIVACY_MSG.priceTooHigh };
    change.ticketPrice = price;
  }
  return { ok: true, value: change };
}

/** What a typed invitation reference names: a user id (digits) or else a user name. */
export type InviteRef = { kind: 'id'; id: number; text: string } | { kind: 'name'; text: string };

const MAX_REF_CHARS = 64;

export function readInviteRef(ref: unknown): Checked<InviteRef> {
  const text = typeof ref === 'string' ? ref.trim() : typeof ref === 'number' ? String(ref) : '';
  if (!text || text.length > MAX_REF_CHARS) return { ok: false, error: PRIVACY_MSG.refBlank };
  if (/^\d{1,15}$/.test(text)) {
    const id = Number(text);
    if (Number.isSafeInteger(id) && id > 0) return { ok: true, value: { kind: 'id', id, text } };
  }
  return { ok: true, value: { kind: 'name', text } };
}
