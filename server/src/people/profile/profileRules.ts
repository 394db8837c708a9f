// The own-profile form's rules apart from any state: each field trimmed and held to its limit.
// Lengths count characters as people see them (a Chinese character or an emoji is one).
import type { Gender, ProfileFields } from '../../../../src/core/types.ts';
import {
  AGE_MAX,
  AGE_MIN,
  charLength,
  GENDERS,
  NICKNAME_MAX,
  REGION_MAX,
  SIGNATURE_MAX,
} from '../../anchor/roomRules.ts';
import type { Checked } from '../../anchor/roomRules.ts';
import { PROFILE_MSG } from './messages.ts';

export const EMAIL_MAX = 254;

/** The columns a profile save writes; a field left out of the request stays as it is. */
export interface ProfileChanges {
  nickname?: string;
  signature?: string;
  gender?: Gender;
  age?: number | null;
  region?: string;
  cover?: string;
}

const pass = <T>(value: T): Checked<T> => ({ ok: true, value });
const refuse = <T>(error: string): Checked<T> => ({ ok: false, error });

function bounded(raw: string, max: number, tooLong: string): Checked<string> {
  const text = raw.trim();
  return charLength(text) > max ? refuse(tooLong) : pass(text);
}

/** The age box's text: empty clears the age, otherwise whole years from 1 to 120 ("007" is 7). */
export function parseAge(raw: string | number): Checked<number | null> {
  if (typeof raw === 'number') {
    return Number.isInteger(raw) && raw >= AGE_MIN && raw <= AGE_MAX ? pass(raw) : refuse(PROFILE_MSG.badAge);
  }
  const text = raw.trim();
  if (text === '') return pass(null);
  if (!/^[0-9]{1,3}$/.test(text)) return refuse(PROFILE_MSG.badAge);
  const age = Number(text);
  return age >= AGE_MIN && age <= AGE_MAX ? pass(age) : refuse(PROFILE_MSG.badAge);
}

/**
 * The changes a profile form asks for, or the first message that refuses it. The cover is checked
 * by the caller, which knows whose pictures exist.
 */
export function checkProfileFields(
  fields: Omit<ProfileFields, 'age'> & { age?: string | number },
): Checked<ProfileChanges> {
  const changes: ProfileChanges = {};
  const steps: (() => string | null)[] = [
    () => {
      if (fields.nickname === undefined) return null;
      const checked = bounded(fields.nickname, NICKNAME_MAX, PROFILE_MSG.nicknameTooLong);
      if (!checked.ok) return checked.error;
      changes.nickname = checked.value;
      return null;
    },
    () => {
      if (fields.signature === undefined) return null;
      const checked = bounded(fields.signature, SIGNATURE_MAX, PROFILE_MSG.signatureTooLong);
      if (!checked.ok) return checked.error;
      changes.signature = checked.value;
      return null;
    },
    () => {
      if (fields.gender === undefined) return null;
      const gender = GENDERS.find((known) => known === fields.gender);
      if (!gender) return PROFILE_MSG.badGender;
      changes.gender = gender;
      return null;
    },
    () => {
      if (fields.age === undefined) return null;
      const checked = parseAge(fields.age);
      if (!checked.ok) return checked.error;
      changes.age = checked.value;
      return null;
    },
    () => {
      if (fields.region === undefined) return null;
      const checked = bounded(fields.region, REGION_MAX, PROFILE_MSG.regionTooLong);
      if (!checked.ok) return checked.error;
      changes.region = checked.value;
      return null;
    },
  ];
  for (const step of steps) {
    const error = step();
    if (error) return refuse(error);
  }
  if (fields.cover !== undefined) changes.cover = fields.cover.trim();
  return pass(changes);
}

// One "@", no blanks or markup characters, a dot in the domain part that neither starts nor ends it.
const EMAIL_PATTERN = /^[^\s@<>"'\\,;:()[\]]+@[^\s@<>"'\\,;:()[\]]+\.[^\s@<>"'\\,;:()[\].]+$/;

export function checkEmail(raw: string): Checked<string> {
  const email = raw.trim();
  if (
    email.length > EMAIL_MAX ||
    !EMAIL_PATTERN.test(email) ||
    email.includes('..') ||
    email.includes('@.')
  ) {
    return refuse(PROFILE_MSG.badEmail);
  }
  return pass(email);
}
