// Input rules shared by the account routes.

/** Eleven digits, the first "1" and the second 3 to 9, after removing white space. */
export function normalisePhone(value: string): string | null {
  const phone = value.replace(/\s+/g, '');
  return /^1[3-9]\d{9}$/.test(phone) ? phone : null;
}

export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 64;
export const USERNAME_MIN = 2;
export const USERNAME_MAX = 20;

/** Null when the user name is acceptable, else the message that says why not. */
export function usernameProblem(username: string): string | null {
  const length = [...username].length;
  if (length < USERNAME_MIN || length > USERNAME_MAX)
    return `用户名长度需为 ${USERNAME_MIN}–${USERNAME_MAX} 个字符`;
  if (!/^[\p{L}\p{N}_]+$/u.test(username)) return '用户名只能包含文字、数字和下划线';
  // Sign-in looks an account up as a phone number first; an all-digit name could shadow one.
  if (/^\d+$/.test(username)) return '用户名不能全为数字';
  return null;
}

/** Null when the password is acceptable, else the message. */
export function passwordProblem(password: string, label: '密码' | '新密码' = '密码'): string | null {
  const length = [...password].length;
  if (length < PASSWORD_MIN) return `${label}长度不能少于 ${PASSWORD_MIN} 位`;
  if (length > PASSWORD_MAX) return `${label}长度不能超过 ${PASSWORD_MAX} 位`;
  return null;
}
