// The anchor profile dialog's form: filled from the signed-in user, the age kept to digits as it
// is typed, and the request it sends (an empty age is left out rather than sent as 0).
import type { AnchorProfileFields, Gender, User } from '../core/types';

export const GENDERS: readonly Gender[] = ['男', '女', '保密'];
export const DEFAULT_GENDER: Gender = '保密';

export const PROFILE_LIMITS = { nickname: 20, signature: 80, age: 3, region: 30, avatar: 256 } as const;

export interface ProfileForm {
  nickname: string;
  avatar: string;
  signature: string;
  gender: Gender;
  /** Digits only, as text. */
  age: string;
  region: string;
}

function isGender(value: unknown): value is Gender {
  return typeof value === 'string' && (GENDERS as readonly string[]).includes(value);
}

export function profileFormFrom(user: User): ProfileForm {
  return {
    nickname: user.nickname ?? '',
    avatar: user.avatar ?? '',
    signature: user.signature ?? '',
    gender: isGender(user.gender) ? user.gender : DEFAULT_GENDER,
    age: typeof user.age === 'number' && Number.isFinite(user.age) ? String(user.age) : '',
    region: user.region ?? '',
  };
}

/** What the age field keeps of a keystroke: its digits, at most three. */
export function ageDigits(typed: string): string {
  return typed.replace(/\D/g, '').slice(0, PROFILE_LIMITS.age);
}

export function profileRequest(form: ProfileForm): AnchorProfileFields {
  const age = form.age.trim();
  return {
    nickname: form.nickname,
    avatar: form.avatar,
    signature: form.signature,
    gender: form.gender,
    ...(age === '' ? {} : { age: Number(age) }),
    region: form.region,
  };
}
