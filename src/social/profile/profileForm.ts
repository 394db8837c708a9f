// The own-profile form apart from the screen: its fields from a user record, the input limits
// while typing, the checks before saving and the record handed on.
import type { Gender, ProfileFields, User } from '../../core/types';

export const GENDERS: readonly Gender[] = ['男', '女', '保密'];
export const NICKNAME_MAX = 20;
export const SIGNATURE_MAX = 80;
export const REGION_MAX = 30;
export const AGE_DIGITS = 3;

export interface ProfileForm {
  nickname: string;
  signature: string;
  gender: Gender;
  age: string;
  region: string;
}

export function formFromUser(
  user: Pick<User, 'nickname' | 'signature' | 'gender' | 'age' | 'region'>,
): ProfileForm {
  return {
    nickname: user.nickname ?? '',
    signature: user.signature ?? '',
    gender: GENDERS.find((gender) => gender === user.gender) ?? '保密',
    age: user.age ? String(user.age) : '',
    region: user.region ?? '',
  };
}

/** What the age box keeps of typed text: digits only, at most three. */
export function ageInput(text: string): string {
  return text.replace(/[^0-9]/g, '').slice(0, AGE_DIGITS);
}

const charCount = (text: string): number => [...text].length;

/** The first message that refuses the form, or null when it may be saved. */
export function profileFormError(form: ProfileForm): string | null {
  if (charCount(form.nickname.trim()) > NICKNAME_MAX) return '昵称最多 20 个字';
  if (charCount(form.signature.trim()) > SIGNATURE_MAX) return '个性签名最多 80 个字';
  const age = form.age.trim();
  if (age !== '') {
    const years = Number(age);
    if (!Number.isInteger(years) || years < 1 || years > 120) return '年龄需在 1~120 之间';
  }
  return null;
}

/**
 * The record a save sends: texts trimmed (the backend checks them trimmed and stores them so),
 * the age as typed, the cover only when one was uploaded while the sheet was open.
 */
export function profileFields(form: ProfileForm, newCover: string | null): ProfileFields {
  return {
    nickname: form.nickname.trim(),
    signature: form.signature.trim(),
    gender: form.gender,
    age: form.age.trim(),
    region: form.region.trim(),
    ...(newCover ? { cover: newCover } : {}),
  };
}
