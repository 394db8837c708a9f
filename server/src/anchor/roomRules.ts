// The rules a room's settings and an anchor's profile must meet, apart from any state: each check
// returns the cleaned value or the message that refuses it. Lengths count characters as people
// see them (a Chinese character or an emoji is one).
import { isCategory, isCoverOption } from '../../../src/core/roomOptions.ts';
import type { Gender } from '../../../src/core/types.ts';
import { ANCHOR_MSG } from './messages.ts';

export const TITLE_MAX = 24;
export const BULLETIN_MAX = 120;
export const WELCOME_MAX = 60;
export const NICKNAME_MAX = 20;
export const SIGNATURE_MAX = 80;
export const REGION_MAX = 30;
export const AVATAR_MAX = 256;
export const AGE_MIN = 1;
export const AGE_MAX = 120;
export const GENDERS: readonly Gender[] = ['男', '女', '保密'];
/** Automatic stream-key rotation intervals an anchor may choose, in hours; 0 is off. */
export const ROTATION_HOURS: readonly number[] = [0, 24, 168];

export type Checked<T> = { ok: true; value: T } | { ok: false; error: string };

const pass = <T>(value: T): Checked<T> => ({ ok: true, value });
const refuse = <T>(error: string): Checked<T> => ({ ok: false, error });

export function charLength(text: string): number {
  return [...text].length;
}

/** A title: trimmed, not blank, at most 24 characters. */
export function checkTitle(raw: string): Checked<string> {
  const title = raw.trim();
  if (!title) return refuse(ANCHOR_MSG.titleBlank);
  if (charLength(title) > TITLE_MAX) return refuse(ANCHOR_MSG.titleTooLong);
  return pass(title);
}

/** A text that may be empty: trimmed, at most `max` characters. */
export function checkText(raw: string, max: number, tooLong: string): Checked<string> {
  const text = raw.trim();
  return charLength(text) > max ? refuse(tooLong) : pass(text);
}

export function checkCategory(raw: string): Checked<string> {
  return isCategory(raw) ? pass(raw) : refuse(ANCHOR_MSG.badCategory);
}

/**
 * A cover: one of the offered pictures, or empty, or the room's cover as it stands (a seeded room
 * has a picture of its own, and saving its other settings must not fail on it).
 */
export function checkCover(raw: string, current: string | null): Checked<string> {
  const cover = raw.trim();
  if (cover === '' || isCoverOption(cover) || (current !== null && cover === current)) return pass(cover);
  return refuse(ANCHOR_MSG.badCover);
}

export function checkGender(raw: string): Checked<Gender> {
  const found = GENDERS.find((gender) => gender === raw);
  return found ? pass(found) : refuse(ANCHOR_MSG.badGender);
}

/** An age in whole years from 1 to 120; null (no age) when absent. */
export function checkAge(raw: number | null | undefined): Checked<number | null> {
  if (raw === undefined || raw === null) return pass(null);
  return Number.isInteger(raw) && raw >= AGE_MIN && raw <= AGE_MAX ? pass(raw) : refuse(ANCHOR_MSG.badAge);
}

/** An avatar: empty (the default picture), an http(s) address, or a path on this site. */
export function checkAvatar(raw: string): Checked<string> {
  const avatar = raw.trim();
  if (avatar === '') return pass(avatar);
  if (avatar.length > AVATAR_MAX || /[\s"'<>\\]/.test(avatar)) return refuse(ANCHOR_MSG.badAvatar);
  if (avatar.startsWith('/') && !avatar.startsWith('//')) return pass(avatar);
  try {
    const url = new URL(avatar);
    if ((url.protocol === 'http:' || url.protocol === 'https:') && url.hostname) return pass(avatar);
  } catch {
    // not an address at all
  }
  return refuse(ANCHOR_MSG.badAvatar);
}

export function checkRotationHours(raw: number): Checked<number> {
  return ROTATION_HOURS.includes(raw) ? pass(raw) : refuse(ANCHOR_MSG.badRotation);
}

/** A made-up title for a room opened without one, within the title's limit. */
export function defaultTitle(displayName: string): string {
  const suffix = '的直播间';
  const room = TITLE_MAX - charLength(suffix);
  return `${[...displayName.trim()].slice(0, room).join('') || '主播'}${suffix}`;
}
