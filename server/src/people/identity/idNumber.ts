// The mainland resident ID number: 17 digits (region, birth date, sequence) and a check character
// computed with ISO 7064 MOD 11-2, which is "X" when the check value is 10. Pure rules only.

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2] as const;
const CHECK_CHARS = '10X98765432';

export interface BirthDate {
  year: number;
  month: number;
  day: number;
}

export type IdNumberCheck = { ok: true; idNumber: string; birth: BirthDate } | { ok: false; error: string };

export const ID_NUMBER_MESSAGES = {
  format: '身份证号格式不正确：应为 18 位，末位可为 X',
  checkDigit: '身份证号校验码不正确，请核对后重新输入',
  birthDate: '身份证号中的出生日期不正确',
} as const;

/** The check character the first 17 digits call for. */
export function idCheckChar(first17: string): string {
  let sum = 0;
  for (let i = 0; i < WEIGHTS.length; i += 1) sum += Number(first17[i]) * (WEIGHTS[i] ?? 0);
  return CHECK_CHARS[sum % 11] ?? '';
}

function isCalendarDate({ year, month, day }: BirthDate): boolean {
  const date = new Date(Date.UTC(year, month - 1, day));
  return date.getUTCFullYear() === year && date.getUTCMonth() === month - 1 && date.getUTCDate() === day;
}

/**
 * Checks the number's shape, its check character and its birth date (a real day, from 1900 on and
 * not after `today`). The returned number is the canonical form: trimmed, with a capital X.
 */
export function checkIdNumber(raw: string, today: BirthDate): IdNumberCheck {
  const idNumber = raw.trim().toUpperCase();
  if (!/^[1-9]\d{16}[\dX]$/.test(idNumber)) return { ok: false, error: ID_NUMBER_MESSAGES.format };
  if (idCheckChar(idNumber.slice(0, 17)) !== idNumber[17]) {
    return { ok: false, error: ID_NUMBER_MESSAGES.checkDigit };
  }
  const birth: BirthDate = {
    year: Number(idNumber.slice(6, 10)),
    month: Number(idNumber.slice(10, 12)),
    day: Number(idNumber.slice(12, 14)),
  };
  if (birth.year < 1900 || !isCalendarDate(birth) || compareDates(birth, today) > 0) {
    return { ok: false, error: ID_NUMBER_MESSAGES.birthDate };
  }
  return { ok: true, idNumber, birth };
}

function compareDates(a: BirthDate, b: BirthDate): number {
  return a.year - b.year || a.month - b.month || a.day - b.day;
}

/** Full years lived on `today`; someone born on 29 February has their birthday on 1 March. */
export function ageOn(birth: BirthDate, today: BirthDate): number {
  const years = today.year - birth.year;
  const hadBirthday = today.month > birth.month || (today.month === birth.month && today.day >= birth.day);
  return hadBirthday ? years : years - 1;
}

export const ADULT_AGE = 18;

export function isMinorOn(birth: BirthDate, today: BirthDate): boolean {
  return ageOn(birth, today) < ADULT_AGE;
}

/** "YYYY-MM-DD", the stored form of a birth date. */
export function birthDateText({ year, month, day }: BirthDate): string {
  return `${String(year).padStart(4, '0')}-${String(month).padStart(2, '0')}-${String(day).padStart(2, '0')}`;
}

export function parseBirthDateText(text: string): BirthDate | null {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  if (!match) return null;
  return { year: Number(match[1]), month: Number(match[2]), day: Number(match[3]) };
}

/** The first two and the last two characters; the birth date and sequence stay hidden. */
export function maskIdNumber(idNumber: string): string {
  if (idNumber.length <= 4) return '*'.repeat(idNumber.length);
  return `${idNumber.slice(0, 2)}${'*'.repeat(idNumber.length - 4)}${idNumber.slice(-2)}`;
}

/** The first character of the name; every further one becomes "*" (a one-character name is "*"). */
export function maskName(name: string): string {
  const chars = [...name];
  if (chars.length <= 1) return '*';
  return `${chars[0] ?? ''}${'*'.repeat(chars.length - 1)}`;
}

export const LEGAL_NAME_MAX = 30;

export const LEGAL_NAME_MESSAGES = {
  empty: '请输入真实姓名',
  tooLong: `姓名最多 ${LEGAL_NAME_MAX} 个字`,
  characters: '姓名只能包含文字、空格和间隔号「·」',
} as const;

/** The trimmed legal name, or the message that refuses it. */
export function checkLegalName(raw: string): { ok: true; name: string } | { ok: false; error: string } {
  const name = raw.trim().replace(/\s+/g, ' ');
  if (!name) return { ok: false, error: LEGAL_NAME_MESSAGES.empty };
  if ([...name].length > LEGAL_NAME_MAX) return { ok: false, error: LEGAL_NAME_MESSAGES.tooLong };
  if (!/^\p{L}[\p{L}\p{M} ·•.-]*$/u.test(name)) return { ok: false, error: LEGAL_NAME_MESSAGES.characters };
  return { ok: true, name };
}
